// The maker's companion server: problem reports, and (as the app grows) feedback, the daily
// ping, shared timetables, calendar feeds, the notices mirror and the about/update files.
// Node http + SQLite. Public, credential-free endpoints: CORS answers the page's origin.
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import { openDb, type Db } from './db.ts';
import { clientKey, HttpError, sendJson } from './http-util.ts';
import { listen } from '../listen.ts';
import type { CompanionRoute, Feature } from './feature.ts';
import { reports } from './reports.ts';
import { feedback } from './feedback.ts';
import { ping } from './ping.ts';
import { help } from './help.ts';
import { staticFiles } from './static-files.ts';
import { pair } from './pair.ts';
import { cal } from './cal.ts';
import { noticesFeature, type NoticeMirrorOptions } from './notices.ts';

/** Every feature of the server; each brings its own tables and routes. */
const FEATURES: Feature[] = [reports, feedback, ping, help, staticFiles, pair, cal];

export interface CompanionOptions {
  port?: number;
  host?: string;
  /** SQLite file; ":memory:" for a throw-away server. */
  dbFile: string;
  /** Origins allowed to call from a page; "*" (the default) for any. */
  origins?: string[];
  /** Folder of static files served under their paths ("/velmio/version.json", "/help/"). */
  staticDir?: string;
  /** The notices mirror: the school's sites and how to reach them. */
  notices?: NoticeMirrorOptions;
}

export interface Companion {
  url: string;
  port: number;
  server: Server;
  db(): Db;
  close(): Promise<void>;
}

function match(routes: CompanionRoute[], path: string): { route: CompanionRoute; rest: string } | null {
  for (const route of routes) {
    if (route.path.endsWith('/*')) {
      const prefix = route.path.slice(0, -1);
      if (path.startsWith(prefix)) return { route, rest: path.slice(prefix.length) };
    } else if (route.path === path) return { route, rest: '' };
  }
  return null;
}

function cors(req: IncomingMessage, res: ServerResponse, origins: string[]): void {
  const origin = req.headers.origin;
  if (!origin) return;
  if (origins.includes('*')) res.setHeader('Access-Control-Allow-Origin', '*');
  else if (origins.includes(origin)) {
    res.setHeader('Access-Control-Allow-Origin', origin);
    res.setHeader('Vary', 'Origin');
  } else return;
  res.setHeader('Access-Control-Allow-Methods', 'GET, POST, DELETE, OPTIONS');
  res.setHeader('Access-Control-Allow-Headers', 'Content-Type, x-pair-token, x-cal-token');
  res.setHeader('Access-Control-Max-Age', '600');
}

export async function startCompanion(opts: CompanionOptions): Promise<Companion> {
  let db: Db | null = null;
  const getDb = (): Db => (db ??= openDb(opts.dbFile, FEATURES.flatMap((f) => (f.schema ? [f.schema] : []))));
  const origins = opts.origins?.length ? opts.origins : ['*'];
  const features = [...FEATURES, noticesFeature(opts.notices)];
  const routes = features.flatMap((f) => f.routes(getDb, { staticDir: opts.staticDir }));

  const server = createServer((req, res) => {
    res.setHeader('X-Content-Type-Options', 'nosniff');
    cors(req, res, origins);
    if (req.method === 'OPTIONS') {
      res.writeHead(204);
      res.end();
      return;
    }
    let url: URL;
    try {
      url = new URL(req.url ?? '/', 'http://companion');
    } catch {
      sendJson(res, 400, { ok: false, why: 'bad' });
      return;
    }
    const hit = match(routes, url.pathname);
    if (!hit) {
      sendJson(res, 404, { ok: false, why: 'notfound' });
      return;
    }
    hit.route.run(req, res, { client: clientKey(req.socket.remoteAddress ?? ''), rest: hit.rest, url }).catch((err: unknown) => {
      const status = err instanceof HttpError ? err.status : 500;
      if (!(err instanceof HttpError)) console.error('companion:', err instanceof Error ? err.message : err);
      if (!res.headersSent) sendJson(res, status, { ok: false, why: err instanceof HttpError ? err.message : 'error' });
      else res.end();
    });
  });

  const port = await listen(server, opts.port ?? 0, opts.host ?? '127.0.0.1');
  return {
    url: `http://${opts.host ?? '127.0.0.1'}:${port}`,
    port,
    server,
    db: getDb,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections?.();
        server.close(() => {
          db?.close();
          resolve();
        });
      }),
  };
}
