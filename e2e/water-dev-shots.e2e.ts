// Screenshots of the device card at phone size in both colour schemes, into shots/: a live row,
// the row menu's bubble, and the sheet of a student card read by NFC (its number is scanned for
// with the platform's tokens and SMS codes).
import { expect, test } from '@playwright/test';
import { scanAfterEach } from './secrets.ts';
import type { Stack } from './bridge-stack.ts';
import { shot, startWater, waterSecrets } from './water-page.ts';
import { bubble, dots, goBtn, subLine, onDispensers } from './dispenser-page.ts';

const CARD = '2890506';
const keep = scanAfterEach<Stack>((s) => [...waterSecrets(s), CARD]);

for (const scheme of ['light', 'dark'] as const) {
  test(`a live row, the bubble and the card sheet (${scheme})`, async ({ page }) => {
    const s = keep(await startWater());
    await page.emulateMedia({ colorScheme: scheme });
    await onDispensers(page, s);
    await goBtn(page, 0).click();
    await expect(goBtn(page, 0)).toHaveText('停止');
    await expect(subLine(page, 0)).toHaveText('刚才启动 · 接完自动结算');
    await page.locator('#wtDevCard').scrollIntoViewIfNeeded();
    await shot(page, `water-live-${scheme}`);

    await dots(page, 1).click();
    await expect(bubble(page).locator('button')).toHaveText(['重命名', '复制编号', '在本机隐藏']);
    await shot(page, `water-bubble-${scheme}`);
    await page.keyboard.press('Escape');
    await expect(bubble(page)).toHaveCount(0);

    await page.evaluate(() => (window as unknown as { __vmoNfc(t: string): unknown }).__vmoNfc('ID:0A1B2C'));
    await expect(page.locator('#wtCardDec')).toHaveText(CARD);
    await shot(page, `water-card-${scheme}`);
  });
}
