// The campus-card app account in app mode: the desktop app shell with the recorded `wx`
// capability (its sample account asks for an SMS code at its first login). The login by
// password and code, the countdown, the info sheet with the balance queried once and the
// captured notices drawn as text, logging out without a question, and a native part that never
// answers. The campus-card password appears nowhere a person could read it.
import { expect, test, type Page } from '@playwright/test';
import { startAppShellStack, type AppStack } from './app-stack.ts';
import { armHostile, expectNoHostile } from './hostile.ts';
import { scanAfterEach } from './secrets.ts';
import { HOSTILE_TEXTS } from '../sim/hostile.ts';
import { WX_SAMPLE } from '../platform/apphost/wx.ts';

/**
 * Each test passes its stack through here as soon as it has started. The campus-card password is
 * the one string handed over as secret.
 */
const keep = scanAfterEach<AppStack>([WX_SAMPLE.password]);

/**
 * Drops the first recorded argument, so an expectation lists only what follows it: a code sent to
 * the sample phone reads as [[phone]]. The result is a list made at the moment of the call, so a
 * wait for a later call has to run this again inside a poll.
 */
const calls = (app: AppStack, method: string) => app.calls.filter((c) => c.method === method).map((c) => c.args.slice(1));

/**
 * Loads the page and walks to the accounts page. Anything that must be in place at load, such as
 * prepared answers, the fake clock or the hostile watch, has to be set before this call. The
 * data-ready wait keeps the first tap from landing before the page has started.
 */
async function accounts(page: Page, app: AppStack): Promise<void> {
  await page.goto(app.pageUrl);
  await expect(page.locator('html')).toHaveAttribute('data-ready', '1');
  await page.locator('#tabbar [data-tab="me"]').click();
  await page.locator('#rowAccounts').click();
  await expect(page.locator('#page-accounts')).toBeVisible();
}

/**
 * Needs the accounts page open and nobody signed in, because the same row button opens the info
 * sheet once an account is there. It returns right after the tap on the login button, so each
 * caller waits for the outcome it expects: the SMS step, the toast or the pending button.
 */
async function passwordLogin(page: Page, phone = WX_SAMPLE.phone): Promise<void> {
  await page.locator('#accWxBtn').click();
  await expect(page.locator('#sheetBody .sh-title')).toHaveText('登录完美校园');
  await page.locator('#wxPhone').fill(phone);
  await page.locator('#wxPwd').fill(WX_SAMPLE.password);
  await page.locator('#wxGo').click();
}

const row = (page: Page) => page.locator('#accWx');

