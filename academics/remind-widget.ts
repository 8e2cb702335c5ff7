// Today's content of the home-screen widget: the class runs of the current term's day, the
// hot-water tasks done, the nearest deadlines. Today only: the system redraws widgets on its
// own schedule, and a week pushed today would be wrong tomorrow.
import { DAY_CN, dayIdx } from '../shell/dates.ts';
import { DATA } from '../shell/state.ts';
import { hhmmToMin, times, totalWeeks, weekOf } from '../shell/semester.ts';
import { invoke } from '../shell/registry.ts';
import { isRecord, textOf } from '../lib/guards.ts';
import { occupancy } from '../timetable/courses.ts';
import { joins } from './cal-events.ts';
import { dueSoon, dueSoonList, type DueSoonOne, type DueSoonRow } from './due-soon.ts';
import { remindApi } from './remind-api.ts';
import { hhmm, inCurrentTerm, localAt, unitCount } from './remind-list.ts';

declare module '../shell/registry.ts' {
  interface Actions {
    /** Push today's widget content to the phone; nothing without the widget. */
    widgetPush(): void;
    /** Today's done record of the current hot-water account ({d, done, total}). */
    wtDoneLoad(): { d?: unknown; done?: unknown; total?: unknown };
    /** How many of today's hot-water tasks the current account has done. */
    wtDoneCount(): number;
  }
}

/** Runs sent; `n` still counts them all. */
const WIDGET_RUNS = 10;

/** One class run: time span, course, room. */
export interface WidgetRun {
  t: string;
  c: string;
  r: string;
}

export interface WidgetPayload {
  d: string;
  n: number;
  it: WidgetRun[];
  td: number;
  tn: number;
  du: DueSoonOne | null;
  ds: DueSoonRow[];
}

function timeOf(v: unknown): string {
  const m = hhmmToMin(v);
  return m === null ? '' : hhmm(m);
}

/**
 * Today's runs: consecutive periods of one course (by code, else name) are one run across the
 * short breaks; a free period or a long pause (lunch) starts a new one.
 */
export function widgetRuns(now: number = Date.now()): WidgetRun[] {
  if (!DATA) return []; // no timetable, no classes: never the own courses of an unknown term
  return inCurrentTerm(() => {
    const today = localAt(new Date(now), 0);
    const w = weekOf(today);
    if (w < 1 || w > totalWeeks()) return [];
    const occ = occupancy(w, false);
    const tt = times();
    const d = dayIdx(today);
    const runs: Array<{ key: string; a: string; b: string; c: string; r: string }> = [];
    let cur: (typeof runs)[number] | null = null;
    for (let p = 0; p < unitCount(); p++) {
      const first = occ[`${d}:${p}`]?.[0];
      if (!first) {
        cur = null;
        continue;
      }
      const key = textOf(first.code) || textOf(first.name);
      const end = timeOf(tt[p]?.[1]);
      if (cur && cur.key === key && joins(tt, p - 1)) {
        if (end) cur.b = end;
        continue;
      }
      cur = { key, a: timeOf(tt[p]?.[0]), b: end, c: textOf(first.name), r: textOf(first.room).trim() };
      runs.push(cur);
    }
    return runs.map((x) => ({ t: x.a && x.b ? x.a + '~' + x.b : x.a || x.b, c: x.c, r: x.r }));
  });
}

/** Today's hot-water tasks as the widget counts them: done never above the total, 0/0 when none were read. */
export function widgetTasks(): { td: number; tn: number } {
  let total = 0;
  let done = 0;
  try {
    const rec = invoke('wtDoneLoad');
    const t = isRecord(rec) ? rec.total : undefined;
    total = typeof t === 'number' && Number.isFinite(t) ? Math.max(0, Math.floor(t)) : 0;
    const n = total > 0 ? invoke('wtDoneCount') : 0;
    done = typeof n === 'number' && Number.isFinite(n) ? Math.max(0, Math.floor(n)) : 0;
  } catch {
    total = 0; // a record that cannot be read is no task list
  }
  return total > 0 ? { td: Math.min(done, total), tn: total } : { td: 0, tn: 0 };
}

export function widgetPayload(now: number = Date.now()): WidgetPayload {
  const runs = widgetRuns(now);
  const { td, tn } = widgetTasks();
  const ds = dueSoonList(now); // the first row is also `du`: the cache is read once
  return {
    d: '周' + DAY_CN[dayIdx(new Date(now))],
    n: runs.length,
    it: runs.slice(0, WIDGET_RUNS),
    td,
    tn,
    du: ds[0] ? { c: ds[0].c, h: ds[0].h } : null,
    ds,
  };
}

/** Build and hand over today's widget content; never throws, the app never suffers from the widget. */
export function widgetPush(): void {
  try {
    const api = remindApi();
    if (!api || !api.offers('pushWidget')) return;
    api.pushWidget(JSON.stringify(widgetPayload()));
  } catch {
    /* the widget keeps its last content */
  }
}

/** One widget push `ms` later; every call has its own. */
export function widgetLater(ms: number): void {
  setTimeout(widgetPush, ms);
}
