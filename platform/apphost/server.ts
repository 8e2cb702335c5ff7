// The desktop app shell: the built page as the phone's web view would show it, with the data
// layer inside the page and the same Node native part the bridge uses behind an injected
// `Android` object. Loopback only; the page's own address carries the access token once, and
// the shell keeps it in a same-site, script-proof cookie that every native call must present.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { extname, resolve } from 'node:path';
import type { AddressInfo } from 'node:net';
import { CookieJar } from 'tough-cookie';
import { createNative } from '../native/native.ts';
import type { NativeSettings } from '../native/settings.ts';
import { csp, ownRequestUrl, pageFile, tokenMatches, TYPES } from '../bridge/server.ts';
import { readBody, sendJson } from '../http-body.ts';
import { pageBridge, type PageManifest } from './page-bridge.ts';
import { createRecorder, type Capability, type Recorder, type ShellAnswer, type ShellCall } from './siblings.ts';

/** Asynchronous methods of `Android` and the window callback that answers each. */
const ASYNC: Record<string, string> = { req: '__nativeDone', req2: '__nativeDone', wake: '__bgWake' };
const BODY_MAX = 4 * 1024 * 1024;
const BRIDGE_SCRIPT = 'android.js';

export interface ShellOptions {
  dist: string;
  settings: NativeSettings;
  token: string;
  port?: number;
  /** Optional capabilities present in the page; absent ones are simply missing. */
  with?: readonly Capability[];
  /** Origin of the companion server, which the page calls directly. */
  companionOrigin?: string;
  /** Served instead of dist/data.js (tests pass a bundle with shortened waits). */
  dataScript?: string;
  /** Each recorded capability call, as it happens. */
  onCall?(c: ShellCall): void;
  /** The web window's cookie jar with the `web` capability (a fresh one when not given), kept across restarts by the caller. */
  webJar?: CookieJar;
}

export interface Shell {
  server: Server;
  port: number;
  /** The page's address with its access token. */
  url: string;
  /** Calls the page made to the recorded capabilities, oldest first. */
  calls: ShellCall[];
  setAnswer(obj: string, method: string, v: ShellAnswer | undefined): void;
  /** The web window's cookie jar, with the `web` capability. */
  webJar?: CookieJar;
  close(): Promise<void>;
}

interface Pending {
  res: ServerResponse;
  pageId: unknown;
}

function cookieValue(header: string | undefined, name: string): string | undefined {
  for (const part of (header ?? '').split(';')) {
    const i = part.indexOf('=');
    if (i > 0 && part.slice(0, i).trim() === name) return part.slice(i + 1).trim();
  }
  return undefined;
}

interface CallRequest {
  o: string;
  m: string;
  a: unknown[];
}

function callRequest(text: string): CallRequest | null {
  try {
    const v = JSON.parse(text) as Partial<CallRequest>;
    if (!v || typeof v.o !== 'string' || typeof v.m !== 'string' || !Array.isArray(v.a)) return null;
    return { o: v.o, m: v.m, a: v.a };
  } catch {
    return null;
  }
}

/** The answer record of a sync call: `v` the value, or `t` the message of a throwing call. */
function answerOf(v: ShellAnswer | unknown): { v?: unknown; t?: string } {
  if (v && typeof v === 'object' && typeof (v as { throws?: unknown }).throws === 'string') return { t: (v as { throws: string }).throws };
  return { v };
}

