import { describe, expect, it } from 'vitest';
import { agoText, ntStamp, timeAgo } from './ago.ts';

describe('timeAgo', () => {
  const now = 1_800_000_000;
  it.each([
    [now - 59, '刚刚同步'],
    [now - 60, '1 分钟前同步'],
    [now - 3599, '59 分钟前同步'],
    [now - 3 * 3600 - 5, '3 小时前同步'],
    [now - 86399, '23 小时前同步'],
    [now - 86400 * 2 - 1, '2 天前同步'],
    [now - 86400 * 45, '45 天前同步'], // the sync row has no date form
    [now + 30, '刚刚同步'], // a clock set back never shows a negative age
  ])('%i', (at, want) => {
    expect(timeAgo(at, now)).toBe(want);
  });
});

describe('agoText', () => {
  // 2027-01-15 12:00 in the test's time zone, so the stamp does not depend on where it runs.
  const now = new Date(2027, 0, 15, 12, 0, 0).getTime() / 1000;
  it.each([
    [0, ''], // no time stamp
    [NaN, ''],
    [now - 59, '刚刚'],
    [now + 600, '刚刚'], // in the future
    [now - 60, '1 分钟前'],
    [now - 3599, '59 分钟前'],
    [now - 3600, '1 小时前'],
    [now - 86399, '23 小时前'],
    [now - 86400, '1 天前'],
    [now - 29 * 86400 - 86399, '29 天前'],
    [now - 30 * 86400, '12-16 12:00'], // from 30 days on, month, day and time
    [now - 400 * 86400 - 3 * 3600 - 5 * 60, '12-11 08:55'],
  ])('%d', (at, want) => {
    expect(agoText(at, now)).toBe(want);
  });
});

describe('ntStamp', () => {
  it.each([
    [new Date(2026, 0, 2, 3, 4, 59), '01-02 03:04'],
    [new Date(2026, 11, 31, 23, 59, 0), '12-31 23:59'],
    [new Date(2026, 9, 14, 0, 0, 0), '10-14 00:00'],
  ])('%s', (d, want) => {
    expect(ntStamp(d.getTime() / 1000)).toBe(want);
  });

  it('is empty for a stamp that is no time', () => {
    expect(ntStamp(NaN)).toBe('');
  });
});
