import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { provide } from '../shell/registry.ts';
import { flushRedraws, screen, watch } from '../shell/redraw.ts';
import { CFG } from '../shell/state.ts';
import { KEY } from '../shell/keys.ts';
import { resetState, syncedData } from '../shell/state.fixture.ts';
import { HOSTILE_TEXTS } from '../sim/hostile.ts';
import { setTT } from '../timetable/term.ts';
import { openSemesterSheet, semPreview, weeksOf } from './semester-sheet.ts';
import { openTimeEdit } from './time-edit.ts';
import { alertValue, openAlertSheet } from './alert-sheet.ts';
import { CALLS, $, mePageDom, provideTimetable, sheetShown, sheetText } from './page.fixture.ts';

/**
 * Takes the month as 1 to 12, while `Date` counts from 0; the result is local midnight, as the
 * week count works in local days.
 */
const at = (y: number, m: number, d: number) => new Date(y, m - 1, d);
const input = (id: string) => $(id) as HTMLInputElement;
/**
 * Reads the saved copy instead of `CFG`, so a change that was made in memory but never saved fails
 * the test.
 */
const stored = () => JSON.parse(localStorage.getItem(KEY.settings) ?? 'null') as Record<string, unknown>;
const toastText = () => $('toast').textContent;

/**
 * Setting `value` from code fires no event, and the preview line is redrawn only on `input` or
 * `change`, so the event is sent by hand.
 */
function type(id: string, v: string): void {
  input(id).value = v;
  input(id).dispatchEvent(new Event('input', { bubbles: true }));
}

let repaints: string[] = [];

beforeEach(() => {
  resetState(syncedData({ profile: { studentId: '2025010123', grade: '2025' }, semester: '2026-2027 学年第 1 学期', totalWeeks: 18 }));
  mePageDom();
  provideTimetable();
  repaints = [];
  // The screens that follow the settings: the timetable, the me page, the campus card.
  for (const s of ['schedule', 'me', 'campus']) {
    screen(s, () => void repaints.push(s));
    watch('settings', s);
  }
});
afterEach(() => vi.useRealTimers());

describe('the semester preview', () => {
  const today = at(2026, 10, 14); // a Wednesday
  it.each([
    ['', '18', '先选一个开学日期。'],
    ['2026-13-01', '18', '日期填得不对。'],
    ['2026-10-19', '18', '按这个日期，今天还没开学（还有 5 天）。'],
    ['2026-10-07', '18', '按这个日期，今天是第 2 周（共 18 周，还剩 16 周）。 \u26a0\ufe0f 这天不是周一。'],
    ['2026-10-05', '18', '按这个日期，今天是第 2 周（共 18 周，还剩 16 周）。'],
    ['2026-09-07', '5', '按这个日期，今天是第 6 周，已经超过你填的 5 周，检查日期或周数。'],
    ['2026-09-08', '18', '按这个日期，今天是第 6 周（共 18 周，还剩 12 周）。 \u26a0\ufe0f 这天不是周一。'],
    ['2026-09-07', '0', '按这个日期，今天是第 6 周（总周数填 1~60 之间）。'],
    ['2026-09-07', '61', '按这个日期，今天是第 6 周（总周数填 1~60 之间）。'],
    ['2026-09-07', '', '按这个日期，今天是第 6 周（总周数填 1~60 之间）。'],
    ['2026-09-07', '24.9', '按这个日期，今天是第 6 周（共 24 周，还剩 18 周）。'],
  ])('start %s, weeks %s', (date, weeks, want) => {
    // The week is the whole days since the start, divided by 7, rounded down, plus 1. From 5
    // October to 14 October is 9 days, so week 2, with 18 - 2 = 16 left. A start on 19 October
    // gives -5 days and week 0, which reads as 5 days to go.
    expect(semPreview(date, weeks, today)).toBe(want);
  });

  it('exactly 7 days before today is week 2', () => {
    expect(semPreview('2026-10-07', '18', at(2026, 10, 14))).toMatch(/^按这个日期，今天是第 2 周/);
  });

  it.each([['0', null], ['61', null], ['', null], ['abc', null], ['24.9', 24], ['1', 1], ['60', 60]])('weeks %s → %s', (t, want) => {
    // Rounding comes before the range check, so 24.9 counts as 24. Empty text would turn into the
    // number 0, and 'abc' into NaN; neither gets through.
    expect(weeksOf(t)).toBe(want);
  });
});

