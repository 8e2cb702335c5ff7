// Every account on one page, and the function tab's two wallet cards, in a real browser over the
// desktop bridge and the simulated school: the rows of a finance login made before the page
// opened beside platforms never asked, its button that disconnects without the bill sheet and
// its text that opens it; a finance login and a hot-water logout repainting the rows, the me
// page's count and the cards; one hot-water state read for two entries within a minute; and
// screenshots of the cards in both themes. Every flow ends with the finance password, the
// platform's tokens and the hot-water codes in clear nowhere.
import { mkdir } from 'node:fs/promises';
import { resolve } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { STUDENT } from '../sim/student.ts';
import { startBridgeStack, type Stack } from './bridge-stack.ts';
import { scanAfterEach } from './secrets.ts';
import { NOW, connectedBefore, cwSecrets, XH } from './electricity-page.ts';
import { A, apiLogin, countRequests, toAccounts, toCampus, waterSecrets } from './water-page.ts';

const keep = scanAfterEach<Stack>((s) => [...cwSecrets(s.sim), ...waterSecrets(s)]);
const SHOTS = resolve(import.meta.dirname, '..', 'shots');

async function open(page: Page, s: Stack): Promise<void> {
  await page.goto(s.pageUrl);
  await expect(page.locator('html')).toHaveAttribute('data-ready', '1');
}

const who = (page: Page, row: string) => page.locator(`#${row} .acc-who`);
const card = (page: Page, id: string) => [page.locator(`#${id}V`), page.locator(`#${id}S`)] as const;

test('finance connected beside platforms never asked; "断开" disconnects without the bill sheet, the row\'s text opens it', async ({ page }) => {
  const s = keep(await startBridgeStack());
  await connectedBefore(s);
  // The start-up's status reads of the learning platform and the portal have not answered yet:
  // their states are not known.
  let release = (): void => undefined;
  const held = new Promise<void>((r) => (release = r));
  for (const path of ['**/api/cx/status', '**/api/portal/status']) {
    await page.route(path, async (route) => {
      await held;
      await route.abort().catch(() => undefined);
    });
  }
  await open(page, s);
  await toAccounts(page);
  // Every account, in the page's order; the browser build cannot log in to the campus-card app.
  await expect(page.locator('#accList > .acc-row')).toHaveCount(7);
  expect(await page.locator('#accList > .acc-row').evaluateAll((els) => els.map((e) => e.id))).toEqual(['accJw', 'accCx', 'accPortal', 'accCw', 'accWtDevice', 'accWtScore', 'accWx']);
  await expect(who(page, 'accWx')).toHaveText('要在手机上登录');
  await expect(page.locator('#accWx .acc-note')).toHaveText('不推荐登录');
  await expect(page.locator('#accWxBtn')).toHaveCount(0);
  await expect(who(page, 'accCw')).toHaveText('已连接 · ' + XH);
  await expect(page.locator('#accCwBtn')).toHaveText('断开');
  await expect(who(page, 'accCx')).toHaveText('还没查过');
  await expect(page.locator('#accCxBtn')).toHaveText('连接');
  await expect(who(page, 'accPortal')).toHaveText('还没查过');
  await expect(page.locator('#accPortalBtn')).toHaveText('连接');
  await expect(who(page, 'accJw')).toHaveText('还没绑定');

  // The row's text: the bill sheet.
  await who(page, 'accCw').click();
  await expect(page.locator('#sheetMask')).toBeVisible();
  await expect(page.locator('#sheetBody .sh-title')).toHaveText('待缴费用');
  await page.locator('#sheetMask').click({ position: { x: 10, y: 10 } });
  await expect(page.locator('#sheetMask')).toBeHidden();

  // Its button: gone at once, no question, no sheet.
  await page.locator('#accCwBtn').click();
  await expect(who(page, 'accCw')).toHaveText('还没登录 · 查欠费、电费要用它');
  await expect(page.locator('#accCwBtn')).toHaveText('登录');
  await expect(page.locator('#sheetMask')).toBeHidden();
  expect((await s.call('/api/cw/state')).json).toMatchObject({ state: 'none' });
  await page.locator('#accBack').click();
  await expect(page.locator('#meAccounts')).toHaveText('还没连');
  release();
});

