// The simulated finance office's switches as tests and the control path set them.
import { describe, expect, it } from 'vitest';
import { applySwitches, newState } from '../state.ts';

describe('finance office switches', () => {
  it('takes known names and values, a fault per call', () => {
    const s = newState();
    applySwitches(s, { cw: { fault: { use: 'closed', ht02: '500' }, token: 'busy', tokenTimes: 2, hostile: true } });
    expect(s.cw).toMatchObject({ token: 'busy', tokenTimes: 2, hostile: true });
    // ht01 is not in the patch: faults are merged onto the existing record, so calls left out keep
    // their default 'ok'.
    expect(s.cw.fault).toMatchObject({ use: 'closed', ht02: '500', ht01: 'ok' });
    applySwitches(s, { cw: { topUp: 12.5, useFailPage: 2, useQuirks: false } });
    expect(s.cw).toMatchObject({ topUp: 12.5, useFailPage: 2, useQuirks: false });
    // -1 is the lowest page accepted and means that no usage page fails; the table below has -2
    // refused.
    applySwitches(s, { cw: { useFailPage: -1 } });
    expect(s.cw.useFailPage).toBe(-1);
  });

  it.each([
    [{ cw: { nope: 1 } }, 'unknown switch nope'],
    [{ cw: { token: 'sometimes' } }, 'bad value for token'],
    [{ cw: { useDays: -1 } }, 'bad value for useDays'],
    [{ cw: { fault: { page: 'maybe' } } }, 'bad fault page'],
    [{ cw: { topUp: -1 } }, 'bad value for topUp'],
    [{ cw: { useFailPage: -2 } }, 'bad value for useFailPage'],
    [{ cw: { useQuirks: 'no' } }, 'bad value for useQuirks'],
    [{ cw: { fault: { other: 'ok' } } }, 'bad fault other'],
    [{ cw: 'on' }, 'cw switches must be an object'],
  ])('refuses %j', (patch, message) => {
    // A string given to toThrow matches any message that contains it. The row with 'other' fails
    // on the call name, although 'ok' is a valid fault; the row with 'maybe' fails on the value.
    expect(() => applySwitches(newState(), patch)).toThrow(message);
  });
});
