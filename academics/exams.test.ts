/*
 * Draws the exam view into its real markup and checks what a student would see and press. A test
 * stores a record with setData, paints, clicks buttons and reads back texts and hidden flags;
 * requests, tab switches and calendar events land in lists instead of leaving the page. Clicks
 * that go through selectExamTerm or loadExamTerm queue a redraw, so flushRedraws must run before
 * the result is read, while the fold button redraws at once. The clock is set to 14 October 2026,
 * which fixes the countdowns.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The exam view over its markup, with the data layer and the calendar hand-off scripted.
const h = vi.hoisted(() => ({
  calls: [] as Array<[string, unknown]>,
  // By default a request never settles, so a test can look at the waiting state for as long as it
  // likes.
  answer: (): Promise<unknown> => new Promise(() => undefined),
  tabs: [] as string[],
  added: [] as unknown[],
}));
vi.mock('../shell/api.ts', () => ({
  api: (path: string, body: unknown) => {
    h.calls.push([path, body]);
    return h.answer();
  },
}));
vi.mock('../shell/nav.ts', () => ({ switchTab: (name: string) => h.tabs.push(name) }));
vi.mock('./ics-export.ts', () => ({ addExamToCalendar: (ev: unknown) => h.added.push(ev) }));

import { DATA, setData } from '../shell/state.ts';
import { syncedData } from '../shell/state.fixture.ts';
import { flushRedraws, resetRedraws, screen } from '../shell/redraw.ts';
import { setCurPage } from '../shell/nav-state.ts';
import { HOSTILE_TEXTS } from '../sim/hostile.ts';
import { EXAM, EXAM_ERR, examViewReset } from './exam-term.ts';
import { renderExams } from './exams.ts';

const MARKUP = readFileSync(join(import.meta.dirname, 'exams.html'), 'utf8');
const $ = (id: string) => document.getElementById(id)!;
const texts = (sel: string) => [...document.querySelectorAll(sel)].map((e) => e.textContent);
const shown = () => ['exLoading', 'exEmpty', 'exBody'].filter((id) => !$(id).hidden);

/**
 * With grade 2023 these become 大一上, 大三下 and 大四上: the 2025-2026 year is the third, and its second
 * term is 下.
 */
const TERMS = [
  { id: '121', name: '2023-2024 学年第 1 学期' },
  { id: '221', name: '2025-2026 学年第 2 学期' },
  { id: '241', name: '2026-2027 学年第 1 学期' },
];
const exam = (name: string, date: string, more: Record<string, string> = {}) => ({ name, date, arrange: '09:00-11:00', room: '一教-A203', ...more });
/**
 * A null `current` gives a record without an exam block. `over` is spread last and replaces whole
 * top-level blocks, not single fields inside them.
 */
function record(current: unknown[] | null, bySem: Record<string, unknown> = {}, over: Record<string, unknown> = {}) {
  return syncedData({
    profile: { studentId: '2023114021', grade: '2023' },
    exams: current === null ? null : { exams: current, semesterId: '241', semesters: TERMS },
    examsBySem: bySem,
    ...over,
  });
}
const paint = () => {
  renderExams();
  flushRedraws();
};
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
  // Months count from zero, so 9 is October. Days decide, not hours: an exam today at 09:00 has
  // begun by 10:10 and still counts as to come.
  vi.setSystemTime(new Date(2026, 9, 14, 10, 10));
  document.body.innerHTML = MARKUP;
  h.calls.length = 0;
  h.tabs.length = 0;
  h.added.length = 0;
  h.answer = () => new Promise(() => undefined);
  resetRedraws();
  setCurPage('exams');
  screen('examList', renderExams, { page: 'exams' });
  examViewReset();
  // Some tests end with a fetch that never settles. Its examLoading flag outlives examViewReset,
  // and the next test's first fetch would then wait in the slot for ever.
  Object.assign(EXAM, { examLoading: false, examLoadingSid: '' });
});
afterEach(() => vi.useRealTimers());

