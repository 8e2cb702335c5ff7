/*
 * Sends one table of values through six guards, so a row shows how differently they judge the same
 * input: numeric text stays text for `str`, becomes a number for `num` and is no record.
 */
import { describe, expect, it } from 'vitest';
import { errMessage, isRecord, num, recordOf, str, textOf } from './guards.ts';

const rec = { a: 1 };
const err = new Error('坏了');

describe('value guards', () => {
  // value, isRecord, str, textOf, num (default 0), num with default 7, errMessage
  it.each([
    ['undefined', undefined, false, '', '', 0, 7, ''],
    ['null', null, false, '', '', 0, 7, ''],
    ['empty text', '', false, '', '', 0, 7, ''],
    ['blank text', '  ', false, '  ', '  ', 0, 7, '  '],
    ['numeric text', ' 12.5 ', false, ' 12.5 ', ' 12.5 ', 12.5, 12.5, ' 12.5 '],
    ['text', 'x', false, 'x', 'x', 0, 7, 'x'],
    ['zero', 0, false, '', '0', 0, 0, '0'],
    ['number', -3.5, false, '', '-3.5', -3.5, -3.5, '-3.5'],
    ['NaN', NaN, false, '', 'NaN', 0, 7, 'NaN'],
    ['Infinity', Infinity, false, '', 'Infinity', 0, 7, 'Infinity'],
    ['true', true, false, '', 'true', 0, 7, 'true'],
    ['array', [5], false, '', '5', 0, 7, '5'],
    ['record', rec, true, '', '[object Object]', 0, 7, '[object Object]'],
    ['error', err, true, '', 'Error: 坏了', 0, 7, '坏了'],
    ['record with a message', { message: 404 }, true, '', '[object Object]', 0, 7, '404'],
  ] as const)('%s', (_name, v, record, s, text, n, n7, message) => {
    expect(isRecord(v)).toBe(record);
    // `toBe` compares identity, so `recordOf` must hand back the same object, not a copy.
    expect(recordOf(v)).toBe(record ? v : null);
    expect(str(v)).toBe(s);
    expect(textOf(v)).toBe(text);
    expect(num(v)).toBe(n);
    // The zero row stays 0 here: the default replaces unreadable values, not falsy ones.
    expect(num(v, 7)).toBe(n7);
    // A message of 404 becomes '404' because `errMessage` passes it through `textOf`.
    expect(errMessage(v)).toBe(message);
  });
});
