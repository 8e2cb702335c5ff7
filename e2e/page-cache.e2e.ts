// The bridge's page files in a real browser: a rebuild is seen on the very next visit (no copy
// of a script outlives it in the browser's cache), an unchanged file is revalidated rather than
// sent again, and text arrives compressed.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { startBridge, type Bridge } from '../platform/bridge/server.ts';
import { startDataLayer } from '../platform/bridge/vm-host.ts';
import { FileStorage } from '../platform/bridge/file-storage.ts';

let dir: string;
let bridge: Bridge;

/** A built page in miniature: the page and a script that names its build; padded past the compression floor. */
function build(version: string): void {
  writeFileSync(join(dir, 'index.html'), '<!doctype html><html><head><script src="app.js" defer></script></head><body>page</body></html>');
  writeFileSync(join(dir, 'app.js'), `document.title = ${JSON.stringify(version)};\n` + '// the rest of the bundle\n'.repeat(100));
}

test.beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'velmio-cache-'));
  build('build 1');
  bridge = await startBridge({
    dist: dir,
    token: 'cache-test-token-0123456789',
    dataLayer: startDataLayer({ script: '', storage: new FileStorage(null), makeNative: () => ({}) }),
  });
});
test.afterEach(async () => {
  await bridge.close();
  rmSync(dir, { recursive: true, force: true });
});

test('a rebuilt script is used on the next visit, an unchanged one is revalidated, text comes compressed', async ({ page }) => {
  const url = bridge.urls[0];
  const scripts: { status: number; encoding?: string }[] = [];
  page.on('response', (r) => {
    if (r.url().endsWith('/app.js')) scripts.push({ status: r.status(), encoding: r.headers()['content-encoding'] });
  });

  await page.goto(url);
  await expect(page).toHaveTitle('build 1');
  expect(scripts[0]).toEqual({ status: 200, encoding: expect.stringMatching(/^(gzip|br)$/) });

  // A visit with nothing rebuilt: the browser asks, the bridge answers that its copy holds.
  await page.goto('about:blank');
  await page.goto(url);
  await expect(page).toHaveTitle('build 1');
  expect(scripts.at(-1)?.status).toBe(304);

  build('build 2');
  await page.goto('about:blank');
  await page.goto(url);
  await expect(page).toHaveTitle('build 2');
});
