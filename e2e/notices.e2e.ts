// The notices page in a real browser over the desktop bridge, a real companion server and the
// simulated department sites: the first start, staleness, failed refreshes, the companion server
// failing over to the data layer, forced refreshes, chips and cards, the detail prefetch, late
// details and the local-data reset; the relay box is absent in the browser build.
import { expect, test, type Page } from '@playwright/test';
import { KEY } from '../shell/keys.ts';
import { NOW, cardTitles, openNotices, routeNotices, startNoticeStack, storedList, storedNotice, toNotices, type NoticeStack, type Traffic } from './notice-page.ts';
import { seedPage } from './bridge-stack.ts';

/**
 * Follows a notices list from the stored record to the companion server and, when that fails, to
 * the bridge's data layer, checking what the page draws and which side was asked. Tests steer the
 * companion side with the traffic object's mode and the simulated sites through their shared
 * state, then read the recorded request paths. Routing, holding and seeding come before
 * openNotices, because the page loads its list at start-up, before the notices page is entered.
 * Each test gets a new stack, so faults and article modes set in one do not reach the next.
 */
let n: NoticeStack;
test.beforeEach(async () => {
  n = await startNoticeStack();
});
test.afterEach(async () => {
  await n.close();
});

/**
 * Keys of the simulated sites in the fault table. allSites('500') gives { main: '500', xjtz:
 * '500', ... }, which makes all six fail at once.
 */
const SITES = ['main', 'xjtz', 'sjtz', 'tw', 'hq', 'nic'];
const allSites = (f: string) => Object.fromEntries(SITES.map((k) => [k, f]));
/**
 * The question mark matters: without it the prefix would also match /api/notice/detail and mix
 * details into the list counts.
 */
const lists = (paths: string[]) => paths.filter((p) => p.startsWith('/api/notice?'));
const details = (paths: string[]) => paths.filter((p) => p.startsWith('/api/notice/detail'));
/**
 * Gives null when nothing is stored, which the reset test relies on.
 */
const storedAll = (page: Page) => page.evaluate((k) => (JSON.parse(localStorage.getItem(k) ?? 'null') as { all: Array<{ title: string }>; at: number } | null), KEY.notice);

/** The companion server holds every list request until the answered release is called. */
function holdLists(t: Traffic): () => void {
  // The promise runs its callback synchronously, so release is assigned before this function
  // returns it.
  let release!: () => void;
  const held = new Promise<void>((r) => (release = r));
  // A path is recorded before the mode is asked, so a held request already counts in t.remote.
  // Once released, the promise stays resolved and later list requests pass straight through.
  t.mode(async (_route, path) => {
    if (path.startsWith('/api/notice?')) await held;
    return 'pass';
  });
  return release;
}

/** The companion server refuses every detail, so the prefetch and the sheet go to the data layer. */
const noDetailsRemote = (t: Traffic) => t.mode(async (route, path) => (path.startsWith('/api/notice/detail') ? route.fulfill({ status: 200, contentType: 'application/json', body: '{"ok":false,"error":"x"}' }) : 'pass'));

test('first start: the loading line alone, then the list from the companion server; the stored list holds at most 80', async ({ page }) => {
  const t = await routeNotices(page, n.comp);
  // Has to be in place before the page opens, or the start-up load could finish before the loading
  // line is checked.
  const release = holdLists(t);
  await openNotices(page, n.s);
  await toNotices(page);
  await expect(page.locator('#ntLoading')).toBeVisible();
  for (const id of ['#ntChips', '#ntSummary', '#ntList', '#ntEmpty', '#ntWarn']) await expect(page.locator(id)).toBeHidden();
  // The relay box is not there in the browser build and takes no space.
  expect(await page.locator('#dingBox').boundingBox()).toBeNull();
  release();
  await expect(page.locator('#ntList .nt-card')).toHaveCount(4);
  await expect(page.locator('#ntLoading')).toBeHidden();
  await expect(page.locator('#ntSummary')).toHaveText('6 个来源 · 69 条（显示最近 60 条） · 10-20 15:30 更新');
  // Exactly one request: entering the page while the start-up load is still held does not send a
  // second one.
  expect(lists(t.remote)).toEqual(['/api/notice?limit=60']);
  expect(lists(t.local)).toEqual([]);
  const rec = await storedAll(page);
  expect(rec!.all.length).toBe(60);
  expect(rec!.all.length).toBeLessThanOrEqual(80);
});

