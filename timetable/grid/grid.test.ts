/*
 * Checks the grid geometry by calling it with plain values: where long pauses put gap rows, how
 * those shift the row of a period, and which neighbouring cells merge into one block. The breaks
 * found from the times feed both the row lookup and the row template, so the three have to number
 * periods alike. The run tests use small maps keyed "day:period", both counted from 0.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_TIMES } from '../../shell/state.ts';
import type { CourseRecord } from '../../contract/course.ts';
import type { TimeRow } from '../../shell/types.ts';
import { cellSig, dayBreaks, dayRuns, firstTeacher, gridRowsCss, rowOf, runEnd } from './grid.ts';

const c = (name: string, room: string): CourseRecord => ({ code: name, name, room, teacher: '', weeks: [1], slots: [] });

describe('gap rows', () => {
  it('the built-in times break before the 5th and the 9th period, and rows follow', () => {
    const b = dayBreaks(DEFAULT_TIMES, 10);
    expect(b).toEqual([4, 8]);
    // Period 4 lands on row 4 + 2 + 1 = 7, because the break at 4 already counts for period 4
    // itself; period 8 has both breaks behind it, so 8 + 2 + 2 = 12.
    expect([0, 3, 4, 7, 8, 9].map((p) => rowOf(p, b))).toEqual([2, 5, 7, 10, 12, 13]);
    expect(gridRowsCss(10, b, 6, 51)).toBe('40px 51px 51px 51px 51px 6px 51px 51px 51px 51px 6px 51px 51px');
  });

  it.each([
    ['a 45-minute pause makes a gap', '09:30', [1]],
    ['a 44-minute pause does not', '09:29', []],
    ['an unreadable start gets none', '9:3', []],
  ])('%s', (_, start, want) => {
    // The pause runs from 08:45, so 09:30 is exactly 45 minutes later and 09:29 is 44. The last
    // row starts ten minutes after 10:15 and never adds a break.
    const tt: TimeRow[] = [['08:00', '08:45'], [start, '10:15'], ['10:25', '11:10']];
    expect(dayBreaks(tt, 3)).toEqual(want);
  });

  it('periods beyond the known times never break and a 12-period day keeps the built-in breaks', () => {
    const tt: TimeRow[] = [...DEFAULT_TIMES, ['', ''], ['', '']];
    expect(dayBreaks(tt, 12)).toEqual([4, 8]);
  });
});

describe('merging runs', () => {
  it('same courses in another order continue a block; a cell with fewer courses ends it', () => {
    const A = c('A', 'r1');
    const B = c('B', 'r2');
    const map = { '4:2': [A, B], '4:3': [B, A], '4:4': [A] };
    expect(cellSig(map['4:2'])).toBe(cellSig(map['4:3']));
    expect(runEnd(map, 4, 2, 10)).toBe(4);
    expect(runEnd(map, 4, 4, 10)).toBe(5);
  });

  it('the same name in another room starts a new block; a run stops at the last period', () => {
    // Period 9 is the last of ten, so its run ends at 10 without looking up a further cell.
    const map = { '3:3': [c('DS', '05C302')], '3:4': [c('DS', '05C302')], '3:5': [c('DS', '实验楼201')], '3:9': [c('X', '')] };
    expect(runEnd(map, 3, 3, 10)).toBe(5);
    expect(runEnd(map, 3, 5, 10)).toBe(6);
    expect(runEnd(map, 3, 9, 10)).toBe(10);
  });

  it('a day falls into its blocks in period order, past empty cells and up to the last period', () => {
    const DS = c('DS', '05C302');
    // The cell '3:3' belongs to another weekday and must not show up among the runs of day 2.
    const map = { '2:0': [DS], '2:1': [DS], '2:2': [], '2:4': [c('DS', '实验楼201')], '2:5': [DS], '2:9': [DS], '3:3': [DS] };
    expect(dayRuns(map, 2, 10).map(({ list, p, q }) => [list[0].room, p, q])).toEqual([
      ['05C302', 0, 2],
      ['实验楼201', 4, 5],
      ['05C302', 5, 6],
      ['05C302', 9, 10],
    ]);
    // With nine periods the cell at 9 is out of range, so its block is gone.
    expect(dayRuns(map, 2, 9).map(({ p, q }) => [p, q])).toEqual([[0, 2], [4, 5], [5, 6]]);
    expect(dayRuns({}, 2, 10)).toEqual([]);
  });

  it('a course record without a room signs as an empty room', () => {
    const bare = { code: 'x', name: 'X' } as unknown as CourseRecord;
    expect(cellSig([bare])).toBe('X@');
  });
});

describe('firstTeacher', () => {
  // ASCII and full-width separators both split the text, and null gives an empty name.
  it.each([['王丽,李强', '王丽'], [' 周敏，赵一', '周敏'], ['陈、吴', '陈'], ['', ''], [null, '']])('%s → %s', (t, want) => {
    expect(firstTeacher(t)).toBe(want);
  });
});
