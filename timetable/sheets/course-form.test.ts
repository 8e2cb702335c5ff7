/*
 * Drives the own-course form and its delete confirmation through the rendered page: a test opens
 * the form, clicks cells and buttons, then reads back the DOM, the toast, CFG and the persisted
 * settings. Each test starts from the same clock, two synced courses and one own course, so
 * expected weeks and codes can be written as literals. Days and periods count from 0 with Monday
 * as day 0, while weeks count from 1; the texts shown to the student count periods from 1.
 * Reminder pushes are caught by a stub put into the registry, which lets the saving tests tell a
 * refused save from a stored one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Holds the argument of each reminder push, not just a count, so a push with true can be told from
 * one without an argument, which is recorded as undefined.
 */
const h = vi.hoisted(() => ({ pushes: [] as Array<boolean | undefined> }));

import { CFG } from '../../shell/state.ts';
import { provide } from '../../shell/registry.ts';
import { KEY } from '../../shell/keys.ts';
import { store } from '../../shell/store.ts';
import { closeSheet } from '../../shell/sheet.ts';
import type { CourseRecord } from '../../contract/course.ts';
import { resetState, syncedData } from '../../shell/state.fixture.ts';
import { myCourses, setSlotsHidden } from '../courses.ts';
import { setTT } from '../term.ts';
import { confirmDelMyCourse, openMyCourseForm } from './course-form.ts';
import { mountPage, q, qa, sheetShown, tap, texts, toastText } from './sheet.fixture.ts';

/**
 * Both ends are included: range(1, 3) gives [1, 2, 3].
 */
const range = (a: number, b: number): number[] => Array.from({ length: b - a + 1 }, (_, i) => a + i);
/**
 * Date months count from 0, so 9 is October.
 */
const NOW = new Date(2026, 9, 14, 10, 10); // Wednesday of week 6

/**
 * Builds one slot per listed period, all on the same day. The extra fields are spread last, so
 * they override the default teacher, room and weeks.
 */
function course(code: string, name: string, day: number, periods: number[], extra: Partial<CourseRecord> = {}): CourseRecord {
  return { code, name, teacher: '赵一', room: '03A210', weeks: range(1, 16), slots: periods.map((period) => ({ day, period })), ...extra };
}

/**
 * Saturday, ninth and tenth period. The tests share this one object, so a test that needs other
 * values spreads it into a copy instead of changing it; later expectations compare against it.
 */
const OWN = course('my:k1', '吉他社', 5, [8, 9], { teacher: '林老师', room: '学生中心', weeks: range(1, 18) });

// The clock is fixed before the state is built and the form opened, because both the current week
// and the code of a new course depend on the time.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  resetState(syncedData({ courses: [course('LA', '线性代数', 2, [2]), course('MA', '高等数学', 0, [0, 1])] }));
  // A Monday. From here to 14 October are 37 days, which is five full weeks and two days, hence
  // Wednesday of week 6.
  CFG.startDate = '2026-09-07';
  CFG.seenDay = '2026-10-14';
  CFG.myCourses = [OWN];
  h.pushes.length = 0;
  provide('remindPush', (now?: boolean) => void h.pushes.push(now));
  mountPage();
  closeSheet();
});

// The sheet is closed while the fake clock is still installed, so a timer started by closing
// cannot run on into the next test in real time.
afterEach(() => {
  closeSheet();
  vi.useRealTimers();
});

/**
 * The key is day, colon, period, both from 0. The non-null assertion makes a test fail at the
 * first use of a cell the grid did not draw.
 */
const cell = (day: number, p: number) => q<HTMLButtonElement>(`.mf-cell[data-k="${day}:${p}"]`)!;
const selectedCells = () => qa('.mf-cell.on').map((b) => b.dataset.k);
const selectedWeeks = () => qa('.mf-wk.on').map((b) => Number(b.dataset.w));
const value = (id: string) => (document.getElementById(id) as HTMLInputElement).value;
/**
 * Assigning value fires no input event, so what is typed here reaches a save only because the form
 * reads its fields itself.
 */
const type = (id: string, v: string) => {
  (document.getElementById(id) as HTMLInputElement).value = v;
};
const cellSum = () => q('.mf-cellsum')!.textContent;
const weekSum = () => q('.mf-wksum')!.textContent;

