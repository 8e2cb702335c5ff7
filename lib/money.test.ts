import { describe, expect, it } from 'vitest';
import { isAmount, money2 } from './money.ts';

describe('money2', () => {
  it.each([
    [123.4, '123.40'],
    ['123.4', '123.40'],
    [' 7.5 ', '7.50'],
    [0, '0.00'],
    ['0', '0.00'],
    [12.345, '12.35'],
    [-3, '-3.00'],
    ['', '0.00'],
    ['abc', '0.00'],
    [Number.NaN, '0.00'],
    [Number.POSITIVE_INFINITY, '0.00'],
    [null, '0.00'],
    [undefined, '0.00'],
    [{}, '0.00'],
  ])('%j → %s', (v, want) => expect(money2(v)).toBe(want));

  it('tells a reading from a word', () => {
    expect([7.5, '7.50', '0', 0].every(isAmount)).toBe(true);
    expect(['', ' ', '--', '未知', null, undefined, Number.NaN, Number.POSITIVE_INFINITY, {}].some(isAmount)).toBe(false);
  });
});
