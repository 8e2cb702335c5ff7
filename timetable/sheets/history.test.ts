/*
 * Drives the week picker and the switch between terms through a mounted page: tests tap the
 * sheet's buttons, then read the sheet, the toast, `CFG`, `TT` and storage. The network and tab
 * switching are replaced by recorders in `h`, while the state, storage, redraw and sheet modules
 * are the real ones. Each test starts on a fixed Wednesday with the current term in view. Those
 * about an earlier term first go through `toHistory`. Taps do not wait for a fetch, so tests call
 * `flush` before reading its outcome, and `flushRedraws` before reading the repainted page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

type Answer = Record<string, unknown>;
/**
 * `vi.mock` factories are lifted above the imports, so the state they share with the tests has to
 * be created by `vi.hoisted`; a plain `const` would not be initialised yet when the mocked modules
 * load.
 */
const h = vi.hoisted(() => ({
  calls: [] as Array<[string, unknown]>,
  answer: null as null | (() => Promise<Answer>),
  tabs: [] as string[],
  semSheet: 0,
  ics: 0,
}));
// Without a set `answer` the reply is a bare `ok: true`, which `switchTerm` treats as a term
// without courses, so a test that expects a switch has to set its own.
vi.mock('../../shell/api.ts', () => ({
  api: (path: string, body: unknown) => {
    h.calls.push([path, body]);
    return h.answer ? h.answer() : Promise.resolve({ ok: true });
  },
}));
vi.mock('../../shell/nav.ts', () => ({ switchTab: (name: string) => h.tabs.push(name) }));

import { CFG, DATA } from '../../shell/state.ts';
import { provide } from '../../shell/registry.ts';
import { flushRedraws, screen } from '../../shell/redraw.ts';
import { renderSchedule } from '../grid/schedule.ts';
import { KEY } from '../../shell/keys.ts';
import { store } from '../../shell/store.ts';
import { closeSheet } from '../../shell/sheet.ts';
import type { CourseRecord } from '../../contract/course.ts';
import { resetState, syncedData } from '../../shell/state.fixture.ts';
import { studyTerms } from '../study-terms.ts';
import { TT } from '../term.ts';
import { nowTermId, openWeekPicker, switchTerm } from './history.ts';
import { mountPage, q, qa, sheetShown, tap, texts, toastText } from './sheet.fixture.ts';

const SEMESTERS = [
  { id: '101', name: '2022-2023 学年第 2 学期' }, // before enrolment
  { id: '121', name: '2023-2024 学年第 1 学期' },
  { id: '221', name: '2025-2026 学年第 2 学期' },
  { id: '201', name: '2025-2026 学年第 1 学期' },
  { id: '241', name: '2026-2027 学年第 1 学期' }, // the current term
  { id: '261', name: '2026-2027 学年第 2 学期' }, // after it
  { id: '221', name: '2025-2026 学年第 2 学期' }, // listed twice
  { id: '999', name: '暑期学校' }, // not a year and half
];

/**
 * The two courses share no field value except the shape, so a test can tell the fetched table from
 * the synced one, and can search the stored settings for the old course's name.
 */
const OLD: CourseRecord = { code: 'OS', name: '操作系统', teacher: '周明远', room: '3-201', weeks: [1, 2, 3], slots: [{ day: 0, period: 0 }] };
const NOW: CourseRecord = { code: 'SE', name: '软件体系结构', teacher: '孙立群', room: '5-101', weeks: [6], slots: [{ day: 2, period: 2 }] };

function synced(semesters: unknown[] = SEMESTERS) {
  return syncedData({ profile: { grade: '2023' }, courses: [NOW], exams: { exams: [], semesterId: '241', semesters } });
}

/** An answer the test settles by hand. */
function held(): { release(a: Answer): void; fail(e: Error): void } {
  // The `!` is sound because a Promise runs its executor at once: both functions are assigned
  // before `held` returns, which the type checker cannot see.
  let release!: (a: Answer) => void;
  let fail!: (e: Error) => void;
  const p = new Promise<Answer>((res, rej) => {
    release = res;
    fail = rej;
  });
  h.answer = () => p;
  return { release, fail };
}

