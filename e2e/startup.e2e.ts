import { expect, test, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { KEY, REPORT_Q_KEY } from '../shell/keys.ts';
import { serveDist, type ApiAnswer, type ApiCall } from './static-server.ts';

const TERM = JSON.parse(readFileSync(resolve(import.meta.dirname, 'fixtures/full-term.json'), 'utf8')) as Record<string, unknown>;
const T = new Date('2027-03-02T09:00:00+08:00').getTime();
const HOUR = 3600;

/** "YYYY-MM-DD" of this week's Monday, so that the stored term's week 1 is the week on screen. */
function thisMonday(): string {
  const d = new Date();
  d.setDate(d.getDate() - ((d.getDay() + 6) % 7));
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

/** Storage the page finds at its start (set before any script of the page runs). */
async function stored(page: Page, items: Record<string, unknown>): Promise<void> {
  await page.addInitScript((entries) => {
    if (sessionStorage.getItem('seeded')) return; // only the first load: later loads see what the page wrote
    sessionStorage.setItem('seeded', '1');
    for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, JSON.stringify(v));
  }, items);
}

/** A bridge whose answers wait until the test lets them go. */
function heldBridge(answer: (c: ApiCall) => ApiAnswer) {
  const calls: ApiCall[] = [];
  const waiting: Array<() => void> = [];
  return {
    calls,
    release: () => waiting.splice(0).forEach((go) => go()),
    onApi: (c: ApiCall) =>
      new Promise<ApiAnswer>((done) => {
        calls.push(c);
        waiting.push(() => done(answer(c)));
      }),
  };
}

test('a cold start paints the timetable page from storage before any /api answer arrives', async ({ page }) => {
  const bridge = heldBridge(() => ({ status: 200, body: JSON.stringify({ ok: true, syncedAt: Math.floor(Date.now() / 1000) }) }));
  const srv = await serveDist(bridge.onApi);
  try {
    const now = Math.floor(Date.now() / 1000);
    await stored(page, { [KEY.token]: 'tok', [KEY.data]: { ...TERM, syncedAt: now - 13 * HOUR }, [KEY.settings]: { startDate: thisMonday() } });
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.goto(srv.url + '/');
    // The stale copy asks for a sync, and that answer is held back.
    await expect.poll(() => bridge.calls.map((c) => c.path)).toContain('/api/sync');
    await expect(page.locator('html')).toHaveAttribute('data-ready', '1');
    await expect(page.locator('#page-schedule')).toBeVisible();
    await expect(page.locator('#tabbar .tab.active')).toHaveAttribute('data-tab', 'schedule');
    expect(await page.evaluate(() => performance.getEntriesByName('vmo-first-paint').length)).toBe(1);
    // The week grid of week 1 is drawn, with its course blocks, while the sync answer is still held.
    await expect(page.locator('#weekWrap')).toBeVisible();
    await expect(page.locator('#wkNum')).toHaveText('第 1 周');
    expect(await page.locator('#wkTrack .wk-page[data-week="1"] .g-block').count()).toBeGreaterThan(5);
    await expect(page.locator('#wkTrack .g-name', { hasText: '高等数学A(2)' }).first()).toBeAttached();
    const sync = bridge.calls.find((c) => c.path === '/api/sync');
    expect(sync).toMatchObject({ method: 'POST', body: '{}' });
    const page1 = await page.evaluate(() => ({
      launchN: JSON.parse(localStorage.getItem('vt.settings') ?? '{}').launchN,
      log: JSON.parse(localStorage.getItem('vt.log') ?? '[]') as string[],
    }));
    expect(page1.launchN).toBe(1);
    expect(page1.log.some((l) => /启动 v\d+\.\d+\.\d+ code \d+ web$/.test(l))).toBe(true);
    await page.screenshot({ path: test.info().outputPath('cold-start.png') });
    bridge.release();
    expect(errors).toEqual([]);
  } finally {
    bridge.release();
    await srv.close();
  }
});

test('a refused re-sync is dropped in silence and never retried by the page', async ({ page }) => {
  const refused = { ok: false, authFail: true, kind: 'auth', error: '教务系统登录失败，密码可能改过了，请重新输入' };
  const calls: ApiCall[] = [];
  const srv = await serveDist((c) => {
    calls.push(c);
    return { status: 200, body: JSON.stringify(c.path === '/api/sync' ? refused : { ok: true }) };
  });
  try {
    const data = { ...TERM, syncedAt: Math.floor(Date.now() / 1000) - 30 * HOUR };
    await stored(page, { [KEY.token]: 'tok', [KEY.data]: data });
    await page.clock.install();
    await page.goto(srv.url + '/');
    await expect.poll(() => calls.filter((c) => c.path === '/api/sync').length).toBe(1);
    await page.clock.runFor(10 * 60 * 1000); // every timer of the start, and then some
    expect(calls.filter((c) => c.path === '/api/sync')).toHaveLength(1);
    await expect(page.locator('#toast')).toBeHidden();
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('vt.data'))) ?? 'null')).toEqual(data);
    // The next start tries once more and again only once; the data layer decides whether it may.
    await page.reload();
    await expect.poll(() => calls.filter((c) => c.path === '/api/sync').length).toBe(2);
  } finally {
    await srv.close();
  }
});

