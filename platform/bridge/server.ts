// The desktop bridge: serves the built page and answers every /api path by handing it to
// the data layer running in a vm context over the native stand-in. Only a caller holding the
// access token gets an answer; only addresses of this machine are served by default.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { networkInterfaces } from 'node:os';
import { resolve } from 'node:path';
import { timingSafeEqual, createHash } from 'node:crypto';
import { readBody, sendJson, sendJsonText } from '../http-body.ts';
import { closeNow, listen } from '../listen.ts';
import { pageFile, sendPageFile } from './page-files.ts';
import type { DataLayerHost } from './vm-host.ts';
import type { PictureRelay } from './picture-relay.ts';
import type { PageRelay } from './page-relay.ts';
import { WATER_BASE } from '../../data/hosts.ts';

export const API_BODY_MAX = 1024 * 1024;

export interface BridgeOptions {
  dist: string;
  dataLayer: DataLayerHost;
  token: string;
  port?: number;
  /** Listen on every interface and accept the machine's LAN addresses as hosts. */
  lan?: boolean;
  /** Origin of the companion server, which the page calls directly. */
  companionOrigin?: string;
  /** Serves the captcha pictures of hosts only the native part reaches. */
  pictures?: PictureRelay;
  /** The demo's: opens the pages of hosts only the native part reaches. */
  pages?: PageRelay;
}

export interface Bridge {
  server: Server;
  port: number;
  /** Page addresses with the token, loopback first. */
  urls: string[];
  close(): Promise<void>;
}

const sha256 = (s: string): Buffer => createHash('sha256').update(s).digest();
// A server asks about its one token on every request: its digest is made once.
let known: { token: string; digest: Buffer } | null = null;

/** Compares in constant time; hashing first makes the lengths equal, so the length leaks nothing either. */
export function tokenMatches(given: unknown, token: string): boolean {
  if (typeof given !== 'string' || !token) return false;
  if (known?.token !== token) known = { token, digest: sha256(token) };
  return timingSafeEqual(sha256(given), known.digest);
}

function lanAddresses(): string[] {
  const out: string[] = [];
  for (const list of Object.values(networkInterfaces())) {
    for (const a of list ?? []) if (a.family === 'IPv4' && !a.internal) out.push(a.address);
  }
  return out;
}

/** The hot-water platform's origin: the login form shows its captcha pictures straight from it. */
function waterOrigin(): string {
  try {
    return new URL(WATER_BASE).origin;
  } catch {
    return '';
  }
}

