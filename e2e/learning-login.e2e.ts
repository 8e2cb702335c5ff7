// Linking the learning-platform account in a real browser, as a student meets it: the learning
// tab's platform view reads the state, shows the login card, refuses empty fields without
// sending, shows a refused password in red with the fields kept, sends one login however often
// it is asked while it runs, then shows the linked view and the accounts row; disconnecting from
// the accounts page brings the card back. Over the desktop bridge in both colour schemes, once
// with the bridge gone at the disconnect, and once in app mode, where the password is encrypted
// by the native part and the waits run on its timer. Every test ends with the password and its
// ciphertext in clear nowhere.
import { mkdir } from 'node:fs/promises';
import { resolve } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { LEARNER } from '../sim/student.ts';
import { LEARNING_AES_KEY } from '../sim/learning/platform.ts';
import { learningCipher } from '../platform/native/learning.ts';
import { startAppShellStack } from './app-stack.ts';
import { startBridgeStack } from './bridge-stack.ts';
import { scanAfterEach } from './secrets.ts';

const SHOTS = resolve(import.meta.dirname, '..', 'shots');
const WRONG = 'Wrong#learn99';
const CIPHER = learningCipher(LEARNING_AES_KEY, LEARNER.password);
const SECRETS = [LEARNER.password, CIPHER, encodeURIComponent(CIPHER), WRONG];
const LOGIN_POST = '/fanyalogin';

const keep = scanAfterEach(SECRETS);

const toast = (page: Page) => page.locator('#toast');
const body = (page: Page) => page.locator('#cxBody');
const tip = (page: Page) => page.locator('#cxTip');

async function open(page: Page, url: string): Promise<void> {
  await page.goto(url);
  await expect(page.locator('html')).toHaveAttribute('data-ready', '1');
}

/** The learning tab; its platform view is the one shown until another is chosen. */
async function toLearning(page: Page): Promise<void> {
  await page.locator('#tabbar [data-tab="exams"]').click();
  await expect(page.locator('#page-exams')).toBeVisible();
}

async function toAccounts(page: Page): Promise<void> {
  await page.locator('#tabbar [data-tab="me"]').click();
  await page.locator('#rowAccounts').click(); // its count `meAccounts` sits inside the row
  await expect(page.locator('#page-accounts')).toBeVisible();
}

async function shot(page: Page, name: string): Promise<void> {
  await mkdir(SHOTS, { recursive: true });
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running')); // the page motion has ended
  await page.screenshot({ path: resolve(SHOTS, `${name}.png`) });
}

/** Contrast ratio of an element's text against its own background, both computed. */
function contrastOf(page: Page, selector: string): Promise<number> {
  return page.locator(selector).evaluate((el) => {
    const rgb = (c: string) => (c.match(/[\d.]+/g) ?? []).slice(0, 3).map(Number);
    const lum = (c: string) => {
      const [r, g, b] = rgb(c).map((v) => {
        const s = v / 255;
        return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    const cs = getComputedStyle(el);
    const [a, b] = [lum(cs.color), lum(cs.backgroundColor)].sort((x, y) => y - x);
    return (a + 0.05) / (b + 0.05);
  });
}

/** Requests of `path` the page sends from now on. */
function countRequests(page: Page, path: string): () => number {
  let n = 0;
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === path) n++;
  });
  return () => n;
}

