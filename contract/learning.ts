// The learning-platform client's records as they leave the data layer: the answers of its
// /api routes and the records inside them. The UI imports these as types only.

/** One teaching class of the student on the platform. */
export interface CxCourse {
  courseId: number | string;
  /** One course id can carry classes of several terms. */
  classId: number | string;
  cpi: number | string;
  /** The clean course name. */
  title: string;
  /** The class name, which often carries the teacher, the weeks or the term. */
  alias: string;
  /** The platform's id of the school that runs the course; "" when absent. */
  schoolId: number | string;
}

/** One notice of the platform's notice centre. */
export interface CxNotice {
  kind: 'notice';
  kindName: '消息';
  id: string;
  /** Title, plain text, at most 80 characters; "（无标题）" when empty. */
  t: string;
  /** Body, plain text (it may hold "<"), at most 400 characters. */
  c: string;
  /** Sender, at most 30 characters. */
  w: string;
  /** Unix seconds; 0 when unreadable. */
  at: number;
  /** The raw time as received. */
  when: string;
  /** The task the notice points to, always on a platform host; "" when none. */
  u: string;
  /** Read on the platform; false only for an explicit unread mark. */
  r: boolean;
}

/** A course a scan could not read. */
export interface CxFailure {
  course: string;
  why: string;
  part: 'course' | 'work' | 'exam' | 'active' | 'auth' | 'lookauth' | 'other' | string;
  code: string;
}

/** The progress record of the full scan. */
export interface CxScanState {
  state: 'idle' | 'scanning' | 'done' | 'error';
  /** Unix seconds of the finished result. */
  at: number;
  /** Courses read in full so far, of `n`. */
  i: number;
  n: number;
  course: string;
  phase: string;
  /** Failure text, at most 140 characters. */
  err: string;
  kind: string;
}

/** Every learning-platform route's failure. */
export interface CxFailReply {
  ok: false;
  /** A finished sentence for the student. */
  error: string;
  kind?: string;
  /** The platform says the login is gone: back to the login form. */
  needLogin?: boolean;
  /** The stored password was refused and has been deleted. */
  pwdStale?: boolean;
  /** Whole minutes left of the cool-down after the platform stopped a scan. */
  busyLeft?: number;
}

/** GET /api/cx/status. */
export interface CxStatusReply {
  ok: true;
  /** The scan jar holds the platform's login cookie: a hint, not proof of a live session. */
  linked: boolean;
  /** The platform account; "" when none. */
  user: string;
  /** A password is stored. */
  saved: boolean;
  /** The stored password names its account. */
  canRelink: boolean;
  scan: CxScanState;
  /** Seconds since the last finished scan; −1 when none. */
  age: number;
}

/** GET /api/cx/notices (query `force`: any non-empty value skips the 5-minute cache). */
export interface CxNoticesReply {
  ok: true;
  list: CxNotice[];
  /** Seconds since the list was loaded. */
  age: number;
  /** The failure of a later load that kept this list; "" when none. */
  err: string;
  kind: string;
}

/** POST /api/cx/login {user, pass}; an empty `pass` uses the stored password. */
export interface CxLoginReply {
  ok: true;
  /** The account, trimmed. */
  user: string;
  /** "" when the session was stored; else why not. */
  saved: string;
}

/** POST /api/cx/logout. */
export interface CxLogoutReply {
  ok: true;
}

/** The kinds of a to-do item. */
export type CxItemKind = 'work' | 'exam' | 'quiz' | 'sign' | 'topic' | 'notice' | 'other';

/** The states of a to-do item; `todo`, `live` and `pending` are open. */
export type CxItemState = 'todo' | 'done' | 'other' | 'live' | 'ended' | 'pending';

