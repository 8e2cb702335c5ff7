// A copy of the page built with another companion server's address, in a temporary folder,
// for browser tests that talk to a real companion server; `startCompanionSite` starts such a
// server and serves the copy. The UI layer carries the page switch of
// e2e/probe/feedback-probe.ts, built with the same constants.
import { build } from 'esbuild';
import { mkdtempSync, rmSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { startCompanion, type Companion } from '../platform/companion/server.ts';
import { serveDist } from './static-server.ts';
// @ts-expect-error plain JS build script without types
import { buildAll, buildOverrides } from '../scripts/build.mjs';

export interface BuiltPage {
  dir: string;
  remove(): Promise<void>;
}

export async function buildPage(companion: string): Promise<BuiltPage> {
  const dir = await mkdtemp(join(tmpdir(), 'velmio-page-'));
  const before = process.env.VMO_COMPANION;
  process.env.VMO_COMPANION = companion;
  try {
    await buildAll({ quiet: true, outDir: dir });
    await build({
      entryPoints: [resolve(import.meta.dirname, 'probe/feedback-probe.ts')],
      outfile: join(dir, 'ui.js'),
      bundle: true,
      format: 'iife',
      target: ['chrome91'],
      define: { __VMO_BUILD__: JSON.stringify(buildOverrides()) },
      logLevel: 'silent',
    });
  } finally {
    if (before === undefined) delete process.env.VMO_COMPANION;
    else process.env.VMO_COMPANION = before;
  }
  return { dir, remove: () => rm(dir, { recursive: true, force: true }) };
}

export interface CompanionSite {
  /** The companion server, on a temporary SQLite file. */
  comp: Companion;
  /** That SQLite file, for a second connection. */
  dbFile: string;
  /** Address of the page copy built with the server's address; its own /api answers {"ok":true}. */
  url: string;
  close(): Promise<void>;
}

/** A companion server and a page copy that calls it; `prefix` names the temporary folder. */
export async function startCompanionSite(prefix: string): Promise<CompanionSite> {
  const dbDir = mkdtempSync(join(tmpdir(), prefix));
  const dbFile = join(dbDir, 'c.sqlite');
  let comp: Companion | undefined;
  let built: BuiltPage | undefined;
  let srv: Awaited<ReturnType<typeof serveDist>> | undefined;
  const close = async () => {
    await srv?.close();
    await comp?.close();
    await built?.remove();
    rmSync(dbDir, { recursive: true, force: true });
  };
  try {
    comp = await startCompanion({ dbFile });
    built = await buildPage(comp.url);
    srv = await serveDist(() => ({ status: 200, body: '{"ok":true}' }), built.dir);
  } catch (e) {
    await close();
    throw e;
  }
  return { comp, dbFile, url: srv.url, close };
}
