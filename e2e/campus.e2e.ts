// The campus-services page in a real browser against the desktop bridge over the simulated
// school, on the school's clock of Wednesday 14 October 2026: a new student connects the portal
// in the sheet and sees the card and the service list, a reload paints the cache without asking
// the portal, an expired sign-on keeps its data under the warning card until a reconnect that
// takes only the captcha, outages and a local reset during a load. Every test ends by scanning
// the page's storage and log, the bridge's log and the data folder for the portal password and
// every ticket the simulated identity service issued.
import { expect, test, type Page } from '@playwright/test';
import { KEY } from '../shell/keys.ts';
import { STUDENT } from '../sim/student.ts';
import { startBridgeStack, type Stack } from './bridge-stack.ts';
import { expectNoSecrets } from './secrets.ts';
import { KAPTCHA, NOW, campus, captchaAnswer, connectNew, loaded, openCampus, portalReads, portalSecrets, toServices, typeConnect } from './campus-page.ts';

let s: Stack;
test.beforeEach(async () => {
  s = await startBridgeStack();
});
test.afterEach(async ({ page }) => {
  // The scan comes before the close, while the stack is still up. The secrets are collected at
  // this point because tickets are issued throughout the test.
  await expectNoSecrets(page, s, portalSecrets(s.sim));
  await s.close();
});

