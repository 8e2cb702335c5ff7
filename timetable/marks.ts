// Deadline and exam marks over the timetable. Deadlines come from the deadline cache, exams
// from the synced record; both are indexed by local date once per paint and turned into ticks
// (a point in time per period and kind) and bands (a timed school exam), all offline.
import { DATA } from '../shell/state.ts';
import { KEY } from '../shell/keys.ts';
import { store } from '../shell/store.ts';
import { ymd } from '../shell/dates.ts';
import type { TimeRow } from '../shell/types.ts';
import { hhmmToMin } from '../shell/semester.ts';
import { blankField, examDate, parseArrange } from './exam-fields.ts';
import { cxDoneMarks } from '../shell/done-marks.ts';
import type { DueEntry, ExamBand, ExamMark, GridPos, TickMark } from './types.ts';
import { SCH } from './state.ts';
import { isRecord } from '../lib/guards.ts';

/** The cache keeps course and title cut to these lengths; the done marks keep them whole. */
const DUE_C_MAX = 30;
const DUE_T_MAX = 40;
/** A mark still applies to a deadline moved by at most this much. */
const MOVED_MAX_S = 3600;
/** Ticks closer than this (fraction of a period) stand side by side. */
const SIDE_GAP = 0.14;
/** An exam tick this close to another one in its period is not drawn twice. */
const SAME_TICK = 0.08;
/** The least height of a band that starts and ends in one period. */
const BAND_MIN = 0.06;

/** Forget the deadline index; the next reader rebuilds it (after the cache or the done marks change). */
export function dropDueIndex(): void {
  SCH.marks.due = null;
}

/** Forget the exam index; the next reader rebuilds it (after an exam fetch stored its result). */
export function dropExamIndex(): void {
  SCH.marks.exam = null;
}

/** Whether `entry` is marked as handed in among `marks` (the stored done marks, read once by a caller going over many). */
export function markedBy(entry: DueEntry, marks: Record<string, unknown>): boolean {
  const c = String(entry.c ?? '');
  const t = String(entry.t ?? '');
  const e = Number(entry.e);
  for (const [key, sec] of Object.entries(marks)) {
    const bar = key.indexOf('|');
    const kc = (bar < 0 ? key : key.slice(0, bar)).slice(0, DUE_C_MAX);
    const kt = (bar < 0 ? '' : key.slice(bar + 1)).slice(0, DUE_T_MAX);
    if (kc !== c || kt !== t) continue;
    const s = Number(sec);
    // A deadline the teacher moved by more than an hour shows again.
    if (!s || !Number.isFinite(s) || !e || !Number.isFinite(e) || Math.abs(s - e) <= MOVED_MAX_S) return true;
  }
  return false;
}

/** Whether the student marked this cache entry as handed in. */
export function dueMarked(entry: DueEntry): boolean {
  return markedBy(entry, cxDoneMarks());
}

/** Local date → the unmarked deadlines of that date, by rising deadline. */
export function dueIndex(): Record<string, DueEntry[]> {
  if (SCH.marks.due) return SCH.marks.due;
  const cache = store.get<unknown>(KEY.due, null);
  const list = isRecord(cache) && Array.isArray(cache.list) ? cache.list : [];
  const marks = cxDoneMarks();
  const idx: Record<string, DueEntry[]> = {};
  for (const raw of list) {
    if (!isRecord(raw)) continue;
    const entry = raw as unknown as DueEntry;
    if (!(typeof entry.e === 'number' && entry.e > 0)) continue;
    if (markedBy(entry, marks)) continue;
    (idx[ymd(new Date(entry.e * 1000))] ??= []).push(entry);
  }
  for (const k of Object.keys(idx)) idx[k].sort((a, b) => a.e - b.e);
  return (SCH.marks.due = idx);
}

/** The deadlines of one local date: a lower bound of what is due (the cache is capped). */
export function dueOn(date: Date): DueEntry[] {
  return dueIndex()[ymd(date)] ?? [];
}

function examRows(v: unknown): unknown[] {
  return isRecord(v) && Array.isArray(v.exams) ? v.exams : [];
}

/** Local date → the exams of that date, timed ones by start first, untimed ones last. */
export function examIndex(): Record<string, ExamMark[]> {
  if (SCH.marks.exam) return SCH.marks.exam;
  const rows: unknown[] = [...examRows(DATA?.exams)];
  const bySem = DATA?.examsBySem;
  if (isRecord(bySem)) for (const k of Object.keys(bySem)) rows.push(...examRows(bySem[k]));
  const idx: Record<string, ExamMark[]> = {};
  const seen = new Set<string>();
  for (const row of rows) {
    if (!isRecord(row)) continue;
    const d = examDate(row.date);
    if (!d) continue;
    const at = parseArrange(row.arrange);
    const day = ymd(d);
    // The current term sits both in the synced exams and in its own bucket: draw it once,
    // while two sittings of one course on one day at different times stay two.
    const key = `${day}|${String(row.name ?? '')}|${at ? at.b : '-'}`;
    if (seen.has(key)) continue;
    seen.add(key);
    const text = (v: unknown): string => (blankField(v) ? '' : String(v).trim());
    const mark: ExamMark = {
      name: String(row.name ?? '').trim() || '一场考试',
      room: text(row.room),
      seat: text(row.seat),
      form: text(row.form),
      noTime: !at,
    };
    if (at) {
      mark.b = at.b;
      mark.e = at.e;
    }
    (idx[day] ??= []).push(mark);
  }
  const order = (m: ExamMark): number => (m.b === undefined ? Infinity : m.b);
  for (const k of Object.keys(idx)) idx[k].sort((a, b) => (order(a) === order(b) ? 0 : order(a) < order(b) ? -1 : 1));
  return (SCH.marks.exam = idx);
}

