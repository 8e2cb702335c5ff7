// The feature clients of the data layer (finance, hot water, learning platform, portal and
// notices), each reached on its first call: the first frame needs only the academic road, so
// data.js carries the router, the request channel and the academic client, and the feature
// clients come in one file beside it (data-clients.js), read on the first call of any of them.
// A call that arrives before its client waits for it. In a build without the split every
// client is in data.js, evaluated on its first call all the same.
import { failureAnswer, makeHandler, type Route, type RouteCtx } from './router.ts';
import type { ApiReply } from '../contract/api.ts';

/**
 * True in the page's build, where the clients are files of their own. Written out at each
 * client below: the build drops the other branch, and with it the client's modules, only
 * where the test stands in the expression itself.
 */
declare const __VMO_DATA_CHUNKS__: boolean | undefined;

type Mods = Record<string, unknown>;

interface ChunkHost {
  /** The clients' modules, each client's under its name, as the clients' file puts them there. */
  __vmoDataChunks?: Record<string, Mods>;
  /** Where the host runs the file itself (the desktop bridge's vm): runs the named one at once. */
  __vmoDataChunk?: (name: string) => void;
  document?: Document;
}
const host = globalThis as ChunkHost;

/** The folder data.js was loaded from: the clients' files lie beside it. */
const BASE = ((): string => {
  try {
    const src = (host.document?.currentScript as HTMLScriptElement | null | undefined)?.src ?? '';
    return src.replace(/[^/]*$/, '');
  } catch {
    return '';
  }
})();

/** A client's file that could not be read or did not hold it. */
export const NOT_LOADED = '这部分没有加载上，请重开 App 再试：';

/** The name of the clients' one file, data-<name>.js (scripts/build.mjs, DATA_CLIENTS_FILE). */
const FILE = 'clients';

/** How long the page waits for the clients' file (a file beside the page, read in well under a second). */
const READ_MS = 15_000;

/** The clients' file being read into the page, shared by every client's first call; null when not. */
let reading: Promise<void> | null = null;

/**
 * Reads the clients' file into the page once; a read that failed or stalled, or a file that did
 * not put the clients there (cut short, or some other page in its place), is tried again at the
 * next call.
 */
function readFile(doc: Document): Promise<void> {
  reading ??= new Promise<void>((ok, fail) => {
    const s = doc.createElement('script');
    s.src = BASE + 'data-' + FILE + '.js';
    // A read that neither loads nor fails within this long counts as failed: the calls waiting
    // for it answer, and the next one reads again.
    const stall = setTimeout(() => failed(), READ_MS);
    const failed = (): void => {
      clearTimeout(stall);
      s.remove();
      fail(new Error('unread'));
    };
    s.onload = () => {
      clearTimeout(stall);
      if (host.__vmoDataChunks) ok();
      else failed();
    };
    s.onerror = failed;
    doc.head.appendChild(s);
  }).catch((e: unknown) => {
    reading = null;
    throw e;
  });
  return reading;
}

/** The modules of client `name`, from the clients' file, read on the first call of any client. */
function chunk(name: string): Promise<Mods> {
  const have = (): Mods | undefined => host.__vmoDataChunks?.[name];
  const missing = (): Error => new Error(NOT_LOADED + name);
  const found = (): Mods => {
    const m = have();
    if (!m) throw missing();
    return m;
  };
  if (have()) return Promise.resolve(found());
  if (typeof host.__vmoDataChunk === 'function') {
    try {
      host.__vmoDataChunk(FILE);
      return Promise.resolve(found());
    } catch {
      return Promise.reject(missing());
    }
  }
  const doc = host.document;
  if (!doc) return Promise.reject(missing());
  return readFile(doc).then(found, () => {
    throw missing();
  });
}

const merged = (list: readonly Mods[]): Mods => Object.assign({}, ...list);

/**
 * Each client: the paths it answers (by prefix) and how its modules arrive. The build puts the
 * modules each one imports here into the clients' file, under its name (scripts/build.mjs, DATA_CHUNKS).
 */
const CLIENTS = {
  cw: {
    at: ['/api/cw/'],
    load: () => (typeof __VMO_DATA_CHUNKS__ !== 'undefined' && __VMO_DATA_CHUNKS__ ? chunk('cw') : import('../electricity/client/routes.ts')),
    routes: (m: Mods) => (m.cwRoutes as () => Route[])(),
  },
  water: {
    at: ['/api/water/'],
    load: () => (typeof __VMO_DATA_CHUNKS__ !== 'undefined' && __VMO_DATA_CHUNKS__ ? chunk('water') : Promise.all([import('../water/client/routes.ts'), import('../water/client/api.ts')]).then(merged)),
    routes: (m: Mods) => (m.waterRoutes as () => Route[])(),
  },
  cx: {
    at: ['/api/cx/', '/api/mooc/'],
    load: () => (typeof __VMO_DATA_CHUNKS__ !== 'undefined' && __VMO_DATA_CHUNKS__ ? chunk('cx') : Promise.all([import('../learning/client/routes.ts'), import('../learning/client/mooc.ts')]).then(merged)),
    routes: (m: Mods) => [...(m.cxRoutes as () => Route[])(), ...(m.moocRoutes as () => Route[])()],
  },
  campus: {
    at: ['/api/portal/', '/api/school/', '/api/notice'],
    load: () => (typeof __VMO_DATA_CHUNKS__ !== 'undefined' && __VMO_DATA_CHUNKS__ ? chunk('campus') : Promise.all([import('../campus/client/routes.ts'), import('../campus/client/notices.ts')]).then(merged)),
    routes: (m: Mods) => [...(m.portalRoutes as () => Route[])(), ...(m.noticeRoutes as () => Route[])()],
  },
} as const;

export type ClientName = keyof typeof CLIENTS;

type Handle = (path: unknown, body: unknown) => Promise<ApiReply>;

const LOADED = new Map<ClientName, Promise<Handle>>();

/**
 * The client `name` loaded, its routes under the router's own handling (a failure becomes the
 * one failure answer as it would in one table); `loaded` sees its modules once.
 */
function client(name: ClientName, loaded?: (mods: Mods) => void): Promise<Handle> {
  let p = LOADED.get(name);
  if (!p) {
    const c = CLIENTS[name];
    p = c.load().then((mods) => {
      const m = mods as Mods;
      loaded?.(m);
      return makeHandler(c.routes(m));
    });
    p.catch(() => LOADED.delete(name)); // the next call tries again
    LOADED.set(name, p);
  }
  return p;
}

/** The query as the router split it, written back onto the bare path. */
function withQuery(ctx: RouteCtx): string {
  const q = Object.entries(ctx.query).map(([k, v]) => encodeURIComponent(k) + '=' + encodeURIComponent(v));
  return q.length ? ctx.path + '?' + q.join('&') : ctx.path;
}

/**
 * The routes that stand for the client `name` in the router's table, one per path prefix it
 * answers: the first call loads the client and every call runs through its own routes. A
 * client that cannot be loaded answers with the one failure answer.
 */
export function clientRoutes(name: ClientName, loaded?: (mods: Mods) => void): Route[] {
  return CLIENTS[name].at.map((path) => ({
    path,
    prefix: true,
    // Its own routes guard it and check the body, each as it would in one table.
    unguarded: true,
    delegated: true,
    run: (ctx: RouteCtx) =>
      client(name, loaded).then(
        (handle) => handle(withQuery(ctx), ctx.body),
        (e: unknown) => failureAnswer(ctx.path, e, null),
      ),
  }));
}

