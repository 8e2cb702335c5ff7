// The one call path from a screen to its data. Inside the app the data layer's router in the
// same page answers; in a phone browser the desktop bridge answers the same JSON contract.
import type { ApiAnswer, ApiFailure, ApiPath, ApiReply } from '../contract/api.ts';
import { errMessage } from '../lib/guards.ts';
import { NATIVE, TOKEN, envText } from './state.ts';
import { announce } from './redraw.ts';

declare module './redraw.ts' {
  interface Records {
    /** Whether the bridge (browser) or the data layer (app) answered the last call: `API_DOWN`. */
    reach: true;
  }
}

export const BAD_TOKEN_TEXT = '访问凭证错误，请重新扫描电脑启动窗口的二维码';

/** The kind of a call that got no answer at all: the bridge (browser) or the data layer (app) was not reached. */
export const OFFLINE = 'offline';

/** What the student reads when nothing answered a call: the bridge's sentence in the browser, the app's own inside it. */
export function offlineText(): string {
  return envText('连不上电脑上的服务', '连不上教务系统，请检查网络后重试');
}

/**
 * A call that failed without an answer. Its message is already the student's sentence, so a
 * screen that shows a failure's message never shows the platform's ("Failed to fetch").
 */
export class ApiUnreached extends Error {
  readonly kind = OFFLINE;
  constructor(cause: unknown) {
    super(offlineText(), { cause });
    this.name = 'ApiUnreached';
  }
}

/**
 * The one failure answer of a call that threw: an unreached call is kind "offline" with its
 * sentence; the token refusal keeps its own sentence; any other message is kept, and an empty
 * one reads as unreached, so a failure never reads as nothing.
 */
export function apiFailure(e: unknown): ApiFailure {
  if (e instanceof ApiUnreached) return { ok: false, kind: OFFLINE, error: e.message };
  const m = errMessage(e).trim();
  if (m === BAD_TOKEN_TEXT) return { ok: false, kind: 'token', error: m };
  return m ? { ok: false, error: m } : { ok: false, kind: OFFLINE, error: offlineText() };
}

/** The sentence of a failed call, for screens that only say it. */
export function apiFailText(e: unknown): string {
  return apiFailure(e).error;
}

/**
 * Since when (ms) calls find nothing to answer them; 0 while the last call was answered. Screens
 * that keep showing what they read last say so while it is set.
 */
export let API_DOWN = 0;

function reached(down: boolean): void {
  if (down === API_DOWN > 0) return;
  API_DOWN = down ? Date.now() : 0;
  announce('reach');
}

function unreached(cause: unknown): ApiUnreached {
  reached(true);
  return new ApiUnreached(cause);
}

/** A call that threw because nothing answered it. */
export function isUnreached(e: unknown): boolean {
  return e instanceof ApiUnreached;
}

interface NativeFacade {
  handle(path: string, body: Record<string, unknown>): Promise<ApiReply>;
}

/** A contract path answers its own answer type; any other path (an older or a newer peer) the reply base. */
export function api<P extends ApiPath>(path: P, body?: Record<string, unknown>): Promise<ApiAnswer<P>>;
export function api<T extends ApiReply = ApiReply>(path: string, body?: Record<string, unknown>): Promise<T>;
export async function api(path: string, body?: Record<string, unknown>): Promise<ApiReply> {
  if (NATIVE) {
    const facade = (globalThis as unknown as { NativeApi?: NativeFacade }).NativeApi;
    // A page whose data layer lost its router has nothing to answer it. A route that fails its
    // call (the finance login does) answered all the same, in its own words.
    if (typeof facade?.handle !== 'function') throw unreached(new Error('NativeApi missing'));
    try {
      return await facade.handle(path, body ?? {});
    } finally {
      reached(false);
    }
  }
  const init: RequestInit = { method: body === undefined ? 'GET' : 'POST', headers: { 'X-Token': TOKEN } };
  if (body !== undefined) {
    init.headers = { 'X-Token': TOKEN, 'Content-Type': 'application/json' };
    init.body = JSON.stringify(body);
  }
  let res: Response;
  try {
    res = await fetch(path, init);
  } catch (e) {
    // No connection, the bridge stopped, the connection dropped before the answer: the platform's
    // own words ("Failed to fetch", "NetworkError …", "Load failed") never reach a screen.
    throw unreached(e);
  }
  if (res.status === 403) {
    reached(false);
    throw new Error(BAD_TOKEN_TEXT);
  }
  // Every other status carries the bridge's apiReply. A body that is not JSON (a proxy's or a
  // captive portal's page, a reply cut off) was not the bridge answering either.
  let r: ApiReply;
  try {
    r = (await res.json()) as ApiReply;
  } catch (e) {
    throw unreached(e);
  }
  reached(false);
  return r;
}

// --- The prefetch cache: a quiet warm-up and the real load of one key share one request. ---

export interface PfEntry<V = unknown> {
  ok: boolean;
  at: number;
  val?: V;
  err?: unknown;
}

export const PF = {
  data: new Map<string, PfEntry>(),
  busy: new Map<string, Promise<PfEntry>>(),
};

/** The entry of `key` when its load succeeded less than `ttl` ms ago. */
export function pfPeek<V = unknown>(key: string, ttl: number): PfEntry<V> | undefined {
  const e = PF.data.get(key);
  return e && e.ok && Date.now() - e.at < ttl ? (e as PfEntry<V>) : undefined;
}

export function pfRun<V = unknown>(key: string, ttl: number, fn: () => Promise<V>): Promise<PfEntry<V>> {
  const fresh = pfPeek<V>(key, ttl);
  if (fresh) return Promise.resolve(fresh);
  const running = PF.busy.get(key);
  if (running) return running as Promise<PfEntry<V>>;
  const load = (async (): Promise<PfEntry<V>> => {
    try {
      // fn starts in a microtask, so even a synchronous throw settles after the key is registered.
      const val = await Promise.resolve().then(fn);
      const entry: PfEntry<V> = { ok: true, at: Date.now(), val };
      PF.data.set(key, entry);
      return entry;
    } catch (err) {
      PF.data.set(key, { ok: false, at: Date.now(), err });
      throw err;
    } finally {
      PF.busy.delete(key);
    }
  })();
  PF.busy.set(key, load);
  return load;
}

/** A quiet prefetch: never fails, answers nothing, leaves its result for a later peek or run. */
export async function pfWarm(key: string, ttl: number, fn: () => Promise<unknown>): Promise<void> {
  if (pfPeek(key, ttl)) return;
  try {
    await (PF.busy.get(key) ?? pfRun(key, ttl, fn));
  } catch {
    /* a failed warm-up is silent; the real load reports its own failure */
  }
}

/** Forget the settled entries whose key begins with `prefix` (local reset, disconnecting an account). */
export function pfForget(prefix: string): void {
  for (const k of [...PF.data.keys()]) if (k.startsWith(prefix)) PF.data.delete(k);
}
