// The simulated school: one HTTP server that plays every outside system by virtual host
// (the Host header), with its switches in one state record. Loopback only.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { readBody } from '../platform/http-body.ts';
import { EAMS_HOST, NET_HOST, eamsRoutes, netRoutes } from './eams/routes.ts';
import { LEARNING_SIM_HOSTS, learningRoutes } from './learning/routes.ts';
import { IDENTITY_HOST, expireTickets, identityRoutes } from './identity/routes.ts';
import { PORTAL_HOST, expireTokens, portalRoutes } from './portal/routes.ts';
import { WATER_HOST } from './water/platform.ts';
import { waterRoutes } from './water/routes.ts';
import { CW_HOST, cwRoutes } from './cw/routes.ts';
import { SERVICE_HOSTS, serviceRoutes } from './portal/services.ts';
import { STANDIN_SITES, standInPage } from './standins.ts';
import { SCHOOL_HOST, schoolRoutes } from './school/routes.ts';
import { NOTICE_HOSTS_SIM, noticeRoutes } from './notices/routes.ts';
import { MOOC_SIM_HOST, moocRoutes } from './mooc/routes.ts';
import { html, parseCookies, type RouteTable, type SimReply, type SimRequest } from './kit.ts';
import { applySwitches, hitCount, newState, resetState, type SimState } from './state.ts';

export { LEARNER, STUDENT } from './student.ts';
export { LEARNING_AES_KEY } from './learning/platform.ts';
export { EAMS_HOST, NET_HOST } from './eams/routes.ts';
export { IDENTITY_HOST } from './identity/routes.ts';
export { PORTAL_HOST } from './portal/routes.ts';
export { WATER_HOST, WATER_PEOPLE } from './water/platform.ts';
export { CW_HOST } from './cw/routes.ts';
export { SERVICE_HOSTS } from './portal/services.ts';
export { SCHOOL_HOST } from './school/routes.ts';
export { NOTICE_HOSTS_SIM } from './notices/routes.ts';
export { MOOC_SIM_HOST, MOOC_SIM_DOMAIN } from './mooc/routes.ts';
export { hitCount, type SimState } from './state.ts';

/** Every host the simulated school answers; point each at the server in the native `resolve` map. */
export const SIM_HOSTS = [
  EAMS_HOST,
  NET_HOST,
  ...LEARNING_SIM_HOSTS,
  IDENTITY_HOST,
  PORTAL_HOST,
  WATER_HOST,
  CW_HOST,
  SCHOOL_HOST,
  ...NOTICE_HOSTS_SIM,
  MOOC_SIM_HOST,
  // Sites a person only opens: the portal's services and the stand-ins.
  ...SERVICE_HOSTS,
  ...Object.keys(STANDIN_SITES),
];

export interface Sim {
  port: number;
  url: string;
  state: SimState;
  /** The school's clock (also `state.clock`): set it and every system here follows. */
  readonly clock: SimState['clock'];
  /** Requests received for `path` (and `method`). */
  hits(path: string, method?: string): number;
  /** Healthy school, empty request log. */
  reset(): void;
  /**
   * The school stops, as when its process is killed, once it has received `n` more requests:
   * the n-th gets no answer and every later connection is refused until `restart`.
   */
  stopAfter(n: number): void;
  /** Listens again on the same port after a stop. */
  restart(): Promise<void>;
  close(): Promise<void>;
}

const BODY_MAX = 256 * 1024;

function isLoopback(addr: string | undefined): boolean {
  return !!addr && (addr === '::1' || addr.startsWith('127.') || addr.startsWith('::ffff:127.'));
}

function send(res: ServerResponse, reply: SimReply): void {
  if (reply.close) {
    res.socket?.destroy();
    return;
  }
  const body = Buffer.from(reply.body ?? '', 'utf8');
  res.writeHead(reply.status, { Server: 'nginx', 'Content-Length': String(body.length), ...reply.headers });
  res.end(body);
}

/** A route whose key ends in "*" answers every path that begins with the rest of its key. */
function prefixRoute(table: RouteTable | undefined, key: string) {
  for (const [k, route] of Object.entries(table ?? {})) if (k.endsWith('*') && key.startsWith(k.slice(0, -1))) return route;
  return undefined;
}

