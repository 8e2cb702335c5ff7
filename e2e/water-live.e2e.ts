// The live session in a real browser over the bridge and the simulated platform, the page's
// clock set to the platform's and moved with it: start, the valve, the poll's times on and off
// the tab and in the background, stop with and without a bill, a stop refused or lost, double
// taps, the 10 minutes, a reload, a lost start answer and a device that never answers, another
// machine's bill on the same account, and a link with "nfc=1" in the browser build.
import { expect, test, type Page } from '@playwright/test';
import { platformNow, valveOpen } from '../sim/water/routes.ts';
import { START_TEXT, STOP_TEXT } from '../water/client/device.ts';
import type { Stack } from './bridge-stack.ts';
import { A, apiLogin, hits, openWater, scanWater, startWater, sw, toCampus } from './water-page.ts';
import { P1, P2, both, cardReady, goBtn, holdClock, live, pageHidden, reads, sameClock, stopSteps, subLine, toastEl } from './dispenser-page.ts';

const keep = scanWater();

/** Signed in on the device lane, the page's clock the platform's, the function tab shown. */
async function ready(page: Page, url?: (s: Stack) => string): Promise<Stack> {
  const s = keep(await startWater());
  // Login and clock are both settled before the page opens, so it loads signed in and its timers
  // run on the controlled clock from the start.
  await apiLogin(s, A.phone, 'device');
  await sameClock(page, s);
  await openWater(page, s);
  // A function rather than a string, because the link is built from the stack's address, which
  // exists only once the stack has started.
  if (url) await page.goto(url(s));
  await toCampus(page);
  await cardReady(page, 2);
  return s;
}

const strip = (page: Page) => page.locator('#wtLast');

test('start, the valve, the first bill read at 8 s; stop, "正在停…" once, the bill, the strip', async ({ page }) => {
  const s = await ready(page);
  const r = reads(page, '/api/water/bills');
  await goBtn(page, 0).dblclick(); // a double tap sends one start
  await expect(goBtn(page, 0)).toHaveText('停止');
  await expect(subLine(page, 0)).toHaveText('刚才启动 · 接完自动结算');
  await expect(toastEl(page)).toHaveText(START_TEXT.ok);
  expect(hits(s, '/dev/start')).toBe(1);
  expect(valveOpen(s.sim.state, P1.id)).toBe(true);
  const at = (await live(page))!.at;
  // Stops the page's clock half a second short of the 8 s read. The 600 ms run below then takes it
  // to 8.1 s, just past the mark.
  await page.clock.pauseAt(new Date(at + 7500));
  const before = r.sent();
  // This wait is in real time and leaves the paused page clock alone; it only lets a read sent too
  // early be seen.
  await page.waitForTimeout(300);
  expect(r.sent()).toBe(before);
  await page.clock.runFor(600);
  await expect.poll(r.sent).toBe(before + 1);

  // Moves the platform's clock alone, so the draw lasts 20 s there while the paused page sends no
  // further poll.
  s.sim.clock.advance(20_000);
  // Taken before the stop, so that the reads which follow it are counted from here.
  const from = r.sent();
  await goBtn(page, 0).click();
  await expect(goBtn(page, 0)).toHaveText('正在停…');
  await goBtn(page, 0).click(); // a second tap on "正在停…"
  await expect(subLine(page, 0)).toHaveText('停止请求已发出，等设备结束');
  expect(hits(s, '/dev/end')).toBe(1);
  // The valve closes as soon as the stop is accepted, but the row must wait for the bill before it
  // goes back to "接水".
  expect(valveOpen(s.sim.state, P1.id)).toBe(false);
  await stopSteps(page, s, r, from, 2); // the bill is booked 4 s after the valve closed
  await expect(toastEl(page)).toHaveText('这次接水结束了，已按账单结算');
  await expect(goBtn(page, 0)).toHaveText('接水');
  await expect(subLine(page, 0)).toHaveCount(0);
  await expect(strip(page)).toBeVisible();
  await expect(page.locator('#wtLastV')).toHaveText(/^¥0\.\d\d$/);
  await expect(page.locator('#wtLastWhen')).toHaveText(/^\d\d-\d\d \d\d:\d\d 起$/);
  expect(hits(s, '/dev/end')).toBe(1);
  // The saved session is what brings the row back after a reload, so it has to be gone once the
  // bill has settled it.
  expect(await page.evaluate(() => localStorage.getItem('wt.live'))).toBeNull();
});

