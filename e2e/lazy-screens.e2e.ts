// The screens not on screen at start-up: no chunk of theirs is evaluated before the first frame
// (each chunk marks its evaluation) and their pages' markup comes into the document after it;
// a page's screen is painted on the first entry of its page, not before; every screen opened
// once after a cold start arrives and works on its first use, its data layer client with it;
// over the desktop bridge and in app mode alike.
import { expect, test, type Page } from '@playwright/test';
import { KEY } from '../shell/keys.ts';
import { seedPage, startBridgeStack } from './bridge-stack.ts';
import { startAppShellStack } from './app-stack.ts';
import { settings, syncedRecord } from './timetable-fixture.ts';

interface Seen {
  /** Chunks evaluated when the start-up task set data-ready, and at the first frame's animation-frame step. */
  atReady: string[];
  atFrame: string[];
  frameAt: number;
  /** Whether the pages not on screen were in the document at those two moments. */
  pagesAtReady: boolean;
  pagesAtFrame: boolean;
  /** Every chunk evaluated by now, with its time. */
  all: Array<[string, number]>;
  /** Chunks other than those the UI script imports statically, asked for before the first frame. */
  fetchedEarly: string[];
}

/** Notes which chunks had been evaluated by the start-up task's end and by the first frame. */
async function watchFirstFrame(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const w = window as unknown as Record<string, unknown>;
    const chunks = () => performance.getEntriesByType('mark').filter((m) => m.name.startsWith('vmo-chunk:')).map((m) => m.name);
    new MutationObserver((_, mo) => {
      if (document.documentElement.dataset.ready !== '1') return;
      mo.disconnect();
      w.__atReady = chunks();
      w.__pagesAtReady = document.getElementById('page-me') !== null;
      requestAnimationFrame(() => {
        w.__atFrame = chunks();
        w.__pagesAtFrame = document.getElementById('page-me') !== null;
        w.__frameAt = performance.now();
      });
    }).observe(document, { attributes: true, subtree: true, attributeFilter: ['data-ready'] });
  });
}

function seen(page: Page): Promise<Seen> {
  return page.evaluate(() => {
    const w = window as unknown as Record<string, unknown>;
    return {
      atReady: w.__atReady as string[],
      atFrame: w.__atFrame as string[],
      frameAt: w.__frameAt as number,
      pagesAtReady: w.__pagesAtReady as boolean,
      pagesAtFrame: w.__pagesAtFrame as boolean,
      all: performance.getEntriesByType('mark').filter((m) => m.name.startsWith('vmo-chunk:')).map((m) => [m.name, m.startTime] as [string, number]),
      fetchedEarly: performance
        .getEntriesByType('resource')
        .filter((e) => new URL(e.name).pathname.includes('/chunks/') && e.startTime < (w.__frameAt as number))
        .map((e) => new URL(e.name).pathname)
        .filter((p) => ![...document.querySelectorAll<HTMLLinkElement>('link[rel="modulepreload"]')].some((l) => new URL(l.href).pathname === p)),
    };
  });
}

async function checkLazyScreens(page: Page, url: string): Promise<void> {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await seedPage(page, { [KEY.data]: syncedRecord(), [KEY.settings]: settings() });
  await watchFirstFrame(page);
  await page.goto(url);
  await expect(page.locator('html')).toHaveAttribute('data-ready', '1');
  await expect(page.locator('#wkTrack > .wk-page:not(.is-side) .g-block').first()).toBeVisible();
  // Every chunk is there soon after the first frame, long before the start-up's timers.
  await expect(page.locator('html')).toHaveAttribute('data-chunks', '1');
  const s = await seen(page);
  expect(s.atReady).toEqual([]);
  expect(s.atFrame).toEqual([]);
  // Nor is the markup of the pages not on screen in the document before the first frame: it comes after.
  expect([s.pagesAtReady, s.pagesAtFrame]).toEqual([false, false]);
  await expect(page.locator('#laterPages')).toHaveCount(0);
  expect(s.fetchedEarly).toEqual([]);
  const names = s.all.map(([n]) => n);
  for (const f of ['me/screens.ts', 'academics/screens.ts', 'learning/screen/screens.ts', 'campus/screen/screens.ts']) {
    expect(names).toContain('vmo-chunk:' + f);
  }
  for (const [n, t] of s.all) expect(t, n).toBeGreaterThan(s.frameAt);

  // The me page's screen waits for its page, though its chunk is loaded: nothing painted yet.
  const me = page.locator('#page-me');
  await expect(me).toBeHidden();
  await expect(me.locator('#meVersion')).toHaveText('');
  // The first entry paints it.
  await page.locator('#tabbar [data-tab="me"]').click();
  await expect(me).toBeVisible();
  await expect(me.locator('#meVersion')).not.toHaveText('');
  // And back on the timetable, the week grid is still there.
  await page.locator('#tabbar [data-tab="schedule"]').click();
  await expect(page.locator('#wkTrack > .wk-page:not(.is-side) .g-block').first()).toBeVisible();
  expect(errors).toEqual([]);
}

