// The day view and the screen frame in a real browser, painted at start from stored records.
import { expect, test, type Page } from '@playwright/test';
import { serveDist } from './static-server.ts';
import { probeScript } from './probe.ts';
import { TODAY, dueCache, sec, settings, storeRecords, syncedRecord, type Stored } from './timetable-fixture.ts';

/**
 * Closes the static server of the test now running. It sits at file level so that afterEach can
 * reach it even when a test fails halfway; null means there is nothing to close.
 */
let close: (() => Promise<void>) | null = null;

/**
 * Brings the page to its first finished paint. The clock and the stored records are set before the
 * navigation, because the page reads both while it starts. With `install` false the date stands
 * still while timers run in real time; with `install` true the test moves time itself with
 * `runFor`.
 */
async function open(page: Page, s: Stored, now = `${TODAY}T10:10:00+08:00`, install = false): Promise<void> {
  const srv = await serveDist(() => ({ status: 200, body: '{"ok":true}' }));
  // Kept before the steps that can throw, so a failed load still leaves afterEach a server to
  // close.
  close = srv.close;
  if (install) await page.clock.install({ time: new Date(now) });
  else await page.clock.setFixedTime(new Date(now));
  // This registers an init script, which takes effect on the next navigation, so it has to come
  // before `goto`.
  await storeRecords(page, s);
  await page.goto(srv.url + '/');
  await expect(page.locator('html')).toHaveAttribute('data-ready', '1');
}

test.afterEach(async () => {
  // The optional call covers a test that failed before its server was up; the reset keeps a later
  // test from closing the same server again.
  await close?.();
  close = null;
});

/**
 * The day track holds yesterday, the chosen day and tomorrow in that order, so index 1 is the day
 * on screen.
 */
const dayPage = (page: Page) => page.locator('#dayView > .d-page').nth(1);

test('the day view shows the day\'s cards, its agenda and the class in progress', async ({ page }) => {
  await open(page, { data: syncedRecord(), cfg: settings({ view: 'day', cursor: TODAY }), due: dueCache() });
  await expect(page.locator('#dayWrap')).toBeVisible();
  await expect(page.locator('#weekWrap')).toBeHidden();
  await expect(page.locator('#wkNum')).toHaveText('周三 10月14日');
  await expect(page.locator('#wkRange')).toHaveText('第 6 周');
  await expect(page.locator('#viewToggle')).toHaveText('日');
  await expect(page.locator('#wkToday')).toHaveClass(/\bis-here\b/);
  // The neighbours are built when the page is idle, which a loaded machine may put off a while.
  await expect
    .poll(() => page.locator('#dayView > .d-page').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.date)))
    .toEqual(['2026-10-13', TODAY, '2026-10-15']);
  // The neighbours are in place by now, so the middle page must start at the left edge of its
  // frame; a track left on the first page would be off by a whole page width.
  const clip = await page.locator('#dayWrap').boundingBox();
  const mid = await dayPage(page).boundingBox();
  expect(Math.abs(mid!.x - clip!.x)).toBeLessThan(1);

  const cards = dayPage(page).locator('.d-card');
  // Wednesday has 线性代数 at stored period 2 and 中国近现代史纲要 at 4 to 7. Stored periods count from 0 and
  // the labels from 1, hence 第3节 and 第5-8节.
  await expect(cards.locator('.d-name')).toHaveText(['线性代数', '中国近现代史纲要']);
  await expect(cards.locator('.d-per')).toHaveText(['第3节', '第5-8节']);
  await expect(cards.nth(0)).toHaveClass(/\blive\b/);
  await expect(cards.nth(1)).not.toHaveClass(/\blive\b/);
  await expect(cards.nth(0).locator('.d-where')).toHaveText('03A210 · 赵一');
  // Start and end are separate pieces of text in one element, so the expected string joins 14:30
  // and 18:10 without a space. The banner's main line below is matched the same way.
  await expect(dayPage(page).locator('.d-time').nth(1)).toHaveText('14:3018:10');

  // 12:30, 19:00, 19:05 shown; 19:10 and the untimed exam counted.
  await expect(dayPage(page).locator('.d-ag-row')).toHaveText(['12:30实验预习', '19:00第五章习题', '19:05阅读报告']);
  await expect(dayPage(page).locator('.d-ag-more')).toHaveText('还有 2 条 ›');

  const banner = page.locator('#dayNext');
  await expect(banner).toBeVisible();
  await expect(banner.locator('.dn-tag')).toHaveText('正在上');
  await expect(banner.locator('.dn-main')).toHaveText('线性代数03A210 · 10:00–10:45');
  // The class ends at 10:45 and the clock stands at 10:10, which leaves 35 minutes.
  await expect(banner.locator('.dn-left')).toHaveText('还有 35 分钟');
});

