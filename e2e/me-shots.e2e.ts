// Screenshots of the me page at the phone's size, bound and unbound, light and dark, into
// shots/ (not committed): the bound page after a real bind through the bridge and the school.
import { expect, test, type Page } from '@playwright/test';
import { mkdir } from 'node:fs/promises';
import { resolve } from 'node:path';
import { STUDENT } from '../sim/student.ts';
import { startBridgeStack, type Stack } from './bridge-stack.ts';

const SHOTS = resolve(import.meta.dirname, '..', 'shots');
const NOW = '2026-10-14T10:10:00+08:00';

let s: Stack;
test.beforeEach(async () => {
  s = await startBridgeStack();
});
test.afterEach(async () => {
  await s?.close();
});

async function theme(page: Page, t: 'light' | 'dark'): Promise<void> {
  await page.evaluate((m) => document.documentElement.setAttribute('data-theme', m), t);
}

test('the me page, unbound and bound, in both themes', async ({ page }) => {
  await mkdir(SHOTS, { recursive: true });
  await page.emulateMedia({ reducedMotion: 'reduce' }); // no page slide caught half-way
  await page.clock.setFixedTime(new Date(NOW));
  await page.goto(s.pageUrl);
  await expect(page.locator('html')).toHaveAttribute('data-ready', '1');
  await page.locator('#tabbar [data-tab="me"]').click();
  await expect(page.locator('.me-bind')).toBeVisible();
  for (const t of ['light', 'dark'] as const) {
    await theme(page, t);
    await page.screenshot({ path: resolve(SHOTS, `me-unbound-${t}.png`) });
  }
  await page.locator('#inUser').fill(STUDENT.number);
  await page.locator('#inPass').fill(STUDENT.password);
  await page.locator('#btnBind').click();
  await expect(page.locator('#page-schedule')).toBeVisible();
  await page.locator('#tabbar [data-tab="me"]').click();
  await expect(page.locator('#rowProfile')).toBeVisible();
  await page.evaluate(() => document.getElementById('toast')?.setAttribute('hidden', ''));
  for (const t of ['light', 'dark'] as const) {
    await theme(page, t);
    await page.screenshot({ path: resolve(SHOTS, `me-bound-${t}.png`) });
  }
  // The sheets behind the rows, in the dark scheme where a missing colour shows first.
  for (const [row, name] of [['#rowSemester', 'semester'], ['#btnHidden', 'adjust'], ['#meAuto', 'auto'], ['#rowAbout', 'about'], ['#rowProfile', 'profile']]) {
    await page.locator(row).click();
    await expect(page.locator('#sheetMask')).toBeVisible();
    await page.waitForTimeout(300); // past the sheet's fade-in
    await page.screenshot({ path: resolve(SHOTS, `me-sheet-${name}-dark.png`) });
    await page.locator('#sheetX').click();
  }
});