const MODES: Array<[string, () => Promise<{ pageUrl: string; close(): Promise<void> }>]> = [
  ['over the bridge', () => startBridgeStack()],
  ['in app mode', () => startAppShellStack()],
];

for (const [mode, start] of MODES) {
  test(`${mode}: no screen chunk runs before the first frame; the me page paints on its first entry`, async ({ page }) => {
    const stack = await start();
    try {
      await checkLazyScreens(page, stack.pageUrl);
    } finally {
      await stack.close();
    }
  });
}

/** Opens `name` through `open` (a tap), and waits for its page. */
async function enter(page: Page, open: string, name: string): Promise<void> {
  await page.locator(open).click();
  await expect(page.locator(`#page-${name}`)).toBeVisible();
}

/** Back from a sub-page through its own back button. */
async function back(page: Page, name: string): Promise<void> {
  await page.locator(`#page-${name} .sub-back`).first().click();
  await expect(page.locator(`#page-${name}`)).toBeHidden();
}

const tab = (name: string) => `#tabbar [data-tab="${name}"]`;

/**
 * Every screen opened once after a cold start: each arrives with its first use, with its data
 * layer client behind it (the app's data layer reads each client's file on its first call), and
 * none says it could not load.
 */
async function everyScreen(page: Page, url: string, app: boolean): Promise<void> {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  await seedPage(page, { [KEY.data]: syncedRecord(), [KEY.settings]: settings() });
  await page.goto(url);
  await expect(page.locator('html')).toHaveAttribute('data-ready', '1');
  await expect(page.locator('#wkTrack > .wk-page:not(.is-side) .g-block').first()).toBeVisible();
  for (const name of ['exams', 'wiki', 'campus', 'me']) await enter(page, tab(name), name);
  for (const [id, name] of [['#rowAccounts', 'accounts'], ['#rowCalendar', 'calendar']]) {
    await enter(page, id, name);
    await back(page, name);
  }
  await enter(page, tab('campus'), 'campus');
  for (const [id, name] of [['#ntEnter', 'notice'], ['#cpMoreToggle', 'services'], ['#schEnter', 'school']]) {
    await enter(page, id, name);
    await back(page, name);
  }
  await enter(page, tab('schedule'), 'schedule');
  await enter(page, '#wkRooms', 'rooms');
  await back(page, 'rooms');
  await expect(page.locator('#wkTrack > .wk-page:not(.is-side) .g-block').first()).toBeVisible();
  if (app) {
    // Each feature client answers its first call, the one the page made or this one.
    const said = await page.evaluate(async (paths) => {
      const api = (window as unknown as { NativeApi: { handle(p: string, b: unknown): Promise<{ error?: string }> } }).NativeApi;
      return Promise.all(paths.map(async (p) => (await api.handle(p, {})).error ?? ''));
    }, ['/api/cw/state', '/api/water/state', '/api/cx/status', '/api/mooc/status', '/api/portal/status', '/api/notice']);
    for (const s of said) expect(s).not.toContain('没有加载上');
    const files = await page.evaluate(() => performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname).filter((p) => /^\/data-[a-z]+\.js$/.test(p)));
    expect(files).toEqual(['/data-clients.js']); // read once, for every client
  }
  await expect(page.locator('body')).not.toContainText('没有加载上');
  expect(errors).toEqual([]);
}

for (const [mode, start] of MODES) {
  test(`${mode}: every screen opened once after a cold start arrives and works on its first use`, async ({ page }) => {
    const stack = await start();
    try {
      await everyScreen(page, stack.pageUrl, mode === 'in app mode');
    } finally {
      await stack.close();
    }
  });
}

test('a tap on a page whose screens have not arrived yet is made once they are there, not lost', async ({ page }) => {
  const stack = await startBridgeStack();
  try {
    let open!: () => void;
    const gate = new Promise<void>((r) => (open = r));
    await page.route('**/chunks/screens-*.js', async (r) => {
      await gate;
      await r.continue();
    });
    await seedPage(page, { [KEY.data]: syncedRecord(), [KEY.settings]: settings() });
    await page.goto(stack.pageUrl);
    await expect(page.locator('html')).toHaveAttribute('data-ready', '1');
    await page.locator(tab('me')).click();
    await expect(page.locator('#page-me')).toBeVisible();
    // The me page's rows are there, its screen is not: the tap is held.
    await page.locator('#rowAccounts').click();
    await expect(page.locator('#meVersion')).toHaveText('');
    await expect(page.locator('#page-accounts')).toBeHidden();
    open();
    await expect(page.locator('#page-accounts')).toBeVisible();
    await back(page, 'accounts');
    await expect(page.locator('#page-me')).toBeVisible();
    await expect(page.locator('#meVersion')).not.toHaveText('');
  } finally {
    await stack.close();
  }
});
