/*
 * Drives the course sheet through clicks and input events on a mounted page, then checks the
 * rendered text, CFG, the stored settings and what occupancy and pendingSlots report. Each test
 * starts from the same fixed clock, two synced courses and one own course, all three sharing one
 * clash block on day 1. The reminder push is replaced by a counter, while the form and the delete
 * question are the real ones, so the hand-over between sheets is tested too.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Calls of the provided 'remindPush' are counted here. The count goes back to 0 before each test,
 * so an expected 1 means exactly one push for that one tap.
 */
const h = vi.hoisted(() => ({ pushes: 0 }));

import { CFG } from '../../shell/state.ts';
import { provide } from '../../shell/registry.ts';
import { KEY } from '../../shell/keys.ts';
import { store } from '../../shell/store.ts';
import { closeSheet } from '../../shell/sheet.ts';
import type { CourseRecord } from '../../contract/course.ts';
import { resetState, syncedData } from '../../shell/state.fixture.ts';
import { HUE_PRESET, colorHue } from '../colors.ts';
import { occupancy, pendingSlots } from '../courses.ts';
import { openCourseSheet } from './course-sheet.ts';
import { mountPage, q, qa, rows, sheetShown, tap, texts, toastText } from './sheet.fixture.ts';

/**
 * Makes one slot per period, all on the same day. Days and periods count from 0, so day 1 with
 * periods [2, 3] is shown as Tuesday, periods 3–4. `extra` is spread last and therefore replaces
 * any default.
 */
function course(code: string, name: string, day: number, periods: number[], extra: Partial<CourseRecord> = {}): CourseRecord {
  return { code, name, teacher: '周敏', room: '01B104(语音室)，01B105', weeks: [1, 2, 3, 4, 5, 6], slots: periods.map((period) => ({ day, period })), ...extra };
}

const EN = course('ENG1', '大学英语', 1, [2, 3]);
const PSY = course('PSY1', '心理健康', 1, [2, 3], { teacher: '', room: '' });
/**
 * Occupies the same cells as the two synced courses but reaches the model through CFG.myCourses,
 * so it stays in the cell when a synced course is hidden.
 */
const OWN = course('my:k1', '吉他社', 1, [2, 3], { teacher: '', room: '学生中心' });
/**
 * Carries both partner marks, the flag and the code prefix, though isPartner accepts either one.
 * It is handed straight to the sheet and is not part of the synced data.
 */
const PARTNER: CourseRecord = { code: 'pair:0', name: '有机化学', teacher: '', room: '化学楼', weeks: [6], slots: [{ day: 1, period: 2 }], pair: true };

// Month index 9 is October. 14 October is 37 days after the start date of 7 September, five full
// weeks and two days, so the clock stands in week 6.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(new Date(2026, 9, 14, 10, 10));
  resetState(syncedData({ courses: [EN, PSY] }));
  CFG.startDate = '2026-09-07';
  CFG.seenDay = '2026-10-14';
  CFG.myCourses = [OWN];
  h.pushes = 0;
  provide('remindPush', () => void h.pushes++);
  mountPage();
  closeSheet();
});

// The sheet is closed before real timers return, so a timer started by closing would sit on the
// fake clock and could not fire during a later test.
afterEach(() => {
  closeSheet();
  vi.useRealTimers();
});

const blocks = () => qa('.cs-course');
/**
 * Reads the saved settings rather than CFG, which lets a test tell a change in memory from one
 * that was written. The {} fallback makes a missing setting read as undefined instead of throwing.
 */
const stored = () => store.get<Record<string, unknown>>(KEY.settings, {});

