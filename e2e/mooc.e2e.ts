// The MOOC view as the student meets it. In app mode (the app host with its web window, over the
// simulated site): the reading line, the login card, the site's own login page in the window, the
// reading on the return to the app, the to-do cards with the head line, past-due rows first and
// the handed-in toggle, the reading card of 重新读一次, a lost login showing the login card without
// a toast, the deadlines in the deadline cache with source "mooc", the hostile switch; light and
// dark screenshots. In the browser build: only the explanation card, and no request. Every app
// test ends with the secret scan (the site's cookies and anti-forgery key, the password).
import { mkdir } from 'node:fs/promises';
import { resolve } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { MOOC_LEARNER } from '../sim/mooc/data.ts';
import { KEY } from '../shell/keys.ts';
import { startAppShellStack, type AppStack } from './app-stack.ts';
import { startBridgeStack } from './bridge-stack.ts';
import { scanAfterEach } from './secrets.ts';
import { armHostile, expectNoHostile } from './hostile.ts';
import { clockAt } from './test-clock.ts';

const SHOTS = resolve(import.meta.dirname, '..', 'shots');
const T0 = Date.parse('2026-10-14T10:00:00+08:00');
const keep = scanAfterEach<AppStack>((a) => [MOOC_LEARNER.password, ...a.sim.state.live.mooc.issued]);
const body = (page: Page) => page.locator('#moocBody');
const toast = (page: Page) => page.locator('#toast');

/** Records the first element of `moocBody` at every change, and the /api paths the page asks. */
async function watchView(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as { __states: string[]; __paths: string[]; NativeApi: { handle(p: string, b: unknown): Promise<unknown> } };
    w.__states = [];
    w.__paths = [];
    const el = document.getElementById('moocBody')!;
    new MutationObserver(() => {
      const c = el.firstElementChild?.className ?? '';
      if (c && w.__states[w.__states.length - 1] !== c) w.__states.push(c);
    }).observe(el, { childList: true });
    const handle = w.NativeApi.handle.bind(w.NativeApi);
    w.NativeApi.handle = async (p, b) => {
      w.__paths.push(p);
      const r = await handle(p, b);
      return r;
    };
  });
}
const states = (page: Page) => page.evaluate(() => (window as unknown as { __states: string[] }).__states);
const paths = (page: Page) => page.evaluate(() => (window as unknown as { __paths: string[] }).__paths);
/** What every answer the page got carried, to check no cookie of the site is in one. */
async function answersText(page: Page): Promise<string> {
  return page.evaluate(async () => {
    const api = (window as unknown as { NativeApi: { handle(p: string, b: unknown): Promise<unknown> } }).NativeApi;
    const out: unknown[] = [];
    for (const p of ['/api/mooc/status', '/api/mooc/todo']) out.push(await api.handle(p, {}));
    return JSON.stringify(out);
  });
}

async function toMooc(page: Page): Promise<void> {
  await page.locator('#tabbar [data-tab="exams"]').click();
  await page.locator('#exNav .ex-tab[data-key="mooc"]').click();
  await expect(body(page)).toBeVisible();
}

/** Logs in on the site's own page in the app's web window, as the student does. */
async function logInInWindow(page: Page, a: AppStack): Promise<void> {
  const opened = page.context().waitForEvent('page');
  await body(page).locator('#moocGo').click();
  await expect(toast(page)).toHaveText('登录完成后返回，会自动读取');
  const win = await opened;
  await win.locator('#username').fill(MOOC_LEARNER.user);
  await win.locator('#password').fill(MOOC_LEARNER.password);
  await win.locator('#loginBtn').click();
  await expect(win.locator('.user-tip')).toHaveText('我的课程');
  await win.close();
  expect(a.calls.filter((c) => c.method === 'openWebEx').map((c) => c.args)).toEqual([['https://www.mooc.test/member/login.htm', '登录中国大学 MOOC', false]]);
}

/** Back in the app: the shell's foreground return. */
const backInApp = (page: Page) => page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));

