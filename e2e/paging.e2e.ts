// Week and day paging in a real browser with real touch input: the drags go through the
// browser's own touch pipeline (CDP Input.dispatchTouchEvent), so its scrolling, its tap
// detection and the click it adds after a tap are the browser's. The page's clock is held
// still and moved by the test between touch events, so every drag has an exact duration.
// The term: week 1 begins Monday 2026-09-07, 18 weeks; the clock stands in week 6.
import { expect, test, type CDPSession, type Page } from '@playwright/test';
import { serveDist } from './static-server.ts';
import { TODAY, settings, storeRecords, syncedRecord } from './timetable-fixture.ts';

const NOW = `${TODAY}T10:10:00+08:00`;
let close: (() => Promise<void>) | null = null;

test.use({ hasTouch: true });

test.afterEach(async () => {
  await close?.();
  close = null;
});

interface Ctx { page: Page; cdp: CDPSession; w: number }

async function open(page: Page, cfg: Record<string, unknown> = {}): Promise<Ctx> {
  const srv = await serveDist(() => ({ status: 200, body: '{"ok":true}' }));
  close = srv.close;
  await page.clock.install({ time: new Date(NOW) });
  await storeRecords(page, { data: syncedRecord(), cfg: settings(cfg) });
  await page.goto(srv.url + '/');
  await expect(page.locator('html')).toHaveAttribute('data-ready', '1');
  // From here the page's time moves only when the test moves it.
  await page.clock.pauseAt(new Date(Date.parse(NOW) + 5000));
  await page.evaluate(() => {
    // Counts the touch events the page has handled: the browser acknowledges a passive touch
    // before the page sees it, so the test waits for each one before it moves the clock.
    const w = window as unknown as { __touches: number };
    w.__touches = 0;
    for (const type of ['touchstart', 'touchmove', 'touchend', 'touchcancel']) {
      document.addEventListener(type, () => w.__touches++, { capture: true, passive: true });
    }
  });
  const cdp = await page.context().newCDPSession(page);
  const track = cfg.view === 'day' ? '#dayView' : '#wkTrack';
  const w = await page.locator(track).evaluate((t) => (t.firstElementChild as HTMLElement).offsetWidth);
  expect(w).toBeGreaterThan(300);
  return { page, cdp, w };
}

const handled = (page: Page) => page.evaluate(() => (window as unknown as { __touches: number }).__touches);

/** Send one touch event and wait until the page has handled it. */
async function send(c: Ctx, type: 'touchStart' | 'touchMove' | 'touchEnd', x = 0, y = 0): Promise<void> {
  const before = await handled(c.page);
  await c.cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y, id: 1 }] });
  await expect.poll(() => handled(c.page)).toBeGreaterThan(before);
}

/** Put a finger down at (x, y) and move it through [dx, dy, ms of page time before the move]. */
async function press(c: Ctx, x: number, y: number, moves: Array<[number, number, number]>): Promise<void> {
  await send(c, 'touchStart', x, y);
  for (const [dx, dy, ms] of moves) {
    if (ms) await c.page.clock.runFor(ms);
    await send(c, 'touchMove', x + dx, y + dy);
  }
}

async function lift(c: Ctx, ms = 0): Promise<void> {
  if (ms) await c.page.clock.runFor(ms);
  await send(c, 'touchEnd');
}

/** A whole drag, then enough page time for any slide or snap-back to end. */
async function swipe(c: Ctx, x: number, y: number, moves: Array<[number, number, number]>, holdMs = 0): Promise<void> {
  await press(c, x, y, moves);
  await lift(c, holdMs);
  await c.page.clock.runFor(400);
}

async function tap(c: Ctx, x: number, y: number): Promise<void> {
  await send(c, 'touchStart', x, y);
  await send(c, 'touchEnd');
}

/** The moving track's translation in px. */
async function shift(page: Page, id = 'wkTrack'): Promise<number> {
  const t = await page.locator('#' + id).evaluate((el) => (el as HTMLElement).style.transform);
  return Number(/translate3d\((-?[\d.]+)px/.exec(t)?.[1]);
}

/** A point on the day headings of the week on screen: no cell, so no long press. */
async function headPoint(page: Page): Promise<{ x: number; y: number }> {
  const b = (await page.locator('#wkTrack > .wk-page').nth(1).locator('.g-day').nth(2).boundingBox())!;
  return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
}

const shownWeek = (page: Page) => page.locator('#wkTrack > .wk-page').nth(1).getAttribute('data-week');
const storedCfg = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('vt.settings')!) as Record<string, unknown>);

/** Week n on screen, at rest on the middle page; `saved`: the settings record holds it (not so for the start week 0). */
async function expectWeek(page: Page, n: number, w: number, saved = true): Promise<void> {
  await expect(page.locator('#wkNum')).toHaveText(`第 ${n} 周`);
  expect(await shownWeek(page)).toBe(String(n));
  expect(await shift(page)).toBe(-w);
  if (saved) expect((await storedCfg(page)).week).toBe(n);
}

