// The keys of the timetable's pages: cheap texts of everything a page is drawn from, compared
// before any markup is built. What every page shares (the courses of the term in view, own
// courses, hides, colours, the partner overlay, period times, the term's dates) is one text,
// worked out once per paint and counted as a generation; each page adds its own dates, its
// marks from the deadline cache and the exams, today, and the live period. The markup holds
// both themes' colours, so a theme switch needs no new page.
import { CFG } from '../../shell/state.ts';
import type { TimeRow } from '../../shell/types.ts';
import { ymd } from '../../shell/dates.ts';
import { hhmmToMin } from '../../shell/semester.ts';
import { allCourses, occupancy } from '../courses.ts';
import { dueOn, examsOn } from '../marks.ts';
import { PAIR } from '../share/pair.ts';
import { startDate, times, totalWeeks, TT } from '../term.ts';
import type { OccupancyMap } from '../types.ts';

let shared = '';
let gen = 0;
/** Occupancy maps of the current generation, by week and partner flag. */
const OCC = new Map<string, OccupancyMap>();

/**
 * The generation of what every page is drawn from: a new number whenever any of it changed
 * since the last call. `extra` is what the caller's pages share besides (the grid's rows).
 */
export function drawnGen(extra = ''): number {
  const s = JSON.stringify([
    allCourses(),
    CFG.hidden,
    CFG.hideSlots,
    CFG.cColors,
    PAIR.on ? PAIR.tt : null,
    TT === null,
    times(),
    ymd(startDate()),
    totalWeeks(),
    extra,
  ]);
  if (s !== shared) {
    shared = s;
    gen++;
    OCC.clear();
  }
  return gen;
}

/** `occupancy`, worked out once per week and generation (call `drawnGen` first in each paint). */
export function occupancyOf(week: number, withPartner: boolean): OccupancyMap {
  const k = `${week}|${withPartner}`;
  let m = OCC.get(k);
  if (!m) OCC.set(k, (m = occupancy(week, withPartner)));
  return m;
}

/**
 * Where minute `now` stands against each period's start and end: the live ring of any run of
 * periods follows from it (a run is live from its first start to its last end).
 */
export function liveKey(tt: readonly TimeRow[], units: number, now: number): string {
  let s = '';
  for (let p = 0; p < units; p++) {
    const a = hhmmToMin(tt[p]?.[0]);
    const b = hhmmToMin(tt[p]?.[1]);
    s += (a !== null && a <= now ? '1' : '0') + (b !== null && now <= b ? '1' : '0');
  }
  return s;
}

/** The deadlines and exams drawn on these dates. */
export function marksKey(dates: readonly Date[]): string {
  const out: unknown[] = [];
  for (const d of dates) out.push(dueOn(d), examsOn(d));
  return JSON.stringify(out);
}
