// Record shapes the academic client hands to the sync and the router.
import type { ExamsResult, Term, TimetableRecord } from '../contract/eams.ts';

/** The readers the whole sync calls, one per section. */
export interface SyncReaders {
  profile(): Promise<Record<string, unknown>>;
  timetable(semesterId: string, semesterName: string): Promise<TimetableRecord>;
  grades(): Promise<Record<string, unknown>>;
  exams(semesterId: string): Promise<ExamsResult>;
  semesters(): Promise<Term[]>;
  plan(): Promise<Record<string, unknown>>;
}
