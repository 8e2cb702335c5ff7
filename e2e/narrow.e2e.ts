// Every screen at 320 × 700, the narrowest phone the page is made for, in both themes: no text
// cut by its box, by a clipping ancestor or by the screen's edge; rows that scroll sideways show
// it with a fade at the edge. The walk is the contrast check's bind over the bridge, every tab
// and sub-page, then the sheets and views with chip rows.
import { expect, test, type Page } from '@playwright/test';
import { useAppProbe } from './app-probe.ts';
import { startBridgeStack, type Stack } from './bridge-stack.ts';
import { scanOverflow } from './overflow-scan.ts';
import { go, walkBind } from './screen-walk.ts';
import { TODAY } from './timetable-fixture.ts';

const NOW = new Date(`${TODAY}T10:10:00+08:00`);

async function settle(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const finite = document.getAnimations().filter((a) => a.effect?.getComputedTiming().iterations !== Infinity);
    await Promise.all(finite.map((a) => a.finished.catch(() => undefined)));
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  });
}

for (const theme of ['light', 'dark'] as const) {
  test(`nothing cut at 320 px, ${theme}`, async ({ page }) => {
    const s: Stack = await startBridgeStack();
    const cut: string[] = [];
    let checked = 0;
    const visit = async (where: string) => {
      await settle(page);
      const r = await page.evaluate(scanOverflow);
      checked += r.checked;
      for (const c of r.cut) cut.push(`${where}: ${c.sel} "${c.text}" ${c.why}`);
    };
    try {
      await page.emulateMedia({ colorScheme: 'light', reducedMotion: 'reduce' });
      await page.setViewportSize({ width: 320, height: 700 });
      await page.clock.setFixedTime(NOW);
      await useAppProbe(page);
      await walkBind(page, s, theme, visit);
      // The learning tab's school views, each with its chip row.
      await go(page, 'exams');
      for (const name of ['考试', '成绩', '学分']) {
        await page.locator('#exNav .ex-tab', { hasText: name }).click();
        await expect(page.locator('#exNav .ex-tab.on')).toHaveText(name);
        await visit('learning, ' + name);
        if (name === '学分') console.log(await page.locator('#crBody').innerText());
      }
    } finally {
      await s.close();
    }
    console.log(`${theme}: ${checked} texts, ${cut.length} cut`);
    expect(cut.join('\n'), cut.join('\n')).toBe('');
  });
}
