// The sample student's graded attempts before the two terms of the course catalogue, from her
// first term (2023-2024 学年第 1 学期) on, by the training plan's suggested terms: a course
// failed with 55 and retaken with 72, one 不及格, one passed under the plan's substitute code,
// general electives outside the plan, and a deferred exam (缓考) with no result yet.
import { COURSES, TERMS } from './catalog.ts';
import { hostileText } from '../hostile.ts';

/** One graded attempt as the grade page lists it; `term` is the page's "2024-2025 1". */
export interface GradedRow {
  term: string;
  /** The lesson code ("23241.MA1001.02"); the course code is its middle part. */
  lesson: string;
  name: string;
  credit: number;
  category: string;
  nature: string;
  score: string;
}

const row = (term: string, lesson: string, name: string, credit: number, category: string, nature: string, score: string): GradedRow => ({
  term, lesson, name, credit, category, nature, score,
});

const T1 = '2023-2024 1';
const T2 = '2023-2024 2';
const T3 = '2024-2025 1';
const T4 = '2024-2025 2';
const T5 = '2025-2026 1';

/** Earlier attempts, in the page's order (by term). */
const EARLIER: GradedRow[] = [
  row(T1, '23241.MA1001.02', '高等数学A(一)', 5, '公共基础课', '必修', '82'),
  row(T1, '23241.EN1001.05', '大学英语(一)', 3, '公共基础课', '必修', '78'),
  row(T1, '23241.PE0001.09', '体育（一）', 1, '公共基础课', '必修', '优秀'),
  row(T1, '23241.CS1009.01', '大学计算机基础', 2, '公共基础课', '必修', '90'),
  row(T1, '23241.MX0001.03', '思想道德与法治', 3, '思政课', '必修', '87'),
  // Taken in place of 程序设计基础 (CS1001), as the plan's substitution table allows.
  row(T1, '23241.CS1003.02', 'C语言程序设计', 3.5, '学科基础课', '必修', '84'),
  row(T1, '23241.GE0102.01', '大学生心理健康', 1, '通识选修课', '选修', '92'),
  row(T2, '23242.MA1002.02', '高等数学A(二)', 5, '公共基础课', '必修', '55'),
  row(T2, '23242.PE0002.04', '体育（二）', 1, '公共基础课', '必修', '良好'),
  row(T2, '23242.CS1005.01', '离散数学', 3.5, '学科基础课', '必修', '81'),
  row(T2, '23242.MA1101.03', '线性代数', 3, '公共基础课', '必修', '缓考'),
  row(T2, '23242.GE0215.02', '音乐鉴赏', 2, '通识选修课', '选修', '良好'),
  row(T3, '24251.PE0003.06', '体育（三）', 1, '公共基础课', '必修', '不及格'),
  row(T3, '24251.MA1002.R1', '高等数学A(二)', 5, '公共基础课', '必修', '72'),
  row(T3, '24251.GE0307.01', '创新创业基础', 2, '通识选修课', '选修', '85'),
  row(T4, '24252.GE0411.01', '数据可视化导论', 2, '通识选修课', '选修', '88'),
  row(T5, '25261.GE0520.02', '影视文学赏析', 1.5, '通识选修课', '选修', '79'),
];

/** "2025-2026 学年第 2 学期" → "2025-2026 2". */
function pageTerm(name: string): string {
  const m = /(\d{4}-\d{4})\D+(\d)/.exec(name);
  return m ? `${m[1]} ${m[2]}` : name;
}

/** Every graded attempt: the earlier terms, then the catalogue's graded courses. */
export function gradedRows(): GradedRow[] {
  const later = COURSES.filter((c) => c.score).map((c) =>
    row(pageTerm(TERMS.find((t) => t.id === c.term)?.name ?? ''), c.code, c.name, c.credit, c.category, c.nature, c.score),
  );
  return [...EARLIER, ...later];
}

/** The rows with the shared hostile texts in some names, categories and marks. */
export function hostileRows(rows: readonly GradedRow[]): GradedRow[] {
  return rows.map((r, i) => ({
    ...r,
    name: i % 4 === 0 ? r.name + hostileText(i / 4) : r.name,
    category: i % 5 === 1 ? hostileText((i - 1) / 5 + 2) : r.category,
    score: i % 7 === 3 ? hostileText((i - 3) / 7 + 3) : r.score,
  }));
}
