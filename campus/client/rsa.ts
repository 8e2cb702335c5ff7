// The password as the identity service expects it: the scheme of an old browser RSA library,
// the UTF-8 bytes read as a little-endian integer and raised to the exponent with no padding
// (the service refuses standard PKCS#1 as a wrong password). The same password always gives
// the same text, so the result is as good as the password and is never logged.
import { pfModPow } from '../../data/channel.ts';
import { utf8Bytes } from '../../data/sha1.ts';
import { PF } from './settings.ts';

/** Longest password in UTF-8 bytes that the key encrypts as the service expects. */
export const PF_PASS_MAX = 126;

let modulus: bigint | null = null;

/** The encrypted password as 256 lowercase hexadecimal digits; throws "密码太长了" past 126 bytes. */
export function pfRsa(text: string): string {
  const bytes = utf8Bytes(text);
  if (bytes.length > PF_PASS_MAX) throw new Error('密码太长了');
  let m = 0n;
  for (let i = bytes.length - 1; i >= 0; i--) m = m * 256n + BigInt(bytes[i]);
  modulus ??= BigInt('0x' + PF.N);
  return pfModPow(m, BigInt(PF.EXP), modulus).toString(16).padStart(256, '0');
}
