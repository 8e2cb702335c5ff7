// The desktop app shell's optional capabilities and window callbacks in a real browser: an
// object the shell was not started with is simply missing and the page takes its "none" road;
// one it was started with records what the page hands it; the native part's calls into the
// page can be fired by a test.
import { expect, test, type Page } from '@playwright/test';
import { fireCallback, startAppShellStack, type AppStack } from './app-stack.ts';
import { settings, storeRecords, syncedRecord } from './timetable-fixture.ts';

let app: AppStack | null = null;
test.afterEach(async () => {
  await app?.close();
  app = null;
});

const SIBLINGS = ['AndroidRemind', 'AndroidAuto', 'AndroidBg', 'AndroidNfc', 'AndroidUpdate'];

async function open(page: Page, stack: AppStack, params = ''): Promise<string[]> {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await page.goto(params ? stack.pageUrlWith(params) : stack.pageUrl);
  return errors;
}

const present = (page: Page) =>
  page.evaluate((names) => names.filter((n) => typeof (window as unknown as Record<string, unknown>)[n] === 'object'), SIBLINGS);

test('without the reminder service the start-up reminder and widget pushes take their "none" road', async ({ page }) => {
  app = await startAppShellStack();
  const errors = await open(page, app);
  await expect(page.locator('html')).toHaveAttribute('data-ready', '1');
  expect(await present(page)).toEqual([]);
  // Past the start-up push (1.2 s) and a return to the foreground, which pushes again.
  await page.waitForTimeout(1600);
  await page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  await page.waitForTimeout(700);
  expect(app.calls).toEqual([]);
  expect(errors).toEqual([]);
  // Nor does the phone-only calendar or share sheet exist: the facade's callers see them missing.
  const extras = await page.evaluate(() => {
    const a = (window as unknown as { Android: Record<string, unknown> }).Android;
    return ['addCalendar', 'shareFile', 'dark', 'req', 'loadCred'].filter((m) => typeof a[m] === 'function');
  });
  expect(extras).toEqual(['req', 'loadCred']);
});

test('a shell started with every capability offers them and records what the page hands over', async ({ page }) => {
  app = await startAppShellStack({ with: ['remind', 'auto', 'bg', 'nfc', 'update', 'calendar'] });
  const errors = await open(page, app);
  await expect(page.locator('html')).toHaveAttribute('data-ready', '1');
  expect(await present(page)).toEqual(SIBLINGS);
  const before = app.calls.length;
  const answers = await page.evaluate(() => {
    const w = window as unknown as Record<string, Record<string, (...a: unknown[]) => unknown>>;
    const applied = w.AndroidRemind.apply(JSON.stringify([{ i: 1, k: 'class', at: 1, t: '高等数学A', b: '05C301', p: 'schedule' }]));
    return {
      applied,
      state: JSON.parse(String(w.AndroidRemind.state())) as unknown,
      nfc: w.AndroidNfc.state(),
      download: JSON.parse(String(w.AndroidUpdate.start('https://app.tarnmoor.test/velmio.apk', 'velmio.apk'))) as unknown,
      calendar: w.Android.addCalendar('期末考试', '', '03A210', 1790000000000, 1790007200000, false),
    };
  });
  expect(answers).toEqual({
    applied: '',
    state: { on: true, exact: true, off: '', n: 1 },
    nfc: 'ready',
    download: { ok: true, id: 1 },
    calendar: '',
  });
  expect(app.calls.slice(before).map((c) => `${c.obj}.${c.method}`)).toEqual([
    'AndroidRemind.apply',
    'AndroidRemind.state',
    'AndroidNfc.state',
    'AndroidUpdate.start',
    'Android.addCalendar',
  ]);
  expect(app.calls.find((c) => c.method === 'addCalendar')?.args).toEqual(['期末考试', '', '03A210', 1790000000000, 1790007200000, false]);

  // A test can make a capability fail: the page's call throws, as a failing bridge call does.
  app.setAnswer('AndroidRemind', 'state', { throws: '通知服务不可用' });
  const thrown = await page.evaluate(() => {
    try {
      (window as unknown as { AndroidRemind: { state(): unknown } }).AndroidRemind.state();
      return '';
    } catch (e) {
      return (e as Error).message;
    }
  });
  expect(thrown).toBe('通知服务不可用');
  expect(errors).toEqual([]);
});

test('the background page hands its result to AndroidBg, and bgStep and bgState answer the shell', async ({ page }) => {
  app = await startAppShellStack({ with: ['bg'] });
  const errors = await open(page, app, 'bg=1&job=cx');
  await expect.poll(() => app?.calls.filter((c) => c.obj === 'AndroidBg').length).toBe(1);
  const done = app.calls.find((c) => c.obj === 'AndroidBg');
  expect(done?.method).toBe('done');
  const result = String(done?.args[0]);
  expect(() => JSON.parse(result)).not.toThrow();
  await fireCallback(page, 'bgStep');
  expect(await fireCallback(page, 'bgState')).toBe(result);
  // The foreground start did not run: nothing was painted.
  expect(await page.locator('html').getAttribute('data-ready')).toBeNull();
  expect(errors).toEqual([]);
});

test('the native part\'s calls into the page: the back key closes a sheet first, then leaves', async ({ page }) => {
  app = await startAppShellStack();
  await page.clock.setFixedTime(new Date('2026-10-14T10:10:00+08:00'));
  await storeRecords(page, { data: syncedRecord(), cfg: settings() });
  const errors = await open(page, app);
  await expect(page.locator('#weekWrap')).toBeVisible();
  expect(await fireCallback(page, 'appBack')).toBe(false); // the timetable tab with nothing open: leave the app
  await page.locator('#wkTitle').click(); // the week picker sheet
  await expect(page.locator('#sheetMask')).toBeVisible();
  expect(await fireCallback(page, 'appBack')).toBe(true);
  await expect(page.locator('#sheetMask')).toBeHidden();
  // The shell's own back key (Escape) goes the same way.
  await page.locator('#wkTitle').click();
  await expect(page.locator('#sheetMask')).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(page.locator('#sheetMask')).toBeHidden();
  // The landing, device and pairing callbacks exist from the first moment and take any text.
  for (const [name, arg] of [['__vmoPage', 'exams'], ['__vmoWater', 'D123456'], ['__vmoPair', 'AB12CD']] as const) {
    await fireCallback(page, name, arg);
  }
  expect(errors).toEqual([]);
});

test('a request the shell can no longer take ends in a status-0 reply instead of waiting forever', async ({ page }) => {
  app = await startAppShellStack();
  await open(page, app);
  await expect(page.locator('html')).toHaveAttribute('data-ready', '1');
  await app.shell.close();
  const reply = await page.evaluate(
    () =>
      new Promise<{ id: unknown; reply: Record<string, unknown> }>((done) => {
        const w = window as unknown as Record<string, unknown>;
        w.__nativeDone = (id: unknown, text: string) => done({ id, reply: JSON.parse(text) as Record<string, unknown> });
        (w.Android as { req(...a: unknown[]): unknown }).req(99, 'GET', '/eams/home.action', '', '');
      }),
  );
  expect(reply.id).toBe(99);
  expect(reply.reply).toMatchObject({ status: 0, body: '', url: '/eams/home.action' });
  expect(String(reply.reply.error)).toMatch(/^app shell unreachable/);
});
