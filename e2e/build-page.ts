// A copy of the page built with another companion server's address, in a temporary folder,
// for browser tests that talk to a real companion server. The UI layer carries the page
// switch of e2e/probe/feedback-probe.ts, built with the same constants.
import { build } from 'esbuild';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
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
      target: ['chrome90'],
      define: { __VMO_BUILD__: JSON.stringify(buildOverrides()) },
      logLevel: 'silent',
    });
  } finally {
    if (before === undefined) delete process.env.VMO_COMPANION;
    else process.env.VMO_COMPANION = before;
  }
  return { dir, remove: () => rm(dir, { recursive: true, force: true }) };
}