// The limit for asking again lies between these two ages. They are seeded as 300 and 660 seconds
// before NOW, and the page's date is fixed, so a list does not age while the test runs.
for (const [age, asked] of [
  [5, 0],
  [11, 1],
] as const) {
  test(`a stored list ${age} minutes old paints at once and asks ${asked} time(s)`, async ({ page }) => {
    const t = await routeNotices(page, n.comp);
    const release = holdLists(t);
    await seedPage(page, { [KEY.notice]: JSON.parse(storedList([storedNotice(1, 'impact'), storedNotice(2)], age * 60)) });
    await openNotices(page, n.s);
    await toNotices(page);
    // Checked while any list request is still held, so these titles can only come from the stored
    // record.
    expect(await cardTitles(page)).toEqual(['存着的第 1 条通知', '存着的第 2 条通知']);
    // A request that is not sent cannot be awaited; this gives an unwanted one time to show up in
    // the count.
    await page.waitForTimeout(500);
    expect(lists(t.remote).length).toBe(asked);
    release();
    if (asked) await expect(page.locator('#ntList .nt-card')).toHaveCount(4);
    else expect(await cardTitles(page)).toEqual(['存着的第 1 条通知', '存着的第 2 条通知']);
  });
}

test('a failed refresh over a list keeps it and the stored one with the warning; six failing sites the same', async ({ page }) => {
  const t = await routeNotices(page, n.comp);
  await seedPage(page, { [KEY.notice]: JSON.parse(storedList([storedNotice(1), storedNotice(2)], 3600)) });
  t.mode(async (route) => route.fulfill({ status: 503, body: 'busy' }));
  // The pattern names no origin and Playwright tries the newest route first, so until it is
  // removed below this answers list requests to either side. After that the companion's 503
  // applies and the data layer reads the sites itself.
  await page.route('**/api/notice?*', (route) => route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ ok: false, error: '电脑端没取到' }) }));
  await openNotices(page, n.s);
  await toNotices(page);
  await expect(page.locator('#ntWarn')).toHaveText('刷新没成功（电脑端没取到），下面是上一次取到的内容。');
  expect(await cardTitles(page)).toEqual(['存着的第 1 条通知', '存着的第 2 条通知']);
  const before = await storedAll(page);
  await page.unroute('**/api/notice?*');
  // Changes the simulator's own fault object in place, so the running sites fail from the next
  // read on.
  Object.assign(n.s.sim.state.notices.fault, allSites('500'));
  await page.locator('#ntRefresh').click();
  await expect(page.locator('#ntWarn')).toHaveText('刷新没成功（学校各部门的网站这次都没打开），下面是上一次取到的内容。');
  expect(await cardTitles(page)).toEqual(['存着的第 1 条通知', '存着的第 2 条通知']);
  // The comparison includes the record's time, so a failed refresh must not make the old list look
  // newer.
  expect(await storedAll(page)).toEqual(before);
});

test('the companion server answering ok false, after 13 s or not at all: the data layer is asked', async ({ page }) => {
  // The test sits through two real waits of about 12 s. The fixed page time pins the date but
  // leaves timers running, so those waits really elapse.
  test.setTimeout(90_000);
  const t = await routeNotices(page, n.comp);
  t.mode(async (route, path) => {
    if (path.startsWith('/api/notice?')) return route.fulfill({ status: 200, contentType: 'application/json', body: '{"ok":false,"error":"镜像坏了"}' });
    if (path.startsWith('/api/notice/detail')) {
      await new Promise((r) => setTimeout(r, 13_000)); // later than the page waits
      return route.fulfill({ status: 200, contentType: 'application/json', body: '{"ok":true,"url":"x","publish":"","dept":"","when":"镜像太晚了","where":"","summary":""}' }).catch(() => undefined);
    }
    return 'pass';
  });
  await openNotices(page, n.s);
  await toNotices(page);
  await expect(page.locator('#ntList .nt-card')).toHaveCount(4);
  expect(lists(t.local)).toEqual(['/api/notice?limit=60']);
  await page.locator('#ntList .nt-card').first().click();
  // The timeout has to outlast the page's wait for the companion server plus the data layer's own
  // read.
  await expect(page.locator('#sheetBody .nt-kv').first()).toHaveText('时间10月25日（周六）上午九点', { timeout: 20_000 });
  expect(details(t.local).length).toBeGreaterThan(0);
  await expect(page.locator('#sheetBody')).not.toContainText('镜像太晚了');

  // Not at all: the request hangs; after 12 s the data layer answers.
  t.mode(async (route, path) => (path.startsWith('/api/notice?') ? new Promise<void>(() => undefined) : 'pass'));
  const before = lists(t.local).length;
  await page.locator('#sheetBody [data-act="close"]').click();
  await page.locator('#ntRefresh').click();
  // Counted against the earlier number, because the first load already fell through to the data
  // layer once.
  await expect.poll(() => lists(t.local).length, { timeout: 20_000 }).toBe(before + 1);
  expect(lists(t.local).at(-1)).toBe('/api/notice?limit=60&force=1');
});

