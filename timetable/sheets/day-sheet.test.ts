/*
 * Checks the day list, the sheet of a single item and two time wordings against exams and
 * deadlines seeded for each test. Link opening and tab switching are mocked and leave their calls
 * in `h`, so a test can see which address or tab was asked for without leaving the page. Exams
 * come from the synced state and deadlines from the store, so both must be seeded, and their
 * indexes dropped, before a sheet is opened.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock factories are moved above the imports, so the object they write to has to be hoisted as
 * well. `opens` is the answer the mocked openApp gives; setting it to false plays a link that
 * could not be opened.
 */
const h = vi.hoisted(() => ({ opened: [] as Array<[string, string]>, opens: true, tabs: [] as string[] }));
vi.mock('../../shell/links.ts', () => ({
  openApp: (url: string, name: string) => {
    h.opened.push([url, name]);
    return h.opens;
  },
}));
vi.mock('../../shell/nav.ts', () => ({ switchTab: (name: string) => h.tabs.push(name) }));

import { CFG } from '../../shell/state.ts';
import { KEY } from '../../shell/keys.ts';
import { store } from '../../shell/store.ts';
import { closeSheet } from '../../shell/sheet.ts';
import { resetState, syncedData } from '../../shell/state.fixture.ts';
import { cxLeftShort } from '../../lib/time-left.ts';
import { dropDueIndex, dropExamIndex } from '../marks.ts';
import { dueFullWhen, openDaySheet, openDueItem } from './day-sheet.ts';
import type { AgendaRow } from '../grid/agenda.ts';
import { mountPage, q, qa, rows, sheetShown, tap, texts, toastText } from './sheet.fixture.ts';

/**
 * Takes the month from 1 and returns Unix seconds, not milliseconds. The date is built in local
 * time, so the expected clock texts do not depend on the machine's time zone.
 */
const sec = (y: number, m: number, d: number, hh: number, mm: number) => Math.floor(new Date(y, m - 1, d, hh, mm).getTime() / 1000);
const TODAY = '2026-10-14'; // a Wednesday
const EXAM = { name: '线性代数期中', date: TODAY, arrange: '09:00-11:00', room: '03A210', seat: '12', form: '闭卷' };

function setup(exams: unknown[], due: unknown[]): void {
  resetState(syncedData({ exams: { exams } }));
  store.set(KEY.due, { list: due });
  // Dropped after the new data is in place, so that no index built for an earlier test answers for
  // this one.
  dropDueIndex();
  dropExamIndex();
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 9, 14, 10, 10));
  h.opened.length = 0;
  h.opens = true;
  h.tabs.length = 0;
  setup([], []);
  mountPage();
  closeSheet();
});

afterEach(() => {
  closeSheet();
  vi.useRealTimers();
});

/**
 * Flattens each row to the texts of its b and small elements in document order: start, end or
 * "截止", title, then details.
 */
const lines = () => qa('.ds-row').map((r) => [...r.querySelectorAll('b, small')].map((x) => x.textContent));

