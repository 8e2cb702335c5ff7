// The term in view. `TT` is a history term held in memory only: never stored, never merged
// into the synced record, so every start shows the current term and grades stay untouched.
import { DATA } from '../shell/state.ts';
import * as sem from '../shell/semester.ts';
import type { TimeRow } from '../shell/types.ts';
import type { TermRecord } from './types.ts';

/** The history term on screen, or null for the current term. Replace it only through `setTT`. */
export let TT: TermRecord | null = null;

export function setTT(t: TermRecord | null): void {
  TT = t;
}

/** The term record to draw: the history term, else the synced record, else an empty record. */
export function curTT(): TermRecord {
  return TT ?? (DATA as TermRecord | null) ?? {};
}

/** True while the current term is in view. */
export function ttIsNow(): boolean {
  return TT === null;
}

// The semester model for the term in view: the shell's answers for the history term while one
// is shown, else for the current term. Every timetable reader takes these.

/** Monday of week 1 of the term in view. */
export function startDate(): Date {
  return sem.startDate(TT);
}

/** Weeks in the term in view. */
export function totalWeeks(): number {
  return sem.totalWeeks(TT);
}

/** The name of the term in view. */
export function semesterName(): string {
  return sem.semesterName(TT);
}

/** Week number of a date in the term in view, not clamped. */
export function weekOf(date: Date): number {
  return sem.weekOf(date, TT);
}

/** This week's number, clamped to the term in view; 1 while a history term is on screen. */
export function currentWeek(): number {
  return sem.currentWeek(TT);
}

/** Class times of the term in view, one row per period. */
export function times(): TimeRow[] {
  return sem.times(TT);
}

/** The year-and-half label of the term in view. */
export function gradeLabel(): string {
  return sem.gradeLabel(TT);
}

/** Monday of week `w` of the term in view. */
export function mondayOfWeek(w: number): Date {
  return sem.mondayOfWeek(w, TT);
}
