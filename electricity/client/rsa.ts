// The finance password as the platform's login expects it: RSA with the standard PKCS #1 v1.5
// encryption padding (block type 2, random non-zero padding bytes, big-endian), exponent 65537,
// under the modulus the login page hands out at every login. The portal's own scheme is a
// different one and shares nothing with this but the modular power. The result is as good as
// the password for as long as that key lives: it is never logged or stored.
import { pfModPow } from '../../data/channel.ts';
import { utf8Bytes } from '../../data/sha1.ts';
import { cwErr } from './fail.ts';

const EXPONENT = 65537n;
/** Fewer random padding bytes than this and the padding is no longer the standard's. */
const MIN_PAD = 8;

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

/** Standard Base64 with padding. */
export function cwB64(bytes: ArrayLike<number>): string {
  let out = '';
  const n = bytes.length;
  for (let i = 0; i < n; i += 3) {
    const a = bytes[i] & 0xff;
    const b = i + 1 < n ? bytes[i + 1] & 0xff : 0;
    const c = i + 2 < n ? bytes[i + 2] & 0xff : 0;
    const v = (a << 16) | (b << 8) | c;
    out += B64[(v >> 18) & 63] + B64[(v >> 12) & 63];
    out += i + 1 < n ? B64[(v >> 6) & 63] : '=';
    out += i + 2 < n ? B64[v & 63] : '=';
  }
  return out;
}

/** `n` bytes from a cryptographic source. */
export type RandomBytes = (n: number) => Uint8Array;

/** The platform's cryptographic source, or null where there is none. */
function systemRandom(): RandomBytes | null {
  const c = (globalThis as { crypto?: { getRandomValues?: (a: Uint8Array) => Uint8Array } }).crypto;
  const get = c?.getRandomValues;
  if (!c || typeof get !== 'function') return null;
  return (n) => get.call(c, new Uint8Array(n));
}

/**
 * `text` encrypted under the modulus given as hexadecimal digits, as Base64 of exactly k bytes
 * (k = the digits' count halved, rounded up; leading zero bytes kept). Fails with data "密码太长了"
 * when fewer than 8 padding bytes are left, and without a cryptographic source (a guessable
 * padding would let the password be read back) with data "这台设备加密不了密码，登录不了".
 */
export function cwRsa(text: string, modulusHex: string, source?: RandomBytes | null): string {
  const random = source === undefined ? systemRandom() : source;
  if (!/^[0-9a-fA-F]+$/.test(modulusHex)) throw cwErr('登录页变了，找不到加密参数（可能改版了）');
  const n = BigInt('0x' + modulusHex);
  const k = Math.ceil(modulusHex.length / 2);
  const m = utf8Bytes(text);
  const padLen = k - m.length - 3;
  if (padLen < MIN_PAD) throw cwErr('密码太长了');
  if (!random) throw cwErr('这台设备加密不了密码，登录不了');
  const pad = random(padLen);
  if (!pad || pad.length !== padLen) throw cwErr('这台设备加密不了密码，登录不了');
  let hex = '0002';
  for (let i = 0; i < padLen; i++) hex += ((pad[i] & 0xff) || 1).toString(16).padStart(2, '0');
  hex += '00';
  for (const b of m) hex += b.toString(16).padStart(2, '0');
  const c = pfModPow(BigInt('0x' + hex), EXPONENT, n);
  const outHex = c.toString(16).padStart(k * 2, '0');
  const out = new Uint8Array(k);
  for (let i = 0; i < k; i++) out[i] = parseInt(outHex.slice(i * 2, i * 2 + 2), 16);
  return cwB64(out);
}
