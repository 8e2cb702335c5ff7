// The semester model: the academic system names a term but gives no dates and no class
// times, so week 1, week numbers, class times and the students' labels are derived here.
// Pure functions over CFG, DATA and the history term, computed afresh on every call.
// Precedence: history term > the user's overrides of the current term > the synced record.
import { CFG, DATA, DEFAULT_TIMES } from './state.ts';
import type { TimeRow } from './types.ts';
import { addDays, localDate, midnight, mondayAfter, mondayOf, parseYmd, today0, ymd } from './dates.ts';

export interface TermParts {
  y: number; // first year of the academic year
  s: number; // half: 1 or 2
}

const TERM_RE = /(\d{4})\s*-\s*(\d{4})\s*学年\s*第?\s*([12一二])\s*学期/;
// The start-date rules read the same shape, but with the hyphen right between the years.
const TERM_RE_TIGHT = /(\d{4})-(\d{4})\s*学年\s*第?\s*([12一二])\s*学期/;

function readTerm(re: RegExp, name: unknown): TermParts | null {
  const m = re.exec(String(name ?? ''));
  if (!m) return null;
  return { y: Number(m[1]), s: m[3] === '1' || m[3] === '一' ? 1 : 2 };
}

/** First year and half of a term name in either of the academic system's two forms. */
export function termParts(name: unknown): TermParts | null {
  return readTerm(TERM_RE, name);
}

/** Earliest possible start: 1 September of the first year, or 20 February of the next year. */
export function semesterBase(semester: unknown): Date | null {
  const t = readTerm(TERM_RE_TIGHT, semester);
  if (!t) return null;
  return t.s === 1 ? localDate(t.y, 9, 1) : localDate(t.y + 1, 2, 20);
}

/** The default Monday of week 1: the first Monday on or after the base date. */
export function defaultStart(semester: unknown): Date {
  const base = semesterBase(semester);
  return base ? mondayAfter(base) : mondayOf(today0());
}

/**
 * Earlier builds stored the Monday on or before the base date as the default start. Replace
 * exactly that value by the new default; a date the user chose is never touched. The caller saves.
 */
export function migrateStartDate(semester: unknown): boolean {
  const base = semesterBase(semester);
  if (!base || !CFG.startDate) return false;
  const oldDefault = ymd(mondayOf(base));
  const newDefault = ymd(mondayAfter(base));
  if (oldDefault === newDefault || CFG.startDate !== oldDefault) return false;
  CFG.startDate = newDefault;
  return true;
}

/**
 * An earlier term shown in place of the current one (held by the timetable, never stored).
 * Every function below that takes one answers for that term; without one, for the current term.
 */
export interface HeldTerm {
  semester?: unknown;
  totalWeeks?: unknown;
  unitCount?: unknown;
}

/** Monday of week 1 of the term on screen. */
export function startDate(TT: HeldTerm | null = null): Date {
  if (TT) return defaultStart(TT.semester); // the user's start date belongs to the current term only
  const own = parseYmd(CFG.startDate);
  if (own) return own;
  return DATA ? defaultStart(DATA.semester) : mondayOf(today0());
}

/** Weeks in the term on screen. */
export function totalWeeks(TT: HeldTerm | null = null): number {
  if (TT) {
    const n = Math.floor(Number(TT.totalWeeks));
    return Number.isFinite(n) && n !== 0 ? Math.max(1, n) : 20;
  }
  const own = Math.floor(Number(CFG.weeks));
  if (own >= 1 && own <= 60) return own;
  const synced = Math.floor(Number(DATA?.totalWeeks));
  if (synced > 0) return synced;
  return 20;
}

/** The term name in force. */
export function semesterName(TT: HeldTerm | null = null): string {
  if (TT) return typeof TT.semester === 'string' ? TT.semester : '';
  if (typeof CFG.semester === 'string' && CFG.semester !== '') return CFG.semester;
  return typeof DATA?.semester === 'string' ? DATA.semester : '';
}

const DAY_MS = 86400000;

/** Week number of a date, not clamped: 0 or less before week 1. */
export function weekOf(date: Date, TT: HeldTerm | null = null): number {
  // Rounded to whole days so a daylight-saving hour never moves a date into another week.
  const days = Math.round((midnight(date).getTime() - startDate(TT).getTime()) / DAY_MS);
  return Math.floor(days / 7) + 1;
}

/** This week's number, clamped to the term; 1 while a history term is on screen. */
export function currentWeek(TT: HeldTerm | null = null): number {
  if (TT) return 1;
  return Math.min(Math.max(weekOf(today0()), 1), Math.max(totalWeeks(), 1));
}

/** Class times of the term on screen, one row per period; a period without a known time is ["", ""]. */
export function times(TT: HeldTerm | null = null): TimeRow[] {
  const rec = TT ?? DATA;
  const count = Math.floor(Number(rec?.unitCount));
  const n = count > 0 ? count : 10;
  const src: readonly unknown[] = Array.isArray(CFG.times) && CFG.times.length > 0 ? CFG.times : DEFAULT_TIMES;
  const out: TimeRow[] = [];
  for (let i = 0; i < n; i++) {
    const r = src[i];
    out.push(Array.isArray(r) ? [String(r[0] ?? ''), String(r[1] ?? '')] : ['', '']);
  }
  return out;
}

