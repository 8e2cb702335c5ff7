// From a scanned, typed or read text to a dispenser id, and the NFC card's number. Pure: no
// DOM, no storage; nothing here throws. A text that is not a device code must never come out
// as one: a whole link normalises to itself and the plausibility check then refuses it.
import { WATER_NFC_DOMAIN, WATER_QR_HOST } from '../../shell/build.ts';
import { str, textOf } from '../../lib/guards.ts';
import { hostUnder } from '../../lib/url-host.ts';

/** Percent-decode once; a text that does not decode stays as it is. */
function decodeOnce(s: string): string {
  try {
    return decodeURIComponent(s);
  } catch {
    return s;
  }
}

const STRONG = /^\d{8,32}$/;
const FLEX = /^[A-Za-z0-9][A-Za-z0-9_-]{5,63}$/;
/** A flexible id carries a digit, so that a word such as "bind" never passes as one. */
const flexible = (s: string): boolean => FLEX.test(s) && /\d/.test(s);
const MARKERS = new Set(['device', 'devices', 'did', 'bind', 'binding', 'q', 'qr']);
const SCHEMES = new Set(['http:', 'https:', 'ilife:', 'vmo:']);

/** A device id from an address: the app's own sticker form, the maker's QR host, a marker segment, or a last all-digit segment; '' when none. */
export function wtDevFromUrl(value: unknown, qrHost: string = WATER_QR_HOST): string {
  let u: URL;
  try {
    u = new URL(str(value));
  } catch {
    return '';
  }
  const scheme = u.protocol.toLowerCase();
  if (!SCHEMES.has(scheme)) return '';
  const segs = u.pathname
    .split('/')
    .map((p) => decodeOnce(p).trim())
    .filter(Boolean);
  if (!segs.length) return '';
  const host = u.hostname.toLowerCase();
  // The exact form the app writes on its own stickers: no guessing applies to it.
  if (scheme === 'vmo:') return host === 'water' ? segs[segs.length - 1].slice(0, 64) : '';
  if (qrHost && hostUnder(host, qrHost)) {
    for (let i = segs.length - 1; i >= 0; i--) if (STRONG.test(segs[i])) return segs[i];
  }
  let marker = -1;
  for (let i = segs.length - 1; i >= 0; i--) {
    if (MARKERS.has(segs[i].toLowerCase())) {
      marker = i;
      break;
    }
  }
  if (marker >= 0) {
    for (let i = segs.length - 1; i > marker; i--) if (flexible(segs[i])) return segs[i];
  }
  const last = segs[segs.length - 1];
  return STRONG.test(last) ? last : '';
}

// A key-value id: at the start or after a separator, the key (maybe quoted), "=" or ":", the value.
const PAIR = /(?:^|[?&#;,\s{])["']?(?:did|deviceid|device_id|id)["']?\s*[=:]\s*["']?([^&#/,}\s"']*)/i;

/** Strip one pair of `q` quotes around a text of at least two characters. */
function unquote(s: string, q: string): string {
  return s.length >= 2 && s.startsWith(q) && s.endsWith(q) ? s.slice(1, -1) : s;
}

/** A device id from a scanned or typed text, at most 160 characters; '' for an empty text. */
export function wtNormDevice(raw: unknown, qrHost: string = WATER_QR_HOST): string {
  const text = textOf(raw).trim();
  if (!text) return '';
  const s = decodeOnce(text);
  const m = PAIR.exec(s);
  let cand = m ? m[1] : wtDevFromUrl(s, qrHost) || s;
  cand = unquote(unquote(cand.trim(), '"'), "'");
  if (cand.startsWith('did:') || cand.startsWith('DID:')) cand = cand.slice(4);
  return cand.slice(0, 160);
}

/** Plausible as a dispenser id before it is stored or started: 1 to 64 ASCII letters, digits, "_", ".", ":" or "-", beginning with a letter or digit. */
export function wtDevIdOk(id: unknown): boolean {
  return typeof id === 'string' && /^[A-Za-z0-9][A-Za-z0-9_.:-]{0,63}$/.test(id);
}

const escRe = (s: string): string => s.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The sticker code of the platform's own NFC sticker address ("/nfc.html?q=…" on its domain), or ''. */
export function wtVendorCode(raw: unknown, domain: string = WATER_NFC_DOMAIN): string {
  const text = textOf(raw).trim();
  if (!domain) return '';
  const m = new RegExp('^https?://(?:[a-z0-9-]+\\.)*' + escRe(domain) + '/nfc\\.html\\?', 'i').exec(text);
  if (!m) return '';
  for (const piece of text.slice(m[0].length).split('&')) {
    const eq = piece.indexOf('=');
    const name = decodeOnce(eq < 0 ? piece : piece.slice(0, eq));
    if (name !== 'q') continue;
    // "+" stays: a code never holds a blank.
    const code = decodeOnce(eq < 0 ? '' : piece.slice(eq + 1)).trim();
    return wtDevIdOk(code) ? code : '';
  }
  return '';
}

const hexOnly = (hex: unknown): string => str(hex).replace(/[^0-9a-f]/gi, '').toUpperCase();

/** Hex text to decimal text, exact at any length (a decimal digit list, least significant first); '' without hex digits. */
export function wtHexToDec(hex: unknown): string {
  const h = hexOnly(hex);
  if (!h) return '';
  const digits = [0];
  for (const c of h) {
    let carry = parseInt(c, 16);
    for (let i = 0; i < digits.length; i++) {
      const v = digits[i] * 16 + carry;
      digits[i] = v % 10;
      carry = Math.floor(v / 10);
    }
    while (carry > 0) {
      digits.push(carry % 10);
      carry = Math.floor(carry / 10);
    }
  }
  while (digits.length > 1 && digits[digits.length - 1] === 0) digits.pop();
  return digits.reverse().join('');
}

/** The number a dispenser shows for a card's UID: the bytes in reverse order (its last byte the most significant), in decimal. */
export function wtCardNo(hex: unknown): string {
  const h = hexOnly(hex);
  if (!h) return '';
  const bytes: string[] = [];
  for (let i = 0; i < h.length; i += 2) bytes.push(i + 1 < h.length ? h.slice(i, i + 2) : '0' + h[i]);
  return wtHexToDec(bytes.reverse().join(''));
}
