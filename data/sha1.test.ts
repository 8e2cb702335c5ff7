// Our SHA-1 against Node's on random text (node:crypto is the test's reference only).
import { createHash } from 'node:crypto';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { sha1hex, utf8Bytes } from './sha1.ts';

const nodeSha1 = (s: string) => createHash('sha1').update(s, 'utf8').digest('hex');

describe('sha1hex', () => {
  // The third text is 56 bytes long, which leaves no room for the length in its block, so the
  // padding runs into a second one.
  it.each([
    ['', 'da39a3ee5e6b4b0d3255bfef95601890afd80709'],
    ['abc', 'a9993e364706816aba3e25717850c26c9cd0d89d'],
    ['abcdbcdecdefdefgefghfghighijhijkijkljklmklmnlmnomnopnopq', '84983e441c3bd26ebaae4aa1f95129e5e54670f1'],
  ])('published digest of %j', (text, hex) => {
    expect(sha1hex(text)).toBe(hex);
  });

  it('equals Node for random text, multi-block and non-BMP included', () => {
    // The second generator mixes characters of one to four UTF-8 bytes, including both ends of the
    // two-byte range, and its minimum length makes texts of several blocks common.
    const text = fc.oneof(
      fc.string({ unit: 'grapheme', maxLength: 300 }),
      fc.string({ unit: fc.constantFrom('a', '密', '😀', '\u0080', '\u07ff', '\uffff', '𠀋'), minLength: 50, maxLength: 200 }),
    );
    fc.assert(fc.property(text, (s) => sha1hex(s) === nodeSha1(s)), { numRuns: 500 });
  });

  it('block-boundary lengths', () => {
    // Padding adds at least nine bytes: 55 fills one block exactly and 56 needs a second, just as
    // 119 fills two and 120 needs a third.
    for (const n of [55, 56, 63, 64, 65, 119, 120, 1000]) expect(sha1hex('x'.repeat(n))).toBe(nodeSha1('x'.repeat(n)));
  });

  it('the salted login hash', () => {
    const salt = '2f1c9a1e-8b0d-4c57-9a0f-3e1d2c4b5a69-';
    expect(sha1hex(salt + 'Lin#shuyao2005')).toBe(nodeSha1(salt + 'Lin#shuyao2005'));
  });
});

describe('utf8Bytes', () => {
  it('matches the encoder for well-formed text', () => {
    // Limited to well-formed text because TextEncoder replaces a lone surrogate with U+FFFD, while
    // utf8Bytes keeps its value.
    fc.assert(fc.property(fc.string({ unit: 'grapheme' }), (s) => {
      expect(utf8Bytes(s)).toEqual([...new TextEncoder().encode(s)]);
    }));
  });
  it('a lone surrogate is three bytes of its own value', () => {
    expect(utf8Bytes('\udc00')).toEqual([0xed, 0xb0, 0x80]);
    // A high surrogate at the end has no unit to join, so it takes the three-byte branch.
    expect(utf8Bytes('a\ud83d')).toEqual([0x61, 0xed, 0xa0, 0xbd]);
  });
});
