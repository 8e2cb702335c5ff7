/*
 * Table-driven checks of how an exam row's free text becomes a local date, a blank flag and a pair
 * of minutes. Accepted dates run inside inZones because they are read back as local time; the
 * other tables stand outside it.
 */
import { describe, expect, it } from 'vitest';
import { ymd } from '../shell/dates.ts';
import { inZones } from '../shell/zones.fixture.ts';
import { blankField, examDate, parseArrange } from './exam-fields.ts';

inZones(() => {
  it.each([
    ['2026-10-25', '2026-10-25'],
    ['2026/10/25', '2026-10-25'],
    ['2026年10月25日', '2026-10-25'],
    ['2026.10.25', '2026-10-25'],
    ['第8周 周三 2026 - 1 - 7 上午', '2026-01-07'],
    ['2028-02-29', '2028-02-29'],
  ])('examDate(%j) = %s at local midnight', (text, want) => {
    const d = examDate(text)!;
    expect(ymd(d)).toBe(want);
    expect(d.getHours()).toBe(0);
  });
});

describe('exam row fields', () => {
  // 2026-02-30 has the right shape for the pattern, so its null comes from the range check; 10月25日
  // fails earlier because it lacks a four-digit year.
  it.each(['', '时间未安排', '2026-13-01', '2026-02-30', '2027-02-29', '2026-10-00', '10月25日', undefined])(
    'examDate(%j) is absent: no date, or a month or day out of range',
    (text) => {
      expect(examDate(text)).toBeNull();
    },
  );

  it.each([
    ['', true],
    [null, true],
    ['  ', true],
    ['未安排', true],
    ['时间未安排', true],
    ['地点 未安排', true],
    ['考场未安排', true],
    ['待定', false],
    ['01B104', false],
    ['教室未安排好', false],
  ])('blankField(%j) = %s', (v, want) => {
    expect(blankField(v)).toBe(want);
  });

  // An end not after the start is replaced: 990 + 120 = 1110. The cap turns 1380 + 120 into 1439.
  it.each([
    ['09:00-11:00', { b: 540, e: 660 }],
    ['14:30~16:10', { b: 870, e: 970 }],
    ['09:00', { b: 540, e: 660 }],
    ['16:30-14:30', { b: 990, e: 1110 }],
    ['2026-10-21 9：00 - 10 : 30', { b: 540, e: 630 }],
    ['23:00', { b: 1380, e: 1439 }],
    ['09:00-25:00', { b: 540, e: 660 }],
    ['25:00-26:00', null],
    ['2026-10-21', null],
    ['', null],
  ])('parseArrange(%j)', (text, want) => {
    expect(parseArrange(text)).toEqual(want);
  });
});
