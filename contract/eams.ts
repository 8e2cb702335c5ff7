// The academic system's records as the data layer's readers build them and the /api answers
// carry them to the screens.
import type { CourseRecord } from './course.ts';

/** One option of a select list on a school page: its value and its label. */
export interface SelectOption {
  id: string;
  name: string;
}

/** One term of the academic system. */
export type Term = { id: string; name: string };

export type ExamField = 'code' | 'name' | 'category' | 'form' | 'weekText' | 'date' | 'arrange' | 'room' | 'seat' | 'status' | 'note';
/** One exam; a field is present only when its column is in the table's header. */
export type ExamRow = Partial<Record<ExamField, string>>;
/** One exam batch of the term's exam page, placeholders included. */
export type ExamBatch = SelectOption;

export type ExamsResult = {
  exams: ExamRow[];
  /** False: the school has not published the term's exams yet, which is not an error. */
  published: boolean;
  batches: ExamBatch[];
  semesterId?: string;
  /** Batch ids queried, in order, always ending with the empty id. */
  tried?: string[];
  /** Only when no term was found. */
  reason?: string;
};

/** One term's timetable. */
export type TimetableRecord = {
  /** Periods a day, read from the page; 10 when the page does not say. */
  unitCount: number;
  /** Sorted by the day, then the period, of each course's first slot. */
  courses: CourseRecord[];
  /** The larger of the page's last week and the highest week of any course; 0 when neither exists. */
  totalWeeks: number;
  /** First week of the page's week range; 1 when the page does not say. */
  weekStart: number;
  /** The caller's term name, else one derived from the course codes, else empty. */
  semester: string;
  /** Present (true) only when the page showed a real grid without classes. */
  empty?: true;
};

export type TodoState = 'open' | 'closed' | 'unknown';
export type TodoKey = 'elect' | 'evaluate' | 'freeListen' | 'exemption';
/** One procedure of the to-do list (course election, evaluation, free listening, exemption). */
export type TodoItem = { key: TodoKey; name: string; state: TodoState; text: string; detail: string; path: string };

export type RoomOptions = { types: SelectOption[]; campuses: SelectOption[]; buildings: SelectOption[] };
export type FreeRoom = { name: string; building: string; campus: string; type: string; capacity: number };
export type FreeRoomResult = {
  rooms: FreeRoom[];
  /** Status rows among the rooms (such as 停课), each once; not rooms. */
  notice: string[];
  /** Rows read, status rows included. */
  raw: number;
  dateBegin: string;
  dateEnd: string;
  periodBegin: number;
  periodEnd: number;
  /** `raw` reached the page size: there may be more rooms. */
  truncated: boolean;
};

/**
 * One whole sync. A section the school could not deliver is blanked with its own error
 * (`timetableError`, `profileError`, or an `error` field inside grades, exams and plan).
 */
export type SyncAnswer = {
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
  /** Only from a login that stored the account: empty when stored, else the store's reason. */
  saved?: string;
};
