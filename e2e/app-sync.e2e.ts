// The page in app mode in a real browser: the data layer inside the page parses the simulated
// school's pages with Chromium's own DOMParser, its requests and stores go to the Node native
// part behind the desktop app shell. The student binds through the page's own form, as on the
// phone. The same student bound the same way through the desktop bridge in browser mode gives
// the same stored record.
import { expect, test, type Page } from '@playwright/test';
import { STUDENT } from '../sim/student.ts';
import { startAppShellStack, storedRecord, type AppStack } from './app-stack.ts';
import { startBridgeStack, type Stack } from './bridge-stack.ts';
import { expectNoSecrets, filesUnder } from './secrets.ts';

const NOW = '2026-10-14T10:10:00+08:00'; // Wednesday of week 6
const LOGIN_POST = '/eams/loginExt.action';

type Answer = Record<string, unknown> & { ok?: boolean; profile?: { studentId?: string } };

let app: AppStack | null = null;
let bridge: Stack | null = null;
test.afterEach(async () => {
  await app?.close();
  await bridge?.close();
  app = bridge = null;
});

const toast = (page: Page) => page.locator('#toast');
const shown = (page: Page) => page.locator('#wkTrack > .wk-page').nth(1);

async function open(page: Page, url: string): Promise<string[]> {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.clock.setFixedTime(new Date(NOW));
  await page.goto(url);
  await expect(page.locator('html')).toHaveAttribute('data-ready', '1');
  return errors;
}

/** From the timetable's empty state through the bind form to the synced week, as a new user goes. */
async function bindThroughPage(page: Page): Promise<void> {
  await expect(page.locator('#schEmptyTitle')).toHaveText('还没绑定教务处账号');
  await page.locator('#goBind').click();
  await expect(page.locator('#page-me')).toBeVisible();
  await page.locator('#inUser').fill(STUDENT.number);
  await page.locator('#inPass').fill(STUDENT.password);
  await page.locator('#btnBind').click();
  await expect(toast(page)).toHaveText(/^绑定成功，已同步 \d+ 条课程安排，正在补齐其他学期的考试$/);
  await expect(page.locator('#page-schedule')).toBeVisible();
}

/** A route of the data layer inside the page, as a screen calls it in the app. */
function handle(page: Page, path: string, body?: object): Promise<Answer> {
  return page.evaluate(
    ([p, b]) =>
      (window as unknown as { NativeApi: { handle(p: string, b?: object): Promise<Answer> } }).NativeApi.handle(p as string, b as object | undefined),
    [path, body] as const,
  );
}

