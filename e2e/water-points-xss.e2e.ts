// Hostile texts on the points card in a real browser: with the simulated platform's hostile
// switch on, mission titles, the water wallet's name and the platform's refusal sentences carry
// the shared hostile strings. The task list, the exchange panel, the wallet choice, the
// confirmation and the run's notes show them as text, and nothing they carry ever runs.
import { expect, test } from '@playwright/test';
import { HOSTILE_MARK, HOSTILE_TEXTS } from '../sim/hostile.ts';
import { A, apiLogin, openWater, scanWater, startWater, sw, toCampus } from './water-page.ts';

const keep = scanWater();

test('hostile mission titles, wallet names and refusals show as text on the points card and run nothing', async ({ page }) => {
  const s = keep(await startWater());
  await apiLogin(s, A.phone, 'device');
  await apiLogin(s, A.phone, 'score');
  sw(s, { hostile: true });
  await page.addInitScript((mark) => {
    const w = window as unknown as Record<string, unknown>;
    w.__ran = [];
    w[mark] = (n: number) => (w.__ran as number[]).push(n);
    localStorage.setItem('wt.terms.ok', 'true');
    localStorage.setItem('vt.settings', JSON.stringify({ wtAutoEx: false }));
  }, HOSTILE_MARK);
  await page.clock.install({ time: new Date(s.sim.clock.now()) });
  await openWater(page, s);
  await toCampus(page);

  // The list: every hostile title as text.
  await page.locator('#wtTaskOpen').click();
  await expect(page.locator('#wtMissions .wt-m-name').nth(1)).toHaveText(HOSTILE_TEXTS[0] + '浏览饮水小贴士');
  const names = await page.locator('#wtMissions .wt-m-name').allTextContents();
  expect(names.filter((n) => HOSTILE_TEXTS.some((h) => n.startsWith(h))).length).toBeGreaterThanOrEqual(3);

  // The panel, the wallet choice and the confirmation.
  await page.locator('#wtExOpen').click();
  await expect(page.locator('#wtExToName')).toHaveText(HOSTILE_TEXTS[2]);
  await page.locator('#wtExTo').click();
  await expect(page.locator('#sheetBody')).toContainText(HOSTILE_TEXTS[2]);
  await page.locator('#sheetBody').getByText(HOSTILE_TEXTS[2], { exact: true }).click();
  await page.locator('#wtExGo').click();
  await expect(page.locator('#sheetBody .sh-sub')).toHaveText(`用 100 积分兑换 ¥0.10 到「${HOSTILE_TEXTS[2]}」。兑换只能提交一次，中途出错不会自动重试。`);
  await page.locator('#askNo').click();

  // The run's notes: the platform's refusal in its own (hostile) words.
  sw(s, { closeAfter: { '1706000101': 0, '1706000102': 0, '1706000200': 0 } });
  await page.locator('#wtRunAll').click();
  for (let i = 0; i < 120 && (await page.evaluate(() => window.__wt.wt().running as boolean)); i++) {
    s.sim.clock.advance(1000);
    await page.clock.fastForward(1000);
  }
  await expect(page.locator('#wtMissionTip')).toContainText('。第一个错误：' + HOSTILE_TEXTS[1] + '任务暂不可用，请稍后再试');

  await page.waitForTimeout(300);
  expect(await page.evaluate(() => (window as unknown as { __ran: number[] }).__ran)).toEqual([]);
  const injected = 'script, iframe, svg, img, a, [onerror], [onload], [onmouseover]';
  for (const root of ['#wtScoreCard', '#sheetBody']) expect(await page.locator(root).locator(injected).count(), root).toBe(0);
});
