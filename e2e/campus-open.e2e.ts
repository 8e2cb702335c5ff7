// Opening the portal's services signed in, disconnecting from the accounts page and the
// other-services card, in both run modes: in the browser build the service opens in a new tab
// whose request (routed to the simulated school) carries the ticket the school redeems once; in
// app mode the web window is handed the same address with its warning off. Every test ends with
// the secret scan of its stack.
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { KEY } from '../shell/keys.ts';
import { LIB_URL } from '../shell/build.ts';
import { STUDENT } from '../sim/student.ts';
import { startBridgeStack, type Stack } from './bridge-stack.ts';
import { startAppShellStack, type AppStack } from './app-stack.ts';
import { campus, connectNew, loaded, openCampus, routeSchool, scanAndClose, simGet, toServices } from './campus-page.ts';

/**
 * A test fills the handle of its own run mode and leaves the other null, which scanAndClose skips.
 * The hook sees a stack only through these variables, so one kept in a local alone would be
 * neither scanned nor closed.
 */
let bridge: Stack | null = null;
let app: AppStack | null = null;
test.afterEach(async ({ page }) => {
  await scanAndClose(page, { bridge, app });
  // Cleared so that a following test which fails before its stack starts does not scan and close
  // the previous one a second time.
  bridge = app = null;
});

const toast = (page: Page) => page.locator('#toast');
/**
 * The name is anchored at both ends and matched against the tile's bold text, so '一卡通' does not
 * pick a tile whose name merely contains it. It goes into the pattern unescaped, so a name with
 * regex characters would need escaping first.
 */
const serviceTile = (page: Page, name: string) => page.locator('#cpApps .cp-app', { has: page.locator('b', { hasText: new RegExp('^' + name + '$') }) });

/** A bridge whose student has connected the portal, the school's hosts routed, the service list unfolded. */
async function connectedBridge(page: Page, context: BrowserContext): Promise<Stack> {
  const b = await startBridgeStack();
  // The route is set on the context rather than the page because services open in new tabs, which
  // a page-level route would not cover.
  await routeSchool(context, b.sim);
  await openCampus(page, b.sim, b.pageUrl);
  await toServices(page);
  await connectNew(page, b.sim);
  await unfoldApps(page);
  return b;
}

/**
 * The toggle flips the fold, so this expects a folded list: a second call would fold it again and
 * the visibility check would fail.
 */
async function unfoldApps(page: Page): Promise<void> {
  await page.locator('#cpAppsToggle').click();
  await expect(page.locator('#cpAppsBox')).toBeVisible();
}