export function csp(companionOrigin?: string): string {
  const connect = ["'self'", companionOrigin].filter(Boolean).join(' ');
  const img = ["'self'", 'data:', 'blob:', waterOrigin()].filter(Boolean).join(' ');
  return [
    "default-src 'self'",
    "script-src 'self'",
    // Screens set positions and colours through style attributes; scripts stay strict.
    "style-src 'self' 'unsafe-inline'",
    `img-src ${img}`,
    `connect-src ${connect}`,
    "media-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/** A request body the data layer can take: a JSON record (each route's router checks its fields). */
function apiBodyOk(v: unknown): boolean {
  return !!v && typeof v === 'object' && !Array.isArray(v);
}

/**
 * The data layer's refusal of a body whose fields are not what the route reads, which the
 * bridge answers as a bad request. Such an answer is short; a long one is never parsed here.
 */
function shapeRefused(text: string): boolean {
  if (text.length > 200 || !text.includes('"shape"')) return false;
  try {
    return (JSON.parse(text) as { kind?: unknown }).kind === 'shape';
  } catch {
    return false;
  }
}

/**
 * True when the request names a calling page (`Origin`) other than this server's own: a page
 * elsewhere that got hold of the token is not obeyed. Requests without one (tools, tests) pass.
 */
export function foreignOrigin(req: IncomingMessage, hosts: ReadonlySet<string>): boolean {
  const origin = req.headers.origin;
  if (origin === undefined) return false;
  const m = /^http:\/\/([^/]+)$/.exec(String(origin).toLowerCase());
  return !m || !hosts.has(m[1]);
}

/** Answers 405 for any method but GET and HEAD, which is all a page file takes; true when it did. */
export function refuseNonRead(req: IncomingMessage, res: ServerResponse): boolean {
  if (req.method === 'GET' || req.method === 'HEAD') return false;
  res.writeHead(405, { Allow: 'GET, HEAD' }).end();
  return true;
}

/** The Host headers a server on `port` answers: loopback by every name, and `more` addresses. */
export function ownHosts(port: number, more: readonly string[] = []): Set<string> {
  return new Set(['127.0.0.1', 'localhost', '[::1]', ...more].map((h) => `${h}:${port}`));
}

/**
 * The request's address, or null once the request has been answered: 421 for a Host header
 * not in `hosts` (a page elsewhere may point a host name at this machine; only our own
 * addresses are served), 400 for an address that does not parse.
 */
export function ownRequestUrl(req: IncomingMessage, res: ServerResponse, hosts: ReadonlySet<string>): URL | null {
  if (!hosts.has(String(req.headers.host ?? '').toLowerCase())) {
    res.writeHead(421, { 'Content-Type': 'text/plain' }).end('wrong host');
    return null;
  }
  try {
    return new URL(req.url ?? '/', 'http://local');
  } catch {
    res.writeHead(400).end();
    return null;
  }
}

/** A captcha answer whose picture the browser cannot reach gets the relay's address for it. */
function relayed(text: string, pictures: PictureRelay): string {
  try {
    const a = JSON.parse(text) as Record<string, unknown>;
    const url = a && a.ok === true && typeof a.url === 'string' ? pictures.wrap(a.url) : null;
    return url ? JSON.stringify({ ...a, url }) : text;
  } catch {
    return text;
  }
}

export async function startBridge(opts: BridgeOptions): Promise<Bridge> {
  const dist = resolve(opts.dist);
  const listenHost = opts.lan ? '0.0.0.0' : '127.0.0.1';
  const policy = csp(opts.companionOrigin);
  let allowedHosts = new Set<string>();

  async function api(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    if (foreignOrigin(req, allowedHosts) || !tokenMatches(req.headers['x-token'], opts.token)) {
      sendJson(res, 403, { ok: false, error: 'forbidden' });
      return;
    }
    let bodyJson = '';
    if (req.method === 'POST') {
      const text = await readBody(req, API_BODY_MAX);
      if (text === null) {
        sendJson(res, 413, { ok: false, error: '请求太大' });
        return;
      }
      try {
        if (!apiBodyOk(JSON.parse(text || '{}'))) throw new Error('not a usable record');
      } catch {
        sendJson(res, 400, { ok: false, error: '请求格式不对' });
        return;
      }
      bodyJson = text || '{}';
    } else if (req.method !== 'GET') {
      sendJson(res, 405, { ok: false, error: '请求方式不对' });
      return;
    }
    const text = await opts.dataLayer.handle(url.pathname + url.search, bodyJson);
    if (shapeRefused(text)) {
      sendJsonText(res, 400, text);
      return;
    }
    sendJsonText(res, 200, url.pathname === '/api/water/captcha' && opts.pictures ? relayed(text, opts.pictures) : text);
  }

  async function file(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    if (opts.pictures && (await opts.pictures.serve(req, res, url.pathname))) return;
    if (opts.pages && (await opts.pages.serve(req, res, url))) return;
    if (refuseNonRead(req, res)) return;
    const found = await pageFile(dist, url.pathname);
    if (!found) {
      res.writeHead(404).end();
      return;
    }
    const body = opts.pages && found.path.endsWith('.html') ? Buffer.from(opts.pages.mark(found.body.toString('utf8')), 'utf8') : found.body;
    await sendPageFile(req, res, found.path, body, { 'Content-Security-Policy': policy, 'Referrer-Policy': 'no-referrer' });
  }

  const server = createServer((req, res) => {
    res.setHeader('X-Content-Type-Options', 'nosniff');
    const url = ownRequestUrl(req, res, allowedHosts);
    if (!url) return;
    const work = url.pathname.startsWith('/api/') ? api(req, res, url) : file(req, res, url);
    work.catch((err: unknown) => {
      console.error('bridge:', err instanceof Error ? err.message : err);
      if (!res.headersSent) sendJson(res, 500, { ok: false, error: '电脑上的服务出错了' });
      else res.end();
    });
  });

  const port = await listen(server, opts.port ?? 0, listenHost);
  const lan = opts.lan ? lanAddresses() : [];
  allowedHosts = ownHosts(port, lan);
  const urls = ['127.0.0.1', ...lan].map((h) => `http://${h}:${port}/?k=${encodeURIComponent(opts.token)}`);
  return {
    server,
    port,
    urls,
    close: () => closeNow(server),
  };
}
