// The hot-water captcha picture in the browser build. The page loads the picture straight from
// the platform's address; a host that only the native part can reach (one of its `resolve`
// map, as in the demo and the tests) is out of the browser's reach, so the bridge hands the
// page an address of its own for that one picture and fetches it through the native part.
// It is no open proxy: an address is made only from the data layer's own captcha answer (to a
// caller holding the access token), only for a mapped host's captcha path with a key, it
// stands for that one picture for a few minutes, and only an image is passed on.
import { randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { NativeSettings } from '../native/settings.ts';
import { fetchBytes } from '../native/http.ts';

/** The bridge's own path of relayed pictures. */
export const RELAY_PATH = '/relay/captcha/';
/** How long one relayed address stands. */
export const RELAY_TTL_MS = 5 * 60_000;
/** Addresses held at once; the oldest goes first. */
const RELAY_MAX = 32;
const IMAGE_TYPE = /^image\/(png|jpeg|gif|webp|bmp|svg\+xml)\s*(;|$)/i;

export interface PictureRelay {
  /** The page's address for the captcha picture at `url`, or null when the page loads `url` itself. */
  wrap(url: string): string | null;
  /** Answers a request of the relay's path; false for any other path. */
  serve(req: IncomingMessage, res: ServerResponse, path: string): Promise<boolean>;
}

/** The captcha address of a mapped host, as the data layer makes it: ".../captcha/?s=KEY" (and a cache breaker). */
export function relayable(settings: Pick<NativeSettings, 'resolve'>, url: string): URL | null {
  let u: URL;
  try {
    u = new URL(url);
  } catch {
    return null;
  }
  if (u.protocol !== 'https:' && u.protocol !== 'http:') return null;
  if (!settings.resolve[u.hostname.toLowerCase()] || u.username || u.password) return null;
  if (!/\/captcha\/$/.test(u.pathname)) return null;
  const keys = [...u.searchParams.keys()];
  if (!/^[A-Za-z0-9]{10}$/.test(u.searchParams.get('s') ?? '') || keys.some((k) => k !== 's' && k !== 'r')) return null;
  return u;
}

export function pictureRelay(settings: NativeSettings, now: () => number = Date.now): PictureRelay {
  const held = new Map<string, { url: URL; until: number }>();
  const prune = (): void => {
    const t = now();
    for (const [k, v] of held) if (v.until <= t) held.delete(k);
    while (held.size > RELAY_MAX) held.delete(held.keys().next().value as string);
  };
  return {
    wrap(url) {
      const u = relayable(settings, url);
      if (!u) return null;
      const ticket = randomBytes(18).toString('base64url');
      held.set(ticket, { url: u, until: now() + RELAY_TTL_MS });
      prune();
      return RELAY_PATH + ticket;
    },
    async serve(req, res, path) {
      if (!path.startsWith(RELAY_PATH)) return false;
      if (req.method !== 'GET' && req.method !== 'HEAD') {
        res.writeHead(405, { Allow: 'GET, HEAD' }).end();
        return true;
      }
      prune();
      const one = held.get(path.slice(RELAY_PATH.length));
      if (!one) {
        res.writeHead(404, { 'Cache-Control': 'no-store' }).end();
        return true;
      }
      const got = await fetchBytes(settings, one.url);
      if (got.status !== 200 || !IMAGE_TYPE.test(got.type)) {
        res.writeHead(502, { 'Cache-Control': 'no-store' }).end();
        return true;
      }
      res.writeHead(200, {
        'Content-Type': got.type,
        'Content-Length': String(got.bytes.length),
        'Cache-Control': 'no-store',
        // Opened on its own, a picture (an SVG among them) runs nothing and loads nothing.
        'Content-Security-Policy': "default-src 'none'; style-src 'unsafe-inline'; sandbox",
      });
      res.end(req.method === 'HEAD' ? undefined : got.bytes);
      return true;
    },
  };
}
