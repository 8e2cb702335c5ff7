// NFC at the dispenser in app mode: the desktop app shell with the recorded NFC bridge, whose
// callbacks the test fires as the phone would. The app's own sticker of a listed device starts it
// at once, an unknown one asks, a live one says so; the platform's sticker asks once which device
// it is, and its next tap starts; an empty list; a student card's number; a time-out after the
// sheet was closed; hostile tag texts; writing a sticker and each result; the device link's hand-off. The card's
// number is scanned for with the platform's tokens and SMS codes.
import { expect, test, type Page } from '@playwright/test';
import { HOSTILE_MARK, HOSTILE_TEXTS } from '../sim/hostile.ts';
import { valveOpen } from '../sim/water/routes.ts';
import { waterCaptcha } from '../sim/water/platform.ts';
import { WT_TAGS_KEY } from '../shell/keys.ts';
import { fireCallback, startAppShellStack, type AppStack } from './app-stack.ts';
import { useProbeAsUi } from './probe.ts';
import { scanAfterEach } from './secrets.ts';
import { A, hits, smsCode, sw, toCampus } from './water-page.ts';
import { P1, P2, PUBLIC, cardReady, dots, goBtn, names, subLine, toastEl, bubble } from './dispenser-page.ts';

/** The card of these tests: the number the machine shows, and a longer one. */
const CARD = { hex: '0A1B2C', dec: '2890506' };
const LONG = { hex: '04A1B2C3D4E5F6', dec: '69495546249912580' };

const keep = scanAfterEach<AppStack>((a) => [...a.sim.state.live.water.issued, ...a.sim.state.live.water.codes, CARD.dec, LONG.dec]);
const sheet = (page: Page) => page.locator('#sheetBody');
const sheetShown = (page: Page) => page.locator('#sheetMask');
const calls = (a: AppStack, method: string) => a.calls.filter((c) => c.obj === 'AndroidNfc' && c.method === method).map((c) => c.args);
const tag = (page: Page, text: string) => fireCallback(page, '__vmoNfc', text);

/** Signed in on the device lane through the page's own data layer, the function tab shown. */
async function ready(page: Page, before?: (a: AppStack) => void): Promise<AppStack> {
  const a = keep(await startAppShellStack({ with: ['nfc'] }));
  before?.(a);
  await useProbeAsUi(page, 'water-probe.ts');
  await page.goto(a.pageUrl);
  await expect(page.locator('html')).toHaveAttribute('data-ready', '1');
  a.sim.clock.advance(61_000);
  const call = (path: string, body?: Record<string, unknown>) => page.evaluate(([p, b]) => window.__wt.api(p, b), [path, body] as const);
  const c = (await call('/api/water/captcha')) as { key: string };
  expect(await call('/api/water/sms', { phone: A.phone, key: c.key, graph: waterCaptcha(c.key) })).toEqual({ ok: true });
  expect(await call('/api/water/login', { phone: A.phone, sms: smsCode(a, A.phone), kind: 'device' })).toMatchObject({ ok: true });
  await page.reload();
  await expect(page.locator('html')).toHaveAttribute('data-ready', '1');
  await toCampus(page);
  return a;
}

/** Stop the live row `i` and wait for its bill (booked 4 s after the valve closed). */
async function stopRow(page: Page, a: AppStack, i: number): Promise<void> {
  await goBtn(page, i).click();
  await expect(subLine(page, i)).toHaveText('停止请求已发出，等设备结束');
  a.sim.clock.advance(5000);
  await expect(toastEl(page)).toHaveText('这次接水结束了，已按账单结算', { timeout: 10_000 });
  await expect(goBtn(page, i)).toHaveText('接水');
}

test('the app’s sticker: a listed id starts at once, a live one says so, an unknown one asks; the device link asks', async ({ page }) => {
  const a = await ready(page);
  await cardReady(page, 2);
  await tag(page, 'vmo://water/' + P1.id);
  await expect(goBtn(page, 0)).toHaveText('停止');
  expect(hits(a, '/dev/start')).toBe(1);
  expect(valveOpen(a.sim.state, P1.id)).toBe(true);
  await expect(sheetShown(page)).toBeHidden(); // no question

  await tag(page, 'vmo://water/' + P1.id);
  await expect(toastEl(page)).toHaveText('这台正在接水');
  expect(hits(a, '/dev/start')).toBe(1);
  await stopRow(page, a, 0);

  await tag(page, 'vmo://water/' + PUBLIC);
  await expect(sheet(page)).toContainText('在这儿接水？');
  expect(hits(a, '/dev/start')).toBe(1);
  await sheet(page).getByRole('button', { name: '接水' }).click();
  await expect(names(page)).toHaveText([P1.name, P2.name.trim(), '手动添加的饮水机']);
  await expect(goBtn(page, 2)).toHaveText('停止');
  expect(valveOpen(a.sim.state, PUBLIC)).toBe(true);
  await stopRow(page, a, 2);

  // The device link, not from a tag: it asks even for a listed device.
  expect(await fireCallback(page, '__vmoWater', P2.id, false)).toBe(true);
  await expect(sheet(page)).toContainText('在这儿接水？');
  await expect(sheet(page)).toContainText(P2.name.trim());
  await sheet(page).getByRole('button', { name: '取消' }).click();
  await expect(sheetShown(page)).toBeHidden();
  expect(await fireCallback(page, '__vmoWater', 'x'.repeat(65), true)).toBe(false); // a cut id names another device
  expect(hits(a, '/dev/start')).toBe(2);
});

