// The desktop bridge: serves the built page and answers every /api path by handing it to
// the data layer running in a vm context over the native stand-in. Only a caller holding the
// access token gets an answer; only addresses of this machine are served by default.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { readFile } from 'node:fs/promises';
import { networkInterfaces } from 'node:os';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { timingSafeEqual, createHash } from 'node:crypto';
import type { AddressInfo } from 'node:net';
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

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.webmanifest': 'application/manifest+json',
  '.json': 'application/json',
};

/** Compares in constant time; hashing first makes the lengths equal, so the length leaks nothing either. */
export function tokenMatches(given: unknown, token: string): boolean {
  if (typeof given !== 'string' || !token) return false;
  const a = createHash('sha256').update(given).digest();
  const b = createHash('sha256').update(token).digest();
  return timingSafeEqual(a, b);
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

function readBody(req: IncomingMessage): Promise<string | null> {
  return new Promise((resolveBody, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    req.on('data', (c: Buffer) => {
      size += c.length;
      if (size > API_BODY_MAX) {
        req.removeAllListeners('data');
        req.resume();
        resolveBody(null);
        return;
      }
      chunks.push(c);
    });
    req.on('end', () => resolveBody(Buffer.concat(chunks).toString('utf8')));
    req.on('error', reject);
  });
}

function json(res: ServerResponse, status: number, body: string): void {
  res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8', 'Cache-Control': 'no-store' });
  res.end(body);
}

export async function startBridge(opts: BridgeOptions): Promise<Bridge> {
  const dist = resolve(opts.dist);
  const listenHost = opts.lan ? '0.0.0.0' : '127.0.0.1';
  const policy = csp(opts.companionOrigin);
  let allowedHosts = new Set<string>();

  async function api(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    if (!tokenMatches(req.headers['x-token'], opts.token)) {
      json(res, 403, '{"ok":false,"error":"forbidden"}');
      return;
    }
    let bodyJson = '';
    if (req.method === 'POST') {
      const text = await readBody(req);
      if (text === null) {
        json(res, 413, JSON.stringify({ ok: false, error: '请求太大' }));
        return;
      }
      try {
        const v: unknown = JSON.parse(text || '{}');
        if (!v || typeof v !== 'object' || Array.isArray(v)) throw new Error('not a record');
      } catch {
        json(res, 400, JSON.stringify({ ok: false, error: '请求格式不对' }));
        return;
      }
      bodyJson = text || '{}';
    } else if (req.method !== 'GET') {
      json(res, 405, JSON.stringify({ ok: false, error: '请求方式不对' }));
      return;
    }
    json(res, 200, await opts.dataLayer.handle(url.pathname + url.search, bodyJson));
  }

  async function file(res: ServerResponse, url: URL): Promise<void> {
    const rel = normalize(decodeURIComponent(url.pathname === '/' ? '/index.html' : url.pathname));
    const path = join(dist, rel);
    // Only the page's own files: nothing outside dist/, nothing of the Node programs beside it.
    if (!path.startsWith(dist + sep) || path.startsWith(join(dist, 'node') + sep)) {
      res.writeHead(404).end();
      return;
    }
    let body: Buffer;
    try {
      body = await readFile(path);
    } catch {
      res.writeHead(404).end();
      return;
    }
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
    // A page elsewhere may point a host name at this machine; answer only our own addresses.
    if (!allowedHosts.has(String(req.headers.host ?? '').toLowerCase())) {
      res.writeHead(421, { 'Content-Type': 'text/plain' }).end('wrong host');
      return;
    }
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://bridge');
    } catch {
      res.writeHead(400).end();
      return;
    }
    const work = url.pathname.startsWith('/api/') ? api(req, res, url) : file(res, url);
    work.catch((err: unknown) => {
      console.error('bridge:', err instanceof Error ? err.message : err);
      if (!res.headersSent) json(res, 500, JSON.stringify({ ok: false, error: '电脑上的服务出错了' }));
      else res.end();
    });
  });

  await new Promise<void>((r) => server.listen(opts.port ?? 0, listenHost, r));
  const port = (server.address() as AddressInfo).port;
  const hosts = ['127.0.0.1', 'localhost', '[::1]', ...(opts.lan ? lanAddresses() : [])];
  allowedHosts = new Set(hosts.map((h) => `${h}:${port}`));
  const urls = ['127.0.0.1', ...(opts.lan ? lanAddresses() : [])].map((h) => `http://${h}:${port}/?k=${encodeURIComponent(opts.token)}`);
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
