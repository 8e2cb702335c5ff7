// The demo's outside pages in the browser. The page opens school addresses (the wiki, the
// payment page, the school apps, a to-do row, a notice's article) in a new tab; the demo's hosts
// are found only through the native settings' `resolve` map, out of the browser's reach. The
// page's server names those hosts in the page, and the page opens an address on one of them
// under this relay's path instead, where the server fetches it from the simulated school.
// It carries nothing of the student's: no cookie goes out (a fresh jar each time) and none comes
// back, only GET and HEAD, only the mapped hosts; what it serves runs no script and sits in an
// origin of its own (a sandbox), so a page of the school never reaches this server's storage.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { CookieJar } from 'tough-cookie';
import type { NativeSettings } from '../native/settings.ts';
import { webExchange } from '../native/http.ts';

/** The server's path of relayed pages: `/relay/page/<scheme>/<host><path>` (the page's `reachableAddress` writes the same). */
export const PAGE_RELAY_PATH = '/relay/page/';
/** The meta tag that names the relayed hosts to the page (space-separated). */
export const RELAY_META = 'vmo-relay';
const TEXT = /^(text\/|application\/(json|javascript|x-javascript|xhtml))/i;
const OWN = new RegExp(`^${PAGE_RELAY_PATH}(https?)/([a-z0-9.-]+(?::\\d+)?)(/.*)?$`, 'i');

/**
 * The absolute addresses in a text, plain or percent-encoded, whose host `reachable` takes,
 * turned into `to(scheme, host)` followed by the rest of the address.
 */
export function rewriteHosts(text: string, reachable: (host: string) => boolean, to: (scheme: string, host: string) => string): string {
  return text
    .replace(/(https?:)?\/\/([a-z0-9-]+(?:\.[a-z0-9-]+)+)(?=[/"'?#\s<>)\\;,]|$)/gi, (m, scheme: string | undefined, host: string) =>
      reachable(host) ? to(scheme ? scheme.slice(0, -1) : 'https', host) : m,
    )
    .replace(/(https?)%3A%2F%2F([a-z0-9-]+(?:\.[a-z0-9-]+)+)/gi, (m, scheme: string, host: string) => (reachable(host) ? encodeURIComponent(to(scheme, host)) : m));
}

export interface PageRelay {
  /** The hosts it relays, lower case. */
  hosts: readonly string[];
  /** The page with the meta tag naming the hosts, ahead of its first script. */
  mark(html: string): string;
  /** Answers a request of the relay's path; false for any other path. */
  serve(req: IncomingMessage, res: ServerResponse, url: URL): Promise<boolean>;
}

export function pageRelay(settings: NativeSettings): PageRelay {
  const hosts = Object.keys(settings.resolve).map((h) => h.toLowerCase()).filter((h) => /^[a-z0-9.-]+$/.test(h));
  const mapped = (host: string) => hosts.includes(host.toLowerCase());
  const mine = (scheme: string, host: string) => `${PAGE_RELAY_PATH}${scheme}/${host}`;
  const relayOf = (address: string): string | null => {
    try {
      const u = new URL(address);
      return (u.protocol === 'https:' || u.protocol === 'http:') && mapped(u.hostname) ? mine(u.protocol.slice(0, -1), u.host) + u.pathname + u.search : null;
    } catch {
      return null;
    }
  };
  const tag = `<meta name="${RELAY_META}" content="${hosts.join(' ')}">\n`;
  return {
    hosts,
    mark(html) {
      const at = html.search(/<script\b/i);
      return at < 0 ? html.replace(/<\/head>/i, tag + '</head>') : html.slice(0, at) + tag + html.slice(at);
    },
    async serve(req, res, url) {
      if (!url.pathname.startsWith(PAGE_RELAY_PATH)) return false;
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        res.writeHead(405, { Allow: 'GET, HEAD' }).end();
        return true;
      }
      const m = OWN.exec(url.pathname);
      let target: URL | null = null;
      try {
        target = m ? new URL(`${m[1]}://${m[2]}${m[3] ?? '/'}${url.search}`) : null;
      } catch {
        target = null;
      }
      // The simulated school's own control routes (its switches, its request log) are never a school page.
      if (!target || !mapped(target.hostname) || /^\/+(?:_|%5f){2}sim\b/i.test(target.pathname)) {
        res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8', 'Cache-Control': 'no-store' }).end('这个地址在演示里打不开');
        return true;
      }
      // A tab's opening of a page, as a browser names it in its fetch metadata.
      const opening = { 'Sec-Fetch-Dest': 'document', 'Sec-Fetch-Mode': 'navigate' };
      const a = await webExchange(settings, new CookieJar(), { method: 'GET', url: target, body: '', referer: '', headers: opening });
      const head: Record<string, string> = {
        'Cache-Control': 'no-store',
        'Referrer-Policy': 'no-referrer',
        'Content-Security-Policy': "default-src 'none'; img-src 'self' data:; style-src 'unsafe-inline'; sandbox",
      };
      if (a.type) head['Content-Type'] = a.type;
      if (a.location) head.Location = relayOf(a.location) ?? a.location;
      res.writeHead(a.status || 502, head);
      if (req.method === 'HEAD') res.end();
      else res.end(TEXT.test(a.type) ? rewriteHosts(a.bytes.toString('utf8'), mapped, mine) : a.bytes);
      return true;
    },
  };
}
