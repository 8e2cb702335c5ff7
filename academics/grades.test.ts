/*
 * Checks the grades view from its pure helpers up to the drawn page. Records built by the fixture
 * go through gradesOf, either straight into gradeRows or by way of DATA and renderGrades into the
 * mounted markup. The view keeps its choices in the module-level GR, so these are put back before
 * each test along with the binding flag and the page. Tab switching is replaced by a recorder,
 * which lets the bind button be tapped without the real navigation.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

/**
 * vi.mock is moved above the imports, so the array its factory pushes to has to be created by
 * vi.hoisted; a plain const would not be initialised yet if the factory ran.
 */
const h = vi.hoisted(() => ({ tabs: [] as string[] }));
vi.mock('../shell/nav.ts', () => ({ switchTab: (name: string) => h.tabs.push(name) }));

import { DATA } from '../shell/state.ts';
import { resetState } from '../shell/state.fixture.ts';
import { JW } from '../timetable/account/bound.ts';
import { GR, GRADE_SORTS, gradeRows, planIndex, renderGrades, scoreNum } from './grades.ts';
import { gradesOf } from './grade-read.ts';
import { record, type G } from './records.fixture.ts';

const MARKUP = readFileSync(join(import.meta.dirname, 'grades.html'), 'utf8');
const $ = (id: string) => document.getElementById(id)!;
const names = () => [...document.querySelectorAll('#grList .gr-name')].map((e) => e.textContent);

/**
 * The rows mix numbers with grade words. CS2107 has a final mark of 91 over a score of 40, while
 * SE2201 has an empty final mark and so falls back to 59.
 */
const ROWS: G[] = [
  { term: '2024-2025 1', code: 'MA1002', name: '高等数学A(二)', score: '72', credit: '5' },
  { term: '2024-2025 1', code: 'GE0307', name: '创新创业基础', score: '优秀', credit: '2' },
  { term: '2025-2026 2', code: 'CS2103', name: '操作系统', score: '88', credit: '3.5' },
  { term: '2025-2026 2', code: 'SE2201', name: '软件工程导论', score: '59', final: '', credit: '2.5' },
  { term: '2025-2026 2', code: 'PE0004', name: '体育（四）', score: '良好', credit: '1' },
  { term: '2025-2026 2', code: 'CS2107', name: '计算机网络', score: '40', final: '91', credit: '3' },
];

beforeEach(() => {
  resetState();
  JW.BOUND = null;
  // GR lives as long as the module and resetState does not touch it, so a term, search or sort
  // chosen in one test would otherwise filter the next one's list.
  Object.assign(GR, { gradeTerm: 'all', gradeFind: '', gradeSort: 0, gradeShowN: 5 });
  document.body.innerHTML = MARKUP;
  h.tabs.length = 0;
});

describe('the list: term, search and sorts', () => {
  const all = () => gradesOf(record({ grades: ROWS })).courses;
  const of = (term: string, find: string, sort: number) => gradeRows(all(), term, find, sort).map((r) => r.code);

  // By mark the keys are 91, 88, 72 and 59, then -Infinity for both grade words. Subtracting those
  // two gives NaN, which the comparator turns into 0, so GE0307 stays before PE0004 as in the
  // record. The search runs over name, blank and code in lower case, which is why 「系统 cs2103」
  // matches across the join.
  it.each<[string, string, string, number, string[]]>([
    ['record order', 'all', '', 0, ['MA1002', 'GE0307', 'CS2103', 'SE2201', 'PE0004', 'CS2107']],
    ['one term exactly', '2024-2025 1', '', 0, ['MA1002', 'GE0307']],
    ['marks first: the final mark counts, words after every number', 'all', '', 1, ['CS2107', 'CS2103', 'MA1002', 'SE2201', 'GE0307', 'PE0004']],
    ['credits first, stable', 'all', '', 2, ['MA1002', 'CS2103', 'CS2107', 'SE2201', 'GE0307', 'PE0004']],
    ['a code fragment, any case', 'all', 'cs21', 0, ['CS2103', 'CS2107']],
    ['a name fragment within a term', '2025-2026 2', ' 操作 ', 0, ['CS2103']],
    ['blanks only is no search', 'all', '   ', 0, ['MA1002', 'GE0307', 'CS2103', 'SE2201', 'PE0004', 'CS2107']],
    ['name and code joined by a blank', 'all', '系统 cs2103', 0, ['CS2103']],
  ])('%s', (_n, term, find, sort, want) => {
    expect(of(term, find, sort)).toEqual(want);
  });

  it('a mark is the number it begins with, else not-a-number', () => {
    // The blank before 60.5 is skipped and the text after it ignored. 「.5」 has no digit before the
    // point, so it is not read as a number.
    const rows = gradesOf(record({ grades: [{ code: 'a', score: ' 60.5分' }, { code: 'b', score: '优秀' }, { code: 'c', score: '.5' }] })).courses;
    expect(rows.map(scoreNum)).toEqual([60.5, Number.NaN, Number.NaN]);
  });
});

