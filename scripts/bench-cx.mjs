// The learning platform's view for `npm run bench`: `cxPaint` over a 150-item result in the
// built page, per tree, the first rows and all rows unfolded; the median of `n`.
import { probeFigures, spread } from './bench-page.mjs';

export function cxPaintFigures(trees, { rate = 1, n = 50 } = {}) {
  return probeFigures(trees, 'e2e/probe/cx-bench.ts', { rate, stored: { 'vt.token': '"bench"' } }, async (page) => {
    await page.evaluate(() => globalThis.__cxBench(6)); // warm-up
    const first = spread(await page.evaluate((k) => globalThis.__cxBench(k), n));
    const all = spread(await page.evaluate((k) => globalThis.__cxBench(k, true), n));
    return { first, all };
  });
}
