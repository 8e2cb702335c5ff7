// Binding and syncing the academic account in a real browser against the desktop bridge over the
// simulated school, as a new user meets it: the page opened at its address with the access
// token, the sample student's number and password typed into the bind form, then syncs, a
// refused password, the local data reset and unbinding. Every test ends by scanning the page's
// storage (its log included), the bridge's log and the data folder for the password in clear.
import { expect, test, type Page } from '@playwright/test';
import { KEY } from '../shell/keys.ts';
import { STUDENT } from '../sim/student.ts';
import { startBridgeStack, type Stack } from './bridge-stack.ts';
import { expectNoSecrets } from './secrets.ts';

const NOW = '2026-10-14T10:10:00+08:00'; // Wednesday of week 6 of 2026-2027 term 1
const LOGIN_POST = '/eams/loginExt.action';

let s: Stack;
let syncCalls = 0;
test.beforeEach(async () => {
  s = await startBridgeStack();
  syncCalls = 0;
});
test.afterEach(async ({ page }) => {
  await expectNoSecrets(page, s, [STUDENT.password, 'Wrong#pass123']);
  await s?.close();
});

async function open(page: Page): Promise<void> {
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/api/sync') syncCalls++;
  });
  await page.clock.setFixedTime(new Date(NOW));
  await page.goto(s.pageUrl);
  await expect(page.locator('html')).toHaveAttribute('data-ready', '1');
}

