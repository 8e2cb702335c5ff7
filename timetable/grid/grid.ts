// Geometry shared by the week grid, its gutter and the day view: which periods a long pause
// separates, the grid row of each period, the row template, the one cell height, and the rule
// that merges consecutive periods into one block. Placement is computed, never measured.
import type { CourseRecord } from '../../contract/course.ts';
import type { TimeRow } from '../../shell/types.ts';
import { hhmmToMin } from '../../shell/semester.ts';
import { curTT } from '../term.ts';

/** Height of the gap row drawn before a period that follows a long pause. */
export const DAY_BREAK_H = 6;
/** A pause of at least this many minutes (45, not 30) gets a gap row. */
const DAY_BREAK_MIN = 45;
/** The header row of a week page. */
const HEAD_H = 40;

const CELL_H = 51;
const CELL_MIN = 56;
const CELL_MAX = 104;

/** Periods a day of the term in view, 10 when it does not say. */
export function unitsOf(): number {
  const n = Math.floor(Number(curTT().unitCount));
  return n > 0 ? n : 10;
}

/** The 0-based periods p (1 ≤ p < units) before which a gap row sits, ascending. */
export function dayBreaks(times: readonly TimeRow[], units: number): number[] {
  const out: number[] = [];
  for (let p = 1; p < units; p++) {
    const end = hhmmToMin(times[p - 1]?.[1]);
    const start = hhmmToMin(times[p]?.[0]);
    // A pair whose times cannot be read gets no gap.
    if (end !== null && start !== null && start - end >= DAY_BREAK_MIN) out.push(p);
  }
  return out;
}

/** Grid row of period p: the header is row 1, and every gap row at or before p pushes it down. */
export function rowOf(p: number, breaks: readonly number[]): number {
  let n = 0;
  for (const b of breaks) if (b <= p) n++;
  return p + 2 + n;
}

/**
 * The one cell height shared by the gutter, every page and the marks: 51 px on a phone; on a
 * screen at least 600 × 700 the rows grow with the height, within 56..104 px.
 */
let bigQuery: MediaQueryList | null | undefined;

export function cellHeight(): number {
  // Reading the window's size lays the page out when it is dirty, which the first paint cannot
  // afford; the media query answers without a layout, so a phone never reads the size at all.
  // The query is made once: its answer follows the window.
  if (bigQuery === undefined) bigQuery = globalThis.matchMedia?.('(min-width: 600px) and (min-height: 700px)') ?? null;
  const big = bigQuery;
  if (big && !big.matches) return CELL_H;
  const w = globalThis.innerWidth || 0;
  const h = globalThis.innerHeight || 0;
  if (w >= 600 && h >= 700) return Math.round(Math.min(CELL_MAX, Math.max(CELL_MIN, (h - 210) / 11)));
  return CELL_H;
}

/** Row template: the header, then each period, with a gap row after p when p + 1 is a break. */
export function gridRowsCss(units: number, breaks: readonly number[], breakH: number, cellH: number = cellHeight()): string {
  const parts = [`${HEAD_H}px`];
  for (let p = 0; p < units; p++) {
    parts.push(`${cellH}px`);
    if (breaks.includes(p + 1)) parts.push(`${breakH}px`);
  }
  return parts.join(' ');
}

/** The signature of a cell: its courses as name@room, sorted, joined; equal signatures merge. */
export function cellSig(list: readonly CourseRecord[] | undefined): string {
  if (!list || list.length === 0) return '';
  const one = (c: CourseRecord): string => `${String(c.name ?? '')}@${String(c.room ?? '')}`;
  if (list.length === 1) return one(list[0]);
  return list.map(one).sort().join('|');
}

/** The first period after the run that starts at p in that weekday's cells of the map. */
export function runEnd(map: Readonly<Record<string, CourseRecord[]>>, day: number, p: number, units: number): number {
  const sig = cellSig(map[`${day}:${p}`]);
  let q = p + 1;
  while (q < units) {
    const next = map[`${day}:${q}`];
    if (!next || next.length === 0 || cellSig(next) !== sig) break;
    q++;
  }
  return q;
}

/** The first name of a teacher text that lists several. */
export function firstTeacher(t: unknown): string {
  return String(t ?? '').split(/[,，、]/)[0].trim();
}

/** One block of a weekday: its courses and the periods p ≤ i < q it covers. */
interface DayRun {
  list: CourseRecord[];
  p: number;
  q: number;
}

/** That weekday's blocks in period order: each run of equal, non-empty cells of the map. */
export function dayRuns(map: Readonly<Record<string, CourseRecord[]>>, day: number, units: number): DayRun[] {
  const out: DayRun[] = [];
  let p = 0;
  while (p < units) {
    const list = map[`${day}:${p}`];
    if (!list || list.length === 0) {
      p++;
      continue;
    }
    const q = runEnd(map, day, p, units);
    out.push({ list, p, q });
    p = q;
  }
  return out;
}
