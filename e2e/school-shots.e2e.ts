// Screenshots of the school-apps pages at 390 × 844, light and dark, into shots/ (not kept in the
// repository), each also measured for readable text: the grid, a list with its more button, a
// post's sheet, and the leave page with the school's sentence, the chips, the pills and the foot.
import { expect, test, type Page } from '@playwright/test';
import { mkdir } from 'node:fs/promises';
import { resolve } from 'node:path';
import { startBridgeStack, type Stack } from './bridge-stack.ts';
import { scanAndClose } from './campus-page.ts';
import { scanContrast } from './contrast-scan.ts';
import { connectedSchool, openEntry, rows } from './school-page.ts';

const SHOTS = resolve(import.meta.dirname, '..', 'shots');

let s: Stack | null = null;
test.beforeEach(async () => {
  await mkdir(SHOTS, { recursive: true });
});
test.afterEach(async ({ page }) => {
  await scanAndClose(page, { bridge: s });
  s = null;
});

/** The screenshot, and every text on it readable (4.5:1, 3:1 for large text). */
async function shot(page: Page, name: string): Promise<void> {
  // A sheet closed just before leaves the page faded until its class and transition are gone.
  await page.waitForFunction(() => (document.querySelector('.sheet-open') === null || !document.getElementById('sheetMask')?.hidden) && document.getAnimations().every((a) => a.playState !== 'running'));
  await page.screenshot({ path: resolve(SHOTS, `school-${name}.png`) });
  const { texts } = await page.evaluate(scanContrast, '');
  expect(texts.length).toBeGreaterThan(0);
  expect(texts.filter((t) => t.ratio < t.need).map((t) => `${t.sel} "${t.text}" ${t.ratio}:1 (${t.fg} on ${t.bg})`), name).toEqual([]);
}

for (const theme of ['light', 'dark'] as const) {
  test(`screenshots, ${theme}`, async ({ page }) => {
    s = await startBridgeStack();
    s.sim.state.school.bfhtj = true;
    await page.emulateMedia({ colorScheme: theme, reducedMotion: 'reduce' });
    await connectedSchool(page, s.sim, s.pageUrl);
    await page.waitForTimeout(2200); // the connect's toast is gone
    await shot(page, `grid-${theme}`);

    await openEntry(page, 'youth');
    await expect(rows(page)).toHaveCount(20);
    await shot(page, `list-${theme}`);
    await page.evaluate(() => document.getElementById('schlMore')?.scrollIntoView());
    await shot(page, `list-more-${theme}`);
    await page.locator('#schlBack').click();

    await openEntry(page, 'job');
    await expect(rows(page)).toHaveCount(5);
    await rows(page).first().click();
    await expect(page.locator('#sheetBody .sh-sub')).toHaveText('还缺 3 人');
    await page.waitForTimeout(400);
    await shot(page, `sheet-${theme}`);
    await page.locator('#sheetX').click();

    await page.evaluate(() => window.__cp.lvOpen());
    await expect(page.locator('#lvBody .lv-row')).toHaveCount(7);
    await expect(page.locator('#lvWarn')).toBeVisible();
    await shot(page, `leave-${theme}`);
    await page.evaluate(() => document.getElementById('lvFoot')?.scrollIntoView());
    await shot(page, `leave-foot-${theme}`);
  });
}
