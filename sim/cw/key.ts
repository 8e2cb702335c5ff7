// The simulated finance office's RSA key (1024 bits, exponent 65537), made fresh at every start
// as the real login page hands out its own, and the reading of a password it encrypted: Node
// refuses PKCS #1 v1.5 private decryption, so the block is opened with big integers and its
// padding checked by hand.
import { generateKeyPairSync } from 'node:crypto';
import { modPow } from '../identity/key.ts';

export interface CwKey {
  /** The modulus as upper-case hexadecimal digits, as the login page writes it. */
  hex: string;
  n: bigint;
  d: bigint;
  /** Bytes of the modulus. */
  k: number;
}

const big = (b64url: string) => BigInt('0x' + Buffer.from(b64url, 'base64url').toString('hex'));

export function makeCwKey(bits = 1024): CwKey {
  const { privateKey } = generateKeyPairSync('rsa', { modulusLength: bits, publicExponent: 65537 });
  const jwk = privateKey.export({ format: 'jwk' });
  const n = big(String(jwk.n));
  const hex = n.toString(16).toUpperCase();
  return { hex, n, d: big(String(jwk.d)), k: Math.ceil(hex.length / 2) };
}

/** The block a ciphertext opens to, as bytes; null when it is not k bytes of a number below the modulus. */
export function openBlock(key: Pick<CwKey, 'n' | 'd' | 'k'>, cipher: Buffer): Buffer | null {
  if (cipher.length !== key.k) return null;
  const c = BigInt('0x' + (cipher.toString('hex') || '0'));
  if (c >= key.n) return null;
  return Buffer.from(modPow(c, key.d, key.n).toString(16).padStart(key.k * 2, '0'), 'hex');
}

/** The message of a type-2 block (0x00, 0x02, at least 8 non-zero padding bytes, 0x00); null when the block is not one. */
export function unpad(block: Buffer): Buffer | null {
  if (block.length < 11 || block[0] !== 0 || block[1] !== 2) return null;
  const sep = block.indexOf(0, 2);
  if (sep < 10) return null;
  return block.subarray(sep + 1);
}

/** The text a Base64 ciphertext carries, or null when it is not a well-formed one. */
export function cwDecrypt(key: CwKey, b64: string): string | null {
  if (!/^[A-Za-z0-9+/]+={0,2}$/.test(b64)) return null;
  const block = openBlock(key, Buffer.from(b64, 'base64'));
  const msg = block && unpad(block);
  return msg ? new TextDecoder('utf-8', { fatal: false }).decode(msg) : null;
}