describe('opening the form', () => {
  it('for a new course without a preset selects no cell and every week', () => {
    openMyCourseForm('');
    expect(sheetShown()).toBe(true);
    expect(texts('.sh-title')).toEqual(['加一门课']);
    expect(q('.sh-sub')!.textContent).toBe('教务系统里没有的课可以自己加。只存在这台电脑上，同步不会冲掉。');
    expect(selectedCells()).toEqual([]);
    expect(selectedWeeks()).toEqual(range(1, 18));
    expect(cellSum()).toBe('还没选时间 —— 在上面点亮上课的那几格');
    expect(q('.mf-cellsum')!.classList.contains('warn')).toBe(true);
    expect(q('.mf-clear')!.hidden).toBe(true);
    expect(weekSum()).toBe('已选 18 周：1-18');
    // Ten periods a day, seven days, and no pending chips while nothing is hidden.
    expect(qa('.mf-cell')).toHaveLength(70);
    expect(q('.mf-pends')).toBeNull();
  });

  // The preset p0 and p1 are 0-based and inclusive: 4 to 4 is one period, shown as the fifth, and
  // day 2 is shown as 三.
  it('from a long press on Wednesday, period 5, in week 7 selects that cell and that week', () => {
    openMyCourseForm('', { day: 2, p0: 4, p1: 4, weeks: [7] });
    expect(selectedCells()).toEqual(['2:4']);
    expect(selectedWeeks()).toEqual([7]);
    expect(cellSum()).toBe('已选 1 节：周三 第 5 节');
    expect(qa('.mf-dh.on').map((e) => e.textContent)).toEqual(['三']);
    expect(cell(2, 4).getAttribute('aria-pressed')).toBe('true');
  });

  // A missing week list means the whole term, an empty one means no week; the two must not be
  // merged. With 18 weeks in the term, 0, 19 and 40 fall outside and only 3 survives.
  it('takes an empty week list as no week, and drops preset weeks beyond the term', () => {
    openMyCourseForm('', { day: 0, p0: 0, weeks: [] });
    expect(selectedWeeks()).toEqual([]);
    expect(selectedCells()).toEqual(['0:0']); // p1 missing: the one period p0
    expect(weekSum()).toBe('一周都没选 —— 不选就不会显示');
    openMyCourseForm('', { weeks: [0, 3, 19, 40] });
    expect(selectedWeeks()).toEqual([3]);
  });

  it('for a hidden cell ("排时间") fills name and teacher, never the room or the time', () => {
    // Hidden cells are stored as code@day:period, so this hides 线性代数 on Wednesday in its third
    // period.
    CFG.hideSlots = ['LA@2:2'];
    openMyCourseForm('', { name: '线性代数', teacher: '赵一', room: '03A210', weeks: [2, 4, 6], pending: true });
    expect(value('mfName')).toBe('线性代数');
    expect(value('mfTeacher')).toBe('赵一');
    expect(value('mfRoom')).toBe('');
    expect(selectedCells()).toEqual([]);
    expect(selectedWeeks()).toEqual([2, 4, 6]);
  });

  it('when editing, prefills the course, its cells and its weeks', () => {
    openMyCourseForm('my:k1');
    expect(texts('.sh-title')).toEqual(['改这门课']);
    expect([value('mfName'), value('mfRoom'), value('mfTeacher')]).toEqual(['吉他社', '学生中心', '林老师']);
    expect(selectedCells()).toEqual(['5:8', '5:9']);
    expect(selectedWeeks()).toEqual(range(1, 18));
  });

  // Any non-empty code counts as an edit. With no course to prefill from, the weeks stay empty,
  // unlike a new course, which starts with the full term.
  it('for a code no own course has opens empty as an edit', () => {
    openMyCourseForm('my:gone');
    expect(texts('.sh-title')).toEqual(['改这门课']);
    expect(value('mfName')).toBe('');
    expect(selectedCells()).toEqual([]);
    expect(selectedWeeks()).toEqual([]);
  });
});

