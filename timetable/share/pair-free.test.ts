/*
 * Drives the pure derivations from the partner snapshot (week check, shared free runs, the
 * partner's state now, both status lines) with a frozen clock and hand-built courses. The
 * functions take most input from the shared PAIR and CFG objects, so a test first fills those,
 * then moves the clock, then asks. The clock decides the first line, while the week on screen
 * decides the note, so a test can vary one without the other. The start date is set after every
 * resetState, because week numbers are counted from it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';


import { CFG } from '../../shell/state.ts';
import { resetState, syncedData } from '../../shell/state.fixture.ts';
import type { CourseRecord } from '../../contract/course.ts';
import type { TimeRow } from '../../shell/types.ts';
import { PAIR } from './pair.ts';
import { pairFree, pairHm, pairNow, pairSegText, pairStatusLines, pairWeekOk } from './pair-free.ts';

/**
 * Weeks 1 to 20 reach past both terms used here, so a course is absent from a tested week only
 * when `over` says so.
 */
const ALL = Array.from({ length: 20 }, (_, i) => i + 1);
const c = (code: string, name: string, cells: Array<[number, number]>, over: Partial<CourseRecord> = {}): CourseRecord => ({
  code, name, teacher: '', room: '', weeks: ALL, slots: cells.map(([day, period]) => ({ day, period })), ...over,
});
/**
 * Every day crossed with every period: cells([0, 1], [2, 4]) gives [0,2], [0,4], [1,2], [1,4].
 */
const cells = (days: number[], periods: number[]): Array<[number, number]> => days.flatMap((d) => periods.map((p): [number, number] => [d, p]));
const WEEKDAYS = [0, 1, 2, 3, 4];

/**
 * Writes the snapshot straight into PAIR, bypassing upload and reading. It also switches the
 * overlay on, so a test that wants it off must clear PAIR.on afterwards.
 */
function partner(courses: CourseRecord[], tw = 18, uc = 10): void {
  PAIR.tt = { courses: courses.map((x, i) => ({ ...x, code: 'pair:' + i, pair: true })), tw, uc };
  PAIR.on = true;
}

/**
 * Builds local time from the parts, because the code under test works in local days; the month is
 * shifted as Date counts from 0.
 */
function at(hh: number, mm: number, date = '2026-10-14'): void {
  const [y, m, d] = date.split('-').map(Number);
  vi.setSystemTime(new Date(y, m - 1, d, hh, mm));
}

beforeEach(() => {
  vi.useFakeTimers();
  resetState(syncedData({ totalWeeks: 18 }));
  CFG.startDate = '2026-09-07';
  CFG.seenDay = '2026-10-14';
  PAIR.tt = null;
  at(10, 10); // Wednesday, week 6
});

describe('week check and common free time', () => {
  it('says nothing without a partner', () => {
    expect(pairWeekOk(6)).toEqual({ ok: false, why: 'none' });
    expect(pairFree(6)).toEqual([]);
    expect(pairStatusLines()).toEqual({ line1: '', line2: '' });
    expect(pairNow()).toBeNull();
  });

  // Week 19 is past both ends and must report the student's own, since that check comes first.
  // Week 16 of 16 is accepted: the last week is inclusive.
  it.each([
    [0, 18, 'before'],
    [19, 16, 'myend'], // beyond my term, even though the partner's is shorter
    [17, 16, 'theirend'],
    [16, 16, null],
  ])('week %i with the partner\'s %i weeks: %s', (week, tw, why) => {
    partner([c('x', '体育', [[5, 0]])], tw);
    expect(pairWeekOk(week)).toEqual(why ? { ok: false, why } : { ok: true });
    if (why) expect(pairFree(week)).toEqual([]);
  });

  // Monday has own periods 0 and 1 and the partner's 3, leaving 2 to 3 and 4 to 10 with exclusive
  // ends. Hidden period 5 must not split the second run, and the run still open at period 10 must
  // be closed there.
  it('lists runs free on both sides, hidden own courses not counted, partner counted with the overlay off', () => {
    resetState(syncedData({ totalWeeks: 18, courses: [c('A', '数学', [[0, 0], [0, 1]]), c('H', '藏起来的', [[0, 5]])] }));
    CFG.startDate = '2026-09-07';
    CFG.hidden = ['H'];
    partner([c('x', '体育', [[0, 3]])]);
    PAIR.on = false;
    const mon = pairFree(6).filter((s) => s.day === 0);
    expect(mon).toEqual([{ day: 0, start: 2, end: 3 }, { day: 0, start: 4, end: 10 }]);
    expect(pairFree(6).filter((s) => s.day === 6)).toEqual([{ day: 6, start: 0, end: 10 }]);
  });

  it('compares only the fewer periods of the two', () => {
    partner([c('x', '体育', [[5, 0]])], 18, 6);
    expect(pairFree(6).find((s) => s.day === 1)).toEqual({ day: 1, start: 0, end: 6 });
  });
});

