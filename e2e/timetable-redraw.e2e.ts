// Redraws of the week grid in a real browser: a week drawn again after the student paged away
// and came back is built anew and fitted from the lines measured at start-up, and looks exactly
// as it did; paging one week on keeps the pages it still shows.
import { expect, test, type Page } from '@playwright/test';
import { serveDist } from './static-server.ts';
import { courses, dueCache, settings, storeRecords, syncedRecord } from './timetable-fixture.ts';

const NOW = '2026-10-14T10:10:00+08:00';
// A narrow phone: some room and teacher lines are too wide for their columns and are shrunk.
test.use({ viewport: { width: 320, height: 700 } });
const WIDE = {
  code: 'ML1', name: '机器学习', teacher: '欧阳明月老师,助教', room: '05C301(机房)，05C302(机房)',
  weeks: Array.from({ length: 16 }, (_, i) => i + 1), slots: [{ day: 2, period: 8 }, { day: 2, period: 9 }],
};

const shown = (page: Page) => page.locator('#wkTrack > .wk-page').nth(1);

/** The fitted size of every line of the week on screen. */
const lineSizes = (page: Page) =>
  shown(page).evaluate((p) => [...p.querySelectorAll<HTMLElement>('.g-room, .g-tch')].map((e) => `${e.textContent}:${e.style.fontSize}:${e.classList.contains('wrap')}`));

/** Lets two frames pass, so the browser lays out and notes what the last paint left. */
const frames = (page: Page) => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));

test('a week drawn again looks as it did when it was first measured', async ({ page }) => {
  const srv = await serveDist(() => ({ status: 200, body: '{"ok":true}' }));
  try {
    await page.clock.setFixedTime(new Date(NOW));
    await storeRecords(page, { data: syncedRecord({ courses: [...courses(), WIDE] }), cfg: settings(), due: dueCache() });
    await page.goto(srv.url + '/');
    await expect(page.locator('html')).toHaveAttribute('data-ready', '1');
    await expect(shown(page)).toHaveAttribute('data-week', '6');
    await expect(shown(page)).not.toHaveClass(/\bis-side\b/);
    await frames(page);
    const sizes = await lineSizes(page);
    expect(sizes.filter((s) => !s.includes('::'))).not.toEqual([]); // some lines were shrunk to fit
    const before = await page.locator('#weekWrap').screenshot();
    const first = await shown(page).elementHandle();

    // Three weeks on, each a step: every page seen there is new.
    for (let i = 0; i < 3; i++) {
      await page.locator('#wkNext').click();
      await frames(page);
    }
    await expect(shown(page)).toHaveAttribute('data-week', '9');
    await page.locator('#wkToday').click();
    await expect(shown(page)).toHaveAttribute('data-week', '6');
    await frames(page);
    // A new element, fitted without measuring, the same lines and the same pixels.
    expect(await shown(page).evaluate((p, f) => p === f, first)).toBe(false);
    expect(await lineSizes(page)).toEqual(sizes);
    expect((await page.locator('#weekWrap').screenshot()).equals(before)).toBe(true);

    // One week on: the week that was next is the one on screen, and week 6 beside it stays.
    const six = await shown(page).elementHandle();
    const seven = await page.locator('#wkTrack > .wk-page').nth(2).elementHandle();
    await page.locator('#wkNext').click();
    await expect(shown(page)).toHaveAttribute('data-week', '7');
    expect(await shown(page).evaluate((p, s) => p === s, seven)).toBe(true);
    expect(await page.locator('#wkTrack > .wk-page').nth(0).evaluate((p, s) => p === s, six)).toBe(true);
  } finally {
    await srv.close();
  }
});
