// The device card in a real browser over the bridge and the simulated platform, on a 360-px
// phone: the platform's two dispensers and one typed in, the row menu's bubble (placed 8 px from
// the screen's edge, upwards near the bottom) with rename, hide, restore and remove, none of which
// reaches the platform; and hostile texts as ids and names, from the platform and from the
// phone's own list, that show as text while every row still starts and stops its own device.
import { expect, test } from '@playwright/test';
import { HOSTILE_MARK, HOSTILE_TEXTS } from '../sim/hostile.ts';
import { valveOpen } from '../sim/water/routes.ts';
import { WT_DEVS_KEY, WT_NAMES_KEY } from '../shell/keys.ts';
import { A, apiLogin, hits, openWater, scanWater, startWater, sw, toCampus } from './water-page.ts';
import { P1, P2, PUBLIC, bubble, cardReady, dots, goBtn, holdClock, names, reads, rows, sameClock, stopSteps, toastEl, onDispensers } from './dispenser-page.ts';
import { seedPage } from './bridge-stack.ts';

const keep = scanWater();
test.use({ viewport: { width: 360, height: 640 } });

test('two of the platform’s, one typed; rename, hide, restore and remove through the bubble, on this phone only', async ({ page }) => {
  const s = keep(await startWater());
  await onDispensers(page, s);
  await expect(names(page)).toHaveText([P1.name, P2.name.trim()]);
  await expect(page.locator('#wtDevN')).toHaveText('2 台');
  await expect(page.locator('#wtRisk')).toBeVisible();
  const platformCalls = () => hits(s, '/dev/start') + hits(s, '/dev/end');

  await page.locator('#wtDevType').click();
  await page.locator('#inputVal').fill('vmo://water/' + PUBLIC);
  await page.locator('#inputYes').click();
  await expect(toastEl(page)).toHaveText('已添加');
  await expect(names(page)).toHaveText([P1.name, P2.name.trim(), '手动添加的饮水机']);
  await expect(page.locator('#wtDevN')).toHaveText('3 台');

  // The last row's "⋯" at the screen's right edge: the bubble ends 8 px from it.
  // Set on the element itself: an added style tag is at the mercy of the page's content policy.
  await page.locator('#wtDevCard').evaluate((el) => {
    el.style.setProperty('margin-right', '0', 'important');
    el.style.setProperty('padding-right', '0', 'important');
  });
  // The card at the top of the screen, so there is room for the bubble below the row.
  await page.locator('#wtDevCard').evaluate((el) => el.scrollIntoView({ block: 'start' }));
  await dots(page, 2).click();
  await expect(bubble(page).locator('button')).toHaveText(['重命名', '复制编号', '移除']);
  const box = (await bubble(page).boundingBox())!;
  const anchor = (await dots(page, 2).boundingBox())!;
  expect(anchor.x + anchor.width).toBeGreaterThan(352);
  expect(Math.round(box.x + box.width)).toBe(352);
  expect(box.y).toBeGreaterThan(anchor.y + anchor.height);
  await dots(page, 2).click(); // a second tap closes it
  await expect(bubble(page)).toHaveCount(0);

  // Near the bottom it opens upwards.
  const low = (await dots(page, 2).boundingBox())!;
  await page.setViewportSize({ width: 360, height: Math.ceil(low.y + low.height + 100) }); // the tab bar covers the last 56 px
  await dots(page, 2).click();
  const up = (await bubble(page).boundingBox())!;
  const at = (await dots(page, 2).boundingBox())!;
  await expect(bubble(page)).toHaveClass(/\bup\b/);
  expect(up.y + up.height).toBeLessThanOrEqual(at.y);
  expect(up.y).toBeGreaterThanOrEqual(8);
  // A scroll closes it (of whichever element scrolls: the page may have no room to move here).
  await page.locator('#wtDevs').evaluate((el) => el.dispatchEvent(new Event('scroll')));
  await expect(bubble(page)).toHaveCount(0);

  await dots(page, 1).click();
  await bubble(page).getByText('重命名').click();
  await expect(page.locator('#sheetBody')).toContainText('只改本机显示，慧生活798 里的名称不变');
  await expect(page.locator('#inputVal')).toHaveValue(P2.name.trim());
  await page.locator('#inputVal').fill('宿舍楼下那台');
  await page.locator('#inputYes').click();
  await expect(toastEl(page)).toHaveText('已重命名');
  await expect(names(page).nth(1)).toHaveText('宿舍楼下那台');

  await dots(page, 0).click();
  await bubble(page).getByText('在本机隐藏').click();
  await expect(bubble(page)).toContainText('在这台手机上隐藏？');
  await bubble(page).getByText('隐藏', { exact: true }).click();
  await expect(names(page)).toHaveText(['宿舍楼下那台', '手动添加的饮水机']);
  await expect(page.locator('#wtDevHideN')).toHaveText('1 台 · 恢复');
  await page.locator('#wtDevShow').click();
  await expect(page.locator('#sheetBody')).toContainText('恢复 1 台？');
  await page.locator('#askYes').click();
  await expect(names(page)).toHaveText([P1.name, '宿舍楼下那台', '手动添加的饮水机']);

  await dots(page, 2).click();
  await bubble(page).getByText('移除').click();
  await expect(bubble(page)).toContainText('移除后要接水得重新贴一次二维码');
  await bubble(page).getByRole('button', { name: '移除' }).click();
  await expect(rows(page)).toHaveCount(2);
  expect(await page.evaluate((k) => localStorage.getItem(k), WT_DEVS_KEY)).toBe('[]');
  await expect(page.locator('#wtDevN')).toHaveText('2 台');
  expect(platformCalls()).toBe(0);

  // A page switch closes an open bubble.
  await dots(page, 0).click();
  await expect(bubble(page)).toHaveCount(1);
  await page.locator('#tabbar [data-tab="schedule"]').click();
  await expect(bubble(page)).toHaveCount(0);
});

