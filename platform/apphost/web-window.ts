// The in-app web window of the desktop app shell. A browser on this machine cannot reach the
// school's hosts by name (the simulated school is found through the native settings' `resolve`
// map), so the window is a small server of its own that fetches each address through the web
// window's cookie jar, as the phone's web view would with its own cookies, and rewrites the
// school's addresses in what it serves to its own. It listens on its own port: the pages it
// shows are the school's, and they must not share an origin with the app page and its bridge.
import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { CookieJar } from 'tough-cookie';
import { webExchange } from '../native/http.ts';
import type { NativeSettings } from '../native/settings.ts';
import { readBody } from '../http-body.ts';
import { closeNow, listen } from '../listen.ts';
import { rewriteHosts } from '../bridge/page-relay.ts';

const BODY_MAX = 1024 * 1024;
const TEXT = /^(text\/|application\/(json|javascript|x-javascript|xhtml))/i;

export interface WebWindow {
  origin: string;
  /** The window's address of `address`, or null for one it cannot show. */
  addressOf(address: string): string | null;
  close(): Promise<void>;
}

export async function startWebWindow(settings: NativeSettings, jar: CookieJar): Promise<WebWindow> {
  // In every path, so that another page of this machine cannot browse through the student's jar.
  const secret = randomBytes(16).toString('hex');
  let origin = '';
  const reachable = (host: string): boolean => {
    const h = host.toLowerCase();
    return !!settings.resolve[h] || (!settings.resolveOnly && /^[a-z0-9-]+(\.[a-z0-9-]+)+$/.test(h));
  };
  const mine = (scheme: string, host: string) => `${origin}/${secret}/${scheme}/${host}`;

  const addressOf = (address: string): string | null => {
    try {
      const u = new URL(address);
      if ((u.protocol !== 'https:' && u.protocol !== 'http:') || u.username || u.password || !reachable(u.hostname)) return null;
      return mine(u.protocol.slice(0, -1), u.host) + u.pathname + u.search;
    } catch {
      return null;
    }
  };

  /** The school's address behind a path of this window (or behind the page that asked for an absolute path). */
  const targetOf = (req: IncomingMessage, url: URL): URL | null => {
    const own = new RegExp(`^/${secret}/(https?)/([^/]+)(/.*)?$`).exec(url.pathname);
    if (own) {
      try {
        return new URL(`${own[1]}://${own[2]}${own[3] ?? '/'}${url.search}`);
      } catch {
        return null;
      }
    }
    // A page script asked for "/path": it means its own host.
    const from = fromReferer(req.headers.referer);
    if (!from) return null;
    try {
      return new URL(url.pathname + url.search, from);
    } catch {
      return null;
    }
  };

  const fromReferer = (ref: unknown): URL | null => {
    if (typeof ref !== 'string' || !ref.startsWith(origin + '/')) return null;
    try {
      const u = new URL(ref);
      const m = new RegExp(`^/${secret}/(https?)/([^/]+)(/.*)?$`).exec(u.pathname);
      return m ? new URL(`${m[1]}://${m[2]}${m[3] ?? '/'}${u.search}`) : null;
    } catch {
      return null;
    }
  };

  const rewrite = (text: string): string => rewriteHosts(text, reachable, mine);

  const serve = async (req: IncomingMessage, res: ServerResponse): Promise<void> => {
    const url = new URL(req.url ?? '/', origin);
    const method = req.method ?? 'GET';
    if (method !== 'GET' && method !== 'POST') {
      res.writeHead(405).end();
      return;
    }
    const target = targetOf(req, url);
    if (!target || !reachable(target.hostname)) {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('这个地址 App 内窗口打不开');
      return;
    }
    const body = method === 'POST' ? await readBody(req, BODY_MAX) : '';
    if (body === null) {
      res.writeHead(413).end();
      return;
    }
    const headers: Record<string, string> = {};
    for (const name of ['content-type', 'x-requested-with', 'accept', 'sec-fetch-dest', 'sec-fetch-mode']) {
      const v = req.headers[name];
      if (typeof v === 'string') headers[name] = v;
    }
    const referer = fromReferer(req.headers.referer)?.href ?? '';
    const a = await webExchange(settings, jar, { method, url: target, body, referer, headers });
    const out: Record<string, string> = { 'Cache-Control': 'no-store', 'X-Content-Type-Options': 'nosniff', 'Referrer-Policy': 'same-origin' };
    if (a.type) out['Content-Type'] = a.type;
    if (a.location) out.Location = addressOf(a.location) ?? a.location;
    res.writeHead(a.status || 502, out);
    res.end(TEXT.test(a.type) ? rewrite(a.bytes.toString('utf8')) : a.bytes);
  };

  const server = createServer((req, res) => {
    serve(req, res).catch(() => {
      if (!res.headersSent) res.writeHead(502).end();
      else res.end();
    });
  });
  const port = await listen(server, 0, '127.0.0.1');
  origin = `http://127.0.0.1:${port}`;
  return { origin, addressOf, close: () => closeNow(server) };
}
