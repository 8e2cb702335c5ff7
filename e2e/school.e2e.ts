// The school-apps page, its list screens and the leave page in the browser build, over the
// bridge and the simulated school on a fixed clock: the grid, paging, answers that arrive for an
// entry no longer open, the connect sheet a list opens by itself (once), the retry card right
// after a sign-on, the network sentence, the gate before a school page, and the way back. Every
// test ends with the secret scan of its stack.
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { startBridgeStack, type Stack } from './bridge-stack.ts';
import { NOW, openCampus, routeSchool, scanAndClose, toServices } from './campus-page.ts';
import { cell, connectInSheet, connectedSchool, openEntry, rows, toSchool } from './school-page.ts';

/**
 * Set by a test as soon as its stack is up, so the after-each step can reach the stack even when
 * an assertion fails halfway. One variable is enough because a Playwright worker runs one test at
 * a time.
 */
let bridge: Stack | null = null;
test.afterEach(async ({ page }) => {
  // Hooks run before the `page` fixture is torn down, so the page can still be read here. A test
  // whose stack did not start passes null.
  await scanAndClose(page, { bridge });
  // Without this reset, a later test that fails before its own stack is up would hand over the
  // stack already closed here.
  bridge = null;
});

const toast = (page: Page) => page.locator('#toast');
/**
 * Holds either the list rows or a message card. A locator is looked up again at each use, so it
 * stays valid when the page redraws the list.
 */
const body = (page: Page) => page.locator('#schlBody');
const SEAL = 'https://seal.tarnmoor.test/main-index-h5/main-page';

/** The e-seal site, which the simulated school does not play. */
async function routeSeal(context: BrowserContext): Promise<void> {
  // Routed on the context because the site opens in a new tab, which a route set on the page would
  // not cover. It has to be in place before the click that opens the tab.
  await context.route('https://seal.tarnmoor.test/**', (r) => r.fulfill({ status: 200, contentType: 'text/html', body: '<title>电子签章</title><p class="seal">电子签章</p>' }));
}

/** Holds the first answer of `path` until the returned function is called. */
async function holdFirst(page: Page, path: string): Promise<() => void> {
  // A placeholder for the type checker. The Promise executor below runs at once and replaces it,
  // so the function returned at the end is the gate's real resolver.
  let release = () => undefined as void;
  const gate = new Promise<void>((r) => (release = r));
  let first = true;
  // The glob has to match the whole address, so `path` must be its end; a request with a query
  // string after it would not be held.
  await page.route('**' + path, async (route) => {
    if (!first) return route.continue();
    // Cleared before the first await, so a second request that comes in while the first is held
    // goes straight through.
    first = false;
    // The server is asked right away and only the delivery waits. The held answer therefore
    // reflects the state at request time, and arrives after answers to later requests.
    const response = await route.fetch();
    await gate;
    await route.fulfill({ response });
  });
  return release;
}

/**
 * Calls the page's global `appBack` directly. The tests expect true wherever a step back was
 * taken, and then check the screen it led to.
 */
const back = (page: Page) => page.evaluate(() => (window as unknown as { appBack(): boolean }).appBack());
/**
 * Reads once without retrying, so call it after an assertion that has waited for the screen.
 * Strict mode makes it fail if two tabs are lit at the same time.
 */
const litTab = (page: Page) => page.locator('#tabbar [data-tab].active').getAttribute('data-tab');

test('the grid: nine cells in two cards; the back button and the back key lead to the campus tab', async ({ page }) => {
  bridge = await startBridgeStack();
  await openCampus(page, bridge.sim, bridge.pageUrl);
  await toSchool(page);
  await expect(page.locator('#schGrid .sch-card')).toHaveCount(2);
  await expect(page.locator('#schGrid .sch-card').nth(0).locator('.sch-cell')).toHaveCount(5);
  await expect(page.locator('#schGrid .sch-card').nth(1).locator('.sch-cell')).toHaveCount(4);
  // An array compares count and order too: a third group or swapped cards would fail.
  await expect(page.locator('#schGrid .sch-group')).toHaveText(['学生事务', '团学与办事']);
  expect(await litTab(page)).toBe('campus');
  await page.locator('#schBack').click();
  await expect(page.locator('#page-campus')).toBeVisible();
  // Enters the school page a second time so that `appBack` is tried from the same place as the
  // on-screen button.
  await page.locator('#schEnter').click();
  expect(await back(page)).toBe(true);
  await expect(page.locator('#page-campus')).toBeVisible();
  expect(await litTab(page)).toBe('campus');
});