test('a copy synced within 12 hours, or no copy at all, starts without any sync', async ({ page }) => {
  const calls: ApiCall[] = [];
  const srv = await serveDist((c) => {
    calls.push(c);
    return { status: 200, body: '{"ok":true}' };
  });
  try {
    await stored(page, { [KEY.token]: 'tok', [KEY.data]: { ...TERM, syncedAt: Math.floor(Date.now() / 1000) - 11 * HOUR } });
    await page.goto(srv.url + '/');
    await expect(page.locator('html')).toHaveAttribute('data-ready', '1');
    await page.evaluate(() => localStorage.removeItem('vt.data'));
    await page.reload();
    await expect(page.locator('html')).toHaveAttribute('data-ready', '1');
    await page.waitForTimeout(1500); // past the warm-up, which asks only local state
    expect(calls.map((c) => c.path).filter((p) => p === '/api/sync')).toEqual([]);
  } finally {
    await srv.close();
  }
});

test('the timers fire in their order and at their delays', async ({ page }) => {
  const srv = await serveDist(() => ({ status: 200, body: '{"ok":true}' }));
  try {
    await stored(page, {
      [KEY.token]: 'tok',
      [REPORT_Q_KEY]: [{ v: '0.55.0', c: 302, ch: 'stable', e: 'web', k: 'js', d: '', m: 'x', p: 'schedule', n: 1 }],
    });
    // Record the window callbacks the native part would install, and every request, with the clock's time.
    await page.addInitScript(() => {
      const w = window as unknown as Record<string, unknown> & { __trace: Array<[string, number, unknown[]]> };
      w.__trace = [];
      for (const name of ['__vmoPage', '__vmoWater', '__vmoPair']) {
        let fn: ((...a: unknown[]) => unknown) | undefined;
        Object.defineProperty(w, name, {
          configurable: true,
          set: (f) => (fn = f),
          get: () => (...a: unknown[]) => {
            w.__trace.push([name, Date.now(), a]);
            return fn?.(...a);
          },
        });
      }
      const f = window.fetch;
      window.fetch = (input: RequestInfo | URL, init?: RequestInit) => {
        w.__trace.push(['fetch ' + new URL(String(input), location.href).pathname, Date.now(), []]);
        return f(input, init);
      };
    });
    await page.route('https://companion.velmio.test/**', (r) => r.fulfill({ status: 200, body: '{}' }));
    await page.clock.install({ time: T });
    await page.clock.pauseAt(T + 1000);
    await page.goto(srv.url + '/?p=me&did=A1B2C3D4&pair=QW7E9R&nfc=0');
    await expect(page.locator('html')).toHaveAttribute('data-ready', '1');
    // The screens' chunks load right after the first frame, long before the first timer.
    await expect(page.locator('html')).toHaveAttribute('data-chunks', '1');
    const trace = () => page.evaluate(() => (window as unknown as { __trace: Array<[string, number, unknown[]]> }).__trace.map(([n, t, a]) => [n, t, a]));
    // Before the first timer only the bound-state probe, the learning platform's local status and
    // stored result, the notices list (the companion server's answer here has no "ok", so the data
    // layer is asked too) and the campus start-up's status ask have gone out (this stub's answer names
    // no state, which reads as a stored sign-on with nothing cached, so the card and the service list
    // follow). The stored result's read follows the status answer, so it may still be on its way.
    const before = ['fetch /api/cx/status', 'fetch /api/cx/todo', 'fetch /api/notice', 'fetch /api/notice', 'fetch /api/portal/apps', 'fetch /api/portal/card', 'fetch /api/portal/status', 'fetch /api/state'];
    await expect.poll(async () => (await trace()).map(([n]) => n).sort()).toEqual(before);
    await page.clock.runFor(4100);
    const start = T + 1000;
    // What the landing callbacks fetch in turn (the partner code's lookup, the me page's local read of the
    // finance state for its account count, the device link's switch to the function tab entering the
    // hot-water part, which reads its state and accounts) is theirs, not a timer's.
    const theirs = (n: string, t: number) =>
      n.startsWith('fetch /api/pair/') || (n === 'fetch /api/cw/state' && t - start === 300) || (n.startsWith('fetch /api/water/') && t - start >= 360 && t - start < 1200);
    const timed = (await trace()).slice(before.length).filter(([n, t]) => !theirs(String(n), t as number));
    expect(timed.map(([n, t, a]) => [n, (t as number) - start, a])).toEqual([
      ['__vmoPage', 300, ['me']],
      ['__vmoWater', 360, ['A1B2C3D4', false]],
      ['__vmoPair', 360, ['QW7E9R']],
      ['fetch /api/water/state', 1200, []],
      ['fetch /api/cw/state', 1200, []],
      ['fetch /velmio/version.json', 1500, []],
      ['fetch /r', 3000, []],
    ]);
  } finally {
    await srv.close();
  }
});