test('app mode: a new user binds the sample student through the form, sees the synced week, in the app\'s wording', async ({ page }) => {
  app = await startAppShellStack();
  const errors = await open(page, app.pageUrl);
  // The token went into the shell's cookie, not into the page's address or its storage.
  expect(new URL(page.url()).search).toBe('');
  expect(await page.evaluate(() => localStorage.getItem('vt.token'))).toBeNull();
  const mode = await page.evaluate(() => {
    const w = window as unknown as Record<string, Record<string, unknown> | undefined>;
    return { facade: typeof w.NativeApi?.handle, req: typeof w.Android?.req, remind: typeof w.AndroidRemind };
  });
  expect(mode).toEqual({ facade: 'function', req: 'function', remind: 'undefined' });

  await bindThroughPage(page);
  // The shell has no web login window, so the form never offered one.
  await expect(page.locator('#btnBindWeb')).toBeHidden();
  await expect(page.locator('#wkNum')).toHaveText('第 6 周');
  await expect(shown(page).locator('.g-block', { hasText: '编译原理' }).first()).toBeVisible();
  const rec = await storedRecord(page);
  expect((rec.profile as { studentId?: string }).studentId).toBe(STUDENT.number);
  expect(rec.semester).toBe('2026-2027 学年第 1 学期');
  expect((await page.evaluate(() => JSON.parse(localStorage.getItem('vt.settings') ?? '{}') as { startDate?: string })).startDate).toBe('2026-09-07');
  // The account went into the native store, synchronously through the shell; one login.
  expect(await handle(page, '/api/state')).toEqual({ ok: true, bound: true, username: STUDENT.number, credState: 'ok' });
  expect(app.sim.hits(LOGIN_POST, 'POST')).toBe(1);

  // The app's wording: the local data reset keeps the account "on this phone", and the me page
  // and the timetable offer the sync without a password in those words.
  await page.locator('#tabbar [data-tab="me"]').click();
  await page.locator('#rowAbout').click(); // the clean-up buttons live in the about sheet
  await page.locator('#btnClearData').click();
  await expect(page.locator('#sheetBody')).toContainText('删掉课表、成绩、一卡通、公告；账号还留着');
  await page.locator('#askYes').click();
  await expect(toast(page)).toHaveText('已清理，下次进来会重新同步');
  await expect(page.locator('.me-quick')).toBeVisible();
  await expect(page.locator('.me-quick .me-card-title')).toHaveText('这台手机已经绑过了');
  await expect(page.locator('.me-quick .me-line')).toHaveText('本机存着2023****21的账号，不用再输一次密码。');
  // Whatever markup carries an app wording shows it.
  const marked = await page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('[data-app]')].map((el) => [el.textContent, el.getAttribute('data-app')]),
  );
  expect(marked.length).toBeGreaterThan(0); // the pages put in after the first frame hold them
  for (const [text, appText] of marked) expect(text).toBe(appText);
  await page.locator('#tabbar [data-tab="schedule"]').click();
  await expect(page.locator('#schEmptyTitle')).toHaveText('这台手机还没同步过');
  await page.locator('#goQuick').click();
  await expect(toast(page)).toHaveText('同步完成');
  await expect(shown(page).locator('.g-block', { hasText: '编译原理' }).first()).toBeVisible();

  // The password in clear nowhere: not in the page's storage (its log included), not in the native part's files.
  expect(filesUnder(app.dataDir).length).toBeGreaterThan(0);
  await expectNoSecrets(page, app, [STUDENT.password]);
  expect(errors).toEqual([]);
});

test('the same student bound in app mode and in browser mode gives the same stored record', async ({ page, browser }) => {
  app = await startAppShellStack();
  await open(page, app.pageUrl);
  await bindThroughPage(page);

  bridge = await startBridgeStack();
  const ctx = await browser.newContext();
  const web = await ctx.newPage();
  await open(web, bridge.pageUrl);
  expect(await web.evaluate(() => typeof (window as unknown as { NativeApi?: unknown }).NativeApi)).toBe('undefined');
  await bindThroughPage(web);

  // Each page goes on to fetch the other terms' exams: compare once both passes are done, without their fetch times.
  for (const p of [page, web]) await expect(p.locator('#exPrefetch')).toHaveAttribute('hidden', '', { timeout: 15000 });
  const untimed = (r: Record<string, unknown>): Record<string, unknown> => ({
    ...r,
    examsBySem: Object.fromEntries(Object.entries((r.examsBySem ?? {}) as Record<string, object>).map(([k, v]) => [k, { ...v, at: 0 }])),
  });
  const a = untimed(await storedRecord(page));
  const b = untimed(await storedRecord(web));
  expect(Object.keys(a.examsBySem as object)).toHaveLength(6);
  expect((a.courses as unknown[]).length).toBeGreaterThan(5);
  expect((a.grades as { courses?: unknown[] } | null)?.courses?.length).toBeGreaterThan(0);
  expect(a).toEqual(b);
  await ctx.close();
});

test('app mode: after the app starts again the stored account syncs without a password', async ({ page }) => {
  app = await startAppShellStack();
  await open(page, app.pageUrl);
  await bindThroughPage(page);

  // A new native part over the same data folder, and the page loaded anew on the same origin.
  await app.restart();
  await page.goto(app.pageUrl);
  await expect(page.locator('html')).toHaveAttribute('data-ready', '1');
  expect(await handle(page, '/api/state')).toEqual({ ok: true, bound: true, username: STUDENT.number, credState: 'ok' });
  const again = await handle(page, '/api/sync', {});
  expect(again).toMatchObject({ ok: true, semester: '2026-2027 学年第 1 学期' });
  expect(again.profile?.studentId).toBe(STUDENT.number);
});
