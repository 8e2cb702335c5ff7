// The sample student's exam pass with the real polite gap: the page binds her through its own
// form over the desktop bridge and the simulated school, and the pass over her other terms is
// timed from the hint's first showing to its hiding, against its requests × 1.2 s.
import type { Browser } from '@playwright/test';
import { STUDENT } from '../sim/server.ts';
import { startStack } from '../platform/bridge/stack.ts';

const GAP_MS = 1200;

/** `dist`: the built page the bridge serves. */
export async function prefetchBench(browser: Browser, dist: string): Promise<{ line: string; ratio: number }> {
  const s = await startStack({ scale: 1, dist });
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: 'zh-CN', timezoneId: 'Asia/Shanghai' });
  try {
    const page = await ctx.newPage();
    await page.goto(s.pageUrl);
    await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
    await page.locator('#goBind').click();
    await page.locator('#inUser').fill(STUDENT.number);
    await page.locator('#inPass').fill(STUDENT.password);
    await page.locator('#btnBind').click();
    await page.waitForFunction(() => document.getElementById('exPrefetch')?.hidden === false, null, { timeout: 120_000 });
    const t0 = performance.now();
    const before = s.sim.state.hits.length;
    await page.waitForFunction(() => document.getElementById('exPrefetch')?.hidden === true, null, { timeout: 300_000, polling: 50 });
    const ms = performance.now() - t0;
    const n = s.sim.state.hits.length - before;
    const terms = Object.keys(await page.evaluate(() => JSON.parse(localStorage.getItem('vt.data') ?? '{}').examsBySem ?? {})).length;
    const ratio = ms / (n * GAP_MS);
    return { line: `exam prefetch pass (${terms} terms): ${n} requests to the school (the to-do check of the same sync among them) in ${(ms / 1000).toFixed(1)} s; ratio to ${n} × 1.2 s = ${ratio.toFixed(2)} (goal ≤ 1.05)`, ratio };
  } finally {
    await ctx.close();
    await s.close();
  }
}