describe('plan membership', () => {
  it('an unread plan gives no map; substitutes point at the course they replace', () => {
    resetState(record({ grades: ROWS }));
    expect(planIndex().size).toBe(0);
    // Only the first pair adds an entry: XX is not a plan course, and the last pair has an empty
    // substitute code. The blanks around MA1002 are trimmed before it becomes a key.
    resetState(record({ plan: [{ code: 'CS1001' }, { code: ' MA1002 ' }], subs: [['CS1001', 'CS1003'], ['XX', 'YY'], ['MA1002', '']], grades: ROWS }));
    const map = planIndex();
    expect([...map.keys()]).toEqual(['CS1001', 'MA1002', 'CS1003']);
    // The entry carries the replaced course, so a substitute's row takes its required or elective
    // kind from CS1001.
    expect(map.get('CS1003')).toMatchObject({ sub: true, course: { code: 'CS1001' } });
  });
});

describe('the view', () => {
  // The columns are the record's options, JW.BOUND, the title, the text and whether the bind
  // button shows. Either sign of binding is enough: the second case has only the flag, while the
  // last two have it null and count as bound through the record's student id.
  it.each<[string, Parameters<typeof record>[0] | null, boolean | null, string, string, boolean]>([
    ['not bound', null, null, '还没有成绩数据', '绑定账号后会自动同步一次。', true],
    ['bound by the credentials only', null, true, '还没有成绩', '可能还没出分，出分后自动同步', false],
    ['the grades page failed with no earlier copy', { gradesError: '成绩页本次打不开，请稍后重试' }, null, '这次没读到成绩', '课表、考试这些都正常，只有成绩这一块没取到：成绩页本次打不开，请稍后重试', false],
    ['a first-term student', { grades: [] }, null, '还没有成绩', '可能还没出分，出分后自动同步', false],
  ])('empty: %s', (_n, o, bound, title, text, bindShown) => {
    resetState(o ? record(o) : null);
    JW.BOUND = bound;
    renderGrades();
    expect([$('grEmpty').hidden, $('grBody').hidden]).toEqual([false, true]);
    expect([$('grEmptyTitle').textContent, $('grEmptyText').textContent, $('goBind2').hidden]).toEqual([title, text, !bindShown]);
    // click() fires on a hidden button too, so this proves in each case that grWire ran before the
    // early return for an empty list.
    $('goBind2').click();
    expect(h.tabs).toEqual(['me']);
  });

  it('summary, chips, five rows then the more button; chips and sorts start again from five', () => {
    const twelve: G[] = Array.from({ length: 12 }, (_, i) => ({ term: '2025-2026 2', code: 'C' + i, name: '课' + i, score: String(70 + i) }));
    resetState(record({ grades: [...ROWS, ...twelve], summary: [{ year: '2024-2025', term: '1', gpa: '3.1' }, { year: '2025-2026', term: '2', gpa: '3.5' }], overall: { gpa: '3.21', credits: '', count: '18' } }));
    renderGrades();
    expect([$('grGpa').textContent, $('grCredits').textContent, $('grCount').textContent]).toEqual(['3.21', '—', '18']);
    // Queried afresh on each call, because a redraw replaces the chips and an element held from
    // before would be detached.
    const chips = () => [...document.querySelectorAll<HTMLElement>('#grChips .gr-chip')];
    expect(chips().map((c) => [c.textContent, c.classList.contains('on')])).toEqual([['全部', true], ['大二上', false], ['大三下', false]]);
    expect(names()).toHaveLength(5);
    // Six rows and twelve more make 18; five are drawn, so 13 remain.
    expect($('grMore').textContent).toBe('还有 13 门');
    $('grMore').click();
    expect(names()).toHaveLength(18);
    expect(document.getElementById('grMore')).toBeNull();

    chips()[2].click();
    expect(GR.gradeTerm).toBe('2025-2026 2');
    expect(chips()[2].classList.contains('on')).toBe(true);
    // The term holds four of ROWS and the twelve, 16 in all. Choosing the chip put gradeShowN back
    // from 9999 to 5, which leaves 11.
    expect($('grMore').textContent).toBe('还有 11 门');
    $('grMore').click();
    expect(names()).toHaveLength(16);

    $('grSort').click();
    expect([$('grSort').textContent, $('grSort').classList.contains('on'), names().length]).toEqual([GRADE_SORTS[1], true, 5]);
    expect(names()[0]).toBe('计算机网络');
    // Two more taps take gradeSort from 1 to 2 and then, modulo 3, back to 0.
    $('grSort').click();
    $('grSort').click();
    expect([$('grSort').textContent, $('grSort').classList.contains('on')]).toEqual(['默认排序', false]);
  });

  it('the search box: every input redraws, nothing found names the search', () => {
    resetState(record({ grades: ROWS }));
    renderGrades();
    renderGrades(); // listeners are bound once: one input, one redraw
    const find = $('grFind') as HTMLInputElement;
    find.value = 'cs21';
    find.dispatchEvent(new Event('input'));
    expect(names()).toEqual(['操作系统', '计算机网络']);
    find.value = ' <b>无</b> ';
    find.dispatchEvent(new Event('input'));
    expect($('grList').innerHTML).toBe('<div class="gr-none">没搜到「&lt;b&gt;无&lt;/b&gt;」</div>');
    // A pasted page is echoed by its first 20 characters; the cut is made before escaping, so no entity is split.
    find.value = '<'.repeat(2000);
    find.dispatchEvent(new Event('input'));
    expect($('grList').textContent).toBe('没搜到「' + '<'.repeat(20) + '…」');
    find.value = '';
    find.dispatchEvent(new Event('input'));
    // Set directly, since no chip offers this term. The search must be empty here: with a search
    // text the list would name the search instead of the term.
    GR.gradeTerm = '2023-2024 1';
    renderGrades();
    expect($('grList').textContent).toBe('这个学期没有成绩记录');
  });

  it('rows: nature, plan tags, the coloured mark and its grade point; school texts escaped', () => {
    resetState(
      record({
        plan: [{ code: 'CS1001', required: true }, { code: 'GE9', required: false }, { code: 'CS2103' }],
        subs: [['CS1001', 'CS1003']],
        grades: [
          { code: 'CS1003', name: 'C语言<img src=x onerror=alert(1)>', score: '84', nature: '必修', gpa: '3.4' },
          { code: 'GE9', score: '60', category: '通识' },
          { code: 'CS2103', score: '59' },
          { code: 'OUT', score: '优秀', credit: '1.5' },
        ],
      }),
    );
    renderGrades();
    const rows = [...document.querySelectorAll('#grList .gr-row')];
    // The kind is the first one found of nature, category and the plan's own. CS1003 shows the
    // school's 必修 and then the substitute tag, GE9 falls to its category, and CS2103 to the plan's
    // 必修课. OUT has none of them and is not in the plan, so only the tag follows its credit.
    expect(rows.map((r) => r.querySelector('.gr-meta')!.textContent)).toEqual(['2 学分 · 必修替代', '2 学分 · 通识', '2 学分 · 必修课', '1.5 学分计划外']);
    // The limits are inclusive from below: 84 is still middle, 60 is already middle, and 59 is
    // bad. A grade word gets no colour class.
    expect(rows.map((r) => r.querySelector('.gr-mark')!.className)).toEqual(['gr-mark mid', 'gr-mark mid', 'gr-mark bad', 'gr-mark']);
    expect(rows[0].querySelector('small')!.textContent).toBe('绩点 3.4');
    expect(document.querySelector('#grList img')).toBeNull();
    expect(rows[0].querySelector('.gr-name')!.textContent).toBe('C语言<img src=x onerror=alert(1)>');
  });

  it('without a plan no row is tagged, and a row without nature shows only its credit', () => {
    resetState(record({ grades: [{ code: 'X', score: '85' }] }));
    renderGrades();
    expect(document.querySelector('.gr-meta')!.textContent).toBe('2 学分');
    expect(document.querySelector('.gr-mark')!.className).toBe('gr-mark good');
  });
});

