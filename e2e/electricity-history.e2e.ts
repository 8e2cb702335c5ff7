// The platform's daily history walked page by page from the bill sheet, in a real browser over
// the desktop bridge (its waits scaled) and the simulated finance office: a failing page and
// the resume an hour later, a short page and the nineteenth page setting `full`, a stale entry
// walked again from the newest page, and a disconnect while a page is out. Each test ends with
// the secret scan.
import { expect, test, type Page } from '@playwright/test';
import { seedPage, startBridgeStack, type Stack } from './bridge-stack.ts';
import { NOW, ROOM_KEY, connectedBefore, openCw, probe, scanAndClose, stored, toServices, warmed } from './electricity-page.ts';

let s: Stack | null = null;
test.afterEach(async ({ page }) => {
  await scanAndClose(page, s);
  s = null;
});

interface UseEntry {
  at: number;
  days: { d: string; v: number }[];
  more: boolean;
  pages: number;
  full: boolean;
}
const entry = async (page: Page) => (await stored<Record<string, UseEntry> | null>(page, 'vt.cwuse'))?.[ROOM_KEY];

/** The pages the page asked `/api/cw/use` for, in order. */
function watchPages(page: Page): number[] {
  const pages: number[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/api/cw/use') pages.push(Number((r.postDataJSON() as { page?: number }).page));
  });
  return pages;
}

/** A clean platform history of `days` days; the student connected with her room; the page open on the services page. */
async function start(page: Page, days: number, keep?: Record<string, unknown>): Promise<number[]> {
  s = await startBridgeStack();
  Object.assign(s.sim.state.cw, { useDays: days, useQuirks: false });
  await connectedBefore(s);
  const pages = watchPages(page);
  if (keep) await seedPage(page, keep);
  await openCw(page, s.sim, s.pageUrl);
  await warmed(page);
  await toServices(page);
  return pages;
}

/** Opens the bill sheet from the payment cell; its walk starts behind it. */
async function openBill(page: Page): Promise<void> {
  await page.locator('#dirPay').click();
  await expect(page.locator('#cwCurve')).toBeVisible();
}

const idle = (page: Page) => expect.poll(() => probe(page, (p) => (p.info() as { useBusy: boolean }).useBusy), { timeout: 15_000 }).toBe(false);

test('a third page failing keeps 20 days, two pages and the note; an hour later the walk starts at page 2', async ({ page }) => {
  const pages = await start(page, 230);
  s!.sim.state.cw.useFailPage = 2;
  await openBill(page);
  await expect.poll(() => pages).toEqual([0, 1, 2]);
  await idle(page);
  const e = await entry(page);
  expect([e?.days.length, e?.pages, e?.full, e?.more]).toEqual([20, 2, false, true]);
  await page.locator('#cwRec').click();
  await page.locator('[data-seg="use"]').click();
  await expect(page.locator('#cwRecList .cwr-row')).toHaveCount(20);
  await expect(page.locator('#cwRecTip')).toHaveText(/^这次只补到 \d+ 月 \d+ 日，剩下的下次接着补。$/);
  // The usage segment asked again (page 2 still fails): still nothing beyond it.
  await idle(page);
  pages.length = 0;

  s!.sim.state.cw.useFailPage = -1;
  await page.clock.fastForward(3600_000);
  await page.locator('#cwRecOk').click();
  await openBill(page);
  await expect.poll(() => pages[0]).toBe(2);
  await idle(page);
  expect(pages).toEqual([2, 3, 4, 5, 6, 7]);
  expect((await entry(page))?.pages).toBe(8);
});

test('a short page sets full, and an hour later nothing is asked', async ({ page }) => {
  const pages = await start(page, 25);
  await openBill(page);
  await idle(page);
  expect(pages).toEqual([0, 1, 2]);
  expect(await entry(page)).toMatchObject({ pages: 3, full: true, more: false });
  await page.clock.fastForward(3600_000);
  await page.locator('#cwOk').click();
  await openBill(page);
  await page.waitForTimeout(500);
  expect(pages).toEqual([0, 1, 2]);
});

test('the nineteenth page sets full though the platform has more; four openings walk it', async ({ page }) => {
  test.setTimeout(90_000);
  const pages = await start(page, 230);
  for (let run = 0; run < 4; run++) {
    await openBill(page);
    await idle(page);
    await page.locator('#cwOk').click();
  }
  expect(pages).toEqual(Array.from({ length: 19 }, (_, i) => i));
  const e = await entry(page);
  expect([e?.pages, e?.full, e?.more, e?.days.length]).toEqual([19, true, true, 190]);
  // Full and fresh: the next opening asks nothing.
  await openBill(page);
  await page.waitForTimeout(500);
  expect(pages).toHaveLength(19);
});

test('an entry seven hours stale and not full is walked again from page 0', async ({ page }) => {
  const old = Array.from({ length: 40 }, (_, i) => ({ d: new Date(NOW - (300 - i) * 86400000).toISOString().slice(0, 10), v: 1 }));
  const pages = await start(page, 230, { 'vt.cwuse': { [ROOM_KEY]: { at: NOW - 7 * 3600_000, days: old, more: true, pages: 5, full: false } } });
  await openBill(page);
  await idle(page);
  expect(pages).toEqual([0, 1, 2, 3, 4, 5]);
  const e = await entry(page);
  expect([e?.pages, e?.full, e?.days.length]).toEqual([6, false, 100]); // the new 60 days over the 40 kept
});

test('a disconnect while a page is out: the history does not come back', async ({ page }) => {
  const pages = await start(page, 230);
  Object.assign(s!.sim.state.cw, { slowMs: 400 });
  s!.sim.state.cw.fault.use = 'slow';
  await openBill(page);
  await expect.poll(() => pages.length).toBeGreaterThan(0);
  await expect.poll(() => entry(page)).toBeDefined();
  await page.locator('#cwOk').click();
  await probe(page, (p) => p.act('cwDisconnect'));
  expect(await stored(page, 'vt.cwuse')).toBeNull();
  await page.waitForTimeout(1500); // the page in flight has answered by now
  await idle(page);
  expect(await stored(page, 'vt.cwuse')).toBeNull();
  expect(await stored(page, 'vt.cwsample')).toBeNull();
  expect(await probe(page, (p) => p.info())).toMatchObject({ on: false, st: null });
});