describe('content', () => {
  it('shows every course of a clash with its rows, colour row and hide buttons', () => {
    openCourseSheet([EN, PSY], 1, 2, 2, 6);
    expect(sheetShown()).toBe(true);
    expect(blocks()).toHaveLength(2);
    const [en, psy] = blocks();
    expect(en.querySelector('.sh-title')!.textContent).toBe('大学英语');
    expect(en.querySelector('.sh-sub')!.textContent).toBe('ENG1');
    // Start day 1, period 2 and span 2 cover periods 2 and 3: the row takes the start of the first
    // and the end of the last, 10:00 to 11:40.
    expect(rows(en)).toEqual({
      教师: '周敏',
      教室: '01B104(语音室)，01B105',
      时间: '星期二 第3-4节（10:00 - 11:40）',
      周次: '1-6 周',
    });
    // A blank teacher or room becomes a dash, so the row is kept and the blocks stay alike in
    // layout.
    expect(rows(psy)).toMatchObject({ 教师: '—', 教室: '—' });
    for (const b of [en, psy]) {
      expect(b.querySelectorAll('.cs-chip')).toHaveLength(12);
      expect([...b.querySelectorAll('.cs-acts button')].map((x) => x.textContent)).toEqual(['隐藏这门课', '只隐藏这一节']);
    }
  });

  it('gives an own course its tag, the device line and edit/delete, never a hide button', () => {
    openCourseSheet([OWN, PARTNER], 1, 2, 1, 6);
    const [own, partner] = blocks();
    // textContent runs the name and the tag together, which is why no space stands between them.
    expect(own.querySelector('.sh-title')!.textContent).toBe('吉他社自己加的');
    expect(own.querySelector('.sh-sub')!.textContent).toBe('只在这台电脑上');
    expect([...own.querySelectorAll('.cs-acts button')].map((x) => x.textContent)).toEqual(['修改', '删掉']);
    expect(own.querySelector('.cs-color')).not.toBeNull();
    // The partner's course: details only.
    expect(partner.querySelector('.sh-title')!.textContent).toBe('有机化学');
    // With span 1 the row names period 3 alone and ends at 10:45. The time comes from the sheet's
    // arguments, not from the course's own slots.
    expect(rows(partner)).toMatchObject({ 教室: '化学楼', 时间: '星期二 第3节（10:00 - 10:45）', 周次: '6 周' });
    expect(partner.querySelector('.cs-color')).toBeNull();
    expect(partner.querySelector('.cs-acts')).toBeNull();
  });

  // Parity needs more than one week: [3] gets no label although 3 is odd. Gaps do not matter,
  // since [2, 4, 8] still counts as even.
  it.each([
    ['odd weeks', [1, 3, 5, 7], '1、3、5、7 周（单周）'],
    ['even weeks', [2, 4, 8], '2、4、8 周（双周）'],
    ['one odd week', [3], '3 周'],
    ['mixed', [1, 2, 3], '1-3 周'],
  ])('writes the weeks with their parity: %s', (_, weeks, text) => {
    openCourseSheet([{ ...EN, weeks }], 1, 2, 2, 3);
    expect(rows().周次).toBe(text);
  });

  // Period 0 has no start time, so the whole bracket is dropped even though period 1 would supply
  // the end 09:40.
  it('ends the time row after the periods when the first period has no start time', () => {
    CFG.times = [['', ''], ['08:55', '09:40']];
    openCourseSheet([{ ...EN, slots: [{ day: 0, period: 0 }, { day: 0, period: 1 }] }], 0, 0, 2, 6);
    expect(rows().时间).toBe('星期一 第1-2节');
  });

  // Finding no img element shows that the name was not parsed as markup; the equal textContent
  // shows that no character of it was lost.
  it('escapes what the school and the user wrote', () => {
    openCourseSheet([{ ...EN, name: '<img src=x onerror=alert(1)>', teacher: '<b>x</b>' }], 1, 2, 2, 6);
    expect(q('img')).toBeNull();
    expect(q('.sh-title')!.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(rows().教师).toBe('<b>x</b>');
  });
});

describe('colours', () => {
  const chipsOn = () => qa('.cs-chip.on').map((c) => Number(c.dataset.h));
  const autoOn = () => q('.cs-auto')!.classList.contains('on');

  it('marks the chip of the current hue and "自动" while there is no override', () => {
    openCourseSheet([EN], 1, 2, 2, 6);
    const hue = colorHue('大学英语');
    // The automatic hue need not equal a preset, so the expected list is worked out: one chip if
    // it matches, none otherwise.
    expect(chipsOn()).toEqual(HUE_PRESET.some((p) => p.h === hue) ? [hue] : []);
    expect(autoOn()).toBe(true);
    expect(q<HTMLInputElement>('.cs-slider')!.value).toBe(String(hue));
    expect(qa('.cs-chip').map((c) => c.getAttribute('aria-label'))).toEqual(HUE_PRESET.map((p) => p.n));
  });

  // The input event stands for dragging and the change event for letting go. Between the two, both
  // CFG and the store must still be without an override.
  it('moving the slider repaints only the dot; releasing stores the hue and rebuilds the sheet', () => {
    openCourseSheet([EN], 1, 2, 2, 6);
    const slider = q<HTMLInputElement>('.cs-slider')!;
    slider.value = '300';
    slider.dispatchEvent(new Event('input'));
    expect(q('.cs-dot')!.style.getPropertyValue('--h')).toBe('300');
    expect(CFG.cColors).toEqual({});
    expect(stored().cColors).toBeUndefined();
    slider.dispatchEvent(new Event('change'));
    expect(CFG.cColors).toEqual({ 大学英语: 300 });
    expect(stored().cColors).toEqual({ 大学英语: 300 });
    // Rebuilt: the preview in 300, no preset chip for 300, "自动" unmarked.
    expect(q('.cs-dot')!.style.getPropertyValue('--h')).toBe('300');
    expect(q<HTMLInputElement>('.cs-slider')!.value).toBe('300');
    expect(chipsOn()).toEqual([]);
    expect(autoOn()).toBe(false);
    expect(sheetShown()).toBe(true);
  });

  it('a chip stores its hue at once; "自动" removes the override', () => {
    openCourseSheet([EN, PSY], 1, 2, 2, 6);
    blocks()[0].querySelector<HTMLElement>('.cs-chip[data-h="175"]')!.click();
    expect(CFG.cColors).toEqual({ 大学英语: 175 });
    expect(blocks()[0].querySelector('.cs-chip.on')!.getAttribute('data-h')).toBe('175');
    expect(blocks()).toHaveLength(2); // same arguments
    // The blocks are queried afresh after each click because a colour change rebuilds the sheet,
    // leaving elements fetched earlier detached.
    blocks()[0].querySelector<HTMLElement>('.cs-auto')!.click();
    expect(CFG.cColors).toEqual({});
    expect(blocks()[0].querySelector('.cs-auto')!.classList.contains('on')).toBe(true);
  });
});

describe('hiding', () => {
  it('"隐藏这门课" hides the code in every week, closes the sheet and says where to undo it', () => {
    openCourseSheet([EN, PSY], 1, 2, 2, 6);
    tap('隐藏这门课', blocks()[0]);
    expect(CFG.hidden).toEqual(['ENG1']);
    expect(stored().hidden).toEqual(['ENG1']);
    expect(sheetShown()).toBe(false);
    expect(toastText()).toBe('已隐藏，可在「我的」里恢复');
    // Week 3 is checked although the sheet was opened for week 6, which proves that hiding by code
    // is not limited to the week in view.
    expect(occupancy(3, false)['1:2'].map((c) => c.code)).toEqual(['PSY1', 'my:k1']);
    expect(h.pushes).toBe(1);
  });

  it('"只隐藏这一节" on Tuesday periods 3–4 stores one key per period and makes them pending', () => {
    openCourseSheet([EN], 1, 2, 2, 6);
    tap('只隐藏这一节');
    // Each key reads code@day:period with zero-based numbers. The two neighbouring keys come back
    // from pendingSlots as one entry with ps [2, 3].
    expect(CFG.hideSlots).toEqual(['ENG1@1:2', 'ENG1@1:3']);
    expect(toastText()).toBe('已放入待安排，可在「我的 · 课程调整」排时间');
    expect(sheetShown()).toBe(false);
    expect(pendingSlots()).toMatchObject([{ code: 'ENG1', day: 1, ps: [2, 3], name: '大学英语' }]);
    expect(occupancy(6, false)['1:2'].map((c) => c.code)).toEqual(['PSY1', 'my:k1']);
  });

  // The buttons are still drawn for such a course, but both taps return before anything is stored
  // or closed, so the sheet stays open.
  it('does nothing for a course without a code', () => {
    openCourseSheet([{ ...EN, code: '' }], 1, 2, 2, 6);
    tap('隐藏这门课');
    tap('只隐藏这一节');
    expect(CFG.hidden).toEqual([]);
    expect(CFG.hideSlots).toBeUndefined();
    expect(sheetShown()).toBe(true);
  });
});

describe('own courses', () => {
  it('"修改" hands the sheet to the own-course form for that code', () => {
    openCourseSheet([OWN], 1, 2, 2, 6);
    tap('修改');
    // A single title in the list shows that the form replaced the course block instead of being
    // added below it.
    expect(texts('.sh-title')).toEqual(['改这门课']);
    expect((document.getElementById('mfName') as HTMLInputElement).value).toBe('吉他社');
  });

  // Stops at the question itself; confirmDelMyCourse removes the course only after askConfirm has
  // resolved to a yes.
  it('"删掉" hands it to the delete confirmation', () => {
    openCourseSheet([OWN], 1, 2, 2, 6);
    tap('删掉');
    expect(texts('.sh-title')).toEqual(['删掉这节自己加的课？']);
  });
});
