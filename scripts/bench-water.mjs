// The hot-water part's entry for `npm run bench`: `wtApplyState` of a stored snapshot and the
// part's paint with 20 bills (the list open), in the built page, per tree; the median of `n`
// entries, and the long tasks seen while they ran.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { serve, withBrowser } from './bench-page.mjs';
import { median } from './bench-stats.mjs';

const PROBE = 'e2e/probe/water-bench.ts';

async function probeOf(root) {
  const f = join(root, PROBE);
  if (!existsSync(f)) return null;
  const { build } = await import('esbuild');
  const out = await build({ entryPoints: [f], bundle: true, format: 'iife', write: false, target: ['chrome90'], minify: true, logLevel: 'silent' });
  return out.outputFiles[0].text;
}

export async function waterFigures(trees, { rate = 1, n = 50 } = {}) {
  return withBrowser(async (browser) => {
    const out = [];
    for (const tree of trees) {
      const probe = await probeOf(tree.root).catch(() => null);
      if (!probe) {
        out.push(null);
        continue;
      }
      const { server, url } = await serve(tree.dist);
      const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, timezoneId: 'Asia/Shanghai', locale: 'zh-CN' });
      try {
        await ctx.route('**/api/**', (r) => r.fulfill({ status: 200, contentType: 'application/json', body: '{"ok":false,"error":"bench"}' }));
        const page = await ctx.newPage();
        await page.addInitScript(() => localStorage.setItem('vt.token', '"bench"'));
        await page.goto(url);
        await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
        await page.addScriptTag({ content: probe });
        await page.waitForTimeout(300); // the start's own frames and timers out of the way
        if (rate !== 1) await (await page.context().newCDPSession(page)).send('Emulation.setCPUThrottlingRate', { rate });
        await page.evaluate(() => globalThis.__wtBench(6)); // warm-up
        const { times, long } = await page.evaluate((k) => globalThis.__wtBench(k), n);
        out.push({ median: median(times), min: Math.min(...times), max: Math.max(...times), long: long.length });
      } finally {
        await ctx.close();
        server.close();
      }
    }
    return out;
  });
}