test('own courses carry their tag; a day of another week says its week; the week view hides the banner', async ({ page }) => {
  // 2026-10-17 is the Saturday of the same week, where the fixture puts the own course 社团活动. The
  // clock stays on Wednesday, so what belongs to today must be absent.
  await open(page, { data: syncedRecord(), cfg: settings({ view: 'day', cursor: '2026-10-17' }), due: dueCache() });
  const card = dayPage(page).locator('.d-card', { hasText: '社团活动' });
  await expect(card).toHaveClass(/\bis-mine\b/);
  await expect(card.locator('.d-own')).toHaveText('自加');
  await expect(page.locator('#wkToday')).not.toHaveClass(/\bis-here\b/);
  await expect(page.locator('#dayNext')).toBeHidden(); // not today
  // The exam of that Saturday is listed with its time.
  await expect(dayPage(page).locator('.d-ag-row.is-exam')).toHaveText('14:30考线性代数期中');
});

test('the banner counts down with the one-minute timer and turns to 下一节 between classes', async ({ page }) => {
  // The last argument installs a clock the test can advance. With a fixed time the date would not
  // move and the countdown would stay at 35.
  await open(page, { data: syncedRecord(), cfg: settings({ view: 'day' }), due: dueCache() }, `${TODAY}T10:10:00+08:00`, true);
  const left = page.locator('#dayNext .dn-left');
  await expect(left).toHaveText('还有 35 分钟');
  // `runFor` fires the timers that fall due on the way, so the banner's own timer does the redraw
  // and the test triggers nothing by hand.
  await page.clock.runFor(60_000);
  await expect(left).toHaveText('还有 34 分钟');
  await page.clock.runFor(35 * 60_000); // 10:46: period 3 is over, period 5 starts at 14:30
  // From 10:46 to 14:30 is 224 minutes, beyond the limit of 180, so no next class is announced
  // yet.
  await expect(page.locator('#dayNext')).toBeHidden(); // more than 180 minutes ahead
  await page.clock.runFor(3 * 3600_000); // 13:46
  await expect(page.locator('#dayNext .dn-tag')).toHaveText('下一节');
  // From 13:46 to 14:30 is 44 minutes, now inside the limit.
  await expect(left).toHaveText('还有 44 分钟');
  await page.clock.runFor(6 * 3600_000); // 19:46, after the last class
  await expect(page.locator('#dayNext .dn-main')).toHaveText('课上完了明天见');
});

test('a remembered day from yesterday is dropped at the first paint of a new day', async ({ page }) => {
  // `seenDay` is the day before the clock's date, which marks the remembered cursor and week as
  // stale. Both point away from today (20 October, week 8), so a page that kept either would show
  // another date.
  await open(page, { data: syncedRecord(), cfg: settings({ view: 'day', cursor: '2026-10-20', week: 8, seenDay: '2026-10-13' }) });
  await expect(page.locator('#wkNum')).toHaveText('周三 10月14日');
  // This reads storage once without retrying, so it comes after the assertion that waits for the
  // new day's title.
  const cfg = await page.evaluate(() => JSON.parse(localStorage.getItem('vt.settings')!));
  // The reset has to reach storage too, with `seenDay` moved on to today. `toMatchObject` ignores
  // the other settings.
  expect(cfg).toMatchObject({ cursor: '', week: 0, seenDay: TODAY });
});

