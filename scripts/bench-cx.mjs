// The learning platform's view for `npm run bench`: `cxPaint` over a 150-item result in the
// built page, per tree, the first rows (and those of a 5000-item result), all rows unfolded, and the first rows with 40 inbox
// stubs and the live rows merged in; `cxMailPaint` of 20 notices, opened and repainted while
// open; the median of `n`.
import { probeFigures, spread } from './bench-page.mjs';

export function cxPaintFigures(trees, { rate = 1, n = 50 } = {}) {
  // This checkout's probe for every tree, so an older tree is measured over the same results.
  return probeFigures(trees, 'e2e/probe/cx-bench.ts', { rate, stored: { 'vt.token': '"bench"' }, sameProbe: true }, async (page) => {
    await page.evaluate(() => globalThis.__cxBench(6)); // warm-up
    const first = spread(await page.evaluate((k) => globalThis.__cxBench(k), n));
    // The same first rows over a 5000-item result.
    await page.evaluate(() => globalThis.__cxBench(3, false, false, 5000));
    const big = spread(await page.evaluate((k) => globalThis.__cxBench(k, false, false, 5000), Math.min(n, 20)));
    const all = spread(await page.evaluate((k) => globalThis.__cxBench(k, true), n));
    await page.evaluate(() => globalThis.__cxBench(6, false, true));
    const merged = spread(await page.evaluate((k) => globalThis.__cxBench(k, false, true), n));
    await page.evaluate(() => globalThis.__cxMailBench(6));
    const mail = spread(await page.evaluate((k) => globalThis.__cxMailBench(k), n));
    const mailAgain = spread(await page.evaluate((k) => globalThis.__cxMailBench(k, true), n));
    return { first, big, all, merged, mail, mailAgain };
  });
}
