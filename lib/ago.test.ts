import { describe, expect, it } from 'vitest';
import { agoText, timeAgo } from './ago.ts';

describe('timeAgo', () => {
  const now = 1_800_000_000;
  it.each([
    [now - 59, '刚刚同步'],
    [now - 60, '1 分钟前同步'],
    [now - 3599, '59 分钟前同步'],
    [now - 3 * 3600 - 5, '3 小时前同步'],
    [now - 86399, '23 小时前同步'],
    [now - 86400 * 2 - 1, '2 天前同步'],
    [now + 30, '刚刚同步'], // a clock set back never shows a negative age
  ])('%i', (at, want) => {
    expect(timeAgo(at, now)).toBe(want);
  });
});

describe('agoText', () => {
  // 2027-01-15 12:00 in the test's time zone, so the date does not depend on where it runs.
  const now = new Date(2027, 0, 15, 12, 0, 0).getTime() / 1000;
  it.each([
    [0, ''], // no time stamp
    [NaN, ''],
    [now - 59, '刚刚'],
    [now + 600, '刚刚'],
    [now - 60, '1 分钟前'],
    [now - 3 * 3600, '3 小时前'],
    [now - 29 * 86400 - 86399, '29 天前'],
    [now - 30 * 86400, '2026-12-16'], // from 30 days on, the local date
    [now - 400 * 86400, '2025-12-11'],
  ])('%d', (at, want) => {
    expect(agoText(at, now)).toBe(want);
  });
});
