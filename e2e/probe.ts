// Bundles a probe entry for injection into the built page, or to serve in place of its ui.js.
import type { Page } from '@playwright/test';
import { build } from 'esbuild';
import { resolve } from 'node:path';

export async function probeScript(name: string): Promise<string> {
  const r = await build({
    entryPoints: [resolve(import.meta.dirname, 'probe', name)],
    bundle: true,
    format: 'iife',
    write: false,
    target: ['chrome91'],
  });
  return r.outputFiles[0].text;
}

const bundles = new Map<string, Promise<string>>();

/** Serves the probe entry `name` (bundled once per test file) in place of the page's dist/ui.js. */
export async function useProbeAsUi(page: Page, name: string): Promise<void> {
  let bundle = bundles.get(name);
  if (!bundle) bundles.set(name, (bundle = probeScript(name)));
  const body = await bundle;
  await page.route('**/ui.js', (route) => route.fulfill({ status: 200, contentType: 'text/javascript; charset=utf-8', body }));
}