test('a swipe follows the finger over the real neighbour week, then pages forward and back', async ({ page }) => {
  const c = await open(page);
  const p = await headPoint(page);
  await press(c, p.x, p.y, [[-20, 0, 16], [-60, 0, 60], [-90, 0, 60]]);
  expect(await shift(page)).toBe(-c.w - 90);
  // The page coming in is week 7, drawn and placed right behind the finger.
  const next = page.locator('#wkTrack > .wk-page').nth(2);
  await expect(next).toHaveAttribute('data-week', '7');
  await expect(next).not.toHaveClass(/\bis-side\b/);
  const clip = (await page.locator('.wk-clip').boundingBox())!;
  const nb = (await next.boundingBox())!;
  expect(Math.abs(nb.x - (clip.x + c.w - 90))).toBeLessThan(1);
  await expect(next.locator('.g-block', { hasText: '高等数学A' })).toHaveCount(1);
  await lift(c, 100);
  await page.clock.runFor(400);
  await expectWeek(page, 7, c.w);

  await swipe(c, p.x, p.y, [[30, 0, 16], [100, 0, 100]], 100);
  await expectWeek(page, 6, c.w);
});

test('a quick short flick pages; the same distance dragged slowly springs back', async ({ page }) => {
  const c = await open(page);
  const p = await headPoint(page);
  // 50 px is short of the distance threshold (70 px on this width) either way.
  await swipe(c, p.x, p.y, [[-25, 0, 10], [-50, 0, 20]], 10); // 50 px in 40 ms
  await expectWeek(page, 7, c.w);
  await press(c, p.x, p.y, [[-25, 0, 100], [-50, 0, 200]]);
  await lift(c, 200); // 50 px in 500 ms
  expect(await page.locator('#wkTrack').evaluate((el) => (el as HTMLElement).style.transition)).toBe('transform 180ms ease-out');
  expect(await shift(page)).toBe(-c.w);
  await page.clock.runFor(400);
  await expectWeek(page, 7, c.w);
});

test.describe('the ends of the term', () => {
  for (const [name, from, end, arrow, dx] of [
    ['week 1', 2, 1, '#wkPrev', 100],
    ['the last week', 17, 18, '#wkNext', -100],
  ] as const) {
    test(`${name}: the arrow stops there and is disabled, a drag only rubber-bands and springs back`, async ({ page }) => {
      const c = await open(page, { week: from });
      await page.locator(arrow).tap();
      await expectWeek(page, end, c.w);
      // There the arrow is disabled, the other one is not.
      await expect(page.locator(arrow)).toBeDisabled();
      await expect(page.locator(arrow === '#wkPrev' ? '#wkNext' : '#wkPrev')).toBeEnabled();

      const p = await headPoint(page);
      await press(c, p.x, p.y, [[dx / 5, 0, 50], [dx, 0, 200]]);
      expect(await shift(page)).toBeCloseTo(-c.w + 0.28 * dx, 3);
      await lift(c, 50);
      expect(await shift(page)).toBe(-c.w); // springing back
      await page.clock.runFor(400);
      await expectWeek(page, end, c.w);

      // The other way pages as usual.
      await swipe(c, p.x, p.y, [[-dx / 5, 0, 50], [-dx, 0, 200]], 50);
      await expectWeek(page, end === 1 ? 2 : 17, c.w);
    });
  }
});

test('a drag that starts vertical scrolls the page and never pages, even when it turns sideways', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 560 }); // the week grid is taller than its area now
  const c = await open(page);
  const body = page.locator('#schScroll');
  expect(await body.evaluate((el) => el.scrollHeight > el.clientHeight + 100)).toBe(true);
  const b = (await page.locator('#wkTrack > .wk-page').nth(1).locator('.g-block', { hasText: '线性代数' }).boundingBox())!;
  const x = b.x + b.width / 2;
  const y = b.y + b.height / 2;
  await send(c, 'touchStart', x, y);
  // The browser scrolls now and may hold back or merge the moves it reports: no wait for each.
  for (const [dx, dy] of [[3, -24], [5, -40], [150, -44], [260, -46]]) {
    await c.page.clock.runFor(50);
    await c.cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x + dx, y: y + dy, id: 1 }] });
  }
  await page.waitForTimeout(300);
  expect(await shift(page)).toBe(-c.w);
  await lift(c, 50);
  await page.clock.runFor(400);
  await expectWeek(page, 6, c.w, false);
  await expect.poll(() => body.evaluate((el) => el.scrollTop)).toBeGreaterThan(20);
});

