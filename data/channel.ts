// The request channel: every HTTP request of the data layer goes to the native part, which
// answers later through `__nativeDone`. One id space and one pending table serve every sender.
import type { NativeReply } from '../contract/native.ts';
import { android, logLine, nowMs } from './host.ts';
import { TIMING } from './timing.ts';

/** One pending request: the sender's continuations and, for senders that want one, a watchdog. */
export interface PendingEntry {
  settle(reply: NativeReply): void;
  fail(err: Error): void;
  // Whatever the host's setTimeout gave (a number in the page, an object in Node).
  watchdog?: Parameters<typeof clearTimeout>[0];
}

/** The reply's body; empty when there is no reply or its body is not text. */
export const bodyOf = (r: NativeReply | null | undefined): string => (r && typeof r.body === 'string' ? r.body : '');

/** The native part answered a request it took with something that is no reply: what it did is not known. */
export const CHANNEL_BROKEN = 'App 内部通信出错了，请重试';

// Request ids; the first is 1 and the counter never resets while the page lives.
let seq = 0;
/** Pending requests by id, shared by every sender of the data layer. */
export const waiting = new Map<number, PendingEntry>();
// Steady-clock time of the latest send slot handed out; slots are reserved at call time so
// that overlapping callers still leave the gap between their sends.
let lastSlot = Number.NEGATIVE_INFINITY;

/** The next request id, for every sender that registers in `waiting`. */
export function nextSeq(): number {
  seq += 1;
  return seq;
}

function errorText(e: unknown): string {
  if (e instanceof Error) return e.message;
  return String(e);
}

/**
 * Sends one request through the native part after the polite gap (`gapMs` absent or null:
 * the default; 0: no wait). Resolves with the reply whatever its status; rejects only when the
 * bridge call throws or the reply is not JSON.
 */
export function http(
  method: string,
  path: string,
  body?: string | null,
  referer?: string | null,
  gapMs?: number | null,
  headers?: Record<string, string> | null,
): Promise<NativeReply> {
  const gap = gapMs == null ? TIMING.politeMs : Math.max(0, gapMs);
  const now = nowMs();
  const slot = Math.max(now, lastSlot + gap);
  lastSlot = slot;
  const wait = Math.max(0, slot - now);
  let headerText = '';
  if (headers) {
    try {
      headerText = JSON.stringify(headers) ?? '';
    } catch {
      headerText = '';
    }
  }
  return new Promise<NativeReply>((resolve, reject) => {
    setTimeout(() => {
      const id = nextSeq();
      waiting.set(id, { settle: resolve, fail: reject });
      const native = android();
      try {
        if (headerText && native && typeof native.req2 === 'function') {
          native.req2(id, method, path, body ?? '', referer ?? '', headerText);
        } else {
          // Older native parts have no req2: the headers are dropped.
          if (!native || typeof native.req !== 'function') throw new Error('Android.req is missing');
          native.req(id, method, path, body ?? '', referer ?? '');
        }
      } catch (e) {
        waiting.delete(id);
        reject(new Error('原生请求失败：' + errorText(e)));
      }
      // A timer that fired late moves the next free slot with it.
      lastSlot = Math.max(lastSlot, nowMs());
    }, wait);
  });
}

/** Extra request headers as the JSON text `req2` takes; empty for none. */
export function headersText(headers: Record<string, string> | null | undefined): string {
  if (!headers || !Object.keys(headers).length) return '';
  try {
    return JSON.stringify(headers) ?? '';
  } catch {
    return '';
  }
}

/**
 * Sends one request through the native part at once: no polite gap, no time-out of its own, and
 * the academic send slot stays where it is (the portal, ticket, school-apps, hot-water and
 * finance-office clients send through it). `url` is a full address, `body` the text to post
 * (empty when absent; the native part sends a body without a content-type header as a form).
 * With `Android.req2` the headers travel as JSON text (empty without headers); an older shell
 * has only `req`, and the headers are then dropped. Resolves with the reply whatever its
 * status; rejects only when the bridge call throws, with "原生请求失败：" and its text.
 */
