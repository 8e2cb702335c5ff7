// The school-apps page in app mode: the data layer inside the page over the native stand-in and
// the simulated school, the in-app web window recorded. 请假 leads to the leave page; a school
// page opens in the window with its login warning on; right after a sign-on that the portal does not yet honour, with it off
// for 8 seconds; a row's page and the leave forms always with it off. Every test ends with the
// secret scan of its stack.
import { expect, test, type Page } from '@playwright/test';
import { startAppShellStack, type AppStack } from './app-stack.ts';
import { NOW, scanAndClose } from './campus-page.ts';
import { cell, connectInSheet, connectedSchool, openEntry, rows } from './school-page.ts';

let app: AppStack | null = null;
test.afterEach(async ({ page }) => {
  await scanAndClose(page, { app });
  app = null;
});

const SEAL = 'https://seal.tarnmoor.test/main-index-h5/main-page';
const windows = () => app!.calls.filter((c) => c.method === 'openWebEx').map((c) => c.args);

async function start(page: Page): Promise<AppStack> {
  const a = await startAppShellStack({ with: ['web'] });
  a.setAnswer('Android', 'openWebEx', ''); // the window opened
  await connectedSchool(page, a.sim, a.pageUrl);
  return a;
}

test('请假 opens the leave page, its form one tap further; 电子签章 opens in the in-app window with the login warning on', async ({ page }) => {
  app = await start(page);
  await cell(page, 'holiday').click();
  await expect(page.locator('#page-leave')).toBeVisible();
  await expect(page.locator('#lvBody .lv-row').first()).toBeVisible();
  expect(windows()).toEqual([]);
  await page.locator('#lvNew').click();
  await expect.poll(windows).toEqual([['https://xg.tarnmoor.test/ydxg/#/process/apply/qjsq-7f3e2a', '请假', false]]);
  await page.locator('#lvBack').click();
  await expect(page.locator('#page-school')).toBeVisible();
  await cell(page, 'seal').click();
  await expect.poll(windows).toHaveLength(2);
  expect(windows()[1]).toEqual([SEAL, '电子签章', true]);
  await expect(page.locator('#toast')).not.toHaveText(/浏览器/);
});

test('电子签章 with the portal expired: the sheet; a sign-on the school does not honour yet still opens it, warning off within 8 s', async ({ page }) => {
  app = await start(page);
  const { sim } = app;
  await page.clock.setFixedTime(new Date(NOW + 5 * 60_000)); // the first connect is no longer fresh
  await fetch(sim.url + '/__sim/expire', { method: 'POST', body: 'tickets' });
  await cell(page, 'seal').click();
  await expect(page.locator('#pfTip')).toHaveText('门户登录过期了，连一次就能继续');
  expect(windows()).toEqual([]);
  // The new tickets are refused at first: ensure still says expired after the connect.
  sim.state.identity.exchange = 'refused';
  await connectInSheet(page, sim);
  await expect.poll(windows).toEqual([[SEAL, '电子签章', false]]);
  await expect(page.locator('#sheetMask')).toBeHidden();
  // Within 8 s of that soft open a tap still opens without the warning; past 2 minutes the gate stops again.
  await page.clock.setFixedTime(new Date(NOW + 5 * 60_000 + 7_000));
  await cell(page, 'seal').click();
  await expect.poll(windows).toHaveLength(2);
  expect(windows()[1]).toEqual([SEAL, '电子签章', false]);
  await page.clock.setFixedTime(new Date(NOW + 8 * 60_000));
  await cell(page, 'seal').click();
  await expect(page.locator('#pfTip')).toHaveText('门户登录过期了，连一次就能继续');
  expect(windows()).toHaveLength(2);
});

test('a row and the leave forms open in the window with an empty title or 请假, the warning off', async ({ page }) => {
  app = await start(page);
  await openEntry(page, 'youth');
  await rows(page).nth(3).click();
  await expect.poll(windows).toEqual([['https://xg.tarnmoor.test/dektydd/#/activityDetails?hdid=hd20261023&page=2', '', false]]);
  await page.evaluate(() => window.__cp.lvOpen());
  await expect(page.locator('#lvBody .lv-row')).toHaveCount(7);
  await page.locator('#lvNew').click();
  await expect.poll(windows).toHaveLength(2);
  expect(windows()[1]).toEqual(['https://xg.tarnmoor.test/ydxg/#/process/apply/qjsq-7f3e2a', '请假', false]);
});

test('a window that could not start hands the page to the browser and says so', async ({ page }) => {
  app = await start(page);
  app.setAnswer('Android', 'openWebEx', 'fail: no activity');
  await page.context().route('https://seal.tarnmoor.test/**', (r) => r.fulfill({ status: 200, contentType: 'text/html', body: '<title>电子签章</title>' }));
  const [tab] = await Promise.all([page.context().waitForEvent('page'), cell(page, 'seal').click()]);
  expect(tab.url()).toBe(SEAL);
  await tab.close();
  await expect(page.locator('#toast')).toHaveText('已经用浏览器打开，第一次要再登一次');
});
