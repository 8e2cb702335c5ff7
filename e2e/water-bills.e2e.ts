// Card 1's bills in a real browser over the bridge and the simulated platform, and the extras'
// freshness: the first page and "加载更多", a further page that fails, a bill without its amount,
// the row's brief through its states, only the score lane (no bills asked for), two entries
// within 30 s reading the extras once (the page's clock moved by the test), and a lane logout
// that keeps the other lane's values and the phone.
import { expect, test, type Page } from '@playwright/test';
import { A, apiLogin, captchaKeys, countRequests, formLogin, hits, openWater, scanWater, startWater, sw, toCampus } from './water-page.ts';

const keep = scanWater();
const rows = (page: Page) => page.locator('#wtBills .wt-bill');

async function openBills(page: Page): Promise<void> {
  await page.locator('#wtBillOpen').click();
  await expect(page.locator('#wtBillOpen')).toHaveAttribute('aria-expanded', 'true');
  await expect(page.locator('#wtBillBox')).not.toHaveAttribute('hidden');
}

test('the first page, "加载更多" appending the next, a further page that fails, and a bill without its amount', async ({ page }) => {
  const s = keep(await startWater());
  await apiLogin(s, A.phone, 'device');
  await openWater(page, s);
  await toCampus(page);
  // The newest of the sample history is about 15 hours old; amounts in yuan with two decimals.
  await expect(page.locator('#wtBillBrief')).toHaveText(/^¥\d+\.\d\d · 1[45] 小时前$/);
  await openBills(page);
  await expect(rows(page)).toHaveCount(20);
  await expect(rows(page).nth(0)).toContainText('热水消费');
  await expect(rows(page).nth(0).locator('.wt-bill-sub')).toHaveText(/^\d\d-\d\d \d\d:\d\d · 设备 86217805123\d{4}$/);
  await expect(rows(page).nth(4).locator('.wt-bill-amt')).toHaveText('金额没读到');
  await expect(rows(page).nth(9).locator('.wt-bill-amt')).toHaveText('-¥3.70'); // a refund: the minus before the sign
  await expect(page.locator('#wtBillMore')).toBeVisible();

  await page.locator('#wtBillMore').click();
  await expect(rows(page)).toHaveCount(40);
  expect(hits(s, '/bill/lst-owner')).toBe(2);
  await expect(page.locator('#wtBillMore')).toBeVisible(); // 45 in all

  sw(s, { faults: { bills: '500' } });
  await page.locator('#wtBillMore').click();
  await expect(page.locator('#wtBillTip')).toHaveText('只显示已读到的 40 条，消费记录没读全：饮水服务没响应');
  await expect(rows(page)).toHaveCount(40);
  await expect(page.locator('#wtBillMore')).toBeEnabled();
  sw(s, { faults: {} });
  await page.locator('#wtBillMore').click();
  await expect(rows(page)).toHaveCount(45);
  await expect(page.locator('#wtBillMore')).toBeHidden();
  await expect(page.locator('#wtBillTip')).toBeHidden();
});

test('the brief before a read, after a failed one, with no bills; two entries within 30 s read the extras once, the header’s refresh at once', async ({ page }) => {
  const s = keep(await startWater());
  await apiLogin(s, A.phone, 'device');
  await page.clock.install();
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  await page.route('**/api/water/bills*', async (route) => {
    await held;
    await route.continue();
  });
  const bills = countRequests(page, '/api/water/bills');
  const homes = countRequests(page, '/api/water/home');
  await openWater(page, s);
  await toCampus(page);
  await expect.poll(bills).toBe(1);
  await expect(page.locator('#wtBillBrief')).toHaveText('—');
  await expect(page.locator('#wtBillTip')).toBeHidden();
  sw(s, { faults: { bills: '500' } });
  release();
  await expect(page.locator('#wtBillBrief')).toHaveText('没读到');

  // Entering again within the window: the state, balance and devices again, the extras not.
  await page.locator('#tabbar [data-tab="schedule"]').click();
  await toCampus(page);
  await expect.poll(homes).toBe(2);
  await page.waitForTimeout(300);
  expect(bills()).toBe(1);
  // The header's refresh reads everything at once.
  sw(s, { faults: {} });
  await page.locator('#cpRefresh').click();
  await expect.poll(bills).toBe(2);
  await expect.poll(homes).toBe(3);
  await expect(page.locator('#wtBillBrief')).toHaveText(/^¥/);
  await expect(page.locator('#cpRefresh')).not.toHaveClass(/\bbusy\b/);

  // Past it: read again, and now the platform has no bills for her.
  await page.clock.fastForward(31_000);
  await page.route('**/api/water/bills*', (route) => route.fulfill({ json: { ok: true, items: [], more: false, total: 0 } }));
  await page.locator('#tabbar [data-tab="schedule"]').click();
  await toCampus(page);
  await expect.poll(bills).toBe(3);
  await expect(page.locator('#wtBillBrief')).toHaveText('还没有记录');
  await openBills(page);
  await expect(page.locator('#wtBillTip')).toHaveText('还没有消费记录。');
});

