import { describe, expect, it } from 'vitest';
import { clip } from './clip.ts';

describe('clip', () => {
  it.each([
    ['', 20, ''],
    ['高等数学', 20, '高等数学'],
    ['12345678901234567890', 20, '12345678901234567890'],
    ['123456789012345678901', 20, '12345678901234567890…'],
    ['数'.repeat(2000), 20, '数'.repeat(20) + '…'],
    // A character outside the basic plane is one character, never half of one.
    ['😀'.repeat(21), 20, '😀'.repeat(20) + '…'],
  ])('%j at %d → %j', (text, max, want) => {
    expect(clip(text, max)).toBe(want);
  });
});
