// History terms in a real browser against the desktop bridge over the simulated school: the
// sample student signed in, the page holding the synced record of the current term, and the
// clock on Wednesday 14 October 2026 (week 6 of 2026-2027 term 1).
import { expect, test, type Page, type Route } from '@playwright/test';
import { KEY } from '../shell/keys.ts';
import { seedPage, signIn, startBridgeStack, type Stack } from './bridge-stack.ts';

/**
 * The offset is written out so that the instant does not depend on the time zone of the machine
 * running the tests.
 */
const NOW = '2026-10-14T10:10:00+08:00';
let s: Stack;
let record: Record<string, unknown>;

test.beforeAll(async () => {
  s = await startBridgeStack();
  // The sign-in happens once, and the record it returns is seeded into the page by each test's
  // open.
  record = await signIn(s);
});
test.afterAll(async () => {
  await s?.close();
});
test.beforeEach(() => {
  // Resetting clears the request counts and the faults set by a test, so the single-hit check and
  // the 500 answer below stay within their own tests.
  s.sim.reset();
});

/** The page over the bridge; answers the /api/timetable requests the page sent. */
async function open(page: Page): Promise<string[]> {
  // The caller gets this same array, and later requests still land in it. A request without a body
  // is kept as an empty string, so it counts too.
  const sent: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/api/timetable') sent.push(r.postData() ?? '');
  });
  // The clock and the stored records have to be in place before goto, because the page works out
  // its current week from them as it starts.
  await page.clock.setFixedTime(new Date(NOW));
  await seedPage(page, { [KEY.data]: record, [KEY.settings]: { seenDay: '2026-10-14', theme: 'light' } });
  await page.goto(s.pageUrl);
  await expect(page.locator('html')).toHaveAttribute('data-ready', '1');
  // Seeing week 6 confirms that the seeded record and the fixed date were both taken up before a
  // test goes on.
  await expect(page.locator('#wkNum')).toHaveText('第 6 周');
  return sent;
}

/**
 * Blocks are looked for in the track's second page alone, so a course lying in another page of the
 * track neither satisfies nor spoils a check.
 */
const shown = (page: Page) => page.locator('#wkTrack > .wk-page').nth(1);
/**
 * The label matches as a part of the text, so 大四上 also finds the chip that reads 大四上在读.
 */
const chip = (page: Page, label: string) => page.locator('#sheetBody .wp-term', { hasText: label });
const toast = (page: Page) => page.locator('#toast');
const storedData = (page: Page) => page.evaluate(() => localStorage.getItem('vt.data'));

test('a history term is fetched from the school, shown in memory only, and left again', async ({ page }) => {
  const sent = await open(page);
  // The stored text is kept as a raw string, so the later comparisons notice even a change of key
  // order.
  const before = await storedData(page);
  await expect(shown(page).locator('.g-block', { hasText: '编译原理' }).first()).toBeVisible();

  await page.locator('#wkTitle').click();
  await expect(page.locator('#sheetBody .wp-term')).toHaveText(['大一上', '大一下', '大二上', '大二下', '大三上', '大三下', '大四上在读']);
  await expect(page.locator('#sheetBody .wp-term.on')).toHaveText('大四上在读');
  await expect(page.locator('#sheetBody .sheetbtns button')).toHaveText(['看校历', '学期设置', '导出日历']);
  await chip(page, '大三下').click();
  await expect(toast(page)).toHaveText('已切到大三下');
  // Comparing the whole list checks the body and also that one request was enough.
  expect(sent.map((b) => JSON.parse(b))).toEqual([{ semesterId: '221', semesterName: '2025-2026 学年第 2 学期' }]);

  await expect(page.locator('#sheetMask')).toBeHidden();
  await expect(page.locator('#wkNum')).toHaveText('第 1 周');
  await expect(page.locator('#wkRange')).toContainText('大三下');
  await expect(page.locator('#wkToday')).toHaveText('现在');
  await expect(shown(page).locator('.g-block', { hasText: '操作系统' }).first()).toBeVisible();
  await expect(shown(page).locator('.g-block', { hasText: '编译原理' })).toHaveCount(0);
  expect(await storedData(page)).toBe(before);

  // The picker of a history term: back chip first, no actions of the current term.
  await page.locator('#wkTitle').click();
  await expect(page.locator('#sheetBody .wp-term').first()).toHaveText('当前学期');
  await expect(page.locator('#sheetBody .wp-term.on')).toHaveText('大三下');
  await expect(page.locator('#sheetBody .sheetbtns')).toHaveCount(0);
  await chip(page, '当前学期').click();
  await expect(toast(page)).toHaveText('已回到当前学期');
  await expect(page.locator('#wkNum')).toHaveText('第 6 周');
  await expect(shown(page).locator('.g-block', { hasText: '编译原理' }).first()).toBeVisible();
  // The count is still one after going back: the current term came from what the page already had,
  // without asking the school again.
  expect(sent).toHaveLength(1);
  expect(await storedData(page)).toBe(before);

  // A restart shows the current term (at the week last saved), whatever was in view.
  await page.locator('#wkTitle').click();
  await chip(page, '大三下').click();
  await expect(toast(page)).toHaveText('已切到大三下');
  await page.reload();
  // The label 今天 belongs to the current term; a history term shows 现在 on the same button. Waiting
  // for it keeps the checks below from running too early.
  await expect(page.locator('#wkToday')).toHaveText('今天');
  await expect(page.locator('#wkRange')).not.toContainText('大三下');
  await expect(shown(page).locator('.g-block', { hasText: '操作系统' })).toHaveCount(0);
  await expect(shown(page).locator('.g-block', { hasText: '编译原理' }).first()).toBeVisible();
  expect(await storedData(page)).toBe(before);
});