describe('the cell grid', () => {
  it('shows courses of this week in their colour with their first three characters, never the edited one', () => {
    // Friday, seventh period, weeks 1 to 16, so it takes place in week 6 and is drawn. A second
    // own course is needed to show that only the edited one is left out, not own courses in
    // general.
    CFG.myCourses = [OWN, course('my:k2', '天文学社团活动', 4, [6])];
    openMyCourseForm('my:k1');
    const math = cell(0, 0);
    expect(math.classList.contains('has')).toBe(true);
    expect(math.textContent).toBe('高等数');
    expect(math.getAttribute('aria-label')).toBe('周一第1节，已有高等数学');
    expect(math.style.getPropertyValue('--h')).not.toBe('');
    expect(cell(4, 6).textContent).toBe('天文学');
    // The edited course shows only as its selected cells.
    expect(cell(5, 8).classList.contains('has')).toBe(false);
    expect(cell(5, 8).classList.contains('on')).toBe(true);
    expect(cell(1, 0).getAttribute('aria-label')).toBe('周二第1节');
    expect(q('.mf-legend')!.textContent).toBe('浅色格子里是已排的课，点上去也能加（会撞课）');
  });

  // The clicks come out of order on purpose: 2:4, 0:1, 0:0. The summary still puts Monday first
  // and joins periods 0 and 1 into 1–2; switching 0:1 off again leaves the single period 1.
  it('toggles any cell independently, clashes allowed, and summarises runs per day', () => {
    openMyCourseForm('');
    cell(2, 4).click();
    cell(0, 1).click();
    cell(0, 0).click(); // holds 高等数学: still selectable
    expect(cellSum()).toBe('已选 3 节：周一 第 1–2 节、周三 第 5 节');
    expect(q('.mf-clear')!.hidden).toBe(false);
    cell(0, 1).click();
    expect(cellSum()).toBe('已选 2 节：周一 第 1 节、周三 第 5 节');
    tap('清空重选');
    expect(selectedCells()).toEqual([]);
    expect(q('.mf-clear')!.hidden).toBe(true);
  });

  it('week buttons toggle; the quick buttons replace the selection', () => {
    // Starting from weeks 2 and 3 shows that 单周 replaces the selection: a merge would have kept
    // week 2.
    openMyCourseForm('', { weeks: [2, 3] });
    tap('单周');
    expect(selectedWeeks()).toEqual(range(1, 18).filter((w) => w % 2 === 1));
    expect(weekSum()).toBe('已选 9 周：1,3,5,7,9,11,13,15,17');
    tap('双周');
    expect(selectedWeeks()).toEqual(range(1, 18).filter((w) => w % 2 === 0));
    tap('清空');
    expect(selectedWeeks()).toEqual([]);
    tap('全选');
    expect(selectedWeeks()).toEqual(range(1, 18));
    q<HTMLButtonElement>('.mf-wk[data-w="5"]')!.click();
    // Taking 5 out of 1 to 18 splits the run in two, giving 17 weeks. Odd weeks have no neighbours
    // and are therefore listed singly above.
    expect(weekSum()).toBe('已选 17 周：1-4,6-18');
  });
});

describe('pending chips', () => {
  it('offer hidden cells to a new course; a tap fills name, teacher and weeks, never the room', () => {
    setSlotsHidden('LA', 2, [2], true);
    // A hide can outlive its course. It still gets a chip, with a placeholder text because there
    // is no name left to show.
    setSlotsHidden('XX', 1, [0], true); // its course is no longer in the data
    openMyCourseForm('');
    expect(texts('.mf-pend')).toEqual(['（已不在数据里）', '线性代数']);
    type('mfRoom', '自己写的');
    tap('线性代数');
    expect(value('mfName')).toBe('线性代数');
    expect(value('mfTeacher')).toBe('赵一');
    expect(value('mfRoom')).toBe('自己写的');
    // The weeks come from the hidden course, 1 to 16, and replace the 1 to 18 a new form starts
    // with. The cells stay empty, since the student is choosing a new time.
    expect(selectedWeeks()).toEqual(range(1, 16));
    expect(selectedCells()).toEqual([]);
    expect(qa('.mf-pend.on').map((b) => b.textContent)).toEqual(['线性代数']);
    expect(myCourses()).toHaveLength(1); // a chip never saves
  });

  it('are not offered when editing', () => {
    setSlotsHidden('LA', 2, [2], true);
    openMyCourseForm('my:k1');
    expect(q('.mf-pends')).toBeNull();
  });
});

