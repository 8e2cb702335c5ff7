// The grades and training-plan blocks of the synced record as the grades and credit views read
// them. Both come from the academic system through storage, so every field is checked; what
// cannot be read is empty, never a guess.
import { isRecord, num, textOf } from '../lib/guards.ts';
import type { SyncedData } from '../contract/course.ts';
import type { GradeCourse } from '../data/eams-grades.ts';
import type { PlanCourse as StoredPlanCourse } from '../data/eams-plan.ts';

/** One graded course and attempt, every field text as the school gives it. */
export type GradeRow = Omit<GradeCourse, 'seq'>;

/** One term of the grade overview. */
export interface GradeTerm {
  year: string;
  term: string;
  gpa: string;
}

export interface Grades {
  summary: GradeTerm[];
  /** The academic system's own overall figures, or null. */
  overall: { gpa: string; credits: string; count: string } | null;
  courses: GradeRow[];
  /** Why the grades page was not read (no earlier copy kept); empty otherwise. */
  error: string;
}

/** A plan course as the views read it. */
export type PlanCourse = Omit<StoredPlanCourse, 'dept' | 'note'>;

export interface Plan {
  total: number;
  cats: { name: string; credit: number }[];
  courses: PlanCourse[];
  /** Substitution pairs by course code: `to` counts for `from`. */
  subs: { from: string; to: string }[];
  error: string;
}

const rows = (v: unknown): Record<string, unknown>[] => (Array.isArray(v) ? v.filter(isRecord) : []);

const GRADE_FIELDS = ['term', 'code', 'name', 'category', 'nature', 'credit', 'score', 'final', 'gpa'] as const;

/** The grades block of a synced record; an absent block reads as no grades. */
export function gradesOf(d: SyncedData | null): Grades {
  const g = isRecord(d?.grades) ? d.grades : {};
  const overall = isRecord(g.overall) ? { gpa: textOf(g.overall.gpa), credits: textOf(g.overall.credits), count: textOf(g.overall.count) } : null;
  return {
    summary: rows(g.summary).map((s) => ({ year: textOf(s.year), term: textOf(s.term), gpa: textOf(s.gpa) })),
    overall,
    courses: rows(g.courses).map((r) => {
      const out = {} as GradeRow;
      for (const f of GRADE_FIELDS) out[f] = textOf(r[f]);
      return out;
    }),
    error: textOf(g.error),
  };
}

/** The code of a reference: a text, or a record with `code` (the substitution table's sides). */
function codeOf(v: unknown): string {
  return textOf(isRecord(v) ? v.code : v).trim();
}

/** The training-plan block of a synced record, or null when there is none. */
export function planOf(d: SyncedData | null): Plan | null {
  if (!isRecord(d?.plan)) return null;
  const p = d.plan;
  return {
    total: num(p.total),
    cats: rows(p.cats).map((c) => ({ name: textOf(c.name), credit: num(c.credit) })),
    courses: rows(p.courses).map((c) => ({
      code: textOf(c.code),
      name: textOf(c.name),
      credit: num(c.credit),
      cat: textOf(c.cat),
      terms: (Array.isArray(c.terms) ? c.terms : []).map(Number).filter((t) => Number.isInteger(t) && t >= 0),
      required: c.required === true,
    })),
    subs: rows(p.subs).map((s) => ({ from: codeOf(s.from), to: codeOf(s.to) })),
    error: textOf(p.error),
  };
}

/** The mark of a row: its final mark when there is one, else its score. */
export function markOf(row: GradeRow): string {
  return row.final.trim() !== '' ? row.final : row.score;
}

const LEAD_NUM = /^\s*(\d+(?:\.\d+)?)/;

/** The decimal number a text begins with (blanks before it skipped), else not-a-number. */
export function leadNum(text: string): number {
  const m = LEAD_NUM.exec(text);
  return m ? Number(m[1]) : NaN;
}

/** The numeric mark of a row, or not-a-number: 「85」 and 「60.5」 are numbers, 「优秀」 is not. */
export function scoreNum(row: GradeRow): number {
  return leadNum(markOf(row));
}

/** Credits shown as a number: 2 decimals at most, in the shortest form (164, 45.5, 2.25). */
export function n(x: number): string {
  return String(Math.round(x * 100) / 100);
}
