// Signing in to the hot-water platform in a real browser, as a student meets it: the function
// tab says nobody is signed in, "去登录" leads to the form on the accounts page, the picture's
// answer and the SMS code (read off the simulated platform) sign the device lane in and the
// page returns to the function tab signed in; the score lane, opened as the accounts row does,
// joins the same account; a second phone makes a second account, which the chip counts and its
// sheet switches between, and a slow read of the account left is never painted on the new one.
import { expect, test } from '@playwright/test';
import { A, B, captchaAnswer, captchaKeys, countRequests, formLogin, hits, openWater, scanWater, smsCode, startWater, toCampus } from './water-page.ts';

const keep = scanWater();

test('a new student signs both lanes in from the function tab, then adds and switches a second account', async ({ page }) => {
  const s = keep(await startWater());
  await page.clock.install();
  const keys = captchaKeys(page);
  await openWater(page, s);
  await toCampus(page);
  await expect(page.locator('#wtNeedTitle')).toHaveText('还没登录慧生活');
  await expect(page.locator('#wtNeedSub')).toHaveText('接水、余额、积分任务都要先登录。');
  await expect(page.locator('#waterOn')).toBeHidden();
  await expect(page.locator('#wtAcctBar')).toBeHidden();

  await page.locator('#wtGoLogin').click();
  await expect(page.locator('#page-accounts')).toBeVisible();
  await expect(page.locator('#wtLoginTitle')).toHaveText('登录设备账号');
  await expect(page.locator('#wtLoginWhy')).toBeHidden();
  await expect(page.locator('#wtCapImg')).toBeVisible();
  await expect.poll(() => page.locator('#wtCapImg').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBeGreaterThan(0);

  // The code is sent once and the button counts the platform's minute down.
  s.sim.clock.advance(61_000);
  await page.locator('#wtPhone').fill(A.phone);
  await page.locator('#wtGraph').fill(await captchaAnswer(keys));
  await page.locator('#wtSend').click();
  await expect(page.locator('#wtTip')).toHaveText('短信已发送，请查看手机');
  await expect(page.locator('#wtSend')).toHaveText('60s');
  await expect(page.locator('#wtSend')).toBeDisabled();
  await page.clock.runFor(59_000);
  await expect(page.locator('#wtSend')).toHaveText('1s');
  await page.clock.runFor(1_000);
  await expect(page.locator('#wtSend')).toHaveText('发送');
  await expect(page.locator('#wtSend')).toBeEnabled();
  expect(hits(s, '/acc/login/code', 'POST')).toBe(1);

  await page.locator('#wtSms').fill(smsCode(s, A.phone));
  await page.locator('#wtLogin').click();
  await expect(page.locator('#page-campus')).toBeVisible();
  await expect(page.locator('#waterOn')).toBeVisible();
  await expect(page.locator('#wtNeedLogin')).toBeHidden();
  await expect(page.locator('#wtPhoneShown')).toHaveText('155****2021');
  await expect(page.locator('#wtOffNote')).toBeHidden();
  await expect(page.locator('#wtAcctName')).toHaveText('尾号 2021');
  await expect.poll(() => page.evaluate(() => window.__wt.wt().bal)).toBe(A.balance);
  expect(await page.evaluate(() => localStorage.getItem('vt.wtphone'))).toBe(JSON.stringify(A.phone));

  // The score lane, as the accounts page's row opens it: the same account gains its lane.
  await page.evaluate(() => window.__wt.switchTab('accounts'));
  await page.evaluate(() => window.__wt.accTap('score'));
  await expect(page.locator('#wtLoginTitle')).toHaveText('登录积分账号');
  await expect(page.locator('#wtLoginWhy')).toHaveText('积分是另一个账号，也得单独登一次。');
  await expect(page.locator('#wtPhone')).toHaveValue(A.phone);
  await formLogin(page, s, keys, A.phone);
  await expect(page.locator('#waterOff')).toBeHidden();
  await expect.poll(() => page.evaluate(() => window.__wt.wt().accounts.score?.phone)).toBe(A.phone);
  expect((await s.call('/api/water/state')).json).toMatchObject({ state: 'ok', n: 1 });
  // The login holds the page busy until its reads are done; the chip ignores a tap before that.
  await expect.poll(() => page.evaluate(() => window.__wt.wt().busy)).toBe(false);

  // A second phone, added from the chip's sheet, is a second account.
  await toCampus(page);
  await page.locator('#wtAcctBar').click();
  await expect(page.locator('#sheetBody')).toContainText('慧生活账号');
  await page.locator('#wtAcctAdd').click();
  await expect(page.locator('#wtLoginTitle')).toHaveText('登录设备账号');
  await page.locator('#wtPhone').fill('');
  await formLogin(page, s, keys, B.phone);
  await expect(page.locator('#page-campus')).toBeVisible();
  await expect(page.locator('#wtAcctName')).toHaveText('尾号 4417（2）');
  await expect.poll(() => page.evaluate(() => window.__wt.wt().bal)).toBe(B.balance);

  // Back to the first: a slow balance read of the account left is not painted on the new one.
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  await page.route('**/api/water/home?key=' + B.phone, async (route) => {
    await held;
    await route.continue();
  });
  const homes = countRequests(page, '/api/water/home');
  await page.evaluate(() => window.__wt.switchTab('campus')); // enters again: reads the balance of 4417
  await expect.poll(homes).toBe(1);
  await page.locator('#wtAcctBar').click();
  const rows = page.locator('#sheetBody .wt-acc');
  await expect(rows).toHaveCount(2);
  await expect(rows.nth(1)).toContainText('正在用');
  await rows.nth(0).click();
  await expect(page.locator('#wtAcctName')).toHaveText('尾号 2021（2）');
  await expect.poll(() => page.evaluate(() => window.__wt.wt().bal)).toBe(A.balance);
  release();
  await expect.poll(homes).toBe(2);
  await page.waitForTimeout(300);
  expect(await page.evaluate(() => window.__wt.wt().bal)).toBe(A.balance);
  expect(await page.evaluate(() => window.__wt.wt().acctKey)).toBe(A.phone);
});