describe('saving', () => {
  // One field is put right per round, so each toast proves that the earlier checks passed and the
  // next one stopped the save. A name of blanks counts as empty.
  it('checks name, then weeks, then cells, stopping with a toast and keeping the sheet', () => {
    openMyCourseForm('', { weeks: [] });
    tap('保存');
    expect(toastText()).toBe('课程名要填');
    expect(document.activeElement?.id).toBe('mfName');
    type('mfName', '   ');
    tap('保存');
    expect(toastText()).toBe('课程名要填');
    type('mfName', '大学物理实验');
    tap('保存');
    expect(toastText()).toBe('至少要选一周');
    q<HTMLButtonElement>('.mf-wk[data-w="6"]')!.click();
    tap('保存');
    expect(toastText()).toBe('先点亮上课的那几格');
    expect(sheetShown()).toBe(true);
    expect(myCourses()).toEqual([OWN]);
    expect(h.pushes).toEqual([]);
  });

  it('stores a new own course under a "my:" code, trimmed, sorted, and pushes reminders at once', () => {
    openMyCourseForm('');
    type('mfName', '  大学物理实验 ');
    type('mfRoom', ' 物理楼 ');
    type('mfTeacher', '');
    // A new form starts with all 18 weeks lit, so they are cleared first; otherwise the three
    // clicks below would switch weeks off.
    tap('清空');
    for (const w of [9, 6, 7]) q<HTMLButtonElement>(`.mf-wk[data-w="${w}"]`)!.click();
    cell(2, 4).click();
    cell(0, 1).click();
    cell(0, 0).click();
    tap('保存');
    const saved = myCourses();
    expect(saved).toHaveLength(2);
    expect(saved[0]).toEqual(OWN);
    // Weeks clicked as 9, 6, 7 and cells clicked as 2:4, 0:1, 0:0 are stored in ascending order,
    // the cells by day and then period. The code is the frozen clock in base 36, which is why it
    // can be predicted.
    expect(saved[1]).toEqual({
      code: 'my:' + NOW.getTime().toString(36),
      name: '大学物理实验',
      room: '物理楼',
      teacher: '',
      weeks: [6, 7, 9],
      slots: [{ day: 0, period: 0 }, { day: 0, period: 1 }, { day: 2, period: 4 }],
    });
    // Reads the settings back from the store, so a save that changed only CFG in memory would fail
    // here.
    expect(store.get<{ myCourses: CourseRecord[] }>(KEY.settings, { myCourses: [] }).myCourses).toHaveLength(2);
    expect(sheetShown()).toBe(false);
    expect(toastText()).toBe('加好了'); // week 6 is in view and among its weeks
    expect(h.pushes).toEqual([true]);
  });

  it('after an edit that drops the week in view jumps to the first saved week and says so', () => {
    CFG.week = 5;
    // Another course stands in front, so an edit that removed the old entry and appended the new
    // one would show up as a changed order only if OWN were not last; what is pinned is that 甲
    // stays first and no entry is added.
    CFG.myCourses = [course('my:a', '甲', 0, [0]), OWN];
    openMyCourseForm('my:k1');
    tap('清空');
    for (const w of [8, 10]) q<HTMLButtonElement>(`.mf-wk[data-w="${w}"]`)!.click();
    tap('保存');
    expect(CFG.week).toBe(8);
    expect(toastText()).toBe('加好了 · 跳到第 8 周');
    // Same code, same place in the list.
    expect(myCourses().map((c) => c.code)).toEqual(['my:a', 'my:k1']);
    expect(myCourses()[1].weeks).toEqual([8, 10]);
  });

  it('an edit that keeps the week in view says "改好了"', () => {
    openMyCourseForm('my:k1');
    type('mfRoom', '礼堂');
    tap('保存');
    expect(toastText()).toBe('改好了');
    expect(myCourses()[0].room).toBe('礼堂');
  });

  it('drops weeks beyond the term from an edited course', () => {
    CFG.myCourses = [{ ...OWN, weeks: [17, 18, 19, 20] }];
    openMyCourseForm('my:k1');
    expect(qa('.mf-wk')).toHaveLength(18);
    expect(selectedWeeks()).toEqual([17, 18]);
    tap('保存');
    expect(myCourses()[0].weeks).toEqual([17, 18]);
  });

  it('"取消" closes without saving', () => {
    openMyCourseForm('my:k1');
    type('mfName', '别的');
    tap('取消');
    expect(sheetShown()).toBe(false);
    expect(myCourses()).toEqual([OWN]);
  });
});

