/*
 * Checks the verdict on a single mark and then the graduation summary built from plan, grades,
 * substitutes and timetable. Records come from a fixture and pass through the same readers as
 * synced data, so the cases also depend on how grade-read interprets a row. The summary cases
 * follow one course at a time into passed, failed, in progress or missing, then look at the
 * category sums and at what counts outside the plan.
 */
import { describe, expect, it } from 'vitest';
import { creditProgress, passedOf } from './credit-calc.ts';
import { gradesOf } from './grade-read.ts';
import { record, type G } from './records.fixture.ts';
import { syncedData } from '../shell/state.fixture.ts';

/**
 * Goes through gradesOf instead of a hand-made row, so passedOf gets the shape it meets in
 * creditProgress.
 */
const row = (score: string, final = '') => gradesOf(record({ plan: [{ code: 'A' }], grades: [{ code: 'A', score, final }] })).courses[0];

describe('passedOf', () => {
  // A leading number decides before any word, so 85(补考) is 85 and passes. Among words the failing
  // ones must be tried first, as 不及格 contains 及格 and 未通过 contains 通过. Null means undecided, which
  // the summary must not count as failed.
  it.each<[string, string, string, boolean | null]>([
    ['60 passes', '60', '', true],
    ['59.5 fails', '59.5', '', false],
    ['a number with text after it', ' 85(补考)', '', true],
    ['the final mark decides', '45', '72', true],
    ['the score when the final is blank', '72', '  ', true],
    ['不及格 fails though it holds 及格', '不及格', '', false],
    ['未通过', '未通过', '', false],
    ['缺考', '缺考', '', false],
    ['旷考', '旷考', '', false],
    ['作弊', '作弊', '', false],
    ['优秀', '优秀', '', true],
    ['良好', '良好', '', true],
    ['合格', '合格', '', true],
    ['通过', '通过', '', true],
    ['a single 良', '良', '', true],
    ['缓考 is not guessed', '缓考', '', null],
    ['no mark is not a failure', '', '', null],
    ['blanks only', '   ', '', null],
  ])('%s', (_n, score, final, want) => {
    expect(passedOf(row(score, final))).toBe(want);
  });

  it('no row is undecided', () => {
    expect(passedOf(null)).toBeNull();
  });
});

/**
 * These add up to 16 against a total of 20, so a mix-up of catSum and total would show.
 */
const CATS = [
  { name: '专业核心课', credit: 10 },
  { name: '公共基础课', credit: 6 },
];

function summary(o: Parameters<typeof record>[0]) {
  return creditProgress(record({ total: 20, cats: CATS, ...o }));
}

