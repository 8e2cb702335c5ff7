// Screenshots at 390 × 844, light and dark, into shots/ (not kept in the repository): the notices
// page with its chips and cards, a notice's detail sheet, the school calendar and the wiki tab.
import { expect, test, type Page } from '@playwright/test';
import { mkdir } from 'node:fs/promises';
import { resolve } from 'node:path';
import { openNotices, routeNotices, startNoticeStack, toNotices, type NoticeStack } from './notice-page.ts';

/**
 * Walks the notices, calendar and wiki views once per colour scheme and saves five pictures on the
 * way. Each test has its own stack and one page, so a step starts from the view the previous one
 * left. The expectations before the pictures serve as waits for content; no picture is compared
 * with an earlier one.
 */
const SHOTS = resolve(import.meta.dirname, '..', 'shots');
let n: NoticeStack;
test.beforeEach(async () => {
  n = await startNoticeStack();
  await mkdir(SHOTS, { recursive: true });
});
test.afterEach(async () => {
  await n.close();
});

const shot = (page: Page, name: string) => page.screenshot({ path: resolve(SHOTS, `notice-${name}.png`) });

for (const theme of ['light', 'dark'] as const) {
  test(`screenshots, ${theme}`, async ({ page }) => {
    await page.emulateMedia({ colorScheme: theme, reducedMotion: 'reduce' });
    await routeNotices(page, n.comp);
    await openNotices(page, n.s);
    await toNotices(page);
    await expect(page.locator('#ntList .nt-card')).toHaveCount(4);
    // The count above is met as soon as the cards are in the DOM; the pause gives the page time to
    // settle before the capture.
    await page.waitForTimeout(300);
    await shot(page, `list-${theme}`);
    await page.locator('#ntChips [data-tier="impact"]').click();
    await page.locator('#ntList .nt-more').click();
    await page.waitForTimeout(300);
    await shot(page, `impact-${theme}`);
    await page.locator('#ntList .nt-card').first().click();
    await expect(page.locator('#sheetBody .nt-kv').first()).toBeVisible();
    await page.waitForTimeout(400);
    await shot(page, `sheet-${theme}`);
    await page.locator('#sheetBody [data-act="close"]').click();

    // The calendar is reached through the probe's handle, not a tap, so this depends on
    // openNotices having installed the probe. The page's date is fixed, which keeps the week
    // number below the same on each run.
    await page.evaluate(() => window.__nt.switchTab('calendar'));
    await expect(page.locator('#calWeek')).toHaveText('第 7 周');
    await page.waitForTimeout(300);
    await shot(page, `calendar-${theme}`);
    await page.locator('#tabbar [data-tab="wiki"]').click();
    await expect(page.locator('#wikiList .wiki-tile')).toHaveCount(14);
    await page.waitForTimeout(300);
    await shot(page, `wiki-${theme}`);
  });
}
