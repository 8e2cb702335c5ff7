// Test fixture of the learning-platform client: a recording native part that answers each
// request from a script, its stores in memory, a local storage, and fresh copies of the client's
// modules for every case (their page-life state starts empty, as in a new page).
import { vi } from 'vitest';

export interface Sent {
  via: 'req' | 'req2';
  id: number;
  /** Steady-clock time of the send. */
  at: number;
  method: string;
  url: string;
  body: string;
  referer: string;
  /** The sixth argument of req2; undefined through req. */
  headers?: string;
}

export interface Reply {
  status: number;
  body?: string;
  url?: string;
}

/** How the fake answers one request: a reply, or "hang" for none. */
export type Script = (s: Sent, nth: number) => Reply | 'hang';

export interface FakeOptions {
  req2?: boolean;
  /** "native": wake answers through __bgWake after ms; "silent": never answers; "throws"; "none": absent. */
  wake?: 'native' | 'silent' | 'throws' | 'none';
  /** The ciphertext cxAes answers; a function of the password, or "" for unavailable, or "throws". */
  aes?: ((p: string) => string) | '' | 'throws';
  script?: Script;
}

export interface FakeNative {
  sent: Sent[];
  wakes: { id: number; ms: number; at: number }[];
  /** The native stores and the jar's login mark, as a test may set and read them. */
  pwd: string;
  blob: string;
  loggedIn: boolean;
  calls: string[];
  android: Record<string, unknown>;
  script: Script;
}

const g = globalThis as unknown as Record<string, unknown>;

export const okJson = (v: unknown): Reply => ({ status: 200, body: JSON.stringify(v) });

/** Installs the fake as `Android`; requests are answered a turn after their send. */
export function installFake(opts: FakeOptions = {}): FakeNative {
  const f: FakeNative = { sent: [], wakes: [], pwd: '', blob: '', loggedIn: false, calls: [], android: {}, script: opts.script ?? (() => ({ status: 200, body: '' })) };
  const send = (via: Sent['via'], args: unknown[]) => {
    const [id, method, url, body, referer, headers] = args as [number, string, string, string, string, string | undefined];
    const s: Sent = { via, id, at: performance.now(), method, url, body, referer, ...(via === 'req2' ? { headers } : {}) };
    f.sent.push(s);
    const r = f.script(s, f.sent.length);
    if (r === 'hang') return '';
    setTimeout(() => (g.__nativeDone as (id: number, t: string) => void)(id, JSON.stringify({ body: '', url, ...r })), 0);
    return '';
  };
  const a: Record<string, unknown> = {
    req: (...args: unknown[]) => send('req', args),
    cxAes: (p: string) => {
      f.calls.push('cxAes');
      if (opts.aes === 'throws') throw new Error('no cipher');
      if (opts.aes === '') return '';
      return opts.aes ? opts.aes(p) : 'ENC(' + p + ')';
    },
    loadCxPwd: () => f.pwd,
    saveCxPwd: (u: string, p: string) => {
      f.calls.push('saveCxPwd');
      f.pwd = JSON.stringify({ u, p });
      return '';
    },
    clearCxPwd: () => {
      f.calls.push('clearCxPwd');
      f.pwd = '';
    },
    cxHasLogin: () => f.loggedIn,
    cxLoad: () => f.blob,
    cxLoadCookies: (t: string) => {
      f.calls.push('cxLoadCookies');
      if (t.includes('_uid')) f.loggedIn = true;
    },
    cxDumpCookies: () => (f.loggedIn ? '[{"key":"_uid"}]' : '[]'),
    cxSave: (t: string) => {
      f.calls.push('cxSave');
      f.blob = t;
      return '';
    },
    cxClear: () => {
      f.calls.push('cxClear');
      f.blob = '';
    },
    cxClearCookies: () => {
      f.calls.push('cxClearCookies');
      f.loggedIn = false;
    },
  };
  if (opts.req2 !== false) a.req2 = (...args: unknown[]) => send('req2', args);
  const wake = opts.wake ?? 'native';
  if (wake !== 'none') {
    a.wake = (id: number, ms: number) => {
      f.wakes.push({ id, ms, at: performance.now() });
      if (wake === 'throws') throw new Error('no timer');
      if (wake === 'native') setTimeout(() => (g.__bgWake as (id: number) => void)(id), ms);
      return '';
    };
  }
  f.android = a;
  g.Android = a;
  return f;
}

