// Screenshots of the hot-water screen at phone size in both colour schemes, into shots/: nobody
// signed in, the expired card over the signed-in block, and the login form with its picture.
// The picture comes from the simulated platform, here served by intercepting its origin, as a
// browser that reaches the platform gets it.
import { expect, test } from '@playwright/test';
import { A, apiLogin, openWater, platformPictures, scanWater, shot, startWater, sw, toCampus } from './water-page.ts';

const keep = scanWater();

for (const scheme of ['light', 'dark'] as const) {
  test(`the hot-water screen's faces and the form (${scheme})`, async ({ page }) => {
    const s = keep(await startWater());
    await page.emulateMedia({ colorScheme: scheme });
    await platformPictures(page, s);
    await openWater(page, s);
    await toCampus(page);
    await expect(page.locator('#wtNeedTitle')).toHaveText('还没登录慧生活');
    await shot(page, `water-none-${scheme}`);

    await page.locator('#wtGoLogin').click();
    await expect(page.locator('#wtLoginTitle')).toHaveText('登录设备账号');
    await expect.poll(() => page.locator('#wtCapImg').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);
    await page.locator('#wtPhone').fill(A.phone);
    await shot(page, `water-form-${scheme}`);

    await apiLogin(s, A.phone, 'device');
    sw(s, { expired: ['device'] });
    await page.evaluate(() => window.__wt.switchTab('campus'));
    await expect(page.locator('#wtExpiredTitle')).toHaveText('设备账号登录过期了');
    await shot(page, `water-expired-${scheme}`);
  });
}
