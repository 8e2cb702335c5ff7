// The bill sheet, the room picker and the records sheet in a real browser over the desktop
// bridge and the simulated finance office, on the student's way from the payment cell. Every
// test ends with the finance secrets in clear nowhere.
import { expect, test, type Page } from '@playwright/test';
import { STUDENT } from '../sim/student.ts';
import { hostileText } from '../sim/hostile.ts';
import { startBridgeStack, type Stack } from './bridge-stack.ts';
import { armHostile, expectNoHostile } from './hostile.ts';
import { HOME_LABEL, ROOM_KEY, XH, connectedBefore, cwHits, loginFromCell, openCw, pickHome, pickItem, probe, scanAndClose, stored, toServices, warmed } from './electricity-page.ts';

/**
 * One stack per test, shared with the hook below. scanAndClose returns at once on null, so
 * resetting it afterwards keeps a test that fails before starting its bridge from closing the
 * previous test's stack again.
 */
let s: Stack | null = null;
test.afterEach(async ({ page }) => {
  await scanAndClose(page, s);
  s = null;
});

/**
 * The bill, the picker and the records are all drawn into the same #sheetBody, so waiting for a
 * title text is also how a test knows that one sheet has replaced another.
 */
const title = (page: Page) => page.locator('#sheetBody .sh-title');
const sub = (page: Page) => page.locator('#sheetBody .sh-sub');
const recRows = (page: Page) => page.locator('#cwRecList .cwr-row');
const recTip = (page: Page) => page.locator('#cwRecTip');

/** Requests the page sent to the bridge, by path. */
function watchApi(page: Page): (path: string) => number {
  // The returned function counts over this live array, so one watcher serves a whole test. It has
  // to be attached before the page opens, or the start-up requests are missed. Paths are compared
  // exactly and without their query.
  const seen: string[] = [];
  page.on('request', (r) => {
    const u = new URL(r.url());
    if (u.pathname.startsWith('/api/')) seen.push(u.pathname);
  });
  return (path) => seen.filter((p) => p === path).length;
}

