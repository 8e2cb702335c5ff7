// For integration tests: the simulated school, the native stand-in pointed at it, the data
// layer bundled from source (with its waits scaled down) in the bridge's vm, and the bridge on
// loopback. `call` speaks to it the way the page does in a browser.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'esbuild';
import { createNative } from '../native/native.ts';
import { schoolSettings } from '../../sim/harness.ts';
import { startSim, type Sim } from '../../sim/server.ts';
import { startBridge, type Bridge } from './server.ts';
import { startDataLayer } from './vm-host.ts';
import { FileStorage } from './file-storage.ts';

const ROOT = resolve(import.meta.dirname, '..', '..');
const bundles = new Map<number, Promise<string>>();

/** The data layer as the page gets it, with every wait multiplied by `scale`. */
export function dataBundle(scale: number): Promise<string> {
  let b = bundles.get(scale);
  if (!b) {
    b = build({
      entryPoints: [join(ROOT, 'data/main.ts')],
      bundle: true,
      format: 'iife',
      write: false,
      target: ['chrome90'],
      define: { __VMO_TIME_SCALE__: String(scale) },
    }).then((r) => r.outputFiles[0].text);
    bundles.set(scale, b);
  }
  return b;
}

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
}

export async function startStack(opts: StackOptions = {}): Promise<Stack> {
  const sim = await startSim();
  const dataDir = mkdtempSync(join(tmpdir(), 'velmio-stack-'));
  const settings = schoolSettings(sim, dataDir, { readTimeoutMs: opts.readTimeoutMs });
  const logs: string[] = [];
  const script = await dataBundle(opts.scale ?? 0.01);
  const open = () =>
    startBridge({
      dist: opts.dist ?? join(ROOT, 'web'),
      token,
      companionOrigin: opts.companionOrigin,
      dataLayer: startDataLayer({
        script,
        storage: new FileStorage(join(dataDir, 'localStorage.json')),
        makeNative: (host) => createNative({ settings, host }) as unknown as Record<string, unknown>,
        log: (l) => logs.push(l),
        // The data layer keeps the school's time, so a test can move both at once.
        now: sim.clock.now,
      }),
    });
  const token = 'stack-token-' + Math.random().toString(36).slice(2);
  let bridge = await open();
  let base = `http://127.0.0.1:${bridge.port}`;
  return {
    sim,
    get bridge() {
      return bridge;
    },
    get pageUrl() {
      return `${base}/?k=${encodeURIComponent(token)}`;
    },
    token,
    dataDir,
    logs,
    async call(path, body, t = token) {
      const r = await fetch(base + path, body === undefined
        ? { headers: { 'X-Token': t } }
        : { method: 'POST', headers: { 'X-Token': t, 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
      return replyOf(r);
    },
    async restart() {
      await bridge.close();
      bridge = await open();
      base = `http://127.0.0.1:${bridge.port}`;
    },
    async close() {
      await bridge.close();
      await sim.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