test('the platform’s sticker asks once which device it is, the next tap starts it', async ({ page }) => {
  const a = await ready(page);
  await cardReady(page, 2);
  const sticker = 'https://ilife798.test/nfc.html?q=QK77310';
  await tag(page, sticker);
  await expect(sheet(page)).toContainText('这台是列表中的哪一台？选定后碰一碰即可出水。');
  expect(hits(a, '/dev/start')).toBe(0);
  await sheet(page).locator('.pk-item', { hasText: P2.name.trim() }).click();
  await expect(goBtn(page, 1)).toHaveText('停止');
  expect(valveOpen(a.sim.state, P2.id)).toBe(true);
  expect(await page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null'), WT_TAGS_KEY)).toEqual({ QK77310: P2.id });
  await stopRow(page, a, 1);
  await tag(page, sticker);
  await expect(goBtn(page, 1)).toHaveText('停止');
  await expect(sheetShown(page)).toBeHidden();
  expect(hits(a, '/dev/start')).toBe(2);
  await stopRow(page, a, 1);
});

test('the platform’s sticker with no device in either list: nothing to bind it to', async ({ page }) => {
  const a = await ready(page, (x) => sw(x, { favos: 'empty' }));
  await expect(page.locator('#wtDevs .wt-dev')).toHaveCount(0);
  await tag(page, 'https://ilife798.test/nfc.html?q=QK00001');
  await expect(sheet(page)).toContainText('设备列表未读到，等它出来再碰一次');
  expect(hits(a, '/dev/start')).toBe(0);
});

test('a card shows the number the machine shows; a time-out after the sheet was closed shows nothing', async ({ page }) => {
  const a = await ready(page);
  await cardReady(page, 2);
  await page.locator('#wtDevNfc').click();
  await expect(sheet(page)).toContainText('正在等卡…');
  expect(calls(a, 'listen')).toEqual([[30]]);
  await tag(page, 'ID:' + CARD.hex);
  await expect(sheet(page)).toContainText('读到一张卡');
  await expect(page.locator('#wtCardDec')).toHaveText(CARD.dec);
  await expect(page.locator('.wt-cardhex')).toHaveText(CARD.hex);
  await tag(page, 'id:' + LONG.hex.toLowerCase());
  await expect(page.locator('#wtCardDec')).toHaveText(LONG.dec);
  await sheet(page).getByRole('button', { name: '好' }).click();
  await expect(sheetShown(page)).toBeHidden();
  expect(hits(a, '/dev/start')).toBe(0);

  // Closed with the back key: read mode ends, and its later time-out says nothing.
  await page.locator('#wtDevNfc').click();
  await expect(sheet(page)).toContainText('正在等卡…');
  const stops = calls(a, 'stop').length;
  expect(await page.evaluate(() => window.appBack())).toBe(true);
  await expect(sheetShown(page)).toBeHidden();
  expect(calls(a, 'stop').length).toBe(stops + 1);
  await fireCallback(page, '__vmoNfcEnd', 'timeout');
  await page.waitForTimeout(300);
  await expect(sheetShown(page)).toBeHidden();
  // With the sheet still open it does.
  await page.locator('#wtDevNfc').click();
  await fireCallback(page, '__vmoNfcEnd', 'timeout');
  await expect(sheet(page)).toContainText('没读到卡');
  // Tags that are nothing of ours show their text as text, and nothing in them runs.
  await page.evaluate((mark) => {
    const w = window as unknown as Record<string, unknown>;
    w.__ran = [];
    w[mark] = (n: number) => (w.__ran as number[]).push(n);
  }, HOSTILE_MARK);
  for (const t of HOSTILE_TEXTS) {
    await tag(page, t);
    await expect(sheet(page).locator('.sh-title')).toHaveText('这不是饮水机的卡');
    await expect(sheet(page).locator('.sh-sub')).toHaveText(('读到的是：' + t.trim().slice(0, 80)).replace(/\0/g, ''));
    expect(await sheet(page).locator('script, iframe, svg, a, img, b').count()).toBe(0);
  }
  await page.waitForTimeout(300);
  expect(await page.evaluate(() => (window as unknown as { __ran: number[] }).__ran)).toEqual([]);
  expect(hits(a, '/dev/start')).toBe(0);
});

test('"写一张卡" writes the app’s sticker of the row, and each write result gets its sheet', async ({ page }) => {
  const a = await ready(page);
  await cardReady(page, 2);
  // The bubble closes on any scroll, and the tab's parts still arriving above may move the page.
  await expect(async () => {
    if (!(await bubble(page).count())) await dots(page, 0).click();
    await bubble(page).getByText('写一张卡').click({ timeout: 1000 });
  }).toPass();
  await expect(sheet(page)).toContainText('写一张贴纸');
  expect(calls(a, 'write')).toEqual([['vmo://water/' + P1.id]]);
  const results: Array<[string, string]> = [
    ['ok', '写好了'],
    ['readonly', '这张卡锁死了'],
    ['small', '这张卡装不下'],
    ['unsupported', '这不是能写的贴纸'],
    ['fail', '没写进去'],
  ];
  for (const [r, head] of results) {
    await fireCallback(page, '__vmoNfcWrite', r);
    await expect(sheet(page).locator('.sh-title')).toHaveText(head);
  }
  await sheet(page).getByRole('button', { name: '好' }).click();
  await expect(sheetShown(page)).toBeHidden();
  expect(hits(a, '/dev/start')).toBe(0);
});