test('no bill read off the tab or in the background; a stop refused keeps it; no bill within 8 s keeps "停止" until the poll ends it', async ({ page }) => {
  const s = await ready(page);
  const r = reads(page, '/api/water/bills');
  await goBtn(page, 0).click();
  await expect(goBtn(page, 0)).toHaveText('停止');
  await holdClock(page, 1000);
  await page.locator('#tabbar [data-tab="schedule"]').click();
  let n = r.sent();
  // Longer than one 8 s gap, so a poll still running off the tab would have sent a read.
  await page.clock.runFor(12_000);
  await page.waitForTimeout(300);
  expect(r.sent()).toBe(n);
  await toCampus(page);
  await expect(goBtn(page, 0)).toHaveText('停止');
  // Coming back starts a fresh 8 s wait instead of reading at once: nothing after 7 s, then one
  // read at 7 + 1.1 = 8.1 s.
  await page.clock.runFor(7000);
  await page.waitForTimeout(300);
  expect(r.sent()).toBe(n);
  await page.clock.runFor(1100);
  await expect.poll(r.sent).toBe(n + 1);
  await pageHidden(page, true);
  n = r.sent();
  // Three polls would fit in 30 s (at 8, 16 and 24 s). None is sent, and after the return a single
  // read comes at the usual gap, with no catching up.
  await page.clock.runFor(30_000);
  await page.waitForTimeout(300);
  expect(r.sent()).toBe(n);
  await pageHidden(page, false);
  await page.clock.runFor(8100);
  await expect.poll(r.sent).toBe(n + 1);

  // A refused stop leaves the water running, so the session and its "停止" button must stay for
  // another try.
  sw(s, { stop: 'fail' });
  await goBtn(page, 0).click();
  await expect(toastEl(page)).toHaveText('设备未响应，请在设备上按停止');
  await expect(goBtn(page, 0)).toHaveText('停止');
  expect(valveOpen(s.sim.state, P1.id)).toBe(true);

  // The stop is now accepted but the bill reads fail, so the page cannot learn that the draw has
  // ended.
  sw(s, { stop: 'ok', faults: { bills: '500' } });
  n = r.sent();
  await goBtn(page, 0).click();
  await expect(subLine(page, 0)).toHaveText('停止请求已发出，等设备结束');
  await stopSteps(page, s, r, n, 4);
  await expect(toastEl(page)).toHaveText('停止请求已发出；仍在出水就在饮水机上按');
  // The start was confirmed, so an accepted stop without a bill does not end the session. The line
  // below the name still tells that the request went out.
  await expect(goBtn(page, 0)).toHaveText('停止');
  await expect(subLine(page, 0)).toHaveText('停止请求已发出，等设备结束');
  sw(s, { faults: {} });
  // With the bills readable again, the ordinary poll finds the bill and ends the session without
  // another stop.
  await both(page, s, 8100);
  await expect(toastEl(page)).toHaveText('这次接水结束了，已按账单结算');
  await expect(goBtn(page, 0)).toHaveText('接水');
  // One refused and one accepted; the poll that ended the session added none.
  expect(hits(s, '/dev/end')).toBe(2);
});

test('a stop whose answer was lost keeps the session; another machine’s bill on the account leaves it live; a reload keeps the row', async ({ page }) => {
  const s = await ready(page);
  const r = reads(page, '/api/water/bills');
  await goBtn(page, 1).click();
  await expect(goBtn(page, 1)).toHaveText('停止');
  await holdClock(page, 500);
  // A roommate draws at the other machine on the same account.
  s.sim.state.live.water.bills.unshift({ id: 'B7700001', phone: A.phone, did: P1.id, at: platformNow(s.sim.state), payment: 0.31, form: 'dev' });
  await both(page, s, 8100);
  // The read has to have happened, or the row staying live would prove nothing. The bill it brings
  // has the same phone but the other device's id, so the account alone must not end the session.
  await expect.poll(r.sent).toBe(1);
  await page.waitForTimeout(500);
  await expect(goBtn(page, 1)).toHaveText('停止');
  expect((await live(page))?.did).toBe(P2.id);

  // The answer to the stop is dropped, so the page cannot tell whether it worked and keeps the
  // button for a second try.
  sw(s, { faults: { end: 'drop' } });
  await goBtn(page, 1).click();
  await expect(toastEl(page)).toHaveText(STOP_TEXT.unknown);
  await expect(goBtn(page, 1)).toHaveText('停止');
  sw(s, { faults: {} });

  // The clock was held above; it is let go so that the reloaded page starts with time running.
  await page.clock.resume();
  await page.reload();
  await expect(page.locator('html')).toHaveAttribute('data-ready', '1');
  await toCampus(page);
  await expect(goBtn(page, 1)).toHaveText('停止');
  // The reloaded row shows the plain started line: the lost stop left no mark on it.
  await expect(subLine(page, 1)).toHaveText('刚才启动 · 接完自动结算');
  await holdClock(page, 200);
  const from = r.sent();
  await goBtn(page, 1).click();
  await expect(subLine(page, 1)).toHaveText('停止请求已发出，等设备结束');
  await stopSteps(page, s, r, from, 2);
  await expect(toastEl(page)).toHaveText('这次接水结束了，已按账单结算');
  await expect(goBtn(page, 1)).toHaveText('接水');
});

