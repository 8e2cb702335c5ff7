// "去缴费" in a real browser: in app mode the web window gets the platform's top-up page (the
// app-mode host records each opening), after waking a session idle for more than fifteen
// minutes; in the browser build a new tab opens it, and the how-to sheet stands in when even
// that is refused. Nothing on the page claims a payment. Every test ends with the secret scan.
import { expect, test, type Page } from '@playwright/test';
import { STUDENT } from '../sim/student.ts';
import { PAY_URL } from '../electricity/screen/pay-url.ts';
import { startAppShellStack, type AppStack } from './app-stack.ts';
import { startBridgeStack, type Stack } from './bridge-stack.ts';
import { connectedBefore, cwHits, loginFromCell, openCw, pickHome, routeCw, scanAndClose, toServices, warmed } from './electricity-page.ts';

/**
 * Whichever kind of stack a test starts is stored here before its page steps begin, so the
 * afterEach can scan and close it even when a later step fails.
 */
let stack: Stack | AppStack | null = null;
test.afterEach(async ({ page }) => {
  await scanAndClose(page, stack);
  // Cleared so that a test failing before its own stack starts does not hand this closed one to
  // the next scan.
  stack = null;
});

const title = (page: Page) => page.locator('#sheetBody .sh-title');
const MIN = 60_000;

test.describe('app mode', () => {
  let app: AppStack;
  // Reads the recorded calls afresh each time, which lets it be passed to expect.poll as a
  // function; the openings come in call order, as their arguments only.
  const windows = () => app.calls.filter((c) => c.method === 'openWebEx').map((c) => c.args);

  test.beforeEach(async ({ page }) => {
    app = await startAppShellStack({ with: ['web'] });
    stack = app;
    app.setAnswer('Android', 'openWebEx', ''); // the window opened
    await openCw(page, app.sim, app.pageUrl);
    await toServices(page);
    await loginFromCell(page);
    await expect(title(page)).toHaveText('待缴费用');
  });

  test('two taps 300 ms apart open one window, without the portal warning; no wake-up within 15 minutes of the login, one balance request after 16', async ({ page }) => {
    await pickHome(page);
    await expect(page.locator('.cwb-label')).toBeVisible();
    // Logging in and picking the home may already have sent requests, so the later checks compare
    // with these counts instead of fixed numbers.
    const balance = cwHits(app.sim, 'balance');
    const options = cwHits(app.sim, 'options');
    await page.locator('#cwGoPay').click();
    await page.waitForTimeout(300);
    await page.locator('#cwGoPay').click();
    await expect.poll(windows).toHaveLength(1);
    // The poll passes as soon as one window is recorded; this further wait gives a second opening
    // from the second tap time to show up before the exact comparison.
    await page.waitForTimeout(300);
    expect(windows()).toEqual([[PAY_URL, '缴费', false]]);
    expect([cwHits(app.sim, 'balance'), cwHits(app.sim, 'options')]).toEqual([balance, options]);

    await page.clock.fastForward(10 * MIN);
    await page.locator('#cwGoPay').click();
    await expect.poll(windows).toHaveLength(2);
    expect(cwHits(app.sim, 'balance')).toBe(balance);

    // 10 + 6 = 16 minutes since the login, past the limit. The tap at 10 minutes sent nothing and
    // did not restart the count: had it done so, only 6 minutes would have passed and no balance
    // request would be due.
    await page.clock.fastForward(6 * MIN);
    await page.locator('#cwGoPay').click();
    await expect.poll(windows).toHaveLength(3);
    expect([cwHits(app.sim, 'balance'), cwHits(app.sim, 'options')]).toEqual([balance + 1, options]);
    // That wake-up counts: the next tap within 15 minutes sends nothing.
    await page.clock.fastForward(2 * MIN);
    await page.locator('#cwGoPay').click();
    await expect.poll(windows).toHaveLength(4);
    expect(cwHits(app.sim, 'balance')).toBe(balance + 1);

    // Paid on the platform's page: the page never says so itself.
    app.sim.state.cw.topUp = 50;
    // A negative text check passes as soon as the words are absent, so the clock moves on first to
    // give the page a chance to react to the top-up.
    await page.clock.fastForward(2 * MIN);
    await expect(page.locator('body')).not.toContainText(/成功|到账|已充|已缴|已支付|付款完成/);
    await expect(page.locator('.cwb-row').first()).toHaveText('空调电量42.50 度更换');
    await page.locator('#cwOk').click();
    await expect(page.locator('#dirPaySub')).toHaveText('欠 800.00');
  });

  test('a login that no longer works: the login sheet instead of the window; after logging in the page opens at once', async ({ page }) => {
    // Without this jump the session would still count as fresh and the tap would open the window
    // without meeting the refusals set below. They are set only now because the login in
    // beforeEach has to succeed.
    await page.clock.fastForward(16 * MIN);
    app.sim.state.cw.fault.options = 'gone';
    app.sim.state.cw.refuse = true; // the stored password is refused too
    await page.locator('#cwGoPay').click();
    await expect(title(page)).toHaveText('登录财务处');
    await expect(page.locator('#cwTip')).toHaveText('财务处的登录过期了，在这里登一次就能进去缴费。');
    await expect(page.locator('#cwTip')).toHaveClass(/bad/);
    // Checked once the login sheet is showing, when the tap has already had its outcome.
    expect(windows()).toEqual([]);

    // Both refusals are lifted before the form is submitted, or the new login would meet them too.
    app.sim.state.cw.fault.options = 'ok';
    app.sim.state.cw.refuse = false;
    await page.locator('#cwXh').fill(STUDENT.number);
    await page.locator('#cwPwd').fill(STUDENT.financePassword);
    await page.locator('#cwGo').click();
    await expect(title(page)).toHaveText('待缴费用');
    const options = cwHits(app.sim, 'options');
    await page.clock.fastForward(2000);
    await page.locator('#cwGoPay').click();
    // Exactly one entry: the tap made before the login must not add an opening of its own
    // afterwards.
    await expect.poll(windows).toEqual([[PAY_URL, '缴费', false]]);
    expect(cwHits(app.sim, 'options')).toBe(options);
  });
});