test('hostile ids and names from the platform and the phone’s list show as text; every row starts and stops its own device', async ({ page }) => {
  const s = keep(await startWater());
  await apiLogin(s, A.phone, 'device');
  sw(s, { hostileIds: true });
  await page.addInitScript((mark) => {
    const w = window as unknown as Record<string, unknown>;
    w.__ran = [];
    w[mark] = (n: number) => (w.__ran as number[]).push(n);
  }, HOSTILE_MARK);
  await seedPage(page, { [WT_DEVS_KEY]: HOSTILE_TEXTS.slice(3), [WT_NAMES_KEY]: { [HOSTILE_TEXTS[3]]: HOSTILE_TEXTS[1] } });
  await sameClock(page, s);
  await openWater(page, s);
  await toCampus(page);
  await cardReady(page, 6);
  // As text (a NUL character is no text a page shows).
  await expect(names(page)).toHaveText([HOSTILE_TEXTS[5], HOSTILE_TEXTS[4], HOSTILE_TEXTS[3], HOSTILE_TEXTS[1], '手动添加的饮水机', '手动添加的饮水机'].map((t) => t.replace(/\0/g, '').trim()));
  const r = reads(page, '/api/water/bills');
  await holdClock(page);
  for (let i = 0; i < HOSTILE_TEXTS.length; i++) {
    await goBtn(page, i).click();
    await expect(goBtn(page, i)).toHaveText('停止');
    expect(valveOpen(s.sim.state, HOSTILE_TEXTS[i])).toBe(true);
    const from = r.sent();
    await goBtn(page, i).click();
    await expect(goBtn(page, i)).toHaveText('正在停…');
    await expect.poll(() => valveOpen(s.sim.state, HOSTILE_TEXTS[i])).toBe(false);
    await stopSteps(page, s, r, from, 2); // the bill is booked 4 s after the valve closed
    await expect(toastEl(page)).toHaveText('这次接水结束了，已按账单结算');
    await expect(goBtn(page, i)).toHaveText('接水');
  }
  expect(hits(s, '/dev/start')).toBe(6);
  expect(hits(s, '/dev/end')).toBe(6);
  await dots(page, 0).click();
  await page.clock.runFor(300);
  expect(await page.evaluate(() => (window as unknown as { __ran: number[] }).__ran)).toEqual([]);
  const injected = 'script, iframe, svg, a, img, [onerror], [onload], [onmouseover]';
  expect(await page.locator('#waterRoot').locator(injected).count()).toBe(0);
  expect(await bubble(page).locator(injected).count()).toBe(0);
});