for (const scheme of ['light', 'dark'] as const) {
  test(`a student links the learning platform on the learning tab and disconnects it on the accounts page (${scheme})`, async ({ page }) => {
    const s = keep(await startBridgeStack());
    await page.emulateMedia({ colorScheme: scheme });
    const logins = countRequests(page, '/api/cx/login');
    // The status read waits until the reading line has been seen.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/api/cx/status', async (route) => {
      await held;
      await route.continue();
    });
    await open(page, s.pageUrl);
    await toLearning(page);
    await expect(body(page)).toHaveText('正在读学习通状态…');
    await shot(page, `learning-reading-${scheme}`);
    release();

    const card = body(page).locator('.card.cx-login');
    await expect(card.locator('.cx-h')).toHaveText('连上学习通');
    await expect(card).toContainText('只读作业和截止时间，不代交、不刷课');
    await expect(card).toContainText('账号是你在学习通绑定的手机号，不是学号。');
    await expect(page.locator('#cxUser')).toHaveAttribute('placeholder', '学习通绑定的手机号');
    await expect(page.locator('#cxPass')).toHaveAttribute('type', 'password');
    await expect(card.locator('.pwdlost')).toHaveText('忘记密码？去学习通重置');
    await expect(page.locator('#cxGo')).toHaveText('连上');
    await expect(tip(page)).toHaveText('密码只存本机，过期点「重连」即可');
    expect(await contrastOf(page, '#cxGo')).toBeGreaterThanOrEqual(4.5);
    await shot(page, `learning-login-${scheme}`);

    // Empty fields are refused on the card, before anything is sent.
    await page.locator('#cxGo').click();
    await expect(tip(page)).toHaveText('手机号要填');
    await page.locator('#cxUser').fill(LEARNER.phone);
    await page.locator('#cxGo').click();
    await expect(tip(page)).toHaveText('密码要填');
    expect(logins()).toBe(0);

    // A wrong password: the platform's answer in red, both fields as typed.
    await page.locator('#cxPass').fill(WRONG);
    await page.locator('#cxPass').press('Enter');
    await expect(tip(page)).toHaveText('用户名或密码错误');
    await expect(tip(page)).toHaveClass(/\berr\b/);
    const red = await tip(page).evaluate((el) => getComputedStyle(el).color);
    expect(red).toBe(scheme === 'dark' ? 'rgb(255, 107, 99)' : 'rgb(201, 58, 52)');
    await expect(page.locator('#cxUser')).toHaveValue(LEARNER.phone);
    await expect(page.locator('#cxPass')).toHaveValue(WRONG);
    await expect(page.locator('#cxGo')).toBeEnabled();
    await shot(page, `learning-login-refused-${scheme}`);
    expect(s.sim.hits(LOGIN_POST, 'POST')).toBe(1);

    // The right one, tapped twice and entered once while the platform is slow: one login.
    s.sim.state.learning.slowMs = 700;
    await page.locator('#cxPass').fill(LEARNER.password);
    await page.locator('#cxGo').click();
    await expect(page.locator('#cxGo')).toHaveText('连着…');
    await expect(tip(page)).toHaveText('正在登录…');
    await page.locator('#cxGo').click({ force: true });
    await page.locator('#cxPass').press('Enter');
    // The linked view, and the first scan at once.
    await expect(body(page).locator('.cx-prog .cx-h')).toHaveText('正在检查…');
    await expect(body(page)).toContainText('约需 2 分钟，可先切换到其他页面，稍后返回查看进度。');
    s.sim.state.learning.slowMs = 0;
    await expect(body(page).locator('.cx-count')).toBeVisible({ timeout: 30000 });
    expect(logins()).toBe(2);
    expect(s.sim.hits(LOGIN_POST, 'POST')).toBe(2);
    await shot(page, `learning-linked-${scheme}`);
    expect((await s.call('/api/cx/status')).json).toMatchObject({ linked: true, user: LEARNER.phone, saved: true });

    // The accounts page shows the link and takes it back.
    await toAccounts(page);
    const row = page.locator('#accCx');
    await expect(row).toContainText('已登录 · ' + LEARNER.phone);
    await expect(row.locator('button')).toHaveText('断开');
    await shot(page, `learning-accounts-${scheme}`);
    await row.locator('button').click();
    await expect(page.locator('#sheetBody')).toContainText('删掉本机账号密码与作业记录，需重新登录');
    await page.locator('#askYes').click();
    await expect(toast(page)).toHaveText('已断开学习通');
    await expect(row).toContainText('还没登录');
    await expect(row.locator('button')).toHaveText('连接');
    expect((await s.call('/api/cx/status')).json).toMatchObject({ linked: false, user: '', saved: false, age: -1 });

    // "连接" leads back to the card.
    await row.locator('button').click();
    await expect(page.locator('#page-exams')).toBeVisible();
    await expect(page.locator('#cxGo')).toHaveText('连上');
    await expect(page.locator('#cxUser')).toHaveValue('');
    expect(s.sim.hits(LOGIN_POST, 'POST')).toBe(2);
  });
}

test('a disconnect while the bridge is gone still shows the card, and says the account may still be stored', async ({ page }) => {
  const s = keep(await startBridgeStack());
  expect((await s.call('/api/cx/login', { user: LEARNER.phone, pass: LEARNER.password })).json.ok).toBe(true);
  await open(page, s.pageUrl);
  await toLearning(page);
  await expect(body(page).locator('.cx-prog, .cx-count').first()).toBeVisible(); // linked from the stored session
  await toAccounts(page);
  const row = page.locator('#accCx');
  await expect(row).toContainText('已登录 · ' + LEARNER.phone);

  await page.route('**/api/cx/logout', (route) => route.abort('connectionrefused'));
  await row.locator('button').click();
  await page.locator('#askYes').click();
  await expect(toast(page)).toHaveText('本机已断开，但学习通账号密码没删掉，请稍后再断开一次');
  await expect(row).toContainText('还没登录');
  await toLearning(page);
  await expect(page.locator('#cxGo')).toHaveText('连上');
  // The bridge never heard of it: the account is still there for the next disconnect.
  expect((await s.call('/api/cx/status')).json).toMatchObject({ linked: true, user: LEARNER.phone });
});

test('app mode: the card logs in through the native cipher, the waits run on the native timer, a restart stays linked', async ({ page }) => {
  const a = keep(await startAppShellStack());
  // Which native methods the page calls; the arguments (the password among them) are not kept.
  const native: string[] = [];
  page.on('request', (r) => {
    const path = new URL(r.url()).pathname;
    if (path !== '/native/call' && path !== '/native/async') return;
    const m = (r.postDataJSON() as { m?: unknown } | null)?.m;
    if (typeof m === 'string') native.push(m);
  });
  await open(page, a.pageUrl);
  await toLearning(page);
  await page.locator('#cxUser').fill(LEARNER.phone);
  await page.locator('#cxPass').fill(LEARNER.password);
  await page.locator('#cxGo').click();
  await expect(body(page).locator('.cx-count')).toBeVisible({ timeout: 30000 }); // linked, and the first scan done
  expect(native.filter((m) => m === 'cxAes')).toHaveLength(1);
  expect(native.filter((m) => m === 'wake').length).toBeGreaterThanOrEqual(2); // one per request of the login
  expect(a.sim.hits(LOGIN_POST, 'POST')).toBe(1);

  await a.restart();
  await open(page, a.pageUrl);
  await toLearning(page);
  await expect(body(page).locator('.cx-count')).toBeVisible(); // the stored result
  await toAccounts(page);
  await expect(page.locator('#accCx')).toContainText('已登录 · ' + LEARNER.phone);
  expect(a.sim.hits(LOGIN_POST, 'POST')).toBe(1);
});
