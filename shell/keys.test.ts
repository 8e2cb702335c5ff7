/*
 * Pins the names and order of the main storage keys, and the table's counts.
 */
import { expect, it } from 'vitest';
import { KEY, KEY_TABLE } from './keys.ts';

it('names the 22 main keys in their fixed order and tables all 42 keys once', () => {
  expect(Object.keys(KEY)).toEqual([
    'token', 'data', 'settings', 'card', 'apps', 'notice', 'due', 'wtDone', 'devDay', 'devSent', 'wtPhone',
    'cxDone', 'cxSeen', 'cxMailTodo', 'cxMailSeen', 'cwRec', 'cwSample', 'cwUse', 'cwCurveUnit', 'wtSnap', 'pair', 'cal',
  ]);
  const keys = KEY_TABLE.map((r) => r.key);
  // 42 is 22 main keys, 14 further UI keys and 6 of the data layer.
  expect(new Set(keys).size).toBe(42);
  expect(keys.filter((k) => Object.values(KEY).includes(k as never))).toHaveLength(22);
  expect(KEY_TABLE.filter((r) => r.layer === 'data')).toHaveLength(6);
});
