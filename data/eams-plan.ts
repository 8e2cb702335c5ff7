// The training plan: the courses and credits the student's programme requires. Course rows
// are read from the right (their last 14 cells have fixed meanings); whatever stands to their
// left is the category path, one cell per level.
import { bodyOf, http } from './channel.ts';
import { EamsError } from './eams-error.ts';
import { sanePage, tablesOf } from './page.ts';

export const PLAN_PATH = '/eams/myPlan.action';

export type PlanCourseRef = { code: string; name: string; credit: number };
export type PlanCourse = {
  code: string;
  name: string;
  credit: number;
  /** The category cells joined with " / ". */
  cat: string;
  /** Suggested terms, 1 to 8, ascending. */
  terms: number[];
  required: boolean;
  dept: string;
  note: string;
};

export type PlanRecord = {
  total: number;
  cats: { name: string; credit: number }[];
  courses: PlanCourse[];
  /** `to` counts for `from`. */
  subs: { from: PlanCourseRef; to: PlanCourseRef }[];
  /** Sub-requirements and sub-category quotas; already part of their parent's credits. */
  specials: { cat: string; name: string; credit: number; note: string }[];
  found: boolean;
};

/** Digits and points of the text read as a decimal; 0 when nothing readable is left. */
export function numOf(text: string): number {
  const v = parseFloat(String(text ?? '').replace(/[^0-9.]/g, ''));
  return Number.isFinite(v) ? v : 0;
}

const COURSE_CELL = /^(\S+)\s+(.+?)\s*[(（]\s*([0-9.]+)\s*[)）]$/;

/** Longer than any course cell; the pattern's lazy name would retry at every blank of a longer one. */
const COURSE_CELL_MAX = 300;

/** "CODE name (3.5)" (ASCII or full-width parentheses) as its three parts; null for any other form. */
export function splitCourseCell(text: string): PlanCourseRef | null {
  const cell = String(text ?? '').trim();
  if (cell.length > COURSE_CELL_MAX) return null;
  const m = COURSE_CELL.exec(cell);
  if (!m) return null;
  const credit = Number(m[3]);
  if (!Number.isFinite(credit)) return null;
  return { code: m[1], name: m[2].trim(), credit };
}

const QUOTA = '应修学分';
const COURSE_CELLS = 14;

/** The plan page's categories, quotas, courses and substitutions. Pure; never fails. */
export function parsePlan(html: string): PlanRecord {
  const rec: PlanRecord = { total: 0, cats: [], courses: [], subs: [], specials: [], found: false };
  let headerSeen = false;
  for (const table of tablesOf(html)) {
    for (const row of table) {
      const n = row.length;
      if (!n) continue;
      if (!headerSeen && row[0] === '分类' && row[1] === '课程代码') {
        headerSeen = true;
        continue;
      }
      if (row[0] === '1' && row[1] === '2' && row[7] === '8') continue;
      if (row[0] === '全程总计') {
        rec.total = numOf(row[1] ?? '');
        rec.found = true;
        continue;
      }
      if (row[1] === '学分小计') {
        if (row[0].trim()) rec.cats.push({ name: row[0], credit: numOf(row[2] ?? '') });
        continue;
      }
      const q = row.indexOf(QUOTA, 1);
      if (q > 0) {
        const path = row.slice(0, q).join(' / ').trim();
        const credit = numOf(row[q + 1] ?? '');
        // A category that only sets a quota has no subtotal row: its quota is its requirement.
        if (q === 1) rec.cats.push({ name: path, credit });
        else rec.specials.push({ cat: path, name: QUOTA, credit, note: '' });
        continue;
      }
      if (n === COURSE_CELLS && row[1] && !/^\d/.test(row[1]) && /^[0-9.]+$/.test(row[2].trim())) {
        rec.specials.push({ cat: row[0].trim(), name: row[1], credit: numOf(row[2]), note: row[n - 1].trim() });
        continue;
      }
      if (n === 3 && /^\d+$/.test(row[0].trim())) {
        const from = splitCourseCell(row[1]);
        const to = splitCourseCell(row[2]);
        if (from && to) rec.subs.push({ from, to });
        continue;
      }
      if (n < COURSE_CELLS) continue;
      const code = row[n - 14].trim();
      if (!/^[A-Za-z0-9]+$/.test(code)) continue;
      const name = row[n - 13].replace(/^\s*\d+\s+/, '').trim();
      if (!name) continue;
      const terms: number[] = [];
      for (let k = 0; k < 8; k++) if (row[n - 11 + k].includes('√')) terms.push(k + 1);
      rec.courses.push({
        code,
        name,
        credit: numOf(row[n - 12]),
        cat: row.slice(0, n - 14).join(' / ').trim(),
        terms,
        required: row[n - 3].includes('是'),
        dept: row[n - 2].trim(),
        note: row[n - 1].trim(),
      });
      rec.found = true;
    }
  }
  return rec;
}

/** The training plan; a page that yields no course fails, so an unread plan never looks empty. */
export async function plan(): Promise<PlanRecord> {
  const r = await http('GET', PLAN_PATH);
  sanePage(r, '培养计划页', 'plan');
  const rec = parsePlan(bodyOf(r));
  if (!rec.found || !rec.courses.length) throw new EamsError('没拿到培养计划，可能登录过期或者学校改版了');
  return rec;
}