export function pfHttp(method: string, url: string, body?: string | null, headers?: Record<string, string> | null): Promise<NativeReply> {
  const headerText = headersText(headers);
  return new Promise<NativeReply>((resolve, reject) => {
    const id = nextSeq();
    waiting.set(id, { settle: resolve, fail: reject });
    const native = android();
    try {
      if (native && typeof native.req2 === 'function') {
        native.req2(id, method, url, body ?? '', '', headerText);
      } else {
        if (!native || typeof native.req !== 'function') throw new Error('Android.req is missing');
        native.req(id, method, url, body ?? '', '');
      }
    } catch (e) {
      waiting.delete(id);
      reject(new Error('原生请求失败：' + errorText(e)));
    }
  });
}

/**
 * `base` raised to `exponent` modulo `modulus`, by square-and-multiply from the lowest exponent
 * bit (65537 costs 17 squarings). Big integers throughout; a modulus of 1 gives 0, and a
 * modulus below 1 or a negative exponent is the caller's error (RangeError).
 */
export function pfModPow(base: bigint, exponent: bigint, modulus: bigint): bigint {
  if (modulus < 1n || exponent < 0n) throw new RangeError('pfModPow: modulus must be positive and exponent not negative');
  if (modulus === 1n) return 0n;
  let b = ((base % modulus) + modulus) % modulus;
  let e = exponent;
  let r = 1n;
  while (e > 0n) {
    if (e & 1n) r = (r * b) % modulus;
    b = (b * b) % modulus;
    e >>= 1n;
  }
  return r;
}

/** The window callback of `req`/`req2`: settles the pending request of `id` once. */
export function nativeDone(id: unknown, text: unknown): void {
  const key = typeof id === 'number' ? id : Number(id);
  const entry = waiting.get(key);
  if (!entry) return;
  waiting.delete(key);
  if (entry.watchdog !== undefined) clearTimeout(entry.watchdog);
  let reply: NativeReply;
  try {
    reply = JSON.parse(String(text)) as NativeReply;
  } catch {
    entry.fail(new Error(CHANNEL_BROKEN));
    return;
  }
  if (reply && typeof reply === 'object' && reply.hint && typeof reply.status === 'number' && reply.status >= 400) {
    logLine('net ' + reply.status + ' ' + String(reply.hint).slice(0, 140));
  }
  entry.settle(reply);
}

/** A flat record as an application/x-www-form-urlencoded body, fields in insertion order. */
export function form(fields: Record<string, string | number | boolean | null | undefined>): string {
  return Object.keys(fields)
    .map((name) => {
      const v = fields[name];
      return encodeURIComponent(name) + '=' + encodeURIComponent(v == null ? '' : String(v));
    })
    .join('&');
}

// --- The campus-card app's channel: its own ids and table, no gap, no time-out. ---

let wxSeq = 0;
const wxWaiting = new Map<number, { settle(v: unknown): void; fail(e: unknown): void }>();

/** One campus-card call of the native part, answered through `__wxDone`. */
export function wxDo(method: string, args: readonly unknown[]): Promise<unknown> {
  const native = android();
  const fn = native ? native[method] : undefined;
  if (typeof fn !== 'function') return Promise.reject(new Error('这个版本还不支持，更新后再试'));
  wxSeq += 1;
  const id = wxSeq;
  return new Promise((resolve, reject) => {
    wxWaiting.set(id, { settle: resolve, fail: reject });
    try {
      (fn as (...a: unknown[]) => unknown).call(native, id, ...args);
    } catch (e) {
      wxWaiting.delete(id);
      reject(e);
    }
  });
}

export function wxDone(id: unknown, text: unknown): void {
  const key = typeof id === 'number' ? id : Number(id);
  const entry = wxWaiting.get(key);
  if (!entry) return;
  wxWaiting.delete(key);
  let value: unknown;
  try {
    value = JSON.parse(String(text));
  } catch {
    entry.fail(new Error(CHANNEL_BROKEN));
    return;
  }
  entry.settle(value);
}

/** Installs the two window callbacks the native part answers through. */
export function installChannel(): void {
  const g = globalThis as unknown as { __nativeDone?: unknown; __wxDone?: unknown };
  g.__nativeDone = nativeDone;
  g.__wxDone = wxDone;
}
