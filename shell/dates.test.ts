/*
 * Checks the calendar-date helpers against fixed dates. The first group is handed a zone name and
 * covers everything that builds or moves a Date, because local midnight and daylight-saving
 * changes depend on the zone in force. Expected days are compared as text through `ymd`, so that
 * function is checked first and the later cases lean on it. The second group needs no zone, since
 * it reads only constants and strings.
 */
import { describe, expect, it } from 'vitest';
import { addDays, DAY_CN, mdDot, mdSlash, mondayAfter, mondayOf, parseYmd, ymd, ymDot } from './dates.ts';
import { inZones } from './zones.fixture.ts';

/**
 * Takes the month as people write it, 1 to 12, so `d(2026, 3, 5)` is 5 March; the Date constructor
 * counts months from 0.
 */
const d = (y: number, m: number, day: number) => new Date(y, m - 1, day);

inZones((tz) => {
  it('writes local dates in the three text forms', () => {
    // The zone really is in force (January offsets).
    expect(d(2026, 1, 15).getTimezoneOffset()).toBe({ 'Asia/Shanghai': -480, UTC: 0, 'America/New_York': 300 }[tz]);
    expect([ymd(d(2026, 3, 5)), mdDot(d(2026, 3, 5)), mdSlash(d(2026, 3, 5))]).toEqual(['2026-03-05', '3.05', '3/05']);
    expect(ymd(d(2026, 12, 31))).toBe('2026-12-31');
  });

  it.each([
    ['2026-03-05', '2026-03-05'],
    ['2026-3-5', '2026-03-05'],
    [' 2026-09-07 ', '2026-09-07'],
    ['2028-02-29', '2028-02-29'],
  ])('parseYmd(%j) is local midnight of %s', (text, want) => {
    const got = parseYmd(text)!;
    expect(ymd(got)).toBe(want);
    expect([got.getHours(), got.getMinutes(), got.getSeconds()]).toEqual([0, 0, 0]);
  });

  it.each(['2026-02-30', '2027-02-29', '2026-13-01', '2026-00-10', '2026-04-31', '2026-04-00', '', '2026/03/05', 'abc', '2026-03-05x'])(
    'parseYmd(%j) reads as absent instead of rolling over',
    (text) => {
      expect(parseYmd(text)).toBeNull();
    },
  );

  it('parseYmd of a non-text is absent', () => {
    expect(parseYmd(undefined)).toBeNull();
    expect(parseYmd(20260305)).toBeNull();
  });

  it('addDays moves by calendar days, across month and year ends and daylight-saving changes', () => {
    const base = d(2026, 3, 5);
    expect(ymd(addDays(base, 30))).toBe('2026-04-04');
    expect(ymd(addDays(base, -65))).toBe('2025-12-30');
    expect(ymd(base)).toBe('2026-03-05'); // input untouched
    // 2026-03-08 and 2026-11-01 are the New York changes; midnight must stay midnight.
    for (const [from, n, want] of [[[2026, 3, 7], 1, '2026-03-08'], [[2026, 3, 7], 2, '2026-03-09'], [[2026, 10, 31], 2, '2026-11-02']] as const) {
      // Adding 24 hours per day instead would miss midnight here: New York's 8 March 2026 has 23
      // hours, so 48 hours after 7 March 00:00 is 9 March 01:00.
      const got = addDays(d(from[0], from[1], from[2]), n);
      expect(ymd(got)).toBe(want);
      expect(got.getHours()).toBe(0);
    }
  });

  it.each([
    ['2026-09-13', '2026-09-07', '2026-09-14'], // Sunday
    ['2026-09-07', '2026-09-07', '2026-09-07'], // Monday
    ['2026-09-01', '2026-08-31', '2026-09-07'], // Tuesday
    ['2026-03-08', '2026-03-02', '2026-03-09'], // Sunday of a daylight-saving change
  ])('mondayOf / mondayAfter of %s', (day, before, after) => {
    const x = parseYmd(day)!;
    // Changes `x` itself, so both helpers below start from 15:30 and must drop the time on their
    // own copies.
    x.setHours(15, 30); // a time of day is dropped
    expect(ymd(mondayOf(x))).toBe(before);
    expect(ymd(mondayAfter(x))).toBe(after);
    expect(mondayOf(x).getHours()).toBe(0);
  });
});

describe('text forms without a zone', () => {
  it('DAY_CN counts from Monday', () => {
    expect(DAY_CN.join('')).toBe('一二三四五六日');
  });

  it.each([
    ['2025-9-01', '2025.09'],
    [' 2025-12-01', '2025.12'],
    ['2025-09', '2025.09'],
    ['2025-13-01', ''],
    ['2025-0-01', ''],
    ['2025-123', ''],
    ['入学 2025-09-01', ''],
    ['', ''],
  ])('ymDot(%j) = %j', (s, want) => {
    // "2025-123" gives the empty text because the month may not be followed by another digit: "12"
    // is followed by 3, and the shorter match "1" by 2.
    expect(ymDot(s)).toBe(want);
  });
});
