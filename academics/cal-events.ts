// Calendar events from the three sources the student can export: one exam of the academic
// system, every class meeting of the term in view (own courses included), and every pending
// deadline of the deadline cache. Times are local wall-clock times; no time is ever guessed.
// Never throws: unreadable input is left out.
import { isRecord, num, textOf } from '../lib/guards.ts';
import { KEY } from '../shell/keys.ts';
import { store } from '../shell/store.ts';
import { hhmmToMin } from '../shell/semester.ts';
import type { TimeRow } from '../shell/types.ts';
import type { CourseRecord } from '../contract/course.ts';
import { blankField, examDate, parseArrange } from '../timetable/exam-fields.ts';
import { allCourses } from '../timetable/courses.ts';
import { startDate, times, totalWeeks } from '../timetable/term.ts';
import { markedBy } from '../timetable/marks.ts';
import { cxDoneMarks } from '../shell/done-marks.ts';
import type { DueEntry } from '../timetable/types.ts';
import { nextDayMs, type CalEvent } from './ics-text.ts';

const FROM_SCHOOL = '来自「Velmio」，以教务系统为准';
const FROM_PLATFORM = '来自「Velmio」，以学习通为准';
const MIN = 60_000;

/** A local wall-clock time: the date `days` after `base`'s date, at `minutes` past midnight. */
function wallClock(base: Date, days: number, minutes: number): number {
  return new Date(base.getFullYear(), base.getMonth(), base.getDate() + days, 0, minutes).getTime();
}

const trimmed = (v: unknown): string => textOf(v).trim();

/** One exam as an event: timed when its arrangement has a time, else all day; null without a date. */
export function examEvent(row: unknown): CalEvent | null {
  const r = isRecord(row) ? row : {};
  const day = examDate(r.date);
  if (!day) return null;
  const time = parseArrange(r.arrange);
  const lines: string[] = [];
  for (const [label, field] of [['座位', 'seat'], ['形式', 'form'], ['类型', 'category'], ['课程号', 'code'], ['说明', 'note']] as const) {
    if (!blankField(r[field])) lines.push(label + ' ' + trimmed(r[field]));
  }
  lines.push(FROM_SCHOOL);
  const ev: CalEvent = {
    title: '考试：' + (trimmed(r.name) || '未命名课程'),
    desc: lines.join('\n'),
    loc: blankField(r.room) ? '' : trimmed(r.room),
    begin: 0,
    end: 0,
    allDay: !time,
  };
  if (time) {
    ev.begin = wallClock(day, 0, time.b);
    ev.end = wallClock(day, 0, time.e);
  } else {
    ev.begin = day.getTime();
    ev.end = nextDayMs(ev.begin);
  }
  return ev;
}

/** A pause this long between two periods (lunch, dinner) ends a run, as the calendar feed has it. */
export const SPLIT_PAUSE_MIN = 45;

/** Consecutive periods of one course on one day, both ends included, periods from 0. */
export interface CourseBlock {
  day: number;
  from: number;
  to: number;
}

/** Whether periods `a` and `a + 1` join into one run: only when both times are known and the pause is short. */
export function joins(tt: readonly TimeRow[] | undefined, a: number): boolean {
  if (!tt) return true;
  const end = hhmmToMin(tt[a]?.[1]);
  const start = hhmmToMin(tt[a + 1]?.[0]);
  return end !== null && start !== null && start - end < SPLIT_PAUSE_MIN;
}

/**
 * The runs of a course, days rising, runs rising within a day. A double period is one run;
 * with the period times given, a run also ends where the pause to the next period is long, so
 * one event never claims the lunch break as class.
 */