test.describe('the bill sheet', () => {
  test('from the payment cell: her two items, no room yet; the picker adds the room with its kWh, label and curve', async ({ page }) => {
    s = await startBridgeStack();
    await openCw(page, s.sim, s.pageUrl);
    await toServices(page);
    await loginFromCell(page);
    await expect(title(page)).toHaveText('待缴费用');
    await expect(sub(page)).toHaveText(STUDENT.name + ' · 共 2 笔');
    // toHaveText with an array checks the number of items as well as their order. Name and amount
    // sit in separate elements, so their texts join without a space.
    await expect(page.locator('.cwb-item')).toHaveText(['2025-2026学年 · 学费¥500.00', '2026-2027学年 · 住宿费¥300.00']);
    await expect(page.locator('.cwb-row')).toHaveText(['空调电量选房间', '电费记录查看']);
    await expect(page.locator('#cwCurve')).toHaveCount(0);

    await pickHome(page);
    await expect(title(page)).toHaveText('待缴费用');
    await expect(page.locator('.cwb-row').first()).toHaveText('空调电量42.50 度更换');
    await expect(page.locator('.cwb-label')).toHaveText(HOME_LABEL);
    await expect(page.locator('#cwCurve .cwc-title')).toHaveText('用电量');
    // The history walk behind the sheet fills the chart as its pages arrive.
    await expect(page.locator('#cwCurve .cwc-say')).toBeVisible();
    await expect(page.locator('#cwCurve .cwc-bar')).toHaveCount(7);
    // probe sends its callback to the page as source text and rebuilds it there, so the callback
    // can't use variables of this file; values go in through the extra argument, as the sheet
    // states further down do.
    expect(await probe(page, (p) => (p.info() as { st: { room: unknown } }).st.room)).toMatchObject({ roomid: '107412', label: HOME_LABEL, balance: '42.50' });
    const readings = await stored<Record<string, unknown[]>>(page, 'vt.cwsample');
    expect(readings[ROOM_KEY]).toHaveLength(1); // the picker's reading is kept once
    await page.locator('#cwOk').click();
    await expect(page.locator('#sheetMask')).toBeHidden();
  });

  test('the item list failing at login: the total with its items unread, never "all paid"', async ({ page }) => {
    s = await startBridgeStack();
    // Set before the login, because the item list is read during it. The total still answers, so
    // the sheet keeps count 2 and 800.00 (500.00 + 300.00) while `items` stays empty and `partial`
    // carries the error.
    s.sim.state.cw.fault.ht02 = '500';
    await openCw(page, s.sim, s.pageUrl);
    await toServices(page);
    await loginFromCell(page);
    await expect(title(page)).toHaveText('待缴费用');
    await expect(sub(page)).toHaveText(STUDENT.name + ' · 共 2 笔');
    await expect(page.locator('.cwb-item')).toHaveCount(0);
    await expect(page.locator('.cwb-note').first()).toHaveText('合计 800.00 元，明细没读到。');
    expect(await probe(page, (p) => (p.info() as { st: { bill: unknown } }).st.bill)).toMatchObject({ count: 2, items: [], partial: { read: 0, error: '平台返回 500，稍后再试' } });
  });

  test('3 items of a count of 5, and a total without items: as handed to the sheet', async ({ page }) => {
    s = await startBridgeStack();
    // The login is made straight against the bridge, so the page finds a connected student when it
    // opens. warmed then waits for the start-up read before the sheet is driven by hand.
    await connectedBefore(s);
    await openCw(page, s.sim, s.pageUrl);
    await warmed(page);
    const base = { state: 'ok', xh: XH, name: STUDENT.name, at: 1, billAt: 1, room: null };
    const item = (name: string, due: string) => ({ period: '2026-2027学年', name, due });
    // The note comes from the gap between `count` and the items given: 5 - 3 = 2 unread. With no
    // items at all, as in the second state below, the note gives the total instead.
    await probe(page, (p, st) => p.act('cwBillSheet', st), { ...base, bill: { total: '1100.00', count: 5, items: [item('学费', '500.00'), item('住宿费', '300.00'), item('教材费', '300.00')] } });
    await expect(sub(page)).toHaveText(STUDENT.name + ' · 共 5 笔');
    await expect(page.locator('.cwb-item')).toHaveCount(3);
    await expect(page.locator('.cwb-note')).toHaveText('还有 2 笔在平台里没读到，去平台看全的。');
    await probe(page, (p, st) => p.act('cwBillSheet', st), { ...base, bill: { total: '120.00', count: 2, items: [] } });
    await expect(sub(page)).toHaveText(STUDENT.name + ' · 共 2 笔');
    await expect(page.locator('.cwb-item')).toHaveCount(0);
    await expect(page.locator('.cwb-note')).toHaveText('合计 120.00 元，明细没读到。');
  });

  test('arrears not read at login: its own wording, and no request for them', async ({ page }) => {
    s = await startBridgeStack();
    s.sim.state.cw.fault.ht01 = '500';
    const count = watchApi(page);
    await openCw(page, s.sim, s.pageUrl);
    await toServices(page);
    await loginFromCell(page);
    await expect(title(page)).toHaveText('待缴费用');
    await expect(sub(page)).toHaveText('欠费没读到'); // the name comes with the arrears
    await expect(page.locator('.cwb-note')).toHaveText('登录时没读到欠费，稍后再打开看看。');
    // These negative checks would pass on an empty sheet too, so they come after the title, the
    // subtitle and the note have been seen.
    await expect(page.locator('#sheetBody')).not.toContainText('没有欠费');
    await expect(page.locator('#sheetBody')).not.toContainText('都交了');
    await expect(page.locator('#dirPaySub')).toHaveText('直接打开');
    // The login has already asked for arrears, so the count is taken here and must be unchanged
    // after the pause. The pause is needed because a request that isn't sent gives nothing to wait
    // for.
    const arrears = cwHits(s.sim, 'arrears');
    await page.waitForTimeout(500);
    expect([count('/api/cw/bill'), cwHits(s.sim, 'arrears')]).toEqual([0, arrears]);
  });

  test('under the hostile switch building, room, item and label names are drawn as text and nothing runs', async ({ page }) => {
    s = await startBridgeStack();
    // Switched on before the page opens, so every name the later steps draw comes from the hostile
    // set; the watch is checked at the end, once the bill, picker and records sheets have all been
    // drawn.
    s.sim.state.cw.hostile = true;
    const watch = await armHostile(page);
    await openCw(page, s.sim, s.pageUrl);
    await toServices(page);
    await loginFromCell(page);
    await expect(page.locator('.cwb-item').first()).toContainText(hostileText(1));
    await page.locator('#cwRoom').click();
    await expect(page.locator('.pk-name', { hasText: hostileText(3) })).toHaveCount(1);
    await pickItem(page, '7号楼').click();
    await expect(title(page)).toHaveText('选房间');
    // pickItem matches a whole name, and this room's label has the hostile text after its number,
    // so the room is found by a part of its text.
    const hostileRoom = page.locator('.pk-item', { hasText: '7号楼 101' });
    await expect(hostileRoom).toContainText(hostileText(2));
    await hostileRoom.click();
    await expect(title(page)).toHaveText('待缴费用');
    // The whole text is compared: if any of the label were parsed as markup, those characters
    // would be gone from it.
    await expect(page.locator('.cwb-label')).toHaveText('7号楼 101' + hostileText(2));
    await page.locator('#cwRec').click();
    await expect(sub(page)).toHaveText('7号楼 101' + hostileText(2));
    await expectNoHostile(page, watch);
  });
});