test('第二课堂: 20 rows, then "还有 6 条，接着看" brings the other 6; back to the grid', async ({ page }) => {
  bridge = await startBridgeStack();
  await connectedSchool(page, bridge.sim, bridge.pageUrl);
  await openEntry(page, 'youth');
  await expect(page.locator('#schlTitle')).toHaveText('第二课堂');
  await expect(page.locator('#schlNote')).toHaveText('点一条直接打开那个活动；报名、签到在学校页面里办。');
  // The simulated school has 26 activities: the first 20 are drawn and 26 - 20 = 6 remain for the
  // button.
  await expect(rows(page)).toHaveCount(20);
  await expect(rows(page).first().locator('.sl-t')).toHaveText('“青春向党”主题团日（第26期）');
  // A plain string would have to equal the whole class attribute; the pattern finds the word `on`
  // among other classes.
  await expect(rows(page).first().locator('.sl-dot')).toHaveClass(/\bon\b/);
  await expect(page.locator('#schlMore')).toHaveText('还有 6 条，接着看');
  await page.locator('#schlMore').click();
  await expect(rows(page)).toHaveCount(26);
  // The button leaves the page once nothing remains, rather than staying with a count of 0.
  await expect(page.locator('#schlMore')).toHaveCount(0);
  expect(await litTab(page)).toBe('campus');
  await page.locator('#schlBack').click();
  await expect(page.locator('#page-school')).toBeVisible();
});

test('勤工助学 opened before the 第二课堂 answer arrives shows only its posts; a post opens its sheet', async ({ page }) => {
  bridge = await startBridgeStack();
  await connectedSchool(page, bridge.sim, bridge.pageUrl);
  // Must come before the entry is opened, since opening it sends the request that is to be held.
  const release = await holdFirst(page, '/api/school/youth');
  await openEntry(page, 'youth');
  await expect(body(page)).toHaveText('正在取…');
  await page.locator('#schlBack').click();
  await openEntry(page, 'job');
  await expect(rows(page)).toHaveCount(5);
  // Released only after the five posts are drawn, so the 第二课堂 answer surely arrives while another
  // entry is open.
  release();
  // The expected result is that nothing changes, which leaves no condition to wait for. The pause
  // gives the late answer time to be drawn if it were not dropped; the title and the five rows are
  // then checked again.
  await page.waitForTimeout(300);
  await expect(page.locator('#schlTitle')).toHaveText('勤工助学');
  await expect(rows(page)).toHaveCount(5);
  await expect(rows(page).locator('.sl-t')).toHaveText(['图书馆流通部助理', '学院办公室助理', '实验室值班', '食堂文明督导', '校史馆讲解员']);
  // The dot follows the vacancies: the first post still lacks 3 people and is lit, the second is
  // full and is not. Their sheets below say the same.
  await expect(rows(page).nth(0).locator('.sl-dot')).toHaveClass(/\bon\b/);
  await expect(rows(page).nth(1).locator('.sl-dot')).not.toHaveClass(/\bon\b/);
  await rows(page).nth(0).click();
  await expect(page.locator('#sheetBody .sh-title')).toHaveText('图书馆流通部助理');
  await expect(page.locator('#sheetBody .sh-sub')).toHaveText('还缺 3 人');
  await expect(page.locator('#sheetBody .sl-info dt')).toHaveText(['用工单位', '工作校区', '工作地点', '薪酬标准', '岗位性质', '需求人数']);
  await expect(page.locator('#sheetBody .sheetbtns button')).toHaveText(['去学校申请']);
  await page.locator('#sheetX').click();
  await rows(page).nth(1).click();
  await expect(page.locator('#sheetBody .sh-sub')).toHaveText('已招满');
});