test('password, then the SMS step: the first code without a tap, resend held by the countdown, 8 and 4 digits; the info sheet asks once', async ({ page }) => {
  const app = keep(await startAppShellStack({ with: ['wx'] }));
  await accounts(page, app);
  await expect(row(page)).toContainText('完美校园');
  await expect(row(page).locator('.acc-note')).toHaveText('不推荐登录');
  await expect(row(page).locator('.acc-who')).toHaveText('还没登录');

  await passwordLogin(page);
  await expect(page.locator('#sheetBody .sh-title')).toHaveText('输入验证码');
  await expect(page.locator('#sheetBody .sh-sub')).toContainText('验证码会发到尾号 2021 的手机上。');
  await expect(page.locator('#wxTip')).toHaveText('验证码发出去了，收到就填进来');
  // Nothing has been tapped since the password form, so this one call is the step sending its
  // first code by itself.
  expect(calls(app, 'wxSendSms')).toEqual([[WX_SAMPLE.phone]]);
  await expect(page.locator('#wxResend')).toBeDisabled();
  await expect(page.locator('#wxResend')).toHaveText(/^\d+ 秒后可重发$/);
  // A plain click would wait for the disabled button to become enabled; force skips that wait, and
  // the unchanged call count then shows that the tap sent nothing.
  await page.locator('#wxResend').click({ force: true });
  expect(calls(app, 'wxSendSms')).toHaveLength(1);

  // Eight digits are well formed for the page, so they reach the native part, and the refusal is
  // its answer.
  await page.locator('#wxSms').fill('12345678');
  await page.locator('#wxSmsGo').click();
  await expect(page.locator('#wxTip')).toHaveText('验证码错误');
  // The letter stops this one in the page: the wxLoginSms calls compared below hold the eight
  // digits and the real code, but not "12a4".
  await page.locator('#wxSms').fill('12a4');
  await page.locator('#wxSmsGo').click();
  await expect(page.locator('#wxTip')).toHaveText('验证码是短信里那几位数字');
  const code = app.wxCode();
  expect(code).toMatch(/^\d{4}$/);
  await page.locator('#wxSms').fill(code);
  await page.locator('#wxSmsGo').click();
  await expect(page.locator('#toast')).toHaveText('登上了');
  expect(calls(app, 'wxLoginSms')).toEqual([[WX_SAMPLE.phone, '12345678'], [WX_SAMPLE.phone, code]]);
  await expect(row(page).locator('.acc-who')).toHaveText(`已登录 · ${WX_SAMPLE.name} · ${WX_SAMPLE.stuNo}`);
  await expect(row(page).locator('.acc-note')).toHaveCount(0);
  // Polled, because the balance query may be recorded only after the toast is up.
  await expect.poll(() => calls(app, 'wxCard').length).toBe(1);

  // The info sheet twice: the balance the login read, asked no second time.
  for (let i = 0; i < 2; i++) {
    await page.locator('#accWxBtn').click();
    await expect(page.locator('#wxBalV')).toHaveText('¥ 1236.85'); // the card the campus page shows
    await expect(page.locator('.wx-id')).toHaveText([`姓名${WX_SAMPLE.name}`, `学号${WX_SAMPLE.stuNo}`, `学校${WX_SAMPLE.school}`, `班级${WX_SAMPLE.className}`, '绑定手机尾号 2021']);
    await expect(page.locator('.wx-notes li')).toHaveCount(3);
    // The sheet has to be gone before the next round, which taps the row button behind its mask.
    await page.locator('#wxOk').click();
    await expect(page.locator('#sheetMask')).toBeHidden();
  }
  // Still the single query made after the login, although the sheet has been opened twice since.
  expect(calls(app, 'wxCard')).toHaveLength(1);

  // Logging out asks nothing.
  await page.locator('#accWxBtn').click();
  await page.locator('#wxOut').click();
  await expect(page.locator('#toast')).toHaveText('已退出');
  await expect(page.locator('#sheetMask')).toBeHidden();
  await expect(row(page).locator('.acc-who')).toHaveText('还没登录');
  await expect(row(page).locator('.acc-note')).toHaveText('不推荐登录');
  expect(calls(app, 'wxLogout')).toHaveLength(1);

  // This phone is known now: the password alone logs in, and the balance is read again.
  await passwordLogin(page);
  await expect(page.locator('#toast')).toHaveText('登上了');
  // The count runs over the whole test: one query from the first login and one from this one.
  await expect.poll(() => calls(app, 'wxCard').length).toBe(2);
  // Read from the uncut arguments, where index 2 is the password, after the dropped first argument
  // and the phone. Both logins must have been recorded with dots in its place.
  expect(app.calls.filter((c) => c.method === 'wxLogin').map((c) => c.args[2])).toEqual(['••••', '••••']);
});

test('reopening the login sheet stops the countdown: a new SMS step is not overwritten by the old one', async ({ page }) => {
  const app = keep(await startAppShellStack({ with: ['wx'] }));
  // Installed before the page loads, so that the countdown is built on the timers that runFor
  // moves.
  await page.clock.install();
  await accounts(page, app);
  await passwordLogin(page);
  await expect(page.locator('#wxResend')).toHaveText('60 秒后可重发');
  // Three seconds make three ticks, from 60 down to 57, which proves that the first countdown is
  // really running before its sheet is closed.
  await page.clock.runFor(3000);
  await expect(page.locator('#wxResend')).toHaveText('57 秒后可重发');
  await page.locator('#sheetX').click();
  await passwordLogin(page);
  // The platform refuses a second code within the minute; the step offers to resend, and no old countdown writes over it.
  await expect(page.locator('#wxTip')).toHaveText('发送太频繁，请稍后再试');
  await expect(page.locator('#wxResend')).toHaveText('重新发送');
  // A countdown left over from the first sheet would tick about five times here and replace the
  // button's text with a number in the low fifties.
  await page.clock.runFor(5000);
  await expect(page.locator('#wxResend')).toHaveText('重新发送');
  await expect(page.locator('#wxResend')).toBeEnabled();
});

