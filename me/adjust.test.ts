/*
 * Renders the course-adjustments sheet into a test page, presses its buttons, and checks the sheet
 * text, recorded actions, settings, toast and me line. A test that needs adjustments writes them
 * into `CFG` before `renderCourseAdjust`, because the markup is built from the settings at that
 * moment. Button presses reach the fixture's timetable, which records them in `CALLS`; restoring
 * or putting back also changes `CFG`, and the rebuilt sheet must show it.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { provide } from '../shell/registry.ts';
import { CFG } from '../shell/state.ts';
import { resetState, syncedData } from '../shell/state.fixture.ts';
import { HOSTILE_TEXTS } from '../sim/hostile.ts';
import type { CourseRecord } from '../contract/course.ts';
import { ownLine, renderCourseAdjust } from './adjust.ts';
import { adjustLine } from './me-lines.ts';
import { CALLS, $, mePageDom, provideTimetable, sheetShown, sheetText } from './page.fixture.ts';

/**
 * Both ends are included: `range(1, 16)` holds 16 - 1 + 1 = 16 weeks.
 */
const range = (a: number, b: number) => Array.from({ length: b - a + 1 }, (_, i) => a + i);
/**
 * Days and periods count from 0, so OS1 on day 1, periods 2 and 3 reads 星期二 第3-4节. PE1 has neither
 * teacher nor room, which makes its hidden row fall back to 整门都没显示.
 */
const SCHOOL: CourseRecord[] = [
  { code: 'OS1', name: '操作系统', teacher: '郑', room: '05C304', weeks: range(1, 16), slots: [{ day: 1, period: 2 }, { day: 1, period: 3 }] },
  { code: 'PE1', name: '体育', teacher: '', room: '', weeks: range(1, 16), slots: [{ day: 4, period: 0 }] },
];
/**
 * The slots are unsorted and repeat values: days 2, 0, 0, 2 must come out as 0, 2 and periods 1,
 * 0, 1, 0 as 0, 1.
 */
const OWN: CourseRecord = {
  code: 'my:a', name: '社团活动', teacher: '', room: '学生中心', weeks: range(1, 16),
  slots: [{ day: 2, period: 1 }, { day: 0, period: 0 }, { day: 0, period: 1 }, { day: 2, period: 0 }],
};
/**
 * Gives a section's heading by zero-based index, not its rows, so a truthy `rows(2)` proves that a
 * third section exists.
 */
const rows = (section: number) => [...$('sheetBody').querySelectorAll('.ad-h')][section];
let pushes: unknown[];

beforeEach(() => {
  resetState(syncedData({ profile: { studentId: '1' }, courses: SCHOOL }));
  mePageDom();
  provideTimetable(SCHOOL);
  pushes = [];
  // The sheet calls `remindPush` without an argument, so one push appears as a single `undefined`.
  provide('remindPush', (now) => void pushes.push(now));
});

