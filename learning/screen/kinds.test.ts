// The to-do list's kinds, filter row, minutes left, sign-in window, urgency sort and grouping.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CFG } from '../../shell/state.ts';
import { KEY } from '../../shell/keys.ts';
import { resetState } from '../../shell/state.fixture.ts';
import { flushRedraws, resetRedraws, screen } from '../../shell/redraw.ts';
import { CX, CX_FIRST } from './cx.ts';
import {
  CX_NO_COURSE, cxCatsHtml, cxGroupByCourse, cxKindCounts, cxKindFilter, cxKindOf, cxKindPick, cxMinLeft, cxSignOpen, cxSortFlip, cxSortHtml,
  cxSortItems, cxSortRank, type CxRow,
} from './kinds.ts';

const NOW = 1792288800; // a whole minute
beforeEach(() => {
  // Functions called here without `now` read `Date.now()`, so a frozen clock makes their minutes
  // exact.
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(NOW * 1000);
  resetState();
});
afterEach(() => vi.useRealTimers());

const H = 3600;
const D = 86400;
/**
 * Status and address are left out because nothing tested here reads them. The course is empty, so
 * names fall back to the title unless a test sets one.
 */
const row = (title: string, more: Partial<CxRow> = {}): CxRow => ({ kind: 'work', title, course: '', state: 'todo', leftMin: null, startAt: null, endAt: null, ...more });

describe('kinds', () => {
  it('an item without a kind is homework, an unknown kind is other; the counts hold all seven', () => {
    const items = [row('a', { kind: undefined }), row('b', { kind: '' as never }), row('c', { kind: 'foo' as never }), row('d', { kind: 'quiz' })];
    // Passing `cxKindOf` straight to `map` works because it takes one argument. `cxMinLeft` or
    // `cxSortRank` would receive the index as `now`.
    expect(items.map(cxKindOf)).toEqual(['work', 'work', 'other', 'quiz']);
    expect(cxKindCounts(items)).toEqual({ work: 2, exam: 0, quiz: 1, sign: 0, topic: 0, notice: 0, other: 1 });
    expect(cxKindCounts([])).toEqual({ work: 0, exam: 0, quiz: 0, sign: 0, topic: 0, notice: 0, other: 0 });
  });

  it('a stored kind without rows shows all, and stays stored', () => {
    const items = [row('a'), row('b', { kind: 'quiz' })];
    // No item is an exam, so the stored choice cannot be shown and the filter falls back to "all"
    // for this list only.
    CFG.cxKind = 'exam';
    expect(cxKindFilter(items)).toBe('all');
    const html = document.createElement('div');
    html.innerHTML = cxCatsHtml(items);
    const buttons = [...html.querySelectorAll('button')];
    // Kinds with a count of zero get no button, so the stored "exam" is missing from the row and
    // "全部" is the one lit.
    expect(buttons.map((b) => [b.textContent, b.getAttribute('aria-label'), b.classList.contains('on')])).toEqual([
      ['全部', '全部，共 2 条', true],
      ['作业', '作业，共 1 条', false],
      ['练习', '练习，共 1 条', false],
    ]);
    expect(html.querySelector('#cxCats .cx-cats-l')?.textContent).toBe('只看');
    // Drawing must not write the fallback into the settings, or the choice would be lost before
    // its rows return.
    expect(CFG.cxKind).toBe('exam');
    CFG.cxKind = 'quiz';
    expect(cxKindFilter(items)).toBe('quiz');
    CFG.cxKind = undefined;
    expect(cxKindFilter(items)).toBe('all');
  });

  it('a kind tap stores a new choice, starts the list short and repaints; the current choice does nothing', () => {
    let paints = 0;
    resetRedraws();
    screen('cx', () => (paints += 1));
    // A value far from `CX_FIRST`, so that a reset of the list's length can be told from no
    // change.
    CX.showN = 9999;
    CFG.cxKind = 'exam';
    cxKindPick('exam');
    flushRedraws();
    // `cxKindPick` returns before it touches anything: no repaint was waiting for the flush, the
    // length is as set, and no settings were written.
    expect([paints, CX.showN, localStorage.getItem(KEY.settings)]).toEqual([0, 9999, null]);
    // The tap is compared with the stored choice "exam", not with the "all" on display; otherwise
    // this tap would be ignored and the old choice would stay.
    cxKindPick('all'); // 全部 while a stored kind without rows is in force
    flushRedraws();
    expect([paints, CX.showN, CFG.cxKind]).toEqual([1, CX_FIRST, 'all']);
    expect(JSON.parse(localStorage.getItem(KEY.settings) ?? '{}').cxKind).toBe('all');
    cxSortFlip();
    expect(CFG.cxGroup).toBe('course');
    cxSortFlip();
    expect(CFG.cxGroup).toBe('all');
  });

  it('the sort toggle says what it does', () => {
    const el = document.createElement('div');
    el.innerHTML = cxSortHtml(true);
    // The visible text names the order in force, while the label for screen readers also says what
    // a tap changes it to.
    expect([el.textContent, el.firstElementChild?.className, el.firstElementChild?.getAttribute('aria-label')]).toEqual(['按课程', 'cx-sort on', '当前按课程排序，点击改为按紧急度']);
    el.innerHTML = cxSortHtml(false);
    expect([el.textContent, el.firstElementChild?.className, el.firstElementChild?.getAttribute('aria-label')]).toEqual(['按紧急度', 'cx-sort', '当前按紧急度排序，点击改为按课程']);
  });
});

