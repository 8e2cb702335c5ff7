// The partner-timetable record as the course model reads it. Stand-in until sharing lands:
// nothing writes it yet, so no partner timetable is held.
import type { CourseRecord } from '../shell/types.ts';

/** Every partner course block is painted in this one hue. */
export const PAIR_HUE = 272;

export interface PairSnapshot {
  courses: CourseRecord[]; // partner courses, codes "pair:" + index
  tw: number; // the partner's total weeks
  [field: string]: unknown;
}

export interface PairState {
  tt: PairSnapshot | null; // partner snapshot, or none
  at: number;
  nick: string;
  code: string;
  token: string;
  on: boolean; // the overlay is shown
}

export const PAIR: PairState = { tt: null, at: 0, nick: '', code: '', token: '', on: true };
