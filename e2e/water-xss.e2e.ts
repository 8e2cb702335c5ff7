// Hostile texts from the hot-water platform in a real browser: with the simulated platform's
// hostile switch on, bill descriptions and the platform's refusal sentences carry the shared
// hostile strings. Every block, the account sheet, an opened bill list and the login form show
// them as text, and nothing they carry ever runs.
import { expect, test } from '@playwright/test';
import { HOSTILE_MARK, HOSTILE_TEXTS } from '../sim/hostile.ts';
import { A, B, apiLogin, captchaAnswer, captchaKeys, openWater, scanWater, startWater, sw, toCampus } from './water-page.ts';

const keep = scanWater();

test('hostile bill descriptions and platform sentences show as text and run nothing', async ({ page }) => {
  const s = keep(await startWater());
  await apiLogin(s, A.phone, 'device');
  await apiLogin(s, B.phone, 'device'); // two accounts: the chip counts, the sheet lists
  sw(s, { hostile: true });
  await page.addInitScript((mark) => {
    const w = window as unknown as Record<string, unknown>;
    w.__ran = [];
    w[mark] = (n: number) => (w.__ran as number[]).push(n);
  }, HOSTILE_MARK);
  const keys = captchaKeys(page);
  await openWater(page, s);
  await toCampus(page);
  await page.locator('#wtBillOpen').click();
  const first = page.locator('#wtBills .wt-bill').first();
  await expect(first.locator('.wt-bill-msg')).toHaveText(HOSTILE_TEXTS[3]);
  await expect(page.locator('#wtBills .wt-bill')).toHaveCount(3);

  // The sheet of the two accounts.
  await page.locator('#wtAcctBar').click();
  await expect(page.locator('#sheetBody .wt-acc')).toHaveCount(2);
  await page.locator('#wtAcctAdd').click();

  // A refusal in the platform's own (hostile) words, on the form's tip line.
  await expect(page.locator('#wtLoginTitle')).toHaveText('登录设备账号');
  s.sim.clock.advance(61_000);
  await page.locator('#wtPhone').fill(A.phone);
  await captchaAnswer(keys);
  await page.locator('#wtGraph').fill('ZZZZ');
  await page.locator('#wtSend').click();
  await expect(page.locator('#wtTip')).toHaveText(HOSTILE_TEXTS[1] + '图形验证码错误');

  // A refused switch: the platform's sentence is shown as text too.
  await page.route('**/api/water/switch', (route) => route.fulfill({ json: { ok: false, error: HOSTILE_TEXTS[4] } }));
  await toCampus(page);
  await page.locator('#wtAcctBar').click();
  await page.locator('#sheetBody .wt-acc:not(.on)').click();
  await expect(page.locator('#toast')).toHaveText(HOSTILE_TEXTS[4]);

  await page.waitForTimeout(300);
  expect(await page.evaluate(() => (window as unknown as { __ran: number[] }).__ran)).toEqual([]);
  const injected = 'script, iframe, svg, a, [onerror], [onload], [onmouseover]';
  for (const root of ['#waterRoot', '#waterOff', '#sheetBody']) expect(await page.locator(root).locator(injected).count(), root).toBe(0);
  expect(await page.locator('#waterRoot img, #sheetBody img').count()).toBe(0);
});
