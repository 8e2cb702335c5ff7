// Outside text on the campus-services page: the simulated portal's and identity service's hostile
// switch, and stored card and list records full of the shared hostile strings. Every row, sheet
// and service is opened; nothing may run (the payloads' marker function, dialogs, opened windows
// and tabs, the app's web window are watched; an opened script address counts as run), no
// payload element or handler may appear, and the texts show as text.
import { expect, test, type Page } from '@playwright/test';
import { KEY } from '../shell/keys.ts';
import { STUDENT } from '../sim/student.ts';
import { HOSTILE_TEXTS, HOSTILE_URLS } from '../sim/hostile.ts';
import { startBridgeStack, type Stack } from './bridge-stack.ts';
import { startAppShellStack, type AppStack } from './app-stack.ts';
import { KAPTCHA, captchaAnswer, connectNew, loaded, openCampus, routeSchool, scanAndClose, toServices, typeConnect, watchPayloads } from './campus-page.ts';

let bridge: Stack | null = null;
let app: AppStack | null = null;
test.afterEach(async ({ page }) => {
  await scanAndClose(page, { bridge, app });
  bridge = app = null;
});

const BAD = HOSTILE_TEXTS.join(' ');

/** Stored records of this student, every text field hostile and every address a script address. */
function hostileRecords(): Record<string, string> {
  const rows = HOSTILE_TEXTS.map((t, i) => ({ time: '2026-10-1' + (i % 4) + ' ' + t, place: t, amount: i % 2 ? -3 - i : 50, kind: t }));
  const apps = [...HOSTILE_TEXTS.map((t, i) => ({ name: t, dept: t, url: HOSTILE_URLS[i % HOSTILE_URLS.length], cas: true })), { name: BAD, dept: BAD, url: 'https://ykt.tarnmoor.test/?x="><script>', cas: true }];
  return {
    [KEY.card]: JSON.stringify({ user: STUDENT.number, at: 1, bal: 8.5, rows, total: 6 }),
    [KEY.apps]: JSON.stringify({ user: STUDENT.number, at: 1, apps }),
  };
}

/** Stored records full of the hostile strings, painted at the next start, on the services page. */
async function restartWithHostileRecords(page: Page): Promise<void> {
  await page.evaluate((recs) => {
    for (const [k, v] of Object.entries(recs)) localStorage.setItem(k, v);
  }, hostileRecords());
  await page.reload();
  await expect(page.locator('html')).toHaveAttribute('data-ready', '1');
  await toServices(page);
}

/** No element carries a handler, no script or frame was added, no link runs script. */
async function noPayloadElements(page: Page): Promise<void> {
  const found = await page.evaluate(() => {
    const out: string[] = [];
    for (const el of document.body.querySelectorAll('*')) {
      for (const a of el.attributes) if (/^on/i.test(a.name)) out.push(el.tagName + ' ' + a.name);
      if (/^(SCRIPT|IFRAME|OBJECT|EMBED)$/.test(el.tagName)) out.push(el.tagName);
      if (el.tagName === 'A' && /^\s*(javascript|data):/i.test(el.getAttribute('href') ?? '')) out.push('A href');
      if (el.tagName === 'IMG' && el.id !== 'pfCap') out.push('IMG');
    }
    return out;
  });
  expect(found).toEqual([]);
}

/** Open every row, sheet and service the page offers; each service tile once. */
async function tapEverything(page: Page): Promise<void> {
  await page.locator('#yktMore').click();
  await expect(page.locator('#yktList')).toBeVisible();
  await page.locator('#cpAppsToggle').click();
  const tiles = page.locator('#cpApps .cp-app');
  const n = await tiles.count();
  expect(n).toBeGreaterThan(0);
  for (let i = 0; i < n; i++) {
    await tiles.nth(i).click();
    await page.waitForTimeout(150);
    await page.bringToFront();
  }
  for (const cell of ['#dirFix', '#dirSeat']) {
    await page.locator(cell).click();
    await page.locator('#dirOk').click();
  }
  await page.evaluate(() => window.__cp.switchTab('accounts'));
  await expect(page.locator('#accPortal')).toBeVisible();
  await page.evaluate(() => window.__cp.open());
  await expect(page.locator('#pfGo')).toBeVisible();
  await noPayloadElements(page);
  await page.locator('#sheetX').click();
  await page.evaluate(() => window.__cp.switchTab('services'));
}

