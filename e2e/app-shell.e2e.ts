// The desktop app shell's optional capabilities and window callbacks in a real browser: an
// object the shell was not started with is simply missing and the page takes its "none" road;
// one it was started with records what the page hands it; the native part's calls into the
// page can be fired by a test.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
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
  // Through the facade each missing capability is its absent value, never a throw.
  const absent = await page.evaluate(() => {
    const api = (window as unknown as { NativeApi: Record<string, (...a: unknown[]) => unknown> & { update: Record<string, (...a: unknown[]) => unknown> } }).NativeApi;
    return {
      calendar: api.addCalendar('期末考试', '', '03A210', 1790000000000, 1790007200000, false),
      share: api.shareFile('课表.ics', 'BEGIN:VCALENDAR'),
      dark: api.dark(),
      perm: api.permState(),
      update: api.update.available(),
      download: api.update.start('https://app.tarnmoor.test/velmio.apk', 'velmio.apk'),
    };
  });
  expect(absent).toEqual({
    calendar: 'none',
    share: 'none',
    dark: null,
    perm: null,
    update: false,
    download: { ok: false, error: '这个版本不支持应用内下载' },
  });
  expect(app.calls).toEqual([]);
  expect(errors).toEqual([]);
});

test('a shell started with every capability offers them and records what the page hands over', async ({ page }) => {
  app = await startAppShellStack({ with: ['remind', 'auto', 'bg', 'nfc', 'update', 'calendar'] });
  const errors = await open(page, app);
  await expect(page.locator('html')).toHaveAttribute('data-ready', '1');
  // The start-up's own calls are made once the screens' chunks are there, after the first frame.
  await expect(page.locator('html')).toHaveAttribute('data-chunks', '1');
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

  // The facade reaches the same recorded objects, with its arguments converted on the way.
  const viaFacade = await page.evaluate(() => {
    const api = (window as unknown as { NativeApi: Record<string, (...a: unknown[]) => unknown> & { update: Record<string, (...a: unknown[]) => unknown> } }).NativeApi;
    return {
      calendar: api.addCalendar('线性代数期中', undefined, '03A210', '1790000000000', 'later', 1),
      download: api.update.start('https://app.tarnmoor.test/velmio.apk', 'velmio.apk'),
    };
  });
  expect(viaFacade).toEqual({ calendar: '', download: { ok: true, id: 2 } });
  expect(app.calls.at(-2)).toMatchObject({ obj: 'Android', method: 'addCalendar', args: ['线性代数期中', '', '03A210', 1790000000000, 0, true] });
  expect(app.calls.at(-1)).toMatchObject({ obj: 'AndroidUpdate', method: 'start' });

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

test('the system going dark reaches the page through vmoThemeSync and the shell\'s dark answer', async ({ page }) => {
  app = await startAppShellStack({ with: ['dark'] });
  const errors = await open(page, app);
  await expect(page.locator('html')).toHaveAttribute('data-ready', '1');
  // The theme follows the system ("auto"), and the web view's own query always says light.
  await expect(page.locator('html')).not.toHaveAttribute('data-theme', /./);
  app.setAnswer('Android', 'dark', true);
  await fireCallback(page, 'vmoThemeSync');
  await expect(page.locator('html')).toHaveAttribute('data-theme', 'dark');
  app.setAnswer('Android', 'dark', { throws: 'no ui mode' }); // unknown: back to the page's own query
  await fireCallback(page, 'vmoThemeSync');
  await expect(page.locator('html')).not.toHaveAttribute('data-theme', /./);
  expect(app.calls.filter((c) => c.method === 'dark').length).toBeGreaterThanOrEqual(3);
  expect(errors).toEqual([]);
});

test('another page on this computer cannot drive the native part, though the browser sends it the shell\'s cookie', async ({ page }) => {
  app = await startAppShellStack();
  await open(page, app);
  await expect(page.locator('html')).toHaveAttribute('data-ready', '1');
  // Another local server's page: another port of 127.0.0.1 is the same site, so the cookie goes along.
  const other = createServer((_req, res) => res.writeHead(200, { 'Content-Type': 'text/html' }).end('<!doctype html><title>other</title>'));
  await new Promise<void>((r) => other.listen(0, '127.0.0.1', r));
  try {
    await page.goto(`http://127.0.0.1:${(other.address() as AddressInfo).port}/`);
    const target = `http://127.0.0.1:${app.shell.port}`;
    const tried = await page.evaluate(async (shell) => {
      const body = JSON.stringify({ o: 'Android', m: 'saveCred', a: ['2023114021', 'planted'] });
      const out: string[] = [];
      try {
        const r = await fetch(shell + '/native/call', { method: 'POST', credentials: 'include', headers: { 'X-Vmo-Shell': '1', 'Content-Type': 'application/json' }, body });
        out.push('read ' + r.status);
      } catch {
        out.push('blocked');
      }
      // A plain cross-site post needs no preflight and cannot be read; it must still change nothing.
      await fetch(shell + '/native/call', { method: 'POST', mode: 'no-cors', credentials: 'include', body });
      await fetch(shell + '/native/async', { method: 'POST', mode: 'no-cors', credentials: 'include', body });
      return out;
    }, target);
    expect(tried).toEqual(['blocked']);
  } finally {
    await new Promise<void>((r) => other.close(() => r()));
  }
  await page.goto(app.pageUrl);
  await expect(page.locator('html')).toHaveAttribute('data-ready', '1');
  const state = await page.evaluate(() => (window as unknown as { NativeApi: { handle(p: string): Promise<unknown> } }).NativeApi.handle('/api/state'));
  expect(state).toMatchObject({ ok: true, bound: false, credState: 'none' });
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
        // The start-up's own requests (the notices list) may still be on their way and fail the same way.
        w.__nativeDone = (id: unknown, text: string) => {
          if (id === 99) done({ id, reply: JSON.parse(text) as Record<string, unknown> });
        };
        (w.Android as { req(...a: unknown[]): unknown }).req(99, 'GET', '/eams/home.action', '', '');
      }),
  );
  expect(reply.id).toBe(99);
  expect(reply.reply).toMatchObject({ status: 0, body: '', url: '/eams/home.action' });
  expect(String(reply.reply.error)).toMatch(/^app shell unreachable/);
});
