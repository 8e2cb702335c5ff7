import { expect, test, type Page } from '@playwright/test';
import { serveDist } from './static-server.ts';
import { useScannerProbe } from './scanner-page.ts';

let srv: Awaited<ReturnType<typeof serveDist>>;
test.beforeAll(async () => {
  srv = await serveDist(() => ({ status: 200, body: '{"ok":true}' }));
});
test.afterAll(async () => srv.close());

async function start(page: Page): Promise<void> {
  await useScannerProbe(page);
  await page.goto(`${srv.url}/`);
  await expect(page.locator('html')).toHaveAttribute('data-ready', '1');
}

/** One back press, and what is shown after it. */
const press = (page: Page) =>
  page.evaluate(() => ({
    handled: window.appBack(),
    page: window.__scan.page(),
    scanner: !document.getElementById('wtScan')!.hidden,
    sheet: !document.getElementById('sheetMask')!.hidden,
  }));

test('the back key closes the scanner, then the sheet, then walks up the page tree to the timetable, then lets the app go', async ({ page }) => {
  await start(page);
  await page.evaluate(() => {
    window.__scan.switchTab('campus');
    window.__scan.switchTab('school');
    window.__scan.switchTab('schlist');
    window.__scan.ask();
    window.__scan.open('vmo://water/');
  });
  await expect(page.locator('#wtScan')).toBeVisible();
  await expect(page.locator('#sheetMask')).toBeVisible();

  expect(await press(page)).toEqual({ handled: true, page: 'schlist', scanner: false, sheet: true });
  expect(await press(page)).toEqual({ handled: true, page: 'schlist', scanner: false, sheet: false });
  await expect.poll(() => page.evaluate(() => window.__scan.log)).toEqual(['ask false']); // the dialog answered its cancel value
  expect(await press(page)).toMatchObject({ handled: true, page: 'school' });
  expect(await press(page)).toMatchObject({ handled: true, page: 'campus' });
  expect(await press(page)).toMatchObject({ handled: true, page: 'schedule' });
  expect(await press(page)).toMatchObject({ handled: false, page: 'schedule' });
  await expect(page.locator('#page-schedule')).toBeVisible();
  await expect(page.locator('#page-campus')).toBeHidden();
});

test('from another tab one press goes to the timetable, the next leaves', async ({ page }) => {
  await start(page);
  await page.evaluate(() => window.__scan.switchTab('me'));
  expect(await press(page)).toMatchObject({ handled: true, page: 'schedule' });
  expect(await press(page)).toMatchObject({ handled: false, page: 'schedule' });
  await expect(page.locator('#page-me')).toBeHidden();
});
