// Small HTTP helpers shared by the companion server's routes.
import type { IncomingMessage } from 'node:http';
import { isRecord } from '../../lib/guards.ts';
import { readBody } from '../http-body.ts';

export { sendJson } from '../http-body.ts';

export class HttpError extends Error {
  constructor(readonly status: number, message: string) {
    super(message);
  }
}

/**
 * The request body as a JSON record; 413 past `limit` bytes (a declared length over it is
 * refused before a byte is read), 400 for anything but a JSON object.
 */
export async function readJson(req: IncomingMessage, limit: number): Promise<Record<string, unknown>> {
  if (Number(req.headers['content-length'] ?? 0) > limit) {
    req.resume();
    throw new HttpError(413, 'too large');
  }
  const text = await readBody(req, limit);
  if (text === null) throw new HttpError(413, 'too large');
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    throw new HttpError(400, 'bad json');
  }
  if (!isRecord(v)) throw new HttpError(400, 'bad json');
  return v as Record<string, unknown>;
}

/**
 * A text field of a request body cut to `max` UTF-16 units; 400 when it is not a string.
 * `fallback` answers a missing field; `drop` removes what it matches (after the cut).
 */
export function fieldText(v: unknown, max: number, opt: { fallback?: string; drop?: RegExp } = {}): string {
  if (v === undefined && opt.fallback !== undefined) return opt.fallback;
  if (typeof v !== 'string') throw new HttpError(400, 'bad field');
  const s = v.slice(0, max);
  return opt.drop ? s.replace(opt.drop, '') : s;
}

/** A whole-number field of a request body, clamped to 0 … 2³¹ − 1; 400 when it is not a finite number. */
export function fieldInt(v: unknown): number {
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new HttpError(400, 'bad field');
  return Math.max(0, Math.min(2 ** 31 - 1, Math.trunc(v)));
}

/** A request header's first value, or empty. */
export function header(req: IncomingMessage, name: string): string {
  const v = req.headers[name];
  return typeof v === 'string' ? v : Array.isArray(v) ? (v[0] ?? '') : '';
}

/** Keys a counter holds at most; past it the oldest go first, so memory stays bounded under a flood. */
export const RATE_KEYS_MAX = 10000;

type Window = { start: number; n: number };

/**
 * A fixed-window counter per key: at most `max` hits per `windowMs`. Keys are kept in the order
 * their windows began. A flood of new keys pushes out the oldest windows that refused nothing
 * (ended ones first) — a key held at its limit stays held however many others arrive; only
 * when every counted key is held does the oldest held one go.
 */
export class RateLimit {
  private open = new Map<string, Window>();
  private held = new Map<string, Window>();
  constructor(private max: number, private windowMs: number, private keysMax = RATE_KEYS_MAX) {}

  take(key: string, now = Date.now()): boolean {
    const h = this.held.get(key) ?? this.open.get(key);
    if (!h || now - h.start >= this.windowMs) {
      // A new window goes to the back of the order.
      this.held.delete(key);
      this.open.delete(key);
      this.dropEnded(now);
      while (this.size >= this.keysMax) {
        const from = this.open.size ? this.open : this.held;
        from.delete(from.keys().next().value as string);
      }
      this.open.set(key, { start: now, n: 1 });
      return true;
    }
    h.n += 1;
    if (h.n <= this.max) return true;
    if (this.open.delete(key)) this.held.set(key, h);
    return false;
  }

  /** Held keys whose window has ended hold nothing any more; the oldest held are looked at first. */
  private dropEnded(now: number): void {
    for (const [k, w] of this.held) {
      if (now - w.start < this.windowMs) break;
      this.held.delete(k);
    }
  }

  /** How many keys are counted now (for tests). */
  get size(): number {
    return this.open.size + this.held.size;
  }
}

/**
 * The key a remote address is counted under: an IPv4 address as it is (also when it arrives as
 * "::ffff:a.b.c.d"), an IPv6 address by its /64, the block one subscriber usually gets whole.
 */
export function clientKey(address: string): string {
  const a = address.trim().toLowerCase().replace(/^\[|\]$/g, '').replace(/%.*$/, '');
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/.exec(a);
  if (mapped) return mapped[1];
  if (!a.includes(':')) return a;
  const groups = expandIpv6(a);
  return groups ? groups.slice(0, 4).join(':') + '::/64' : a;
}

/** The eight groups of an IPv6 address (without leading zeros), or null when it is none. */
function expandIpv6(a: string): string[] | null {
  let text = a;
  // A trailing dotted quad stands for the last two groups.
  const quad = /(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(text);
  if (quad) {
    const b = quad.slice(1).map(Number);
    if (b.some((x) => x > 255)) return null;
    text = text.slice(0, quad.index) + ((b[0] << 8) | b[1]).toString(16) + ':' + ((b[2] << 8) | b[3]).toString(16);
  }
  const halves = text.split('::');
  if (halves.length > 2) return null;
  const part = (s: string) => (s === '' ? [] : s.split(':'));
  const head = part(halves[0]);
  const tail = halves.length === 2 ? part(halves[1]) : [];
  const fill = 8 - head.length - tail.length;
  if (halves.length === 2 ? fill < 1 : fill !== 0) return null;
  const groups = [...head, ...Array<string>(Math.max(0, fill)).fill('0'), ...tail];
  if (!groups.every((g) => /^[0-9a-f]{1,4}$/.test(g))) return null;
  return groups.map((g) => g.replace(/^0+(?=.)/, ''));
}