test('the captured notices with the hostile strings are drawn as text', async ({ page }) => {
  const watch = await armHostile(page);
  const app = keep(await startAppShellStack({ with: ['wx'] }));
  const now = Date.now();
  // The answers are set before the page loads. Each hostile string becomes one notice, carrying it
  // both as title and as text, with times one minute apart and the newest first.
  app.setAnswer('Android', 'dingList', JSON.stringify(HOSTILE_TEXTS.map((x, i) => ({ k: i, t: x, x, s: 'wanxiao', w: now - i * 60_000 }))));
  // The state already says signed in, so the row button leads straight to the info sheet without a
  // login.
  app.setAnswer('Android', 'wxState', JSON.stringify({ on: true, name: HOSTILE_TEXTS[0], stuNo: '2023114021', school: HOSTILE_TEXTS[1], className: '', phone4: '2021' }));
  // A failed balance query brings a hostile sentence to the tip below the balance as well.
  app.setAnswer('Android', 'wxCard', JSON.stringify({ ok: false, msg: HOSTILE_TEXTS[2] }));
  await accounts(page, app);
  await expect(row(page).locator('.acc-who')).toHaveText(`已登录 · ${HOSTILE_TEXTS[0]} · 2023114021`);
  await page.locator('#accWxBtn').click();
  // Markup drops the NUL character; the rest is shown as received.
  await expect(page.locator('.wx-notes li span')).toHaveText(HOSTILE_TEXTS.map((t) => t.replace('\u0000', '')));
  await expect(page.locator('#wxBalV')).toHaveText('查不到');
  await expect(page.locator('#wxBalTip')).toHaveText(HOSTILE_TEXTS[2]);
  await expectNoHostile(page, watch);
});

test('a native part that never answers: the login counts as failed after 60 s, a reopened sheet holds "登录中…" until then', async ({ page }) => {
  const app = keep(await startAppShellStack({ with: ['wx'] }));
  app.setAnswer('Android', 'wxLogin', { silent: true });
  await page.clock.install();
  await accounts(page, app);
  await passwordLogin(page);
  await expect(page.locator('#wxGo')).toHaveText('登录中…');
  await expect(page.locator('#wxGo')).toBeDisabled();
  // Closing the sheet does not cancel the login; the reopened form must still show it as pending,
  // or a second tap could send another.
  await page.locator('#sheetX').click();
  await page.locator('#accWxBtn').click();
  await expect(page.locator('#wxGo')).toHaveText('登录中…');
  await expect(page.locator('#wxGo')).toBeDisabled();
  await page.clock.runFor(60_000);
  await expect(page.locator('#wxTip')).toHaveText('完美校园没回应，稍后再试');
  await expect(page.locator('#wxGo')).toHaveText('登录');
  await expect(page.locator('#wxGo')).toBeEnabled();
  // Reopening the sheet and running out of time have not sent the login again.
  expect(calls(app, 'wxLogin')).toHaveLength(1);
});

test('without the capability the row reads "要在手机上登录" with its tag and no button', async ({ page }) => {
  // Started without the wx capability, unlike the stacks of the other tests.
  const app = keep(await startAppShellStack());
  await accounts(page, app);
  await expect(row(page).locator('.acc-who')).toHaveText('要在手机上登录');
  await expect(row(page).locator('.acc-note')).toHaveText('不推荐登录');
  await expect(row(page).locator('button')).toHaveCount(0);
});
