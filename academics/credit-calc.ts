// Graduation-credit progress from the training plan, the grades and this term's timetable.
// Three figures stay apart, because mixing them gives a number that differs from the school's:
// the plan's required total, the plan credits passed (best attempt or a substitute), and the
// plan credits in progress. Courses outside the plan are listed apart and never counted.
import type { SyncedData } from '../contract/course.ts';
import { textOf } from '../lib/guards.ts';
import { gradesOf, leadNum, markOf, planOf, type GradeRow, type PlanCourse } from './grade-read.ts';

/** One plan category: the credits it requires (0 without a subtotal) against what was done. */
export interface CreditCategory {
  name: string;
  need: number;
  done: number;
  doing: number;
  failed: number;
  /** Plan courses in the category, and how many of them passed. */
  cnt: number;
  cntDone: number;
}

export interface CreditSummary {
  /** A progress can be shown: the plan total is above 0. */
  ok: boolean;
  /** Why not, when not ok. */
  why: string;
  total: number;
  done: number;
  doing: number;
  failedCredit: number;
  cats: CreditCategory[];
  failed: { course: PlanCourse; row: GradeRow }[];
  missing: { course: PlanCourse; row: GradeRow | null; unsure: boolean }[];
  doingCourses: PlanCourse[];
  /** Passed courses outside the plan, each code once. */
  extra: GradeRow[];
  extraCredit: number;
  subUsed: { course: PlanCourse; row: GradeRow }[];
  catSum: number;
  /**
   * The passed plan credits as the academic system counts them: a course passed through a
   * substitute brings the substitute's own credit, which may differ from the plan's. With
   * `extraCredit` it gives the school's own passed total, the grades view's figure.
   */
  rowDone: number;
}

const FAIL_WORDS = ['不及格', '未通过', '缺考', '旷考', '作弊'];
const PASS_WORDS = ['优秀', '良好', '中等', '及格', '合格', '通过', '优', '良', '中'];

/**
 * Passed (true), failed (false) or undecided (null) for one grade row. No mark is undecided, not
 * failed: the running term's courses have none. Failing words go first ("不及格" holds "及格");
 * an unfamiliar wording is not guessed.
 */
export function passedOf(row: GradeRow | null | undefined): boolean | null {
  if (!row) return null;
  const mark = markOf(row).trim();
  if (!mark) return null;
  const v = leadNum(mark);
  if (!Number.isNaN(v)) return v >= 60;
  if (FAIL_WORDS.some((w) => mark.includes(w))) return false;
  if (PASS_WORDS.some((w) => mark.includes(w))) return true;
  return null;
}

/** Whether `later` replaces the attempt taken so far: a number beats a word, the higher number wins, among words the last. */
function better(taken: GradeRow, later: GradeRow): boolean {
  const a = leadNum(markOf(taken));
  const b = leadNum(markOf(later));
  return Number.isNaN(a) || (!Number.isNaN(b) && b > a);
}

/** A grade row's credit as a leading number; 0 when it has none. */
export function creditOf(row: GradeRow): number {
  const v = leadNum(row.credit);
  return Number.isNaN(v) ? 0 : v;
}

/**
 * The codes a timetable course stands for: its own code, and the course code inside a lesson
 * code ("26271.SE3105.01" → "SE3105"), which is what plan and grade rows carry.
 */
function lessonCodes(code: unknown): string[] {
  const c = textOf(code).trim();
  const out = c ? [c] : [];
  const a = c.indexOf('.');
  const b = c.lastIndexOf('.');
  if (a >= 0 && b > a) {
    const mid = c.slice(a + 1, b).trim();
    if (mid) out.push(mid);
  }
  return out;
}

function emptySummary(): CreditSummary {
  return {
    ok: false,
    why: '',
    total: 0,
    done: 0,
    doing: 0,
    failedCredit: 0,
    cats: [],
    failed: [],
    missing: [],
    doingCourses: [],
    extra: [],
    extraCredit: 0,
    subUsed: [],
    catSum: 0,
    rowDone: 0,
  };
}

