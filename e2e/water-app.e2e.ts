// The official app's row of the hot-water card in app mode: the desktop app shell with the
// recorded apps capability, its answers set per test. Neither app installed: the store page,
// and the search hint when that opens nothing either; the official app refused: the toast and
// the store; only the unofficial client (a build that names one) installed: that one opens.
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import { waterCaptcha } from '../sim/water/platform.ts';
import { WATER_PEOPLE } from '../sim/server.ts';
import { startAppShellStack, type AppStack } from './app-stack.ts';
import { expectNoSecrets } from './secrets.ts';
// @ts-expect-error plain JS build script without types
import { buildAll } from '../scripts/build.mjs';

const [A] = WATER_PEOPLE;
const OFFICIAL = 'com.cloudora.android';
const STORE = 'https://appstore.phone.test/app/com.cloudora.android';
const ALT = { VMO_WATER_ALT_PKG: 'org.example.water', VMO_WATER_ALT_NAME: '热水助手' };

let app: AppStack | null = null;
let dist = '';

test.afterEach(async ({ page }) => {
  if (app) {
    const w = app.sim.state.live.water;
    await expectNoSecrets(page, app, [...w.issued, ...w.codes]);
    await app.close();
  }
  app = null;
  if (dist) await rm(dist, { recursive: true, force: true });
  dist = '';
});

type Loose = Record<string, unknown>;
const handle = (page: Page, path: string, body: Loose = {}) =>
  page.evaluate(([p, b]) => (window as unknown as { NativeApi: { handle(p: string, b: unknown): Promise<Loose> } }).NativeApi.handle(p as string, b), [path, body] as const);
const calls = (method: string) => (app?.calls ?? []).filter((c) => c.method === method).map((c) => c.args[0]);

/** The page in app mode, the device login made through its data layer, on the hot-water card. */
async function open(page: Page, a: AppStack): Promise<void> {
  await page.goto(a.pageUrl);
  await expect(page.locator('html')).toHaveAttribute('data-ready', '1');
  const c = await handle(page, '/api/water/captcha');
  expect(await handle(page, '/api/water/sms', { phone: A.phone, key: c.key, graph: waterCaptcha(String(c.key)) })).toEqual({ ok: true });
  const code = a.sim.state.live.water.sms.get(A.phone)?.code ?? '';
  expect(await handle(page, '/api/water/login', { phone: A.phone, sms: code, kind: 'device' })).toMatchObject({ ok: true });
  await page.reload();
  await expect(page.locator('html')).toHaveAttribute('data-ready', '1');
  await page.locator('#tabbar [data-tab="campus"]').click();
  await expect(page.locator('#wtOpenApp')).toBeVisible();
}

/** The page's own opening of a tab, made to open nothing. */
const noTabs = (page: Page) => page.addInitScript(() => (window.open = () => null));

test('neither app installed: the store page; when that opens nothing too, the search hint', async ({ page }) => {
  app = await startAppShellStack({ with: ['apps'] });
  app.setAnswer('Android', 'openUrl', '');
  await open(page, app);
  await page.locator('#wtOpenApp').click();
  expect(calls('hasApp')).toEqual([OFFICIAL]);
  expect(calls('openApp')).toEqual([]);
  expect(calls('openUrl')).toEqual([STORE]);

  app.setAnswer('Android', 'openUrl', { throws: '没有可交的浏览器' });
  await noTabs(page);
  await page.reload();
  await page.locator('#tabbar [data-tab="campus"]').click();
  await page.locator('#wtOpenApp').click();
  await expect(page.locator('#toast')).toHaveText('应用商店搜「慧生活798」');
  expect(calls('openUrl')).toEqual([STORE, STORE]);
});

test('the official app refused by the allow-list: the toast, then the store page', async ({ page }) => {
  app = await startAppShellStack({ with: ['apps'] });
  app.setAnswer('Android', 'hasApp', { byArg: { [OFFICIAL]: '1' } });
  app.setAnswer('Android', 'openApp', { byArg: { [OFFICIAL]: 'deny' } });
  app.setAnswer('Android', 'openUrl', '');
  await open(page, app);
  await page.locator('#wtOpenApp').click();
  await expect(page.locator('#toast')).toHaveText('打不开慧生活798，请到应用商店安装');
  expect(calls('openApp')).toEqual([OFFICIAL]);
  expect(calls('openUrl')).toEqual([STORE]);
});

test('a build that names the unofficial client: with only that one installed, it opens and nothing else does', async ({ page }) => {
  dist = await mkdtemp(join(tmpdir(), 'velmio-water-'));
  const before = { ...process.env };
  Object.assign(process.env, ALT);
  try {
    await buildAll({ quiet: true, outDir: dist });
  } finally {
    for (const k of Object.keys(ALT)) if (before[k] === undefined) delete process.env[k];
  }
  app = await startAppShellStack({ with: ['apps'], dist });
  app.setAnswer('Android', 'hasApp', { byArg: { [ALT.VMO_WATER_ALT_PKG]: '1' } });
  app.setAnswer('Android', 'openApp', { byArg: { [ALT.VMO_WATER_ALT_PKG]: 'ok' } });
  await open(page, app);
  await page.locator('#wtOpenApp').click();
  expect(calls('hasApp')).toEqual([OFFICIAL, ALT.VMO_WATER_ALT_PKG]);
  expect(calls('openApp')).toEqual([ALT.VMO_WATER_ALT_PKG]);
  expect(calls('openUrl')).toEqual([]);
});
