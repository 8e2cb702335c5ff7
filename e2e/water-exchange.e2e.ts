// The points exchange in a real browser over the bridge and the simulated platform: the panel's
// chips, steps and "全部兑换" with the confirmation's sentence, one submission per confirmation
// (a double tap included), a lost reply told as unknown and never resent, a bill still at
// status 1, balance and points read again once done, and the automatic exchange after a run.
import { expect, test, type Page } from '@playwright/test';
import type { Stack } from './bridge-stack.ts';
import { A, apiLogin, hits, openWater, scanWater, startWater, sw, toCampus } from './water-page.ts';

const keep = scanWater();

/** The bill of an exchange settles a few seconds after it: the platform's clock moves on before the page reads it. */
async function billsSettle(page: Page, s: Stack): Promise<void> {
  await page.route('**/api/water/exchange-bill*', async (route) => {
    s.sim.clock.advance(6000);
    await route.continue();
  });
}

async function ground(page: Page, points = A.points): Promise<Stack> {
  const s = keep(await startWater());
  await apiLogin(s, A.phone, 'device');
  await apiLogin(s, A.phone, 'score');
  s.sim.state.live.water.points.set(A.phone, points);
  await openWater(page, s);
  await toCampus(page);
  await expect(page.locator('#wtScoreValid')).toHaveText(String(points));
  await expect(page.locator('#wtExOpen')).toBeVisible();
  return s;
}

const uses = (s: Stack) => hits(s, '/acc/score/score-use', 'POST');

test('the chips, "−" and "+", "全部兑换" and its confirmation; a double tap of the button and of the confirmation sends one exchange; done reads balance and points again', async ({ page }) => {
  const s = await ground(page);
  await billsSettle(page, s);
  await page.locator('#wtExOpen').click();
  await expect(page.locator('#wtExBox')).toBeVisible();
  await expect(page.locator('#wtExOpen')).toHaveAttribute('aria-expanded', 'true');
  await expect(page.locator('#wtExSum')).toHaveText('消耗 100 积分，兑 ¥0.10');
  await page.locator('#wtExPlus').click();
  await page.locator('#wtExPlus').click();
  await expect(page.locator('#wtExQty')).toHaveText('3');
  await expect(page.locator('#wtExSum')).toHaveText('消耗 300 积分，兑 ¥0.30');
  await page.locator('#wtExMinus').click();
  await expect(page.locator('#wtExQty')).toHaveText('2');
  // The other chip starts again at one share; 1260 points buy one share of 1000.
  await page.locator('#wtExUnits [data-unit="1000"]').click();
  await expect(page.locator('#wtExUnits [data-unit="1000"]')).toHaveAttribute('aria-pressed', 'true');
  await expect(page.locator('#wtExQty')).toHaveText('1');
  await page.locator('#wtExPlus').click();
  await expect(page.locator('#wtExQty')).toHaveText('1');
  await page.locator('#wtExMinus').click();
  await expect(page.locator('#wtExQty')).toHaveText('1');
  await expect(page.locator('#wtExSum')).toHaveText('消耗 1000 积分，兑 ¥1.00');
  await page.locator('#wtExUnits [data-unit="100"]').click();

  // "全部兑换": twelve shares of 100, asked for once.
  await page.locator('#wtExMax').click();
  await expect(page.locator('#wtExQty')).toHaveText('12');
  await expect(page.locator('#sheetBody .sh-sub')).toHaveText('用 1200 积分兑换 ¥1.20 到「慧生活饮水钱包」。兑换只能提交一次，中途出错不会自动重试。');
  await page.locator('#askNo').click();
  expect(uses(s)).toBe(0);

  const wallets = hits(s, '/acc/wallet/owner');
  const scores = hits(s, '/acc/score/acc-score');
  // Both taps of a double tap reach the button, the second before the sheet covers it or is gone.
  await page.locator('#wtExGo').evaluate((b: HTMLElement) => {
    b.click();
    b.click();
  });
  await page.locator('#askYes').evaluate((b: HTMLElement) => {
    b.click();
    b.click();
  });
  await expect(page.locator('#wtExMsg')).toHaveText('兑换完成：¥1.20 已到「慧生活饮水钱包」。');
  await expect(page.locator('#wtScoreValid')).toHaveText(String(A.points - 1200));
  expect(uses(s)).toBe(1);
  await expect.poll(() => hits(s, '/acc/wallet/owner')).toBeGreaterThan(wallets);
  expect(hits(s, '/acc/score/acc-score')).toBeGreaterThan(scores);
  // Sixty points buy no share: "全部兑换" does nothing.
  await page.locator('#wtExMax').click({ force: true });
  await expect(page.locator('#sheetMask')).toBeHidden();
  expect(uses(s)).toBe(1);
});