/** Minutes since midnight of "H:MM" or "HH:MM", or null; never 0 for an unreadable text. */
export function hhmmToMin(s: unknown): number | null {
  if (typeof s !== 'string') return null;
  const m = /^(\d{1,2}):(\d{2})$/.exec(s.trim());
  return m ? Number(m[1]) * 60 + Number(m[2]) : null;
}

/** Minutes since local midnight now. */
export function nowMinute(): number {
  const d = new Date();
  return d.getHours() * 60 + d.getMinutes();
}

/** Whether periods p … q−1 of `tt` run at minute `nowMin`; the breaks between them count as running. */
export function liveAt(tt: readonly TimeRow[], p: number, q: number, nowMin: number): boolean {
  const a = hhmmToMin(tt[p]?.[0]);
  const b = hhmmToMin(tt[q - 1]?.[1]);
  if (a === null || b === null) return false;
  return a <= nowMin && nowMin <= b;
}

function plausibleYear(y: number): boolean {
  return Number.isInteger(y) && y >= 1900 && y <= 2100 && y <= new Date().getFullYear() + 1;
}

/** Four-digit enrolment year from the synced profile, 0 when it cannot be told. */
export function enrolledYear(): number {
  const p = (DATA?.profile ?? {}) as Record<string, unknown>;
  const grade = parseInt(String(p.grade ?? ''), 10);
  if (plausibleYear(grade)) return grade;
  const at = /\d{4}/.exec(String(p.enrolledAt ?? ''));
  if (at && plausibleYear(Number(at[0]))) return Number(at[0]);
  const cls = /^\d{2}/.exec(String(p.className ?? ''));
  const two = cls ?? /^\d{2}/.exec(String(p.studentId ?? ''));
  if (two && plausibleYear(2000 + Number(two[0]))) return 2000 + Number(two[0]);
  return 0;
}

/** Year and half of a term name; guessed from today's month when the name is unreadable. */
export function academicTerm(semester: unknown): TermParts {
  const t = termParts(semester);
  if (t) return t;
  const now = new Date();
  const y = now.getFullYear();
  const m = now.getMonth() + 1;
  if (m >= 9) return { y, s: 1 };
  if (m >= 2) return { y: y - 1, s: 2 };
  return { y: y - 1, s: 1 };
}

const CN_NUM = ['', '一', '二', '三', '四', '五', '六', '七', '八'];

/** "大二上" for the academic year beginning in `startYear` and its half, or the empty text. */
export function gradeName(startYear: number, term: number): string {
  const y0 = enrolledYear();
  if (!y0 || !startYear || !term) return '';
  const index = (startYear - y0) * 2 + (term - 1);
  if (!(index >= 0)) return '';
  const year = Math.floor(index / 2) + 1;
  const duration = parseInt(String((DATA?.profile as Record<string, unknown> | undefined)?.duration ?? ''), 10) || 4;
  // One extra year is allowed for delayed graduation.
  if (year > duration + 1 || year > 8) return '';
  return '大' + CN_NUM[year] + (index % 2 === 0 ? '上' : '下');
}

/** The year-and-half label of the term in force. */
export function gradeLabel(TT: HeldTerm | null = null): string {
  const t = academicTerm(semesterName(TT));
  return gradeName(t.y, t.s);
}

/** The year-and-half label of any term name, else the name with blank runs collapsed. */
export function termShort(name: unknown): string {
  if (name === null || name === undefined || name === '') return '';
  const t = termParts(name);
  const g = t ? gradeName(t.y, t.s) : '';
  return g || String(name).replace(/\s+/g, ' ');
}

/** Sorted runs of consecutive whole numbers, each once. */
function runsOf(list: readonly number[]): Array<[number, number]> {
  const sorted = [...new Set(list.map(Number).filter(Number.isFinite))].sort((a, b) => a - b);
  const runs: Array<[number, number]> = [];
  for (const n of sorted) {
    const last = runs[runs.length - 1];
    if (last && n === last[1] + 1) last[1] = n;
    else runs.push([n, n]);
  }
  return runs;
}

/** "1-8、10 周"; "—" for none. */
export function weeksText(weeks: readonly number[] | null | undefined): string {
  if (!weeks || weeks.length === 0) return '—';
  return runsOf(weeks).map(([a, b]) => (a === b ? String(a) : `${a}-${b}`)).join('、') + ' 周';
}

/** "第1-2节、第5节" from 0-based periods; "—" for none. */
export function periodsText(periods: readonly number[] | null | undefined): string {
  if (!periods || periods.length === 0) return '—';
  return runsOf(periods).map(([a, b]) => (a === b ? `第${a + 1}节` : `第${a + 1}-${b + 1}节`)).join('、');
}

/** Shared with the week operations: first Monday of the term plus 7 days per week. */
export function mondayOfWeek(w: number, TT: HeldTerm | null = null): Date {
  return addDays(startDate(TT), (w - 1) * 7);
}
