// Shapes of the UI layer's global records. Owners add their fields here as they grow.

/** One period's start and end, "HH:MM". */
export type TimeRow = [string, string];

export interface AutoSettings {
  cxOn: boolean;
  cxMin: number;
  wtOn: boolean;
}

/** The settings record `CFG`: built-in defaults, then fields that appear once their owner writes them. */
export interface Cfg {
  startDate: string;
  week: number;
  view: 'week' | 'day' | string;
  cursor: string;
  times: TimeRow[] | null;
  hidden: string[];
  cColors: Record<string, number>;
  seenDay: string;
  alertOn: boolean;
  alertLow: number;
  updOn: boolean;
  updFreq: 'always' | 'daily' | 'weekly' | string;
  updLast: number;
  updSkip: string;
  reportOn: boolean;
  remindAsked: boolean;
  auto: AutoSettings;
  starAsked: boolean;
  launchN: number;
  theme: 'auto' | 'dark' | 'light' | string;
  // Fields absent from the defaults; every reader supplies its own fallback.
  myCourses?: unknown;
  hideSlots?: unknown;
  weeks?: unknown;
  semester?: unknown;
  examView?: unknown;
  cxGroup?: unknown;
  cxKind?: unknown;
  remindOn?: unknown;
  remindDue?: unknown;
  remindLead?: unknown;
  cacheAt?: unknown;
  updDlId?: unknown;
  updDlLine?: unknown;
  updDlVer?: unknown;
  updLine?: unknown;
  wtAutoEx?: unknown;
  [field: string]: unknown;
}

/** A course: code, name, teacher, room, weeks (from 1) and slots. "my:" = own, "pair:" = partner. */
export interface CourseSlot {
  day: number; // 0 = Monday … 6 = Sunday
  period: number; // from 0
}
export interface CourseRecord {
  code: string;
  name: string;
  teacher: string;
  room: string;
  weeks: number[];
  slots: CourseSlot[];
  [field: string]: unknown;
}

/** The synced academic record under "vt.data". */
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
