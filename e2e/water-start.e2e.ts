// The hot-water screen's first paint and its state answer, in a real browser over the bridge: a
// cold start with a stored snapshot shows the signed-in block in the very frame the tab shows,
// while the state answer is held; without one, a failing state read gives the retry face, whose
// button enters again; an answer that is no success changes nothing; a store that can no longer
// be decrypted says so in the form's tip line.
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { seedPage } from './bridge-stack.ts';
import { A, apiLogin, countRequests, openWater, scanWater, startWater, toCampus } from './water-page.ts';

const keep = scanWater();

/** Click the function tab and answer what the next frame shows of the hot-water part. */
function firstFrame(page: Page): Promise<{ on: boolean; need: boolean; phone: string }> {
  return page.evaluate(
    () =>
      new Promise((done) => {
        (document.querySelector('#tabbar [data-tab="campus"]') as HTMLElement).click();
        requestAnimationFrame(() =>
          done({
            on: !(document.getElementById('waterOn') as HTMLElement).hidden,
            need: !(document.getElementById('wtNeedLogin') as HTMLElement).hidden,
            phone: document.getElementById('wtPhoneShown')?.textContent ?? '',
          }),
        );
      }),
  );
}

test('a cold start with a snapshot shows the signed-in block in its first frame, before the state answer', async ({ page }) => {
  const s = keep(await startWater());
  await apiLogin(s, A.phone, 'device');
  const snap = (await s.call('/api/water/state')).json;
  await seedPage(page, { 'vt.wtsnap': snap });
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  await page.route('**/api/water/state', async (route) => {
    await held;
    await route.continue();
  });
  await openWater(page, s);
  expect(await firstFrame(page)).toEqual({ on: true, need: false, phone: '155****2021' });
  await page.waitForTimeout(200);
  await expect(page.locator('#waterOn')).toBeVisible();
  release();
  await expect.poll(() => page.evaluate(() => window.__wt.wt().bal)).toBe(A.balance);
});

test('without a snapshot a failing state read shows the retry face, whose button enters again', async ({ page }) => {
  const s = keep(await startWater());
  await apiLogin(s, A.phone, 'device');
  let fail = true;
  await page.route('**/api/water/state', (route) => (fail ? route.abort('connectionrefused') : route.continue()));
  const states = countRequests(page, '/api/water/state');
  await openWater(page, s);
  await page.waitForTimeout(1500); // past the start-up warm-up, which fails quietly
  await toCampus(page);
  await expect(page.locator('#wtNeedTitle')).toHaveText('这次没读到登录状态');
  await expect(page.locator('#wtNeedSub')).toHaveText('网络无响应，账号不会丢，点下面重试');
  await expect(page.locator('#wtGoLogin')).toHaveText('重试');
  await expect(page.locator('#waterOn')).toBeHidden();
  const before = states();
  fail = false;
  await page.locator('#wtGoLogin').click();
  await expect(page.locator('#waterOn')).toBeVisible();
  await expect(page.locator('#page-campus')).toBeVisible(); // it entered again, it did not lead to the form
  expect(states()).toBe(before + 1);
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('vt.wtsnap') ?? 'null')?.state)).toBe('partial');
});

test('a state answer that is no success changes nothing and is not kept', async ({ page }) => {
  const s = keep(await startWater());
  await apiLogin(s, A.phone, 'device');
  const snap = (await s.call('/api/water/state')).json;
  await seedPage(page, { 'vt.wtsnap': snap });
  await page.route('**/api/water/state', (route) => route.fulfill({ json: { ok: false, error: '读不出来' } }));
  await openWater(page, s);
  await toCampus(page);
  await expect(page.locator('#waterOn')).toBeVisible();
  await page.waitForTimeout(300);
  await expect(page.locator('#waterOn')).toBeVisible();
  await expect(page.locator('#wtNeedLogin')).toBeHidden();
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('vt.wtsnap') ?? 'null'))).toEqual(snap);
  expect(await page.evaluate(() => window.__wt.wt().tip)).toBe('');
});

test('a stored login that can no longer be decrypted: the need-login card, and the reason in the form', async ({ page }) => {
  const s = keep(await startWater());
  await apiLogin(s, A.phone, 'device');
  // Another key, as on another phone.
  writeFileSync(join(s.dataDir, 'native.key'), Buffer.alloc(32, 7));
  await openWater(page, s);
  await toCampus(page);
  await expect(page.locator('#wtNeedTitle')).toHaveText('还没登录慧生活');
  await page.locator('#wtGoLogin').click();
  await expect(page.locator('#wtLoginTitle')).toHaveText('登录设备账号');
  await expect(page.locator('#wtTip')).toHaveText('保存的登录已失效（换手机或清除数据），重新登录即可');
  await expect(page.locator('#wtTip')).toHaveClass(/\berr\b/);
});
