// The desktop app shell: the built page as the phone's web view would show it, with the data
// layer inside the page and the same Node native part the bridge uses behind an injected
// `Android` object. Loopback only; the page's own address carries the access token once, and
// the shell keeps it in a same-site, script-proof cookie that every native call must present.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { extname, resolve } from 'node:path';
import { CookieJar } from 'tough-cookie';
import { createNative } from '../native/native.ts';
import type { NativeSettings } from '../native/settings.ts';
import { csp, foreignOrigin, ownHosts, ownRequestUrl, refuseNonRead, tokenMatches } from '../bridge/server.ts';
import { pageFile, sendPageFile, TYPES } from '../bridge/page-files.ts';
import { readBody, sendJson } from '../http-body.ts';
import { closeNow, listen } from '../listen.ts';
import { pageBridge, type PageManifest } from './page-bridge.ts';
import { createRecorder, type Capability, type Recorder, type ShellAnswer, type ShellCall } from './siblings.ts';
import type { ParcelMessage } from './parcel.ts';
import { startWebWindow, type WebWindow } from './web-window.ts';
import type { PageRelay } from '../bridge/page-relay.ts';

/** Asynchronous methods of `Android` and the window callback that answers each. */
const ASYNC: Record<string, string> = { req: '__nativeDone', req2: '__nativeDone', wake: '__bgWake' };
/** The callback of the recorded capabilities' asynchronous methods (the campus-card account's). */
const RECORDED_DONE = '__wxDone';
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
  /** With `dataScript`: the feature clients' file beside it (`/data-<name>.js`), by name. */
  dataChunk?(name: string): string;
  /** Each recorded capability call, as it happens. */
  onCall?(c: ShellCall): void;
  /** The web window's cookie jar with the `web` capability (a fresh one when not given), kept across restarts by the caller. */
  webJar?: CookieJar;
  /** What the phone would show outside the app (the campus-card account's SMS code); the command line prints it. */
  say?(line: string): void;
  /** The demo's: opens the pages (and the hot-water captcha pictures) of hosts only the native part reaches. */
  pages?: PageRelay;
}