const toast = (page: Page) => page.locator('#toast');
/**
 * A missing key is read as the text 'null', which parses to null, so callers can compare with null
 * whether or not a record was ever written.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null'), key);
const MIN = 60_000;

// Goes through the connect by hand instead of with connectNew, so that the sheet's texts and its
// check of an empty form can be seen on the way.
test('a new student connects in the sheet and sees the card, the month and 19 services; a reload paints the cache and asks the portal nothing', async ({ page }) => {
  await openCampus(page, s.sim, s.pageUrl);
  await toServices(page);
  await expect(page.locator('#cpOff')).toBeVisible();
  await expect(page.locator('#cpOffTitle')).toHaveText('连接智慧门户');
  await expect(page.locator('#cpNote')).toHaveText('数据取自学校门户，只看不改。');
  await expect(page.locator('#dirCard')).toBeVisible(); // shown without the portal too

  await page.locator('#cpConnect').click();
  await expect(page.locator('#sheetBody .sh-title')).toHaveText('连接智慧门户');
  await expect(page.locator('#sheetBody .sh-sub')).toHaveText('密码与教务处不同；验证码是算术题');
  await page.locator('#pfGo').click();
  await expect(page.locator('#pfTip')).toHaveText('学号要填');
  // Asking for captcha number 1 after the refused tap also shows that the empty form cost no new
  // picture: the poll wants the count to be exactly one.
  const code = await captchaAnswer(page, s.sim, 1);
  await typeConnect(page, code, { user: STUDENT.number, pass: STUDENT.portalPassword });
  await expect(toast(page)).toHaveText('已连接门户');
  await expect(page.locator('#sheetMask')).toBeHidden();

  await expect(page.locator('#cpOn')).toBeVisible();
  await expect(page.locator('#cpOff')).toBeHidden();
  await expect(page.locator('#yktBal')).toHaveText('1236.85');
  await expect(page.locator('#yktTime')).toHaveText(STUDENT.number);
  await expect(page.locator('#yktAt')).toBeHidden(); // just fetched
  // The month's sum is checked by its shape alone, while the balance above is an exact figure.
  await expect(page.locator('#yktCount')).toHaveText(/^本月 ¥\d+\.\d\d$/);
  await page.locator('#yktMore').click();
  await expect(page.locator('#yktList .ykt-sum1')).toHaveText(/^¥\d+\.\d\d 本月 \d+ 笔 · 日均 ¥\d+\.\d\d$/);
  await expect(page.locator('#yktList .ykt-row')).toHaveCount(40);
  await expect(page.locator('#cpAppsN')).toHaveText('19 个');
  await expect(page.locator('#cpAppsBox')).toBeHidden(); // folded
  await expect(page.locator('#cpAppsToggle')).toHaveAttribute('aria-expanded', 'false');
  // The page's own view of the sign-on: connected, with the password kept for this student. The
  // reconnect that takes only a captcha depends on it.
  expect(await campus(page)).toMatchObject({ state: 'ok', user: STUDENT.number, saved: true, savedUser: STUDENT.number });
  expect((await stored(page, KEY.card)).user).toBe(STUDENT.number);
  expect((await stored(page, KEY.apps)).apps).toHaveLength(19);

  // Taken before the reload as the baseline for the last check. The 40 rows come 12 to a page, 12
  // + 12 + 12 + 4, hence four card reads beside one list read.
  const reads = portalReads(s.sim);
  expect(reads).toEqual({ card: 4, apps: 1 }); // four pages of 12 hold the 40 rows
  // Five minutes stay within what the cache may serve unasked, yet are enough for the age line,
  // hidden after a fresh fetch, to appear with a known figure.
  await page.clock.setFixedTime(new Date(NOW + 5 * MIN));
  await page.reload();
  await expect(page.locator('html')).toHaveAttribute('data-ready', '1');
  await toServices(page);
  await expect(page.locator('#yktBal')).toHaveText('1236.85');
  await expect(page.locator('#yktAt')).toHaveText('余额更新于 5 分钟前，点右上角刷新');
  await expect(page.locator('#cpAppsN')).toHaveText('19 个');
  await expect(page.locator('#cpAppsBox')).toBeHidden(); // the fold is never stored
  // That nothing is asked cannot be polled for, so the test lets real time pass before it compares
  // the counts.
  await page.waitForTimeout(1500); // past the start-up's warm-up
  expect(portalReads(s.sim)).toEqual(reads);
});

test('expiry keeps the data under the warning with its true age; a wrong captcha is refused; the reconnect takes only the captcha', async ({ page }) => {
  await openCampus(page, s.sim, s.pageUrl);
  await toServices(page);
  await connectNew(page, s.sim);

  // Three hours on, the portal's tokens and the identity service's tickets have run out.
  s.sim.clock.advance(180 * MIN);
  // The page's clock must move by the same 180 minutes as the school's: the age in the warning is
  // worked out in the page, and 180 minutes read as "3 小时前".
  await page.clock.setFixedTime(new Date(NOW + 180 * MIN));
  await fetch(s.sim.url + '/__sim/expire', { method: 'POST', body: 'tickets' });
  await page.locator('#svRefresh').click();
  await expect(page.locator('#cpExpired')).toBeVisible();
  await expect(page.locator('#cpExpiredTxt')).toHaveText('这份数据是3 小时前拿到的，余额可能已经不是这个数了。重新连接只要算一道验证码。');
  await expect(page.locator('#yktBal')).toHaveText('1236.85');
  await expect(page.locator('#cpAppsN')).toHaveText('19 个');
  expect((await campus(page)).state).toBe('expired');
  await expect(page.locator('#sheetMask')).toBeHidden(); // the screen never opens the sheet by itself

  // Read before the sheet opens, since opening it draws a picture. The waits below then ask for
  // served + 1 and, after the wrong answer, served + 2.
  const served = s.sim.hits(KAPTCHA);
  await page.locator('#cpReconnect').click();
  await expect(page.locator('#sheetBody .sh-sub')).toHaveText('账号和密码本机记着，算一道题就能进');
  await expect(page.locator('#pfUserBtn')).toContainText(STUDENT.number);
  await expect(page.locator('#pfPassBtn')).toContainText('已保存');
  // The field must be absent, not merely hidden: a stored password is represented by a button and
  // is not put into an input.
  await expect(page.locator('#pfPass')).toHaveCount(0);
  const right = await captchaAnswer(page, s.sim, served + 1);
  // The answer is a number, so adding one is sure to be wrong while still looking like an answer:
  // 7 becomes "8".
  const wrong = String(Number(right) + 1);
  await typeConnect(page, wrong);
  await expect(page.locator('#pfTip')).toHaveText('验证码算错了，换一张重算');
  await expect(page.locator('#pfCode')).toHaveValue('');
  // Waiting for the next count matters, because the earlier picture's answer would be read if the
  // new one had not been served yet.
  const again = await captchaAnswer(page, s.sim, served + 2); // a new picture: the old one is spent
  // One failure shows that the wrong code did reach the identity service and was not sent twice.
  expect(s.sim.state.live.identity.failures).toBe(1);
  await typeConnect(page, again);
  await expect(page.locator('#sheetMask')).toBeHidden();
  await loaded(page);
  await expect(page.locator('#toast')).toHaveText('已连接门户');
  await expect(page.locator('#cpExpired')).toBeHidden();
  // The age line goes away again, which tells a real refetch from old data shown without its
  // warning.
  await expect(page.locator('#yktAt')).toBeHidden();
  expect((await campus(page)).state).toBe('ok');
});

test('a stored password the portal refuses turns the sheet to manual entry and is forgotten', async ({ page }) => {
  await openCampus(page, s.sim, s.pageUrl);
  await toServices(page);
  await connectNew(page, s.sim);
  await fetch(s.sim.url + '/__sim/expire', { method: 'POST', body: 'tickets' });
  await page.locator('#svRefresh').click();
  await expect(page.locator('#cpExpired')).toBeVisible();

  // The password was changed elsewhere.
  s.sim.state.identity.refuse = 'PASSERROR';
  // Counted after the expiry and refresh, so whatever the steps before drew is left out of the
  // sum.
  const served = s.sim.hits(KAPTCHA);
  await page.locator('#cpReconnect').click();
  await typeConnect(page, await captchaAnswer(page, s.sim, served + 1));
  await expect(page.locator('#pfTip')).toHaveText('账号或密码不对 —— 存着的那份密码已经删掉，请手动输入一次');
  await expect(page.locator('#pfPass')).toBeVisible();
  // Focus moves to the field the student now has to fill, since the saved password's button is
  // gone.
  await expect(page.locator('#pfPass')).toBeFocused();
  await expect(page.locator('#pfPassBtn')).toHaveCount(0);
  // The password has to be forgotten on both sides: here in the page's state, and next in the
  // bridge's answer, which a later start would go by.
  expect(await campus(page)).toMatchObject({ saved: false, savedUser: '' });
  expect((await s.call('/api/portal/status')).json).toMatchObject({ saved: false });

  s.sim.state.identity.refuse = '';
  // Only the password is typed, as the number is still known to the sheet. The refused attempt
  // used up its picture, hence served + 2.
  await typeConnect(page, await captchaAnswer(page, s.sim, served + 2), { pass: STUDENT.portalPassword });
  await expect(page.locator('#sheetMask')).toBeHidden();
  await loaded(page);
  await expect(page.locator('#toast')).toHaveText('已连接门户');
  expect(await campus(page)).toMatchObject({ state: 'ok', saved: true });
});

test('a card outage shows the kept card and no sheet; both failing with nothing held says so unless quiet', async ({ page }) => {
  await openCampus(page, s.sim, s.pageUrl);
  await toServices(page);
  // Both outages are set before the connect, so its first load finds nothing and there is no
  // earlier data to fall back on.
  s.sim.state.portal.card = '500';
  s.sim.state.portal.apps = '500';
  await page.locator('#cpConnect').click();
  // Typed step by step because connectNew waits for the success toast, which the failure's toast
  // replaces here.
  await typeConnect(page, await captchaAnswer(page, s.sim, 1), { user: STUDENT.number, pass: STUDENT.portalPassword });
  // The connect's toast gives way to the failure's.
  await expect(page.locator('#toast')).toHaveText('校园数据没读上来：一卡通本次未返回数据，请稍后再试');
  // An unread balance shows a dash; a zero would look like an empty card.
  await expect(page.locator('#yktBal')).toHaveText('—');
  await expect(page.locator('#cpAppsN')).toHaveText('没读到');
  await expect(page.locator('#sheetMask')).toBeHidden();

  // The earlier failure's toast is hidden by hand, so any toast seen after the quiet load must
  // come from that load.
  await page.evaluate(() => {
    document.getElementById('toast')!.hidden = true;
  });
  // The arguments are force and quiet: the load really asks the school, fails again on both reads
  // and must keep silent about it.
  await page.evaluate(() => window.__cp.load(true, true));
  await page.waitForTimeout(100);
  await expect(page.locator('#toast')).toBeHidden();

  // The card alone down: the list refreshes, the block and the state stay.
  s.sim.state.portal.apps = 'ok';
  await page.locator('#svRefresh').click();
  await loaded(page);
  await expect(page.locator('#cpAppsN')).toHaveText('19 个');
  await expect(page.locator('#cpOn')).toBeVisible();
  await expect(page.locator('#cpExpired')).toBeHidden();
  await expect(page.locator('#sheetMask')).toBeHidden();
  // An outage of the card is not an expiry. Treating it as one would send the student to reconnect
  // for nothing.
  expect((await campus(page)).state).toBe('ok');
});

test('a card read cut short by a failed page says how many rows it has and that the rest failed; a whole read drops the line', async ({ page }) => {
  await openCampus(page, s.sim, s.pageUrl);
  await toServices(page);
  // Only the second page fails, so the first page's 12 rows are in hand and must be shown as an
  // incomplete read, not discarded.
  s.sim.state.portal.cardPage2 = 'fail';
  await connectNew(page, s.sim);
  await expect(page.locator('#yktCount')).toHaveText(/ · 没读全$/);
  await page.locator('#yktMore').click();
  await expect(page.locator('#yktList .ykt-part')).toHaveText('只读到 12 笔，后面的没读出来（一卡通本次未返回数据，请稍后再试）。');
  await expect(page.locator('#yktList .ykt-row')).toHaveCount(12);
  await expect(page.locator('#yktList .ykt-sum3')).toHaveCount(0);
  s.sim.state.portal.cardPage2 = 'ok';
  await page.locator('#svRefresh').click();
  // No wait for the load is needed, since the check retries until the 12 rows have become 40.
  await expect(page.locator('#yktList .ykt-row')).toHaveCount(40);
  await expect(page.locator('#yktList .ykt-part')).toHaveCount(0);
  await expect(page.locator('#yktCount')).not.toHaveText(/没读全/);
});

test('a local reset during a held load stores nothing; the page refills when entered again', async ({ page }) => {
  await openCampus(page, s.sim, s.pageUrl);
  await toServices(page);
  await connectNew(page, s.sim);
  s.sim.state.portal.card = 'slow';
  // Holding the answer for 1.5 s leaves room for the reset to land while the load is still
  // waiting.
  s.sim.state.portal.slowMs = 1500;
  const before = portalReads(s.sim).card;
  await page.locator('#svRefresh').click();
  // The reset must not come before the request has reached the school, or there would be no held
  // load to interrupt. One more card read than before is the sign of that.
  await expect.poll(() => portalReads(s.sim).card).toBe(before + 1);
  await page.evaluate(() => window.__cp.reset());
  // The storage checks mean something only once the late answer has arrived: that is the moment a
  // faulty load would write the records back.
  await expect.poll(async () => (await campus(page)).busy, { timeout: 10_000 }).toBe(false);
  expect(await stored(page, KEY.card)).toBeNull();
  expect(await stored(page, KEY.apps)).toBeNull();
  await expect(page.locator('#yktBal')).toHaveText('—');
  // The reset clears the data and leaves the sign-on, so the state remains ok. With noAuto set,
  // the page stays empty until it is entered again.
  expect(await campus(page)).toMatchObject({ state: 'ok', noAuto: true, rows: [], apps: [] });

  s.sim.state.portal.card = 'ok';
  // Leaving and entering again is what refills the page; the refresh button is not touched.
  await page.locator('#svBack').click();
  await expect(page.locator('#page-campus')).toBeVisible();
  await page.locator('#cpMoreToggle').click();
  await expect(page.locator('#yktBal')).toHaveText('1236.85');
  expect((await stored(page, KEY.card)).bal).toBe(1236.85);
});

test('a continuation runs once after a connect, never after its sheet was closed', async ({ page }) => {
  await openCampus(page, s.sim, s.pageUrl);
  await toServices(page);
  // A sheet given up: its follow-up goes with it.
  await page.evaluate(() => window.__cp.openWithAfter());
  await expect(page.locator('#pfTip')).toHaveText('还没连智慧门户，连一次就能进去');
  await page.locator('#sheetX').click();
  await expect(page.locator('#sheetMask')).toBeHidden();
  // Checked directly as well as through the run count, because a follow-up that was still held
  // would fire on some later connect.
  expect(await page.evaluate(() => window.__cp.afterHeld())).toBe(false);
  // This connect comes from a sheet without a follow-up, so a run counted after it could only be
  // the one given up above.
  await connectNew(page, s.sim);
  expect(await page.evaluate(() => window.__cp.afterRuns())).toBe(0);

  const served = s.sim.hits(KAPTCHA);
  await page.evaluate(() => window.__cp.openWithAfter());
  // The connect just made has saved the number and password, so the captcha alone is enough.
  await typeConnect(page, await captchaAnswer(page, s.sim, served + 1));
  await expect(page.locator('#sheetMask')).toBeHidden();
  await expect.poll(() => page.evaluate(() => window.__cp.afterRuns())).toBe(1);
  // The next connect, from a sheet without a follow-up, runs nothing more.
  const served2 = s.sim.hits(KAPTCHA);
  await page.evaluate(() => window.__cp.open());
  await typeConnect(page, await captchaAnswer(page, s.sim, served2 + 1));
  await expect(page.locator('#sheetMask')).toBeHidden();
  // The load has to end before the count is read; otherwise a follow-up that ran late could be
  // missed and the check would pass too early.
  await expect.poll(async () => (await campus(page)).busy).toBe(false);
  expect(await page.evaluate(() => window.__cp.afterRuns())).toBe(1);
});

test('the "余额提醒" row opens the me page\'s balance-alert sheet: a threshold above the balance brings the low-balance line, switching off hides it; an unread balance shows none', async ({ page }) => {
  // The amount is in hundredths of a yuan: 1250 is shown as 12.50.
  s.sim.state.portal.cardBalanceFen = 1250; // ¥12.50
  await openCampus(page, s.sim, s.pageUrl);
  await toServices(page);
  // Only the card is down, so the service list still loads and connectNew sees its success toast;
  // the balance stays unknown.
  s.sim.state.portal.card = '500';
  await connectNew(page, s.sim);
  await expect(page.locator('#yktBal')).toHaveText('—');
  await page.locator('#yktAlert').click();
  await expect(page.locator('#sheetBody .sh-title')).toHaveText('余额提醒');
  await page.locator('#alVal').fill('30');
  await page.locator('#alSave').click();
  await expect(page.locator('#toast')).toHaveText('余额低于 30 元时提醒');
  await expect(page.locator('#yktAlertV')).toHaveText('低于 30 元时提醒');
  // With no balance read there is nothing to set against the 30, and treating the gap as zero
  // would raise a false alarm.
  await expect(page.locator('#yktLow')).toBeHidden(); // nothing known to compare

  s.sim.state.portal.card = 'ok';
  await page.locator('#svRefresh').click();
  await loaded(page);
  await expect(page.locator('#yktBal')).toHaveText('12.50');
  // 12.50 lies below the threshold of 30, so the line appears as soon as the balance is known,
  // without the alert being saved again.
  await expect(page.locator('#yktLow')).toHaveText('余额只剩 12.50 元，请及时充值。');

  await page.locator('#yktAlert').click();
  await expect(page.locator('#alToggle')).toHaveText('关闭提醒');
  await page.locator('#alToggle').click();
  await expect(page.locator('#toast')).toHaveText('已关闭余额提醒');
  await expect(page.locator('#yktAlertV')).toHaveText('已关闭');
  // The balance is still 12.50, so it is the switch alone that hides the line.
  await expect(page.locator('#yktLow')).toBeHidden();
});
