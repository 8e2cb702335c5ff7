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
    [1.005, '1.01'],
    [-3, '-3.00'],
    [-3.2, '-3.20'],
    [-0.001, '0.00'],
    ['1e2', '100.00'],
  ])('%j → %s', (v, want) => {
    expect(money2(v)).toBe(want);
  });

  it.each([[NaN], [Infinity], [''], ['  '], ['abc'], ['12元'], [null], [undefined], [{}], [[]], [true]])('%j is not an amount → 0.00', (v) => {
    expect(money2(v)).toBe('0.00');
  });

  it('tells a reading from a word', () => {
    expect([7.5, '7.50', '0', 0].every(isAmount)).toBe(true);
    expect(['', ' ', '--', '未知', null, undefined, Number.NaN, Number.POSITIVE_INFINITY, {}].some(isAmount)).toBe(false);
  });
});