describe('minutes left', () => {
  // Rounding is half up on both sides of zero: -30 s is -0.5 and gives 0, -90 s is -1.5 and gives
  // -1, 150 s is 2.5 and gives 3. A sign-in's window is 14400 s, so 3 h after its start 3600 s
  // remain, which is 60 minutes. Other kinds get nothing from a start alone.
  it.each([
    ['the deadline wins over the minutes frozen at scan time', row('a', { endAt: NOW + H, leftMin: 120 }), 60],
    ['30 s past: the half rounds up to 0', row('a', { endAt: NOW - 30 }), 0],
    ['90 s past', row('a', { endAt: NOW - 90 }), -1],
    ['2.5 minutes ahead', row('a', { endAt: NOW + 150 }), 3],
    ['no deadline: the scan\'s minutes', row('a', { leftMin: -7 }), -7],
    ['a sign-in started 3 h ago', row('s', { kind: 'sign', startAt: NOW - 3 * H }), 60],
    ['a quiz with only a start', row('q', { kind: 'quiz', startAt: NOW - 3 * H }), null],
    ['nothing known', row('a'), null],
  ])('%s', (_n, item, want) => expect(cxMinLeft(item)).toBe(want));
  it('no item: null', () => expect(cxMinLeft(null)).toBeNull());
});

describe('sign-ins still open', () => {
  const sign = (more: Partial<CxRow>) => row('签到', { kind: 'sign', state: 'live', signed: null, ...more });
  // Without an end the window is exclusive: 3 h 59 min is 14340 s and still open, exactly 14400 s
  // is closed. With an end the start is not looked at. The comparison is in seconds, so one second
  // past the end is closed, although `cxMinLeft` would still round it to 0.
  it.each([
    ['live and signed', sign({ signed: true, startAt: NOW - 60 }), false],
    ['live, unknown, started 3 h 59 min ago, no end', sign({ startAt: NOW - 3 * H - 59 * 60 }), true],
    ['started 4 h ago', sign({ startAt: NOW - 4 * H }), false],
    ['live without any time', sign({}), false],
    ['pending with a future end', sign({ state: 'pending', endAt: NOW + H }), false],
    ['live with an end a minute ahead, however long ago it started', sign({ startAt: NOW - 9 * D, endAt: NOW + 60 }), true],
    ['live with an end just passed', sign({ endAt: NOW - 1 }), false],
    ['signed false counts as not signed', sign({ signed: false, endAt: NOW + 60 }), true],
  ])('%s', (_n, item, want) => expect(cxSignOpen(item)).toBe(want));
  it('no item is not open', () => expect(cxSignOpen(undefined)).toBe(false));
});

