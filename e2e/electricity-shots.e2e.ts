// The usage chart in headless Chromium at 390 × 844, light and dark, into shots/ (not kept in the
// repository): readings only, readings with a day between them (missing, and the same days left
// on every unit), seven days without use, half a year by month with missing days,
// and the switch to weeks; the records sheet on both segments. Checked besides: the bars' strength for full, zero and missing days,
// each date under its bar, and that a unit switch rebuilds only the block.
import { expect, test, type Page } from '@playwright/test';
import { mkdir } from 'node:fs/promises';
import { resolve } from 'node:path';
import { localDay } from '../sim/cw/data.ts';
import { seedPage, startBridgeStack, type Stack } from './bridge-stack.ts';
import { NOW, ROOM_KEY, connectedBefore, openCw, scanAndClose, toServices, warmed } from './electricity-page.ts';

const SHOTS = resolve(import.meta.dirname, '..', 'shots');
const DAY = 86400000;

let s: Stack | null = null;
test.beforeAll(async () => {
  await mkdir(SHOTS, { recursive: true });
});
test.afterEach(async ({ page }) => {
  await scanAndClose(page, s);
  s = null;
});

/** Days before today (newest last) as the platform dates them; null leaves a day out. */
const history = (values: (number | null)[]) =>
  values.flatMap((v, i) => (v === null ? [] : [{ d: localDay(NOW - (values.length - i) * DAY), v }]));
const useEntry = (days: { d: string; v: number }[]) => ({ [ROOM_KEY]: { at: NOW, days, more: false, pages: 19, full: true } });

/** The bill sheet of her room opened from the payment cell, over what the page was given to keep. */
async function openBill(page: Page, theme: 'light' | 'dark', keep: Record<string, unknown>, noHistory = false): Promise<void> {
  s = await startBridgeStack();
  await connectedBefore(s);
  // Without any record on the platform the walk behind the sheet adds nothing.
  if (noHistory) s.sim.state.cw.records = 'none';
  await page.emulateMedia({ colorScheme: theme, reducedMotion: 'reduce' });
  await seedPage(page, keep);
  await openCw(page, s.sim, s.pageUrl);
  await warmed(page);
  await toServices(page);
  await page.locator('#dirPay').click();
  await expect(page.locator('#cwCurve')).toBeVisible();
}

/** The sheet scrolled to its end (the whole curve block in view), then the whole screen. */
async function shot(page: Page, name: string): Promise<void> {
  await page.locator('#sheetBody').evaluate((b) => b.scrollTo(0, b.scrollHeight));
  await page.waitForTimeout(150);
  await page.screenshot({ path: resolve(SHOTS, `electricity-${name}.png`) });
}

const bars = (page: Page) =>
  page.locator('#cwCurve rect.cwc-bar').evaluateAll((els) => els.map((e) => ({ k: e.getAttribute('data-k'), op: getComputedStyle(e).opacity })));

