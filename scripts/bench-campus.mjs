// The campus block's repaint for `npm run bench`: `renderCampus` over a full card (48 rows, the
// transaction list unfolded) and 19 services, in the built page, per tree; the median of `n`.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { serve, withBrowser } from './bench-page.mjs';
import { median } from './bench-stats.mjs';

async function probeOf(root) {
  const f = join(root, 'e2e/probe/campus-bench.ts');
  if (!existsSync(f)) return null;
  const { build } = await import('esbuild');
  const out = await build({ entryPoints: [f], bundle: true, format: 'iife', write: false, target: ['chrome90'], minify: true, logLevel: 'silent' });
  return out.outputFiles[0].text;
}

export async function campusFigures(trees, { rate = 1, n = 50 } = {}) {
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
        const page = await ctx.newPage();
        await page.addInitScript(() => localStorage.setItem('vt.token', '"bench"'));
        await page.goto(url + '?p=services');
        await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
        await page.addScriptTag({ content: probe });
        await page.waitForTimeout(300);
        if (rate !== 1) {
          const cdp = await ctx.newCDPSession(page);
          await cdp.send('Emulation.setCPUThrottlingRate', { rate });
        }
        await page.evaluate(() => globalThis.__cpBench(6)); // warm-up
        const times = await page.evaluate((k) => globalThis.__cpBench(k), n);
        out.push({ median: median(times), min: Math.min(...times), max: Math.max(...times) });
      } finally {
        await ctx.close();
        server.close();
      }
    }
    return out;
  });
}
