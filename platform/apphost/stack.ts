// For app-mode tests: the simulated school, the native stand-in pointed at it, and the app
// shell serving the page with the data layer bundled from source (waits scaled down) inside it.
import { join, resolve } from 'node:path';
import { CookieJar } from 'tough-cookie';
import type { Sim } from '../../sim/server.ts';
import { startServerStack } from '../stack.fixture.ts';
import { startShell, type Shell } from './server.ts';
import { pageRelay } from '../bridge/page-relay.ts';
import type { Capability, ShellAnswer, ShellCall } from './siblings.ts';
import type { ParcelMessage } from './parcel.ts';

const ROOT = resolve(import.meta.dirname, '..', '..');

export interface AppStack {
  sim: Sim;
  readonly shell: Shell;
  /** The page's address with the shell's access token; append page parameters with `pageUrlWith`. */
  readonly pageUrl: string;
  /** The same address with page parameters (`bg=1&job=cx`, `p=exams` …). */
  pageUrlWith(params: string): string;
  dataDir: string;
  /** Calls the page made to the recorded capabilities, oldest first (survives `restart`). */
  readonly calls: ShellCall[];
  setAnswer(obj: string, method: string, v: ShellAnswer | undefined): void;
  /** A station message the phone captured, into the parcel store (the `parcel` capability); true when kept. */
  parcelCapture(m: ParcelMessage): boolean;
  /** The campus-card account's last SMS code (the `wx` capability). */
  wxCode(): string;
  /** The web window's cookie jar, with the `web` capability; it outlives `restart` as the phone's does. */
  webJar?: CookieJar;
  /** A new shell and native part over the same data folder and port, as when the app starts again. */
  restart(): Promise<void>;
  close(): Promise<void>;
}

export interface AppStackOptions {
  /** Optional capabilities of the shell. */
  with?: readonly Capability[];
  /** Scale of the academic waits (0.01: a sync in well under a second). */
  scale?: number;
  /** Folder served as the page; browser tests pass the built dist/. */
  dist?: string;
  companionOrigin?: string;
  /** More host names for the native part's map (host → "127.0.0.1:PORT"), e.g. a test's download lines. */
  resolve?: Record<string, string>;
  /** true: the demo's relay of outside pages and pictures, named to the page. */
  pages?: boolean;
}

export async function startAppStack(opts: AppStackOptions = {}): Promise<AppStack> {
  const calls: ShellCall[] = [];
  const answers = new Map<string, [string, string, ShellAnswer | undefined]>();
  const webJar = opts.with?.includes('web') ? new CookieJar() : undefined;
  const st = await startServerStack<Shell>({ name: 'app', scale: opts.scale }, async (g, before) => {
    Object.assign(g.settings.resolve, opts.resolve ?? {});
    const shell = await startShell({
      // The same port keeps the page's origin, and with it the browser's local storage.
      port: before?.port,
      dist: opts.dist ?? join(ROOT, 'dist'),
      settings: g.settings,
      token: g.token,
      with: opts.with,
      companionOrigin: opts.companionOrigin,
      dataScript: g.dataScript,
      dataChunk: g.dataChunk,
      onCall: (c) => calls.push(c),
      webJar,
      pages: opts.pages ? pageRelay(g.settings) : undefined,
    });
    for (const [obj, method, v] of answers.values()) shell.setAnswer(obj, method, v);
    return shell;
  });
  return {
    sim: st.sim,
    get shell() {
      return st.server;
    },
    get pageUrl() {
      return st.server.url;
    },
    pageUrlWith: (params) => `${st.server.url}&${params.replace(/^[?&]/, '')}`,
    dataDir: st.dataDir,
    calls,
    webJar,
    setAnswer(obj, method, v) {
      answers.set(`${obj}.${method}`, [obj, method, v]);
      st.server.setAnswer(obj, method, v);
    },
    parcelCapture: (m) => st.server.parcelCapture(m),
    wxCode: () => st.server.wxCode(),
    restart: () => st.restart(),
    close: () => st.close(),
  };
}
