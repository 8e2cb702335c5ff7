/*
 * Renders the credit view into its real markup and reads back what a student would see. A case
 * puts a synced record into the shared state, calls renderCredit and compares texts, bar widths
 * and hidden flags; clicks on the toggles test the folding. The tab switch is replaced by a
 * recorder, so leaving the view can be checked without the rest of the page.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Vitest moves vi.mock above the imports, so the array its factory writes to is created through
 * vi.hoisted, which runs just as early.
 */
const h = vi.hoisted(() => ({ tabs: [] as string[] }));
vi.mock('../shell/nav.ts', () => ({ switchTab: (name: string) => h.tabs.push(name) }));

import { resetState } from '../shell/state.fixture.ts';
import { CR_FIRST, creditOpen, renderCredit } from './credit.ts';
import { n } from './grade-read.ts';
import { record } from './records.fixture.ts';

const $ = (id: string) => document.getElementById(id)!;
const texts = (sel: string) => [...document.querySelectorAll(sel)].map((e) => e.textContent);

beforeEach(() => {
  resetState();
  // The open flags live in the module, not in the page, so a list unfolded by one case would
  // otherwise still be open in the next.
  Object.assign(creditOpen, { cats: false, missing: false });
  document.body.innerHTML = readFileSync(join(import.meta.dirname, 'credit.html'), 'utf8');
  h.tabs.length = 0;
});

describe('n(x)', () => {
  it.each([
    [164, '164'],
    [45.5, '45.5'],
    [2.25, '2.25'],
    [1 / 3, '0.33'],
    [0.1 + 0.2, '0.3'],
  ])('%d reads %s', (x, want) => expect(n(x)).toBe(want));
});

describe('empty states', () => {
  // The last column says whether the bind button shows. Being unbound goes before other reasons:
  // the second case has a plan and grades but no total, and still asks to bind.
  it.each<[string, Parameters<typeof record>[0] | null, string, string, boolean]>([
    ['not bound', null, '还没绑定账号', '绑定后自动同步培养计划与成绩，算学分进度', true],
    ['not bound, with a plan that cannot be shown', { studentId: '', plan: [{ code: 'A' }], grades: [{ code: 'A', score: '90' }] }, '还没绑定账号', '绑定后自动同步培养计划与成绩，算学分进度', true],
    ['no plan courses', { planError: '没拿到培养计划，可能登录过期或者学校改版了' }, '培养计划没取到', '没拿到培养计划，可能登录过期或者学校改版了。不影响课表和成绩。', false],
    ['no plan at all', { grades: [{ code: 'A' }] }, '培养计划没取到', '还没同步到培养计划。不影响课表和成绩。', false],
    ['no grade rows', { total: 10, plan: [{ code: 'A' }] }, '还没有成绩', '没有成绩无法计算已修学分，请点右上角刷新。', false],
    ['no total', { plan: [{ code: 'A' }], grades: [{ code: 'A', score: '90' }] }, '算不出进度', '培养计划里没读到「全程总计」，可能页面结构变了', false],
  ])('%s', (_n, o, title, text, bind) => {
    resetState(o ? record(o) : null);
    renderCredit();
    expect([$('crEmpty').hidden, $('crBody').hidden]).toEqual([false, true]);
    expect([$('crEmptyTitle').textContent, $('crEmptyText').textContent, $('goBind5').hidden]).toEqual([title, text, !bind]);
    if (bind) {
      $('goBind5').click();
      expect(h.tabs).toEqual(['me']);
    }
  });
});

const SIX = ['公共基础课', '思政课', '学科基础课', '专业核心课', '专业选修课', '实践环节'];

/**
 * The subtotals add up to 160, 4 below the default total. MA1 passes on its 72 and CS1 through
 * CS3; PE3 fails, SE3 is in this term's timetable, and MA2, EL1 and TH1 remain missing. GE1 and
 * GE2 lie outside the plan.
 */
function sample(total = 164) {
  return record({
    total,
    cats: SIX.map((name, i) => ({ name, credit: [40, 16, 30, 40, 24, 10][i] })),
    plan: [
      { code: 'MA1', name: '高等数学', credit: 5, cat: '公共基础课', terms: [1] },
      { code: 'PE3', name: '体育（三）', credit: 1, cat: '公共基础课', terms: [3] },
      { code: 'CS1', name: '程序设计基础', credit: 3, cat: '学科基础课', terms: [1] },
      { code: 'SE3', name: '软件体系结构', credit: 3, cat: '专业核心课', terms: [7] },
      { code: 'MA2', name: '线性代数', credit: 3, cat: '公共基础课', terms: [2] },
      { code: 'EL1', name: '云计算<b>技术</b>', credit: 2, cat: '专业选修课 / 系统方向', terms: [8, 7] },
      { code: 'TH1', name: '毕业设计', credit: 10, cat: '实践环节', terms: [] },
    ],
    subs: [['CS1', 'CS3']],
    grades: [
      { code: 'MA1', score: '55' },
      { code: 'MA1', score: '72' },
      { code: 'PE3', score: '不及格' },
      { code: 'CS3', name: 'C语言程序设计', score: '84' },
      { code: 'MA2', score: '缓考' },
      { code: 'GE1', score: '优秀', credit: '2' },
      { code: 'GE2', score: '88', credit: '1.5' },
    ],
    courses: ['26271.SE3.01'],
  });
}

