// Screenshots of the campus-services page at 390 × 844, light and dark, into shots/ (not kept in
// the repository): the connect card, the data with the list unfolded, the expired card over kept
// data, and the connect sheet; the function tab's hub row once.
import { expect, test, type Page } from '@playwright/test';
import { mkdir } from 'node:fs/promises';
import { resolve } from 'node:path';
import { startBridgeStack, type Stack } from './bridge-stack.ts';
import { expectNoSecrets } from './secrets.ts';
import { NOW, connectNew, loaded, openCampus, portalSecrets, toServices } from './campus-page.ts';

/**
 * Resolved from this module's folder, so the shots land in the same place whatever directory the
 * run starts from.
 */
const SHOTS = resolve(import.meta.dirname, '..', 'shots');

let s: Stack;
test.beforeEach(async () => {
  s = await startBridgeStack();
  // With the recursive option an existing folder is no error, so this can run before each test.
  await mkdir(SHOTS, { recursive: true });
});
test.afterEach(async ({ page }) => {
  await expectNoSecrets(page, s, portalSecrets(s.sim));
  await s.close();
});

const shot = (page: Page, name: string) => page.screenshot({ path: resolve(SHOTS, `campus-${name}.png`) });

// Registers one test per theme. Each gets a new stack from the hook, so the expiry forced at the
// end of one does not reach the other.
for (const theme of ['light', 'dark'] as const) {
  test(`screenshots, ${theme}`, async ({ page }) => {
    await page.emulateMedia({ colorScheme: theme, reducedMotion: 'reduce' });
    await openCampus(page, s.sim, s.pageUrl);
    await page.locator('#tabbar [data-tab="campus"]').click();
    await expect(page.locator('#cpMoreToggle')).toBeVisible();
    await shot(page, `tab-${theme}`);
    await page.locator('#cpMoreToggle').click();
    await expect(page.locator('#cpOff')).toBeVisible();
    await shot(page, `connect-${theme}`);

    await page.locator('#cpConnect').click();
    // Waits for the picture itself; otherwise the sheet could be shot with an empty captcha.
    await expect(page.locator('#pfCap')).toHaveAttribute('src', /^data:image\//);
    await page.locator('#pfUser').fill('2023114021');
    await page.waitForTimeout(400);
    await shot(page, `sheet-${theme}`);
    // The sheet is given up so that connectNew can start from the card. The captcha already drawn
    // does no harm, as connectNew counts from the number served when it is called.
    await page.locator('#sheetX').click();

    await connectNew(page, s.sim);
    await page.locator('#yktMore').click();
    await page.locator('#cpAppsToggle').click();
    await page.waitForTimeout(2200); // the connect's toast is gone
    // Tapping the toggles may have scrolled the page, so it goes back to the top for a repeatable
    // frame.
    await page.evaluate(() => document.getElementById('page-services')?.scrollTo(0, 0));
    await shot(page, `data-${theme}`);
    await page.evaluate(() => document.getElementById('cpApps')?.scrollIntoView());
    await shot(page, `apps-${theme}`);

    // Moves the browser's clock alone, which ages the data by five hours. The simulated school's
    // clock stays, so the expiry is forced by the request below.
    await page.clock.setFixedTime(new Date(NOW + 5 * 3600_000));
    await fetch(s.sim.url + '/__sim/expire', { method: 'POST', body: 'tickets' });
    await page.locator('#svRefresh').click();
    await loaded(page);
    await expect(page.locator('#cpExpired')).toBeVisible();
    await page.evaluate(() => document.getElementById('page-services')?.scrollTo(0, 0));
    await page.locator('#yktMore').click();
    await shot(page, `expired-${theme}`);

    await page.evaluate(() => window.__cp.switchTab('accounts'));
    await expect(page.locator('#accPortal')).toBeVisible();
    await shot(page, `accounts-${theme}`);
  });
}
