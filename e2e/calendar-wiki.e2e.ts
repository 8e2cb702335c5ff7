// The school calendar and the wiki tab in a real browser over the desktop bridge: the calendar
// on a day mid-term, its folds, its two ways in without an account and the way back to where it
// was opened; the wiki's wide 3D tile, its openings
// in a new tab (the browser build has no window of its own), the allow-list, tiles after re-entry.
import { expect, test, type Page } from '@playwright/test';
import { MAP3D_HOME, WIKI_HOME } from '../campus/screen/wiki.ts';
import { startBridgeStack, type Stack } from './bridge-stack.ts';
import { watchPayloads } from './campus-page.ts';
import { useProbeAsUi } from './probe.ts';
import './notice-page.ts';

let s: Stack;
test.beforeEach(async () => {
  // Each test gets a fresh stack, so nothing one test does on the bridge reaches the next.
  s = await startBridgeStack();
});
test.afterEach(async () => {
  await s.close();
});

async function open(page: Page, at: string): Promise<void> {
  // The probe and the clock are in place before goto, because the page uses both from its first
  // script on; the wiki test calls the probe's window.__nt.
  await useProbeAsUi(page, 'notice-probe.ts');
  await page.clock.setFixedTime(new Date(at));
  await page.goto(s.pageUrl);
  await expect(page.locator('html')).toHaveAttribute('data-ready', '1');
}

test('the calendar on 20 October: week 7, the earlier marks folded, the next one marked; folds by tap', async ({ page }) => {
  await open(page, '2026-10-20T09:00:00+08:00');
  // No account bound: the timetable's empty state offers the calendar.
  await expect(page.locator('#schEmptyTitle')).toHaveText('还没绑定教务处账号');
  await page.locator('#goCal').click();
  // Week 1 starts on 7 September, so Monday 19 October opens week 7.
  await expect(page.locator('#calWeek')).toHaveText('第 7 周');
  await expect(page.locator('#calRange')).toHaveText('10.19 – 10.25');
  // Exam week is week 19, and 19 − 7 gives the 12 weeks; 90 days from 20 October is 18 January,
  // the Monday after exam week.
  await expect(page.locator('#calFind')).toHaveText('距考试周还有 12 周 · 寒假还有 90 天');
  await expect(page.locator('#tabbar .active')).toHaveAttribute('data-tab', 'schedule');
  await expect(page.locator('.cal-past')).toHaveText('展开开学前 5 条');
  await expect(page.locator('.cal-term.open .cal-mark')).toHaveCount(4);
  await expect(page.locator('.cal-mark.next')).toHaveText('19 周考试周');
  await page.locator('.cal-past').click();
  // The 5 folded marks join the 4 already shown.
  await expect(page.locator('.cal-term.open .cal-mark')).toHaveCount(9);
  await page.locator('.cal-th').nth(1).click();
  await expect(page.locator('.cal-th').nth(1)).toHaveAttribute('aria-expanded', 'true');
  // This tap closes the first term, which proves that opening the second had left it open: the
  // folds are independent.
  await page.locator('.cal-th').nth(0).click();
  await expect(page.locator('.cal-th').nth(0)).toHaveAttribute('aria-expanded', 'false');
  await expect(page.locator('#calBack')).toHaveAttribute('aria-label', '返回课表');
  await page.locator('#calBack').click();
  await expect(page.locator('#page-schedule')).toBeVisible();
});

test('校历 from 我的 without an account: back leads to 我的, and says so; from the timetable again back to the timetable', async ({ page }) => {
  await open(page, '2026-10-20T09:00:00+08:00');
  await page.locator('#tabbar [data-tab="me"]').click();
  await expect(page.locator('#meUnbound')).toBeVisible();
  await page.locator('#rowCalendar').click();
  await expect(page.locator('#calWeek')).toHaveText('第 7 周');
  await expect(page.locator('#calBack')).toHaveAttribute('aria-label', '返回我的');
  await page.locator('#calBack').click();
  await expect(page.locator('#page-me')).toBeVisible();
  // The system back key goes the same way.
  await page.locator('#rowCalendar').click();
  await expect(page.locator('#page-calendar')).toBeVisible();
  // Calls the page's own back handler directly; true means it took the step itself, and the page
  // must land on 我的 just as with the button.
  expect(await page.evaluate(() => (window as unknown as { appBack: () => boolean }).appBack())).toBe(true);
  await expect(page.locator('#page-me')).toBeVisible();
  await page.locator('#tabbar [data-tab="schedule"]').click();
  // Opening from the timetable has to replace the origin remembered from 我的, or back would lead to
  // the wrong tab.
  await page.locator('#goCal').click();
  await expect(page.locator('#calBack')).toHaveAttribute('aria-label', '返回课表');
  await page.locator('#calBack').click();
  await expect(page.locator('#page-schedule')).toBeVisible();
});

test('the wiki: the wide 3D tile, tabs for the wiki and the map, the allow-list, tiles after re-entry', async ({ page, context }) => {
  // Routed on the context, not the page, because the wiki and the map open in new tabs, which a
  // route on this page would not cover.
  await context.route(/^https:\/\/(wiki|map3d)\.tmrstudents\.test\//, (route) => route.fulfill({ status: 200, contentType: 'text/html', body: '<title>ok</title>' }));
  const seen = await watchPayloads(page);
  await open(page, '2026-10-20T09:00:00+08:00');
  await page.locator('#tabbar [data-tab="wiki"]').click();
  await expect(page.locator('#wikiList .wiki-tile')).toHaveCount(14);
  const wide = page.locator('#wikiList .wiki-tile.wide');
  await expect(wide).toHaveAttribute('title', '3D 校园地图');
  const box = await wide.boundingBox();
  const narrow = await page.locator('#wikiList .wiki-tile:not(.wide)').first().boundingBox();
  // A ratio, not pixels, so the check holds at other viewport widths.
  expect(box!.width).toBeGreaterThan(narrow!.width * 2.5);

  await wide.click();
  // Leaving the tab and coming back makes the next taps land on the tiles as they are after
  // re-entry.
  await page.locator('#tabbar [data-tab="campus"]').click();
  await page.locator('#tabbar [data-tab="wiki"]').click();
  await page.locator('#wikiList .wiki-tile[title="宿舍"]').click();
  await page.locator('#wikiHome').click();
  // Three near misses: a foreign host with a wiki path, the right host over http, and a host that
  // merely begins with the wiki's address. The last would pass a plain prefix comparison.
  for (const url of ['https://evil.example/aboutUs/', WIKI_HOME.replace('https:', 'http:') + '/aboutUs/', WIKI_HOME + '.evil.test/aboutUs/']) {
    expect(await page.evaluate((u) => window.__nt.openWiki(u), url)).toBe(false);
    await expect(page.locator('#toast')).toHaveText('链接不对，没打开');
  }
  const r = await seen();
  // The exact list in tap order also shows that none of the three refused addresses was opened.
  expect(r.opened).toEqual([MAP3D_HOME, WIKI_HOME + '/life/hostel', WIKI_HOME + '/']);
  // Tabs arrive asynchronously after the taps, so their count is polled.
  await expect.poll(() => r.tabs.length).toBe(3);
  expect(r.marks).toEqual([]);
});
