// What the dispenser browser tests share: the rows of the device card and their buttons, the
// page clock set to the simulated platform's and moved together with it, the page's own time,
// and the page hidden or shown as the phone does it.
import { expect, type Page } from '@playwright/test';
import { DISPENSERS } from '../sim/water/platform.ts';
import type { Sim } from '../sim/server.ts';
import type { Stack } from './bridge-stack.ts';
import { A, apiLogin, openWater, toCampus } from './water-page.ts';

export const [P1, P2] = DISPENSERS;
export const PUBLIC = '86100123';

export const rows = (page: Page) => page.locator('#wtDevs .wt-dev');
export const goBtn = (page: Page, i: number) => page.locator('#wtDevs [data-tap="devGo"]').nth(i);
export const dots = (page: Page, i: number) => page.locator('#wtDevs [data-more]').nth(i);
export const subLine = (page: Page, i: number) => rows(page).nth(i).locator('.wt-dev-sub');
export const names = (page: Page) => page.locator('#wtDevs .wt-dev-name');
export const bubble = (page: Page) => page.locator('.wt-pop');
export const toastEl = (page: Page) => page.locator('#toast');

/** The page's clock, starting at the simulated platform's time (the bridge's data layer follows that one). */
export async function sameClock(page: Page, s: { sim: Sim }): Promise<void> {
  await page.clock.install({ time: new Date(s.sim.clock.now()) });
}

export const pageNow = (page: Page): Promise<number> => page.evaluate(() => Date.now());

/** The live session as the page holds it, or null. */
export const live = (page: Page): Promise<{ did: string; at: number; unsure?: boolean } | null> =>
  page.evaluate(() => (window as unknown as { __wt: { wt(): { live: { did: string; at: number; unsure?: boolean } | null } } }).__wt.wt().live);

/** Stop the page's clock at `ms` past its time now: timers run only when the test moves it. */
export async function holdClock(page: Page, ms = 0): Promise<void> {
  // The clock runs until it is paused: on a loaded machine "now + 1 ms" can be past by the time the
  // pause arrives, so a pause that lands in the past is tried again a little further ahead.
  for (let ahead = Math.max(1, ms); ; ahead += 25) {
    try {
      return await page.clock.pauseAt(new Date((await pageNow(page)) + ahead));
    } catch (e) {
      if (!String(e).includes('to the past') || ahead > ms + 500) throw e;
    }
  }
}

/** Move the page's clock and the platform's by `ms`. */
export async function both(page: Page, s: { sim: Sim }, ms: number): Promise<void> {
  s.sim.clock.advance(ms);
  await page.clock.runFor(ms);
}

/** The page goes to the background, or comes back, as the phone's web view tells it. */
export async function pageHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((h) => {
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => h });
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => (h ? 'hidden' : 'visible') });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

/** The device card shows `n` rows. */
export async function cardReady(page: Page, n: number): Promise<void> {
  await expect(rows(page)).toHaveCount(n);
  await expect(goBtn(page, 0)).toBeVisible();
}

/** Requests of `path` the page sends from now on, and how many of them have their answer. */
export function reads(page: Page, path: string): { sent: () => number; answered: () => number } {
  let sent = 0;
  let answered = 0;
  const mine = (u: string) => new URL(u).pathname === path;
  page.on('request', (r) => void (mine(r.url()) && sent++));
  page.on('requestfinished', (r) => void (mine(r.url()) && answered++));
  page.on('requestfailed', (r) => void (mine(r.url()) && answered++));
  return { sent: () => sent, answered: () => answered };
}

/**
 * Walk a stop's bill wait, whose reads are 2 s apart: the wait's read number `i` (counted from
 * `from`, the reads sent before the stop) answered, then both clocks moved to the next one.
 */
export async function stopSteps(page: Page, s: { sim: Sim }, r: ReturnType<typeof reads>, from: number, steps: number): Promise<void> {
  for (let i = 1; i <= steps; i++) {
    await expect.poll(r.answered).toBeGreaterThanOrEqual(from + i);
    await page.waitForTimeout(150); // the answer reaches the wait, which sets its next pause
    await both(page, s, 2000);
  }
}

/** Student A's device login, the page open on the function tab with the platform's two dispensers listed. */
export async function onDispensers(page: Page, s: Stack): Promise<void> {
  await apiLogin(s, A.phone, 'device');
  await openWater(page, s);
  await toCampus(page);
  await cardReady(page, 2);
}
