// The update in app mode: the page in the desktop app shell with its update installer, which
// downloads for real over the native part's host map. The manifests come from a real companion
// server on a temporary folder; the domestic line is a second local server with its faults.
// The check (newer, the same, put off, beta then stable), the download from real bytes to the
// verified package and the recorded install, a package not matching its digest, a stalled
// domestic line, the permission detour, a package swapped on disk, and the sheet an automatic
// check parks behind the semester sheet.
import { readdirSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { build } from 'esbuild';
import { expect, test, type Page } from '@playwright/test';
import { HOSTILE_MARK, HOSTILE_TEXTS } from '../sim/hostile.ts';
import { KEY } from '../shell/keys.ts';
import type { LineMode } from '../platform/apphost/line.fixture.ts';
import { startAppShellStack, type AppStack } from './app-stack.ts';
import { settings, storeRecords, syncedRecord } from './timetable-fixture.ts';
import { expectNoSecrets } from './secrets.ts';
import { CN_HOST, COMPANION, PKG_NAME, UpdateSite } from './update-site.ts';

/**
 * Every page clock starts here, so times the page stores can be compared with this value. The
 * offset is spelled out, which keeps the instant the same in any machine time zone.
 */
const NOW = new Date('2026-10-14T10:10:00+08:00');
/**
 * Both stacks live at module level so that the hook below can close them even when a test fails
 * halfway.
 */
let site: UpdateSite | null = null;
let app: AppStack | null = null;

// The app goes first, because its host map points at the site's servers. Resetting both to null
// keeps a later test that fails before its own setup from closing these again.
test.afterEach(async () => {
  await app?.close();
  await site?.close();
  app = null;
  site = null;
});

/**
 * Order matters: `site.resolve` reads the companion's address and the domestic line's port, which
 * exist only after `start` has finished. The site is assigned before it starts, so the hook can
 * remove its folder if starting fails.
 */
async function setup(cn: LineMode = 'ok'): Promise<{ site: UpdateSite; app: AppStack }> {
  site = new UpdateSite();
  await site.start(cn);
  app = await startAppShellStack({ with: ['update'], companionOrigin: COMPANION, resolve: site.resolve });
  return { site, app };
}

const sheet = (page: Page) => page.locator('#sheetBody');
const mask = (page: Page) => page.locator('#sheetMask');
const tip = (page: Page) => page.locator('#updTip');
/**
 * The key is passed as an argument because the function runs in the page and cannot see variables
 * of the test. A key that was never stored gives null.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null'), key);
/**
 * Calls the page made to the native update object, in call order, so tests can compare whole
 * argument lists and prove that no extra call was made.
 */
const updCalls = (method: string) => (app?.calls ?? []).filter((c) => c.obj === 'AndroidUpdate' && c.method === method);

/**
 * Everything is set up before `goto`, since the start-up check runs soon after loading. The
 * returned array stays live: errors thrown later in the test still land in it, so it is worth
 * reading only at the end.
 */
async function open(page: Page, s: UpdateSite, a: AppStack): Promise<string[]> {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  // Runs before the page's own scripts on each load, the reload included. If text from the notes
  // ever ran as code and called the mark, the flag on window would show it.
  await page.addInitScript((mark) => {
    (window as unknown as Record<string, unknown>)[mark] = () => {
      (window as unknown as { __hostileRan: boolean }).__hostileRan = true;
    };
  }, HOSTILE_MARK);
  // Replaces the page's date and timers; time still runs on from NOW, and a test can jump ahead
  // with `fastForward`. The test's own Node timers are not affected.
  await page.clock.install({ time: NOW });
  await s.route(page);
  await page.goto(a.pageUrl);
  await expect(page.locator('html')).toHaveAttribute('data-ready', '1');
  return errors;
}

/** The start-up check's sheet, its download started on the main button. */
async function download(page: Page): Promise<void> {
  await expect(sheet(page)).toContainText('发现新版本 0.56.0', { timeout: 10_000 });
  await page.locator('#updGo').click();
}

async function settingsSheet(page: Page): Promise<void> {
  await page.locator('#tabbar [data-tab="me"]').click();
  await page.locator('#btnUpdate').click();
  await expect(sheet(page).locator('.sh-title')).toHaveText('检查更新');
}

test('the manifest from the companion server: a newer version with its notes as text; put off, the start-up check is silent and a manual one shows it; the same version is the latest', async ({ page }) => {
  const { site: s, app: a } = await setup();
  const errors = await open(page, s, a);
  await expect(sheet(page)).toContainText('发现新版本 0.56.0', { timeout: 10_000 });
  // The size comes from the manifest: 614400 bytes / 1024 = 600 KB.
  await expect(sheet(page).locator('.sh-sub')).toHaveText('当前 v0.55.0 · 新版本 600 KB');
  // The markup parser drops a NUL character: every other character of the notes stands as text.
  await expect(sheet(page).locator('.upd-notes li')).toHaveText([...HOSTILE_TEXTS.map((t) => t.replace(/\u0000/g, '')), '课表周视图滑动更顺了']);
  await expect(sheet(page).locator('img, script, svg, iframe')).toHaveCount(0);
  expect(s.asked[0]).toMatch(/^\/velmio\/version\.json\?t=\d+$/);
  await page.locator('#updLater').click();
  await expect(mask(page)).toBeHidden();
  const cfg = await stored(page, KEY.settings);
  expect(cfg.updSkip).toBe('0.56.0');
  // `updLast` counts seconds on the page's clock, hence the division of NOW's milliseconds by
  // 1000.
  expect(cfg.updLast - NOW.getTime() / 1000).toBeGreaterThanOrEqual(1); // the check ran 1.5 s after the start
  expect(cfg.updLast - NOW.getTime() / 1000).toBeLessThan(10);

  // Put off: the next start asks and shows nothing (the interval is "每次打开" here, so it asks).
  await page.evaluate((k) => {
    const c = JSON.parse(localStorage.getItem(k) ?? '{}');
    // The spread keeps the other settings, above all `updSkip`, which the silent start below
    // depends on.
    localStorage.setItem(k, JSON.stringify({ ...c, updFreq: 'always' }));
  }, KEY.settings);
  await page.reload();
  await expect(page.locator('html')).toHaveAttribute('data-ready', '1');
  // Waiting for the second request proves the check really ran; without it the hidden mask would
  // also pass before any check. The pause that follows gives the answer time to open a sheet.
  await expect.poll(() => s.asked.length, { timeout: 10_000 }).toBe(2);
  await page.waitForTimeout(400);
  await expect(mask(page)).toBeHidden();

  // A manual check finds the put-off version all the same.
  await settingsSheet(page);
  await expect(page.locator('#updSub')).toHaveText('当前版本 v0.55.0 · 刚刚检查过');
  await expect(page.locator('#updSeg .on')).toHaveText('每次打开');
  await page.locator('#updNow').click();
  await expect(sheet(page)).toContainText('发现新版本 0.56.0');

  // The server publishes this very version: the latest, said in the sheet's own tip line.
  s.stable({ version: '0.55.0', code: 302, notes: [] });
  await page.locator('#sheetX').click();
  await settingsSheet(page);
  // This check reads the rewritten version.json, whose version equals the running 0.55.0.
  await page.locator('#updNow').click();
  await expect(tip(page)).toHaveText('已经是最新版本 v0.55.0 · 刚刚检查过');
  await expect(page.locator('#updNow')).toHaveText('立即检查');
  // The flag is set only by a call to the mark, so an untouched page has undefined here, not
  // false.
  expect(await page.evaluate(() => (window as unknown as { __hostileRan?: boolean }).__hostileRan)).toBeUndefined();
  expect(errors).toEqual([]);
});

/**
 * Only letters, digits and hyphens, so it can stand unescaped both in the address and in the
 * regular expression below.
 */
const BETA_TOKEN = 'beta-Tok3n-7Q';

test('a beta build reads the beta manifest with its token, and the stable one when there is none; the token is never logged', async ({ page }) => {
  const { site: s, app: a } = await setup();
  s.beta(s.manifest({ seq: 2, notes: ['测试版：新的待办排序'] }));
  // Bundles the page's script in memory, with the build constant replaced by a beta channel at
  // sequence 1. The manifest above has sequence 2, which gives the "v1" and "v2" in the sheet.
  const ui = await build({
    entryPoints: [resolve(import.meta.dirname, '..', 'web/main.ts')],
    bundle: true,
    format: 'iife',
    write: false,
    target: ['chrome91'],
    define: { __VMO_BUILD__: JSON.stringify({ channel: 'beta', betaSeq: 1, betaKey: BETA_TOKEN }) },
  });
  await page.route('**/ui.js', (r) => r.fulfill({ status: 200, contentType: 'text/javascript; charset=utf-8', body: ui.outputFiles[0].text }));
  const console: string[] = [];
  // Attached before the page opens, so messages of the start-up check are caught too.
  page.on('console', (m) => console.push(m.text()));
  await open(page, s, a);
  await expect(sheet(page)).toContainText('发现新版本 0.56.0 v2', { timeout: 10_000 });
  await expect(sheet(page).locator('.sh-sub')).toHaveText('当前 v0.55.0 v1 · 新版本 600 KB');
  expect(s.asked).toEqual([expect.stringMatching(new RegExp(`^/velmio/beta/manifest\\.json\\?t=\\d+&k=${BETA_TOKEN}$`))]);

  // No beta manifest: after 1.2 s the stable one, compared as usual.
  s.beta(null);
  await page.locator('#sheetX').click();
  await settingsSheet(page);
  await page.locator('#updNow').click();
  await expect(sheet(page)).toContainText('发现新版本 0.56.0', { timeout: 10_000 });
  // The exact title is needed: the check before it would also accept the beta's "0.56.0 v2".
  await expect(sheet(page).locator('.sh-title')).toHaveText('发现新版本 0.56.0');
  // Entry 0 is the start-up request, so the slice leaves the manual check: the beta address
  // answered with 404, then the stable one. The next line looks at entry 2, the stable request,
  // which must not carry the token.
  expect(s.asked.slice(1).map((p) => p.replace(/\?.*$/, ''))).toEqual(['/velmio/beta/manifest.json', '/velmio/version.json']);
  expect(s.asked[2]).not.toContain('k=');
  // Shows that the failed source was logged, so the empty result below comes from a console that
  // had something to leak.
  expect(console.some((l) => l.includes('更新源失败'))).toBe(true);
  expect(console.filter((l) => l.includes(BETA_TOKEN))).toEqual([]);
  await expectNoSecrets(page, a, [BETA_TOKEN]);
});

test('"立即更新": progress from the real bytes, the package verified, "安装" hands it over once', async ({ page }) => {
  const { site: s, app: a } = await setup('trickle');
  // Set before the page opens, so the line is already slow when the download starts and partial
  // progress can be seen.
  s.cn.slowMs = 4000;
  const errors = await open(page, s, a);
  await download(page);
  await expect(page.locator('#updLater')).toHaveText('后台下载');
  // The pattern accepts 1 to 99 percent only, so neither an untouched nor a finished download
  // passes; 150 KB of 600 KB would read 25%.
  await expect(page.locator('#updPct')).toHaveText(/^已下载 \d+ KB \/ 600 KB（([1-9]|[1-9]\d)%）$/, { timeout: 10_000 });
  await expect(page.locator('#updGo')).toHaveText(/^正在下载 \d+%$/);
  await expect(page.locator('#updGo')).toBeDisabled();
  await expect(page.locator('#updPct')).toHaveText('下载完成，安装包已校验', { timeout: 15_000 });
  await expect(page.locator('#updGo')).toHaveText('安装');
  expect(updCalls('start').map((c) => c.args)).toEqual([[`https://${CN_HOST}/${PKG_NAME}`, PKG_NAME]]);
  // A single request on the line: the download was neither restarted nor repeated.
  expect(s.cn.hits).toEqual([`/${PKG_NAME}`]);
  await page.locator('#updGo').click();
  await expect(tip(page)).toHaveText('已打开安装界面，按提示安装。');
  expect(updCalls('install').map((c) => c.args)).toEqual([[1]]);
  expect(await stored(page, KEY.settings)).toMatchObject({ updDlId: 1, updDlVer: '0.56.0', updDlLine: 'cn' });
  expect(errors).toEqual([]);
});

test('a package that does not match its digest: the failure, the task cancelled and its file gone, no install', async ({ page }) => {
  const { site: s, app: a } = await setup();
  // 64 hex digits, a well-formed SHA-256 that the random package does not have. The size stays
  // right, so the digest alone decides.
  s.stable(s.manifest({ sha256: 'ab'.repeat(32) }));
  await open(page, s, a);
  await download(page);
  await expect(tip(page)).toHaveText('安装包不完整，已经删掉了，请重试', { timeout: 10_000 });
  await expect(page.locator('#updGo')).toHaveText('用浏览器下载');
  await expect(page.locator('#updProg')).toBeHidden();
  expect(updCalls('cancel').map((c) => c.args)).toEqual([[1]]);
  expect(updCalls('install')).toEqual([]);
  expect(readdirSync(join(a.dataDir, 'downloads'))).toEqual([]);
});

test('a domestic line stalled after its headers: 8 s later the main line from 0, without a message', async ({ page }) => {
  const { site: s, app: a } = await setup('stall');
  await open(page, s, a);
  await download(page);
  // Waits until the download has begun on the domestic line; jumping the clock earlier could pass
  // before the stall timer exists.
  await expect(page.locator('#updPct')).toHaveText('已下载 0 KB / 600 KB（0%）');
  await expect(page.locator('#updLineSw')).toHaveText('线路：国内线路');
  // Jumps past the 8 s limit on the page's clock without waiting in real time.
  await page.clock.fastForward(9000);
  await expect(page.locator('#updPct')).toHaveText('下载完成，安装包已校验', { timeout: 10_000 });
  await expect(tip(page)).toHaveText('');
  expect(updCalls('start').map((c) => c.args[0])).toEqual([`https://${CN_HOST}/${PKG_NAME}`, `${COMPANION}/velmio/${PKG_NAME}`]);
  // Only the stalled task 1 is cancelled; the main line runs as task 2, the id the settings
  // record.
  expect(updCalls('cancel').map((c) => c.args)).toEqual([[1]]);
  expect(await stored(page, KEY.settings)).toMatchObject({ updDlId: 2, updDlLine: 'main' });
});

test('installs not allowed: the permission page, then a fresh digest and the install; a package swapped on disk after that is not installed', async ({ page }) => {
  const { site: s, app: a } = await setup();
  await open(page, s, a);
  await download(page);
  await expect(page.locator('#updGo')).toHaveText('安装', { timeout: 10_000 });
  a.setAnswer('AndroidUpdate', 'canInstall', false);
  await page.locator('#updGo').click();
  await expect(page.locator('#updGo')).toHaveText('去允许安装');
  await expect(tip(page)).toHaveText('还没允许安装应用。点上面的按钮去开启，回来再点一次「安装」。');
  await page.locator('#updGo').click();
  expect(updCalls('installSettings')).toHaveLength(1);
  a.setAnswer('AndroidUpdate', 'canInstall', true);
  // Hashes were already taken for the finished download, so the count is compared with this one
  // and not with a fixed number.
  const hashedBefore = updCalls('sha256').length;
  await page.locator('#updGo').click();
  await expect(tip(page)).toHaveText('已打开安装界面，按提示安装。');
  expect(updCalls('sha256')).toHaveLength(hashedBefore + 1);
  // The last two calls to any native object: the hash comes directly before the install, with
  // nothing in between.
  const after = (a.calls ?? []).map((c) => c.method).slice(-2);
  expect(after).toEqual(['sha256', 'install']);

  // The file is replaced on disk: the next "安装" hashes it again and refuses it.
  writeFileSync(join(a.dataDir, 'downloads', `1-${PKG_NAME}`), 'not the package');
  await page.locator('#updGo').click();
  await expect(tip(page)).toHaveText('安装包不完整，已经删掉了，请重试');
  // Still the one install from before the swap. Permission is granted by now, so the changed
  // digest is what stops this one.
  expect(updCalls('install')).toHaveLength(1);
  expect(updCalls('cancel').map((c) => c.args)).toEqual([[1]]);
});

test('an automatic check during the semester sheet waits, and opens 260 ms after that sheet closes', async ({ page }) => {
  const { site: s, app: a } = await setup();
  await storeRecords(page, { data: syncedRecord(), cfg: settings() });
  let release: () => void = () => undefined;
  // The site records a manifest request first and then waits on this promise, so the test can see
  // the check under way while its answer is held back.
  s.hold = new Promise((r) => (release = r));
  await open(page, s, a);
  await page.locator('#tabbar [data-tab="me"]').click();
  await page.locator('#rowSemester').click();
  await expect(sheet(page).locator('.sh-title')).toHaveText('学期设置');
  // Confirms that the check has asked and is waiting at the gate while the semester sheet is open.
  await expect.poll(() => s.asked.length, { timeout: 10_000 }).toBe(1);
  release();
  // Well over the 260 ms delay, so an update sheet that did not wait for the close would have
  // replaced the title by now.
  await page.waitForTimeout(800);
  await expect(sheet(page).locator('.sh-title')).toHaveText('学期设置');
  await page.locator('#sheetX').click();
  await expect(mask(page)).toBeHidden();
  await expect(sheet(page).locator('.sh-title')).toHaveText('发现新版本 0.56.0', { timeout: 2000 });
  await expect(mask(page)).toBeVisible();
});
