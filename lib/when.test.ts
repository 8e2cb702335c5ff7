/*
 * Checks cxMailWhen on seconds given as number or text, and on unreadable values.
 */
import { describe, expect, it } from 'vitest';
import { cxMailWhen } from './when.ts';

describe('cxMailWhen', () => {
  // Local date parts build the seconds, so rows hold across time zones; 1e20 is finite but beyond
  // Date's range.
  it.each([
    [new Date(2026, 0, 5, 7, 3).getTime() / 1000, '01-05 07:03'],
    [new Date(2026, 11, 31, 23, 59, 59).getTime() / 1000, '12-31 23:59'],
    [String(new Date(2026, 9, 14, 10, 10).getTime() / 1000), '10-14 10:10'],
    [0, ''],
    [NaN, ''],
    ['', ''],
    ['soon', ''],
    [null, ''],
    [1e20, ''],
  ])('%s → %j', (sec, want) => {
    expect(cxMailWhen(sec)).toBe(want);
  });
});
