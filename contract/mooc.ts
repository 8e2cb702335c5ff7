// The MOOC site's answers as the data layer hands them to the screen. Types only.

export type MoocKind = 'work' | 'quiz' | 'exam';
export type MoocState = 'todo' | 'expired' | 'done';

/** One course of a reading: its ids on the site, its name, and its term's dates in Unix seconds. */
export interface MoocCourse {
  courseId: unknown;
  termId: unknown;
  name: string;
  startAt?: number;
  endAt?: number;
}

/** One homework, quiz or exam of a course. */
export interface MoocItem {
  kind: MoocKind;
  kindName: string;
  title: string;
  course: string;
  courseId: unknown;
  termId: unknown;
  chapter: string;
  state: MoocState;
  /** Unix seconds; absent when the site names no deadline. */
  endAt?: number;
  score?: number;
  /** As the site sends it. */
  total?: unknown;
  /** The course's test list on the site. */
  url: string;
}

/** One finished reading of every course. */
export interface MoocScanResult {
  /** Unix seconds when it finished. */
  at: number;
  /** The site's nickname; empty when it sent none. */
  user: string;
  courses: MoocCourse[];
  /** Course by course, each course's items sorted by deadline. */
  items: MoocItem[];
  /** Courses whose term could not be read, with the reason. */
  failed: { course: string; why: string }[];
  count: Record<MoocState, number>;
}

export interface MoocStatusReply {
  ok: true;
  /** The site's session cookie is in the web window's jar: a hint, the proof is a reading. */
  linked: boolean;
  user: string;
  /** Seconds since the kept reading; -1 when none. */
  age: number;
  /** True where the web window's cookies cannot be read (the desktop bridge). */
  webOnly: boolean;
}

export interface MoocTodoReply {
  ok: true;
  age: number;
  data: MoocScanResult | null;
  webOnly: boolean;
}

export interface MoocScanReply {
  ok: true;
  data: MoocScanResult;
  age: 0;
}

export interface MoocFailReply {
  ok: false;
  kind: string;
  error: string;
  needLogin: boolean;
  detail?: string;
}

export interface MoocLogoutReply {
  ok: true;
}