async function shot(page: Page, name: string): Promise<void> {
  await mkdir(SHOTS, { recursive: true });
  await page.screenshot({ path: resolve(SHOTS, `${name}.png`) });
}

for (const scheme of ['light', 'dark'] as const) {
  test(`app mode (${scheme}): login in the web window, the reading, the to-do cards, a lost login`, async ({ page }) => {
    await page.setViewportSize({ width: 390, height: 844 });
    await page.emulateMedia({ colorScheme: scheme });
    const a = keep(await startAppShellStack({ with: ['web'] }));
    await clockAt(page, a.sim, T0);
    await page.goto(a.pageUrl);
    await expect(page.locator('html')).toHaveAttribute('data-ready', '1');
    await watchView(page);
    await toMooc(page);
    await expect(body(page).locator('.cx-h')).toHaveText('连接中国大学 MOOC');
    expect((await paths(page)).filter((p) => p === '/api/mooc/status')).toHaveLength(1);
    await shot(page, `mooc-login-${scheme}`);

    await logInInWindow(page, a);
    await backInApp(page);
    const head = body(page).locator('.mooc-head');
    await expect(head.locator('.mooc-line')).toHaveText('3 门课 · 待交 7 条 · 已过截止 1 条 · 已交 2 条', { timeout: 20000 });
    await expect(head.locator('.cx-h')).toHaveText('中国大学 MOOC · ' + MOOC_LEARNER.nickname);
    await expect(head.locator('.mooc-age')).toHaveText('刚刚同步');
    const titles = body(page).locator('.mooc-list .cx-tt');
    await expect(titles.first()).toHaveText('第二章作业'); // past due, first
    await expect(titles).toHaveCount(8);
    await expect(body(page).locator('.cx-mark')).toHaveCount(0);
    await shot(page, `mooc-todo-${scheme}`);
    await body(page).locator('#moocDone').click();
    await expect(body(page).locator('#moocDone')).toHaveText('只看没交的');
    await expect(titles).toHaveCount(10);
    await expect(titles.last()).toHaveText('Unit 1 写作');

    // The deadlines reach the deadline cache the timetable's ticks read, as the MOOC site's.
    const due = await page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null') as { list: { t: string; s: string }[] } | null, KEY.due);
    expect(due?.list.filter((e) => e.s === 'mooc').map((e) => e.t)).toContain('第一章作业');
    expect(due?.list.some((e) => e.t === '第二章作业')).toBe(false); // past due

    // 重新读一次 shows the reading card; a course failing names it.
    Object.assign(a.sim.state.mooc, { slowMs: 300, term: '500', termFor: 2002 });
    await body(page).locator('#moocRe').click();
    await expect(body(page).locator('.mooc-busy .cx-h')).toHaveText('正在读课程…');
    await expect(body(page).locator('.mooc-failed')).toHaveText('有 1 门课没读到：大学英语', { timeout: 20000 });

    // The login ran out on the site: the login card, no toast.
    Object.assign(a.sim.state.mooc, { slowMs: 0, term: 'expired', termFor: 2001 });
    await page.evaluate(() => document.getElementById('toast')?.replaceChildren());
    await body(page).locator('#moocRe').click();
    await expect(body(page).locator('#moocGo')).toBeVisible({ timeout: 20000 });
    await expect(toast(page)).toHaveText('');
    expect((await states(page)).map((c) => c.split(' ').pop())).toEqual(['cx-wait', 'mooc-login', 'mooc-head', 'mooc-busy', 'mooc-head', 'mooc-busy', 'mooc-login']);

    // No answer carries the site's cookies.
    const answers = await answersText(page);
    for (const s of a.sim.state.live.mooc.issued) expect(answers).not.toContain(s);
  });
}

