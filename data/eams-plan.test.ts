/*
 * Checks the plan parser and its two small text readers without sending a request. One golden page
 * is parsed once at load, and the cases share that record, so none of them may change it. The two
 * cases that need a different page parse their own: an edited copy of the golden page, or a second
 * fixture without course rows. The text readers come first because the parser takes its credits
 * and substitutions from them.
 */
import { describe, expect, it } from 'vitest';
import { goldenPage } from './fixtures/golden.ts';
import { numOf, parsePlan, splitCourseCell } from './eams-plan.ts';

const plan = parsePlan(goldenPage('plan'));

describe('numOf and splitCourseCell', () => {
  // '学分' is empty once the filter has run, while '.' survives it and parses to NaN; both must end
  // as 0.
  it.each([
    ['2.5学分', 2.5],
    ['', 0],
    ['学分', 0],
    [' 160 ', 160],
    ['.', 0],
  ])('numOf(%j) = %d', (t, n) => expect(numOf(t)).toBe(n));

  // In the 大学英语A(一) row the lazy name has to grow past the inner (一), since only a number in
  // closing parentheses may end the cell. The last two rows give null because their single blank
  // is used up as the separator, which leaves no name.
  it.each([
    ['CS1001 程序设计基础 (3)', { code: 'CS1001', name: '程序设计基础', credit: 3 }],
    ['CS1003 C语言程序设计（3.5）', { code: 'CS1003', name: 'C语言程序设计', credit: 3.5 }],
    ['EN1101 大学英语A(一)（ 3 ）', { code: 'EN1101', name: '大学英语A(一)', credit: 3 }],
    ['PE0001 体育（一）', null],
    ['程序设计基础 (3)', null],
    ['CS1001 (3)', null],
  ])('splitCourseCell(%j)', (t, want) => expect(splitCourseCell(t)).toEqual(want));
});

describe('parsePlan', () => {
  it('the total, and categories that add up to it: subtotals plus the quota-only category', () => {
    expect(plan.found).toBe(true);
    expect(plan.total).toBe(82.5);
    expect(plan.cats.map((c) => c.name)).toEqual(['公共基础课', '思政课', '学科基础课', '专业核心课', '专业选修课', '通识选修课', '实践环节']);
    // Exact equality catches double counting: a quota pushed to both the categories and the
    // specials would make the sum too large.
    expect(plan.cats.reduce((s, c) => s + c.credit, 0)).toBe(plan.total);
  });

  it('15-cell rows carry one category, 16-cell rows two, and a leading number leaves the name', () => {
    expect(plan.courses[0]).toEqual({ code: 'MA1001', name: '高等数学A(一)', credit: 5, cat: '公共基础课', terms: [1], required: true, dept: '数学与统计学院', note: '' });
    // With 16 cells the code sits at 16 - 14 = 2, so cells 0 and 1 become the category path. Ticks
    // in cells 11 and 12 give terms 7 and 8, counted from 16 - 11 = 5.
    expect(plan.courses.find((c) => c.code === 'CS3142')).toEqual({
      code: 'CS3142', name: '自然语言处理导论', credit: 2, cat: '专业选修课 / 智能方向', terms: [7, 8], required: false, dept: '信息工程学院', note: '',
    });
    expect(plan.courses.find((c) => c.code === 'PE0004')?.terms).toEqual([4, 6]);
    expect(plan.courses).toHaveLength(28);
  });

  it('quotas under a sub-category and 14-cell sub-requirements are specials, never categories', () => {
    expect(plan.specials).toEqual([
      { cat: '专业选修课 / 智能方向', name: '应修学分', credit: 4, note: '' },
      { cat: '专业选修课 / 系统方向', name: '应修学分', credit: 4, note: '' },
      { cat: '通识选修课', name: '艺术审美类', credit: 2, note: '须修读艺术审美类课程不少于2学分' },
      { cat: '通识选修课', name: '创新创业类', credit: 2, note: '含创新创业实践' },
    ]);
  });

  it('substitution rows whose cells cannot be read are dropped', () => {
    expect(plan.subs.map((s) => s.from.code + '>' + s.to.code)).toEqual(['CS1001>CS1003', 'EN1001>EN1101']);
  });

  it('a row whose code is not letters and digits is not a course', () => {
    const page = goldenPage('plan').replace('<td>MA1001</td>', '<td>MA-1001</td>');
    expect(parsePlan(page).courses.map((c) => c.code)).not.toContain('MA-1001');
  });

  it('a plan with its total but no course rows has found true and no courses', () => {
    const p = parsePlan(goldenPage('plan-no-courses'));
    expect([p.found, p.total, p.courses.length]).toEqual([true, 82.5, 0]);
  });
});