/** One learning-platform to-do item: a homework, an exam, or an activity of a course. */
export interface CxItem {
  kind: CxItemKind;
  /** "作业", "考试", or the activity type's label ("活动" when it has none). */
  kindName: string;
  /** Trimmed, never empty. */
  title: string;
  /** The platform's status words as written (trimmed; may be empty). */
  status: string;
  state: CxItemState;
  /** The raw time text found with the item (countdown or deadline line); "" when none. */
  left: string;
  /** Minutes left when parsed; may be negative; null when no time could be read. */
  leftMin: number | null;
  /** Start, Unix seconds; activities only, else null. */
  startAt: number | null;
  /** End or deadline, Unix seconds; null when none could be read. */
  endAt: number | null;
  /** The item's page, always http(s) on the platform's domain; "" when none. */
  url: string;
  /** Activities only: a sign-in's state, null when unknown and for every other kind. */
  signed?: boolean | null;
  /** Activities only: the platform's activity id. */
  aid?: string;
  /** Course title; set by the scan and the live check, not by the parsers. */
  course?: string;
  /** The platform's course id; set by the full scan only. */
  courseId?: number | string;
}

/** The two keys of one visit of a course page, and where that visit ended. */
export interface CxCourseMeta {
  /** This visit's student key (32 hexadecimal digits), "" when none. */
  stuenc: string;
  /** The course's work-list key (32 hexadecimal digits), "" when none. */
  workEnc: string;
  /** The course page's final address, the referer of the work and exam lists. */
  referer: string;
}

/** A course's end-of-course memory, carried from scan to scan in the result's `rest` map. */
export interface CxRestState {
  /** Complete deep reads in a row that found nothing or only old content. */
  streak: number;
  /** Unix seconds: start of that streak. */
  since: number;
  /** Unix seconds: the last complete deep read or activity probe. */
  lastAt: number;
  /** The streak rule judges the course over. */
  resting: boolean;
  title: string;
  /** The newest content was at least 150 days old at the last complete read. */
  cold: boolean;
  /** Unix seconds of the newest content while less than 30 days old; 0 otherwise. */
  warm: number;
  /** Confirmed as not running this term. */
  act: boolean;
}

/** A course the scan skipped as paused. */
export interface CxPausedRow {
  course: string;
  courseId: number | string;
  classId: number | string;
  /** Unix seconds of its last read or probe; 0 when unknown. */
  lastAt: number;
  /** "term": the timetable does not list it; "cold": its content is old (no timetable was sent). */
  why: 'term' | 'cold';
}

/** One finished full scan. */
export interface CxScanResult {
  ok: true;
  /** Unix seconds of the closing step. */
  at: number;
  /** Courses the scan set out to read in full (all courses when none was). */
  courses: number;
  /** `courses` less the courses not visited after a login stop; never below 0. */
  scanned: number;
  /** Items read, of every kind and state. */
  total: number;
  /** Entries of `items`. */
  todo: number;
  /** Open items per kind; always `work`, `exam`, `sign`, `topic`, `notice`, `other`. */
  counts: Record<string, number>;
  /** "term" when narrowed to this term's courses, else "all". */
  scope: 'term' | 'all';
  deep: number;
  act: number;
  mail: number;
  skipped: { done: number; ended: number; odd: number; stale: number };
  failed: CxFailure[];
  /** Done work, exams and quizzes, newest first, at most 60. */
  doneItems: CxItem[];
  /** The open items, most urgent first. */
  items: CxItem[];
  rest: Record<string, CxRestState>;
  paused: CxPausedRow[];
  /** Every sign-in read, newest first. */
  signs: CxItem[];
  other: number;
  /** Work whose status matched no status word. */
  otherItems: CxItem[];
}

/** GET /api/cx/todo: the progress and the stored result; sends nothing. */
export interface CxTodoReply {
  ok: true;
  scan: CxScanState;
  /** Seconds since the result was written; −1 when none. */
  age: number;
  /** The last finished scan; null when none (while a scan runs, still the previous one). */
  data: CxScanResult | null;
}

/** POST /api/cx/scan {force, activeNames, semester}. */
export interface CxScanReply {
  ok: true;
  /** False when a scan was already running (or starting): the call joins it. */
  started: boolean;
  scan: CxScanState;
}

/** POST /api/cx/live {names, semester}: the running activities of today's courses. */
export interface CxLiveRecord {
  /** Ms when the check finished; 0 before the first. */
  at: number;
  /** Every activity read that is not a sign-in, in any state, each with `course`. */
  items: CxItem[];
  /** Every sign-in read, in any state, each with `course`. */
  signs: CxItem[];
  /** Courses picked for the check, those whose read failed included. */
  checked: number;
}
