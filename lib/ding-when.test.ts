// The relay rows' compact time, in every test zone (one with daylight saving).
import { describe, expect, it } from 'vitest';
import { inZones } from '../shell/zones.fixture.ts';
import { dingWhen } from './ding-when.ts';

/** Local time of the zone the test runs in. */
const at = (y: number, mo: number, d: number, h = 0, mi = 0) => new Date(y, mo - 1, d, h, mi).getTime();

// `at` builds each time from local fields and `dingWhen` reads local fields back, so the same
// labels hold in whichever zone a run uses.
inZones(() => {
  describe('dingWhen', () => {
    it.each([
      ['09:05 today', [2026, 11, 10, 9, 5], '09:05'],
      ['later today', [2026, 11, 10, 23, 59], '23:59'],
      ['a later day', [2026, 11, 12, 8, 0], '08:00'],
      ['any time yesterday', [2026, 11, 9, 0, 1], '昨天'],
      ['late yesterday', [2026, 11, 9, 23, 59], '昨天'],
      ['three days ago', [2026, 11, 7, 12, 0], '3天前'],
      ['six days ago', [2026, 11, 4, 12, 0], '6天前'],
      ['eight days ago on 2 November', [2026, 11, 2, 12, 0], '11/2'],
      ['a year before', [2025, 12, 31, 12, 0], '12/31'],
    ])('%s', (_, [y, mo, d, h, mi], want) => {
      // With now at 10 November 10:00, 23:59 today gives 0 days and 12 November gives -2; both
      // take the clock-time branch.
      expect(dingWhen(at(y, mo, d, h, mi), at(2026, 11, 10, 10, 0))).toBe(want);
    });

    it('across the autumn clock change (a 25-hour day where the zone has one)', () => {
      // About a day has elapsed, but the label depends on the midnights, one calendar day apart.
      expect(dingWhen(at(2026, 10, 31, 23, 30), at(2026, 11, 1, 23, 0))).toBe('昨天');
      expect(dingWhen(at(2026, 10, 26, 1, 0), at(2026, 11, 1, 23, 0))).toBe('6天前');
      expect(dingWhen(at(2026, 3, 7, 23, 0), at(2026, 3, 8, 23, 0))).toBe('昨天');
    });

    // The text fails the type check although numeric; Infinity is truthy, so only the finite check
    // stops it.
    it.each([0, NaN, undefined, null, '1790000000000', Infinity])('%s has no time', (v) => {
      expect(dingWhen(v, at(2026, 11, 10))).toBe('');
    });
  });
});
