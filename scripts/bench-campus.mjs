// The campus block's repaint for `npm run bench`: `renderCampus` over a full card (48 rows, the
// transaction list unfolded) and 19 services, in the built page, per tree; the median of `n`.
import { probeFigures, spread } from './bench-page.mjs';

export function campusFigures(trees, { rate = 1, n = 50 } = {}) {
  return probeFigures(trees, 'e2e/probe/campus-bench.ts', { rate, stored: { 'vt.token': '"bench"' } }, async (page) => {
    await page.evaluate(() => globalThis.__cpBench(6)); // warm-up
    return spread(await page.evaluate((k) => globalThis.__cpBench(k), n));
  });
}
