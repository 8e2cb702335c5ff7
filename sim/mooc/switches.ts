// The simulated MOOC site's fault switches and what it holds while it runs.

/** How one call answers: as usual, login expired (-1002), code 500 with a message, a page instead of JSON, or a dropped connection. */
export type MoocFault = 'ok' | 'expired' | '500' | 'notJson' | 'closed';

export interface MoocSwitches {
  /** The user call. */
  user: MoocFault;
  /** The term calls of `termFor` (null: of every course). */
  term: MoocFault;
  termFor: number | null;
  /** Every call waits this long (ms). */
  slowMs: number;
  /** The shared hostile texts in the nickname, the course names and the titles. */
  hostile: boolean;
  /** The sample courses padded with made-up ones to this many (null: the sample courses only). */
  courses: number | null;
}

export interface MoocCall {
  path: string;
  /** The school clock's ms when the call arrived. */
  at: number;
  /** The term a term call asked for. */
  termId?: string;
  /** The names of the cookies the call carried. */
  cookies: string[];
}

export interface MoocLive {
  /** Session cookie → its anti-forgery key. */
  sessions: Map<string, string>;
  /** Every call of the remote-procedure endpoints, oldest first. */
  calls: MoocCall[];
  /** Every cookie value handed out, for the secret scans of tests. */
  issued: string[];
}

export function moocDefaults(): MoocSwitches {
  return { user: 'ok', term: 'ok', termFor: null, slowMs: 0, hostile: false, courses: null };
}

export function moocLive(): MoocLive {
  return { sessions: new Map(), calls: [], issued: [] };
}

const FAULTS: readonly unknown[] = ['ok', 'expired', '500', 'notJson', 'closed'];

/** True when `name` is a switch and `v` one of its values. */
export function moocSwitchValid(name: string, v: unknown): boolean {
  switch (name) {
    case 'user':
    case 'term':
      return FAULTS.includes(v);
    case 'termFor':
      return v === null || (Number.isInteger(v) && (v as number) > 0);
    case 'slowMs':
      return Number.isInteger(v) && (v as number) >= 0 && (v as number) <= 60000;
    case 'hostile':
      return typeof v === 'boolean';
    case 'courses':
      return v === null || (Number.isInteger(v) && (v as number) >= 0 && (v as number) <= 50);
    default:
      return false;
  }
}
