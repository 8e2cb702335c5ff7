// What the test stacks of the bridge and of the app host share: the simulated school, a fresh
// data folder whose native settings point at it, the data layer bundled from source with its
// waits scaled down, an access token, and one server over all that which can be started again
// over the same data folder, as when the program starts again.
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { build } from 'esbuild';
import { schoolSettings } from '../sim/harness.ts';
import { startSim, type Sim } from '../sim/server.ts';
import type { NativeSettings } from './native/settings.ts';

/** The checkout's root: the nearest folder above this module holding the data layer's sources (also from a bundle in dist/node). */
function rootAbove(dir: string): string {
  for (let d = dir, i = 0; i < 6; i++, d = resolve(d, '..')) if (existsSync(join(d, 'data', 'main.ts'))) return d;
  return resolve(dir, '..');
}
const ROOT = rootAbove(import.meta.dirname);
const bundles = new Map<number, Promise<string>>();
const splits = new Map<number, Promise<DataFiles>>();

/** The data layer as the page's build splits it: data.js and the clients' file, by name. */
export interface DataFiles {
  script: string;
  chunk(name: string): string;
}

/** The data layer in its files as the page gets them, with every wait multiplied by `scale`. */
export function dataFiles(scale: number): Promise<DataFiles> {
  let f = splits.get(scale);
  if (!f) {
    f = (async () => {
      const dir = mkdtempSync(join(tmpdir(), 'velmio-data-'));
      try {
        // Through a computed path: a bundle of this module in dist/node leaves the build script alone.
        const { buildDataLayer } = (await import(join(ROOT, 'scripts', 'build.mjs'))) as { buildDataLayer(o: { outDir: string; define: Record<string, string> }): Promise<void> };
        await buildDataLayer({ outDir: dir, define: { __VMO_TIME_SCALE__: String(scale) } });
        const files = new Map(readdirSync(dir).filter((n) => /^data(-[a-z]+)?\.js$/.test(n)).map((n) => [n, readFileSync(join(dir, n), 'utf8')]));
        return {
          script: files.get('data.js') ?? '',
          chunk: (name: string) => {
            const text = files.get(`data-${name}.js`);
            if (text === undefined) throw new Error('no data layer file ' + name);
            return text;
          },
        };
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    })();
    splits.set(scale, f);
  }
  return f;
}

/** The data layer as the page gets it, with every wait multiplied by `scale`. */
export function dataBundle(scale: number): Promise<string> {
  let b = bundles.get(scale);
  if (!b) {
    b = build({
      entryPoints: [join(ROOT, 'data/main.ts')],
      bundle: true,
      format: 'iife',
      write: false,
      target: ['chrome91'],
      define: { __VMO_TIME_SCALE__: String(scale) },
    }).then((r) => r.outputFiles[0].text);
    bundles.set(scale, b);
  }
  return b;
}

export interface SchoolGround {
  sim: Sim;
  dataDir: string;
  settings: NativeSettings;
  /** The data layer bundle: data.js, and the clients' file by name. */
  dataScript: string;
  dataChunk(name: string): string;
  token: string;
}

export interface ServerStack<S> extends SchoolGround {
  /** The server now running. */
  readonly server: S;
  /** Closes the server and opens a new one over the same ground. */
  restart(): Promise<void>;
  /** Closes the server and the school, and removes the data folder. */
  close(): Promise<void>;
}

export interface GroundOptions {
  /** Name prefix of the temporary data folder and of the access token. */
  name: string;
  /** Scale of the academic waits (0.01: a sync in well under a second). */
  scale?: number;
  /** The native read time-out in ms (the settings' default when absent). */
  readTimeoutMs?: number;
}

/**
 * Lays the ground and opens a server on it with `open`, which on a restart gets the closed
 * server before it (to take over its port, say).
 */
export async function startServerStack<S extends { close(): Promise<void> }>(
  opts: GroundOptions,
  open: (ground: SchoolGround, before?: S) => Promise<S>,
): Promise<ServerStack<S>> {
  const sim = await startSim();
  const dataDir = mkdtempSync(join(tmpdir(), `velmio-${opts.name}-`));
  const ground: SchoolGround = {
    sim,
    dataDir,
    settings: schoolSettings(sim, dataDir, { readTimeoutMs: opts.readTimeoutMs }),
    ...(await dataFiles(opts.scale ?? 0.01).then((f) => ({ dataScript: f.script, dataChunk: f.chunk }))),
    token: `${opts.name}-token-` + Math.random().toString(36).slice(2),
  };
  let server = await open(ground);
  return {
    ...ground,
    get server() {
      return server;
    },
    async restart() {
      const before = server;
      await before.close();
      server = await open(ground, before);
    },
    async close() {
      await server.close();
      await sim.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
