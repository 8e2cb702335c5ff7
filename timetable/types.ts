// Records of the timetable's course model, colours and marks.
import type { CourseRecord } from '../contract/course.ts';

/** The term record a timetable view draws: the synced current term or a history term. */
export interface TermRecord {
  id?: string;
  semester?: string;
  courses?: CourseRecord[];
  unitCount?: number;
  totalWeeks?: number;
  [field: string]: unknown;
}

/** "day:period" → the courses meeting in that cell in one week; empty cells have no key. */
export type OccupancyMap = Record<string, CourseRecord[]>;

/** Consecutive periods of one day, both ends included, 0-based. */
export interface PeriodRun {
  day: number;
  p0: number;
  p1: number;
}

/** A hidden cell read back for the user, one per course and weekday. */
export interface PendingSlot {
  code: string;
  day: number;
  ps: number[];
  name: string;
  teacher: string;
  room: string;
  weeks: number[];
  known: boolean;
}

/** Light pair of a hue; all but `h` carry one decimal. */
export interface HueTone {
  h: number;
  fgH: number;
  bs: number;
  bl: number;
  fs: number;
  fl: number;
}

/** One entry of the deadline cache "vt.due". */
export interface DueEntry {
  t: string;
  c: string;
  e: number;
  k?: string;
  s?: string;
  u?: string;
}

/** One school exam placed on a date; `b`/`e` are minutes of the day, absent without a time. */
export interface ExamMark {
  name: string;
  b?: number;
  e?: number;
  room: string;
  seat: string;
  form: string;
  noTime: boolean;
}

/** A place in the grid: period `p` (0-based) and fraction `f` of its length. */
export interface GridPos {
  p: number;
  f: number;
}

/** A point mark; `at` is the minute it stands for (−1 for an exam without time), `x` its side step. */
export interface TickMark extends GridPos {
  at: number;
  kind: 'work' | 'exam';
  x: number;
}

/** A timed school exam drawn from period `p` at `f1` to period `q` at `f2`. */
export interface ExamBand {
  p: number;
  q: number;
  f1: number;
  f2: number;
  exam: ExamMark;
}
