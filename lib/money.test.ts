import { describe, expect, it } from 'vitest';
import { money2 } from './money.ts';

describe('money2', () => {
  it.each([
    [123.4, '123.40'],
    ['123.4', '123.40'],
    [' 7.5 ', '7.50'],
    [0, '0.00'],
    [12.345, '12.35'],
    [1.005, '1.01'],
    [-3.2, '-3.20'],
    [-0.001, '0.00'],
    ['1e2', '100.00'],
  ])('%j → %s', (v, want) => {
    expect(money2(v)).toBe(want);
  });

  it.each([[NaN], [Infinity], [''], ['  '], ['12元'], [null], [undefined], [{}], [[]], [true]])('%j is not an amount → 0.00', (v) => {
    expect(money2(v)).toBe('0.00');
  });
});
