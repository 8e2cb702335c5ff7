// "接水" on a dispenser when the platform has let the device login expire: the tap says why no
// water comes and leads straight to that login, on the accounts page.
import { expect, test } from '@playwright/test';
import { hits, scanWater, startWater, sw } from './water-page.ts';
import { goBtn, toastEl, onDispensers } from './dispenser-page.ts';

const keep = scanWater();

test('a start refused as expired says so and opens the device login', async ({ page }) => {
  const s = keep(await startWater());
  await onDispensers(page, s);
  sw(s, { expired: ['device'] });
  await goBtn(page, 0).click();
  await expect(toastEl(page)).toHaveText('设备账号登录过期了，重新登录后再接水');
  await expect(page.locator('#page-accounts')).toBeVisible();
  await expect(page.locator('#wtLoginTitle')).toHaveText('登录设备账号');
  await expect(page.locator('#wtCapImg')).toBeVisible();
  expect(hits(s, '/dev/start')).toBe(1);
});
