// Shapes of the UI layer's own global records (the course and synced records belong to the
// wire contract, contract/course.ts). Owners add their fields here as they grow.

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