test('a lost start answer and a device that never answers take the unknown road, and stop works', async ({ page }) => {
  const s = await ready(page);
  const r = reads(page, '/api/water/bills');
  sw(s, { faults: { start: 'drop' } });
  await goBtn(page, 0).click();
  await expect(toastEl(page)).toHaveText(START_TEXT.unknown);
  await expect(goBtn(page, 0)).toHaveText('停止');
  await expect(subLine(page, 0)).toHaveText('启动结果未知 · 出水了就点停止');
  expect(valveOpen(s.sim.state, P1.id)).toBe(true); // it did open
  sw(s, { faults: {} });
  await holdClock(page, 200);
  // Reused for the second device below, each time read just before its stop.
  let from = r.sent();
  await goBtn(page, 0).click();
  await expect(subLine(page, 0)).toHaveText('停止请求已发出，等设备结束');
  await stopSteps(page, s, r, from, 2);
  await expect(toastEl(page)).toHaveText('这次接水结束了，已按账单结算');
  await expect(goBtn(page, 0)).toHaveText('接水');

  // The second device never answers: the read times out; nothing shows as started meanwhile.
  sw(s, { hangDid: P2.id });
  await goBtn(page, 1).click();
  await goBtn(page, 1).click();
  // While the answer is still awaited the row must not claim a start, and the second tap must not
  // send another one.
  await expect(goBtn(page, 1)).toHaveText('接水');
  await expect(toastEl(page)).toHaveText(START_TEXT.unknown, { timeout: 10_000 });
  await expect(goBtn(page, 1)).toHaveText('停止');
  // One start for each device, although the second was tapped twice.
  expect(hits(s, '/dev/start')).toBe(2);
  // The doubt is saved with the session. It decides the end of this test: after an accepted stop
  // with no bill, an unsure start is closed, where a confirmed one would keep "停止".
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('wt.live') ?? 'null'))).toMatchObject({ did: P2.id, unsure: true });
  sw(s, { hangDid: '' });
  from = r.sent();
  await goBtn(page, 1).click();
  await expect(subLine(page, 1)).toHaveText('停止请求已发出，等设备结束');
  await stopSteps(page, s, r, from, 4);
  // No valve had opened, so no bill: an accepted stop ends a start whose outcome was unknown.
  await expect(toastEl(page)).toHaveText('停止请求已发出；仍在出水就在饮水机上按');
  await expect(goBtn(page, 1)).toHaveText('接水');
  await expect(page.locator('#wtLastV')).toHaveText('账单还没出');
});

test('the 10 minutes end the session with their message; no bill shows "账单还没出"', async ({ page }) => {
  const s = await ready(page);
  // Bill reads fail for the whole test, so no bill can end the session and only the time limit is
  // left to do it.
  sw(s, { faults: { bills: '500' } });
  await goBtn(page, 0).click();
  await expect(goBtn(page, 0)).toHaveText('停止');
  await holdClock(page, 100);
  // 600,000 ms is the full 10 minutes, moved on both clocks together. The further 10 s below
  // outlast one 8 s poll gap, so the page gets a turn past the limit.
  await both(page, s, 600_000);
  await page.waitForTimeout(300);
  await both(page, s, 10_000);
  await expect(toastEl(page)).toHaveText('这次接水提醒已经结束，账单可以往下看消费记录');
  // The row is free again although no stop was ever tapped.
  await expect(goBtn(page, 0)).toHaveText('接水');
  await expect(page.locator('#wtLastV')).toHaveText('账单还没出');
  await expect(page.locator('#wtLastTip')).toHaveText('平台几分钟后才记账，请稍后刷新查看。');
});

test('a link with "nfc=1" in the browser build asks before anything starts', async ({ page }) => {
  const s = await ready(page, (st) => st.pageUrl + '&did=' + P2.id + '&nfc=1');
  await expect(page.locator('#sheetBody')).toContainText('在这儿接水？');
  await expect(page.locator('#sheetBody')).toContainText(P2.name.trim());
  // Checked while the question is still open: the link alone must not let water out. The count
  // becomes 1 only after the sheet's own button is tapped.
  expect(hits(s, '/dev/start')).toBe(0);
  await page.locator('#sheetBody button', { hasText: '接水' }).click();
  // Row 1 is the device named in the link, so the answer started that one and not the first in the
  // list.
  await expect(goBtn(page, 1)).toHaveText('停止');
  expect(hits(s, '/dev/start')).toBe(1);
});