describe('the week note', () => {
  // In the second row period 9 stays free each weekday, and so does the weekend, so the week is
  // not full, yet no weekday run reaches two. In the third row Tuesday and Thursday both have
  // periods 4 to 6 free; only a strictly longer run replaces the first, so Tuesday stays.
  it.each([
    ['no common free cell at all', [c('A', '满', cells([0, 1, 2, 3, 4, 5, 6], [0, 1, 2, 3, 4, 5, 6, 7, 8, 9]))], [c('x', '体育', [[0, 0]])], '这周撞满了'],
    ['free weekday cells, never two in a row', [c('A', '偶', cells(WEEKDAYS, [0, 2, 4, 6, 8]))], [c('x', '奇', cells(WEEKDAYS, [1, 3, 5, 7]))], '工作日都排着课'],
    ['two equal longest segments: the earlier day', [c('A', '课', cells(WEEKDAYS, [0, 1, 2, 3, 4, 5, 6, 7, 8, 9]).filter(([d, p]) => !((d === 3 || d === 1) && p >= 4 && p <= 6)))], [c('x', '体育', [[5, 0]])], '最空是周二第 5-7 节'],
  ])('%s', (_name, mine, theirs, note) => {
    resetState(syncedData({ totalWeeks: 18, courses: mine }));
    CFG.startDate = '2026-09-07';
    partner(theirs);
    at(22, 0); // after every period: the first line is only "今天…"
    expect(pairStatusLines().line2).toBe(note);
    PAIR.on = false;
    expect(pairStatusLines().line2).toBe(note); // the overlay switch changes nothing here
  });

  // Only CFG.week moves here, so the note follows the displayed week and not the clock's week 6.
  it('names the end of either term', () => {
    partner([c('x', '体育', [[5, 0]])], 16);
    CFG.week = 17;
    at(22, 0);
    expect(pairStatusLines().line2).toBe('他这周已经结课');
    CFG.week = 19;
    expect(pairStatusLines().line2).toBe('你这周已经结课');
  });

  // CFG.week is left at 3, a week both terms cover, so the expected text appears only if the
  // cursor's date is used.
  it('in day view takes the week of the day shown', () => {
    partner([c('x', '体育', [[5, 0]])], 16);
    CFG.view = 'day';
    CFG.week = 3;
    CFG.cursor = '2027-01-06'; // week 18
    at(22, 0);
    expect(pairStatusLines().line2).toBe('他这周已经结课');
  });
});

describe('where the partner is now', () => {
  // Indexed by period from 0. Row 5 has no times, and 11:20 to 14:30 is a gap between periods 3
  // and 4.
  const TIMES: TimeRow[] = [['8:00', '8:45'], ['8:45', '9:30'], ['9:40', '10:25'], ['10:35', '11:20'], ['14:30', '15:15'], ['', ''], ['16:30', '17:15'], ['17:25', '18:10'], ['19:30', '20:15'], ['20:25', '21:10']];
  // Runs after the outer beforeEach, which resets the state, so these settings survive.
  beforeEach(() => {
    CFG.times = TIMES;
    CFG.week = 6;
  });

  it('inside a period with a partner course: the course, its end and room', () => {
    partner([c('x', '线性代数', [[2, 1]], { room: '201' })]);
    at(9, 0);
    const l = pairStatusLines();
    expect(l.line1).toBe('正在上 线性代数');
    expect(l.line2.startsWith('9:30 下课 · 201 · ')).toBe(true);
  });

  // At 10:40 period 3 is running without a partner course, so the search goes on from period 4 and
  // finds 14:30. At 12:00 nothing runs, and the search begins at the next period to start, with
  // the same answer.
  it.each([
    ['a running period without a partner course, one later', [[2, 4]], [10, 40], '这会儿没课', '14:30 去上 体育'],
    ['before the first period', [[2, 3]], [7, 10], '今天还没开始', '10:35 去上 体育'],
    ['a break between two periods with a later course', [[2, 4]], [12, 0], '这会儿没课', '14:30 去上 体育'],
    ['nothing later today, one earlier', [[2, 0]], [10, 40], '今天没课了', ''],
    ['no course today', [[3, 0]], [10, 40], '今天没课', ''],
    ['after the last period', [[2, 0]], [22, 0], '今天没课了', ''],
  ])('%s', (_name, slots, [hh, mm], line1, line2) => {
    partner([c('x', '体育', slots as Array<[number, number]>)]);
    at(hh, mm);
    const l = pairStatusLines();
    expect(l.line1).toBe(line1);
    // The week note follows the partner's part after a separator, or stands alone when that part
    // is empty; a leading note therefore counts as an empty part.
    expect(l.line2.split(' · ')[0].startsWith('最空是') ? '' : l.line2.split(' · ')[0]).toBe(line2);
  });

  // The course still sets `any`, which looks at cells and not at times, so the day reads as
  // finished and not as empty.
  it('a period without readable times never counts as running or upcoming', () => {
    partner([c('x', '体育', [[2, 5]])]);
    at(15, 40);
    expect(pairNow()).toEqual({ state: 'idle', any: true });
  });

  it('past the partner\'s term and before it', () => {
    partner([c('x', '体育', [[2, 0]])], 4);
    expect(pairStatusLines().line1).toBe('课表只到第 4 周');
    expect(pairStatusLines().line2.startsWith('这周已经是第 6 周')).toBe(true);
    at(10, 0, '2026-09-01');
    expect(pairNow()).toEqual({ state: 'before' });
    expect(pairStatusLines().line1).toBe('课表还没开始');
  });
});

describe('texts', () => {
  // 545 is 9 × 60 + 5, and the minutes are padded. The exclusive end 10, counted from 0, is
  // already the last period counted from 1.
  it('writes times and segments', () => {
    expect(pairHm(545)).toBe('9:05');
    expect(pairHm(null)).toBe('');
    expect(pairSegText({ day: 2, start: 1, end: 10 })).toBe('周三第 2-10 节');
    expect(pairSegText({ day: 6, start: 0, end: 1 })).toBe('周日第 1 节');
  });
});
