// The desktop bridge: serves the built page and answers every /api path by handing it to
// the data layer running in a vm context over the native stand-in. Only a caller holding the
// access token gets an answer; only addresses of this machine are served by default.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { readFile } from 'node:fs/promises';
import { networkInterfaces } from 'node:os';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { timingSafeEqual, createHash } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import { readBody, sendJson, sendJsonText } from '../http-body.ts';
import type { DataLayerHost } from './vm-host.ts';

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
}

export interface Bridge {
  server: Server;
  port: number;
  /** Page addresses with the token, loopback first. */
  urls: string[];
  close(): Promise<void>;
}

export const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.webmanifest': 'application/manifest+json',
  '.json': 'application/json',
};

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

export function csp(companionOrigin?: string): string {
  const connect = ["'self'", companionOrigin].filter(Boolean).join(' ');
  return [
    "default-src 'self'",
    "script-src 'self'",
    // Screens set positions and colours through style attributes; scripts stay strict.
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob:",
    `connect-src ${connect}`,
    "media-src 'self' blob:",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}

/**
 * The page's file at an address path ("/" is index.html) in the absolute folder `dist`, or null
 * when there is none. Only the page's own files: nothing outside dist/, nothing of the Node
 * programs beside it.
 */
export async function pageFile(dist: string, pathname: string): Promise<{ path: string; body: Buffer } | null> {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname === '/' ? '/index.html' : pathname);
  } catch {
    return null; // a broken escape ("/%zz") names no file
  }
  const path = join(dist, normalize(decoded));
  if (!path.startsWith(dist + sep) || path.startsWith(join(dist, 'node') + sep)) return null;
  try {
    return { path, body: await readFile(path) };
  } catch {
    return null;
  }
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

export async function startBridge(opts: BridgeOptions): Promise<Bridge> {
  const dist = resolve(opts.dist);
  const listenHost = opts.lan ? '0.0.0.0' : '127.0.0.1';
  const policy = csp(opts.companionOrigin);
  let allowedHosts = new Set<string>();

  async function api(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    if (!tokenMatches(req.headers['x-token'], opts.token)) {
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
        const v: unknown = JSON.parse(text || '{}');
        if (!v || typeof v !== 'object' || Array.isArray(v)) throw new Error('not a record');
      } catch {
        sendJson(res, 400, { ok: false, error: '请求格式不对' });
        return;
      }
      bodyJson = text || '{}';
    } else if (req.method !== 'GET') {
      sendJson(res, 405, { ok: false, error: '请求方式不对' });
      return;
    }
    sendJsonText(res, 200, await opts.dataLayer.handle(url.pathname + url.search, bodyJson));
  }

  async function file(res: ServerResponse, url: URL): Promise<void> {
    const found = await pageFile(dist, url.pathname);
    if (!found) {
      res.writeHead(404).end();
      return;
    }
    const { path, body } = found;
    res.writeHead(200, {
      'Content-Type': TYPES[extname(path)] ?? 'application/octet-stream',
      'Cache-Control': extname(path) === '.html' ? 'no-cache' : 'max-age=60',
      'Content-Security-Policy': policy,
      'X-Content-Type-Options': 'nosniff',
      'Referrer-Policy': 'no-referrer',
    });
    res.end(body);
  }

  const server = createServer((req, res) => {
    const url = ownRequestUrl(req, res, allowedHosts);
    if (!url) return;
    const work = url.pathname.startsWith('/api/') ? api(req, res, url) : file(res, url);
    work.catch((err: unknown) => {
      console.error('bridge:', err instanceof Error ? err.message : err);
      if (!res.headersSent) sendJson(res, 500, { ok: false, error: '电脑上的服务出错了' });
      else res.end();
    });
  });

  await new Promise<void>((r) => server.listen(opts.port ?? 0, listenHost, r));
  const port = (server.address() as AddressInfo).port;
  const lan = opts.lan ? lanAddresses() : [];
  allowedHosts = new Set(['127.0.0.1', 'localhost', '[::1]', ...lan].map((h) => `${h}:${port}`));
  const urls = ['127.0.0.1', ...lan].map((h) => `http://${h}:${port}/?k=${encodeURIComponent(opts.token)}`);
  return {
    server,
    port,
    urls,
    close: () =>
      new Promise<void>((r) => {
        server.closeAllConnections();
        server.close(() => r());
      }),
  };
}
