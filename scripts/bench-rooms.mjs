// `renderRoomResult` over a 1000-room answer in the built page, in Chromium: the median of a
// number of draws into the page's own result list, laid out. This checkout only.
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { serve, withBrowser } from './bench-page.mjs';
import { median } from './bench-stats.mjs';

export async function roomsFigure(tree, { runs = 30, rooms = 1000 } = {}) {
  const f = join(tree.root, 'e2e/probe/rooms-bench.ts');
  if (!existsSync(f)) return null;
  const { build } = await import('esbuild');
  const probe = (await build({ entryPoints: [f], bundle: true, format: 'iife', write: false, target: ['chrome91'], minify: true, logLevel: 'silent' })).outputFiles[0].text;
  return withBrowser(async (browser) => {
    const { server, url } = await serve(tree.dist);
    const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN' });
    try {
      const page = await ctx.newPage();
      await page.goto(url);
      await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
      await page.addScriptTag({ content: probe });
      // The list is laid out as on screen: the page shown, the result visible.
      await page.evaluate(() => {
        for (const p of document.querySelectorAll('.page')) p.hidden = p.id !== 'page-rooms';
        document.getElementById('rmMain').hidden = false;
      });
      await page.evaluate(([n]) => globalThis.__roomsBench(5, n), [rooms]); // warm-up
      const times = await page.evaluate(([r, n]) => globalThis.__roomsBench(r, n), [runs, rooms]);
      return { rooms, median: median(times), max: Math.max(...times) };
    } finally {
      await ctx.close();
      server.close();
    }
  });
}
