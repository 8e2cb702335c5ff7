// The password encryption against Node's own raw RSA: the service's scheme is textbook RSA of
// the UTF-8 bytes read little-endian, which is raw RSA of the bytes reversed and left-padded.
import { constants, createPublicKey, publicEncrypt } from 'node:crypto';
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { pfModPow } from '../../data/channel.ts';
import { utf8Bytes } from '../../data/sha1.ts';
import { TEST_N } from '../../sim/identity/key.ts';
import { CARD_ID } from '../../sim/portal/routes.ts';
import { pfRsa } from './rsa.ts';
import { PF } from './settings.ts';

const key = createPublicKey({ key: { kty: 'RSA', n: Buffer.from(PF.N, 'hex').toString('base64url'), e: 'AQAB' }, format: 'jwk' });

/** Node's raw RSA of the password's bytes, first byte least significant. */
function reference(text: string): string {
  const bytes = Buffer.from(utf8Bytes(text)).reverse();
  const block = Buffer.concat([Buffer.alloc(128 - bytes.length), bytes]);
  return publicEncrypt({ key, padding: constants.RSA_NO_PADDING }, block).toString('hex');
}

const fits = (s: string) => utf8Bytes(s).length <= 126;
const lone = fc.string({ unit: fc.integer({ min: 0xd800, max: 0xdfff }).map((c) => String.fromCharCode(c)), maxLength: 20 });

describe('pfRsa', () => {
  it('uses the simulated school\'s key by default, and the portal\'s card resource', () => {
    expect(PF.N).toBe(TEST_N);
    expect(PF.N).toHaveLength(256);
    expect(PF.CARD).toBe(CARD_ID);
  });

  it('matches raw RSA of the reversed bytes on random texts, surrogates included', () => {
    fc.assert(
      fc.property(fc.oneof(fc.string({ unit: 'binary', maxLength: 40 }), fc.string({ unit: 'grapheme', maxLength: 30 }), lone).filter(fits), (s) => {
        const c = pfRsa(s);
        expect(c).toMatch(/^[0-9a-f]{256}$/);
        expect(c).toBe(reference(s));
      }),
      { numRuns: 150 },
    );
  });

  it('two bytes are the second × 256 + the first, raised to 65537', () => {
    const m = 0x62n * 256n + 0x61n;
    expect(pfRsa('ab')).toBe(pfModPow(m, 65537n, BigInt('0x' + PF.N)).toString(16).padStart(256, '0'));
  });

  it('encrypts 126 bytes, the same way every time; refuses 127 with "密码太长了"', () => {
    const at126 = '码'.repeat(42);
    expect(utf8Bytes(at126)).toHaveLength(126);
    expect(pfRsa(at126)).toBe(reference(at126));
    expect(pfRsa(at126)).toBe(pfRsa(at126));
    expect(() => pfRsa(at126 + 'x')).toThrow('密码太长了');
    expect(() => pfRsa('x'.repeat(127))).toThrow('密码太长了');
  });
});

describe('pfModPow', () => {
  it.each([
    [4n, 13n, 497n, 445n],
    [2n, 10n, 1000n, 24n],
    [7n, 0n, 13n, 1n],
    [-2n, 3n, 5n, 2n],
    [5n, 3n, 1n, 0n],
    [123456789n, 65537n, 2n ** 61n - 1n, 123456789n ** 65537n % (2n ** 61n - 1n)],
  ])('%s ^ %s mod %s = %s', (b, e, m, r) => {
    expect(pfModPow(b, e, m)).toBe(r);
  });

  it('refuses a modulus below 1 and a negative exponent', () => {
    expect(() => pfModPow(2n, 3n, 0n)).toThrow(RangeError);
    expect(() => pfModPow(2n, -1n, 7n)).toThrow(RangeError);
  });
});
