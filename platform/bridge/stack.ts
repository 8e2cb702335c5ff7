// For integration tests: the simulated school, the native stand-in pointed at it, the data
// layer bundled from source (with its waits scaled down) in the bridge's vm, and the bridge on
// loopback. `call` speaks to it the way the page does in a browser.
import { join, resolve } from 'node:path';
import type { CookieJar } from 'tough-cookie';
import { createNative } from '../native/native.ts';
import type { Sim } from '../../sim/server.ts';
import { startServerStack } from '../stack.fixture.ts';
import { startBridge, type Bridge } from './server.ts';
import { pictureRelay } from './picture-relay.ts';
import { pageRelay } from './page-relay.ts';
import { startDataLayer } from './vm-host.ts';
import { FileStorage } from './file-storage.ts';

const ROOT = resolve(import.meta.dirname, '..', '..');

/** A reply's status and its body as JSON, or `{ raw }` with the text when the body is not JSON. */
export async function replyOf(r: Response): Promise<{ status: number; json: Record<string, unknown> }> {
  const text = await r.text();
  try {
    return { status: r.status, json: JSON.parse(text) as Record<string, unknown> };
  } catch {
    return { status: r.status, json: { raw: text } };
  }
}

export interface Stack {
  sim: Sim;
  bridge: Bridge;
  token: string;
  /** The page's address with its access token. */
  readonly pageUrl: string;
  dataDir: string;
  logs: string[];
  call(path: string, body?: Record<string, unknown>, token?: string): Promise<{ status: number; json: Record<string, unknown> }>;
  /** A new data layer over the same data folder, as when the app starts again. */
  restart(): Promise<void>;
  close(): Promise<void>;
}

export interface StackOptions {
  /** Scale of the academic waits (0.01: a sync in well under a second). */
  scale?: number;
  /** Folder the bridge serves as the page; browser tests pass the built dist/. */
  dist?: string;
  /** Companion server origin allowed by the page's policy. */
  companionOrigin?: string;
  /** The native read time-out in ms (the settings' default when absent). */
  readTimeoutMs?: number;
  /** A web-view cookie jar for the native part (a phone's, which the bridge itself never has). */
  webJar?: CookieJar;
  /** Native methods the shell lacks (an older app). */
  without?: readonly string[];
  /** false: the captcha answers stay as the data layer gives them (no picture relay). */
  relay?: boolean;
  /** true: the demo's relay of outside pages, named to the page (off by default, so a test sees the addresses the page opens). */
  pages?: boolean;
}

export async function startStack(opts: StackOptions = {}): Promise<Stack> {
  const logs: string[] = [];
  const st = await startServerStack({ name: 'stack', scale: opts.scale, readTimeoutMs: opts.readTimeoutMs }, (g) =>
    startBridge({
      dist: opts.dist ?? join(ROOT, 'web'),
      token: g.token,
      companionOrigin: opts.companionOrigin,
      pictures: opts.relay === false ? undefined : pictureRelay(g.settings),
      pages: opts.pages ? pageRelay(g.settings) : undefined,
      dataLayer: startDataLayer({
        script: g.dataScript,
        chunk: g.dataChunk,
        storage: new FileStorage(join(g.dataDir, 'localStorage.json')),
        makeNative: (host) => {
          const native = createNative({ settings: g.settings, host, webJar: opts.webJar }) as unknown as Record<string, unknown>;
          for (const m of opts.without ?? []) delete native[m];
          return native;
        },
        log: (l) => logs.push(l),
        // The data layer keeps the school's time, so a test can move both at once.
        now: g.sim.clock.now,
      }),
    }),
  );
  const base = () => `http://127.0.0.1:${st.server.port}`;
  return {
    sim: st.sim,
    get bridge() {
      return st.server;
    },
    get pageUrl() {
      return `${base()}/?k=${encodeURIComponent(st.token)}`;
    },
    token: st.token,
    dataDir: st.dataDir,
    logs,
    async call(path, body, t = st.token) {
      const r = await fetch(base() + path, body === undefined
        ? { headers: { 'X-Token': t } }
        : { method: 'POST', headers: { 'X-Token': t, 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
      return replyOf(r);
    },
    restart: () => st.restart(),
    close: () => st.close(),
  };
}