export async function startShell(opts: ShellOptions): Promise<Shell> {
  // It travels in a cookie and an address: only characters that need no quoting in either.
  if (!/^[A-Za-z0-9._~-]{16,}$/.test(opts.token)) throw new Error('app shell: the access token must be 16 or more letters, digits, ".", "_", "~" or "-"');
  const dist = resolve(opts.dist);
  const policy = csp(opts.companionOrigin);
  const recorder: Recorder = createRecorder(opts.with ?? [], opts.onCall);
  const pending = new Map<number, Pending>();
  let seq = 0;

  // The native part answers through its host's window callbacks; an answer to an id this shell
  // handed out goes back on the request that is waiting for it.
  const host = new Proxy({} as Record<string, unknown>, {
    get(_t, name) {
      if (typeof name !== 'string' || !name.startsWith('__')) return undefined;
      return (id: unknown, ...rest: unknown[]) => {
        const p = typeof id === 'number' ? pending.get(id) : undefined;
        if (!p) return;
        pending.delete(id as number);
        if (!p.res.writableEnded && !p.res.destroyed) sendJson(p.res, 200, { f: name, a: [p.pageId, ...rest] });
      };
    },
  });
  const webJar = (opts.with ?? []).includes('web') ? (opts.webJar ?? new CookieJar()) : undefined;
  const native = createNative({ settings: opts.settings, host, webJar }) as unknown as Record<string, unknown>;
  const nativeSync = Object.keys(native).filter((k) => typeof native[k] === 'function' && !(k in ASYNC));
  const manifest: PageManifest = {
    sync: { Android: [...nativeSync, ...(recorder.methods.Android ?? [])] },
    async: Object.fromEntries(Object.entries(ASYNC).filter(([k]) => typeof native[k] === 'function')),
  };
  for (const [obj, names] of Object.entries(recorder.methods)) if (obj !== 'Android') manifest.sync[obj] = names;
  const bridgeScript = `(${pageBridge.toString()})(${JSON.stringify(manifest)});\n`;

  let port = 0;
  let allowedHosts = new Set<string>();
  const cookieName = () => `vmo_shell_${port}`;
  const authorised = (req: IncomingMessage) => tokenMatches(cookieValue(req.headers.cookie, cookieName()), opts.token);

  function syncCall(c: CallRequest): { v?: unknown; t?: string } {
    if (c.o === 'Android' && nativeSync.includes(c.m)) {
      try {
        return answerOf((native[c.m] as (...a: unknown[]) => unknown)(...c.a));
      } catch (e) {
        return { t: e instanceof Error ? e.message : String(e) };
      }
    }
    if (recorder.has(c.o, c.m)) return answerOf(recorder.call(c.o, c.m, c.a));
    return { t: `${c.o}.${c.m} is not offered` };
  }

  async function nativeCall(req: IncomingMessage, res: ServerResponse, kind: 'call' | 'async'): Promise<void> {
    // The cookie alone is not enough: a page on another local port is the same site and gets it
    // sent along. The custom header needs a preflight this shell never allows, and a browser
    // names the calling page's origin, which must be the shell's own.
    const origin = req.headers.origin;
    if (
      req.method !== 'POST' ||
      req.headers['x-vmo-shell'] !== '1' ||
      (origin !== undefined && !allowedHosts.has(origin.replace(/^http:\/\//, ''))) ||
      !authorised(req)
    ) {
      sendJson(res, 403, { t: 'forbidden' });
      return;
    }
    const text = await readBody(req, BODY_MAX);
    if (text === null) {
      sendJson(res, 413, { t: 'call too large' });
      return;
    }
    const c = callRequest(text);
    if (!c) {
      sendJson(res, 400, { t: 'bad call' });
      return;
    }
    if (kind === 'call') {
      sendJson(res, 200, syncCall(c));
      return;
    }
    const fn = c.o === 'Android' && c.m in ASYNC ? native[c.m] : undefined;
    if (typeof fn !== 'function') {
      sendJson(res, 400, { t: `${c.o}.${c.m} is not offered` });
      return;
    }
    // The shell's own id, so two pages (or a page and its reload) never share one.
    seq += 1;
    const id = seq;
    pending.set(id, { res, pageId: c.a[0] });
    res.on('close', () => pending.delete(id));
    try {
      (fn as (...a: unknown[]) => unknown)(id, ...c.a.slice(1));
    } catch (e) {
      pending.delete(id);
      sendJson(res, 500, { t: e instanceof Error ? e.message : String(e) });
    }
  }

  async function file(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const given = url.searchParams.get('t');
    if (given !== null) {
      if (!tokenMatches(given, opts.token)) {
        res.writeHead(403, { 'Content-Type': 'text/plain; charset=utf-8' }).end('wrong access token');
        return;
      }
      // Into the cookie, out of the address: the page never sees the token.
      url.searchParams.delete('t');
      res.writeHead(303, {
        'Set-Cookie': `${cookieName()}=${opts.token}; Path=/; HttpOnly; SameSite=Strict`,
        Location: url.pathname + url.search,
        'Cache-Control': 'no-store',
      });
      res.end();
      return;
    }
    const headers = {
      'Content-Security-Policy': policy,
      'X-Content-Type-Options': 'nosniff',
      'Referrer-Policy': 'no-referrer',
    };
    if (url.pathname === '/' + BRIDGE_SCRIPT) {
      const body = authorised(req)
        ? bridgeScript
        : 'console.error("app shell: open the address the shell printed (it carries the access token)");\n';
      res.writeHead(200, { ...headers, 'Content-Type': TYPES['.js'], 'Cache-Control': 'no-store' });
      res.end(body);
      return;
    }
    if (url.pathname === '/data.js' && opts.dataScript !== undefined) {
      res.writeHead(200, { ...headers, 'Content-Type': TYPES['.js'], 'Cache-Control': 'no-store' });
      res.end(opts.dataScript);
      return;
    }
    const found = await pageFile(dist, url.pathname);
    if (!found) {
      res.writeHead(404).end();
      return;
    }
    const { path } = found;
    let body = found.body;
    if (extname(path) === '.html') {
      // The bridge objects exist before the data layer's deferred script runs, as in the web view.
      const html = body.toString('utf8');
      const at = html.search(/<script\b/i);
      const tag = `<script src="${BRIDGE_SCRIPT}"></script>\n`;
      body = Buffer.from(at < 0 ? html.replace(/<\/head>/i, tag + '</head>') : html.slice(0, at) + tag + html.slice(at), 'utf8');
    }
    res.writeHead(200, {
      ...headers,
      'Content-Type': TYPES[extname(path)] ?? 'application/octet-stream',
      'Cache-Control': extname(path) === '.html' ? 'no-cache' : 'max-age=60',
    });
    res.end(body);
  }

  const server = createServer((req, res) => {
    const url = ownRequestUrl(req, res, allowedHosts);
    if (!url) return;
    const work =
      url.pathname === '/native/call' ? nativeCall(req, res, 'call')
      : url.pathname === '/native/async' ? nativeCall(req, res, 'async')
      : req.method === 'GET' || req.method === 'HEAD' ? file(req, res, url)
      : Promise.resolve(void res.writeHead(405).end());
    work.catch((err: unknown) => {
      console.error('app shell:', err instanceof Error ? err.message : err);
      if (!res.headersSent) sendJson(res, 500, { t: 'shell error' });
      else res.end();
    });
  });

  await new Promise<void>((r) => server.listen(opts.port ?? 0, '127.0.0.1', r));
  port = (server.address() as AddressInfo).port;
  allowedHosts = new Set(['127.0.0.1', 'localhost', '[::1]'].map((h) => `${h}:${port}`));
  return {
    server,
    port,
    url: `http://127.0.0.1:${port}/?t=${encodeURIComponent(opts.token)}`,
    calls: recorder.calls,
    setAnswer: recorder.setAnswer,
    webJar,
    close: () =>
      new Promise<void>((r) => {
        server.closeAllConnections();
        server.close(() => r());
      }),
  };
}