test.describe('the room picker', () => {
  test('lists buildings 1, 2 … 10; filters 198 rooms; a cancel sends nothing more', async ({ page }) => {
    s = await startBridgeStack();
    await connectedBefore(s);
    await openCw(page, s.sim, s.pageUrl);
    await warmed(page);
    await probe(page, (p) => p.act('cwPickRoom'));
    await expect(title(page)).toHaveText('选楼栋');
    // allTextContents reads at once without retrying, so the title is awaited first.
    const names = await page.locator('.pk-name').allTextContents();
    expect(names.slice(0, 3)).toEqual(['1号楼', '2号楼', '3号楼']);
    // Index 9 shows numeric order; sorted as strings, 10号楼 would come straight after 1号楼, at index
    // 1.
    expect(names.indexOf('10号楼')).toBe(9);
    await pickItem(page, '7号楼').click();
    await expect(page.locator('.pk-item')).toHaveCount(198);
    await page.locator('#pickQ').fill('41');
    // The filter hides items with the `hidden` attribute and leaves them in the document, so a
    // plain .pk-item count would still be 198.
    await expect(page.locator('.pk-item:not([hidden])')).toHaveCount(10); // 410 … 419
    await page.locator('#pickQ').fill('412');
    await expect(page.locator('.pk-item:not([hidden]) .pk-name')).toHaveText([HOME_LABEL]);
    // Counted after the building and room lists have loaded, so that only requests caused by the
    // cancel could change the numbers.
    const options = cwHits(s.sim, 'options');
    const balance = cwHits(s.sim, 'balance');
    await page.locator('#pickNo').click();
    await expect(page.locator('#sheetMask')).toBeHidden();
    await page.waitForTimeout(300);
    expect([cwHits(s.sim, 'options'), cwHits(s.sim, 'balance')]).toEqual([options, balance]);
  });
});

