// The learning platform in app mode with the in-app web window (the desktop app shell's `web`
// capability): the login card links the account and the first scan runs; the session ends and
// the silent re-login is refused, so the scan reports the login gone; 打开学习通 opens the
// simulated platform in the window, where the student logs in on the platform's own page; the
// next scan takes that login over; disconnecting leaves the platform's session in neither jar.
// The test ends with the secret scan.
import { expect, test, type Page } from '@playwright/test';
import type { CookieJar } from 'tough-cookie';
import { LEARNER } from '../sim/student.ts';
import { LEARNING_AES_KEY } from '../sim/learning/platform.ts';
import { learningCipher } from '../platform/native/learning.ts';
import { startAppShellStack, type AppStack } from './app-stack.ts';
import { scanAfterEach } from './secrets.ts';
import { clockAt, clockMove } from './test-clock.ts';

const T0 = Date.parse('2026-10-14T10:00:00+08:00');
const CIPHER = learningCipher(LEARNING_AES_KEY, LEARNER.password);
const SESSION = ['vc3', '_uid', 'uf'];

const keep = scanAfterEach<AppStack>((a) => [LEARNER.password, CIPHER, encodeURIComponent(CIPHER), ...a.sim.state.learningIssued]);

const body = (page: Page) => page.locator('#cxBody');
const toast = (page: Page) => page.locator('#toast');
const session = (jar: CookieJar) => jar.serializeSync()!.cookies.filter((c) => SESSION.includes(String(c.key))).map((c) => `${String(c.domain)}:${String(c.key)}`);
const handle = (page: Page, path: string) => page.evaluate((p) => (window as unknown as { NativeApi: { handle(p: string, b: unknown): Promise<Record<string, unknown>> } }).NativeApi.handle(p, {}), path);

test('app mode: 打开学习通 opens the platform in the in-app window, whose login the next scan takes over; a disconnect empties both jars', async ({ page }) => {
  const a = keep(await startAppShellStack({ with: ['web'] }));
  const jar = a.webJar!;
  await clockAt(page, a.sim, T0);
  await page.goto(a.pageUrl);
  await expect(page.locator('html')).toHaveAttribute('data-ready', '1');
  await page.locator('#tabbar [data-tab="exams"]').click();
  await page.locator('#cxUser').fill(LEARNER.phone);
  await page.locator('#cxPass').fill(LEARNER.password);
  await page.locator('#cxGo').click();
  await expect(body(page).locator('.cx-count')).toBeVisible({ timeout: 40000 });
  const logins = a.sim.hits('/fanyalogin', 'POST');
  expect(logins).toBe(1);

  // The session ends (logged in elsewhere) and the stored password no longer works.
  a.sim.state.learning.sessionEndAfter = 0;
  a.sim.state.learning.login = 'wrongPassword';
  await clockMove(page, a.sim, 91_000);
  await page.locator('#cxScan').click();
  await expect(toast(page)).toHaveText('检查失败：没连上学习通，点「重新连接」再试一次', { timeout: 40000 });
  await expect(body(page).locator('.cx-authnote')).toHaveText('没连上学习通，下面这些是上次查到的。');
  expect(a.sim.hits('/fanyalogin', 'POST')).toBe(logins + 1); // one silent try, refused

  // The platform's own page in the in-app window: its login page first.
  a.sim.state.learning.login = 'ok';
  const opened = page.context().waitForEvent('page');
  await page.locator('#cxOpen').click();
  const win = await opened;
  await expect(win.locator('#phone')).toBeVisible();
  await expect(win).toHaveTitle('用户登录');
  expect(a.calls.filter((c) => c.method === 'openWebEx').map((c) => c.args.slice(0, 2))).toEqual([['https://space.learning.test/mooc2-ans/visit/interaction', '学习通']]);
  await win.locator('#phone').fill(LEARNER.phone);
  await win.locator('#pwd').fill(LEARNER.password);
  await win.locator('#loginBtn').click();
  await expect(win.locator('.user-tip')).toHaveText('我的课程');
  expect(session(jar).sort()).toEqual(['learning.test:_uid', 'learning.test:uf', 'learning.test:vc3']);
  await win.close();

  // Back in the app, the next scan takes the window's login over: no password is sent.
  await clockMove(page, a.sim, 91_000);
  await page.locator('#cxScan').click();
  await expect(body(page).locator('.cx-strip')).toBeVisible();
  await expect(body(page).locator('.cx-strip')).toHaveCount(0, { timeout: 40000 });
  await expect(body(page).locator('.cx-authnote')).toHaveCount(0);
  await expect(body(page).locator('.cx-meta')).not.toContainText('这次没更新上');
  expect(a.sim.hits('/fanyalogin', 'POST')).toBe(logins + 2); // only the window's own login
  expect(await handle(page, '/api/cx/status')).toMatchObject({ linked: true });

  // Disconnecting forgets the platform in both jars.
  await page.locator('#tabbar [data-tab="me"]').click();
  await page.locator('#rowAccounts').click();
  await page.locator('#accCx button').click();
  await page.locator('#askYes').click();
  await expect(toast(page)).toHaveText('已断开学习通');
  expect(session(jar)).toEqual([]);
  expect(await handle(page, '/api/cx/status')).toMatchObject({ linked: false, user: '', saved: false, age: -1 });
});