export function courseBlocks(course: { slots?: unknown } | null | undefined, tt?: readonly TimeRow[]): CourseBlock[] {
  const byDay: number[][] = [[], [], [], [], [], [], []];
  for (const s of Array.isArray(course?.slots) ? course.slots : []) {
    if (!isRecord(s)) continue;
    const { day, period } = s;
    if (typeof day !== 'number' || !Number.isInteger(day) || day < 0 || day > 6) continue;
    if (typeof period !== 'number' || !Number.isInteger(period) || period < 0) continue;
    byDay[day].push(period);
  }
  const out: CourseBlock[] = [];
  byDay.forEach((periods, day) => {
    let run: CourseBlock | null = null;
    for (const p of periods.sort((a, b) => a - b)) {
      if (run && p === run.to) continue;
      if (run && p === run.to + 1 && joins(tt, run.to)) {
        run.to = p;
        continue;
      }
      run = { day, from: p, to: p };
      out.push(run);
    }
  });
  return out;
}

/** What the term export reads: period times, weeks, the week-1 Monday and the course list. */
export interface TermSource {
  times: readonly TimeRow[];
  weeks: number;
  start: Date;
  courses: readonly CourseRecord[];
}

function termNow(): TermSource {
  return { times: times(), weeks: totalWeeks(), start: startDate(), courses: allCourses() };
}

/** Every class meeting of the term, sorted by start; courses that could not be placed are named once. */
export function scheduleEvents(src: TermSource = termNow()): { events: CalEvent[]; skipped: string[] } {
  const events: CalEvent[] = [];
  const skipped: string[] = [];
  const skip = (name: string): void => {
    if (!skipped.includes(name)) skipped.push(name);
  };
  for (const c of src.courses) {
    const title = trimmed(c.name) || '课程';
    const hasSlots = Array.isArray(c.slots) && c.slots.length > 0;
    const weeks = [...new Set((Array.isArray(c.weeks) ? c.weeks : []).map(Number))]
      .filter((w) => Number.isInteger(w) && w >= 1 && w <= src.weeks)
      .sort((a, b) => a - b);
    if (!weeks.length) {
      if (hasSlots) skip(title);
      continue;
    }
    const teacher = trimmed(c.teacher);
    const desc = (teacher ? '教师 ' + teacher + '\n' : '') + FROM_SCHOOL;
    const loc = trimmed(c.room);
    for (const run of courseBlocks(c, src.times)) {
      const b = hhmmToMin(src.times[run.from]?.[0]);
      const e = hhmmToMin(src.times[run.to]?.[1]);
      if (b === null || e === null || e <= b) {
        skip(title);
        continue;
      }
      for (const w of weeks) {
        const days = (w - 1) * 7 + run.day;
        events.push({ title, desc, loc, begin: wallClock(src.start, days, b), end: wallClock(src.start, days, e) });
      }
    }
  }
  // Stable: classes starting together keep the order they were made in.
  events.sort((x, y) => x.begin - y.begin);
  return { events, skipped };
}

/** The deadline cache's pending entries not marked as handed in, each a 15-minute event ending at the deadline. */
export function dueEvents(now: number = Date.now()): CalEvent[] {
  const cache = store.get<unknown>(KEY.due, null);
  const list = isRecord(cache) && Array.isArray(cache.list) ? cache.list : [];
  const out: CalEvent[] = [];
  const marks = cxDoneMarks();
  for (const raw of list) {
    if (!isRecord(raw)) continue;
    const sec = num(raw.e, NaN);
    if (!(sec > 0) || sec * 1000 <= now) continue;
    if (markedBy(raw as unknown as DueEntry, marks)) continue;
    const kind = raw.k === 'exam' ? '考试' : '作业';
    const course = trimmed(raw.c);
    const end = sec * 1000;
    out.push({
      title: kind + ' · ' + (trimmed(raw.t) || kind),
      desc: (course ? course + '\n' : '') + FROM_PLATFORM,
      loc: '',
      begin: end - 15 * MIN,
      end,
      alarm: 120,
      uidKind: 'due',
    });
  }
  return out.sort((x, y) => x.begin - y.begin);
}
