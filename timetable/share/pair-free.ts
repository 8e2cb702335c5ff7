// What the app derives from the partner's snapshot: whether a week can be compared, the
// periods in which both are free, where the partner is now, and the two status lines that the
// toolbar icon and the sharing sheet both show (composed here only, so they always agree).
import { DAY_CN, dayIdx, today0 } from '../../shell/dates.ts';
import { hhmmToMin, nowMinute } from '../../shell/semester.ts';
import { pad2 } from '../../shell/toolkit.ts';
import type { CourseRecord } from '../../contract/course.ts';
import { occupancy, shownWeek } from '../courses.ts';
import { PAIR, pairHas } from './pair.ts';
import { curTT, times, totalWeeks, weekOf } from '../term.ts';

export type PairWeekWhy = 'none' | 'before' | 'myend' | 'theirend';
export type PairWeek = { ok: true } | { ok: false; why: PairWeekWhy };

/** A run of periods free on both sides; `end` exclusive. */
export interface FreeSeg {
  day: number;
  start: number;
  end: number;
}

export type PairNowState =
  | { state: 'in'; course: CourseRecord; period: number; end: number }
  | { state: 'free' | 'next'; course: CourseRecord; period: number; start: number }
  | { state: 'idle'; any: boolean }
  | { state: 'over'; week: number }
  | { state: 'before' };

/** The partner's total weeks as every check and text uses them (20 when the copy holds none). */
export function partnerTw(): number {
  const n = Number(PAIR.tt?.tw);
  return Number.isFinite(n) && n > 0 ? n : 20;
}

/** Periods compared: the fewer of the drawn term's count and the partner's. */
function periodCount(): number {
  const mine = Math.floor(Number(curTT().unitCount));
  const theirs = Math.floor(Number(PAIR.tt?.uc));
  return Math.min(mine > 0 ? mine : 10, theirs > 0 ? theirs : 10);
}

/** Whether week `week` can be compared at all; the first reason that holds wins. */
export function pairWeekOk(week: number): PairWeek {
  if (!pairHas()) return { ok: false, why: 'none' };
  if (week < 1) return { ok: false, why: 'before' };
  if (week > totalWeeks()) return { ok: false, why: 'myend' };
  if (week > partnerTw()) return { ok: false, why: 'theirend' };
  return { ok: true };
}

/**
 * Runs of cells free on both sides in week `week`, by day then start. Partner courses count
 * whether or not the overlay is on; the student's hidden courses and cells do not.
 */
export function pairFree(week: number): FreeSeg[] {
  if (!pairWeekOk(week).ok) return [];
  const n = periodCount();
  const map = occupancy(week, true);
  const out: FreeSeg[] = [];
  for (let day = 0; day < 7; day++) {
    let start = -1;
    for (let p = 0; p <= n; p++) {
      const busy = p === n || (map[`${day}:${p}`]?.length ?? 0) > 0;
      if (!busy && start < 0) start = p;
      if (busy && start >= 0) {
        out.push({ day, start, end: p });
        start = -1;
      }
    }
  }
  return out;
}

/** The partner's course at a period of a weekday in a week, or null. */
function partnerAt(week: number, day: number, p: number): CourseRecord | null {
  for (const c of PAIR.tt?.courses ?? []) {
    if (!Array.isArray(c.weeks) || !c.weeks.includes(week)) continue;
    if (Array.isArray(c.slots) && c.slots.some((s) => s.day === day && s.period === p)) return c;
  }
  return null;
}

