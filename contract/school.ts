// What the school apps' routes answer: the portal's ensure check and the nine sub-keys of
// `/api/school/`. The school's list records pass through as the school wrote them.
import type { PartRead } from './partial.ts';

/** `/api/portal/ensure`: can the sign-on still make a student-affairs session? */
export type EnsureWhy = 'ok' | 'net' | 'expired' | 'no-tgt' | 'old-apk';

export interface PortalEnsureReply {
  ok: boolean;
  why: EnsureWhy;
  /** Per-candidate steps of the last exchange (no ticket values); diagnostics only. Absent with "old-apk". */
  dbg?: string;
  /** The session trace as one line; absent with "old-apk". */
  tr?: string;
}

/** One record of a school list, unchanged. */
export type SchoolRecord = Record<string, unknown>;

/** A list answer: the school's records and the total it names (0 when it names none). */
export interface SchoolList {
  list: SchoolRecord[];
  total: number;
}

/** A row of the second-classroom report card: the summary, then one per module. */
export type DektRow =
  | { kind: 'sum'; jb: Record<string, unknown> | null; n: number }
  | { kind: 'mod'; xfmk: unknown; fz: unknown; mx: number };

/** `/api/school/leave`: the records, and the school's two leave settings as its texts. */
export interface SchoolLeave extends SchoolList {
  xj: string;
  lcid: string;
  /** Present when a setting could not be read: the records are all there, the settings are unread (not "not configured"). */
  partial?: PartRead;
}

/** The successful answers of the prefix route, by path. */
export interface SchoolAnswers {
  '/api/school/sign': SchoolList;
  '/api/school/youth': SchoolList;
  '/api/school/dekt': { list: DektRow[]; total: number };
  '/api/school/feedback': SchoolList;
  '/api/school/job': SchoolList;
  '/api/school/leave': SchoolLeave;
  '/api/school/leaveWhy': { why: string };
  '/api/school/collect': SchoolList;
  '/api/school/health': { xlwy: boolean };
}
