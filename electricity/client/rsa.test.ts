// The finance password encryption checked from outside: keys made by Node, blocks opened with
// the private exponent here (Node refuses PKCS #1 v1.5 private decryption), never with the
// client's own code.
import { generateKeyPairSync } from 'node:crypto';
import { describe, expect, it, vi } from 'vitest';
import fc from 'fast-check';
import { modPow } from '../../sim/identity/key.ts';
import { cwB64, cwRsa } from './rsa.ts';
import { CwFail } from './fail.ts';

const big = (b64url: string) => BigInt('0x' + Buffer.from(b64url, 'base64url').toString('hex'));

/**
 * Gives the modulus as hex for the client and the private exponent for opening. k is the modulus
 * length in bytes: 1024 bits are 256 hex digits, so 128.
 */
function nodeKey(bits: number) {
  const jwk = generateKeyPairSync('rsa', { modulusLength: bits, publicExponent: 65537 }).privateKey.export({ format: 'jwk' });
  const n = big(String(jwk.n));
  const hex = n.toString(16);
  return { n, d: big(String(jwk.d)), hex, k: Math.ceil(hex.length / 2) };
}

/** The block a ciphertext opens to, as k bytes. */
function open(key: ReturnType<typeof nodeKey>, b64: string): Buffer {
  const c = Buffer.from(b64, 'base64');
  expect(c.length).toBe(key.k);
  // A number printed as hex loses its leading zeros. A 1024-bit block starting 00 02 prints as 253
  // digits, and without padding back to 256 every byte would be misaligned.
  return Buffer.from(modPow(BigInt('0x' + c.toString('hex')), key.d, key.n).toString(16).padStart(key.k * 2, '0'), 'hex');
}

/** A fixed source: the same bytes for the same seed (xorshift). */
const fixed = (seed: number) => (len: number) => {
  // The added 1 keeps seed 0 from starting at zero, a state the shifts below could never leave.
  // The state starts over on each call.
  let x = seed * 2654435761 + 1;
  return Uint8Array.from({ length: len }, () => {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    return x & 0xff;
  });
};

const K1024 = nodeKey(1024);

describe('cwRsa', () => {
  it.each([
    ['an ASCII password with the random string', 'Lin#2005' + 'b3f9a0c1d2e4f6a8'],
    ['Chinese and an emoji, as UTF-8', '密码😀' + 'x'],
    ['the empty text', ''],
  ])('opens to a type-2 block of %s', (_name, text) => {
    const block = open(K1024, cwRsa(text, K1024.hex));
    expect([block[0], block[1]]).toEqual([0, 2]);
    // The search starts at index 2 because byte 0 is itself zero. For the empty text the separator
    // is the block's last byte, and the slice after it is empty.
    const sep = block.indexOf(0, 2);
    expect(sep).toBeGreaterThanOrEqual(10); // at least 8 padding bytes
    expect(block.subarray(2, sep).includes(0)).toBe(false);
    expect(block.subarray(sep + 1).toString('utf8')).toBe(text);
  });

  it('pads with fresh random bytes: the same text twice gives two ciphertexts', () => {
    expect(cwRsa('same', K1024.hex)).not.toBe(cwRsa('same', K1024.hex));
  });

  it('turns zero padding bytes into 1', () => {
    const block = open(K1024, cwRsa('z', K1024.hex, (n) => new Uint8Array(n)));
    // One byte of text in a 128-byte block puts the separator at 126 and "z" at 127, so the
    // padding fills 2 to 125. A zero in there would be taken for the separator.
    expect([...block.subarray(2, K1024.k - 2)].every((b) => b === 1)).toBe(true);
  });

  it('writes exactly k bytes when the number is short: the leading zero is kept', () => {
    let seed = 0;
    // The key is new on each run, so no seed can be fixed in advance and the loop searches for
    // one. If none is found, the check on the first byte fails.
    let b64 = '';
    // About one ciphertext in two hundred begins with a zero byte.
    for (; seed < 20000; seed++) {
      b64 = cwRsa('pw' + 'rnd', K1024.hex, fixed(seed));
      if (Buffer.from(b64, 'base64')[0] === 0) break;
    }
    const c = Buffer.from(b64, 'base64');
    expect(c[0]).toBe(0);
    expect(c.length).toBe(128);
    expect(open(K1024, b64).subarray(-5).toString()).toBe('pwrnd');
  });

  it('works under a 2048-bit modulus given in upper case', () => {
    const key = nodeKey(2048);
    const block = open(key, cwRsa('长密码'.repeat(10), key.hex.toUpperCase()));
    expect(block.subarray(block.indexOf(0, 2) + 1).toString()).toBe('长密码'.repeat(10));
  });

  it('refuses a text that leaves fewer than 8 padding bytes, before any randomness is asked', () => {
    const random = vi.fn((n: number) => new Uint8Array(n).fill(9));
    // Eleven bytes go to the two leading bytes, the separator and the minimum padding, which
    // leaves 117 for text. Padding then fills exactly indexes 2 to 9; one more "a" would leave
    // only seven.
    const most = 'a'.repeat(K1024.k - 11);
    expect(open(K1024, cwRsa(most, K1024.hex, random)).subarray(2, 10).every((b) => b === 9)).toBe(true);
    // Forgets the call made for the accepted text, so the last check counts only the refused one.
    random.mockClear();
    const e = (() => {
      try {
        cwRsa(most + 'a', K1024.hex, random);
      } catch (err) {
        return err;
      }
    })();
    expect(e).toBeInstanceOf(CwFail);
    expect(e).toMatchObject({ message: '密码太长了', kind: 'data' });
    expect(random).not.toHaveBeenCalled();
  });

  it('refuses to encrypt without a cryptographic source', () => {
    // An explicit null means no source; leaving the argument out, as earlier cases do, still
    // encrypts.
    expect(() => cwRsa('pw', K1024.hex, null)).toThrow('这台设备加密不了密码，登录不了');
  });
});

describe('cwB64', () => {
  it('is standard Base64 with padding', () => {
    fc.assert(
      fc.property(fc.uint8Array({ maxLength: 80 }), (bytes) => {
        // Lengths from 0 to 80 can leave a remainder of 0, 1 or 2 when divided by 3, which covers
        // no padding, "==" and "=".
        expect(cwB64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
      }),
    );
  });
});