test('a second term tap while a fetch runs does nothing', async ({ page }) => {
  const sent = await open(page);
  // The promise's callback runs at once, so release is assigned before it is used; the exclamation
  // mark tells the type checker so.
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  // The request event fires even while the route holds the request, so the first tap is already
  // counted in `sent` before anything reaches the bridge.
  await page.route('**/api/timetable', async (route: Route) => {
    await held;
    await route.continue();
  });
  await page.locator('#wkTitle').click();
  await chip(page, '大三下').click();
  await expect(toast(page)).toHaveText('正在取大三下的课表…');
  // The taps try two other history terms and the current one, so a switch that needs no fetch must
  // be ignored during the wait as well.
  await chip(page, '大三上').click();
  await chip(page, '大一上').click();
  await chip(page, '大四上').click();
  // Ignored taps leave no sign to wait for, so the pause gives a wrong extra request time to
  // appear.
  await page.waitForTimeout(200);
  expect(sent).toHaveLength(1);
  await expect(page.locator('#sheetMask')).toBeVisible();
  release();
  await expect(toast(page)).toHaveText('已切到大三下');
  expect(sent.map((b) => JSON.parse(b).semesterId)).toEqual(['221']);
  // The list above counts what the page asked of the bridge; this counts what the bridge asked of
  // the school.
  expect(s.sim.hits('/eams/courseTableForStd!courseTable.action', 'POST')).toBe(1);
});

test('an empty term is reported and not switched to', async ({ page }) => {
  const sent = await open(page);
  await page.locator('#wkTitle').click();
  await chip(page, '大三上').click();
  await expect(toast(page)).toHaveText('教务系统里大三上没有课表');
  // The request did go out, so the term is found to be empty from the answer and not beforehand.
  expect(sent.map((b) => JSON.parse(b).semesterId)).toEqual(['201']);
  // The sheet stays open, unlike after a successful switch, so another term can be picked straight
  // away.
  await expect(page.locator('#sheetMask')).toBeVisible();
  await expect(page.locator('#wkNum')).toHaveText('第 6 周');
  await expect(page.locator('#wkToday')).toHaveText('今天');
  await expect(shown(page).locator('.g-block', { hasText: '编译原理' }).first()).toBeVisible();
});

test('a school failure is told in its own words and changes nothing', async ({ page }) => {
  await open(page);
  // The fault is set after the page has opened, so it meets only the term query and not the start.
  s.sim.state.eams.ttQuery = '500';
  await page.locator('#wkTitle').click();
  await chip(page, '大三下').click();
  // The data layer's own sentence for a server error of the course-table page.
  await expect(toast(page)).toHaveText('课表页本次打不开，请稍后重试');
  await expect(page.locator('#wkNum')).toHaveText('第 6 周');
  await expect(page.locator('#sheetMask')).toBeVisible();
});