test.describe('browser build', () => {
  test('a service opens in a new tab signed in: the ticket in its query before the "#", redeemed once by that service', async ({ page, context }) => {
    bridge = await connectedBridge(page, context);
    const { sim } = bridge;
    await expect(page.locator('#cpAppsBox .cp-note')).toHaveText('浏览器打开，第一次要再登一次。');

    // The wait for the new tab is registered before the click. Awaiting the click first could let
    // the event pass unseen and leave the test waiting until it times out.
    const [tab] = await Promise.all([context.waitForEvent('page'), serviceTile(page, '校园卡挂失').click()]);
    await tab.waitForLoadState();
    // This service's address already has a query and a fragment, so the ticket joins with "&" and
    // must stand before "#/report". A browser does not send what follows the "#", so a ticket
    // placed there would not reach the school.
    expect(tab.url()).toMatch(/^https:\/\/ykt\.tarnmoor\.test\/loss\?from=portal&ticket=ST-[\w.-]+#\/report$/);
    await expect(tab.locator('.who')).toHaveText('已登录：' + STUDENT.number);
    // Comparing the whole list proves a single landing so far, recorded under the service address
    // without its ticket or fragment.
    expect(sim.state.live.portal.landings).toEqual([{ service: 'https://ykt.tarnmoor.test/loss?from=portal', user: STUDENT.number }]);
    // The ticket is spent: the same address again is sent to the identity service's login page.
    const u = new URL(tab.url());
    // simGet sends no cookies, so the session the tab has just gained cannot sign this request in;
    // the ticket is all it has to offer.
    const again = await simGet(sim, u.hostname, u.pathname + u.search);
    // The base address lets a missing or relative Location still parse; its host would then be "x"
    // and the comparison would fail with a readable value instead of an exception.
    expect([again.status, new URL(again.headers.location ?? '', 'https://x/').hostname]).toEqual([302, 'cas.tarnmoor.test']);
    expect(sim.state.live.portal.landings.at(-1)).toEqual({ service: 'https://ykt.tarnmoor.test/loss?from=portal', user: '' });
    await tab.close();

    // The second form of address: with no query of its own, the ticket opens one with "?" instead
    // of "&".
    const [plain] = await Promise.all([context.waitForEvent('page'), serviceTile(page, '一卡通').click()]);
    await plain.waitForLoadState();
    expect(plain.url()).toMatch(/^https:\/\/ykt\.tarnmoor\.test\/\?ticket=ST-/);
    await expect(plain.locator('.who')).toHaveText('已登录：' + STUDENT.number);
    await plain.close();
    await expect(toast(page)).not.toHaveText(/没能在 App 内打开/);
  });

  test('tickets refused: the bare address opens, and the toast says why', async ({ page, context }) => {
    bridge = await connectedBridge(page, context);
    const { sim } = bridge;
    // Switched after connectedBridge has finished, so the connect itself succeeds and the refusal
    // meets the service's ticket.
    sim.state.identity.exchange = 'refused';
    const [tab] = await Promise.all([context.waitForEvent('page'), serviceTile(page, '一卡通').click()]);
    await tab.waitForLoadState();
    // An exact match, so that a leftover "?ticket=" with an empty value would fail too.
    expect(tab.url()).toBe('https://ykt.tarnmoor.test/');
    await expect(tab.locator('.who')).toHaveText('未登录');
    await expect(toast(page)).toHaveText('门户登录过期，重新登录');
    await tab.close();
  });

  test('disconnect from the accounts row: asked first, both records gone, the connect card; a failing disconnect keeps everything and says so', async ({ page }) => {
    bridge = await startBridgeStack();
    const { sim } = bridge;
    await openCampus(page, sim, bridge.pageUrl);
    await toServices(page);
    await connectNew(page, sim);
    await page.evaluate(() => window.__cp.switchTab('accounts'));
    const row = page.locator('#accPortal');
    await expect(row.locator('.acc-who')).toHaveText('已连接 · ' + STUDENT.number);

    // The bridge cannot be reached: nothing was disconnected.
    await page.route('**/api/portal/logout', (r) => r.abort());
    await row.locator('#accPortalBtn').click();
    await expect(page.locator('#sheetBody .sh-title')).toHaveText('断开门户？');
    await page.locator('#askYes').click();
    await expect(toast(page)).toHaveText(/^门户没断开：.+，请稍后再试$/);
    await expect(row.locator('.acc-who')).toHaveText('已连接 · ' + STUDENT.number);
    // The key travels as an argument because the callback runs inside the page, where the test's
    // imports do not exist.
    expect(await page.evaluate((k) => localStorage.getItem(k), KEY.card)).not.toBeNull();
    // The page's record and the bridge's saved sign-on are checked separately: a failed disconnect
    // must leave both, since dropping one alone would put page and bridge at odds.
    expect((await bridge.call('/api/portal/status')).json).toMatchObject({ state: 'ok', saved: true });
    // The abort has to be lifted before the next round, or the confirmed disconnect below would
    // fail in the same way.
    await page.unroute('**/api/portal/logout');

    // Declining comes before confirming, to show that opening the question changes nothing by
    // itself.
    await row.locator('#accPortalBtn').click();
    await page.locator('#askNo').click();
    await expect(row.locator('.acc-who')).toHaveText('已连接 · ' + STUDENT.number);
    await row.locator('#accPortalBtn').click();
    await page.locator('#askYes').click();
    await expect(row.locator('.acc-who')).toHaveText('还没连接');
    await expect(row.locator('#accPortalBtn')).toHaveText('连接');
    expect(await page.evaluate((k) => [localStorage.getItem(k[0]), localStorage.getItem(k[1])], [KEY.card, KEY.apps])).toEqual([null, null]);
    expect((await bridge.call('/api/portal/status')).json).toMatchObject({ state: 'none', saved: false });
    // Storage and bridge are already checked; this covers the state the page holds in memory,
    // which could otherwise go on painting the old balance and list.
    expect(await campus(page)).toMatchObject({ state: 'none', bal: null, rows: [], apps: [], saved: false });
    await toServices(page);
    await expect(page.locator('#cpOff')).toBeVisible();
    await expect(page.locator('#cpOffTitle')).toHaveText('连接智慧门户');
  });

  test('the other-services card: both how-to sheets, a refused copy names the account for 3.2 s, the library in a new tab', async ({ page, context }) => {
    bridge = await startBridgeStack();
    // Init scripts run before the page's own scripts on each navigation, so this must be
    // registered before openCampus loads the page.
    await page.addInitScript(() => {
      document.execCommand = () => false; // the web view refuses the copy
    });
    await context.route(LIB_URL + '**', (r) => r.fulfill({ status: 200, contentType: 'text/html', body: '<title>图书馆</title>' }));
    await openCampus(page, bridge.sim, bridge.pageUrl);
    await toServices(page);
    await expect(page.locator('#cpOff')).toBeVisible(); // no portal needed
    for (const [cell, title, account] of [['#dirFix', '宿舍报修', 'Tarnmoor后勤'], ['#dirSeat', '图书馆座位', 'Tarnmoor图书馆']]) {
      await page.locator(cell).click();
      await expect(page.locator('#sheetBody .sh-title')).toHaveText(title);
      await expect(page.locator('#sheetBody .dir-steps li')).toHaveCount(4);
      await page.locator('#dirCopy').click();
      await expect(toast(page)).toHaveText('复制不了，手动输入：' + account);
      // The two checks bracket the 3.2 s: still visible after 2.5 s, hidden within a further 1.5
      // s, so by about 4 s. The fixed page clock freezes the date but leaves timers running, so
      // these are real waits.
      await page.waitForTimeout(2500);
      await expect(toast(page)).toBeVisible(); // longer than the usual 2 s
      await expect(toast(page)).toBeHidden({ timeout: 1500 });
      await page.locator('#dirOk').click();
      await expect(page.locator('#sheetMask')).toBeHidden();
    }
    const [tab] = await Promise.all([context.waitForEvent('page'), page.locator('#dirLib').click()]);
    expect(tab.url()).toBe(LIB_URL);
    await tab.close();
  });
});

test.describe('app mode', () => {
  test('the web window gets the signed address with its warning off; tickets refused: the bare address with the warning, the toast by reason', async ({ page }) => {
    app = await startAppShellStack({ with: ['web'] });
    app.setAnswer('Android', 'openWebEx', ''); // the window opened
    await routeSchool(page.context(), app.sim);
    await openCampus(page, app.sim, app.pageUrl);
    await toServices(page);
    await connectNew(page, app.sim);
    await page.locator('#cpAppsToggle').click();
    await expect(page.locator('#cpAppsBox .cp-note')).toHaveText('点击直接进入，无需重新登录。');
    // A function rather than a list, so that each poll filters the calls recorded up to that
    // moment. The count is cumulative over the test, which is why the second tap waits for two.
    const windows = () => app!.calls.filter((c) => c.method === 'openWebEx').map((c) => c.args);
    await serviceTile(page, '校园卡挂失').click();
    await expect.poll(windows).toHaveLength(1);
    const [url, title, warn] = windows()[0] as [string, string, boolean];
    expect(url).toMatch(/^https:\/\/ykt\.tarnmoor\.test\/loss\?from=portal&ticket=ST-[\w.-]+#\/report$/);
    expect([title, warn]).toEqual(['校园卡挂失', false]);
    const st = new URL(url.replace(/#.*$/, '')).searchParams.get('ticket')!;
    // The shell records the call and loads nothing, so the ticket is still unredeemed. It must be
    // bound to the service address without the ticket, or the service could not redeem it.
    expect(app.sim.state.live.identity.sts.get(st)).toMatchObject({ service: 'https://ykt.tarnmoor.test/loss?from=portal', used: false });

    app.sim.state.identity.exchange = 'refused';
    await serviceTile(page, '一卡通').click();
    await expect.poll(windows).toHaveLength(2);
    // The bare address leads to a page that is not signed in, so the third argument, the warning,
    // is now true.
    expect(windows()[1]).toEqual(['https://ykt.tarnmoor.test/', '一卡通', true]);
    await expect(toast(page)).toHaveText('门户登录过期，重新登录');

    // A window that could not start: the browser takes it, and the toast says so.
    app.setAnswer('Android', 'openWebEx', 'fail: no activity');
    app.sim.state.identity.exchange = 'ok';
    // The exchange works again here, so the tab must carry a ticket: falling back to the browser
    // must not cost the student the sign-on.
    const [tab] = await Promise.all([page.context().waitForEvent('page'), serviceTile(page, '校园邮箱').click()]);
    await tab.waitForLoadState();
    expect(tab.url()).toMatch(/^https:\/\/mail\.tarnmoor\.test\/\?ticket=ST-/);
    await tab.close();
    await expect(toast(page)).toHaveText('这次没能在 App 内打开（fail: no activity → 浏览器），已交给浏览器');
    // Waits until no campus load is running, so that the hook scans and closes a stack at rest.
    await loaded(page);
  });

  test('the library: the web window when there is one, else the system browser', async ({ page }) => {
    // Both abilities are offered, so the order of preference is what gets tested. Nobody connects
    // the portal, as the library needs no sign-on.
    app = await startAppShellStack({ with: ['web', 'browser'] });
    app.setAnswer('Android', 'openWebEx', '');
    app.setAnswer('Android', 'openUrl', '');
    await openCampus(page, app.sim, app.pageUrl);
    await toServices(page);
    await page.locator('#dirLib').click();
    await expect.poll(() => app!.calls.filter((c) => c.method === 'openWebEx').map((c) => c.args)).toEqual([[LIB_URL, '图书馆', false]]);
    app.setAnswer('Android', 'openWebEx', 'fail: no activity');
    await page.locator('#dirLib').click();
    // Exactly one browser call after two taps: the first tap, answered by the window, must not
    // have opened the browser as well.
    await expect.poll(() => app!.calls.filter((c) => c.method === 'openUrl').map((c) => c.args)).toEqual([[LIB_URL]]);
    // Unlike a portal service, the library changes over to the browser without a toast.
    await expect(toast(page)).toBeHidden();
  });

  test('a shell without the window: the system browser', async ({ page }) => {
    app = await startAppShellStack({ with: ['browser'] });
    app.setAnswer('Android', 'openUrl', '');
    await openCampus(page, app.sim, app.pageUrl);
    await toServices(page);
    await page.locator('#dirLib').click();
    // The whole call list is compared, so an attempt at the absent window before the browser would
    // fail the test.
    await expect.poll(() => app!.calls.map((c) => [c.method, ...c.args])).toEqual([['openUrl', LIB_URL]]);
  });
});