/** The exams of one local date. */
export function examsOn(date: Date): ExamMark[] {
  return examIndex()[ymd(date)] ?? [];
}

/**
 * The grid position of a minute of the day. A minute in a pause sticks to the end of the
 * earlier period with prefer "before" (a deadline happens after that class), else to the start
 * of the next; before the first period it goes to its top, after the last to its bottom.
 */
export function slotOf(times: readonly TimeRow[], units: number, m: number, prefer?: 'before'): GridPos {
  let before = -1;
  let after = -1;
  for (let p = 0; p < units; p++) {
    const a = hhmmToMin(times[p]?.[0]);
    const b = hhmmToMin(times[p]?.[1]);
    if (a === null || b === null) continue;
    if (a <= m && m < b) return { p, f: (m - a) / Math.max(1, b - a) };
    if (b <= m) before = p;
    if (a > m && after < 0) after = p;
  }
  if (prefer === 'before' && before >= 0) return { p: before, f: 1 };
  if (after >= 0) return { p: after, f: 0 };
  if (before >= 0) return { p: before, f: 1 };
  return { p: 0, f: 0 };
}

function minuteOfDay(sec: number): number {
  const d = new Date(sec * 1000);
  return d.getHours() * 60 + d.getMinutes();
}

/** Side steps: a tick moves one step beside every earlier tick of its period that it would touch. */
function stepTicks(ticks: TickMark[]): void {
  for (let i = 0; i < ticks.length; i++) {
    let x = 0;
    for (let j = 0; j < i; j++) {
      const o = ticks[j];
      if (o.p === ticks[i].p && Math.abs(o.f - ticks[i].f) < SIDE_GAP) x = Math.max(x, o.x + 1);
    }
    ticks[i].x = x;
  }
}

/** The ticks of one day: its deadlines and its exams without a time, one per period and kind. */
export function tickMarksOf(date: Date, times: readonly TimeRow[], units: number): TickMark[] {
  const raw: TickMark[] = [];
  for (const d of dueOn(date)) {
    if (!(d.e > 0)) continue;
    const at = minuteOfDay(d.e);
    raw.push({ ...slotOf(times, units, at, 'before'), at, kind: d.k === 'exam' ? 'exam' : 'work', x: 0 });
  }
  for (const ex of examsOn(date)) {
    // −1 lands at the top of the first period that has times.
    if (ex.noTime) raw.push({ ...slotOf(times, units, -1), at: -1, kind: 'exam', x: 0 });
  }
  const merged = new Map<string, TickMark>();
  for (const t of raw) {
    const k = `${t.p}|${t.kind}`;
    const had = merged.get(k);
    if (!had || t.at < had.at) merged.set(k, t);
  }
  const ticks = [...merged.values()].sort((a, b) => a.p - b.p || a.at - b.at);
  stepTicks(ticks);
  return ticks;
}

/** The bands of one day's timed exams. */
export function examBandsOf(date: Date, times: readonly TimeRow[], units: number): ExamBand[] {
  const bands: ExamBand[] = [];
  for (const ex of examsOn(date)) {
    if (ex.noTime || ex.b === undefined || ex.e === undefined) continue;
    const a = slotOf(times, units, ex.b);
    // One minute early, so an exam ending as a period ends does not reach into the next one.
    const z = slotOf(times, units, Math.max(ex.b + 1, ex.e - 1));
    const q = Math.max(a.p, z.p);
    const f2 = q === a.p ? Math.max(z.p === q ? z.f : 0, a.f + BAND_MIN) : z.f;
    bands.push({ p: a.p, q, f1: a.f, f2, exam: ex });
  }
  return bands;
}

/**
 * The marks of one column. A band that would cover a course (a period in `busy`) becomes an
 * exam tick at its start instead, unless an exam tick already stands there.
 */
export function dayMarks(
  date: Date,
  times: readonly TimeRow[],
  units: number,
  busy: ReadonlySet<number>,
): { ticks: TickMark[]; bands: ExamBand[] } {
  const ticks = tickMarksOf(date, times, units);
  const added: TickMark[] = [];
  const bands: ExamBand[] = [];
  for (const band of examBandsOf(date, times, units)) {
    let covers = false;
    for (let p = band.p; p <= band.q; p++) if (busy.has(p)) covers = true;
    if (!covers) {
      bands.push(band);
      continue;
    }
    const b = band.exam.b as number;
    const pos = slotOf(times, units, b);
    const near = [...ticks, ...added].some((t) => t.kind === 'exam' && t.p === pos.p && Math.abs(t.f - pos.f) < SAME_TICK);
    if (!near) added.push({ ...pos, at: b, kind: 'exam', x: 0 });
  }
  return { ticks: [...ticks, ...added], bands };
}