/** `note` hears what a person would read off the platform: its captcha answers and SMS codes. */
export async function startSim(opts: { port?: number; note?: (line: string) => void } = {}): Promise<Sim> {
  const state = newState();
  const hosts: Record<string, RouteTable> = {
    [EAMS_HOST]: eamsRoutes(),
    [NET_HOST]: netRoutes(),
    ...learningRoutes(),
    [IDENTITY_HOST]: identityRoutes(),
    [PORTAL_HOST]: portalRoutes(),
    [WATER_HOST]: waterRoutes(opts.note),
    [CW_HOST]: cwRoutes(),
    [SCHOOL_HOST]: schoolRoutes(),
    ...serviceRoutes(),
    ...noticeRoutes(),
    ...moocRoutes(),
  };

  const control = async (req: IncomingMessage, path: string, body: string): Promise<SimReply> => {
    const json = (status: number, v: unknown): SimReply => ({ status, body: JSON.stringify(v), headers: { 'Content-Type': 'application/json' } });
    if (!isLoopback(req.socket.remoteAddress)) return json(403, { ok: false });
    if (req.method === 'POST' && path === '/__sim/switch') {
      try {
        applySwitches(state, JSON.parse(body || '{}'));
      } catch (e) {
        return json(400, { ok: false, error: (e as Error).message });
      }
      return json(200, { ok: true, eams: state.eams, learning: state.learning, identity: state.identity, portal: state.portal, water: state.water, cw: state.cw, school: state.school, notices: state.notices });
    }
    if (req.method === 'POST' && path === '/__sim/clock') {
      // {at: ms} puts the clock there, {advance: ms} moves it, anything else goes back to real time.
      try {
        const c = JSON.parse(body || '{}') as { at?: unknown; advance?: unknown };
        if (typeof c.at === 'number') state.clock.set(c.at);
        else if (typeof c.advance === 'number') state.clock.advance(c.advance);
        else state.clock.reset();
      } catch (e) {
        return json(400, { ok: false, error: (e as Error).message });
      }
      return json(200, { ok: true, now: state.clock.now() });
    }
    if (req.method === 'POST' && path === '/__sim/expire') {
      // The portal's tokens run out ("tokens"), and with "tickets" the identity service's too.
      const what = body.includes('tickets') ? 'tickets' : 'tokens';
      expireTokens(state);
      if (what === 'tickets') expireTickets(state);
      return json(200, { ok: true, expired: what });
    }
    if (req.method === 'POST' && path === '/__sim/reset') {
      resetState(state);
      return json(200, { ok: true });
    }
    if (req.method === 'GET' && path === '/__sim/state') return json(200, { eams: state.eams, learning: state.learning, identity: state.identity, portal: state.portal, water: state.water, school: state.school, hits: state.hits });
    return json(404, { ok: false });
  };

  let stopIn: number | null = null;
  // Every open connection dropped, no new one accepted: the end of a killed process.
  const stopNow = () => {
    server.close();
    server.closeAllConnections();
  };
  const listen = (port: number) =>
    new Promise<void>((resolve, reject) => {
      server.once('error', reject);
      server.listen(port, '127.0.0.1', () => {
        server.off('error', reject);
        resolve();
      });
    });

  const server = createServer(async (req, res) => {
    try {
      const host = String(req.headers.host ?? '').replace(/:\d+$/, '').toLowerCase();
      const proto = String(req.headers['x-forwarded-proto'] ?? 'http') === 'https' ? 'https' : 'http';
      const url = new URL(req.url ?? '/', `${proto}://${host || 'localhost'}`);
      const body = await readBody(req, BODY_MAX);
      // An oversized body: the connection is dropped, as before any answer.
      if (body === null) {
        send(res, { status: 0, close: true });
        return;
      }
      if (url.pathname.startsWith('/__sim/')) {
        send(res, await control(req, url.pathname, body));
        return;
      }
      const method = req.method ?? 'GET';
      state.hits.push({ method, host, path: url.pathname, search: url.search });
      if (stopIn !== null && --stopIn <= 0) {
        stopIn = null;
        stopNow();
        return;
      }
      const table = hosts[host];
      const route = table?.[`${method} ${url.pathname}`] ?? prefixRoute(table, `${method} ${url.pathname}`);
      if (!route) {
        const page = standInPage({ method, host, proto, url, headers: req.headers, cookies: {}, body, state });
        if (page) {
          send(res, page);
          return;
        }
        send(res, html(404, `<html><head><title>404 Not Found</title></head><body><center><h1>404 Not Found</h1></center><hr><center>nginx</center></body></html>`));
        return;
      }
      const sreq: SimRequest = { method, host, proto, url, headers: req.headers, cookies: parseCookies(req.headers.cookie), body, state };
      send(res, await route(sreq));
    } catch {
      if (!res.headersSent) send(res, html(500, '<html><body><h1>500 Internal Server Error</h1></body></html>'));
      else res.destroy();
    }
  });

  await listen(opts.port ?? 0);
  const port = (server.address() as AddressInfo).port;
  return {
    port,
    url: `http://127.0.0.1:${port}`,
    state,
    clock: state.clock,
    hits: (path, method) => hitCount(state, path, method),
    reset: () => resetState(state),
    stopAfter(n) {
      stopIn = Math.max(1, Math.floor(n));
    },
    restart: async () => {
      stopIn = null;
      if (!server.listening) await listen(port);
    },
    close: () =>
      new Promise<void>((resolve) => {
        stopIn = null;
        server.closeAllConnections();
        if (!server.listening) resolve();
        else server.close(() => resolve());
      }),
  };
}