for (const theme of ['light', 'dark'] as const) {
  test(`readings only, few of them, ${theme}`, async ({ page }) => {
    const t = (days: number, h: number) => NOW - days * DAY + h * 3600000;
    await openBill(page, theme, {
      'vt.cwsample': { [ROOM_KEY]: [{ t: t(3, -2), v: 49.8 }, { t: t(2, 1), v: 47.6 }, { t: t(1, -3), v: 45.1 }, { t: t(0, -1), v: 43.2 }] },
    }, true);
    await expect(page.locator('#cwCurve .cwc-say')).toHaveText(/^\d 天共用了 [\d.]+ 度，每天平均 [\d.]+ 度。$/);
    await shot(page, `readings-${theme}`);
  });

  test(`readings with a day between them, one estimate on every unit, ${theme}`, async ({ page }) => {
    const t = (days: number, h: number) => NOW - days * DAY + h * 3600000;
    // Nothing was read two days ago: that day is missing, not a day without use.
    await openBill(page, theme, {
      'vt.cwsample': { [ROOM_KEY]: [{ t: t(4, -1), v: 50 }, { t: t(3, -1), v: 48.5 }, { t: t(1, -1), v: 45 }, { t: t(0, -1), v: 43.2 }] },
    }, true);
    expect((await bars(page)).map((b) => b.k)).toEqual(['full', 'miss', 'full', 'full']);
    // The known days only (the missing one counts neither in the total nor in the average).
    await expect(page.locator('#cwCurve .cwc-say')).toHaveText(/^3 天共用了 [\d.]+ 度，每天平均 [\d.]+ 度。$/);
    const hint = await page.locator('#cwCurve .cwc-note').textContent();
    expect(hint).toMatch(/^照这个用法，还能用 \d+ 天。$/);
    await shot(page, `gap-${theme}`);
    for (const unit of ['w', 'm', 'd'] as const) {
      await page.locator(`#cwCurve [data-unit="${unit}"]`).click();
      await expect(page.locator('#cwCurve .cwc-note')).toHaveText(hint!);
    }
  });

  test(`seven days without use, ${theme}`, async ({ page }) => {
    await openBill(page, theme, { 'vt.cwuse': useEntry(history([1.2, 0, 0, 0, 0, 0, 0, 0])) });
    await expect(page.locator('#cwCurve .cwc-say')).toHaveText('7 天里电量几乎没动。');
    await expect(page.locator('#cwCurve .cwc-base')).toHaveCount(1);
    await expect(page.locator('#cwCurve .cwc-scale')).toHaveCount(0);
    await shot(page, `zero-${theme}`);
  });

  test(`half a year by month with missing days, then by week, ${theme}`, async ({ page }) => {
    // 190 days, a gap every ninth day and the whole of a month missing.
    const values = Array.from({ length: 190 }, (_, i) => {
      const d = localDay(NOW - (190 - i) * DAY);
      if (d.startsWith('2026-08') || i % 9 === 4) return null;
      return Math.round((2 + ((i * 37) % 50) / 10) * 100) / 100;
    });
    await openBill(page, theme, { 'vt.cwunit': 'm', 'vt.cwuse': useEntry(history(values)) });
    expect((await bars(page)).map((b) => b.k)).toEqual(['full', 'full', 'miss', 'full', 'full', 'full']);
    await shot(page, `months-${theme}`);

    // A node outside the block survives the switch, and the sheet keeps its scroll.
    const body = page.locator('#sheetBody');
    await body.evaluate((b) => {
      b.scrollTop = 60;
      (b.querySelector('.cwb-row') as HTMLElement & { keep?: number }).keep = 1;
    });
    const top = await body.evaluate((b) => b.scrollTop);
    expect(top).toBeGreaterThan(0);
    await page.locator('#cwCurve [data-unit="w"]').click();
    await expect(page.locator('#cwCurve .cwc-u.on')).toHaveText('周');
    expect(await body.evaluate((b) => [(b.querySelector('.cwb-row') as HTMLElement & { keep?: number }).keep, b.scrollTop])).toEqual([1, top]);
    expect(await page.evaluate(() => localStorage.getItem('vt.cwunit'))).toBe('"w"');
    await shot(page, `weeks-${theme}`);

    // The records sheet on both segments, for the look of its rows.
    await page.locator('#cwRec').click();
    await expect(page.locator('#cwRecList .cwr-row')).toHaveCount(10);
    await page.waitForTimeout(150);
    await page.screenshot({ path: resolve(SHOTS, `electricity-records-${theme}.png`) });
    await page.locator('[data-seg="use"]').click();
    await expect(page.locator('#cwRecList .cwr-row').first()).toHaveText(/ 度$/);
    await page.waitForTimeout(150);
    await page.screenshot({ path: resolve(SHOTS, `electricity-usage-${theme}.png`) });
  });
}

test('full, zero and missing bars in their strengths; every date under its bar', async ({ page }) => {
  await openBill(page, 'light', { 'vt.cwuse': useEntry(history([2, 3.1, 0, null, 4.2, null, 1.5, 2.8])) });
  expect(await bars(page)).toEqual([
    { k: 'full', op: '0.85' },
    { k: 'zero', op: '0.26' },
    { k: 'miss', op: '0.12' },
    { k: 'full', op: '0.85' },
    { k: 'miss', op: '0.12' },
    { k: 'full', op: '0.85' },
    { k: 'full', op: '0.85' },
  ]);
  for (const unit of ['d', 'w'] as const) {
    if (unit === 'w') await page.locator('#cwCurve [data-unit="w"]').click();
    const centres = await page.locator('#cwCurve').evaluate((block) => {
      const mid = (r: DOMRect) => r.left + r.width / 2;
      return {
        bars: [...block.querySelectorAll('rect.cwc-bar')].map((e) => mid(e.getBoundingClientRect())),
        dates: [...block.querySelectorAll('.cwc-dates > span')].map((e) => mid(e.getBoundingClientRect())),
      };
    });
    expect(centres.dates).toHaveLength(centres.bars.length);
    centres.bars.forEach((x, i) => expect(Math.abs(x - centres.dates[i]), `${unit} bar ${i}`).toBeLessThan(1));
  }
  // The dashed lines keep their width however far the drawing is stretched.
  const effects = await page.locator('#cwCurve line').evaluateAll((ls) => ls.map((l) => getComputedStyle(l).vectorEffect));
  expect(effects.length).toBeGreaterThanOrEqual(4);
  expect(new Set(effects)).toEqual(new Set(['non-scaling-stroke']));
});