/** The summary from a synced record; the current term's courses only, never a past term in view. */
export function creditProgress(d: SyncedData | null): CreditSummary {
  const s = emptySummary();
  const plan = planOf(d);
  if (!plan || !plan.courses.length) {
    s.why = plan?.error || '还没同步到培养计划';
    return s;
  }
  const rows = gradesOf(d).courses;
  if (!rows.length) {
    s.why = '还没同步到成绩，没法算已修学分';
    return s;
  }
  const best = new Map<string, GradeRow>();
  for (const r of rows) {
    const code = r.code.trim();
    if (!code) continue;
    const taken = best.get(code);
    if (!taken || better(taken, r)) best.set(code, r);
  }
  const subOf = new Map<string, string>();
  for (const p of plan.subs) if (p.from) subOf.set(p.from, p.to);
  const inProgress = new Set((Array.isArray(d?.courses) ? d.courses : []).flatMap((c) => lessonCodes(c?.code)));

  const cats = new Map<string, CreditCategory>();
  const catOf = (name: string): CreditCategory => {
    let c = cats.get(name);
    if (!c) cats.set(name, (c = { name, need: 0, done: 0, doing: 0, failed: 0, cnt: 0, cntDone: 0 }));
    return c;
  };
  for (const c of plan.cats) catOf(c.name).need = c.credit;

  const planCodes = new Set<string>();
  const subsCounted = new Set<string>();
  for (const course of plan.courses) {
    const code = course.code.trim();
    planCodes.add(code);
    const cat = catOf(course.cat.split(' / ')[0].trim() || '其他');
    cat.cnt++;
    const own = best.get(code) ?? null;
    const subCode = subOf.get(code) ?? '';
    const sub = subCode ? (best.get(subCode) ?? null) : null;
    // The own attempt decides whenever there is one, even failed beside a passed substitute.
    const row = own ?? sub;
    const result = passedOf(row);
    if (result === true) {
      cat.done += course.credit;
      s.done += course.credit;
      cat.cntDone++;
      // A substitute row without a readable credit counts as the plan says.
      const subCredit = !own && sub ? creditOf(sub) : 0;
      s.rowDone += subCredit > 0 ? subCredit : course.credit;
      if (!own && sub) {
        s.subUsed.push({ course, row: sub });
        subsCounted.add(subCode);
      }
    } else if (result === false && row) {
      cat.failed++;
      s.failedCredit += course.credit;
      s.failed.push({ course, row });
    } else if (inProgress.has(code)) {
      cat.doing += course.credit;
      s.doing += course.credit;
      s.doingCourses.push(course);
    } else {
      s.missing.push({ course, row, unsure: row !== null });
    }
  }

  // Outside the plan: each code once on its best passing attempt, a substitute already counted
  // for its plan course not again, so that plan and outside add up to the school's own figure.
  const extraAt = new Map<string, number>();
  for (const r of rows) {
    const code = r.code.trim();
    if ((code && planCodes.has(code)) || subsCounted.has(code) || passedOf(r) !== true) continue;
    const key = code || 'name:' + r.name.trim();
    const at = extraAt.get(key);
    if (at === undefined) {
      extraAt.set(key, s.extra.length);
      s.extra.push(r);
    } else if (better(s.extra[at], r)) {
      s.extra[at] = r;
    }
  }
  s.extraCredit = s.extra.reduce((sum, r) => sum + creditOf(r), 0);

  s.total = plan.total > 0 ? plan.total : 0;
  s.cats = [...cats.values()];
  s.catSum = s.cats.reduce((sum, c) => sum + c.need, 0);
  s.ok = s.total > 0;
  if (!s.ok) s.why = '培养计划里没读到「全程总计」，可能页面结构变了';
  return s;
}
