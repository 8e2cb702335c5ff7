import { describe, expect, it } from 'vitest';
import { timeAgo } from './ago.ts';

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