describe('urgency', () => {
  it('seven items in three tiers: ahead by minutes, undated by newest, overdue by course name', () => {
    const items = [
      row('逾期一年', { course: 'B课', endAt: NOW - 365 * D }),
      row('无发布时间', { course: 'Z' }),
      row('两天后', { endAt: NOW + 2 * D }),
      row('今天发布', { startAt: NOW - H }),
      row('逾期一小时', { course: 'A课', endAt: NOW - H }),
      row('30 分钟后', { endAt: NOW + 30 * 60 }),
      row('昨天发布', { startAt: NOW - D }),
    ];
    // A copy of the order before sorting, since sorting in place would change the caller's list.
    const before = [...items];
    // The undated items have starts one hour ago, one day ago and none, which counts as 0 and so
    // comes last. The overdue ones go by course, A课 before B课, however late they are.
    expect(cxSortItems(items).map((i) => i.title)).toEqual(['30 分钟后', '两天后', '今天发布', '昨天发布', '无发布时间', '逾期一小时', '逾期一年']);
    expect(items).toEqual(before);
  });

  it('equal minutes keep their order; equal starts fall to the name; overdue is tier 2 whatever its minutes', () => {
    const a = row('甲', { endAt: NOW + 600 });
    const b = row('乙', { endAt: NOW + 600 });
    // With equal minutes ahead names are not compared; the position in the input decides, so 乙
    // stays in front.
    expect(cxSortItems([b, a]).map((i) => i.title)).toEqual(['乙', '甲']);
    const c = row('c', { course: 'B', startAt: NOW - H });
    const d = row('d', { course: 'A', startAt: NOW - H });
    // Both starts are equal, so the course decides: A before B, against the input order.
    expect(cxSortItems([c, d]).map((i) => i.title)).toEqual(['d', 'c']);
    // Half a minute past rounds to 0 minutes, which alone would look like a deadline ahead. The
    // rank therefore also compares the end with the clock.
    expect(cxSortRank(row('x', { endAt: NOW - 30 }))).toBe(2);
    // An old cache's item with negative minutes and no deadline time reads "已截止": it sorts with the overdue ones.
    expect(cxSortRank(row('y', { leftMin: -5 }))).toBe(2);
    expect(cxSortItems([row('y', { leftMin: -5 }), row('z', { leftMin: 30 })]).map((i) => i.title)).toEqual(['z', 'y']);
  });

  it('groups: by the nearest deadline ahead; groups without one after, by name; no course has a group of its own', () => {
    const items = [
      row('下周', { course: '线代', endAt: NOW + 7 * D }),
      row('逾期', { course: '高数', endAt: NOW - D }),
      row('无期', { course: '高数' }),
      row('只有无期', { course: '英语' }),
      row('无课名', { course: '' }),
      row('明天', { course: '物理', endAt: NOW + D }),
      row('后天', { course: '线代', endAt: NOW + 2 * D }),
    ];
    const groups = cxGroupByCourse(items);
    // The expected order comes from the same default collator as the code, because the order of
    // Chinese names depends on the locale the tests run in.
    const byName = ['高数', '英语', CX_NO_COURSE].sort(new Intl.Collator(undefined).compare);
    expect(groups.map((g) => g.course)).toEqual(['物理', '线代', ...byName]);
    // 线代 has items 2 and 7 days ahead and takes the nearer, 2 × 1440 = 2880. 高数 has an overdue and
    // an undated item; neither counts as ahead, so its minimum is null and not negative.
    expect(groups.map((g) => g.min)).toEqual([1440, 2880, null, null, null]);
    // Each group is sorted by urgency again: the input had 下周 first.
    expect(groups.find((g) => g.course === '线代')?.items.map((i) => i.title)).toEqual(['后天', '下周']);
    // A course holding only an overdue and an undated item comes after one whose nearest item is a week away.
    expect(groups.find((g) => g.course === '高数')?.items.map((i) => i.title)).toEqual(['无期', '逾期']);
    expect(cxGroupByCourse([row('x', { course: '乙' }), row('y', { course: '甲' })]).map((g) => g.course)).toEqual(['乙', '甲'].sort(new Intl.Collator(undefined).compare));
  });
});