describe('the course-adjustments sheet', () => {
  it('with nothing adjusted shows the three headings with their empty lines and the add button', () => {
    renderCourseAdjust();
    expect(sheetShown()).toBe(true);
    const t = sheetText();
    for (const s of ['课程调整', '两件事都只改这台电脑上的显示，教务系统那边没有任何变化。', '自己加的', '还没有。补课、实验、临时加的课都能加进来。',
      '藏起来的', '没有整门藏起来的课。', '待安排', '没有待安排的课。藏掉某一节时会先放到这里。', '添加课程', '或长按课表空白格，星期和节次自动带入']) {
      expect(t).toContain(s);
    }
    expect(rows(2)).toBeTruthy();
    $('adAdd').click();
    expect(CALLS.at(-1)).toEqual(['openMyCourseForm', '', undefined]);
  });

  it('an own course: its days, periods, weeks and room; "修改" opens it', () => {
    expect(ownLine(OWN)).toBe('星期一、星期三 第1-2节 · 1-16 周 · 学生中心');
    CFG.myCourses = [OWN];
    renderCourseAdjust();
    expect(sheetText()).toContain('社团活动星期一、星期三 第1-2节 · 1-16 周 · 学生中心');
    ($('sheetBody').querySelector('[data-act="edit"]') as HTMLElement).click();
    expect(CALLS.at(-1)).toEqual(['openMyCourseForm', 'my:a', undefined]);
  });

  it('a hidden course that the latest sync no longer has can still be restored; the sheet and the me line follow', () => {
    // `GONE` matches no course in `SCHOOL`, so its row takes the fallback title, yet the button
    // still carries the code needed to restore it.
    CFG.hidden = ['GONE', 'OS1', 'PE1'];
    renderCourseAdjust();
    const t = sheetText();
    expect(t).toContain('（这门课已不在最新数据里）整门都没显示');
    expect(t).toContain('操作系统郑 · 05C304');
    expect(t).toContain('体育整门都没显示');
    ($('sheetBody').querySelector('[data-act="restore"][data-code="GONE"]') as HTMLElement).click();
    expect(CALLS).toContainEqual(['setHidden', 'GONE', false]);
    expect(CFG.hidden).toEqual(['OS1', 'PE1']);
    expect($('toast').textContent).toBe('已恢复显示');
    expect(sheetText()).not.toContain('这门课已不在');
    expect(pushes).toEqual([undefined]);
    expect(adjustLine(0)).toBe('藏了 2 门');
  });

  it('two hidden periods of one afternoon form one pending row; two days form two', () => {
    // A key reads code@day:period. The first two share a day and merge despite their reversed
    // order; the third names a day on which OS1 has no slot in `SCHOOL` and still gets a row.
    CFG.hideSlots = ['OS1@1:3', 'OS1@1:2', 'OS1@3:2'];
    renderCourseAdjust();
    const pend = [...$('sheetBody').querySelectorAll('.ad-row')].map((r) => r.textContent);
    expect(pend).toEqual(['操作系统原在 星期二 第3-4节 · 现在不显示排时间放回原处', '操作系统原在 星期四 第3节 · 现在不显示排时间放回原处']);
  });

  it('"放回原处" removes the row at once and the me line drops by the periods put back', () => {
    CFG.hideSlots = ['OS1@1:2', 'OS1@1:3', 'PE1@4:0'];
    expect(adjustLine(0)).toBe('藏了 3 节');
    renderCourseAdjust();
    ($('sheetBody').querySelector('[data-act="back"][data-code="OS1"]') as HTMLElement).click();
    // Both periods of the entry go back in one call, so the count falls from 3 to 1.
    expect(CALLS).toContainEqual(['setSlotsHidden', 'OS1', 1, [2, 3], false]);
    expect(adjustLine(0)).toBe('藏了 1 节');
    expect($('sheetBody').querySelectorAll('.ad-row')).toHaveLength(1);
    expect($('toast').textContent).toBe('放回原处了');
  });

  it('"排时间" opens a blank form preset from the pending entry, never its time; the entry stays', () => {
    CFG.hideSlots = ['OS1@1:2'];
    renderCourseAdjust();
    ($('sheetBody').querySelector('[data-act="place"]') as HTMLElement).click();
    expect(CALLS.at(-1)).toEqual(['openMyCourseForm', '', { name: '操作系统', teacher: '郑', room: '05C304', weeks: range(1, 16), pending: true }]);
    expect(CFG.hideSlots).toEqual(['OS1@1:2']);
  });

  it('course texts are drawn as text', () => {
    CFG.myCourses = [{ ...OWN, name: HOSTILE_TEXTS[0], room: HOSTILE_TEXTS[2] }];
    // A hidden code without a course is not shown as text; it reaches the markup through the
    // button's `data-code` attribute, so this exercises attribute escaping.
    CFG.hidden = [HOSTILE_TEXTS[3]];
    renderCourseAdjust();
    expect($('sheetBody').querySelector('img, svg, script, b[onmouseover]')).toBeNull();
    expect(sheetText()).toContain(HOSTILE_TEXTS[0]);
  });
});
