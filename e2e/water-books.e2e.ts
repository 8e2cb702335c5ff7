// The simulated platform's books as the page reads them over the bridge: a dispenser's bill is
// paid from the balance the wallet card shows after "刷新", and an exchange told as unconfirmed
// while its bill was at status 1 reads as done on "刷新" once the bill settled, its yuan in the
// balance and its points gone, with one exchange sent.
import { expect, test, type Page } from '@playwright/test';
import { BILL_DELAY_MS, EXCHANGE_DONE_MS } from '../sim/water/routes.ts';
import { A, apiLogin, hits, openWater, scanWater, startWater, toCampus } from './water-page.ts';
import { goBtn, onDispensers } from './dispenser-page.ts';

const keep = scanWater();
const balance = (page: Page) => page.locator('#mcWaterV');
const yuan = (v: number) => '¥' + v.toFixed(2);

async function refresh(page: Page): Promise<void> {
  await page.locator('#cpRefresh').click();
  await expect(page.locator('#cpRefresh')).not.toHaveClass(/\bbusy\b/);
}

test('a dispenser bill lowers the balance the wallet card shows after "刷新"', async ({ page }) => {
  const s = keep(await startWater());
  await onDispensers(page, s);
  await expect(balance(page)).toHaveText(yuan(A.balance));

  await goBtn(page, 0).click();
  await expect(goBtn(page, 0)).toHaveText('停止');
  s.sim.clock.advance(20_000);
  await goBtn(page, 0).click();
  await expect.poll(() => hits(s, '/dev/end')).toBe(1);
  s.sim.clock.advance(BILL_DELAY_MS);
  await refresh(page);
  // Twenty seconds of water at one fen a second.
  await expect(balance(page)).toHaveText(yuan(A.balance - 0.2));
  await expect(page.locator('#mcWaterS')).toHaveText('接水 · 刚刚更新');
});

test('an exchange whose bill was at status 1 reads as done on "刷新" once the bill settled; its yuan are in the balance', async ({ page }) => {
  const s = keep(await startWater());
  await apiLogin(s, A.phone, 'device');
  await apiLogin(s, A.phone, 'score');
  await openWater(page, s);
  await toCampus(page);
  await expect(page.locator('#wtScoreValid')).toHaveText(String(A.points));
  await expect(balance(page)).toHaveText(yuan(A.balance));

  await page.locator('#wtExOpen').click();
  await page.locator('#wtExGo').click();
  await page.locator('#askYes').click();
  await expect(page.locator('#wtExMsg')).toHaveText('兑换结果待确认（账单状态 1，还没完成；到 3 才算完成）。请先到官方 App 核对记录，不要重复兑换。');
  s.sim.clock.advance(EXCHANGE_DONE_MS);
  await refresh(page);
  await expect(page.locator('#wtExMsg')).toHaveText('兑换完成：¥0.10 已到「慧生活饮水钱包」。');
  await expect(page.locator('#wtExMsg')).not.toHaveClass(/err/);
  await expect(page.locator('#wtScoreValid')).toHaveText(String(A.points - 100));
  await expect(balance(page)).toHaveText(yuan(A.balance + 0.1));
  expect(hits(s, '/acc/score/score-use', 'POST')).toBe(1);
});
