/*
 * Pins the compact form in which a timetable is shared: week lists as text, cells as single
 * numbers, and short keys for each course. The first groups fix what packing writes and leaves
 * out, the next what reading accepts from malformed input, and the last test chains the two
 * through JSON. A changed limit or key therefore has to be changed on both sides.
 */
import { describe, expect, it, vi } from 'vitest';
import { pairPack, pairStrToWeeks, pairUnpack, pairWeeksToStr, slotNumber } from './pair-pack.ts';
import type { CourseRecord } from '../../contract/course.ts';

/**
 * Qualifies for packing as it stands, so a test that overrides one field shows the effect of that
 * field alone.
 */
const course = (over: Partial<CourseRecord> = {}): CourseRecord => ({
  code: 'M1', name: '高等数学', teacher: '王丽', room: '05C301', weeks: [1, 2, 3], slots: [{ day: 0, period: 0 }], ...over,
});

describe('week lists', () => {
  // Weeks are sorted and those outside the range dropped, but duplicates stay: in 3,3,4 the second
  // 3 opens the run 3-4.
  it.each([
    [[1, 2, 3, 5, 7, 8], '1-3,5,7-8'],
    [[0, 100, 4], '4'],
    [[], ''],
    ['x', ''],
    [[3, 3, 4], '3,3-4'],
    [[9, 1, 2], '1-2,9'],
  ])('%j → %s', (weeks, text) => expect(pairWeeksToStr(weeks)).toBe(text));

  // Reading keeps the written order and repeats. A backward range gives nothing, 1-200 stops at
  // 99, and a malformed piece is skipped without losing the 7 after it.
  it.each([
    ['1-3, 5', [1, 2, 3, 5]],
    ['3-1', []],
    ['1-200', Array.from({ length: 99 }, (_, i) => i + 1)],
    ['x,4', [4]],
    ['5,1-2,5', [5, 1, 2, 5]],
    [undefined, []],
    ['1-2-3,1234,7', [7]],
  ])('%s → weeks', (text, weeks) => expect(pairStrToWeeks(text)).toEqual(weeks));
});

describe('packing', () => {
  // The clock's extra 500 ms must vanish, as `ts` is in whole seconds. Of the first course's three
  // cells only day 6, period 19 is in range: 6 × 20 + 19 = 139. The two identical courses both
  // stay, so packing does not merge.
  it('carries name, room, weeks and cells only, with the cuts and bounds', () => {
    vi.setSystemTime(new Date(1_800_000_000_500));
    const p = pairPack({
      semester: '2026-2027 学年第 1 学期很长很长的名字超过二十',
      unitCount: 25,
      totalWeeks: 0,
      courses: [
        course({ name: '  一二三四五六七八九十一二三  ', room: '   ', slots: [{ day: 6, period: 19 }, { day: 7, period: 0 }, { day: 0, period: -1 }] }),
        course({ name: '' }),
        course({ weeks: [] }),
        course({ slots: [] }),
        course({ name: '高等数学' }),
        course({ name: '高等数学' }),
      ],
    }, '  我的名字很长很长很长  ');
    vi.useRealTimers();
    expect(p).toEqual({
      v: 1,
      sem: '2026-2027 学年第 1 学期很长',
      ts: 1_800_000_000,
      uc: 20,
      tw: 20,
      n: '我的名字很长很长',
      c: [
        { n: '一二三四五六七八九十一二', r: '', w: '1-3', s: [139] },
        { n: '高等数学', r: '05C301', w: '1-3', s: [0] },
        { n: '高等数学', r: '05C301', w: '1-3', s: [0] },
      ],
    });
    // Searches the whole text, so a teacher or course code would be caught under whatever key it
    // appeared.
    expect(JSON.stringify(p)).not.toMatch(/王丽|M1/);
  });

  // Each course fails a different condition: a blank name, no week in range, no cell in range.
  it('packs to nothing when no course qualifies', () => {
    expect(pairPack({ courses: [course({ name: ' ' }), course({ weeks: [0] }), course({ slots: [{ day: 7, period: 0 }] })] }, '')).toBeNull();
    expect(pairPack({}, '')).toBeNull();
    expect(pairPack(null, '')).toBeNull();
  });

  it('numbers cells day × 20 + period', () => {
    expect(slotNumber({ day: 0, period: 0 })).toBe(0);
    expect(slotNumber({ day: 6, period: 19 })).toBe(139);
  });
});

describe('reading', () => {
  // Cell 140 would be day 7 and is dropped along with -1, while the string '21' is read as 1 × 20
  // + 1, day 1, period 1. A numeric room becomes text, and an unreadable `ts` becomes 0.
  it('turns entries into read-only partner courses and drops the unusable ones', () => {
    const t = pairUnpack({
      sem: '2026 秋', uc: 25, tw: 0, ts: 'x',
      c: [
        { n: ' 体育 ', r: ' 东操场 ', w: '1-2', s: [0, 139, 140, -1, '21'] },
        { n: '体育', r: 5, w: '3', s: [22] },
        { n: '', w: '1', s: [0] },
        { n: '空', w: 'x', s: [0] },
        { n: '空', w: '1', s: 'zz' },
        'junk',
      ],
    })!;
    expect(t).toMatchObject({ sem: '2026 秋', uc: 20, tw: 20, nick: '', ts: 0 });
    expect(t.courses).toEqual([
      { code: 'pair:0', name: '体育', teacher: '', room: '东操场', weeks: [1, 2], slots: [{ day: 0, period: 0 }, { day: 6, period: 19 }, { day: 1, period: 1 }], pair: true },
      { code: 'pair:1', name: '体育', teacher: '', room: '5', weeks: [3], slots: [{ day: 1, period: 2 }], pair: true },
    ]);
  });

  // One entry without usable weeks is enough to make the whole result null, since no course is
  // left.
  it.each([[null], [{}], [{ c: 'x' }], [{ c: [{ n: 'a', w: '', s: [1] }] }], [[1, 2]]])('reads %j as nothing', (p) => {
    expect(pairUnpack(p)).toBeNull();
  });

  // Going through JSON text leaves only what serialisation preserves. The gap at week 4 and the
  // two adjacent cells must both come back unchanged.
  it('reads back what it packed', () => {
    const p = pairPack({ semester: 'T', unitCount: 12, totalWeeks: 18, courses: [course({ weeks: [1, 2, 3, 5], slots: [{ day: 2, period: 3 }, { day: 2, period: 4 }] })] }, '')!;
    const t = pairUnpack(JSON.parse(JSON.stringify(p)))!;
    expect(t.courses[0]).toMatchObject({ name: '高等数学', weeks: [1, 2, 3, 5], slots: [{ day: 2, period: 3 }, { day: 2, period: 4 }] });
    expect(t).toMatchObject({ uc: 12, tw: 18, sem: 'T' });
  });
});