describe('openDaySheet', () => {
  it('says so in a toast when the day has nothing', () => {
    openDaySheet(TODAY);
    expect(sheetShown()).toBe(false);
    expect(toastText()).toBe('这天没有要交的，也没有考试');
  });

  // The same exam is moved between dates: the title changes from "今天" to "这天", while the line
  // below keeps naming the academic system as the authority.
  it.each([
    ['today', TODAY, '今天有考试', '10/14 · 星期三，以教务系统为准'],
    ['another day', '2026-10-16', '这天有考试', '10/16 · 星期五，以教务系统为准'],
  ])('lists only school exams on %s', (_, date, title, sub) => {
    setup([{ ...EXAM, date }], []);
    openDaySheet(date);
    expect(texts('.sh-title')).toEqual([title]);
    expect(q('.sh-sub')!.textContent).toBe(sub);
    expect(lines()).toEqual([['09:00', '11:00', '线性代数期中', '地点 03A210 · 座位 12 · 闭卷']]);
    expect(q('.ds-row')!.classList.contains('is-exam')).toBe(true);
    expect(texts('.sheetbtns button')).toEqual(['去「学习」里看']);
  });

  it('titles a day of deadlines and exams with the bare word and names the hand-in rule', () => {
    setup([EXAM], [{ t: '第五章习题', c: '高等数学', e: sec(2026, 10, 14, 19, 0), k: 'work', s: 'cx', u: '' }]);
    // Passes a Date where other tests pass a string; both forms must lead to the same day.
    openDaySheet(new Date(2026, 9, 14));
    expect(texts('.sh-title')).toEqual(['今天']);
    expect(q('.sh-sub')!.textContent).toBe('10/14 · 星期三，作业到点前都可以交');
    // The exam at 09:00 stands before the deadline at 19:00, and the deadline shows "截止" where the
    // exam has its end time.
    expect(lines()).toEqual([
      ['09:00', '11:00', '线性代数期中', '地点 03A210 · 座位 12 · 闭卷'],
      ['19:00', '截止', '第五章习题', '高等数学 · 作业'],
    ]);
  });

  it('titles a day of deadlines only with "要交"', () => {
    setup([], [{ t: '周记', c: '', e: sec(2026, 10, 18, 22, 0), k: 'work', s: 'cx', u: '' }]);
    openDaySheet('2026-10-18');
    expect(texts('.sh-title')).toEqual(['这天要交']);
  });

  // The item sheet carries the same button as the list, so the tap works from there. The chosen
  // view must reach both CFG and the stored settings before the tab is checked.
  it('a row opens its item in place of the list; "去「学习」里看" goes to the learning list', () => {
    setup([EXAM], []);
    openDaySheet(TODAY);
    q<HTMLElement>('.ds-row')!.click();
    expect(texts('.sh-title')).toEqual(['线性代数期中']);
    tap('去「学习」里看');
    expect(sheetShown()).toBe(false);
    expect(CFG.examView).toBe('cx');
    expect(store.get<Record<string, unknown>>(KEY.settings, {}).examView).toBe('cx');
    expect(h.tabs).toEqual(['exams']);
  });
});