test.describe('the records sheet', () => {
  test('within two minutes of the prefetch it paints with no request; later the saved page first, then the fresh one', async ({ page }) => {
    s = await startBridgeStack();
    await connectedBefore(s);
    const count = watchApi(page);
    await openCw(page, s.sim, s.pageUrl);
    await warmed(page);
    await toServices(page);
    await page.locator('#dirPay').click();
    await expect(title(page)).toHaveText('待缴费用');
    await expect.poll(() => count('/api/cw/records')).toBe(1); // the sheet's prefetch
    // The records button is tapped only once the prefetch is listed under its key; the count still
    // being 1 afterwards shows that the sheet sent no request of its own.
    await expect.poll(() => probe(page, (p) => p.pfKeys())).toContain('cwrec|CX107412|pay');
    await page.locator('#cwRec').click();
    await expect(title(page)).toHaveText('电费记录');
    await expect(recRows(page)).toHaveCount(10);
    await expect(recTip(page)).toHaveText('只列出最近 10 条，更多的去平台看。');
    expect(count('/api/cw/records')).toBe(1);

    // 121 seconds is just past the two minutes for which the prefetched page is used without
    // asking. Only the page's clock jumps.
    await page.clock.fastForward(121_000);
    // The slow answer leaves time to see the saved rows with their interim tip before the fresh
    // ones replace them.
    s.sim.state.cw.fault.pay = 'slow';
    s.sim.state.cw.slowMs = 400; // under the watchdog of these scaled waits
    // Leaving the purchases and coming back makes the segment load again, which sends the second
    // request.
    await page.locator('[data-seg="use"]').click();
    await page.locator('[data-seg="pay"]').click();
    await expect(recRows(page)).toHaveCount(10);
    await expect(recTip(page)).toHaveText('先显示上次读到的，正在取最新的…');
    await expect(recTip(page)).toHaveText('只列出最近 10 条，更多的去平台看。', { timeout: 10_000 });
    expect(count('/api/cw/records')).toBe(2);
  });

  test('a late purchase answer after a switch to usage is dropped; a failure keeps the rows shown', async ({ page }) => {
    s = await startBridgeStack();
    await connectedBefore(s);
    const count = watchApi(page);
    await openCw(page, s.sim, s.pageUrl);
    await warmed(page);
    s.sim.state.cw.fault.pay = 'slow';
    s.sim.state.cw.slowMs = 400; // under the watchdog of these scaled waits
    // Opened directly, without the bill sheet and its prefetch, so there are no saved purchases
    // and the reading line is the only row.
    await probe(page, (p) => p.act('cwRecordsSheet', 'pay'));
    await expect(recRows(page)).toHaveText(['正在读…']);
    await page.locator('[data-seg="use"]').click();
    await expect(page.locator('.cwr-seg.on')).toHaveText('用电');
    // The usage table is the daily history: rows as its pages arrive, never the purchases.
    await expect(recRows(page).first()).toHaveText(/^\d{4}-\d\d-\d\d[\d.]+ 度$/, { timeout: 10_000 });
    // The usage rows come from another path, so this single request is the purchase read left
    // behind by the switch.
    await expect.poll(() => count('/api/cw/records')).toBe(1);
    // Real time, well over the 400 ms delay. The checks after it would prove nothing if the late
    // answer were still on its way.
    await page.waitForTimeout(1000); // the purchases have answered by now
    await expect(recRows(page).first()).toHaveText(/ 度$/);
    await expect(page.locator('#cwRecList')).not.toContainText('元');

    // This good read leaves ten rows to fall back on. The clock then passes the two minutes, so
    // the next visit to the segment asks again and meets the failure.
    s.sim.state.cw.fault.pay = 'ok';
    await page.locator('[data-seg="pay"]').click();
    await expect(recRows(page)).toHaveCount(10);
    await page.clock.fastForward(121_000);
    s.sim.state.cw.fault.pay = '500';
    await page.locator('[data-seg="use"]').click();
    await page.locator('[data-seg="pay"]').click();
    await expect(recTip(page)).toHaveText('上面是上次读到的 · 查记录失败，稍后再试');
    await expect(recTip(page)).toHaveClass(/bad/);
    await expect(recRows(page)).toHaveCount(10);
  });
});
