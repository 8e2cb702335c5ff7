// Record shapes the academic client hands to the sync and the router.

export interface TimetableRead {
  semester: string;
  unitCount: number;
  totalWeeks: number;
  courses: unknown[];
  [field: string]: unknown;
}

/** The readers the whole sync calls, one per section. */
export interface SyncReaders {
  profile(): Promise<Record<string, unknown>>;
  timetable(semesterId: string, semesterName: string): Promise<TimetableRead>;
  grades(): Promise<Record<string, unknown>>;
  exams(semesterId: string): Promise<Record<string, unknown>>;
  semesters(): Promise<unknown[]>;
  plan(): Promise<Record<string, unknown>>;
}

export interface SyncAnswer {
  ok: true;
  syncedAt: number;
  profile: Record<string, unknown>;
  semester: string;
  unitCount: number;
  totalWeeks: number;
  courses: unknown[];
  grades: Record<string, unknown>;
  exams: Record<string, unknown>;
  plan: Record<string, unknown>;
  timetableError?: string;
  timetableDiag?: string;
  profileError?: string;
  saved?: string;
}
