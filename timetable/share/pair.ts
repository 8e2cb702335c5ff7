// The sharing state: the partner's snapshot the student accepted and the share code the student
// handed out, kept together under "vt.pair". The key lives apart from the synced record, so a
// sync, a local-data reset or unbinding never touches it; only the student's own actions do.
import { KEY } from '../../shell/keys.ts';
import { store } from '../../shell/store.ts';
import type { CourseRecord } from '../../contract/course.ts';
import { isRecord, textOf } from '../../lib/guards.ts';

/** Every partner course is painted in this one hue, on both phones alike. */
export const PAIR_HUE = 272;

/** The partner timetable as held: what `pairUnpack` gave when the student accepted it. */
export interface PairSnapshot {
  courses: CourseRecord[]; // partner courses, codes "pair:" + index
  tw: number; // the partner's total weeks
  uc?: number; // the partner's periods a day
  sem?: string;
  nick?: string;
  ts?: number;
  [field: string]: unknown;
}

export interface PairState {
  tt: PairSnapshot | null; // partner snapshot, or none
  at: number; // when the partner shared it, Unix seconds; 0 = unknown
  nick: string; // the partner's nickname; empty = "对方"
  code: string; // the own share code, as the server issued it
  token: string; // the revoke token that came with `code`
  on: boolean; // the partner's courses are laid over the week grid
}

export const PAIR: PairState = { tt: null, at: 0, nick: '', code: '', token: '', on: true };

/** Read "vt.pair" into `PAIR`; true when a partner timetable is held. Unreadable: the defaults. */
export function pairLoad(): boolean {
  const s = store.get<unknown>(KEY.pair, null);
  if (!isRecord(s)) return false;
  const tt = s.tt;
  PAIR.tt = isRecord(tt) && Array.isArray(tt.courses) && tt.courses.length > 0 ? (tt as PairSnapshot) : null;
  const at = Number(s.at);
  PAIR.at = Number.isFinite(at) ? at : 0;
  PAIR.nick = textOf(s.nick);
  PAIR.code = textOf(s.code);
  PAIR.token = textOf(s.token);
  PAIR.on = s.on !== false;
  return PAIR.tt !== null;
}

/** Write `PAIR` whole, or delete the key when it holds neither a partner nor an own code. */
export function pairSave(): void {
  if (!PAIR.tt && !PAIR.code) {
    store.del(KEY.pair);
    return;
  }
  store.set(KEY.pair, { tt: PAIR.tt, at: PAIR.at, nick: PAIR.nick, code: PAIR.code, token: PAIR.token, on: PAIR.on });
}

export function pairHas(): boolean {
  return PAIR.tt !== null && Array.isArray(PAIR.tt.courses) && PAIR.tt.courses.length > 0;
}

export function pairName(): string {
  return PAIR.nick || '对方';
}