describe('chips and the chosen term', () => {
  it('one chip per studied term, the current one chosen; a term no longer listed falls back to it', () => {
    setData(record([exam('编译原理', '2026-11-02')]));
    EXAM.examTerm = '999';
    paint();
    expect(texts('#exChips .xm-chip')).toEqual(['大一上', '大三下', '大四上']);
    expect(texts('#exChips .xm-chip.on')).toEqual(['大四上']);
    expect(EXAM.examTerm).toBe('241');
  });

  it('with a single studied term the row is hidden and emptied', () => {
    setData(record([], {}, { exams: { exams: [], semesterId: '241', semesters: TERMS.slice(2) } }));
    paint();
    expect([$('exChips').hidden, $('exChips').innerHTML]).toEqual([true, '']);
  });

  it('a chip press draws the term chosen and waiting before any answer, also while it waits in the slot', async () => {
    setData(record([exam('编译原理', '2026-11-02')]));
    paint();
    ($('exChips').querySelector('[data-id="121"]') as HTMLElement).click();
    flushRedraws();
    expect([texts('#exChips .xm-chip.on'), shown(), h.calls]).toEqual([['大一上'], ['exLoading'], [['/api/exams', { semesterId: '121' }]]]);
    // 121 is still in flight, so 221 only enters the slot; it draws as waiting because it has
    // neither a record nor a failure text.
    ($('exChips').querySelector('[data-id="221"]') as HTMLElement).click();
    flushRedraws();
    expect([EXAM.examPending, shown()]).toEqual(['221', ['exLoading']]); // not "没有考试安排"
  });
});

describe('the empty states', () => {
  // Each row gives the state, then the title, the text and the buttons expected. In the second row
  // the exam block has an error but no semesterId, so examTerm stays empty and the title carries
  // no term name.
  it.each<[string, () => void, string, string, string[]]>([
    ['not bound', () => setData(null), '还没绑定账号', '绑定教务处账号后，会自动同步这个学期的考试安排。', ['goBind3']],
    ['the sync\'s exam block failed', () => setData(record(null, {}, { exams: { exams: [], error: '考试页本次打不开', semesters: TERMS } })), '考试安排没取到', '教务系统那边出了点问题：考试页本次打不开', ['exRetry']],
    ['a past term whose fetch failed', () => {
      setData(record([]));
      EXAM.examTerm = '121';
      EXAM_ERR.set('121', '学校拒绝了保存的密码');
    }, '大一上的考试没取到', '教务系统那边出了点问题：学校拒绝了保存的密码', ['exRetry']],
    ['a past term that answered without exams', () => {
      // An empty list is still a record, so the term counts as answered and is not drawn as
      // waiting.
      setData(record([], { '121': { exams: [], published: false, semesterId: '121', at: 1 } }));
      EXAM.examTerm = '121';
    }, '大一上没有考试安排', '教务系统本学年无排考数据，请切换学期查看。', []],
    ['the current term, nothing published', () => setData(record([])), '学校还没发布考试安排', '等学校排好考，点右上角刷新。', []],
  ])('%s', (_n, arrange, title, text, buttons) => {
    arrange();
    paint();
    expect(shown()).toEqual(['exEmpty']);
    expect([$('exEmptyTitle').textContent, $('exEmptyText').textContent]).toEqual([title, text]);
    expect(['goBind3', 'exRetry'].filter((id) => !$(id).hidden)).toEqual(buttons);
  });

  it('"去绑定" opens the me page; "再试一次" fetches the failed term again', async () => {
    setData(null);
    paint();
    $('goBind3').click();
    expect(h.tabs).toEqual(['me']);
    setData(record([]));
    EXAM.examTerm = '121';
    EXAM_ERR.set('121', '没取到');
    paint();
    // exRetry deletes the failure text before fetching; otherwise the view would keep showing the
    // old failure during the new attempt.
    $('exRetry').click();
    flushRedraws();
    expect([h.calls, EXAM_ERR.has('121'), shown()]).toEqual([[['/api/exams', { semesterId: '121' }]], false, ['exLoading']]);
  });

  it('without a term id to fetch, "再试一次" runs the whole sync', async () => {
    setData(record(null, {}, { exams: { exams: [], error: '考试页本次打不开', semesters: TERMS } }));
    h.answer = () => Promise.resolve({ ok: false, error: '教务系统正忙' });
    paint();
    $('exRetry').click();
    await settle();
    expect(h.calls.map((c) => c[0])).toEqual(['/api/sync']);
  });
});

