/*
 * Checks that applySwitches replaces the whole set of page switches instead of merging, and that
 * it throws on a variant of another page, an unknown page, a number as value, or a bare string in
 * place of the record.
 */
import { describe, expect, it } from 'vitest';
import { applySwitches, newState } from '../state.ts';

describe('reading-page switches', () => {
  it('accepts common faults and each page its own variants, and replaces the set as a whole', () => {
    const s = newState();
    applySwitches(s, { eams: { reads: { grades: '500', roomSearch: 'full', freeListen: 'loginPage' } } });
    expect(s.eams.reads).toEqual({ grades: '500', roomSearch: 'full', freeListen: 'loginPage' });
    applySwitches(s, { eams: { reads: { elect: 'ended' } } });
    expect(s.eams.reads).toEqual({ elect: 'ended' });
  });

  it.each([
    [{ grades: 'full' }],
    [{ nosuchpage: '500' }],
    [{ grades: 5 }],
    ['500'],
  ])('refuses %j', (reads) => {
    expect(() => applySwitches(newState(), { eams: { reads } })).toThrow();
  });
});