describe('while a history term is in view', () => {
  // Runs after the outer setup, so the current term with its ten periods and 18 weeks stays loaded
  // while this one is in view.
  beforeEach(() => {
    // A shorter earlier term: six periods, eight weeks.
    setTT({ id: '221', semester: '2025-2026 学年第 2 学期', courses: [course('OS', '操作系统', 5, [0])], unitCount: 6, totalWeeks: 8 });
    CFG.week = 1;
  });

  it('offers the current term’s periods, weeks and courses', () => {
    // Periods 8 and 9 do not exist in the six-period term in view; they can be selected because
    // the grid follows the current term.
    openMyCourseForm('', { day: 1, p0: 8, p1: 9 });
    expect(qa('.mf-cell')).toHaveLength(70);
    expect(qa('.mf-wk')).toHaveLength(18);
    expect(selectedCells()).toEqual(['1:8', '1:9']);
    expect(cell(0, 0).textContent).toBe('高等数'); // this week of the current term
    expect(cell(5, 0).classList.contains('has')).toBe(false); // not the history term's course
  });

  it('saves an edit without clipping it to the history term, and does not jump in it', () => {
    openMyCourseForm('my:k1');
    tap('保存');
    // Clipping to the term in view would have lost both cells, 8 and 9, and weeks 9 to 18.
    expect(myCourses()).toEqual([OWN]);
    expect(CFG.week).toBe(1);
    expect(toastText()).toBe('改好了');
  });
});

describe('confirmDelMyCourse', () => {
  it('asks, deletes the course and every cell hide of its code, and leaves other codes alone', async () => {
    // my:k10 begins with my:k1, so the hides must be matched on the whole code up to the @; a bare
    // prefix match would delete its hide as well.
    CFG.hideSlots = ['my:k1@5:8', 'my:k1@5:9', 'my:k10@1:1', 'LA@2:2'];
    // The promise is kept and awaited only after the tap, because it settles once the question is
    // answered; awaiting it here would hang the test.
    const done = confirmDelMyCourse('my:k1');
    expect(texts('.sh-title')).toEqual(['删掉这节自己加的课？']);
    expect(q('.sh-sub')!.textContent).toBe('吉他社');
    expect(q('#askYes')!.classList.contains('danger')).toBe(true);
    expect(q('#askYes')!.textContent).toBe('删掉');
    tap('删掉');
    await done;
    expect(myCourses()).toEqual([]);
    expect(CFG.hideSlots).toEqual(['my:k10@1:1', 'LA@2:2']);
    expect(store.get<{ hideSlots: string[] }>(KEY.settings, { hideSlots: [] }).hideSlots).toEqual(['my:k10@1:1', 'LA@2:2']);
    expect(toastText()).toBe('删掉了');
    expect(sheetShown()).toBe(false);
  });

  it('keeps stored entries without a name through an edit and a delete', async () => {
    // myCourses() leaves out entries without a name, while CFG.myCourses holds the raw list. Edit
    // and delete must therefore write back from the raw list, or this entry would vanish with the
    // first save.
    const unnamed = { code: 'my:x', name: '', weeks: [1], slots: [{ day: 0, period: 0 }] };
    CFG.myCourses = [unnamed, OWN];
    openMyCourseForm('my:k1');
    type('mfRoom', '礼堂');
    tap('保存');
    expect((CFG.myCourses as CourseRecord[]).map((c) => c.code)).toEqual(['my:x', 'my:k1']);
    const done = confirmDelMyCourse('my:k1');
    tap('删掉');
    await done;
    expect(CFG.myCourses).toEqual([unnamed]);
    expect(myCourses()).toEqual([]);
  });

  it('changes nothing when cancelled, and asks nothing for an unknown code', async () => {
    const done = confirmDelMyCourse('my:k1');
    tap('取消');
    await done;
    expect(myCourses()).toEqual([OWN]);
    // LA is a synced course, not an own one, so no question appears and the call can be awaited
    // directly without a tap.
    await confirmDelMyCourse('LA');
    expect(sheetShown()).toBe(false);
  });
});
