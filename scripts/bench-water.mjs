// The hot-water part's entry for `npm run bench`: `wtApplyState` of a stored snapshot and the
// part's paint with 20 bills (the list open), in the built page, per tree; the median of `n`
// entries, and the long tasks seen while they ran.
import { probeFigures, spread } from './bench-page.mjs';

export function waterFigures(trees, { rate = 1, n = 50 } = {}) {
  return probeFigures(trees, 'e2e/probe/water-bench.ts', { rate, stored: { 'vt.token': '"bench"' } }, async (page) => {
    await page.evaluate(() => globalThis.__wtBench(6)); // warm-up
    const { times, long } = await page.evaluate((k) => globalThis.__wtBench(k), n);
    return { ...spread(times), long: long.length };
  });
}

/** The device card's redraw with 40 dispensers and a live row; the median of `n`, and the long tasks. */
export function waterDevFigures(trees, { rate = 1, n = 50 } = {}) {
  return probeFigures(trees, 'e2e/probe/water-dev-bench.ts', { rate }, async (page) => {
    await page.evaluate(() => globalThis.__wtDevBench(6)); // warm-up
    const { times, long } = await page.evaluate((k) => globalThis.__wtDevBench(k), n);
    return { ...spread(times), long: long.length };
  });
}