test('the click that follows a paging swipe opens no course sheet; one after a snap-back does', async ({ page }) => {
  const c = await open(page);
  const mask = page.locator('#sheetMask');
  const math = page.locator('#wkTrack > .wk-page').nth(1).locator('.g-block', { hasText: '高等数学A' });
  const mb = (await math.boundingBox())!;
  const mx = mb.x + mb.width / 2;
  const my = mb.y + mb.height / 2;

  await press(c, mx, my, [[-30, 0, 16], [-120, 0, 150]]);
  await lift(c, 50);
  await page.clock.runFor(300); // the slide is over; the guard still holds
  await expectWeek(page, 7, c.w);
  await tap(c, mx, my); // on 高等数学A of week 7
  await page.waitForTimeout(300); // real time for the browser's click; the page's clock stands still
  await expect(mask).toBeHidden();

  await page.clock.runFor(50); // 350 ms after the swipe
  await tap(c, mx, my);
  await expect(mask).toBeVisible();
  await expect(page.locator('#sheetBody')).toContainText('高等数学A');
  await page.locator('#sheetX').tap();
  await page.clock.runFor(1000);
  await expect(mask).toBeHidden();

  await press(c, mx, my, [[-20, 0, 200], [-40, 0, 300]]);
  await lift(c, 50);
  await expectWeek(page, 7, c.w); // no paging: a snap-back
  await tap(c, mx, my);
  await expect(mask).toBeVisible();
  await expect(page.locator('#sheetBody')).toContainText('高等数学A');
});

test.describe('the day view pages by days, freely past the ends of the term', () => {
  for (const [name, cursor, dx, before, after, range] of [
    ['after the last week', '2027-01-10', -100, '周日 1月10日', '周一 1月11日', '学期已结束'],
    ['before the first week', '2026-09-07', 100, '周一 9月7日', '周日 9月6日', '还没开学'],
  ] as const) {
    test(name, async ({ page }) => {
      const c = await open(page, { view: 'day', cursor });
      const num = page.locator('#wkNum');
      await expect(num).toHaveText(before);
      const b = (await page.locator('#dayWrap').boundingBox())!; // the track's own box is one page, off to the left
      const x = b.x + b.width / 2;
      const y = b.y + 60;

      await press(c, x, y, [[dx / 4, 0, 16], [dx, 0, 200]]);
      expect(await shift(page, 'dayView')).toBe(-c.w + dx); // no rubber band in day view
      await lift(c, 50);
      await page.clock.runFor(400);
      await expect(num).toHaveText(after);
      await expect(page.locator('#wkRange')).toHaveText(range);
      const stored = (await storedCfg(page)).cursor as string;
      expect(await shift(page, 'dayView')).toBe(-c.w);
      const dates = await page.locator('#dayView > .d-page').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.date));
      expect(dates[1]).toBe(stored);
      expect(new Date(dates[2]!).getTime() - new Date(dates[0]!).getTime()).toBe(2 * 86400_000);

      // Back the other way by a swipe, then one more day with the arrow.
      await swipe(c, x, y, [[-dx / 4, 0, 16], [-dx, 0, 200]], 50);
      await expect(num).toHaveText(before);
      await page.locator(dx < 0 ? '#wkPrev' : '#wkNext').tap();
      expect((await storedCfg(page)).cursor).toBe(cursor === '2027-01-10' ? '2027-01-09' : '2026-09-08');
    });
  }
});

test('the view switch lands on the day of the week shown; today brings back today or the current week', async ({ page }) => {
  const c = await open(page, { week: 12, cursor: '2026-10-20' }); // the stored day lies in week 7
  const num = page.locator('#wkNum');
  await expectWeek(page, 12, c.w);
  await page.locator('#viewToggle').tap();
  await expect(num).toHaveText('周三 11月25日'); // Wednesday, as today, of week 12
  await expect(page.locator('#viewToggle')).toHaveText('日');
  await page.locator('#wkNext').tap();
  await expect(num).toHaveText('周四 11月26日');
  await page.locator('#viewToggle').tap();
  await expect(page.locator('#viewToggle')).toHaveText('周');
  await expectWeek(page, 12, c.w);
  await page.locator('#viewToggle').tap(); // the stored day is in week 12: it stays
  await expect(num).toHaveText('周四 11月26日');

  await page.locator('#wkToday').tap();
  await expect(num).toHaveText('周三 10月14日');
  expect((await storedCfg(page)).cursor).toBe(TODAY);
  await page.locator('#viewToggle').tap(); // the week view kept its own week
  await expectWeek(page, 12, c.w);
  await page.locator('#wkToday').tap();
  await expectWeek(page, 6, c.w);
});

test('back in the foreground on a later day the current week shows again; on the same day nothing moves', async ({ page }) => {
  const c = await open(page, { week: 9 });
  const back = () => page.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  await back();
  await expectWeek(page, 9, c.w);

  await page.clock.fastForward(7 * 86_400_000); // a week later: Wednesday 21 October, week 7
  await back();
  await expect(page.locator('#wkNum')).toHaveText('第 7 周');
  expect(await storedCfg(page)).toMatchObject({ week: 0, cursor: '', seenDay: '2026-10-21' });
  await expect(page.locator('#wkToday')).toHaveClass(/\bis-here\b/);
});