describe('the list', () => {
  const written = Array.from({ length: 9 }, (_, i) => exam('写过' + i, `2026-09-${10 + i}`));

  it('cards still to come first, the nine written behind the fold; the fold flips and closes again on a term change', () => {
    // The three coming exams are received latest first; orderExams turns them round to 0, 1 and 3
    // days ahead, which read 今天, 明天 and 3天后.
    setData(record([...written, exam('机器学习基础', '2026-10-17'), exam('编译原理', '2026-10-15'), exam('软件体系结构', '2026-10-14')], {
      '221': { exams: [exam('操作系统', '2026-06-29')], published: true, semesterId: '221', at: 1 },
    }));
    paint();
    expect(shown()).toEqual(['exBody']);
    expect($('exSummary').textContent).toBe('共12场考试今天最近一场');
    expect(texts('#exList .xm-name')).toEqual(['软件体系结构', '编译原理', '机器学习基础']);
    expect(texts('#exList .xm-left')).toEqual(['今天', '明天', '3天后']);
    // Each draw replaces the list's innerHTML, so the button is queried anew; a kept reference
    // would point at a detached element.
    const fold = () => $('exList').querySelector('.xm-fold') as HTMLElement;
    expect([fold().textContent, fold().getAttribute('aria-expanded')]).toEqual(['已考完 9 场展开', 'false']);
    fold().click();
    expect([texts('#exList .xm-name').length, fold().textContent, fold().getAttribute('aria-expanded')]).toEqual([12, '已考完 9 场收起', 'true']);
    expect(document.querySelectorAll('#exList .xm-card.done .xm-cal').length).toBe(0);
    ($('exChips').querySelector('[data-id="221"]') as HTMLElement).click();
    flushRedraws();
    expect([$('exSummary').textContent, fold()]).toEqual(['共1场考试已结束都是过去的考试', null]);
    ($('exChips').querySelector('[data-id="241"]') as HTMLElement).click();
    flushRedraws();
    // Choosing a term sets examPastOpen to false, so the fold opened earlier is closed on the way
    // back.
    expect(fold().textContent).toBe('已考完 9 场展开');
  });

  it('every card shown when nothing is to come; a past term dims all, no calendar button, an undated exam "未安排"', () => {
    // An undated exam counts as written in a past term. It sorts after the dated one although it
    // was received first, and its status gets a row because it is not 正常.
    setData(record([], { '121': { exams: [exam('线性代数', '时间未安排', { status: '缓考' }), exam('高等数学', '2024-01-08')], published: true, semesterId: '121', at: 1 } }));
    EXAM.examTerm = '121';
    paint();
    expect($('exSummary').textContent).toBe('共2场考试已结束都是过去的考试');
    expect(document.querySelectorAll('#exList .xm-card.done').length).toBe(2);
    expect(document.querySelectorAll('#exList .xm-fold, #exList .xm-cal').length).toBe(0);
    expect(texts('#exList .xm-date b')).toEqual(['1/8', '未安排']);
    expect(texts('#exList .xm-row')).toContain('情况缓考');
  });

  it('"加进日历" hands over the event of the card at its position: two exams of one course each their own', () => {
    // Drawn order is 2 November, then 5 January, then the undated exam, so data-i 0 is the second
    // row received. Looking the exam up by course name or by received position would give the
    // wrong event.
    setData(record([exam('编译原理', '2027-01-05', { arrange: '14:00-16:00' }), exam('编译原理', '2026-11-02', { arrange: '14:00-15:40' }), exam('待定的', '')]));
    paint();
    const buttons = [...document.querySelectorAll<HTMLElement>('#exList .xm-cal')];
    expect(buttons.length).toBe(2); // the undated exam has no event
    buttons[1].click();
    buttons[0].click();
    expect(h.added.map((e) => (e as { begin: number }).begin)).toEqual([new Date(2027, 0, 5, 14, 0).getTime(), new Date(2026, 10, 2, 14, 0).getTime()]);
  });

  it('school texts are shown as text', () => {
    setData(record(HOSTILE_TEXTS.map((t, i) => exam('课' + t, `2026-11-0${i + 1}`, { room: t, note: t, category: t }))));
    paint();
    // The list is set as an HTML string, so a school text that went in unescaped could turn into
    // an element here.
    expect(document.querySelectorAll('#exList img, #exList script, #exList svg, #exList iframe, #exList a').length).toBe(0);
    expect($('exList').textContent).toContain(HOSTILE_TEXTS[0]);
  });

  it('a record is drawn from the stored map after a restart: no fetch for a known term', () => {
    setData(record([], { '121': { exams: [exam('高等数学', '2024-01-08')], published: true, semesterId: '121', at: 1 } }));
    paint();
    // The held record makes 121 known to examKnown, so selectExamTerm starts no fetch.
    ($('exChips').querySelector('[data-id="121"]') as HTMLElement).click();
    flushRedraws();
    expect([h.calls, texts('#exList .xm-name')]).toEqual([[], ['高等数学']]);
    expect(DATA?.examsBySem).toBeDefined();
  });
});
