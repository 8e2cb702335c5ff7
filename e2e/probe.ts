// Bundles a probe entry for injection into the built page.
import { build } from 'esbuild';
import { resolve } from 'node:path';

export async function probeScript(name: string): Promise<string> {
  const r = await build({
    entryPoints: [resolve(import.meta.dirname, 'probe', name)],
    bundle: true,
    format: 'iife',
    write: false,
    target: ['chrome90'],
  });
  return r.outputFiles[0].text;
}