describe('openDueItem', () => {
  // A deadline at 19:00: min is minutes since midnight, 19 × 60 = 1140, and at is the same moment
  // in Unix seconds. Each test overrides only the fields it is about.
  const work = (over: Partial<AgendaRow> = {}): AgendaRow => ({
    min: 1140, kind: 'work', title: '第五章习题', start: '19:00', endLab: '截止', when: '19:00 截止', sub: '高等数学 · 作业',
    src: 'cx', url: '', at: sec(2026, 10, 14, 19, 0), course: '高等数学', ...over,
  });

  it('does nothing without a row', () => {
    openDueItem(null);
    expect(sheetShown()).toBe(false);
  });

  it('opens a learning-platform page directly and closes the sheet', () => {
    setup([], [{ t: '实验报告', c: '物理', e: sec(2026, 10, 14, 19, 0), k: 'exam', s: 'cx', u: 'https://mooc.tarnmoor.test/work?id=1' }]);
    openDaySheet(TODAY);
    q<HTMLElement>('.ds-row')!.click();
    // The name given to the opener joins source and kind, so k 'exam' from 'cx' must read as an
    // exam, not as homework.
    expect(h.opened).toEqual([['https://mooc.tarnmoor.test/work?id=1', '学习通 · 考试']]);
    expect(sheetShown()).toBe(false);
  });

  // The two failures differ in the call count: a web address reaches openApp once and is refused,
  // while a javascript: address must be stopped before openApp, giving 0 calls. The user sees the
  // same toast for both.
  it.each([
    ['nothing could open it', 'https://mooc.tarnmoor.test/w', false, 1],
    ['it is no web address', 'javascript:alert(1)', true, 0],
  ])('keeps the day sheet and says so when %s', (_, url, opens, calls) => {
    h.opens = opens;
    setup([], [{ t: '作业一', c: '物理', e: sec(2026, 10, 14, 19, 0), k: 'work', s: 'cx', u: url }]);
    openDaySheet(TODAY);
    // The markup is kept for comparison, since an open sheet alone would not prove that the list
    // is still the one shown.
    const before = q('.tt-sheet')!.innerHTML;
    q<HTMLElement>('.ds-row')!.click();
    expect(h.opened).toHaveLength(calls);
    expect(toastText()).toBe('打不开这个链接，换「打开学习通」再找一次');
    expect(sheetShown()).toBe(true);
    expect(q('.tt-sheet')!.innerHTML).toBe(before);
  });

  it('shows a school exam by its date and time, without time left or course', () => {
    setup([{ ...EXAM, date: '2026-11-05' }], []);
    openDaySheet('2026-11-05');
    q<HTMLElement>('.ds-row')!.click();
    expect(texts('.sh-title')).toEqual(['线性代数期中']);
    expect(q('.sh-sub')!.textContent).toBe('考试安排');
    // toEqual compares the whole set of rows, so a row for time left or course would fail the
    // test. The exam date keeps its leading zero, 11/05, unlike the deadline wording 11/5.
    expect(rows()).toEqual({ 时间: '11/05 09:00–11:00', 安排: '地点 03A210 · 座位 12 · 闭卷', 来源: '教务系统 · 考试' });
  });

  it('shows a MOOC homework with its long deadline, time left and course, without repeating the course', () => {
    // The clock is set exactly 24 hours before the deadline, which has to read as 1 day. "高等数学 ·
    // 作业" adds nothing to the course and the kind, so no "安排" row is expected.
    vi.setSystemTime(new Date(2025, 10, 4, 19, 0));
    openDueItem(work({ src: 'mooc', at: sec(2025, 11, 5, 19, 0), sub: '高等数学 · 作业' }), '2025-11-05');
    expect(rows()).toEqual({ 时间: '11/5 周三 19:00', 剩余: '1 天后截止', 课程: '高等数学', 来源: '中国大学 MOOC · 作业' });
    expect(q('.sh-sub')!.textContent).toBe('作业截止');
  });

  it('keeps a subject that says more than the course, and marks an exam deadline', () => {
    openDueItem(work({ sub: '第二单元 · 线上', kind: 'exam', src: 'cx', title: '' }), TODAY);
    expect(texts('.sh-title')).toEqual(['一场考试']);
    // From 10:10 to 19:00 is 8 hours 50 minutes, written as 8 hours: the started hour is not
    // counted. The empty title falls back to a general wording for an exam.
    expect(rows()).toMatchObject({ 时间: '10/14 周三 19:00 截止', 剩余: '8 小时后截止', 安排: '第二单元 · 线上', 来源: '学习通 · 考试' });
    // Opened over the previous item. With no course and a subject that only repeats the kind,
    // there is nothing to put in a "科目" row.
    openDueItem(work({ course: '', sub: '作业' }), TODAY);
    expect(rows().科目).toBeUndefined();
  });
});

describe('wordings', () => {
  // Month and day carry no leading zero, but hour and minute do: 1 January at 08:05 gives 1/1 and
  // 08:05.
  it.each([
    [sec(2025, 11, 5, 19, 0), '11/5 周三 19:00'],
    [sec(2026, 1, 1, 8, 5), '1/1 周四 08:05'],
  ])('dueFullWhen(%i) = %s', (s, text) => {
    expect(dueFullWhen(s)).toBe(text);
  });

  // The cases sit at the edges of each unit. A time already past reads like the last minute, 29
  // and 31 seconds fall on either side of the first full minute, and larger units are cut down: 23
  // h 59 min stays 23 hours and 49 hours gives 2 days.
  it.each([
    [-5000, '不到 1 分钟'],
    [29_000, '不到 1 分钟'],
    [31_000, '1 分钟'],
    [59 * 60_000, '59 分钟'],
    [60 * 60_000, '1 小时'],
    [(23 * 60 + 59) * 60_000, '23 小时'],
    [49 * 3600_000, '2 天'],
  ])('cxLeftShort(%i) = %s', (ms, text) => {
    expect(cxLeftShort(ms)).toBe(text);
  });
});