describe('the semester sheet', () => {
  // Only `Date` is faked, so timers keep running for real. With the default start of 7 September,
  // 11 November is 65 days on: 65 / 7 rounds down to 9, so week 10, with 8 of 18 left.
  beforeEach(() => vi.useFakeTimers({ now: at(2026, 11, 11), toFake: ['Date'] }));

  it('opens on the current term, also while a history term is shown, with its study year', () => {
    CFG.startDate = '';
    // Puts a history term in view with another name and 16 weeks. The sheet asks for its values
    // with `null`, the current term, so none of these may show up in the fields.
    setTT({ id: 'h', semester: '2025-2026 学年第 2 学期', totalWeeks: 16, courses: [] });
    openSemesterSheet();
    expect(sheetShown()).toBe(true);
    expect(input('setName').value).toBe('2026-2027 学年第 1 学期');
    expect(input('meStartDate').value).toBe('2026-09-07');
    expect(input('setWeeks').value).toBe('18');
    expect(sheetText()).toContain('现在是 大二上（按入学年 2025 和「2026-2027 学年第 1 学期」算出来的）');
    expect($('setPreview').textContent).toBe('按这个日期，今天是第 10 周（共 18 周，还剩 8 周）。');
    type('setWeeks', '61');
    expect($('setPreview').textContent).toBe('按这个日期，今天是第 10 周（总周数填 1~60 之间）。');
  });

  it('a term name the school could send is drawn as text in the field and the line', () => {
    CFG.semester = HOSTILE_TEXTS[2];
    openSemesterSheet();
    expect(input('setName').value).toBe(HOSTILE_TEXTS[2]);
    expect($('sheetBody').querySelector('svg, img, script')).toBeNull();
  });

  it.each([
    ['', '18', '开学日期不能空'],
    ['2026-09-07', '0', '总周数请填 1~60'],
    ['2026-09-07', '61', '总周数请填 1~60'],
    ['2026-09-07', '', '总周数请填 1~60'],
  ])('refuses start %s weeks %s and stays open, storing nothing', (date, weeks, say) => {
    openSemesterSheet();
    type('meStartDate', date);
    type('setWeeks', weeks);
    const before = localStorage.getItem(KEY.settings);
    $('setSave').click();
    expect(toastText()).toBe(say);
    expect(sheetShown()).toBe(true);
    // The saved text is compared whole, so a partial write would show too. The empty `CALLS` below
    // proves that the refusal came before the history term was left.
    expect(localStorage.getItem(KEY.settings)).toBe(before);
    expect(CALLS).toEqual([]);
  });

  it('saves: the fields, back to the current term at its week, closed, the timetable and the me page repainted', () => {
    openSemesterSheet();
    type('setName', '  2026-2027 学年第 2 学期 ');
    type('meStartDate', '2026-10-05');
    type('setWeeks', '24.9');
    $('setSave').click();
    // The stored week comes from the new start, not the old one: 5 October to 11 November is 37
    // days, so week 6. The name is trimmed and 24.9 weeks are stored as 24.
    expect(stored()).toMatchObject({ semester: '2026-2027 学年第 2 学期', startDate: '2026-10-05', weeks: 24, week: 6 });
    expect(CALLS).toEqual([['leaveHistoryTerm']]);
    expect(sheetShown()).toBe(false);
    expect(toastText()).toBe('学期设置已保存，今天是第 6 周');
    // Repaints are collected until the flush, so the list is checked only after it. The order of
    // the screens doesn't matter here, and others may be in the list.
    flushRedraws();
    expect(repaints).toEqual(expect.arrayContaining(['schedule', 'me']));
  });

  it('an empty name clears the override; the reset goes back to the synced term and its default start', () => {
    CFG.semester = '旧名字';
    openSemesterSheet();
    type('setName', '');
    // An empty name is accepted, unlike an empty date: it is stored as '' and the synced term name
    // applies again.
    $('setSave').click();
    expect(stored().semester).toBe('');
    CFG.startDate = '2026-10-05';
    CFG.weeks = 24;
    openSemesterSheet();
    $('setReset').click();
    // The empty strings and the 0 mean that no own value is set. The week is worked out after they
    // are cleared, so it is 10 again, not the 6 that 5 October would give.
    expect(stored()).toMatchObject({ semester: '', startDate: '', weeks: 0, week: 10 });
    expect(toastText()).toBe('已恢复默认（按教务系统的学期和日期）');
    openSemesterSheet();
    expect(input('meStartDate').value).toBe('2026-09-07');
    expect(input('setWeeks').value).toBe('18');
  });

  it('after the reset a second-term name starts on 22 February of the next year', () => {
    // A synced total of 0 gives no usable length, so the sheet is expected to fall back to 20
    // weeks.
    resetState(syncedData({ profile: { studentId: '1' }, semester: '2026-2027 学年第 2 学期', totalWeeks: 0 }));
    openSemesterSheet();
    $('setReset').click();
    openSemesterSheet();
    expect(input('meStartDate').value).toBe('2027-02-22');
    expect(input('setWeeks').value).toBe('20');
  });
});