// Week 6 follows from the two dates: from Monday 2026-09-07 to 2026-10-14 is 37 days, five full
// weeks and two days, hence the Wednesday of the sixth week. The clock is fixed before anything
// that reads the date.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 9, 14, 10, 10)); // Wednesday of week 6
  resetState(synced());
  // Puts the synced record into storage, so that the fetch test has a stored text to compare with
  // afterwards.
  store.set(KEY.data, DATA);
  CFG.startDate = '2026-09-07';
  CFG.seenDay = '2026-10-14';
  h.calls.length = 0;
  h.answer = null;
  // The timetable's redraw and the actions of the me page and the calendar export, as the app wires them.
  screen('schedule', renderSchedule);
  provide('openSemesterSheet', () => void h.semSheet++);
  provide('exportScheduleIcs', () => void h.ics++);
  h.tabs.length = 0;
  h.semSheet = 0;
  h.ics = 0;
  mountPage();
  closeSheet();
});

// `TT` is module memory and outlives the page of a test, so a history term still in view is left
// here. That path makes no request, and it runs before the real clock returns because it computes
// the current week.
afterEach(async () => {
  closeSheet();
  if (TT) await switchTerm('');
  vi.useRealTimers();
});

/**
 * Runs the timers already due and the waiting promise callbacks without moving the clock on.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
const chips = () => qa('.wp-term').map((c) => c.textContent);
const chosenChip = () => qa('.wp-term.on').map((c) => c.textContent);
/**
 * 12 units and 17 weeks differ from the fallbacks 10 and 20 in `switchTerm`, and 17 from the
 * current term's 18, so a mix-up would show.
 */
const OK_221 = { ok: true, semesterId: '221', semester: '2025-2026 学年第 2 学期', unitCount: 12, totalWeeks: 17, courses: [OLD] };

/**
 * Clears the recorded calls at the end, so a later empty `h.calls` means no request since the
 * switch.
 */
async function toHistory(): Promise<void> {
  h.answer = () => Promise.resolve(OK_221);
  await switchTerm('221');
  expect(TT?.id).toBe('221');
  h.calls.length = 0;
}

describe('studyTerms', () => {
  it('keeps readable terms from enrolment to the current one, each once, oldest first', () => {
    expect(studyTerms()).toEqual([
      { id: '121', name: '2023-2024 学年第 1 学期', y: 2023, s: 1, label: '大一上' },
      { id: '201', name: '2025-2026 学年第 1 学期', y: 2025, s: 1, label: '大三上' },
      { id: '221', name: '2025-2026 学年第 2 学期', y: 2025, s: 2, label: '大三下' },
      { id: '241', name: '2026-2027 学年第 1 学期', y: 2026, s: 1, label: '大四上' },
    ]);
  });

  // With no enrolment year to count from, there is no "大一上" to build and no lower cut: the
  // 2022-2023 term, dropped in the test above, stays in the list.
  it('falls back to the term name as label, and to nothing without an exam block', () => {
    resetState(syncedData({ exams: { semesterId: '241', semesters: SEMESTERS.slice(0, 2) } }));
    expect(studyTerms().map((t) => t.label)).toEqual(['2022-2023 学年第 2 学期', '2023-2024 学年第 1 学期']);
    resetState(syncedData({ exams: null }));
    expect(studyTerms()).toEqual([]);
    expect(nowTermId()).toBe('');
  });
});

