// Screenshots of the points card at phone size in both colour schemes, into shots/: the card
// with the exchange panel open, the missions during a run (the progress block and the wait),
// and the risk notice over the page.
import { expect, test } from '@playwright/test';
import { A, apiLogin, openWater, scanWater, shot, startWater, toCampus } from './water-page.ts';

const keep = scanWater();

for (const scheme of ['light', 'dark'] as const) {
  test(`the points card, a run and the notice (${scheme})`, async ({ page }) => {
    const s = keep(await startWater());
    await apiLogin(s, A.phone, 'device');
    await apiLogin(s, A.phone, 'score');
    await page.emulateMedia({ colorScheme: scheme });
    await page.clock.install({ time: new Date(s.sim.clock.now()) });
    await openWater(page, s);
    await toCampus(page);

    await page.locator('#wtExOpen').click();
    await page.locator('#wtExPlus').click();
    await expect(page.locator('#wtExSum')).toHaveText('消耗 200 积分，兑 ¥0.20');
    await page.locator('#wtScoreCard').scrollIntoViewIfNeeded();
    await shot(page, `water-points-${scheme}`);
    await page.locator('#wtExOpen').click();

    await page.locator('#wtRunAll').click();
    await expect(page.locator('#wtTerms')).toBeVisible();
    await shot(page, `water-terms-${scheme}`);

    await page.locator('#wtTermsOk').click();
    await expect.poll(() => s.sim.state.live.water.sends.length).toBe(1);
    s.sim.clock.advance(4000);
    await page.clock.fastForward(4000);
    await expect(page.locator('#wtRunPace')).toHaveText(/^等 \d+ 秒（连着提交平台会冻结）$/);
    await page.locator('#wtTaskCard').scrollIntoViewIfNeeded();
    await shot(page, `water-run-${scheme}`);
    await page.locator('#wtRunStop').click();
    await page.clock.fastForward(250);
    await expect.poll(() => page.evaluate(() => window.__wt.wt().running as boolean)).toBe(false);
  });
}