const toast = (page: Page) => page.locator('#toast');
const shown = (page: Page) => page.locator('#wkTrack > .wk-page').nth(1);
const logins = () => s.sim.hits(LOGIN_POST, 'POST');
const stored = (page: Page, key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null'), key);

async function bindWith(page: Page, password: string): Promise<void> {
  await page.locator('#inUser').fill(STUDENT.number);
  await page.locator('#inPass').fill(password);
  await page.locator('#btnBind').click();
}

/** From the timetable's empty state to the bound week, the way a new user goes. */
async function bindThroughPage(page: Page): Promise<void> {
  await page.locator('#goBind').click();
  await expect(page.locator('#page-me')).toBeVisible();
  await bindWith(page, STUDENT.password);
  await expect(toast(page)).toHaveText(/^绑定成功，已同步 \d+ 条课程安排，正在补齐其他学期的考试$/);
  await expect(page.locator('#page-schedule')).toBeVisible();
}

test('the bind button says how far the sync has got: logged in, then the block it reads', async ({ page }) => {
  s.sim.state.eams.hold = { exams: 4000 }; // the exam page answers late: the sync waits on it
  await open(page);
  await page.locator('#goBind').click();
  await bindWith(page, STUDENT.password);
  await expect(page.locator('#btnBind')).toHaveText('已登录，正在读考试…');
  await expect(page.locator('#btnBind')).toBeDisabled();
  await expect(page.locator('#page-schedule')).toBeVisible({ timeout: 20_000 });
  await page.locator('#tabbar [data-tab="me"]').click();
  // The answer came: no reading still under way writes the button again.
  await expect(page.locator('#btnBind')).toHaveCount(0);
});

test('a new user binds the sample student and sees the synced week', async ({ page }) => {
  await open(page);
  await expect(page.locator('#schEmptyTitle')).toHaveText('还没绑定教务处账号');
  await page.locator('#goBind').click();
  await expect(page.locator('#page-me')).toBeVisible();
  await expect(page.locator('.me-bind .me-card-title')).toHaveText('绑定教务处账号');
  await expect(page.locator('.me-quick')).toBeHidden(); // nothing stored on the computer yet
  await expect(page.locator('#btnBindWeb')).toBeHidden(); // no web window in the browser build

  await page.locator('#btnBind').click();
  await expect(page.locator('#bindTip')).toHaveText('学号和密码都要填');
  expect(logins()).toBe(0);

  await bindWith(page, STUDENT.password);
  await expect(toast(page)).toHaveText(/^绑定成功，已同步 \d+ 条课程安排，正在补齐其他学期的考试$/);
  const answer = await stored(page, 'vt.data');
  const n = (answer.courses as unknown[]).length;
  expect(n).toBeGreaterThan(0);
  await expect(toast(page)).toHaveText(`绑定成功，已同步 ${n} 条课程安排，正在补齐其他学期的考试`);
  await expect(page.locator('#page-schedule')).toBeVisible();
  await expect(page.locator('#wkNum')).toHaveText('第 6 周');
  await expect(shown(page).locator('.g-block', { hasText: '编译原理' }).first()).toBeVisible();
  expect(answer.profile.studentId).toBe(STUDENT.number);
  expect(answer.keptWhat).toBe('');
  const cfg = await stored(page, 'vt.settings');
  expect(cfg.startDate).toBe('2026-09-07'); // filled from the term name
  expect(cfg.week).toBe(6);

  // The me page now holds the bound part: who is bound, and the sync row with the age of the sync.
  await page.locator('#tabbar [data-tab="me"]').click();
  await expect(page.locator('.me-bind')).toHaveCount(0);
  await expect(page.locator('#rowProfile')).toBeVisible();
  await expect(page.locator('#meSid')).toHaveText(STUDENT.number);
  await expect(page.locator('#meSyncTime')).toHaveText('刚刚同步');
  expect(logins()).toBe(1);
});

test('a sync with the grades and course-table pages broken keeps the previous copies and says so', async ({ page }) => {
  await open(page);
  await bindThroughPage(page);
  const before = await stored(page, 'vt.data');

  s.sim.state.eams.reads = { grades: '500' };
  s.sim.state.eams.ttQuery = '500';
  // Two taps in a row start one sync; the second only says so.
  await page.locator('#schRefresh').click();
  await page.locator('#schRefresh').click();
  await expect(toast(page)).toHaveText('正在同步，请稍候');
  await expect(toast(page)).toHaveText('同步完成，但课表和成绩这次没读到，仍为上次数据，请稍后刷新');
  expect(syncCalls).toBe(1);

  const after = await stored(page, 'vt.data');
  expect(after.keptWhat).toBe('课表、成绩');
  expect(after.keptFrom).toBe(before.syncedAt);
  expect(after.timetableError).not.toBe('');
  expect(after.courses).toEqual(before.courses);
  expect(after.grades).toEqual(before.grades);
  expect(after.grades.courses.length).toBeGreaterThan(0);

  const bar = page.locator('#staleBar');
  await expect(bar).toBeVisible();
  await expect(bar).toContainText('课表这次没读到');
  await expect(bar).toContainText(after.timetableError);
  await expect(bar).toContainText('下面是上次同步的那份');
  await expect(shown(page).locator('.g-block', { hasText: '编译原理' }).first()).toBeVisible();

  // The school healed: the next sync replaces the kept copies and the bar goes.
  s.sim.reset();
  await page.locator('#schRefresh').click();
  await expect(toast(page)).toHaveText('同步完成');
  await expect(bar).toBeHidden();
  expect((await stored(page, 'vt.data')).keptWhat).toBe('');
});

test('a wrong password shows the school\'s answer and is never tried again by itself', async ({ page }) => {
  await open(page);
  await page.locator('#goBind').click();
  s.sim.state.eams.submit = 'wrongPassword';
  await bindWith(page, 'Wrong#pass123');
  await expect(page.locator('#bindTip')).toHaveText('学号或密码不对');
  await expect(page.locator('#btnBind')).toHaveText('绑定并同步');
  await expect(page.locator('#btnBindWeb')).toBeHidden();
  expect(await stored(page, 'vt.data')).toBeNull();
  const tried = logins();
  expect(tried).toBe(1);

  // Nothing was stored, so a new start sends nothing and still asks to bind.
  await page.reload();
  await expect(page.locator('html')).toHaveAttribute('data-ready', '1');
  await expect(page.locator('#schEmptyTitle')).toHaveText('还没绑定教务处账号');
  expect((await s.call('/api/state')).json.bound).toBe(false);

  // Bound with the right password; then the school stops taking it (changed elsewhere).
  s.sim.state.eams.submit = 'ok';
  await bindThroughPage(page);
  s.sim.state.eams.submit = 'wrongPassword';
  s.sim.state.eams.reads = { profile: 'logout' }; // the session ends, so the sync must log in again
  await page.locator('#schRefresh').click();
  await expect(toast(page)).toHaveText('教务系统登录失败，密码可能改过了，请重新输入');
  await expect(page.locator('#page-me')).toBeVisible();
  await expect(page.locator('#reauthHead')).toHaveText('需要重新输入密码');
  await expect(page.locator('#reauthLine')).toHaveText('课表成绩还在，密码未存，每次需重输');
  const refused = logins();

  // The refused password is not sent again: not by a tap, not by the next start's own sync.
  await page.locator('#btnSync').click();
  await expect(toast(page)).toHaveText('教务系统登录失败，密码可能改过了，请重新输入');
  await page.evaluate((key) => {
    const d = JSON.parse(localStorage.getItem(key) ?? '{}');
    d.syncedAt = Math.floor(Date.now() / 1000) - 13 * 3600; // older than 12 hours by the page's clock: the start syncs by itself
    localStorage.setItem(key, JSON.stringify(d));
  }, KEY.data);
  const syncsBefore = syncCalls;
  await page.reload();
  await expect(page.locator('html')).toHaveAttribute('data-ready', '1');
  await expect.poll(() => syncCalls).toBe(syncsBefore + 1);
  await page.locator('#tabbar [data-tab="me"]').click();
  await expect(page.locator('#reauthHead')).toHaveText('需要重新输入密码');
  await page.waitForTimeout(300);
  expect(logins()).toBe(refused);

  // Typing the password again binds for good.
  s.sim.state.eams.submit = 'ok';
  await page.locator('#inPass2').fill(STUDENT.password);
  await page.locator('#btnReauth').click();
  await expect(toast(page)).toHaveText('已保存，下次打开会自动同步');
  await expect(page.locator('#page-schedule')).toBeVisible();
  expect(logins()).toBe(refused + 1);
  await page.locator('#tabbar [data-tab="me"]').click();
  await expect(page.locator('#reauthCard')).toBeHidden();
  await expect(page.locator('#inPass2')).toHaveCount(0);
});

test('the local data reset keeps the login; unbinding ends it', async ({ page }) => {
  await open(page);
  await bindThroughPage(page);
  await page.evaluate((key) => localStorage.setItem(key, JSON.stringify({ at: 1, list: [] })), KEY.due);

  await page.locator('#tabbar [data-tab="me"]').click();
  await page.locator('#rowAbout').click(); // the clean-up buttons live in the about sheet
  await page.locator('#btnClearData').click();
  await expect(page.locator('#sheetBody')).toContainText('删掉课表、成绩、一卡通、公告，账号保留。');
  await page.locator('#askYes').click();
  await expect(toast(page)).toHaveText('已清理，下次进来会重新同步');
  expect(await stored(page, 'vt.data')).toBeNull();
  expect(await stored(page, 'vt.due')).toEqual({ at: 1, list: [] }); // not a re-fetchable record
  // Credentials are still on the computer: the me page and the timetable offer the sync without password.
  await expect(page.locator('.me-quick')).toBeVisible();
  await expect(page.locator('.me-quick .qwho')).toHaveText('2023****21');
  await page.locator('#tabbar [data-tab="schedule"]').click();
  await expect(page.locator('#schEmptyTitle')).toHaveText('这台电脑还没同步过');
  await expect(page.locator('#goQuick')).toBeVisible();
  await expect(page.locator('#goQuick')).toHaveText('直接同步2023****21'); // "· " comes from the style sheet

  await page.locator('#goQuick').click();
  await expect(toast(page)).toHaveText('同步完成');
  await expect(page.locator('#page-schedule')).toBeVisible();
  await expect(shown(page).locator('.g-block', { hasText: '编译原理' }).first()).toBeVisible();

  await page.locator('#tabbar [data-tab="me"]').click();
  await page.locator('#rowAccounts').click();
  await expect(page.locator('#accJw')).toContainText('已绑定 · ' + STUDENT.name + ' · ' + STUDENT.number);
  await page.locator('#accJwBtn').click();
  await expect(page.locator('#sheetBody')).toContainText('删掉账号密码与已同步数据，门户一并断开');
  await page.locator('#askYes').click();
  await expect(toast(page)).toHaveText('已解除绑定');
  await expect(page.locator('#accJw')).toContainText('还没绑定');
  expect((await s.call('/api/state')).json.bound).toBe(false);
  expect(await stored(page, 'vt.data')).toBeNull();
  expect((await stored(page, 'vt.settings')).startDate).toBe('');

  await expect(page.locator('#accJwBtn')).toHaveText('去绑定');
  await page.locator('#accJwBtn').click();
  await expect(page.locator('.me-bind')).toBeVisible();
  await expect(page.locator('.me-quick')).toBeHidden();
  await page.locator('#tabbar [data-tab="schedule"]').click();
  await expect(page.locator('#schEmptyTitle')).toHaveText('还没绑定教务处账号');
});

test('an unbind the data layer did not carry out says so and keeps the account bound', async ({ page }) => {
  await open(page);
  await bindThroughPage(page);
  await page.route('**/api/unbind', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: '{"ok":false,"error":"存储不可写"}' }));
  await page.locator('#tabbar [data-tab="me"]').click();
  await page.locator('#rowAccounts').click();
  await page.locator('#accJwBtn').click();
  await page.locator('#askYes').click();
  await expect(toast(page)).toHaveText('本机数据已清，但账号密码没删掉（存储不可写），请稍后再解除一次');
  expect(await stored(page, 'vt.data')).toBeNull(); // the local steps ran all the same
  expect((await s.call('/api/state')).json.bound).toBe(true);
  await page.locator('#tabbar [data-tab="me"]').click();
  await expect(page.locator('.me-quick')).toBeVisible();
});

