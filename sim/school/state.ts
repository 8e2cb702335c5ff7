// The simulated student-affairs host's switches and what it holds while it runs: its sessions
// (one per student: a newer sign-on ends the older one), the password logins it has already
// seen at its gateway, and a record of every service call with what it was sent.

export interface SchoolSwitches {
  /** The sign-on gateway: sets the session, or sends the student back to the identity login page. */
  gateway: 'ok' | 'login';
  /** The first gateway visit after each password login: answered, a 500, or the connection cut. */
  firstAfterLogin: 'ok' | '500' | 'cut';
  /** The next service call answers with the identity login page (once, then the switch goes back). */
  loginPageOnce: boolean;
  /** Services write their success code as the text "200". */
  codeText: boolean;
  /** Services answer a failure code with the school's message. */
  failCode: boolean;
  /** Every list is empty, the report card too. */
  empty: boolean;
  /** The leave application's process id: set, or not configured. */
  lcid: 'ok' | 'none';
  /** Early cancellation of a leave: "true", "false", or not configured. */
  xj: 'true' | 'false' | 'none';
  /** The leave settings service: answers, or fails with the school's busy code. */
  csz: 'ok' | 'fail';
  /** The eligibility check answers its "not eligible" sentence. */
  bfhtj: boolean;
  /** What the health check's data is. */
  xlwy: false | true | 'true' | 1 | '1' | 0;
  /** Every connection to the host is dropped without an answer. */
  closed: boolean;
  /** The gateway and the services hold their answer `slowMs`. */
  slow: boolean;
  slowMs: number;
  /** Every text field carries the shared hostile texts. */
  hostile: boolean;
}

export interface SchoolCall {
  method: string;
  path: string;
  query: Record<string, string>;
  /** The JSON body as parsed ("" when none or unreadable). */
  body: unknown;
}

export interface SchoolLive {
  /** Session token (the cookie "Authorization") → whose, its "customsid", its last use. */
  sessions: Map<string, { user: string; sid: string; lastUse: number }>;
  /** Password logins at the identity service already seen by the gateway. */
  loginsSeen: number;
  calls: SchoolCall[];
  /** Every session cookie value it handed out (the tests scan for them). */
  issued: string[];
}

/** A session unused this long is dropped. */
export const SCHOOL_IDLE_MS = 30 * 60 * 1000;

export function schoolDefaults(): SchoolSwitches {
  return {
    gateway: 'ok',
    firstAfterLogin: 'ok',
    loginPageOnce: false,
    codeText: false,
    failCode: false,
    empty: false,
    lcid: 'ok',
    xj: 'true',
    csz: 'ok',
    bfhtj: false,
    xlwy: false,
    closed: false,
    slow: false,
    slowMs: 30000,
    hostile: false,
  };
}

export function schoolLive(): SchoolLive {
  return { sessions: new Map(), loginsSeen: 0, calls: [], issued: [] };
}

export const SCHOOL_CHOICES: Record<keyof SchoolSwitches, readonly unknown[] | 'count'> = {
  gateway: ['ok', 'login'],
  firstAfterLogin: ['ok', '500', 'cut'],
  loginPageOnce: [true, false],
  codeText: [true, false],
  failCode: [true, false],
  empty: [true, false],
  lcid: ['ok', 'none'],
  xj: ['true', 'false', 'none'],
  csz: ['ok', 'fail'],
  bfhtj: [true, false],
  xlwy: [false, true, 'true', 1, '1', 0],
  closed: [true, false],
  slow: [true, false],
  slowMs: 'count',
  hostile: [true, false],
};