test('app mode: the hostile switch, the site\'s texts stay text', async ({ page }) => {
  const watch = await armHostile(page);
  const a = keep(await startAppShellStack({ with: ['web'] }));
  a.sim.state.mooc.hostile = true;
  await page.goto(a.pageUrl);
  await expect(page.locator('html')).toHaveAttribute('data-ready', '1');
  await toMooc(page);
  await logInInWindow(page, a);
  await backInApp(page);
  await expect(body(page).locator('.mooc-line')).toBeVisible({ timeout: 20000 });
  await body(page).locator('#moocDone').click();
  await expect(body(page).locator('.mooc-list .cx-tt')).toHaveCount(10);
  await expectNoHostile(page, watch);
});

test('browser build: only the explanation card, and no request however often the view is entered', async ({ page }) => {
  const s = await startBridgeStack();
  try {
    const asked: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/api/mooc')) asked.push(r.url());
    });
    await page.goto(s.pageUrl);
    await expect(page.locator('html')).toHaveAttribute('data-ready', '1');
    await toMooc(page);
    for (let i = 0; i < 3; i++) {
      await page.locator('#exNav .ex-tab[data-key="cx"]').click();
      await page.locator('#exNav .ex-tab[data-key="mooc"]').click();
    }
    await page.locator('#tabbar [data-tab="schedule"]').click();
    await page.locator('#tabbar [data-tab="exams"]').click();
    await expect(body(page)).toHaveText('中国大学 MOOC要登录才能读课程，只能在手机 App 里完成。手机上打开「学习 → 外部平台 → 中国大学 MOOC」');
    expect(asked).toEqual([]);
  } finally {
    await s.close();
  }
});

test('app mode with the real gap: N courses in N + 2 calls at least 1.2 s apart; logout clears the site in both jars only', async ({ page }) => {
  test.setTimeout(60000);
  const a = keep(await startAppShellStack({ with: ['web'], scale: 1 }));
  await page.goto(a.pageUrl);
  await expect(page.locator('html')).toHaveAttribute('data-ready', '1');
  await toMooc(page);
  await logInInWindow(page, a);
  await backInApp(page);
  await expect(body(page).locator('.mooc-line')).toHaveText(/^3 门课/, { timeout: 30000 });
  const at = a.sim.state.live.mooc.calls.map((c) => c.at);
  expect(at).toHaveLength(5);
  // The site's clock sees the sends' gap give or take the transport's jitter (a loaded machine delays some arrivals).
  for (let i = 1; i < at.length; i++) expect(at[i] - at[i - 1]).toBeGreaterThanOrEqual(1150);
  expect(at[4] - at[0]).toBeGreaterThanOrEqual(4 * 1200 - 50);

  const jar = a.webJar!;
  jar.setCookieSync('keep=1; Domain=learning.test; Path=/', 'https://i.learning.test/');
  const out = await page.evaluate(() => (window as unknown as { NativeApi: { handle(p: string, b: unknown): Promise<unknown> } }).NativeApi.handle('/api/mooc/logout', {}));
  expect(out).toEqual({ ok: true });
  expect(jar.getCookieStringSync('https://www.mooc.test/')).toBe('');
  expect(jar.getCookieStringSync('https://i.learning.test/')).toBe('keep=1');
  expect(JSON.parse(await answersText(page))).toEqual([
    { ok: true, linked: false, user: '', age: -1, webOnly: false },
    { ok: true, age: -1, data: null, webOnly: false },
  ]);
});

test('app mode without the web window: "去官方页面登录" says what it needs and opens nothing', async ({ page }) => {
  const a = keep(await startAppShellStack({ with: ['browser'] }));
  await clockAt(page, a.sim, T0);
  await page.goto(a.pageUrl);
  await expect(page.locator('html')).toHaveAttribute('data-ready', '1');
  await toMooc(page);
  await expect(body(page).locator('.cx-h')).toHaveText('连接中国大学 MOOC');
  await body(page).locator('#moocGo').click();
  await expect(toast(page)).toHaveText('登录要在 App 内置网页里完成，这里没有内置网页');
  expect(page.context().pages()).toHaveLength(1);
});
