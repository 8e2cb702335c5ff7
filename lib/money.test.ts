/*
 * Pins how amounts are rounded, signed and told apart from words, from the plain decimals of
 * `money2` to the yuan texts built on them.
 */
import { describe, expect, it } from 'vitest';
import { isAmount, money2, yuan, yuanText } from './money.ts';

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
    // 1.005 * 100 falls just under 100.5 in binary; the small addend lifts it so it rounds to 101.
    // -0.001 rounds to zero and loses its minus.
    expect(money2(v)).toBe(want);
  });

  it.each([[NaN], [Infinity], [''], ['  '], ['abc'], ['12元'], [null], [undefined], [{}], [[]], [true]])('%j is not an amount → 0.00', (v) => {
    // `Number` would turn [] into 0 and true into 1, so the type check has to come first.
    expect(money2(v)).toBe('0.00');
  });

  it('tells a reading from a word', () => {
    expect([7.5, '7.50', '0', 0].every(isAmount)).toBe(true);
    expect(['', ' ', '--', '未知', null, undefined, Number.NaN, Number.POSITIVE_INFINITY, {}].some(isAmount)).toBe(false);
  });
});

describe('yuan', () => {
  it.each([
    [12.3, false, '¥12.30'],
    ['12.3', false, '¥12.30'],
    [0, false, '¥0.00'],
    [0, true, '¥0.00'],
    // A refund or a negative balance: the minus before the sign.
    [-3.7, false, '-¥3.70'],
    [-3.7, true, '-¥3.70'],
    ['-3.7', false, '-¥3.70'],
    [-0.001, false, '¥0.00'],
    [50, true, '+¥50.00'],
    [1.005, false, '¥1.01'],
    [NaN, false, '¥0.00'],
    [null, false, '¥0.00'],
  ])('%j (plus %s) → %s', (v, plus, want) => {
    expect(yuan(v, plus)).toBe(want);
  });

  it.each([
    ['500.00', '¥500.00'],
    [' 80 ', '¥80.00'],
    ['1,200.5', '¥1200.50'],
    ['-12', '-¥12.00'],
    ['待核定', '待核定'],
    ['', ''],
    [undefined, ''],
    [42, '¥42.00'],
  ])('school text %j → %j', (v, want) => {
    // Commas and spaces go before the test, so '1,200.5' reads as 1200.5; a word comes back
    // unchanged.
    expect(yuanText(v)).toBe(want);
  });
});