describe('the grade-point trend', () => {
  const trend = () => $('grTrend');
  function show(summary: { year: string; term: string; gpa: string }[]): void {
    // The graded rows are needed although only the trend is tested: renderGrades returns before
    // drawing it when there are no courses.
    resetState(record({ grades: ROWS, summary }));
    renderGrades();
  }

  it.each([
    ['one term', [{ year: '2025-2026', term: '2', gpa: '3.5' }]],
    ['terms at 0 or without a point', [{ year: '2024-2025', term: '1', gpa: '0' }, { year: '2025-2026', term: '2', gpa: '' }, { year: '2025-2026', term: '1', gpa: '3.1' }]],
  ])('is hidden with %s', (_n, summary) => {
    show(summary);
    expect(trend().hidden).toBe(true);
  });

  it('closed at start, opens and closes, stays as left across redraws; a fall is red', () => {
    show([{ year: '2024-2025', term: '1', gpa: '3.10' }, { year: '2024-2025', term: '2', gpa: '4.6' }, { year: '2025-2026', term: '1', gpa: '3.05' }]);
    expect(trend().hidden).toBe(false);
    expect(document.querySelector('.gpt-down')!.textContent).toBe('↓ 1.55');
    expect(document.querySelector('.gpt-up')).toBeNull();
    expect([$('gptCols').hidden, $('gptTog').getAttribute('aria-expanded')]).toEqual([true, 'false']);
    $('gptTog').click();
    expect([$('gptCols').hidden, $('gptTog').getAttribute('aria-expanded')]).toEqual([false, 'true']);
    // The redraw replaces the button and the columns, but the open flag sits on the surrounding
    // box and outlives them.
    renderGrades();
    expect($('gptCols').hidden).toBe(false);
    // Scale: the larger of 4 and the highest value; at least 4 % high.
    const bars = [...document.querySelectorAll<HTMLElement>('.gpt-track i')].map((i) => i.style.height);
    // The highest value, 4.6, exceeds 4 and becomes the scale: 3.10 / 4.6 rounds to 67 % and 3.05
    // / 4.6 to 66 %.
    expect(bars).toEqual(['67%', '100%', '66%']);
    expect([...document.querySelectorAll('.gpt-l')].map((l) => l.textContent)).toEqual(['大二上', '大二下', '大三上']);
    expect([...document.querySelectorAll('.gpt-v')].map((l) => l.textContent)).toEqual(['3.10', '4.60', '3.05']);
    $('gptTog').click();
    expect($('gptCols').hidden).toBe(true);
  });

  it('the same last two points read as a rise of 0.00, in green', () => {
    show([{ year: '2024-2025', term: '1', gpa: '3.2' }, { year: '2024-2025', term: '2', gpa: '3.2' }]);
    expect(document.querySelector('.gpt-up')!.textContent).toBe('↑ 0.00');
  });

  it('a term whose year cannot be named keeps its key', () => {
    resetState({ ...record({ grades: ROWS, summary: [{ year: '1999-2000', term: '1', gpa: '3' }, { year: '2024-2025', term: '2', gpa: '3.3' }] }) });
    renderGrades();
    // gradeName yields no name for the first term, so termLabel falls back to year, blank and
    // term.
    expect([...document.querySelectorAll('.gpt-l')].map((l) => l.textContent)).toEqual(['1999-2000 1', '大二下']);
    expect(DATA).not.toBeNull();
  });
});