export interface Shell {
  server: Server;
  port: number;
  /** The page's address with its access token. */
  url: string;
  /** Calls the page made to the recorded capabilities, oldest first. */
  calls: ShellCall[];
  setAnswer(obj: string, method: string, v: ShellAnswer | undefined): void;
  /** A station message the phone captured (SMS or push), with the `parcel` capability: true when the store kept a parcel. */
  parcelCapture(m: ParcelMessage): boolean;
  /** The campus-card account's last SMS code, with the `wx` capability. */
  wxCode(): string;
  /** The web window's cookie jar, with the `web` capability. */
  webJar?: CookieJar;
  /** The web window itself, with the `web` capability: the server that shows school pages through that jar. */
  webWindow?: WebWindow;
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

/** It travels in a cookie and an address: only characters that need no quoting in either. */
function checkToken(token: string): void {
  if (!/^[A-Za-z0-9._~-]{16,}$/.test(token)) throw new Error('app shell: the access token must be 16 or more letters, digits, ".", "_", "~" or "-"');
}

/** Requests waiting for the native part's asynchronous answers, under ids this shell hands out. */
interface Waiting {
  /** The page global the native part answers through: each `__callback(id, …)` ends that id's request. */
  host: Record<string, unknown>;
  /** Park `res` until the answer to a new id comes; `pageId` is the page's own id, handed back with it. */
  wait(res: ServerResponse, pageId: unknown): number;
  drop(id: number): void;
}

function waitingAnswers(): Waiting {
  const pending = new Map<number, Pending>();
  let seq = 0;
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
  return {
    host,
    wait(res, pageId) {
      // The shell's own id, so two pages (or a page and its reload) never share one.
      seq += 1;
      const id = seq;
      pending.set(id, { res, pageId });
      res.on('close', () => pending.delete(id));
      return id;
    },
    drop: (id) => void pending.delete(id),
  };
}

/** The native part behind the shell, and the bridge script that shows it (and the recorded capabilities) to the page. */
interface NativeSide {
  native: Record<string, unknown>;
  /** Names of the native part's synchronous methods. */
  sync: string[];
  bridgeScript: string;
}

function nativeSide(settings: NativeSettings, host: Record<string, unknown>, recorder: Recorder, webJar?: CookieJar): NativeSide {
  const native = createNative({ settings, host, webJar }) as unknown as Record<string, unknown>;
  const sync = Object.keys(native).filter((k) => typeof native[k] === 'function' && !(k in ASYNC));
  const manifest: PageManifest = {
    sync: { Android: [...sync, ...(recorder.methods.Android ?? [])] },
    async: {
      ...Object.fromEntries(Object.entries(ASYNC).filter(([k]) => typeof native[k] === 'function')),
      ...Object.fromEntries(recorder.asyncMethods.map((m) => [m, RECORDED_DONE])),
    },
  };
  for (const [obj, names] of Object.entries(recorder.methods)) if (obj !== 'Android') manifest.sync[obj] = names;
  return { native, sync, bridgeScript: `(${pageBridge.toString()})(${JSON.stringify(manifest)});\n` };
}

/** What the handlers of one shell share; `port` and `hosts` are set once it listens. */
interface ShellState {
  opts: ShellOptions;
  dist: string;
  policy: string;
  recorder: Recorder;
  waiting: Waiting;
  side: NativeSide;
  port: number;
  hosts: Set<string>;
  win?: WebWindow;
}

const cookieName = (s: ShellState) => `vmo_shell_${s.port}`;
const authorised = (s: ShellState, req: IncomingMessage) => tokenMatches(cookieValue(req.headers.cookie, cookieName(s)), s.opts.token);

/**
 * The in-app window: unless a test set the answer, an address the window can show opens there
 * (the page's bridge opens it) and the call answers "" as on the phone; any other address is a
 * window that could not start. Every call is recorded.
 */
function openWindow(s: ShellState, win: WebWindow, c: CallRequest): { v?: unknown; t?: string; open?: string } {
  const set = s.recorder.answered(c.o, c.m);
  const answer = s.recorder.call(c.o, c.m, c.a);
  if (set) return answerOf(answer);
  const at = win.addressOf(String(c.a[0] ?? ''));
  return at ? { v: '', open: at } : { v: 'fail: 桌面上没有 App 内窗口' };
}

function syncCall(s: ShellState, c: CallRequest): { v?: unknown; t?: string; open?: string } {
  if (s.win && c.o === 'Android' && c.m === 'openWebEx') return openWindow(s, s.win, c);
  const { native, sync } = s.side;
  if (c.o === 'Android' && sync.includes(c.m)) {
    try {
      return answerOf((native[c.m] as (...a: unknown[]) => unknown)(...c.a));
    } catch (e) {
      return { t: e instanceof Error ? e.message : String(e) };
    }
  }
  if (s.recorder.has(c.o, c.m)) return answerOf(s.recorder.call(c.o, c.m, c.a));
  return { t: `${c.o}.${c.m} is not offered` };
}

/**
 * The cookie alone is not enough: a page on another local port is the same site and gets it
 * sent along. The custom header needs a preflight this shell never allows, and a browser
 * names the calling page's origin, which must be the shell's own.
 */
function callAllowed(s: ShellState, req: IncomingMessage): boolean {
  return req.method === 'POST' && req.headers['x-vmo-shell'] === '1' && !foreignOrigin(req, s.hosts) && authorised(s, req);
}

/** Starts an asynchronous native call; its answer ends `res` later, through the waiting table. */
function asyncCall(s: ShellState, c: CallRequest, res: ServerResponse): void {
  if (c.o === 'Android' && s.recorder.asyncMethods.includes(c.m)) {
    const id = s.waiting.wait(res, c.a[0]);
    s.recorder.callAsync(c.o, c.m, c.a, (json) => (s.waiting.host[RECORDED_DONE] as (id: number, t: string) => void)(id, json));
    return;
  }
  const fn = c.o === 'Android' && c.m in ASYNC ? s.side.native[c.m] : undefined;
  if (typeof fn !== 'function') {
    sendJson(res, 400, { t: `${c.o}.${c.m} is not offered` });
    return;
  }
  const id = s.waiting.wait(res, c.a[0]);
  try {
    (fn as (...a: unknown[]) => unknown)(id, ...c.a.slice(1));
  } catch (e) {
    s.waiting.drop(id);
    sendJson(res, 500, { t: e instanceof Error ? e.message : String(e) });
  }
}

async function nativeCall(s: ShellState, req: IncomingMessage, res: ServerResponse, kind: 'call' | 'async'): Promise<void> {
  if (!callAllowed(s, req)) {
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
  if (kind === 'call') sendJson(res, 200, syncCall(s, c));
  else asyncCall(s, c, res);
}

/** An address carrying the token: into the cookie, out of the address, so the page never sees it. */
function tokenIntoCookie(s: ShellState, res: ServerResponse, url: URL, given: string): void {
  if (!tokenMatches(given, s.opts.token)) {
    res.writeHead(403, { 'Content-Type': 'text/plain; charset=utf-8' }).end('wrong access token');
    return;
  }
  url.searchParams.delete('t');
  res.writeHead(303, {
    'Set-Cookie': `${cookieName(s)}=${s.opts.token}; Path=/; HttpOnly; SameSite=Strict`,
    Location: url.pathname + url.search,
    'Cache-Control': 'no-store',
  });
  res.end();
}

/** The page with the bridge script ahead of its own, so the bridge objects exist before the data layer's deferred script runs, as in the web view. */
function withBridgeTag(page: Buffer): Buffer {
  const html = page.toString('utf8');
  const at = html.search(/<script\b/i);
  const tag = `<script src="${BRIDGE_SCRIPT}"></script>\n`;
  return Buffer.from(at < 0 ? html.replace(/<\/head>/i, tag + '</head>') : html.slice(0, at) + tag + html.slice(at), 'utf8');
}

async function file(s: ShellState, req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
  if (s.opts.pages && (await s.opts.pages.serve(req, res, url))) return;
  if (refuseNonRead(req, res)) return;
  const given = url.searchParams.get('t');
  if (given !== null) {
    tokenIntoCookie(s, res, url, given);
    return;
  }
  const headers = { 'Content-Security-Policy': s.policy, 'Referrer-Policy': 'no-referrer' };
  const script = (body: string) => {
    res.writeHead(200, { ...headers, 'Content-Type': TYPES['.js'], 'Cache-Control': 'no-store' });
    res.end(body);
  };
  if (url.pathname === '/' + BRIDGE_SCRIPT) {
    script(authorised(s, req) ? s.side.bridgeScript : 'console.error("app shell: open the address the shell printed (it carries the access token)");\n');
    return;
  }
  if (url.pathname === '/data.js' && s.opts.dataScript !== undefined) {
    script(s.opts.dataScript);
    return;
  }
  const chunk = /^\/data-([a-z]+)\.js$/.exec(url.pathname);
  if (chunk && s.opts.dataScript !== undefined && s.opts.dataChunk) {
    try {
      script(s.opts.dataChunk(chunk[1]));
    } catch {
      res.writeHead(404).end();
    }
    return;
  }
  const found = await pageFile(s.dist, url.pathname);
  if (!found) {
    res.writeHead(404).end();
    return;
  }
  const pages = s.opts.pages;
  const body = extname(found.path) !== '.html' ? found.body : withBridgeTag(pages ? Buffer.from(pages.mark(found.body.toString('utf8')), 'utf8') : found.body);
  await sendPageFile(req, res, found.path, body, headers);
}

function serve(s: ShellState, req: IncomingMessage, res: ServerResponse): void {
  res.setHeader('X-Content-Type-Options', 'nosniff');
  const url = ownRequestUrl(req, res, s.hosts);
  if (!url) return;
  const work =
    url.pathname === '/native/call' ? nativeCall(s, req, res, 'call')
    : url.pathname === '/native/async' ? nativeCall(s, req, res, 'async')
    : file(s, req, res, url);
  work.catch((err: unknown) => {
    console.error('app shell:', err instanceof Error ? err.message : err);
    if (!res.headersSent) sendJson(res, 500, { t: 'shell error' });
    else res.end();
  });
}

export async function startShell(opts: ShellOptions): Promise<Shell> {
  checkToken(opts.token);
  const recorder = createRecorder(opts.with ?? [], opts.onCall, opts.settings, opts.say);
  const waiting = waitingAnswers();
  const webJar = (opts.with ?? []).includes('web') ? (opts.webJar ?? new CookieJar()) : undefined;
  const s: ShellState = {
    opts,
    dist: resolve(opts.dist),
    policy: csp(opts.companionOrigin),
    recorder,
    waiting,
    side: nativeSide(opts.settings, waiting.host, recorder, webJar),
    port: 0,
    hosts: new Set(),
    win: webJar ? await startWebWindow(opts.settings, webJar) : undefined,
  };
  const server = createServer((req, res) => serve(s, req, res));
  s.port = await listen(server, opts.port ?? 0, '127.0.0.1');
  s.hosts = ownHosts(s.port);
  return {
    server,
    port: s.port,
    url: `http://127.0.0.1:${s.port}/?t=${encodeURIComponent(opts.token)}`,
    calls: recorder.calls,
    setAnswer: recorder.setAnswer,
    parcelCapture: recorder.parcelCapture,
    wxCode: recorder.wxCode,
    webJar,
    webWindow: s.win,
    close: async () => {
      recorder.close();
      await s.win?.close();
      await closeNow(server);
    },
  };
}