test('only the score lane: the off note, no bills asked for, the brief "登录后显示"', async ({ page }) => {
  const s = keep(await startWater());
  await apiLogin(s, A.phone, 'score');
  const bills = countRequests(page, '/api/water/bills');
  const homes = countRequests(page, '/api/water/home');
  await openWater(page, s);
  await toCampus(page);
  await expect(page.locator('#wtOffNote')).toHaveText('饮水还没连，去「账号管理」登设备账号。');
  await expect(page.locator('#wtPhoneShown')).toHaveText('未登录');
  await expect(page.locator('#wtBillBrief')).toHaveText('登录后显示');
  await openBills(page);
  await expect(page.locator('#wtBillTip')).toBeHidden();
  await page.waitForTimeout(300);
  expect(bills()).toBe(0);
  expect(homes()).toBe(0);
  expect(hits(s, '/bill/lst-owner')).toBe(0);
});

test('a lane logout keeps the other lane’s values and the phone field', async ({ page }) => {
  const s = keep(await startWater());
  await apiLogin(s, A.phone, 'device');
  const keys = captchaKeys(page);
  await openWater(page, s);
  await toCampus(page);
  await expect(page.locator('#wtBillBrief')).toHaveText(/^¥/);
  await page.evaluate(() => window.__wt.switchTab('accounts'));
  await page.evaluate(() => window.__wt.accTap('score'));
  await expect(page.locator('#wtLoginTitle')).toHaveText('登录积分账号');
  await formLogin(page, s, keys, A.phone);
  await expect(page.locator('#waterOff')).toBeHidden();
  await expect(page.locator('#page-accounts')).toBeVisible(); // opened here, it stays here
  await expect.poll(() => page.evaluate(() => window.__wt.wt().accounts.score?.phone)).toBe(A.phone);
  // The login holds the page busy until its reads are done; a tap before that is ignored.
  await expect.poll(() => page.evaluate(() => window.__wt.wt().busy)).toBe(false);

  await page.evaluate(() => window.__wt.accTap('score'));
  await expect(page.locator('#sheetBody')).toContainText('退出积分账号');
  await expect(page.locator('#sheetBody')).toContainText('只清这个账号，另一个不受影响。');
  await page.locator('#askYes').click();
  await expect.poll(() => page.evaluate(() => window.__wt.wt().accounts.score)).toBeNull();
  const wt = await page.evaluate(() => window.__wt.wt());
  expect(wt.bal).toBe(A.balance);
  expect(wt.bills).toHaveLength(20);
  expect(wt.accounts.device.phone).toBe(A.phone);
  await expect(page.locator('#wtPhone')).toHaveValue(A.phone);
  expect((await s.call('/api/water/state')).json).toMatchObject({ state: 'partial', accounts: { device: { phone: A.phone }, score: null } });
  await toCampus(page);
  await expect(page.locator('#waterOn')).toBeVisible();
  await expect(page.locator('#wtOffNote')).toBeHidden();
  await openBills(page);
  await expect(rows(page)).toHaveCount(20);
});
