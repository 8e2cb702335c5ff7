// The course record: parsed by the data layer from the academic system's pages, answered on
// the wire, stored by the UI in the synced record and drawn by the timetable.

/** One cell of a course: a day and a period. */
export interface CourseSlot {
  day: number; // 0 = Monday … 6 = Sunday
  period: number; // from 0
}

/** A course: code, name, teacher, room, weeks (from 1) and slots. "my:" = own, "pair:" = partner. */
export interface CourseRecord {
  code: string;
  name: string;
  teacher: string;
  room: string;
  weeks: number[];
  slots: CourseSlot[];
  [field: string]: unknown;
}

/** The synced academic record under "vt.data": the last good sync answer, merged block by block. */
export interface SyncedData {
  profile: Record<string, unknown>;
  semester: string;
  unitCount: number;
  totalWeeks: number;
  courses: CourseRecord[];
  grades: unknown;
  exams: unknown;
  plan: unknown;
  examsBySem?: Record<string, unknown>;
  syncedAt: number;
  timetableError?: string;
  profileError?: string;
  keptFrom?: number;
  keptWhat?: string;
  [field: string]: unknown;
}