test.describe('the empty states', () => {
  // Each row holds the test name, the stored records, the expected `data-case`, the title and the
  // text. The default settings carry an own course, so the rows clear `myCourses` to leave a
  // timetable with nothing in it.
  const cases: Array<[string, Stored, string, string, string]> = [
    ['not bound', { data: null, cfg: settings({ myCourses: [] }) }, '1', '还没绑定教务处账号', '绑定后课表成绩同步到手机，断网可看'],
    [
      'a first sync that did not read the timetable',
      { data: syncedRecord({ courses: [], timetableError: '课表本次未读到，请稍后重试' }), cfg: settings({ myCourses: [] }) },
      '3', '课表这次没读到', '课表本次未读到，请稍后重试。成绩和考试照常能看。',
    ],
    ['synced, no timetable', { data: syncedRecord({ courses: [] }), cfg: settings({ myCourses: [] }) }, '4', '还没有课表', '教务还没排课，或这学期没课；点刷新重试'],
  ];
  for (const [name, stored, kase, title, text] of cases) {
    test(name, async ({ page }) => {
      await open(page, stored);
      const empty = page.locator('#schEmpty');
      await expect(empty).toBeVisible();
      await expect(empty).toHaveAttribute('data-case', kase);
      await expect(page.locator('#schEmptyTitle')).toHaveText(title);
      await expect(page.locator('#schEmptyText')).toHaveText(text);
      // With `visible: false` the matcher asserts that the element is hidden, so these two lines
      // check both directions: bind shows in case 1 alone, quick sync in case 3 alone, and case 4
      // shows neither.
      await expect(page.locator('#goBind')).toBeVisible({ visible: kase === '1' });
      await expect(page.locator('#goQuick')).toBeVisible({ visible: kase === '3' });
      // Week and day navigation has nothing to act on without a timetable, so all of it must go;
      // the refresh button checked after the loop is what stays.
      for (const id of ['#weekWrap', '#dayWrap', '#dayNext', '#staleBar', '#wkPrev', '#wkTitle', '#wkNext', '#wkToday', '#viewToggle']) {
        await expect(page.locator(id)).toBeHidden();
      }
      await expect(page.locator('#schRefresh')).toBeVisible();
    });
  }

  test('bound but not synced: the quick sync, never the bind button', async ({ page }) => {
    await open(page, { data: null, cfg: settings({ myCourses: [] }) });
    await expect(page.locator('#schEmpty')).toHaveAttribute('data-case', '1');
    // The injected script puts `__ttProbe` on the window, which the next line calls, so it must be
    // loaded first. The page has already painted case 1 and has to switch to case 2 without a
    // reload.
    await page.addScriptTag({ content: await probeScript('timetable-bound.ts') });
    await page.evaluate(() => (window as unknown as { __ttProbe: { bound(v: boolean): void } }).__ttProbe.bound(true));
    await expect(page.locator('#schEmpty')).toHaveAttribute('data-case', '2');
    await expect(page.locator('#schEmptyTitle')).toHaveText('这台电脑还没同步过');
    await expect(page.locator('#schEmptyText')).toHaveText('电脑上存着账号，点下面同步一次，无需密码');
    await expect(page.locator('#goQuick')).toBeVisible();
    await expect(page.locator('#goBind')).toBeHidden();
  });
});

test('the stale-data bar over a kept copy names the reason and the copy\'s age', async ({ page }) => {
  // The same error text with an empty course list gives empty state 3. Here the fixture's courses
  // stay in the record, so the grid is shown with the bar above it. 07:05 to 10:10 is 3 hours and
  // 5 minutes, shown as 3 whole hours.
  const data = syncedRecord({ timetableError: '课表本次未读到，请稍后重试', keptFrom: sec(TODAY, '07:05') });
  await open(page, { data, due: dueCache() });
  const bar = page.locator('#staleBar');
  await expect(bar).toBeVisible();
  await expect(bar).toHaveText('课表这次没读到（课表本次未读到，请稍后重试）。下面是上次同步的那份（3 小时前同步），点右上角刷新再试。');
  await expect(bar.locator('b')).toHaveText('课表这次没读到');
  await expect(page.locator('#schEmpty')).toBeHidden();
  await expect(page.locator('#weekWrap')).toBeVisible();
});
