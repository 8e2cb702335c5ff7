// The course model: which courses meet in which cell of which week. Three sources, told
// apart by code: the academic system's courses (of the term in view), the user's own courses
// ("my:", current term only) and a partner's ("pair:", only when asked for). Two hide lists in
// the settings record remove whole courses by code and single cells by "code@day:period".
// Every change saves the settings whole and redraws; nothing here is cached.
import { CFG, DATA, saveCfg } from '../shell/state.ts';
import type { CourseRecord, CourseSlot } from '../contract/course.ts';
import { parseYmd, ymd } from '../shell/dates.ts';
import { PAIR } from './share/pair.ts';
import { announce, redraw } from '../shell/redraw.ts';
import { currentWeek, mondayOfWeek, totalWeeks, TT, weekOf } from './term.ts';
import type { OccupancyMap, PendingSlot, PeriodRun } from './types.ts';

const MY_PREFIX = 'my:';

/** Own courses and hides changed: the timetable and the me page's course figures follow. */
function changed(): void {
  announce('courses');
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function courseList(v: unknown): CourseRecord[] {
  return Array.isArray(v) ? (v.filter(isRecord) as CourseRecord[]) : [];
}

function textList(v: unknown): string[] {
  return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
}

/** Every stored own-course entry, the unnamed ones included; what a change writes back. */
export function storedMyCourses(): CourseRecord[] {
  return courseList(CFG.myCourses);
}

/** The own courses that have a name; unnamed entries stay stored but count nowhere. */
export function myCourses(): CourseRecord[] {
  return storedMyCourses().filter((c) => typeof c.name === 'string' && c.name !== '');
}

/** History term: a copy of its courses. Current term: the synced courses, then the own courses. */
export function allCourses(): CourseRecord[] {
  if (TT) return courseList(TT.courses);
  return [...courseList(DATA?.courses), ...myCourses()];
}

export function saveMyCourses(list: CourseRecord[]): void {
  CFG.myCourses = list;
  saveCfg();
  changed();
}

export function isMyCourse(c: { code?: unknown } | null | undefined): boolean {
  return typeof c?.code === 'string' && c.code.startsWith(MY_PREFIX);
}

/** The first course of the term in view (own courses included) with that code, or null. */
export function courseByCode(code: string): CourseRecord | null {
  return allCourses().find((c) => c.code === code) ?? null;
}

export function hiddenSet(): Set<string> {
  return new Set(textList(CFG.hidden));
}

function slotHiddenSet(): Set<string> {
  return new Set(textList(CFG.hideSlots));
}

/** "code@day:period". */
export function slotKey(code: string | null | undefined, day: number, period: number): string {
  return `${code ?? ''}@${day}:${period}`;
}

/** Hide or show a whole course by code; existing codes keep their places, a new one goes last. */
export function setHidden(code: string, hide: boolean): void {
  const s = hiddenSet();
  if (hide) s.add(code);
  else s.delete(code);
  CFG.hidden = [...s];
  saveCfg();
  changed();
}

/** Hide or show single cells: one key per period of one course on one day. */
export function setSlotsHidden(code: string, day: number, periods: readonly number[] | null | undefined, hide: boolean): void {
  if (!code || !Array.isArray(periods) || periods.length === 0) return;
  const s = slotHiddenSet();
  for (const p of periods) {
    const k = slotKey(code, day, p);
    if (hide) s.add(k);
    else s.delete(k);
  }
  CFG.hideSlots = [...s];
  saveCfg();
  changed();
}

/** Drop every cell hide of one course (the code and its "@", so code A leaves AB alone). The caller saves. */
export function clearSlotHides(code: string): void {
  if (!Array.isArray(CFG.hideSlots)) return;
  const prefix = code + '@';
  CFG.hideSlots = textList(CFG.hideSlots).filter((k) => !k.startsWith(prefix));
}

const SLOT_KEY_RE = /^(.*)@(\d+):(\d+)$/;

/** The hidden cells read back, one entry per course and weekday, sorted by day and first period. */
export function pendingSlots(): PendingSlot[] {
  const groups = new Map<string, { code: string; day: number; ps: number[] }>();
  for (const k of textList(CFG.hideSlots)) {
    const m = SLOT_KEY_RE.exec(k);
    if (!m) continue;
    const code = m[1];
    const day = Number(m[2]);
    const p = Number(m[3]);
    const gk = `${code}\u0000${day}`;
    let g = groups.get(gk);
    if (!g) groups.set(gk, (g = { code, day, ps: [] }));
    if (!g.ps.includes(p)) g.ps.push(p);
  }
  const out: PendingSlot[] = [];
  for (const g of groups.values()) {
    const c = courseByCode(g.code);
    out.push({
      code: g.code,
      day: g.day,
      ps: g.ps.sort((a, b) => a - b),
      name: c ? String(c.name ?? '') : '',
      teacher: c ? String(c.teacher ?? '') : '',
      room: c ? String(c.room ?? '') : '',
      weeks: c && Array.isArray(c.weeks) ? [...c.weeks] : [],
      known: c !== null,
    });
  }
  // Array sort is stable: ties keep the order of first appearance.
  return out.sort((a, b) => a.day - b.day || a.ps[0] - b.ps[0]);
}

function addCell(map: OccupancyMap, s: CourseSlot, c: CourseRecord): void {
  const k = `${s.day}:${s.period}`;
  (map[k] ??= []).push(c);
}

function slotsOf(c: CourseRecord): CourseSlot[] {
  return Array.isArray(c.slots) ? c.slots.filter(isRecord) as unknown as CourseSlot[] : [];
}

/**
 * The occupancy map of one week. The partner flag is the caller's choice (the grid passes
 * the overlay state, reminders and the widget pass false), never read from the overlay switch.
 */
export function occupancy(week: number, withPartner: boolean): OccupancyMap {
  const hid = hiddenSet();
  const hidSlots = slotHiddenSet();
  const map: OccupancyMap = {};
  for (const c of allCourses()) {
    if (hid.has(c.code)) continue;
    if (!Array.isArray(c.weeks) || !c.weeks.includes(week)) continue;
    for (const s of slotsOf(c)) {
      if (!hidSlots.has(slotKey(c.code, s.day, s.period))) addCell(map, s, c);
    }
  }
  if (withPartner) pairOcc(map, week);
  return map;
}

/** Append the partner's courses of that week, unfiltered by either hide list. */
function pairOcc(map: OccupancyMap, week: number): void {
  const tt = PAIR.tt;
  if (!tt || !Array.isArray(tt.courses)) return;
  if (TT) return; // a partner's current timetable is never laid over another term
  if (week > Number(tt.tw)) return;
  for (const c of courseList(tt.courses)) {
    if (!Array.isArray(c.weeks) || !c.weeks.includes(week)) continue;
    for (const s of slotsOf(c)) addCell(map, s, c);
  }
}

/** "odd" or "even" when every week has that parity (gaps do not matter), else the empty text. */
export function parityOf(weeks: readonly number[] | null | undefined): '' | 'odd' | 'even' {
  if (!Array.isArray(weeks) || weeks.length < 2) return '';
  const odd = weeks.filter((w) => Math.abs(w % 2) === 1).length;
  if (odd === 0) return 'even';
  if (odd === weeks.length) return 'odd';
  return '';
}

/** Slots as runs of consecutive periods per day. */
export function slotsToRows(slots: readonly CourseSlot[] | null | undefined): PeriodRun[] {
  const sorted = [...(slots ?? [])].sort((a, b) => a.day - b.day || a.period - b.period);
  const rows: PeriodRun[] = [];
  for (const s of sorted) {
    const last = rows[rows.length - 1];
    if (last && last.day === s.day && s.period === last.p1) continue; // the same cell twice
    if (last && last.day === s.day && s.period === last.p1 + 1) last.p1 = s.period;
    else rows.push({ day: s.day, p0: s.period, p1: s.period });
  }
  return rows;
}

/** Runs back to slots, clamped to the week and to `units` periods a day, each cell once. */
export function rowsToSlots(rows: readonly Partial<PeriodRun>[] | null | undefined, units: number): CourseSlot[] {
  const n = Math.floor(Number(units));
  const last = (n >= 1 ? n : 10) - 1;
  const seen = new Set<string>();
  const out: CourseSlot[] = [];
  for (const r of rows ?? []) {
    const d = Number(r.day);
    const day = Number.isInteger(d) && d >= 0 && d <= 6 ? d : 0;
    let p0 = Math.round(Number(r.p0));
    let p1 = Math.round(Number(r.p1));
    if (!(p0 >= 0)) p0 = 0;
    if (!(p1 >= p0)) p1 = p0;
    p0 = Math.min(p0, last);
    p1 = Math.min(p1, last);
    for (let p = p0; p <= p1; p++) {
      const k = `${day}:${p}`;
      if (seen.has(k)) continue;
      seen.add(k);
      out.push({ day, period: p });
    }
  }
  return out;
}

/** Week runs such as "1-3,5"; the empty text for none. */
export function compactWeeks(weeks: readonly number[] | null | undefined): string {
  const sorted = [...new Set(weeks ?? [])].sort((a, b) => a - b);
  const runs: string[] = [];
  let i = 0;
  while (i < sorted.length) {
    let j = i;
    while (j + 1 < sorted.length && sorted[j + 1] === sorted[j] + 1) j++;
    runs.push(i === j ? String(sorted[i]) : `${sorted[i]}-${sorted[j]}`);
    i = j + 1;
  }
  return runs.join(',');
}

/** 1 … the whole part of the total weeks, at least 1. */
export function allWeeks(): number[] {
  const n = Math.max(1, Math.floor(totalWeeks()));
  return Array.from({ length: n }, (_, i) => i + 1);
}

/** The week the timetable shows; in day view it may lie outside the term. */
export function shownWeek(): number {
  if (CFG.view === 'day') {
    const d = parseYmd(CFG.cursor);
    return d ? weekOf(d) : currentWeek();
  }
  const w = Number(CFG.week);
  return w ? w : currentWeek();
}

/** Show week `w` (a number of at least 1); changes only the view. */
export function gotoWeek(w: unknown): void {
  if (typeof w !== 'number' || !(w >= 1) || !Number.isFinite(w)) return;
  const week = Math.floor(w);
  if (CFG.view === 'day') CFG.cursor = ymd(mondayOfWeek(week));
  else CFG.week = week;
  saveCfg();
  redraw('schedule');
}

/** Distinct courses of one week's map, by code (or by name when the code is empty). */
export function weekCourseCount(map: OccupancyMap): number {
  const s = new Set<string>();
  for (const list of Object.values(map)) for (const c of list) s.add(c.code || c.name);
  return s.size;
}

/** The weekdays drawn as columns: always all seven, so the columns never change with the data. */
export function visibleDays(): number[] {
  return [0, 1, 2, 3, 4, 5, 6];
}