test('"auth": the connect sheet opens by itself once; closed, the card offers 连接门户; a connect reloads the list', async ({ page }) => {
  bridge = await startBridgeStack();
  // `openCampus` without a connect, unlike `connectedSchool` elsewhere: the list must meet a
  // portal that is not connected.
  await openCampus(page, bridge.sim, bridge.pageUrl);
  await toSchool(page);
  await openEntry(page, 'mail');
  await expect(page.locator('#sheetMask')).toBeVisible();
  await expect(page.locator('#pfTip')).toHaveText('连一次门户就能看；账号密码本机记着，只差一道验证码');
  // The card is already drawn beneath the open sheet, so closing the sheet leaves a way to connect
  // on the screen.
  await expect(body(page).locator('.sl-msg')).toHaveText('要先连一次智慧门户');
  await expect(page.locator('#schlConn')).toHaveText('连接门户');
  await page.locator('#sheetX').click();
  await expect(page.locator('#sheetMask')).toBeHidden();
  // 连接门户: the sheet again, and this connect reloads the list.
  await page.locator('#schlConn').click();
  await connectInSheet(page, bridge.sim, { typed: true });
  await expect(rows(page)).toHaveCount(20);
  // 66 messages in all: 20 drawn, 46 left.
  await expect(page.locator('#schlMore')).toHaveText('还有 46 条，接着看');
  await expect(rows(page).first().locator('.sl-r')).toHaveText(/^同学你好，/);
});

test('"auth" in a new opening: the sheet by itself, and its connect reloads the list', async ({ page }) => {
  bridge = await startBridgeStack();
  await openCampus(page, bridge.sim, bridge.pageUrl);
  await toSchool(page);
  await openEntry(page, 'youth');
  // Nothing is tapped between opening the entry and this connect. The test above connects through
  // the card's button; here the sheet that opened by itself has to reload the list as well.
  await connectInSheet(page, bridge.sim, { tip: '连一次门户就能看；账号密码本机记着，只差一道验证码', typed: true });
  await expect(rows(page)).toHaveCount(20);
  await expect(page.locator('#sheetMask')).toBeHidden();
});

test('within 3 minutes of a sign-on a refused school answers the 重试 card, never a sheet; 重试 loads it', async ({ page }) => {
  bridge = await startBridgeStack();
  const { sim } = bridge;
  await connectedSchool(page, sim, bridge.pageUrl);
  // Done after `connectedSchool`, whose own connect has to succeed. With the school sessions gone,
  // the next list needs a new exchange, which the following line makes the school refuse.
  sim.state.live.school.sessions.clear();
  sim.state.identity.exchange = 'refused';
  // The page clock stands still at the time of the connect, so the sign-on counts as fresh however
  // long the test takes.
  await openEntry(page, 'sign');
  await expect(body(page).locator('.sl-msg')).toHaveText('门户刚连上，学校这边还没认。请稍后重试。');
  await expect(page.locator('#schlRetry')).toHaveText('重试');
  await expect(page.locator('#sheetMask')).toBeHidden();
  // The school recovers before the tap, so 重试 alone has to bring the list, with no new connect.
  sim.state.identity.exchange = 'ok';
  await page.locator('#schlRetry').click();
  await expect(rows(page)).toHaveCount(3);
  await expect(rows(page).nth(1).locator('.sl-m')).toHaveText('扫码签到 · 单次 · 2026-11-20 08:00 到 11-20 18:00');
});