test('bg=1 runs the background job instead of the start: nothing painted, nothing counted', async ({ page }) => {
  const calls: ApiCall[] = [];
  const srv = await serveDist((c) => {
    calls.push(c);
    return { status: 200, body: '{"ok":true}' };
  });
  try {
    await stored(page, { [KEY.token]: 'tok', [KEY.data]: { ...TERM, syncedAt: 1 } });
    await page.goto(srv.url + '/?bg=1&job=wt');
    await page.waitForFunction(() => typeof (window as { bgState?: unknown }).bgState === 'function');
    // The risk notice was never accepted: the missions job ends at once, having asked nothing.
    expect(JSON.parse(await page.evaluate(() => (window as unknown as { bgState(): string }).bgState()))).toEqual({
      ok: false,
      job: 'wt',
      skip: 'terms',
    });
    await page.waitForTimeout(1500);
    expect(await page.evaluate(() => document.documentElement.dataset.ready)).toBeUndefined();
    expect(await page.evaluate(() => localStorage.getItem('vt.settings'))).toBeNull();
    expect(calls).toEqual([]);
    // bg=10 is not the background page.
    await page.goto(srv.url + '/?bg=10');
    await expect(page.locator('html')).toHaveAttribute('data-ready', '1');
  } finally {
    await srv.close();
  }
});

test('the browser build without a token warns and still paints from storage', async ({ page }) => {
  const srv = await serveDist(() => ({ status: 403, body: '' }));
  try {
    await stored(page, { [KEY.data]: { ...TERM, syncedAt: Math.floor(Date.now() / 1000) } });
    await page.goto(srv.url + '/');
    await expect(page.locator('#toast')).toHaveText('没有访问凭证：请用电脑上启动窗口给的地址打开');
    await expect(page.locator('html')).toHaveAttribute('data-ready', '1');
    await expect(page.locator('#page-schedule')).toBeVisible();
  } finally {
    await srv.close();
  }
});
