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
  /** Reads answer 202 from this reading request on (1: the first); null: never. */
  busyFrom: number | null;
  /** Every answer of the platform waits this long (ms). */
  slowMs: number;
}

export function learningDefaults(): LearningSwitches {
  return { login: 'ok', reads: 'ok', session: 'live', courses: 'full', notices: 'two', busyFrom: null, slowMs: 0 };
}

const CHOICES: Record<keyof LearningSwitches, readonly unknown[] | 'count' | 'ms'> = {
  login: ['ok', 'wrongPassword', 'captchaMes', 'needVcode', 'gateway', 'errorPage', 'unparsable', '500', 'closed'],
  reads: ['ok', 'errorPage', 'unparsable', '500', 'closed', 'empty'],
  session: ['live', 'json', 'redirect', '401'],
  courses: ['full', 'none', 'changed'],
  notices: ['two', 'one', 'none'],
  busyFrom: 'count',
  slowMs: 'ms',
};

/** True when `name` is a switch and `v` one of its values. */
export function learningSwitchValid(name: string, v: unknown): boolean {
  const allowed = CHOICES[name as keyof LearningSwitches];
  if (!allowed) return false;
  if (allowed === 'count') return v === null || (Number.isInteger(v) && (v as number) >= 1);
  if (allowed === 'ms') return Number.isInteger(v) && (v as number) >= 0 && (v as number) <= 60000;
  return allowed.includes(v);
}