describe('creditProgress', () => {
  // The reasons are tested in the order creditProgress meets them: plan courses, grade rows, then
  // the total. With a missing total the sums are still worked out, but ok stays false even though
  // A passed with 90.
  it.each<[string, Parameters<typeof record>[0] | null, string]>([
    ['no record at all', null, '还没同步到培养计划'],
    ['a plan without courses, with its error', { planError: '没拿到培养计划，可能登录过期或者学校改版了', grades: [{ code: 'A' }] }, '没拿到培养计划，可能登录过期或者学校改版了'],
    ['plan courses, no grade rows', { plan: [{ code: 'A' }], gradesError: '成绩页本次打不开' }, '还没同步到成绩，没法算已修学分'],
    ['a plan whose total was not found', { total: 0, plan: [{ code: 'A' }], grades: [{ code: 'A', score: '90' }] }, '培养计划里没读到「全程总计」，可能页面结构变了'],
  ])('cannot show a progress: %s', (_n, o, why) => {
    const s = creditProgress(o ? record(o) : syncedData());
    expect([s.ok, s.why]).toEqual([false, why]);
  });

  it('a course failed with 55 and retaken with 72 counts once, with the plan credit', () => {
    const s = summary({ plan: [{ code: 'MA1002', credit: 5 }], grades: [{ code: 'MA1002', score: '55', credit: '6' }, { code: 'MA1002', score: '72', credit: '6' }] });
    // The 72 replaces the 55, so nothing is left as failed. The 5 is the plan's credit; the grade
    // row's 6 is not used for done.
    expect([s.ok, s.done, s.failed.length, s.cats[0].cntDone]).toEqual([true, 5, 0, 1]);
  });

  // A word is replaced by whatever attempt follows it, so 优秀 then 58 ends as 58 and fails. A
  // number gives way to a higher number alone, so 72 survives a later 55.
  it.each<[string, G[], string]>([
    ['a number beats a word', [{ code: 'A', score: '优秀' }, { code: 'A', score: '58' }], 'failed'],
    ['the higher number wins', [{ code: 'A', score: '72' }, { code: 'A', score: '55' }], 'done'],
    ['among words the last one wins', [{ code: 'A', score: '缓考' }, { code: 'A', score: '良好' }], 'done'],
    ['among words the last one wins, even unreadable', [{ code: 'A', score: '良好' }, { code: 'A', score: '缓考' }], 'unsure'],
    ['不及格 fails', [{ code: 'A', score: '不及格' }], 'failed'],
    ['a code with blanks around it is the same code', [{ code: ' A ', score: '88' }], 'done'],
  ])('best attempt: %s', (_n, grades, want) => {
    const s = summary({ plan: [{ code: 'A', credit: 3 }], grades });
    const got = s.done === 3 ? 'done' : s.failed.length ? 'failed' : s.missing[0]?.unsure ? 'unsure' : 'missing';
    expect(got).toBe(want);
  });

  it('substitutes: a passed substitute counts, an own failed attempt decides even beside a passed one', () => {
    // CS1001 has no attempt of its own, so CS1003 stands in and brings the plan's 3 credits to
    // done, not its own 3.5. EN1001 was tried and failed with 50, so the passed EN1101 cannot
    // rescue it and is listed outside the plan.
    const s = summary({
      plan: [{ code: 'CS1001', name: '程序设计基础', credit: 3 }, { code: 'EN1001', credit: 3 }],
      subs: [['CS1001', 'CS1003'], ['EN1001', 'EN1101']],
      grades: [
        { code: 'CS1003', name: 'C语言程序设计', score: '84', credit: '3.5' },
        { code: 'EN1001', score: '50' },
        { code: 'EN1101', score: '80', credit: '3' },
      ],
    });
    expect(s.done).toBe(3);
    expect(s.subUsed.map((u) => [u.course.code, u.row.name])).toEqual([['CS1001', 'C语言程序设计']]);
    expect(s.failed.map((f) => [f.course.code, f.row.score])).toEqual([['EN1001', '50']]);
    expect(s.failedCredit).toBe(3);
    // The substitute counted for its plan course is not counted again outside the plan; the one not used is.
    expect(s.extra.map((r) => r.code)).toEqual(['EN1101']);
    expect(s.extraCredit).toBe(3);
  });

  // The course code is the text between the first and the last dot, so 26271.SE3105 with its
  // single dot has none. The blank mark matters: a passed or failed row is settled before the
  // timetable is looked at.
  it.each<[string, string[], string]>([
    ['a lesson code holds the course code', ['26271.SE3105.01'], 'doing'],
    ['a plain course code', ['SE3105'], 'doing'],
    ['a code with blanks around it', [' SE3105 '], 'doing'],
    ['one dot is no lesson code', ['26271.SE3105'], 'missing'],
    ['another course', ['26271.SE3110.01'], 'missing'],
  ])('in progress: %s', (_n, courses, want) => {
    const s = summary({ plan: [{ code: 'SE3105', credit: 3 }], grades: [{ code: 'SE3105', score: '' }, { code: 'X', score: '90' }], courses });
    expect(s.doing ? 'doing' : s.missing.length ? 'missing' : '?').toBe(want);
    if (want === 'doing') expect([s.doingCourses.map((c) => c.code), s.cats[0].doing]).toEqual([['SE3105'], 3]);
  });

  it('a mark that cannot be read leaves a course outside this term under the missing ones, unsure', () => {
    const s = summary({ plan: [{ code: 'MA1101' }, { code: 'MA2012' }], grades: [{ code: 'MA1101', score: '缓考' }, { code: 'X', score: '90' }] });
    // Unsure tells a row whose mark could not be judged from having no row at all.
    expect(s.missing.map((m) => [m.course.code, m.unsure, m.row?.score ?? null])).toEqual([
      ['MA1101', true, '缓考'],
      ['MA2012', false, null],
    ]);
  });

  it('categories: the plan\'s requirements in order, sub-categories under their top, "其他" for none', () => {
    const s = summary({
      plan: [
        { code: 'A', cat: '个性化课程 / 专业选修课', credit: 2 },
        { code: 'B', cat: ' 公共基础课 ', credit: 1 },
        { code: 'C', cat: '', credit: 4 },
        { code: 'D', cat: '专业核心课', credit: 3 },
      ],
      grades: [{ code: 'A', score: '90' }, { code: 'B', score: '不及格' }, { code: 'D', score: '61' }],
    });
    // Required categories enter the map first, then others as plan courses bring them up. The done
    // column adds credits while failed counts courses: A's 2 and D's 3 make the 5 done, and B
    // shows as 1 failed course.
    expect(s.cats.map((c) => [c.name, c.need, c.done, c.failed, c.cnt, c.cntDone])).toEqual([
      ['专业核心课', 10, 3, 0, 1, 1],
      ['公共基础课', 6, 0, 1, 1, 0],
      ['个性化课程', 0, 2, 0, 1, 1],
      ['其他', 0, 0, 0, 1, 0],
    ]);
    expect([s.total, s.catSum, s.done]).toEqual([20, 16, 5]);
  });

  it('outside the plan: every code once on its best passing attempt, failures never, credits read as numbers', () => {
    const s = summary({
      plan: [{ code: 'A' }],
      grades: [
        { code: 'A', score: '90' },
        { code: 'GE1', score: '61', credit: '2' },
        { code: 'GE1', score: '88', credit: '2' },
        { code: 'GE2', score: '40', credit: '2' },
        { code: 'GE3', score: '良好', credit: '1.5学分' },
        { code: '', name: '讲座', score: '通过', credit: 'x' },
      ],
    });
    // GE1's 88 takes the place of its 61 without changing the order. The lecture has no code and
    // is keyed by name; its credit x reads as 0, so the sum is 2 + 1.5 + 0.
    expect(s.extra.map((r) => [r.code, r.score])).toEqual([['GE1', '88'], ['GE3', '良好'], ['', '通过']]);
    expect(s.extraCredit).toBe(3.5);
  });
});
