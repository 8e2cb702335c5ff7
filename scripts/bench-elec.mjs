// The usage chart and the readings store for `npm run bench`, in the built page, per tree:
// `cwCurveInner` over 213 and over 3650 stored days for each unit, and `cwSampleAdd` into a full store of three
// rooms of 1500 readings; the median of `n` after a warm-up.
import { probeFigures, spread } from './bench-page.mjs';

export function elecFigures(trees, { rate = 1, n = 50 } = {}) {
  return probeFigures(trees, 'e2e/probe/cw-bench.ts', { rate, stored: { 'vt.token': '"bench"' } }, async (page) => {
    const out = {};
    for (const what of ['d', 'w', 'm', 'd10y', 'w10y', 'm10y', 'add']) {
      await page.evaluate((w) => globalThis.__cwBench(w, 6), what); // warm-up
      out[what] = spread(await page.evaluate(([w, k]) => globalThis.__cwBench(w, k), [what, n]));
    }
    return out;
  });
}