describe('the period-time editor', () => {
  it('one row per period, saved as typed (empty fields too), the reminders pushed at once', () => {
    const pushes: unknown[] = [];
    provide('remindPush', (now) => void pushes.push(now));
    openTimeEdit();
    const fields = $('sheetBody').querySelectorAll<HTMLInputElement>('input.te-in');
    // Ten periods with a start and an end each. The fields run in pairs, so index 3, emptied
    // below, is the end of the second period.
    expect(fields).toHaveLength(20);
    expect([fields[0].value, fields[1].value]).toEqual(['08:00', '08:45']);
    fields[0].value = '08:10';
    fields[3].value = '';
    $('timeSave').click();
    const times = stored().times as string[][];
    expect(times).toHaveLength(10);
    expect(times[0]).toEqual(['08:10', '08:45']);
    expect(times[1]).toEqual(['08:55', '']);
    expect(sheetShown()).toBe(false);
    expect(toastText()).toBe('已保存');
    expect(pushes).toEqual([true]);
    flushRedraws();
    expect(repaints).toEqual(expect.arrayContaining(['schedule', 'me']));
  });

  it('saving without a change still sets the times; the reset removes them', () => {
    openTimeEdit();
    // An unchanged save still turns the defaults into a stored list; only the reset brings back
    // `null`.
    $('timeSave').click();
    expect(Array.isArray(stored().times)).toBe(true);
    openTimeEdit();
    $('timeReset').click();
    expect(stored().times).toBeNull();
    expect(toastText()).toBe('已恢复默认时间');
  });
});

describe('the balance-alert sheet', () => {
  it.each([
    ['0', null], ['0.5', null], ['1000', null], ['', null], ['abc', null], ['-3', null],
    ['1', 1], ['999', 999], ['12.5', 12.5],
  ])('value %j → %s', (t, want) => {
    // Both ends of the range 1 to 999 are allowed, and fractions are kept: 12.5 stays 12.5, where
    // a weeks text would be rounded down.
    expect(alertValue(t)).toBe(want);
  });

  it('refuses a value out of range in the tip line and keeps the sheet open, never a default', () => {
    openAlertSheet();
    expect(input('alVal').value).toBe('20');
    input('alVal').value = '0';
    $('alSave').click();
    expect($('alTip').textContent).toBe('填 1 到 999 之间的数');
    expect(sheetShown()).toBe(true);
    // The threshold is still the one from before the click, so the refused 0 was neither stored
    // nor replaced.
    expect(CFG.alertLow).toBe(20);
  });

  it('saving a threshold stores it as typed and switches the alert on; the campus card repaints', () => {
    CFG.alertOn = false;
    openAlertSheet();
    expect($('alToggle').textContent).toBe('恢复提醒');
    input('alVal').value = '12.5';
    $('alSave').click();
    expect(stored()).toMatchObject({ alertLow: 12.5, alertOn: true });
    expect(toastText()).toBe('余额低于 12.5 元时提醒');
    expect(sheetShown()).toBe(false);
    flushRedraws();
    expect(repaints).toContain('campus');
  });

  it('the toggle flips the alert, closed and told', () => {
    // A stored threshold of 0 is outside the range, so the field is expected to show 20 instead.
    CFG.alertLow = 0;
    openAlertSheet();
    expect(input('alVal').value).toBe('20');
    // The first click switches off, since the alert is on after the state reset; the sheet is
    // opened again for the way back.
    $('alToggle').click();
    expect(stored().alertOn).toBe(false);
    expect(toastText()).toBe('已关闭余额提醒');
    openAlertSheet();
    $('alToggle').click();
    expect(stored().alertOn).toBe(true);
    expect(toastText()).toBe('已开启余额提醒');
  });
});
