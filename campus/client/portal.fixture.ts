// A scripted native part for the portal clients' unit tests: every request is recorded and
// answered by the test's responder on the next turn of the event loop; two cookie jars (native
// and web view) answer by name and path prefix like the real ones; the portal stores are plain
// memory; the page's local storage is an in-memory one.
import { installChannel, nativeDone } from '../../data/channel.ts';

/** The page's local storage, in memory. */
class MemoryStorage implements Storage {
  private map = new Map<string, string>();
  get length(): number {
    return this.map.size;
  }
  key(i: number): string | null {
    return [...this.map.keys()][i] ?? null;
  }
  getItem(k: string): string | null {
    return this.map.get(String(k)) ?? null;
  }
  setItem(k: string, v: string): void {
    this.map.set(String(k), String(v));
  }
  removeItem(k: string): void {
    this.map.delete(String(k));
  }
  clear(): void {
    this.map.clear();
  }
}

export interface Sent {
  method: string;
  url: string;
  body: string;
  headers: Record<string, string>;
}

/** A reply as the native part sends it; `throws` makes the bridge call itself throw; `hold` answers only when the test releases it. */
export type Scripted = { status: number; body?: string; url?: string; loc?: string } | 'throws' | 'hold';

/** A request the fake holds: `release` answers it (late, or never). */
export interface Held {
  sent: Sent;
  release(reply: { status: number; body?: string; url?: string; loc?: string }): void;
}

export interface FakeCookie {
  name: string;
  value: string;
  host: string;
  path?: string;
}

export interface FakeNative {
  sent: Sent[];
  /** Answers each request; the default answers status 0. */
  respond: (s: Sent) => Scripted;
  jar: FakeCookie[];
  web: FakeCookie[];
  tgt: string;
  cred: string;
  /** What `putCookie` answers (after storing), or "throws". */
  putAnswer: string;
  /** Requests answered `hold`, oldest first. */
  held: Held[];
  android: Record<string, unknown>;
}

const visible = (jar: FakeCookie[], url: string) => {
  const u = new URL(url);
  return jar.filter((c) => c.host === u.hostname && u.pathname.startsWith(c.path ?? '/'));
};

/**
 * Installs the fake as `Android` (and a fresh `localStorage`). `without` names methods the shell
 * lacks; `readers` chooses which web-view reader exists.
 */
export function fakeNative(opts: { without?: string[]; readers?: 'like' | 'exact' | 'none' } = {}): FakeNative {
  installChannel();
  const g = globalThis as unknown as Record<string, unknown>;
  g.localStorage = new MemoryStorage();
  const f: FakeNative = {
    sent: [],
    respond: () => ({ status: 0 }),
    jar: [],
    web: [],
    tgt: '',
    cred: '',
    putAnswer: 'ok',
    held: [],
    android: {},
  };
  const send = (id: number, method: string, url: string, body: string, headers: string) => {
    const s: Sent = { method, url, body, headers: headers ? (JSON.parse(headers) as Record<string, string>) : {} };
    const r = f.respond(s);
    if (r === 'throws') throw new Error('bridge gone');
    f.sent.push(s);
    if (r === 'hold') f.held.push({ sent: s, release: (reply) => nativeDone(id, JSON.stringify({ body: '', url, ...reply })) });
    else setTimeout(() => nativeDone(id, JSON.stringify({ body: '', url, ...r })), 0);
    return '';
  };
  const a: Record<string, unknown> = {
    req: (id: number, m: string, u: string, b: string) => send(id, m, u, b, ''),
    req2: (id: number, m: string, u: string, b: string, _r: string, h: string) => send(id, m, u, b, h),
    cookie: (url: string, name: string) => visible(f.jar, url).find((c) => c.name === name)?.value ?? '',
    putCookie(url: string, name: string, value: string, domain: string, path: string) {
      if (f.putAnswer === 'throws') throw new Error('no cookie manager');
      f.jar = f.jar.filter((c) => !(c.name === name && c.host === domain));
      f.jar.push({ name, value, host: domain, path });
      return f.putAnswer;
    },
    loadPortalTgt: () => f.tgt,
    savePortalTgt: (v: string) => ((f.tgt = v), ''),
    clearPortalTgt: () => ((f.tgt = ''), ''),
    loadPortalCred: () => f.cred,
    savePortalCred: (u: string, p: string) => ((f.cred = JSON.stringify({ u, p })), ''),
    clearPortalCred: () => ((f.cred = ''), ''),
    portalCredState: () => (f.cred ? 'ok' : 'none'),
  };
  if (opts.readers !== 'exact' && opts.readers !== 'none') {
    a.webCookieLike = (url: string, prefix: string) => visible(f.web, url).filter((c) => c.name.startsWith(prefix)).map((c) => c.value).join('\n');
  }
  if (opts.readers !== 'like' && opts.readers !== 'none') {
    a.webCookie = (url: string, name: string) => visible(f.web, url).find((c) => c.name === name)?.value ?? '';
  }
  for (const m of opts.without ?? []) delete a[m];
  f.android = a;
  g.Android = a;
  return f;
}

/** Removes the fake's globals. */
export function dropNative(): void {
  const g = globalThis as unknown as Record<string, unknown>;
  delete g.Android;
  delete g.localStorage;
}

/** A token whose payload carries these claims (unsigned: the client never checks the signature). */
export function tokenWith(claims: Record<string, unknown>): string {
  const b64 = (v: unknown) => Buffer.from(JSON.stringify(v), 'utf8').toString('base64url');
  return b64({ alg: 'HS256', typ: 'JWT' }) + '.' + b64(claims) + '.c2ln';
}