test('browser build: hostile answers and hostile stored records show as text and run nothing', async ({ page, context }) => {
  bridge = await startBridgeStack();
  const { sim } = bridge;
  const watched = await watchPayloads(page);
  await routeSchool(context, sim);
  sim.state.portal.hostile = true;
  sim.state.identity.hostile = true;
  await openCampus(page, sim, bridge.pageUrl);
  await toServices(page);

  // A refusal in the identity service's hostile words first.
  await page.locator('#cpConnect').click();
  const right = await captchaAnswer(page, sim, 1);
  await typeConnect(page, String(Number(right) + 1), { user: STUDENT.number, pass: STUDENT.portalPassword });
  await expect(page.locator('#pfTip')).not.toHaveText('正在登录…');
  expect(await page.locator('#pfTip').evaluate((el) => el.children.length)).toBe(0);
  await typeConnect(page, await captchaAnswer(page, sim, 2));
  await expect(page.locator('#sheetMask')).toBeHidden();
  await loaded(page);

  await expect(page.locator('#cpAppsN')).toHaveText('19 个');
  await tapEverything(page);
  await expect(page.locator('#yktList')).toContainText(HOSTILE_TEXTS[0]);
  await expect(page.locator('#cpApps')).toContainText(HOSTILE_TEXTS[0]);
  await noPayloadElements(page);

  await restartWithHostileRecords(page);
  await expect(page.locator('#yktBal')).toHaveText('8.50');
  await tapEverything(page);
  await expect(page.locator('#yktList')).toContainText(HOSTILE_TEXTS[1]);
  await expect(page.locator('#cpApps .cp-app b').first()).toHaveText(HOSTILE_TEXTS[0]);
  await page.locator('#cpApps .cp-app').first().click(); // a script address
  await expect(page.locator('#toast')).toHaveText('打不开这个入口（不是网页地址），可以复制链接到浏览器里打开');
  await noPayloadElements(page);

  const seen = await watched();
  expect(seen.marks).toEqual([]);
  expect(seen.dialogs).toEqual([]);
  for (const u of seen.opened) expect(u).toMatch(/^https:\/\/[a-z0-9.-]+\.tarnmoor\.test\//);
  for (const u of seen.tabs) expect(u).not.toMatch(/^\s*(javascript|data|vbscript|blob):/i);
  expect(seen.opened.length).toBeGreaterThan(0); // the web addresses did open
  expect(sim.hits(KAPTCHA)).toBeGreaterThanOrEqual(2);
});

test('app mode: the web window is handed web addresses only, the hostile texts stay text', async ({ page }) => {
  app = await startAppShellStack({ with: ['web'] });
  app.setAnswer('Android', 'openWebEx', '');
  const watched = await watchPayloads(page);
  app.sim.state.portal.hostile = true;
  await openCampus(page, app.sim, app.pageUrl);
  await toServices(page);
  await connectNew(page, app.sim);
  await tapEverything(page);
  await restartWithHostileRecords(page);
  await tapEverything(page);
  await noPayloadElements(page);

  const windows = app.calls.filter((c) => c.method === 'openWebEx').map((c) => String(c.args[0]));
  expect(windows.length).toBeGreaterThan(0);
  for (const u of windows) expect(u).toMatch(/^https:\/\/[a-z0-9.-]+\.tarnmoor\.test\//);
  const seen = await watched();
  expect(seen.marks).toEqual([]);
  expect(seen.dialogs).toEqual([]);
  expect(seen.opened).toEqual([]);
});