describe('the week picker', () => {
  it('opens nothing without a synced record', () => {
    resetState(null);
    openWeekPicker();
    expect(sheetShown()).toBe(false);
  });

  it('for the current term: term chips with "在读", the weeks with the one in view, and three actions', () => {
    openWeekPicker();
    expect(texts('.wp-head')).toEqual(['学期']);
    expect(chips()).toEqual(['大一上', '大三上', '大三下', '大四上在读']);
    expect(chosenChip()).toEqual(['大四上在读']);
    expect(texts('.sh-title')).toEqual(['跳到第几周']);
    expect(q('.sh-sub')!.textContent).toBe('大四上 · 共 18 周，点击直接跳转');
    expect(qa('.wp-wk')).toHaveLength(18);
    expect(texts('.wp-wk.on')).toEqual(['6']);
    expect(texts('.sheetbtns button')).toEqual(['看校历', '学期设置', '导出日历']);
  });

  it('shows no term chips with a single study term', () => {
    resetState(synced([{ id: '241', name: '2026-2027 学年第 1 学期' }]));
    openWeekPicker();
    expect(q('.wp-terms')).toBeNull();
    expect(chips()).toEqual([]);
  });

  // The picker is reopened before each tap. "学期设置" does not close the sheet itself, it only
  // invokes the registered action; the other two close it first, which is why only they are
  // checked for a hidden sheet.
  it('runs its three actions', () => {
    openWeekPicker();
    tap('学期设置');
    expect(h.semSheet).toBe(1);
    openWeekPicker();
    tap('导出日历');
    expect(h.ics).toBe(1);
    expect(sheetShown()).toBe(false);
    openWeekPicker();
    tap('看校历');
    expect(h.tabs).toEqual(['calendar']);
    expect(sheetShown()).toBe(false);
  });

  it('jumps to a week in the week view', () => {
    openWeekPicker();
    tap('11');
    flushRedraws();
    expect(sheetShown()).toBe(false);
    expect(CFG.week).toBe(11);
    expect(store.get<Record<string, unknown>>(KEY.settings, {}).week).toBe(11);
    expect(document.getElementById('wkNum')!.textContent).toBe('第 11 周');
  });

  // Week 9 starts 56 days after 2026-09-07, on 2026-11-02; Thursday has index 3, which gives
  // 2026-11-05. With an empty cursor the index is 0, so week 2 gives its Monday, 2026-09-14.
  it('in the day view keeps the weekday: Thursday stays Thursday in week 9', () => {
    CFG.view = 'day';
    CFG.cursor = '2026-10-15';
    openWeekPicker();
    expect(texts('.wp-wk.on')).toEqual(['6']);
    tap('9');
    expect(CFG.cursor).toBe('2026-11-05');
    CFG.cursor = '';
    openWeekPicker();
    tap('2'); // no chosen day: Monday
    expect(CFG.cursor).toBe('2026-09-14');
  });
});