test('a lost reply is told as unknown and nothing is sent again', async ({ page }) => {
  const s = await ground(page);
  sw(s, { faults: { use: 'drop' } });
  await page.locator('#wtExOpen').click();
  await page.locator('#wtExGo').click();
  await page.locator('#askYes').click();
  await expect(page.locator('#wtExMsg')).toHaveText(/^兑换结果未知.*请勿重复兑换。请先到官方 App 核对记录。$/);
  await expect(page.locator('#wtExMsg')).toHaveClass(/err/);
  await page.waitForTimeout(1500);
  expect(uses(s)).toBe(1);
  expect(s.sim.state.live.water.exchanges).toHaveLength(1); // the platform did take it
});

test('a bill still at status 1 gives the unconfirmed result', async ({ page }) => {
  const s = await ground(page);
  await page.locator('#wtExOpen').click();
  await page.locator('#wtExGo').click();
  await page.locator('#askYes').click();
  await expect(page.locator('#wtExMsg')).toHaveText('兑换结果待确认（账单状态 1，还没完成；到 3 才算完成）。请先到官方 App 核对记录，不要重复兑换。');
  await expect(page.locator('#wtExMsg')).toHaveClass(/err/);
  expect(uses(s)).toBe(1);
});

/** A run of the two tasks left (the sign-in and the check-in, 5 points each) from 1340 points. */
async function runFrom1340(page: Page): Promise<Stack> {
  await page.addInitScript(() => localStorage.setItem('wt.terms.ok', 'true'));
  const s = keep(await startWater());
  await apiLogin(s, A.phone, 'score');
  for (const [id, n] of [['1706000101', 3], ['1706000102', 5]] as const) s.sim.state.live.water.done.set(A.phone + '|' + id, n);
  s.sim.state.live.water.points.set(A.phone, 1340);
  await page.clock.install({ time: new Date(s.sim.clock.now()) });
  await billsSettle(page, s);
  await openWater(page, s);
  await toCampus(page);
  await expect(page.locator('#wtRunAll')).toBeVisible();
  return s;
}

async function runOut(page: Page, s: Stack): Promise<void> {
  await page.locator('#wtRunAll').click();
  await expect.poll(() => s.sim.state.live.water.sends.length).toBe(1);
  for (let i = 0; i < 40 && s.sim.state.live.water.sends.length < 2; i++) {
    s.sim.clock.advance(1000);
    await page.clock.fastForward(1000);
  }
  await expect.poll(() => page.evaluate(() => window.__wt.wt().running as boolean)).toBe(false);
  await expect(page.locator('#wtMissionTip')).toContainText('提交了 2 次');
}

test('after a run 1350 points exchange 1000 for ¥1.00 by themselves', async ({ page }) => {
  const s = await runFrom1340(page);
  await runOut(page, s);
  await expect(page.locator('#wtMissionTip')).toHaveText('提交了 2 次（2 个任务），可用积分 1340 → 1350（+10），并把 1000 积分换成了 ¥1.00');
  expect(s.sim.state.live.water.exchanges.map((e) => e.score)).toEqual([1000]);
  await expect(page.locator('#wtScoreValid')).toHaveText('350');
});

test('with the switch off the run exchanges nothing, and the switch is stored', async ({ page }) => {
  const s = await runFrom1340(page);
  await page.locator('#wtTaskOpen').click();
  await expect(page.locator('#wtAutoEx')).toHaveAttribute('aria-checked', 'true');
  await page.locator('#wtAutoEx').click();
  await expect(page.locator('#wtAutoEx')).toHaveAttribute('aria-checked', 'false');
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('vt.settings') ?? '{}').wtAutoEx)).toBe(false);
  await runOut(page, s);
  await expect(page.locator('#wtMissionTip')).toHaveText('提交了 2 次（2 个任务），可用积分 1340 → 1350（+10）');
  expect(uses(s)).toBe(0);
});
