/*
 * Saves PNG images of the timetable painted from the fixture's records: the week and day views in
 * both themes, and the empty state in light. No image is compared with another, so a test fails
 * only when the page does not load or the expected view stays hidden. Each test runs its own
 * server and closes it in `finally`; clock and records are set before the navigation. The file
 * names are fixed, so a new run overwrites the last one's images.
 */
import { expect, test } from '@playwright/test';
import { mkdir } from 'node:fs/promises';
import { resolve } from 'node:path';
import { serveDist } from './static-server.ts';
import { dueCache, settings, storeRecords, syncedRecord } from './timetable-fixture.ts';

const SHOTS = resolve(import.meta.dirname, '..', 'shots');
const NOW = new Date('2026-10-14T10:10:00+08:00');

for (const theme of ['light', 'dark'] as const) {
  for (const view of ['week', 'day'] as const) {
    test(`screenshot of the ${view} view, ${theme}`, async ({ page }) => {
      const srv = await serveDist(() => ({ status: 200, body: '{"ok":true}' }));
      try {
        await mkdir(SHOTS, { recursive: true });
        await page.clock.setFixedTime(NOW);
        await storeRecords(page, { data: syncedRecord(), cfg: settings({ view }), due: dueCache() });
        await page.goto(srv.url + '/');
        await expect(page.locator('html')).toHaveAttribute('data-ready', '1');
        // The stored setting stays light; the dark theme is put straight on the root element once
        // the page is ready.
        if (theme === 'dark') await page.evaluate(() => document.documentElement.setAttribute('data-theme', 'dark'));
        await expect(page.locator(view === 'week' ? '#weekWrap' : '#dayWrap')).toBeVisible();
        await page.screenshot({ path: resolve(SHOTS, `timetable-${view}-${theme}.png`) });
      } finally {
        await srv.close();
      }
    });
  }
}

test('screenshot of the empty state', async ({ page }) => {
  const srv = await serveDist(() => ({ status: 200, body: '{"ok":true}' }));
  try {
    await mkdir(SHOTS, { recursive: true });
    await page.clock.setFixedTime(NOW);
    await storeRecords(page, { data: null, cfg: settings({ myCourses: [] }) });
    await page.goto(srv.url + '/');
    await expect(page.locator('#schEmpty')).toBeVisible();
    await page.screenshot({ path: resolve(SHOTS, 'timetable-empty-light.png') });
  } finally {
    await srv.close();
  }
});