describe('switchTerm', () => {
  // Id 241 equals `nowTermId()`, so it is turned into the empty id; with no history term in view,
  // nothing is left to do but close the sheet.
  it('closes the sheet and asks nothing for the current term in view', async () => {
    openWeekPicker();
    tap('大四上在读');
    await flush();
    expect(sheetShown()).toBe(false);
    expect(h.calls).toEqual([]);
    await switchTerm('');
    expect(h.calls).toEqual([]);
  });

  it('fetches another term, shows it from week 1 and never writes it into storage', async () => {
    const synced = localStorage.getItem(KEY.data);
    CFG.week = 9;
    // The answer is held back so that the state during the fetch can be read: request sent, toast
    // up, sheet still open.
    const gate = held();
    openWeekPicker();
    tap('大三下');
    expect(h.calls).toEqual([['/api/timetable', { semesterId: '221', semesterName: '2025-2026 学年第 2 学期' }]]);
    expect(toastText()).toBe('正在取大三下的课表…');
    expect(sheetShown()).toBe(true);
    gate.release(OK_221);
    await flush();
    flushRedraws();
    expect(TT).toEqual({ id: '221', semester: '2025-2026 学年第 2 学期', courses: [OLD], unitCount: 12, totalWeeks: 17 });
    expect(CFG.week).toBe(1);
    expect(CFG.cursor).toBe('');
    expect(sheetShown()).toBe(false);
    expect(toastText()).toBe('已切到大三下');
    expect(localStorage.getItem(KEY.data)).toBe(synced);
    expect(DATA?.courses).toEqual([NOW]);
    expect(JSON.stringify(store.get(KEY.settings, {}))).not.toContain('操作系统');
    expect(document.getElementById('wkNum')!.textContent).toBe('第 1 周');
    expect(document.getElementById('wkToday')!.textContent).toBe('现在');
  });

  // The loading check comes before all others in `switchTerm`, so even the way back to the current
  // term, which needs no request, is ignored until the answer arrives.
  it('ignores every tap while a fetch runs', async () => {
    const gate = held();
    openWeekPicker();
    tap('大三下');
    tap('大一上');
    tap('大四上在读');
    await switchTerm('');
    expect(h.calls).toHaveLength(1);
    gate.release(OK_221);
    await flush();
    expect(TT?.id).toBe('221');
  });

  // A rejected request is turned into an ordinary failed answer, so all three cases take the same
  // exit: a toast, with term, week and sheet left as they were.
  it.each([
    ['an answer with an error', () => Promise.resolve({ ok: false, error: '教务系统登录失败' }), '教务系统登录失败'],
    ['an answer without one', () => Promise.resolve({ ok: false }), '这一学期的课表没取到'],
    ['a request that throws', () => Promise.reject(new Error('fetch failed')), '连不上服务，稍后再试'],
  ])('keeps the view on %s', async (_, answer, text) => {
    h.answer = answer;
    CFG.week = 4;
    openWeekPicker();
    tap('大三下');
    await flush();
    expect(toastText()).toBe(text);
    expect(TT).toBeNull();
    expect(CFG.week).toBe(4);
    expect(sheetShown()).toBe(true);
    // The fetch has ended: the next tap is heard.
    h.answer = () => Promise.resolve(OK_221);
    tap('大三下');
    await flush();
    expect(TT?.id).toBe('221');
  });

  it('reports an empty term as empty and does not switch to it', async () => {
    h.answer = () => Promise.resolve({ ok: true, semester: '2025-2026 学年第 1 学期', courses: [], totalWeeks: 18 });
    openWeekPicker();
    tap('大三上');
    await flush();
    expect(toastText()).toBe('教务系统里大三上没有课表');
    expect(TT).toBeNull();
  });

  // Id 77 is not among the study terms, so the request carries an empty name. The missing sizes
  // become NaN in `posInt`, which is not above 0, so 10 and 20 are used.
  it('names a term it does not know "这一学期" and fills missing sizes', async () => {
    h.answer = () => Promise.resolve({ ok: true, courses: [OLD] });
    await switchTerm('77');
    expect(h.calls).toEqual([['/api/timetable', { semesterId: '77', semesterName: '' }]]);
    expect(TT).toMatchObject({ id: '77', semester: '', unitCount: 10, totalWeeks: 20 });
    expect(toastText()).toBe('已切到该学期');
  });

  // The Monday is computed after `setTT`, hence from the fetched term's own start; before it, week
  // 1 would still be that of the current term, 2026-09-07.
  it('starts the day view at week 1 too', async () => {
    CFG.view = 'day';
    CFG.cursor = '2026-10-15';
    await toHistory();
    expect(CFG.cursor).toBe('2026-02-23'); // Monday of week 1 of 2025-2026 term 2
  });
});

describe('with a history term in view', () => {
  it('the picker leads with "当前学期", marks the term in view and leaves out the current term’s actions', async () => {
    await toHistory();
    openWeekPicker();
    expect(chips()).toEqual(['当前学期', '大一上', '大三上', '大三下', '大四上在读']);
    expect(chosenChip()).toEqual(['大三下']);
    expect(q('.sh-sub')!.textContent).toBe('大三下 · 共 17 周，点击直接跳转');
    expect(qa('.wp-wk')).toHaveLength(17);
    expect(texts('.wp-wk.on')).toEqual(['1']);
    expect(q('.sheetbtns')).toBeNull();
  });

  // The first chip carries an empty id, the second 241, which is reduced to the empty one. Week 3
  // belonged to the history term, so it is replaced by today's week 6.
  it.each([['当前学期'], ['大四上在读']])('"%s" returns without a request', async (chip) => {
    await toHistory();
    CFG.week = 3;
    openWeekPicker();
    tap(chip);
    await flush();
    expect(TT).toBeNull();
    expect(h.calls).toEqual([]);
    expect(CFG.week).toBe(6);
    expect(toastText()).toBe('已回到当前学期');
    expect(sheetShown()).toBe(false);
  });

  it('returning in the day view lands on the anchor day of the current week', async () => {
    CFG.view = 'day';
    await toHistory();
    await switchTerm('');
    expect(CFG.cursor).toBe('2026-10-14');
  });

  // The comparison with `TT.id` comes before any fetch, so tapping the term already shown does not
  // load it again.
  it('its own chip only closes the sheet', async () => {
    await toHistory();
    openWeekPicker();
    tap('大三下');
    await flush();
    expect(sheetShown()).toBe(false);
    expect(h.calls).toEqual([]);
    expect(TT?.id).toBe('221');
  });
});
