// The finance office in a real browser, in both modes: over the desktop bridge, and in app mode
// with the data layer inside the page over the native stand-in; both over the simulated finance
// office; the payment cell is the services page's. Every test
// ends with the finance password, its ciphertexts, the session cookie and the csrf token in
// clear nowhere.
import { readdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { STUDENT } from '../sim/student.ts';
import { HOSTILE_MARK, hostileText } from '../sim/hostile.ts';
import { startAppShellStack, type AppStack } from './app-stack.ts';
import { startBridgeStack, type Stack } from './bridge-stack.ts';
import { useProbeAsUi } from './probe.ts';
import { expectNoSecrets } from './secrets.ts';

type Mode = 'bridge' | 'app';
const LOGIN = '/xysf/api/User/App/Login';

let bridge: Stack | null = null;
let app: AppStack | null = null;
const sim = () => (bridge ?? app)!.sim;

test.afterEach(async ({ page }) => {
  const stack = bridge ?? app;
  if (stack) {
    const live = stack.sim.state.live.cw;
    expect(live.issued.length).toBeGreaterThan(0);
    await expectNoSecrets(page, stack, [STUDENT.financePassword, ...live.issued, ...live.ciphers]);
  }
  await bridge?.close();
  await app?.close();
  bridge = app = null;
});

// Real waits: the slow platform takes longer than the 8 s hint, and the watchdog is a minute.
async function start(mode: Mode): Promise<void> {
  if (mode === 'bridge') bridge = await startBridgeStack({ scale: 1 });
  else app = await startAppShellStack({ scale: 1 });
}

async function open(page: Page): Promise<void> {
  await page.addInitScript((mark) => {
    (window as unknown as Record<string, unknown>)[mark] = () => ((window as unknown as { ranHostile: boolean }).ranHostile = true);
  }, HOSTILE_MARK);
  await useProbeAsUi(page, 'cw-probe.ts');
  await page.goto((bridge ?? app)!.pageUrl);
  await expect(page.locator('html')).toHaveAttribute('data-ready', '1');
}

type Probe = {
  switchTab(name: string): void;
  act(name: string, ...args: unknown[]): unknown;
  info(): Record<string, unknown> | null;
  pfSeed(keys: string[]): void;
  pfKeys(): string[];
};
const probe = <T>(page: Page, fn: (p: Probe, arg: unknown) => T, arg?: unknown) =>
  page.evaluate(([src, a]) => new Function('p', 'a', `return (${src})(p, a)`)((window as unknown as { __cw: unknown }).__cw, a) as T, [fn.toString(), arg] as const);

/** The student's way to the payment cell: the function tab, then its "校园服务" chip. */
async function toServices(page: Page): Promise<void> {
  await page.locator('.tab[data-tab="campus"]').click();
  await page.locator('#cpMoreToggle').click();
  await expect(page.locator('#dirPay')).toBeVisible();
}

/** Fills the open login sheet and taps its button. */
async function loginWith(page: Page, pwd: string): Promise<void> {
  await page.locator('#cwXh').fill(STUDENT.number);
  await page.locator('#cwPwd').fill(pwd);
  await page.locator('#cwGo').click();
}

/** Logs in through the sheet from the payment cell. */
async function loginFromCell(page: Page, pwd = STUDENT.financePassword): Promise<void> {
  await page.locator('#dirPay').click();
  await loginWith(page, pwd);
}

/** The start-up's warm-up has read the finance state (it always asks). */
const warmed = (page: Page) => expect.poll(() => probe(page, (p) => (p.info() as { at?: number } | null)?.at ?? 0)).toBeGreaterThan(0);

const cell = (page: Page) => page.locator('#dirPaySub');
const tip = (page: Page) => page.locator('#cwTip');
const mask = (page: Page) => page.locator('#sheetMask');

for (const mode of ['bridge', 'app'] as const) {
  test.describe(`${mode} mode`, () => {
    test('a wrong then the right password from the payment cell; a slow platform gets its hint; a double tap logs in once', async ({ page }) => {
      await start(mode);
      await open(page);
      await toServices(page);
      await expect(cell(page)).toHaveText('直接打开');
      await page.locator('#dirPay').click();
      await expect(page.locator('.sh-title')).toHaveText('登录财务处');
      // Where the password is kept, in this run mode's words.
      await expect(tip(page)).toHaveText(mode === 'app' ? '密码只存在这台手机里。' : '密码只存在这台电脑里。');

      await loginWith(page, 'wrong-pass');
      // The bridge answers the failure; inside the app the call itself fails.
      await expect(tip(page)).toHaveText(mode === 'bridge' ? '用户名或密码错误' : '登录失败：用户名或密码错误');
      await expect(tip(page)).toHaveClass(/bad/);
      expect(sim().hits(LOGIN, 'POST')).toBe(1);

      sim().state.cw.fault.login = 'slow';
      sim().state.cw.slowMs = 9000;
      await page.locator('#cwPwd').fill(STUDENT.financePassword);
      await page.locator('#cwGo').dblclick();
      await expect(page.locator('#cwGo')).toHaveText('登录中…');
      await expect(tip(page)).toHaveText('还在连财务处，慢的时候要等十几秒。', { timeout: 9000 });
      await expect(tip(page)).not.toHaveClass(/bad/);
      // A login from the payment cell ends on the bill sheet.
      await expect(page.locator('.sh-title')).toHaveText('待缴费用', { timeout: 15000 });
      expect(sim().hits(LOGIN, 'POST')).toBe(2);
      await expect(cell(page)).toHaveText('欠 800.00');
      expect(await probe(page, (p) => p.info())).toMatchObject({ on: true, busy: false, st: { xh: '2023****21', name: STUDENT.name } });
    });

    test('a login from the accounts page closes the sheet', async ({ page }) => {
      await start(mode);
      await open(page);
      await probe(page, (p) => p.switchTab('accounts'));
      await probe(page, (p) => p.act('cwOpenMine'));
      await expect(mask(page)).toBeVisible();
      await page.locator('#cwXh').fill(STUDENT.number);
      await page.locator('#cwPwd').fill(STUDENT.financePassword);
      await page.locator('#cwPwd').press('Enter');
      await expect(mask(page)).toBeHidden();
      expect(await probe(page, (p) => p.info())).toMatchObject({ on: true });
      await expect(page.locator('#page-accounts')).toBeVisible();
    });

    test('a stored login that cannot be decrypted: the login sheet says so', async ({ page }) => {
      await start(mode);
      await open(page);
      await toServices(page);
      await loginFromCell(page);
      await expect(cell(page)).toHaveText('欠 800.00');
      const stack = (bridge ?? app)!;
      // Another phone's key, or cleared app data: the store is there but unreadable.
      expect(readdirSync(stack.dataDir)).toContain('cw.enc');
      writeFileSync(join(stack.dataDir, 'cw.enc'), JSON.stringify({ v: 1, iv: 'AAAAAAAAAAAAAAAA', tag: 'AAAAAAAAAAAAAAAAAAAAAA==', data: 'AAAA' }));
      // The app starts again: the page goes first, then the data layer over the same data folder.
      await page.goto('about:blank');
      await stack.restart();
      await open(page);
      await toServices(page);
      await expect.poll(() => probe(page, (p) => p.info())).toMatchObject({ broken: true, on: false });
      await expect(cell(page)).toHaveText('直接打开');
      await page.locator('#dirPay').click();
      await expect(tip(page)).toHaveText('本机存着上次的登录，这次读不出来，请重新登录。');
      await expect(tip(page)).toHaveClass(/bad/);
    });

    test('disconnect deletes the finance data but the chart unit, and the cell stays "直接打开" for a minute', async ({ page }) => {
      await start(mode);
      const stateAsks: number[] = [];
      page.on('request', (r) => {
        if (new URL(r.url()).pathname === '/api/cw/state') stateAsks.push(Date.now());
      });
      await page.clock.install();
      await open(page);
      await warmed(page);
      await toServices(page);
      await loginFromCell(page);
      await expect(cell(page)).toHaveText('欠 800.00');
      await page.evaluate(() => {
        for (const k of ['vt.cwrec', 'vt.cwsample', 'vt.cwuse']) localStorage.setItem(k, JSON.stringify({ owner: '2023****21' }));
        localStorage.setItem('vt.cwunit', JSON.stringify('w'));
      });
      await probe(page, (p) => p.pfSeed(['cwrec|107412|pay', 'cwrec|107412|use', 'other|1']));
      await probe(page, (p) => p.act('cwDisconnect'));
      await expect(cell(page)).toHaveText('直接打开');
      const kept = await page.evaluate(() => ['vt.cwrec', 'vt.cwsample', 'vt.cwuse', 'vt.cwunit'].filter((k) => localStorage.getItem(k) !== null));
      expect(kept).toEqual(['vt.cwunit']);
      expect(await probe(page, (p) => p.pfKeys())).toEqual(['other|1']);
      expect(await probe(page, (p) => p.info())).toMatchObject({ on: false, st: null });
      // Within the minute a refresh without force asks nothing and brings nothing back.
      const asked = stateAsks.length;
      await page.clock.fastForward(59_000);
      await probe(page, (p) => p.act('cwStateRefresh', false));
      await expect(cell(page)).toHaveText('直接打开');
      if (mode === 'bridge') expect(stateAsks.length).toBe(asked);
      await page.clock.fastForward(2_000);
      await probe(page, (p) => p.act('cwStateRefresh', false));
      if (mode === 'bridge') await expect.poll(() => stateAsks.length).toBe(asked + 1);
      await expect(cell(page)).toHaveText('直接打开');
      expect(await probe(page, (p) => p.info())).toMatchObject({ on: false, broken: false });
    });

    test('under the hostile switch the name and the platform’s messages are drawn as text and nothing runs', async ({ page }) => {
      await start(mode);
      sim().state.cw.hostile = true;
      await open(page);
      await toServices(page);
      await loginFromCell(page, 'wrong-pass');
      await expect(tip(page)).toContainText(hostileText(5));
      expect(await page.locator('#cwTip *').count()).toBe(0);
      await page.locator('#cwPwd').fill(STUDENT.financePassword);
      await page.locator('#cwGo').click();
      await expect(page.locator('.sh-title')).toHaveText('待缴费用');
      await expect(page.locator('.cwb-item').first()).toContainText(hostileText(1));
      await expect(cell(page)).toHaveText('欠 800.00');
      expect(await probe(page, (p) => p.info())).toMatchObject({ st: { name: STUDENT.name + hostileText(0) } });
      expect(await page.evaluate(() => (window as unknown as { ranHostile?: boolean }).ranHostile)).toBeUndefined();
    });
  });
}