test('a forced refresh sends "&f=" with a new time to the companion server and "&force=1" to the data layer', async ({ page }) => {
  const t = await routeNotices(page, n.comp);
  await openNotices(page, n.s);
  await toNotices(page);
  await expect(page.locator('#ntList .nt-card')).toHaveCount(4);
  // Set after the first list has been drawn, so that load succeeds remotely and the data layer's
  // record holds the forced request alone.
  t.mode(async (route, path) => (path.startsWith('/api/notice?') ? route.fulfill({ status: 502, body: '' }) : 'pass'));
  await page.locator('#ntRefresh').click();
  await expect.poll(() => lists(t.local)).toEqual(['/api/notice?limit=60&force=1']);
  // The value after "f=" is the page's current time, which equals NOW because the date is fixed.
  expect(lists(t.remote)).toEqual(['/api/notice?limit=60', `/api/notice?limit=60&f=${NOW}`]);
});

test('chips with counts, a tier of 9 with "展开其余 5 条", and dates as 2026 reads them', async ({ page }) => {
  await routeNotices(page, n.comp);
  await openNotices(page, n.s);
  await toNotices(page);
  // The four tiers add up to the whole: 9 + 17 + 14 + 20 = 60. With four cards drawn at first, the
  // tier of 9 leaves 5 to unfold.
  await expect(page.locator('#ntChips .nt-chip')).toHaveText(['全部60', '影响出行9', '要办事17', '活动14', '其他20']);
  await page.locator('#ntChips [data-tier="impact"]').click();
  await expect(page.locator('#ntList .nt-card')).toHaveCount(4);
  await expect(page.locator('#ntList .nt-more')).toHaveText('展开其余 5 条');
  await page.locator('#ntList .nt-more').click();
  await expect(page.locator('#ntList .nt-card')).toHaveCount(9);
  await page.locator('#ntChips [data-tier="other"]').click();
  // Choosing another chip starts folded again, although the tier before it was unfolded.
  await expect(page.locator('#ntList .nt-card')).toHaveCount(4);
  await page.locator('#ntList .nt-more').click();
  const dates = await page.locator('#ntList .nt-card .nt-date').allTextContents();
  // The last three cover the date forms: month and day within 2026, year and month for an earlier
  // year, and an empty text for a notice without a date.
  expect(dates.slice(-3)).toEqual(['06-20', '2025-12', '']);
  expect(dates[0]).toBe('10-14');
});