/** A local storage in memory on globalThis; answers its map. */
export function installStorage(): Map<string, string> {
  const m = new Map<string, string>();
  g.localStorage = {
    getItem: (k: string) => (m.has(k) ? (m.get(k) as string) : null),
    setItem: (k: string, v: string) => void m.set(k, String(v)),
    removeItem: (k: string) => void m.delete(k),
  };
  return m;
}

export function uninstall(): void {
  delete g.Android;
  delete g.localStorage;
  delete g.__nativeDone;
  delete g.__bgWake;
  delete g.appLog;
}

/**
 * The set-up of a case on fake timers: the clock at `at` when given, fresh client modules, the
 * fake native part and (with `storage`) a local storage. Undo with `tearDown`.
 */
export async function setUp(opts: { at?: string; storage?: boolean } = {}): Promise<{ c: Client; f: FakeNative; ls: Map<string, string> }> {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance', 'Date'] });
  if (opts.at) vi.setSystemTime(new Date(opts.at));
  const c = await freshClient();
  const f = installFake();
  return { c, f, ls: opts.storage ? installStorage() : new Map() };
}

export function tearDown(): void {
  vi.useRealTimers();
  uninstall();
}

/** Fresh copies of the client's modules with the channel and the wake callback installed. */
export async function freshClient() {
  vi.resetModules();
  const channel = await import('../../data/channel.ts');
  const pace = await import('./pace.ts');
  channel.installChannel();
  pace.installWake();
  return {
    channel,
    pace,
    timing: await import('./timing.ts'),
    status: await import('./status.ts'),
    session: await import('./session.ts'),
    courses: await import('./courses.ts'),
    notices: await import('./notices.ts'),
    scan: await import('./scan-state.ts'),
    routes: await import('./routes.ts'),
    active: await import('./active.ts'),
    discuss: await import('./discuss.ts'),
    fetches: await import('./fetches.ts'),
    loop: await import('./scan.ts'),
    job: await import('./job.ts'),
  };
}

export type Client = Awaited<ReturnType<typeof freshClient>>;

/** What `p` rejects with (it must reject). */
export async function failureOf(p: Promise<unknown>): Promise<{ message: string; kind?: string; busy?: boolean }> {
  const e = await p.then(
    () => {
      throw new Error('expected a failure');
    },
    (err: unknown) => err,
  );
  return e as { message: string; kind?: string; busy?: boolean };
}

/** What `p` settles with once the fake timers ran `ms` on: its value, else it throws what `p` failed with. */
export async function settleFake<T>(p: Promise<T>, ms = 10000): Promise<T> {
  const out = p.then((v) => ({ v }), (e: unknown) => ({ e }));
  await vi.advanceTimersByTimeAsync(ms);
  const r = await out;
  if ('e' in r) throw r.e;
  return r.v;
}

/** What `p` fails with once the fake timers ran on (it must fail). */
export async function failFake(p: Promise<unknown>, ms = 10000): Promise<{ message: string; kind?: string; busy?: boolean }> {
  const e = failureOf(p);
  await vi.advanceTimersByTimeAsync(ms);
  return e;
}

/**
 * A case against the simulated school: a healthy school with an empty scan jar, fresh client
 * modules (a new page) over a local storage, with the client's waits lowered to `timing`.
 */
export async function schoolCase(school: { sim: { reset(): void }; native: { cxClearCookies(): unknown } }, timing: Record<string, number>): Promise<Client> {
  school.sim.reset();
  school.native.cxClearCookies();
  const c = await freshClient();
  installStorage();
  Object.assign(c.timing.CX_TIMING, timing);
  return c;
}
