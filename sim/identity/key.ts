// The simulated identity service's RSA test key (1024 bits, exponent 65537). Made for the
// simulation only; the page's default modulus is this one, so the demo and the tests sign in.
// Passwords arrive the way an old browser RSA library sends them: the UTF-8 bytes read as a
// little-endian integer, raised to the exponent with no padding.

export const TEST_N =
  'd4c4bcd9fb2a928d316fa9238ae90277307b9a56a503ab8201fb537e95c2dc4d' +
  'f462897bc4ddc829ba17238ddf87c5cd9db778e7a4cc7fc49441edfbf1c65752' +
  '6385e0704857cdf546b50f46e544dd53a2aaefa075b25983ace5ccdebee2a03f' +
  'c97e15d590eb13066cc1512021216862b851e0356c4d9e80b57a43df57915b3d';

const TEST_D =
  '45efdd3bb1898ede864f73c35117c24db74c09b14d506581b8710a42e3ab478b' +
  '00379b8569729526d21a64ff6f684ba6889f1448e02cb01ac7b8dc272293d583' +
  '8f80c02d7f97fea4dc19689aacf61f796fed9db51058fb67bbdba7f3b1c9b6ea' +
  '81d9d4a7813896c675897437afc47d60a8a81bc919e1b13085a77de88d2a1b81';

const N = BigInt('0x' + TEST_N);
const D = BigInt('0x' + TEST_D);

/** `base` to the power `exp` modulo `mod`, square-and-multiply. */
export function modPow(base: bigint, exp: bigint, mod: bigint): bigint {
  let r = 1n;
  let b = base % mod;
  let e = exp;
  while (e > 0n) {
    if (e & 1n) r = (r * b) % mod;
    b = (b * b) % mod;
    e >>= 1n;
  }
  return r;
}

/** The password bytes of a ciphertext in lowercase hex, or null when it is not one. */
export function decryptPasswordBytes(hex: string): Uint8Array | null {
  if (!/^[0-9a-f]{256}$/.test(hex)) return null;
  const c = BigInt('0x' + hex);
  if (c >= N) return null;
  let m = modPow(c, D, N);
  const bytes: number[] = [];
  while (m > 0n) {
    bytes.push(Number(m & 0xffn));
    m >>= 8n;
  }
  return Uint8Array.from(bytes);
}

/** The password of a ciphertext as text, or null. */
export function decryptPassword(hex: string): string | null {
  const bytes = decryptPasswordBytes(hex);
  return bytes ? new TextDecoder('utf-8').decode(bytes) : null;
}