/** Where the partner is now; null without a partner timetable. Unreadable times never count as running. */
export function pairNow(): PairNowState | null {
  if (!pairHas()) return null;
  const today = today0();
  const week = weekOf(today);
  if (week < 1) return { state: 'before' };
  if (week > partnerTw()) return { state: 'over', week };
  const day = dayIdx(today);
  const now = nowMinute();
  const tt = times();
  const n = periodCount();
  const startOf = (p: number): number | null => hhmmToMin(tt[p]?.[0]);
  let any = false;
  for (let p = 0; p < n; p++) if (partnerAt(week, day, p)) any = true;

  /** The first partner course of today from period `from` on whose start can be read. */
  const laterFrom = (from: number): PairNowState | null => {
    for (let p = from; p < n; p++) {
      const c = partnerAt(week, day, p);
      const s = startOf(p);
      if (c && s !== null) return { state: 'free', course: c, period: p, start: s };
    }
    return null;
  };

  let beforeAll = true;
  for (let p = 0; p < n; p++) {
    const s = startOf(p);
    const e = hhmmToMin(tt[p]?.[1]);
    if (s !== null && now >= s) beforeAll = false;
    if (s === null || e === null) continue;
    if (s <= now && now < e) {
      const c = partnerAt(week, day, p);
      if (c) return { state: 'in', course: c, period: p, end: e };
      return laterFrom(p + 1) ?? { state: 'idle', any };
    }
  }
  if (beforeAll) {
    const first = laterFrom(0);
    if (first && first.state === 'free') return { state: 'next', course: first.course, period: first.period, start: first.start };
    return { state: 'idle', any };
  }
  // Between two periods: a later partner course today reads like a free period before it.
  for (let p = 0; p < n; p++) {
    const s = startOf(p);
    if (s !== null && s > now) {
      const later = laterFrom(p);
      if (later) return later;
      break;
    }
  }
  return { state: 'idle', any };
}

/** Minutes of the day as "H:MM"; empty for an absent value. */
export function pairHm(min: number | null | undefined): string {
  if (min === null || min === undefined || !Number.isFinite(min)) return '';
  return `${Math.floor(min / 60)}:${pad2(min % 60)}`;
}

/** "周三第 2-10 节": the weekday, the first period from 1, the last when it spans more than one. */
export function pairSegText(seg: FreeSeg): string {
  const last = seg.end - seg.start > 1 ? `-${seg.end}` : '';
  return `周${DAY_CN[seg.day] ?? ''}第 ${seg.start + 1}${last} 节`;
}

/** The weekday segments of at least two periods, in day and start order. */
export function pairWeekdaySegs(week: number): FreeSeg[] {
  return pairFree(week).filter((s) => s.day <= 4 && s.end - s.start >= 2);
}

function weekNote(week: number): string {
  const wk = pairWeekOk(week);
  if (!wk.ok) {
    if (wk.why === 'theirend') return '他这周已经结课';
    if (wk.why === 'myend') return '你这周已经结课';
    return '';
  }
  if (pairFree(week).length === 0) return '这周撞满了';
  const segs = pairWeekdaySegs(week);
  if (segs.length === 0) return '工作日都排着课';
  let best = segs[0];
  for (const s of segs) if (s.end - s.start > best.end - best.start) best = s;
  return '最空是' + pairSegText(best);
}

/** The two status lines: the partner's state now, then a note about the week on the timetable. */
export function pairStatusLines(): { line1: string; line2: string } {
  const st = pairNow();
  let line1 = '';
  let line2 = '';
  if (st) {
    switch (st.state) {
      case 'in':
        line1 = '正在上 ' + st.course.name;
        line2 = pairHm(st.end) + ' 下课' + (st.course.room ? ' · ' + st.course.room : '');
        break;
      case 'free':
        line1 = '这会儿没课';
        line2 = pairHm(st.start) + ' 去上 ' + st.course.name;
        break;
      case 'next':
        line1 = '今天还没开始';
        line2 = pairHm(st.start) + ' 去上 ' + st.course.name;
        break;
      case 'idle':
        line1 = st.any ? '今天没课了' : '今天没课';
        break;
      case 'over':
        line1 = '课表只到第 ' + partnerTw() + ' 周';
        line2 = '这周已经是第 ' + st.week + ' 周';
        break;
      case 'before':
        line1 = '课表还没开始';
        break;
    }
  }
  const note = weekNote(shownWeek());
  if (note) line2 = line2 ? line2 + ' · ' + note : note;
  return { line1, line2 };
}
