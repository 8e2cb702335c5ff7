// Test records of the grades and plan blocks, in the shapes the sync stores them.
import type { CourseRecord, SyncedData } from '../contract/course.ts';
import { syncedData } from '../shell/state.fixture.ts';

/**
 * Only `code` is required; `grade` fills the rest. Numbers are text here, unlike the numeric
 * `credit` of a plan course.
 */
export interface G {
  term?: string;
  code: string;
  name?: string;
  credit?: string;
  score?: string;
  final?: string;
  category?: string;
  nature?: string;
  gpa?: string;
}

/** A grade row with every text field. */
export function grade(g: G): Record<string, string> {
  // `g` comes last and wins over the defaults: `{ code: 'A1', score: '90' }` gives name 'A1',
  // credit '2' and score '90'.
  return { term: '2025-2026 2', seq: '', name: g.code, category: '', nature: '', credit: '2', score: '', final: '', gpa: '', ...g };
}

export interface P {
  code: string;
  name?: string;
  credit?: number;
  cat?: string;
  terms?: number[];
  required?: boolean;
}

/**
 * Same scheme as `grade`: the name falls back to the code and given fields replace the defaults.
 */
export function planCourse(p: P): Record<string, unknown> {
  return { name: p.code, credit: 2, cat: '专业核心课', terms: [], required: true, dept: '', note: '', ...p };
}

/** A synced record of a bound student with a plan, grades and this term's courses. */
export function record(o: {
  total?: number;
  cats?: { name: string; credit: number }[];
  /**
   * An empty list still makes a plan, one without courses; the plan is null only when both this
   * and `planError` are absent. `grades` and `gradesError` work the same way.
   */
  plan?: P[];
  subs?: [string, string][];
  grades?: G[];
  courses?: string[];
  summary?: { year: string; term: string; gpa: string }[];
  /**
   * Left out, it becomes a filled default; an explicit null is kept as null.
   */
  overall?: Record<string, string> | null;
  planError?: string;
  gradesError?: string;
  /**
   * '' gives a profile without a student; left out, a default id is used.
   */
  studentId?: string;
}): SyncedData {
  // Every course gets the same single slot in week 1, so only the codes tell them apart.
  const courses: CourseRecord[] = (o.courses ?? []).map((code) => ({ code, name: code, teacher: '', room: '', weeks: [1], slots: [{ day: 0, period: 0 }] }));
  return syncedData({
    profile: o.studentId === '' ? {} : { studentId: o.studentId ?? '2023114021', grade: '2023' },
    courses,
    plan: o.plan || o.planError
      ? {
          total: o.total ?? 0,
          cats: o.cats ?? [],
          courses: (o.plan ?? []).map(planCourse),
          subs: (o.subs ?? []).map(([from, to]) => ({ from: { code: from, name: from, credit: 0 }, to: { code: to, name: to, credit: 0 } })),
          ...(o.planError ? { error: o.planError } : {}),
        }
      : null,
    grades: o.grades || o.gradesError
      ? {
          summary: (o.summary ?? []).map((s) => ({ count: '', credits: '', ...s })),
          overall: o.overall === undefined ? { gpa: '3.21', credits: '52', count: '24' } : o.overall,
          courses: (o.grades ?? []).map(grade),
          ...(o.gradesError ? { error: o.gradesError } : {}),
        }
      : null,
  });
}
