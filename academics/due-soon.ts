// Reading the deadline cache "vt.due": its readable entries, and the widget's nearest deadlines
// (one homework and one exam at most), skipping what the student marked as handed in.
import { KEY } from '../shell/keys.ts';
import { store } from '../shell/store.ts';
import { isRecord, textOf } from '../lib/guards.ts';
import { cxLeftShort } from '../lib/time-left.ts';
import { markedBy } from '../timetable/marks.ts';
import { cxDoneMarks } from '../shell/done-marks.ts';
import type { DueEntry } from '../timetable/types.ts';

/** One of the widget's deadline rows. */
export interface DueSoonRow {
  k: 'work' | 'exam';
  c: string;
  t: string;
  h: string;
}

/** The single nearest deadline, for widgets that show one row only. */
export interface DueSoonOne {
  c: string;
  h: string;
}

const SOON_C_MAX = 8;
const SOON_T_MAX = 16;

/** The cache's entries with a usable deadline, in stored order; an unreadable record reads as empty. */
export function dueEntries(): DueEntry[] {
  const rec = store.get<unknown>(KEY.due, null);
  const list = isRecord(rec) && Array.isArray(rec.list) ? rec.list : [];
  const out: DueEntry[] = [];
  for (const raw of list) {
    if (!isRecord(raw)) continue;
    const e = raw.e;
    if (typeof e !== 'number' || !Number.isFinite(e) || e <= 0) continue;
    out.push({ ...raw, t: textOf(raw.t), c: textOf(raw.c), e } as DueEntry);
  }
  return out;
}

/** The entries still ahead at `now` (ms) and not marked as handed in. */
export function duePending(now: number): DueEntry[] {
  const marks = cxDoneMarks();
  return dueEntries().filter((d) => d.e * 1000 > now && !markedBy(d, marks));
}

/**
 * The earliest pending homework and the earliest pending exam, earliest first (a tie puts the
 * homework first): an exam ahead always shows, however many homework deadlines come before it.
 */
export function dueSoonList(now: number = Date.now()): DueSoonRow[] {
  const first: Partial<Record<'work' | 'exam', DueEntry>> = {};
  for (const d of duePending(now)) {
    const k = d.k === 'exam' ? 'exam' : 'work';
    const had = first[k];
    if (!had || d.e < had.e) first[k] = d;
  }
  const rows = (['work', 'exam'] as const).flatMap((k) => (first[k] ? [{ k, d: first[k] }] : []));
  // Stable: on equal deadlines the homework row, made first, stays first.
  rows.sort((a, b) => a.d.e - b.d.e);
  return rows.map(({ k, d }) => ({ k, c: d.c.slice(0, SOON_C_MAX), t: d.t.slice(0, SOON_T_MAX), h: cxLeftShort(d.e * 1000 - now) }));
}

/** The first row of `dueSoonList` as `{c, h}`, or null when nothing is due. */
export function dueSoon(now: number = Date.now()): DueSoonOne | null {
  const r = dueSoonList(now)[0];
  return r ? { c: r.c, h: r.h } : null;
}
