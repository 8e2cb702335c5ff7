// The demo has no dead ends: over the bridge that stands in for the simulated school, an outside
// address the page opens in a new tab (a wiki tile, a portal service such as the repair system)
// opens under the bridge's relay and shows the simulated school's page naming that system; in
// app mode an address the system browser does not take opens through the app host the same way.
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import { startBridgeStack, type Stack } from './bridge-stack.ts';
import { startAppShellStack, type AppStack } from './app-stack.ts';
import { connectNew, openCampus, scanAndClose, toServices } from './campus-page.ts';
import { useProbeAsUi } from './probe.ts';
import './notice-page.ts';

let bridge: Stack | null = null;
let app: AppStack | null = null;
test.afterEach(async ({ page }) => {
  await scanAndClose(page, { bridge, app });
  bridge = app = null;
});

/** The tab a tap opens, once loaded, with the status of its page. */
async function tabOf(context: BrowserContext, tap: () => Promise<void>): Promise<{ tab: Page; status: number }> {
  const [tab, answer] = await Promise.all([
    context.waitForEvent('page'),
    context.waitForEvent('response', { predicate: (r) => r.request().isNavigationRequest() && r.url().includes('/relay/page/') }),
    tap(),
  ]);
  await tab.waitForLoadState();
  return { tab, status: answer.status() };
}

test('a wiki tile opens the simulated wiki through the bridge', async ({ page, context }) => {
  bridge = await startBridgeStack({ pages: true });
  await useProbeAsUi(page, 'notice-probe.ts');
  await page.goto(bridge.pageUrl);
  await expect(page.locator('html')).toHaveAttribute('data-ready', '1');
  await page.locator('#tabbar [data-tab="wiki"]').click();
  const { tab, status } = await tabOf(context, () => page.locator('#wikiList .wiki-tile[title="宿舍"]').click());
  expect(status).toBe(200);
  expect(tab.url()).toBe(new URL(bridge.pageUrl).origin + '/relay/page/https/wiki.tmrstudents.test/life/hostel');
  await expect(tab.locator('h1.system')).toHaveText('Tarnmoor百科（学生自建，非官方）');
  expect(bridge.sim.state.hits.some((h) => h.host === 'wiki.tmrstudents.test' && h.path === '/life/hostel')).toBe(true);
});

test('the repair system, a portal service, opens with its ticket through the bridge', async ({ page, context }) => {
  bridge = await startBridgeStack({ pages: true });
  await openCampus(page, bridge.sim, bridge.pageUrl);
  await toServices(page);
  await connectNew(page, bridge.sim);
  await page.locator('#cpAppsToggle').click();
  await expect(page.locator('#cpAppsBox')).toBeVisible();
  const tile = page.locator('#cpApps .cp-app', { has: page.locator('b', { hasText: /^宿舍报修$/ }) });
  const { tab, status } = await tabOf(context, () => tile.click());
  expect(status).toBe(200);
  expect(tab.url()).toMatch(new RegExp(`^${new URL(bridge.pageUrl).origin}/relay/page/https/bx\\.tarnmoor\\.test/h5/\\?ticket=ST-[\\w.-]+#/repair/new$`));
  await expect(tab.locator('h1.system')).toHaveText('宿舍报修（后勤保障处）');
});

test('app mode: the library, which the system browser does not take, opens through the app host', async ({ page, context }) => {
  app = await startAppShellStack({ with: ['browser'], pages: true });
  await page.goto(app.pageUrl);
  await expect(page.locator('html')).toHaveAttribute('data-ready', '1');
  await toServices(page);
  const { tab, status } = await tabOf(context, () => page.locator('#dirLib').click());
  expect(status).toBe(200);
  expect(tab.url()).toBe(new URL(app.pageUrl).origin + '/relay/page/https/lib.tarnmoor.test/');
  await expect(tab.locator('h1.system')).toHaveText('图书馆');
});

test('app mode: a wiki tile opens the simulated wiki in the in-app window', async ({ page, context }) => {
  app = await startAppShellStack({ with: ['web'] });
  await page.goto(app.pageUrl);
  await expect(page.locator('html')).toHaveAttribute('data-ready', '1');
  await page.locator('#tabbar [data-tab="wiki"]').click();
  const [tab] = await Promise.all([context.waitForEvent('page'), page.locator('#wikiList .wiki-tile[title="宿舍"]').click()]);
  await tab.waitForLoadState();
  expect(new URL(tab.url()).pathname).toMatch(/\/https\/wiki\.tmrstudents\.test\/life\/hostel$/);
  await expect(tab.locator('h1.system')).toHaveText('Tarnmoor百科（学生自建，非官方）');
});