test('Enter in a password field submits its form in place: the bind form, then the re-enter card', async ({ page }) => {
  const warned: string[] = [];
  page.on('console', (m) => {
    if (m.text().startsWith('[DOM]')) warned.push(m.text()); // e.g. a password field outside a form
  });
  await open(page);
  const url = page.url();
  await page.evaluate(() => ((window as { __samePage?: number }).__samePage = 1));
  const samePage = () => page.evaluate(() => (window as { __samePage?: number }).__samePage);

  await page.locator('#goBind').click();
  await page.locator('#inUser').fill(STUDENT.number);
  await page.locator('#inPass').fill(STUDENT.password);
  await page.locator('#inPass').press('Enter');
  await expect(toast(page)).toHaveText(/^绑定成功，已同步 \d+ 条课程安排，正在补齐其他学期的考试$/);
  await expect(page.locator('#page-schedule')).toBeVisible();
  expect(logins()).toBe(1);
  expect(page.url()).toBe(url); // nothing of the form reached the address
  expect(await samePage()).toBe(1);

  // The sync row of the bound me page: its words, time and icon centred in the card's height.
  await page.locator('#tabbar [data-tab="me"]').click();
  const mids = await page.locator('#btnSync').evaluate((row) => {
    const mid = (e: Element) => {
      const r = e.getBoundingClientRect();
      return r.top + r.height / 2;
    };
    return [mid(row), ...[...row.children].map(mid)];
  });
  expect(mids.length).toBe(4);
  for (const m of mids.slice(1)) expect(Math.abs(m - mids[0])).toBeLessThan(1.5);

  // The school stops taking the stored password: the re-enter card, submitted with Enter.
  s.sim.state.eams.submit = 'wrongPassword';
  s.sim.state.eams.reads = { profile: 'logout' };
  await page.locator('#tabbar [data-tab="schedule"]').click();
  await page.locator('#schRefresh').click();
  await expect(page.locator('#reauthHead')).toHaveText('需要重新输入密码');
  const refused = logins();
  s.sim.state.eams.submit = 'ok';
  await page.locator('#inPass2').press('Enter');
  await expect(page.locator('#reauthTip')).toHaveText('请输入密码');
  await page.locator('#inPass2').fill(STUDENT.password);
  await page.locator('#inPass2').press('Enter');
  await expect(toast(page)).toHaveText('已保存，下次打开会自动同步');
  expect(logins()).toBe(refused + 1);
  expect(page.url()).toBe(url);
  expect(await samePage()).toBe(1);
  expect(warned).toEqual([]);
});