test('"net": the sentence alone, no button, no sheet', async ({ page }) => {
  bridge = await startBridgeStack();
  const { sim } = bridge;
  await connectedSchool(page, sim, bridge.pageUrl);
  sim.state.live.school.sessions.clear();
  // The sign-on is as fresh as in the test above; only the kind of failure differs. A closed
  // connection gives the network sentence, where a refusal gives the 重试 card.
  sim.state.identity.exchange = 'closed';
  await openEntry(page, 'info');
  await expect(body(page).locator('.sl-msg')).toHaveText('连不上学校系统，请检查网络');
  await expect(body(page).locator('button')).toHaveCount(0);
  await expect(page.locator('#sheetMask')).toBeHidden();
});

test('健康上报 answers its sentence; 二课成绩单 its summary and modules', async ({ page }) => {
  bridge = await startBridgeStack();
  await connectedSchool(page, bridge.sim, bridge.pageUrl);
  await openEntry(page, 'health');
  await expect(body(page).locator('.sl-msg')).toHaveText('你不在心理委员名单里，这一项不用填。');
  await page.locator('#schlBack').click();
  await openEntry(page, 'dektcred');
  // One summary row and the 5 modules it names make 6.
  await expect(rows(page)).toHaveCount(6);
  await expect(rows(page).first().locator('.sl-m')).toHaveText('总学分 12.50 · 总积分 62.50');
  await expect(rows(page).first().locator('.sl-s')).toHaveText('应修 30.00 积分 · 5 个模块');
  await expect(page.locator('#schlMore')).toHaveCount(0);
});

test.describe('the gate before a school page', () => {
  test('电子签章 with the portal expired: the sheet with its hint; after the connect the site opens by itself in a new tab, no second sheet', async ({ page, context }) => {
    bridge = await startBridgeStack();
    await routeSeal(context);
    await connectedSchool(page, bridge.sim, bridge.pageUrl);
    // Five minutes is past the three-minute window in which a refusal is put down to a sign-on
    // just made.
    await page.clock.setFixedTime(new Date(NOW + 5 * 60_000)); // the connect is no longer fresh
    // Sent from the test straight to the simulated school, so the page hears nothing of it and
    // finds out at its next request.
    await fetch(bridge.sim.url + '/__sim/expire', { method: 'POST', body: 'tickets' });
    await cell(page, 'seal').click();
    // The wait for the new tab starts before the connect, because the tab opens without a further
    // click and its event could otherwise be missed.
    const [tab] = await Promise.all([context.waitForEvent('page'), connectInSheet(page, bridge.sim, { tip: '门户登录过期了，连一次就能继续' })]);
    expect(tab.url()).toBe(SEAL);
    await tab.close();
    await expect(toast(page)).toHaveText('已经用浏览器打开，第一次要再登一次');
    await expect(page.locator('#sheetMask')).toBeHidden();
    // The opened tab is closed by now, so a count of 1 also shows that the site was not opened
    // twice.
    expect(context.pages()).toHaveLength(1);
  });

  test('a closed sheet opens nothing later', async ({ page, context }) => {
    bridge = await startBridgeStack();
    await routeSeal(context);
    await connectedSchool(page, bridge.sim, bridge.pageUrl);
    await page.clock.setFixedTime(new Date(NOW + 5 * 60_000));
    await fetch(bridge.sim.url + '/__sim/expire', { method: 'POST', body: 'tickets' });
    await cell(page, 'seal').click();
    await expect(page.locator('#pfTip')).toHaveText('门户登录过期了，连一次就能继续');
    await page.locator('#sheetX').click();
    // Closing the sheet has to drop the action that was waiting for the connect; false means none
    // is held.
    expect(await page.evaluate(() => window.__cp.afterHeld())).toBe(false);
    // Opens the connect sheet from code, with no school page behind it, so a tab after this
    // connect could only come from the abandoned tap.
    await page.evaluate(() => window.__cp.open());
    await connectInSheet(page, bridge.sim);
    await page.waitForTimeout(500);
    expect(context.pages()).toHaveLength(1);
    // The plain connect message, not the one about the browser that follows when a site was
    // opened.
    await expect(toast(page)).toHaveText('已连接门户');
  });

  test('a row opens its school page after ensure; with the portal expired, the sheet, and after the connect nothing opens by itself', async ({ page, context }) => {
    bridge = await startBridgeStack();
    // Set on the context so that the tabs opened on the school's host are answered as well.
    await routeSchool(context, bridge.sim);
    await connectedSchool(page, bridge.sim, bridge.pageUrl);
    await openEntry(page, 'youth');
    const [tab] = await Promise.all([context.waitForEvent('page'), rows(page).first().click()]);
    expect(tab.url()).toBe('https://xg.tarnmoor.test/dektydd/#/activityDetails?hdid=hd20261026&page=2');
    await tab.close();
    // The list is already drawn, so the expiry is first met by the tap on a row.
    await page.clock.setFixedTime(new Date(NOW + 5 * 60_000));
    await fetch(bridge.sim.url + '/__sim/expire', { method: 'POST', body: 'tickets' });
    await rows(page).first().click();
    await connectInSheet(page, bridge.sim, { tip: '门户登录过期了，连一次就能继续' });
    await page.waitForTimeout(500);
    // Unlike the 电子签章 cell, a row is not resumed after the connect. The first tab was closed
    // above, so a new one would make the count 2.
    expect(context.pages()).toHaveLength(1);
  });
});

