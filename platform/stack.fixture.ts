// What the test stacks of the bridge and of the app host share: the simulated school, a fresh
// data folder whose native settings point at it, the data layer bundled from source with its
// waits scaled down, an access token, and one server over all that which can be started again
// over the same data folder, as when the program starts again.
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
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

export interface SchoolGround {
  sim: Sim;
  dataDir: string;
  settings: NativeSettings;
  /** The data layer bundle. */
  dataScript: string;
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
    dataScript: await dataBundle(opts.scale ?? 0.01),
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
