// The simulated learning platform's fault switches.

/** How the login post answers; "ok" checks the account and the ciphertext. */
export type LoginSwitch =
  | 'ok'
  /** Refused whatever was sent. */
  | 'wrongPassword'
  /** A captcha demanded in the message. */
  | 'captchaMes'
  /** A captcha demanded by the flag alone, with no message. */
  | 'needVcode'
  /** The campus network's gateway page in place of the answer. */
  | 'gateway'
  /** The platform's own error page, status 200. */
  | 'errorPage'
  /** A text that is neither JSON nor a page. */
  | 'unparsable'
  | '500'
  /** The connection is dropped without an answer (the client sees what a refused one gives: status 0). */
  | 'closed';

/** How the reading answers (course list, notice list) fail before the session is looked at. */
export type ReadSwitch = 'ok' | 'errorPage' | 'unparsable' | '500' | 'closed' | 'empty';

/**
 * How a course's own reads (course page, work list, exam list, activity list and discussion
 * info) answer while the session lives:
 * - "refusal": the work and exam lists answer the refusal text, the activity list `result` 0;
 * - "examRetry": the exam list answers its retry page (which carries the refusal text too);
 * - "examLoginLate": the exam list is a whole list whose words "用户登录" stand past its 3000th character;
 * - "activeLogin": the activity list answers the login page;
 * - "maintenance": the three lists answer the maintenance page, status 200;
 * - "loggedOut": the activity list answers the logged-out JSON and the pages redirect to the login
 *   page: a session that died after the course page;
 * - "401", "500": the three lists answer with that status;
 * - "hostile": the shared hostile texts stand in course names, titles and status words, the
 *   hostile addresses in task links, and the software-engineering class's activity list answers
 *   its refusal with a hostile text as the platform's message.
 */
export type ListSwitch = 'ok' | 'refusal' | 'examRetry' | 'examLoginLate' | 'activeLogin' | 'maintenance' | 'loggedOut' | '401' | '500' | 'hostile';

/** The session: live, or ended with the platform answering reads in one of its logged-out forms. */
export type SessionSwitch = 'live' | 'json' | 'redirect' | '401';

export interface LearningSwitches {
  login: LoginSwitch;
  reads: ReadSwitch;
  session: SessionSwitch;
  /** The course list: the sample classes, none at all, or an answer without its channel list. */
  courses: 'full' | 'none' | 'changed';
  /** The notice centre: two pages by cursor, one page, or nothing. */
  notices: 'two' | 'one' | 'none';
  /** How a course's own reads answer (see `ListSwitch`). */
  lists: ListSwitch;
  /** The course id `lists` applies to; null: every course. */
  listsFor: number | null;
  /** Reads answer 202 from this reading request on (1: the first); null: never. */
  busyFrom: number | null;
  /** Every answer of the platform waits this long (ms). */
  slowMs: number;
  /** A course's own reads answer 202 from the class at this place of the course list on (1: the first); null: never. */
  busyCourse: number | null;
  /** The course id whose own reads alone answer 202; null: none. */
  busyOnly: number | null;
  /** Course ids whose own reads answer the login forms: a 401 course page, login pages for the lists. */
  loginAt: number[];
  /** Every session ends once this many more course reads have come in; the switch then clears itself. */
  sessionEndAfter: number | null;
  /** The own reads of this course id are held `holdMs` before they are answered; null: none. */
  holdCourse: number | null;
  holdMs: number;
  /** The day's classes run: live quizzes and sign-ins in this term's courses. */
  classNow: boolean;
  /** Homework rows the teacher of one course added since (0: none). */
  addedWork: number;
  /** Task notices at the head of the inbox (0: none), of round `taskRound`. */
  taskNotices: number;
  taskRound: number;
  /** The shared hostile texts in notice titles and bodies. */
  noticesHostile: boolean;
}

export function learningDefaults(): LearningSwitches {
  return {
    login: 'ok', reads: 'ok', session: 'live', courses: 'full', notices: 'two', lists: 'ok', listsFor: null, busyFrom: null, slowMs: 0,
    busyCourse: null, busyOnly: null, loginAt: [], sessionEndAfter: null, holdCourse: null, holdMs: 0,
    classNow: false, addedWork: 0, taskNotices: 0, taskRound: 1, noticesHostile: false,
  };
}

const CHOICES: Record<keyof LearningSwitches, readonly unknown[] | 'count' | 'ms' | 'id' | 'ids' | 'size'> = {
  login: ['ok', 'wrongPassword', 'captchaMes', 'needVcode', 'gateway', 'errorPage', 'unparsable', '500', 'closed'],
  reads: ['ok', 'errorPage', 'unparsable', '500', 'closed', 'empty'],
  session: ['live', 'json', 'redirect', '401'],
  courses: ['full', 'none', 'changed'],
  notices: ['two', 'one', 'none'],
  lists: ['ok', 'refusal', 'examRetry', 'examLoginLate', 'activeLogin', 'maintenance', 'loggedOut', '401', '500', 'hostile'],
  listsFor: 'id',
  busyFrom: 'count',
  slowMs: 'ms',
  busyCourse: 'count',
  busyOnly: 'id',
  loginAt: 'ids',
  sessionEndAfter: 'count',
  holdCourse: 'id',
  holdMs: 'ms',
  classNow: [true, false],
  addedWork: 'size',
  taskNotices: 'size',
  taskRound: 'size',
  noticesHostile: [true, false],
};

/** True when `name` is a switch and `v` one of its values. */
export function learningSwitchValid(name: string, v: unknown): boolean {
  const allowed = CHOICES[name as keyof LearningSwitches];
  if (!allowed) return false;
  if (allowed === 'id') return v === null || (Number.isInteger(v) && (v as number) > 0);
  if (allowed === 'ids') return Array.isArray(v) && v.every((x) => Number.isInteger(x) && x > 0);
  if (allowed === 'count') return v === null || (Number.isInteger(v) && (v as number) >= 1);
  if (allowed === 'size') return Number.isInteger(v) && (v as number) >= 0 && (v as number) <= 100;
  if (allowed === 'ms') return Number.isInteger(v) && (v as number) >= 0 && (v as number) <= 60000;
  return allowed.includes(v);
}
