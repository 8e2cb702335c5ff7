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

/** A fixed-window counter per key: at most `max` hits per `windowMs`. */
export class RateLimit {
  private hits = new Map<string, { start: number; n: number }>();
  constructor(private max: number, private windowMs: number) {}

  take(key: string, now = Date.now()): boolean {
    const h = this.hits.get(key);
    if (!h || now - h.start >= this.windowMs) {
      if (this.hits.size > 10000) this.hits.clear(); // bounded memory under a flood of keys
      this.hits.set(key, { start: now, n: 1 });
      return true;
    }
    h.n += 1;
    return h.n <= this.max;
  }
}