describe('the progress', () => {
  it('head, the academic system\'s own figure, categories folded at three, the gap note and the five cards', () => {
    resetState(sample());
    renderCredit();
    expect([$('crEmpty').hidden, $('crBody').hidden]).toEqual([true, false]);
    // Done is 5 for MA1 plus 3 for CS1, and 8 / 164 is 4.878 percent, shown with one decimal. The
    // outside 3.5 credits stay out of it.
    expect(document.querySelector('.cr-big')!.textContent).toBe('8 / 164 学分4.9%');
    expect(document.querySelector<HTMLElement>('.cr-head .cr-bar i')!.style.width).toBe('4.9%');
    expect(document.querySelector('.cr-head .cr-note')!.textContent).toBe(
      // The C course stood in with its own 2 credits where the plan counts 3: the school's figure is 1 lower.
      '教务系统是 10.5，多的 3.5 学分是计划外的（见下），替代课程比计划里的少 1 学分',
    );

    expect(texts('.cr-cat-name')).toEqual(SIX.slice(0, CR_FIRST));
    // 公共基础课 holds MA1, PE3 and MA2: one passed, one failed, and the unreadable one adds to the 3
    // without a remark.
    expect(texts('.cr-cat-line')).toEqual(['1 / 3 门 · 1 门没过', '0 / 0 门', '1 / 1 门']);
    expect(texts('.cr-cat-v')).toEqual(['5/40', '0/16', '3/30']);
    expect($('crCatToggle').textContent).toBe('还有 3 类');
    $('crCatToggle').click();
    expect(texts('.cr-cat-name')).toEqual(SIX);
    expect(texts('.cr-cat-line').slice(3)).toEqual(['0 / 1 门 · 在读 3 学分', '0 / 1 门', '0 / 1 门']);
    expect($('crCatToggle').textContent).toBe('收起');
    $('crCatToggle').click();
    expect(texts('.cr-cat-name')).toHaveLength(3);

    expect(document.querySelector('.cr-gap')!.textContent).toBe('上面各类加起来是 160 学分，总计写的是 164。差的那 4 学分教务未单列（通识选修额度），不是算漏');
    const heads = texts('.cr-card-head');
    expect(heads).toEqual([
      '没过的课1 门 · 1 学分 · 没算进上面',
      '这学期在上1 门 · 3 学分 · 没出成绩',
      '还没修的3 门›',
      '按替代课程算的',
      '计划外修的2 门 · 3.5 学分 · 不在计划内',
    ]);
    expect(texts('.cr-failed .cr-line')).toEqual(['体育（三）不及格']); // a word carries no unit
    // While folded, the missing courses have no lines in the document; the card's head alone gives
    // their number.
    expect(document.querySelector('.cr-miss .cr-line')).toBeNull();
    $('crMissToggle').click();
    expect($('crMissToggle').getAttribute('aria-expanded')).toBe('true');
    // By suggested term, a course under each of its terms, the unmarked first.
    expect(texts('.cr-miss .cr-term, .cr-miss .cr-line')).toEqual([
      '未标学期', '毕业设计10 学分',
      '第 2 学期', '线性代数成绩读不出来 3 学分',
      '第 7 学期', '云计算<b>技术</b>2 学分',
      '第 8 学期', '云计算<b>技术</b>2 学分',
    ]);
    // Course names must go in as text. Parsed as markup, the tag in EL1's name would put one b
    // element inside another.
    expect(document.querySelector('.cr-miss b b')).toBeNull();
    expect(texts('.cr-card:nth-last-child(2) .cr-line')).toEqual(['程序设计基础修的是 C语言程序设计']);
  });

  it('a finished category gets its mark; done above the total shows the real sums and a full bar', () => {
    // 6 of 4 credits would be 150 percent, so percentage and bars stop at 100 while the figures
    // stay as they are. A single category needs no toggle, the subtotal equals the total, and
    // without substitutes or outside courses there is no difference to explain.
    resetState(
      record({
        total: 4,
        cats: [{ name: '核心', credit: 4 }],
        plan: [{ code: 'A', credit: 3, cat: '核心' }, { code: 'B', credit: 3, cat: '核心' }],
        grades: [{ code: 'A', score: '90' }, { code: 'B', score: '80' }],
      }),
    );
    renderCredit();
    expect(document.querySelector('.cr-big')!.textContent).toBe('6 / 4 学分100%');
    expect(document.querySelector<HTMLElement>('.cr-cat .cr-bar i')!.style.width).toBe('100%');
    expect(document.querySelector('.cr-check')).not.toBeNull();
    expect(document.getElementById('crCatToggle')).toBeNull();
    expect(document.querySelector('.cr-gap')).toBeNull();
    expect(document.querySelector('.cr-head .cr-note')).toBeNull();
  });

  // The note needs subtotals that fall short by a real amount: against 160, a total of 150 gives a
  // negative gap and 160.004 one of 0.004.
  it.each([
    ['subtotals equal to the total', 160],
    ['subtotals above the total', 150],
    ['a difference under 0.01', 160.004],
  ])('no gap note with %s', (_n, total) => {
    resetState(sample(total));
    renderCredit();
    expect(document.querySelector('.cr-gap')).toBeNull();
  });
});