test('the prefetch: eight details, two at a time, only while the page is shown; the 20th is fetched on open; a failure is not fetched again', async ({ page }) => {
  const t = await routeNotices(page, n.comp);
  let inFlight = 0;
  let most = 0;
  t.mode(async (route, path) => {
    if (!path.startsWith('/api/notice/detail')) return 'pass';
    inFlight++;
    most = Math.max(most, inFlight);
    // Keeps each detail open long enough for requests to overlap; with instant answers the highest
    // count could stay at 1 whatever the page allowed.
    await new Promise((r) => setTimeout(r, 150));
    inFlight--;
    return 'pass';
  });
  await openNotices(page, n.s);
  await page.waitForTimeout(1500); // the start-up's load has landed while the timetable shows
  expect(details(t.remote)).toEqual([]);
  await toNotices(page);
  // The list was refreshed while another page showed: entering it prefetches nothing.
  await page.waitForTimeout(800);
  expect(details(t.remote)).toEqual([]);
  // A paint on the page does.
  await page.locator('#ntChips [data-tier="impact"]').click();
  // Eight are fetched although the folded tier draws four cards, so the prefetch follows the
  // filtered list and not the cards on screen.
  await expect.poll(() => details(t.remote).length).toBe(8);
  expect(most).toBe(2);

  // The first eight of all: four of them are held already.
  await page.locator('#ntChips [data-tier="all"]').click();
  // 8 from the tier plus the 4 of the first eight not yet held make 12. The set below shows that
  // no address was asked twice.
  await expect.poll(() => details(t.remote).length).toBe(12);
  expect(new Set(details(t.remote)).size).toBe(12);
  await page.locator('#ntList .nt-more').click();
  await expect(page.locator('#ntList .nt-card')).toHaveCount(60);
  // Set after the prefetch is done, so the failure meets the card opened next. Index 19 is the
  // 20th card, well past the first eight.
  n.s.sim.state.notices.article = '500';
  const twentieth = page.locator('#ntList .nt-card').nth(19);
  const before = details(t.remote).length;
  await twentieth.click();
  await expect(page.locator('#sheetBody .nt-fail')).toHaveText('没读到正文（通知未打开，请稍后再试）。下面可以直接打开原文。');
  expect(details(t.remote).length).toBe(before + 1);
  // The article works again here, so a second request would succeed. The failure text and the
  // unchanged count together show that the failed result was kept.
  n.s.sim.state.notices.article = 'ok';
  await page.locator('#sheetBody [data-act="close"]').click();
  await twentieth.click();
  await expect(page.locator('#sheetBody .nt-fail')).toBeVisible();
  await page.waitForTimeout(300);
  expect(details(t.remote).length).toBe(before + 1);
  expect(details(t.local).length).toBeGreaterThanOrEqual(1); // the mirror's failure fell through to the data layer
});

test('a detail landing after its sheet was replaced by another notice\'s leaves that one alone', async ({ page }) => {
  const t = await routeNotices(page, n.comp);
  noDetailsRemote(t);
  await openNotices(page, n.s);
  await toNotices(page);
  await expect(page.locator('#ntList .nt-card')).toHaveCount(4);
  await page.locator('#ntList .nt-more').click();
  // Lets the details prefetched by these paints finish at normal speed before articles are made
  // slow.
  await page.waitForTimeout(1000);
  n.s.sim.state.notices.article = 'slow';
  n.s.sim.state.notices.slowMs = 1500;
  // Far beyond the first eight, so its detail is not held yet and the sheet has to show its
  // waiting line.
  await page.locator('#ntList .nt-card').nth(30).click();
  await expect(page.locator('#sheetBody .nt-wait')).toBeVisible();
  await page.mouse.click(195, 40); // the mask
  await expect(page.locator('#sheetMask')).toBeHidden();
  n.s.sim.state.notices.article = 'ok';
  await page.locator('#ntList .nt-card').nth(31).click();
  const second = await page.locator('#sheetBody .sh-title').textContent();
  // Longer than the 1500 ms delay, so the first notice's late answer arrives while the second
  // sheet is open.
  await page.waitForTimeout(2500);
  await expect(page.locator('#sheetBody .sh-title')).toHaveText(second!);
});

test('a local-data reset while a load is in flight drops its answer; the page stays empty until the next entry', async ({ page }) => {
  const t = await routeNotices(page, n.comp);
  const release = holdLists(t);
  await openNotices(page, n.s);
  await toNotices(page);
  await expect(page.locator('#ntLoading')).toBeVisible();
  await page.evaluate(() => window.__nt.reset());
  // The order is the point: the answer is let through after the reset, so it belongs to a load the
  // page has already given up.
  release();
  await page.waitForTimeout(800);
  for (const id of ['#ntChips', '#ntList', '#ntEmpty', '#ntWarn', '#ntLoading']) await expect(page.locator(id)).toBeHidden();
  // The dropped answer must not be written back either, or the data just cleared would return on
  // the next start.
  expect(await storedAll(page)).toBeNull();
  // Leaving and entering again starts a new load, which is no longer held because the release has
  // already happened.
  await page.locator('#ntBack').click();
  await page.locator('#ntEnter').click();
  await expect(page.locator('#ntList .nt-card')).toHaveCount(4);
});
