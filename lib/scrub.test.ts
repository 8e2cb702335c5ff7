/*
 * Compares maskTickets' whole output, so a change outside the tickets fails too.
 */
import { describe, expect, it } from 'vitest';
import { maskTickets } from './scrub.ts';

describe('maskTickets', () => {
  // A match stops before "#", so the mask's "#" lands beside the address's own: "ST-##/x".
  it.each([
    ['"https://ykt.tarnmoor.test/?ticket=ST-1a2b-cas.tarnmoor.test#/x", "一卡通", false', '"https://ykt.tarnmoor.test/?ticket=ST-##/x", "一卡通", false'],
    ['TGT-9f8e7d-cas.tarnmoor.test and ST-3', 'TGT-# and ST-#'],
    ['remind at 1792000000, id 2023114021', 'remind at 1792000000, id 2023114021'], // numbers stay
  ])('%s', (text, want) => {
    expect(maskTickets(text)).toBe(want);
  });
});