test('a finance login and a hot-water logout repaint the rows, the count and the cards; two entries within a minute read the water state once', async ({ page }) => {
  const s = keep(await startBridgeStack());
  await apiLogin(s, A.phone, 'device');
  await open(page, s);
  const stateReads = countRequests(page, '/api/water/state');

  await toCampus(page);
  const [wv, ws] = card(page, 'mcWater');
  const [ev, es] = card(page, 'mcElec');
  await expect(wv).toHaveText(/^¥\d+\.\d\d$/);
  await expect(ws).toHaveText('接水 · 刚刚更新');
  await expect(ev).toHaveText('未登录');
  await expect(ev).toHaveClass(/quiet/);
  await expect(es).toHaveText('去登录');
  await expect(wv).not.toHaveClass(/quiet/);

  const before = stateReads();
  await toAccounts(page);
  await expect(who(page, 'accWtDevice')).toHaveText(A.phone.slice(0, 3) + '****' + A.phone.slice(-4) + ' · 已登录');
  await expect(who(page, 'accWtScore')).toHaveText('还没登录 · 积分、签到要用它');
  await expect.poll(stateReads).toBe(before + 1);
  await page.locator('#accBack').click();
  await expect(page.locator('#page-me')).toBeVisible();
  await page.locator('#rowAccounts').click();
  await expect(page.locator('#page-accounts')).toBeVisible();
  await page.waitForTimeout(500);
  expect(stateReads()).toBe(before + 1);

  // A finance login from this page's row: the row and the count follow.
  await page.locator('#accCwBtn').click();
  await page.locator('#cwXh').fill(STUDENT.number);
  await page.locator('#cwPwd').fill(STUDENT.financePassword);
  await page.locator('#cwGo').click();
  await expect(who(page, 'accCw')).toHaveText('已连接 · ' + XH);

  // A hot-water logout of the device lane.
  await page.locator('#accWtDeviceBtn').click();
  await page.locator('#askYes').click();
  await expect(who(page, 'accWtDevice')).toHaveText('还没登录 · 接水、余额要用它');
  await page.locator('#accBack').click();
  await expect(page.locator('#meAccounts')).toHaveText('已连 1 个');

  // The cards on the function tab: no water login, finance connected without a room.
  await toCampus(page);
  await expect(wv).toHaveText('未登录');
  await expect(ws).toHaveText('去登录');
  await expect(ev).toHaveText('选房间');
  await expect(es).toHaveText('电量按房间算');
  await page.locator('#mcElec').click();
  await expect(page.locator('#sheetBody .sh-title')).toHaveText('选楼栋');
});

for (const theme of ['light', 'dark'] as const) {
  test(`the function tab's cards, ${theme}: values, then state words`, async ({ page }) => {
    const s = keep(await startBridgeStack());
    await mkdir(SHOTS, { recursive: true });
    await page.emulateMedia({ colorScheme: theme, reducedMotion: 'reduce' });
    await connectedBefore(s);
    await apiLogin(s, A.phone, 'device');
    await page.clock.install({ time: NOW + 120_000 }); // the reading is two minutes old
    await open(page, s);
    await toCampus(page);
    const [wv] = card(page, 'mcWater');
    const [ev, es] = card(page, 'mcElec');
    await expect(wv).toHaveText(/^¥\d+\.\d\d$/);
    await expect(ev).toHaveText(/^\d+\.\d\d 度$/);
    await expect(es).toHaveText('财务处 · 2 分钟前更新');
    await page.screenshot({ path: resolve(SHOTS, `wallets-value-${theme}.png`) });
    await toAccounts(page);
    await expect(who(page, 'accWtDevice')).toHaveText(/已登录$/);
    await page.screenshot({ path: resolve(SHOTS, `accounts-${theme}.png`) });

    await s.call('/api/cw/logout', {});
    await s.call('/api/water/logout', { kind: 'device' });
    await page.reload();
    await expect(page.locator('html')).toHaveAttribute('data-ready', '1');
    await toCampus(page);
    await expect(ev).toHaveText('未登录');
    await expect(wv).toHaveText('未登录');
    await expect(ev).toHaveClass(/quiet/);
    await page.screenshot({ path: resolve(SHOTS, `wallets-quiet-${theme}.png`) });
  });
}
