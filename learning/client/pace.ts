// The one exit of every learning-platform request, and the one wait of the platform client.
// The platform answers bursts from one login with 202 and keeps refusing for minutes, so every
// send keeps `CX_REQ_GAP` from the previous one whoever makes it; and every wait runs on the
// native timer, because the web view throttles the timers of the hidden background page.
import { nextSeq, waiting } from '../../data/channel.ts';
import type { NativeReply } from '../../contract/native.ts';
import { android, nowMs, storeDel, storeGet, storeSet } from '../../data/host.ts';
import { errMessage } from '../../lib/guards.ts';
import { cxErr } from './errors.ts';
import { CX_TIMING } from './timing.ts';

/** Local-storage key of the end of the cool-down after a 202, Unix seconds as decimal text. */
export const CX_BUSY_KEY = 'cx.busyUntil';
/** Length of that cool-down in seconds. */
export const CX_BUSY_COOL = 900;

// Steady-clock time of the last send, and of the latest send slot handed out. Each request
// reserves its slot when it is made, so requests made together still leave the gap apart.
let cxLastReqAt = 0;
let cxLastSlot = Number.NEGATIVE_INFINITY;

let bgWakeSeq = 0;
/** Continuations of the waits whose native timer is armed, by wake id. */
const bgWaiters = new Map<number, () => void>();

/**
 * Waits `ms` milliseconds (not a number or negative: 0) on the native timer, answered through
 * `__bgWake`; without `wake`, or when it throws, on the page's timer. A page timer at
 * `ms` + `CX_TIMING.wakeBackup` ends a wait whose wake never comes. Never fails.
 */
export function cxWait(ms: unknown): Promise<void> {
  const v = Number(ms);
  const n = Number.isFinite(v) && v > 0 ? v : 0;
  return new Promise<void>((resolve) => {
    const a = android();
    const wake = a ? a.wake : undefined;
    if (typeof wake !== 'function') {
      setTimeout(resolve, n);
      return;
    }
    bgWakeSeq += 1;
    const id = bgWakeSeq;
    const backup = setTimeout(() => {
      if (bgWaiters.delete(id)) resolve();
    }, n + CX_TIMING.wakeBackup);
    bgWaiters.set(id, () => {
      clearTimeout(backup);
      resolve();
    });
    try {
      (wake as (id: number, ms: number) => unknown).call(a, id, Math.round(n));
    } catch {
      bgWaiters.delete(id);
      clearTimeout(backup);
      setTimeout(resolve, n);
    }
  });
}

/** The same wait, under the name the scan and the live check use. */
export const cxSleep = cxWait;

/** The window callback `__bgWake`: ends the wait of `id` once; unknown and repeated ids do nothing. */
export function bgWake(id: unknown): void {
  const key = typeof id === 'number' ? id : Number(id);
  const go = bgWaiters.get(key);
  if (!go) return;
  bgWaiters.delete(key);
  go();
}

/**
 * Sends one platform request after the gap. Completes with the native reply whatever its
 * status; fails only when the bridge call throws (or the reply cannot be read). It adds no
 * header, user agent or cookie: the native part sends its scan jar's cookies.
 */
export async function cxHttp(
  method: 'GET' | 'POST',
  url: string,
  body?: string | null,
  referer?: string | null,
  headers?: Record<string, string> | null,
): Promise<NativeReply> {
  const now = nowMs();
  const slot = Math.max(now, cxLastSlot + CX_TIMING.reqGap);
  cxLastSlot = slot;
  // A wait of 0 still passes once through the timer.
  await cxWait(slot - now);
  const id = nextSeq();
  cxLastReqAt = nowMs();
  // A wait that ended late moves the next free slot with it.
  cxLastSlot = Math.max(cxLastSlot, cxLastReqAt);
  return new Promise<NativeReply>((resolve, reject) => {
    waiting.set(id, { settle: resolve, fail: reject });
    const a = android();
    try {
      if (a && typeof a.req2 === 'function') {
        a.req2(id, method, url, body ?? '', referer ?? '', headers ? JSON.stringify(headers) : '');
      } else {
        // Older native parts have no req2: the headers are dropped.
        if (!a || typeof a.req !== 'function') throw new Error('Android.req is missing');
        a.req(id, method, url, body ?? '', referer ?? '');
      }
    } catch (e) {
      waiting.delete(id);
      reject(cxErr('原生请求失败：' + errMessage(e)));
    }
  });
}

/**
 * The stored end of the cool-down in Unix seconds; 0 when absent, unreadable or storage fails.
 * An end further ahead than one cool-down was written before the clock went back: it becomes
 * one cool-down from now, so a clock set back a day does not block scans for a day.
 */
export function cxBusyUntil(): number {
  const t = storeGet(CX_BUSY_KEY);
  const n = t == null || t.trim() === '' ? NaN : Number(t);
  if (!Number.isFinite(n)) return 0;
  const now = Math.floor(Date.now() / 1000);
  if (n - now > CX_BUSY_COOL) {
    const end = now + CX_BUSY_COOL;
    storeSet(CX_BUSY_KEY, String(end));
    return end;
  }
  return n;
}

/** Starts the cool-down: now in whole seconds plus `CX_BUSY_COOL`. A refused write records nothing. */
export function cxBusyMark(): void {
  storeSet(CX_BUSY_KEY, String(Math.floor(Date.now() / 1000) + CX_BUSY_COOL));
}

export function cxBusyClear(): void {
  storeDel(CX_BUSY_KEY);
}

/** Installs the window callback through which the native timer ends a wait. */
export function installWake(): void {
  (globalThis as unknown as { __bgWake?: unknown }).__bgWake = bgWake;
}