test.describe('browser build', () => {
  test('a new tab opens the platform’s top-up page', async ({ page, context }) => {
    const s = await startBridgeStack();
    stack = s;
    await connectedBefore(s);
    // Routed on the context, not the page, because the new tab is a separate page of the same
    // context.
    await routeCw(context, s.sim);
    await openCw(page, s.sim, s.pageUrl);
    await warmed(page);
    await toServices(page);
    await page.locator('#dirPay').click();
    await expect(title(page)).toHaveText('待缴费用');
    // Waiting for the tab starts together with the click; awaiting the click first could miss the
    // event.
    const [tab] = await Promise.all([context.waitForEvent('page'), page.locator('#cwGoPay').click()]);
    // The page event can arrive before the tab has navigated, so its address is read only after
    // the document has loaded.
    await tab.waitForLoadState('domcontentloaded');
    expect(tab.url()).toBe(PAY_URL);
    await expect(tab).toHaveTitle(/统一支付平台/);
    await tab.close();
    await expect(page.locator('body')).not.toContainText(/成功|到账|已充|已缴|已支付|付款完成/);
  });

  test('when even a tab is refused: the how-to sheet with its four steps and the account to copy', async ({ page }) => {
    const s = await startBridgeStack();
    stack = s;
    await connectedBefore(s);
    // An init script runs before the page's own scripts on each load, so it has to be registered
    // before openCw; null is what window.open returns for a blocked popup.
    await page.addInitScript(() => {
      window.open = () => null; // the browser blocks the tab
    });
    await openCw(page, s.sim, s.pageUrl);
    await warmed(page);
    await toServices(page);
    await page.locator('#dirPay').click();
    await page.locator('#cwGoPay').click();
    await expect(title(page)).toHaveText('去平台交钱');
    await expect(page.locator('#sheetBody .sh-sub')).toHaveText('在浏览器里打开学校缴费平台，用学号和财务处的密码登录。');
    // Given an array, toHaveText also checks the number and order of the items, so an added or
    // swapped step fails here.
    await expect(page.locator('.dir-steps li')).toHaveText(['微信搜索「Tarnmoor财务处」并关注', '点底部「学生缴费」', '登录后点「生活缴费」→「电费充值」', '选自己的房间，付款']);
    await expect(page.locator('#dirCopy')).toHaveText('复制公众号名');
  });
});