test.describe('the leave page', () => {
  test('reached by tapping 请假: chips, the records of 全部 with a pill per cancellable record, the school sentence as text; back leads to the grid and the campus tab', async ({ page, context }) => {
    bridge = await startBridgeStack();
    // Set before the page loads. The warning expected in `#lvWarn` goes with this flag; the test
    // below that leaves it unset expects the warning hidden.
    bridge.sim.state.school.bfhtj = true;
    await routeSchool(context, bridge.sim);
    await connectedSchool(page, bridge.sim, bridge.pageUrl);
    await cell(page, 'holiday').click();
    await expect(page.locator('#page-leave')).toBeVisible();
    await expect(page.locator('#lvChips .lv-chip')).toHaveText(['全部', '审核中', '已通过', '未通过']);
    await expect(page.locator('#lvChips .lv-chip.on')).toHaveText('全部');
    const lv = page.locator('#lvBody .lv-row');
    // The later tests show the same records by state: 1 in 审核中, 5 in 已通过 and 1 in 未通过, which makes
    // 7.
    await expect(lv).toHaveCount(7);
    // Over and not cancelled; early cancellation allowed; sent back: three pills.
    await expect(page.locator('#lvBody .lv-pill')).toHaveCount(3);
    await expect(lv.nth(0).locator('.lv-pill')).toHaveCount(1);
    await expect(lv.nth(1).locator('.lv-pill')).toHaveCount(1);
    await expect(lv.nth(2).locator('.lv-pill')).toHaveCount(0); // not approved
    await expect(lv.nth(3).locator('.lv-xj')).toHaveText('已销假');
    await expect(lv.nth(0).locator('.lv-xj')).toHaveCount(0); // 未销假 draws no line
    await expect(lv.nth(0).locator('.sl-m')).toHaveText('2026-10-09 08:00 到 2026-10-10 18:00');
    await expect(page.locator('#lvWarn')).toHaveText('你有一条请假还没销假，销假后才能再申请。');
    await expect(page.locator('#lvFoot')).toBeVisible();
    expect(await litTab(page)).toBe('campus');
    // The pill opens the record's own page on the school's host.
    const [tab] = await Promise.all([context.waitForEvent('page'), lv.nth(0).locator('.lv-pill').click()]);
    expect(tab.url()).toBe('https://xg.tarnmoor.test/ydxg/#/sm-holiday/student/index/details?pkid=qj-2041');
    await tab.close();
    // With a process id known, the button leads to that process's form; the test with `lcid` set
    // to 'none' shows where it leads otherwise.
    const [form] = await Promise.all([context.waitForEvent('page'), page.locator('#lvNew').click()]);
    expect(form.url()).toBe('https://xg.tarnmoor.test/ydxg/#/process/apply/qjsq-7f3e2a');
    await form.close();
    // Two steps back are needed: the leave page returns to the grid, and the grid to the campus
    // tab.
    expect(await back(page)).toBe(true);
    await expect(page.locator('#page-school')).toBeVisible();
    expect(await back(page)).toBe(true);
    await expect(page.locator('#page-campus')).toBeVisible();
    expect(await litTab(page)).toBe('campus');
  });

  test('未通过 tapped while 全部 is loading: the first answer is dropped', async ({ page }) => {
    bridge = await startBridgeStack();
    await connectedSchool(page, bridge.sim, bridge.pageUrl);
    // Set before the page opens, so the held request is the one for 全部. The chip tapped next asks
    // the same path and passes, being the second.
    const release = await holdFirst(page, '/api/school/leave');
    await page.evaluate(() => window.__cp.lvOpen());
    await expect(page.locator('#lvBody')).toHaveText('正在取…');
    await page.locator('#lvChips .lv-chip', { hasText: '未通过' }).click();
    await expect(page.locator('#lvBody .lv-row')).toHaveCount(1);
    release();
    // If the late answer were drawn, the single row would turn into the 7 records of 全部.
    await page.waitForTimeout(300);
    await expect(page.locator('#lvBody .lv-row')).toHaveCount(1);
    await expect(page.locator('#lvBody .lv-row .sl-g')).toHaveText('未通过');
    await page.locator('#lvChips .lv-chip', { hasText: '审核中' }).click();
    await expect(page.locator('#lvBody .lv-row')).toHaveCount(1);
    // Emptied between two taps: 已通过 would otherwise show 5 records, so the sentence proves that
    // the chip asked the school again.
    bridge.sim.state.school.empty = true;
    await page.locator('#lvChips .lv-chip', { hasText: '已通过' }).click();
    await expect(page.locator('#lvBody')).toHaveText('这个状态下没有记录。');
  });

  test('no process id known: "发起请假" opens the school leave list; no records: the sentence for 全部', async ({ page, context }) => {
    bridge = await startBridgeStack();
    // Both values are set before the page opens: without records 全部 has a sentence of its own,
    // different from the one a state chip shows.
    Object.assign(bridge.sim.state.school, { lcid: 'none', empty: true });
    await routeSchool(context, bridge.sim);
    await connectedSchool(page, bridge.sim, bridge.pageUrl);
    await page.evaluate(() => window.__cp.lvOpen());
    await expect(page.locator('#lvBody')).toHaveText('这学期还没有请假记录。');
    await expect(page.locator('#lvWarn')).toBeHidden();
    const [tab] = await Promise.all([context.waitForEvent('page'), page.locator('#lvNew').click()]);
    expect(tab.url()).toBe('https://xg.tarnmoor.test/ydxg/#/sm-holiday/student/index');
    await tab.close();
  });

  test('the portal needed: the error with 连接门户 and no 发起请假; that connect does not reload by itself, the next chip does', async ({ page }) => {
    bridge = await startBridgeStack();
    await openCampus(page, bridge.sim, bridge.pageUrl);
    await toServices(page);
    await page.evaluate(() => window.__cp.lvOpen());
    await expect(page.locator('#lvBody .sl-msg')).toHaveText('要先连一次智慧门户');
    // The footer holding 发起请假 stays hidden while the error stands and appears once a list has
    // loaded, as the last line checks.
    await expect(page.locator('#lvFoot')).toBeHidden();
    await expect(page.locator('#sheetMask')).toBeHidden(); // never by itself
    await page.locator('#lvConn').click();
    await connectInSheet(page, bridge.sim, { typed: true });
    // Leaves time for a reload that should not happen; the old message must still stand although
    // the portal is now connected.
    await page.waitForTimeout(300);
    await expect(page.locator('#lvBody .sl-msg')).toHaveText('要先连一次智慧门户');
    await page.locator('#lvChips .lv-chip', { hasText: '已通过' }).click();
    await expect(page.locator('#lvBody .lv-row')).toHaveCount(5);
    await expect(page.locator('#lvFoot')).toBeVisible();
  });
});
