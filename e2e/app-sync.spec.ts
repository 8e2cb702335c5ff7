// The page in app mode in a real browser: the data layer inside the page parses the simulated
// school's pages with Chromium's own DOMParser, its requests and stores go to the Node native
// part behind the desktop app shell. The same student synced through the desktop bridge in
// browser mode gives the same stored record.
import { expect, test, type Page } from '@playwright/test';
import { STUDENT } from '../sim/student.ts';
import { startAppShellStack, storeBind, storedRecord, type AppStack } from './app-stack.ts';
import { startBridgeStack, type Stack } from './bridge-stack.ts';

const NOW = '2026-10-14T10:10:00+08:00'; // Wednesday of week 6
const range = (a: number, b: number): number[] => Array.from({ length: b - a + 1 }, (_, i) => a + i);
const OWN = { code: 'my:app1', name: '社团活动', teacher: '', room: '学生中心', weeks: range(1, 18), slots: [{ day: 5, period: 8 }, { day: 5, period: 9 }] };
const CFG = { startDate: '2026-09-07', week: 6, view: 'week', theme: 'light', myCourses: [OWN] };

type Answer = Record<string, unknown> & { ok?: boolean; saved?: string; courses?: { name: string; weeks: number[] }[] };

let app: AppStack | null = null;
let bridge: Stack | null = null;
test.afterEach(async () => {
  await app?.close();
  await bridge?.close();
  app = bridge = null;
});

/** Bind through the page's own data layer, as the bind button does inside the app. */
async function bindInApp(page: Page): Promise<Answer> {
  return page.evaluate(
    ([u, p]) => (window as unknown as { NativeApi: { handle(path: string, body: object): Promise<Answer> } }).NativeApi.handle('/api/login', { username: u, password: p }),
    [STUDENT.number, STUDENT.password] as const,
  );
}

/** The same bind in a phone browser: over HTTP to the desktop bridge, with the page's token. */
async function bindInBrowser(page: Page): Promise<Answer> {
  return page.evaluate(async ([u, p]) => {
    const token = JSON.parse(localStorage.getItem('vt.token') ?? '""') as string;
    const r = await fetch('/api/login', {
      method: 'POST',
      headers: { 'X-Token': token, 'Content-Type': 'application/json' },
      body: JSON.stringify({ username: u, password: p }),
    });
    return (await r.json()) as Answer;
  }, [STUDENT.number, STUDENT.password] as const);
}

const shown = (page: Page) => page.locator('#wkTrack > .wk-page').nth(1);

test('app mode: binds and syncs the sample student inside the page, then draws the week from the stored record', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  app = await startAppShellStack();
  await page.clock.setFixedTime(new Date(NOW));
  await page.goto(app.pageUrl);
  await expect(page.locator('html')).toHaveAttribute('data-ready', '1');
  // The token went into the shell's cookie, not into the page's address or its storage.
  expect(new URL(page.url()).search).toBe('');
  expect(await page.evaluate(() => localStorage.getItem('vt.token'))).toBeNull();
  const mode = await page.evaluate(() => {
    const w = window as unknown as Record<string, Record<string, unknown> | undefined>;
    return { facade: typeof w.NativeApi?.handle, req: typeof w.Android?.req, remind: typeof w.AndroidRemind };
  });
  expect(mode).toEqual({ facade: 'function', req: 'function', remind: 'undefined' });

  const answer = await bindInApp(page);
  expect(answer).toMatchObject({ ok: true, saved: '', semester: '2026-2027 学年第 1 学期' });
  expect((answer.profile as { studentId?: string }).studentId).toBe(STUDENT.number);
  // The account went into the native store, synchronously through the shell.
  const state = await page.evaluate(() => (window as unknown as { NativeApi: { handle(p: string): Promise<unknown> } }).NativeApi.handle('/api/state'));
  expect(state).toEqual({ ok: true, bound: true, username: STUDENT.number, credState: 'ok' });
  expect(app.sim.hits('/eams/loginExt.action', 'POST')).toBe(1);

  await storeBind(page, answer, CFG);
  await page.reload();
  await expect(page.locator('html')).toHaveAttribute('data-ready', '1');
  await expect(page.locator('#weekWrap')).toBeVisible();
  await expect(page.locator('#wkNum')).toHaveText('第 6 周');
  const inWeek = (answer.courses ?? []).filter((c) => c.weeks.includes(6));
  expect(inWeek.length).toBeGreaterThan(3);
  for (const name of new Set(inWeek.map((c) => c.name))) {
    await expect(shown(page).locator('.g-block', { hasText: name }).first()).toBeVisible();
  }

  // The app's wording: every text the markup has for the app is shown, and an own course is
  // kept "on this phone".
  const envTexts = await page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('[data-app]')].map((el) => [el.textContent, el.getAttribute('data-app')]),
  );
  for (const [shownText, appText] of envTexts) expect(shownText).toBe(appText);
  await shown(page).locator('.g-block', { hasText: '社团活动' }).click();
  await expect(page.locator('#sheetBody .cs-sheet .sh-sub')).toHaveText('只在这台手机上');
  expect(errors).toEqual([]);
});

test('the same student synced in app mode and in browser mode gives the same stored record', async ({ page, browser }) => {
  app = await startAppShellStack();
  await page.goto(app.pageUrl);
  await expect(page.locator('html')).toHaveAttribute('data-ready', '1');
  const inApp = await bindInApp(page);
  expect(inApp.ok).toBe(true);
  await storeBind(page, inApp, CFG);

  bridge = await startBridgeStack();
  const ctx = await browser.newContext();
  const web = await ctx.newPage();
  await web.goto(bridge.pageUrl);
  await expect(web.locator('html')).toHaveAttribute('data-ready', '1');
  expect(await web.evaluate(() => typeof (window as unknown as { NativeApi?: unknown }).NativeApi)).toBe('undefined');
  const inBrowser = await bindInBrowser(web);
  expect(inBrowser.ok).toBe(true);
  await storeBind(web, inBrowser, CFG);

  const a = await storedRecord(page);
  const b = await storedRecord(web);
  expect((a.courses as unknown[]).length).toBeGreaterThan(5);
  expect(a).toEqual(b);
  await ctx.close();
});

test('app mode: after the app starts again the stored account syncs without a password', async ({ page }) => {
  app = await startAppShellStack();
  await page.goto(app.pageUrl);
  await expect(page.locator('html')).toHaveAttribute('data-ready', '1');
  expect((await bindInApp(page)).ok).toBe(true);

  // A new native part over the same data folder, and the page loaded anew on the same origin.
  await app.restart();
  await page.goto(app.pageUrl);
  await expect(page.locator('html')).toHaveAttribute('data-ready', '1');
  const handle = (path: string, body?: object) =>
    page.evaluate(([p, b]) => (window as unknown as { NativeApi: { handle(p: string, b?: object): Promise<Answer> } }).NativeApi.handle(p as string, b as object | undefined), [path, body] as const);
  expect(await handle('/api/state')).toEqual({ ok: true, bound: true, username: STUDENT.number, credState: 'ok' });
  const again = await handle('/api/sync', {});
  expect(again).toMatchObject({ ok: true, semester: '2026-2027 学年第 1 学期' });
  expect((again.profile as { studentId?: string }).studentId).toBe(STUDENT.number);
});
