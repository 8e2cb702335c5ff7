// What runs now and what is new, in a real browser over the desktop bridge and the simulated
// school on the one test clock, in class time on a Wednesday: the learning tab pins the running
// quiz with 进行中, at most one check a minute; a second scan after the platform added two
// items and failed one course says "这次新查到 2 条"; the inbox sheet with its dot, its 新 marks,
// its task stubs and 收起, the hostile switch. Light and dark screenshots; every test ends with
// the secret scan.
import { expect, test, type Page } from '@playwright/test';
import { LIVE_TITLES } from '../sim/learning/today.ts';
import type { Stack } from './bridge-stack.ts';
import { scanAfterEach } from './secrets.ts';
import { armHostile, expectNoHostile } from './hostile.ts';
import { clockAt, clockMove } from './test-clock.ts';
import { KEY } from '../shell/keys.ts';
import { fireCallback } from './app-stack.ts';
import { CX_T0, cxBody as body, cxLinked, cxOpen as open, cxSecrets, cxShot as shot, listed, tab, toLearning } from './learning-page.ts';

/**
 * The one keep for this file. Both linked and the test that calls cxLinked directly pass it on, so
 * a new test should get its stack through one of those two and not through a keep of its own.
 */
const keep = scanAfterEach<Stack>(cxSecrets);
const linked = (page: Page) => cxLinked(page, keep);

/**
 * Call it before the page opens, since requests made earlier are not counted. The object returned
 * is the one the listener goes on changing, so a test reads `live.n` again after each step. A
 * request without a body adds an empty string, which keeps `bodies[i]` in step with the i-th
 * request.
 */
function countLive(page: Page): { n: number; bodies: string[] } {
  const c = { n: 0, bodies: [] as string[] };
  page.on('request', (r) => {
    if (r.url().includes('/api/cx/live')) {
      c.n += 1;
      c.bodies.push(r.postData() ?? '');
    }
  });
  return c;
}

/** The course names a live check asked for. */
const askedNames = (body: string): string[] => JSON.parse(body).names.map((e: { name: string }) => e.name).sort();
/**
 * Sorted because askedNames sorts too: the comparison is then about which courses were asked for,
 * not about their order in the request.
 */
const TODAY = ['学术英语写作', '机器学习基础', '软件体系结构'].sort();

for (const scheme of ['light', 'dark'] as const) {
  test(`entering the learning tab pins the running quiz with 进行中; at most one check a minute (${scheme})`, async ({ page }) => {
    const s = await linked(page);
    await page.emulateMedia({ colorScheme: scheme });
    const live = countLive(page);
    await open(page, s);
    await toLearning(page);
    await listed(page);
    // The first entry asked today's three courses before the classes had anything running.
    expect(live.n).toBe(1);
    expect(askedNames(live.bodies[0])).toEqual(TODAY);
    // Switched on only after the first check has gone out, so the quiz can reach the page only
    // through a later one.
    s.sim.state.learning.classNow = true;
    await tab(page, 'schedule');
    await toLearning(page);
    expect(live.n).toBe(1); // within the minute: no request
    // 61000 ms is one second past the minute. With the clock left alone, the entry below would
    // stay within the limit and no second check would find the quiz.
    await clockMove(page, s.sim, 61000);
    await tab(page, 'schedule');
    await toLearning(page);
    // The first row of the list has to carry the tag, which tests the pinning and not just the
    // tag.
    await expect(body(page).locator('.cx-item').first().locator('.cx-k.is-live')).toHaveText('进行中');
    const pinned = body(page).locator('.cx-item:has(.cx-k.is-live) .cx-tt');
    await expect(pinned.first()).toBeVisible();
    const titles = await pinned.allTextContents();
    // arrayContaining lets other running items be pinned as well, so the titles that must stay out
    // are checked one by one below.
    expect(titles).toEqual(expect.arrayContaining([LIVE_TITLES.quizEnd, LIVE_TITLES.quizOpen]));
    // Handed in (the done rows name it), open for hours, or not a quiz: not pinned.
    for (const t of [LIVE_TITLES.quizDone, LIVE_TITLES.quizStale]) expect(titles).not.toContain(t);
    // The clock has not moved since the second check, so three more entries send nothing: one
    // request at the start and one after 61 s make 2.
    for (let i = 0; i < 3; i++) {
      await tab(page, 'schedule');
      await toLearning(page);
    }
    expect(live.n).toBe(2);
    await shot(page, `learning-live-${scheme}`);
  });
}

test('a day without classes sends nothing', async ({ page }) => {
  // The stack is linked first and the clock set afterwards, but before the page opens, so the
  // page's first entry into the tab already falls on the Saturday.
  const s = await linked(page);
  // Saturday: nothing meets.
  await clockAt(page, s.sim, Date.parse('2026-10-17T10:00:00+08:00'));
  const live = countLive(page);
  await open(page, s);
  await toLearning(page);
  await listed(page);
  expect(live.n).toBe(0);
});

// Two rules in one test. The term picked on the timetable must not change which courses the live
// check asks for, and a scan that follows an empty result must not announce the whole list as new.
test('a history term on the timetable: the live check still asks today\'s courses; after an empty result the next scan shows no 新查到 bar', async ({ page }) => {
  const s = await linked(page);
  // The first scan finds the platform without courses: an empty result.
  s.sim.state.learning.courses = 'none';
  const live = countLive(page);
  await open(page, s);
  await page.locator('#wkTitle').click();
  await page.locator('#sheetBody .wp-term', { hasText: '大三下' }).click();
  await expect(page.locator('#toast')).toHaveText('已切到大三下');
  await expect(page.locator('#wkNum')).toHaveText('第 1 周');
  await toLearning(page);
  await listed(page);
  // Polled, because the list being drawn does not say that the live request has been sent.
  await expect.poll(() => live.n).toBe(1);
  expect(askedNames(live.bodies[0])).toEqual(TODAY);
  // Both `items` and `failed` are empty: the scan succeeded and found nothing, which is a
  // different starting point from a scan whose courses failed.
  expect((await s.call('/api/cx/todo')).json.data).toMatchObject({ courses: 0, items: [], failed: [] });

  s.sim.state.learning.courses = 'full';
  await clockMove(page, s.sim, 100000);
  await page.locator('#cxScan').click();
  await expect(body(page).locator('.cx-strip')).toHaveCount(0, { timeout: 30000 });
  await expect(body(page).locator('.cx-item').first()).toBeVisible();
  await expect(page.locator('.cx-newbar')).toHaveCount(0);
  await expect(body(page).locator('.cx-new')).toHaveCount(0);
});

// The first scan is the baseline and shows no bar. Before the second, two works are added and the
// lists of one course start to fail. The bar must say 2: the failing course's items may count
// neither as new nor as tagged.
test('new since the last scan: two added items, one course failing; 知道了 clears bar and tags', async ({ page }) => {
  const s = await linked(page);
  await open(page, s);
  await toLearning(page);
  await listed(page);
  await expect(page.locator('.cx-newbar')).toHaveCount(0);
  s.sim.state.learning.addedWork = 2;
  s.sim.state.learning.lists = '500';
  s.sim.state.learning.listsFor = 240119405; // 操作系统
  await clockMove(page, s.sim, 100000);
  await page.locator('#cxScan').click();
  await expect(page.locator('.cx-newbar')).toHaveText(/这次新查到 2 条/, { timeout: 30000 });
  await expect(body(page).locator('.cx-count')).toBeVisible();
  // Tags only on drawn rows of the new items, none on the failed course's.
  const tagged = body(page).locator('.cx-item:has(.cx-new) .cx-tt');
  for (const t of await tagged.allTextContents()) expect(t).toMatch(/^软件体系结构 新作业 [12]$/);
  expect(await body(page).locator('.cx-item:has(.cx-new):has-text("操作系统")').count()).toBe(0);
  await page.locator('#cxNewBarX').click();
  await expect(page.locator('.cx-newbar')).toHaveCount(0);
  await expect(body(page).locator('.cx-new')).toHaveCount(0);
});

for (const scheme of ['light', 'dark'] as const) {
  test(`the inbox sheet: the dot, 新 once, seen on any close, task stubs and 收起 through a reload, hostile notices (${scheme})`, async ({ page }) => {
    // Armed before anything loads the page, since the marker is installed by an init script and a
    // payload drawn earlier would find nothing to call.
    const watch = await armHostile(page);
    const s = await linked(page);
    await page.emulateMedia({ colorScheme: scheme });
    // Set before the page opens, so the first inbox load already brings the task notices and the
    // hostile texts.
    Object.assign(s.sim.state.learning, { taskNotices: 6, taskRound: 1, noticesHostile: true });
    await open(page, s);
    await toLearning(page);
    await listed(page);
    const mail = page.locator('#cxMail');
    await expect(mail).toHaveClass(/unread/);
    await expect(mail.locator('.cx-mdot')).toHaveCount(1);
    await mail.click();
    const sheet = page.locator('#sheetBody');
    await expect(sheet.locator('.sh-title')).toHaveText('学习通消息');
    await expect(sheet.locator('.ml-item').first()).toBeVisible();
    const fresh = await sheet.locator('.ml-item.unread').count();
    expect(fresh).toBeGreaterThan(2);
    // Checked with the sheet still open: showing the notices is enough to clear the button,
    // without waiting for a close.
    await expect(mail).not.toHaveClass(/unread/);
    await shot(page, `learning-inbox-${scheme}`);
    // A point near the corner, so that the click lands on the mask and not on the sheet lying over
    // its middle.
    await page.locator('#sheetMask').click({ position: { x: 20, y: 20 } });
    await expect(page.locator('#sheetMask')).toBeHidden();
    await mail.click();
    await expect(sheet.locator('.ml-item').first()).toBeVisible();
    await expect(sheet.locator('.ml-item.unread')).toHaveCount(0);
    await page.locator('#mlClose').click();
    // The exam, work and quiz notices within 21 days are stubs under 消息; the meeting and the 22-day-old one are not.
    const stubs = body(page).locator('.cx-item:has(.cx-c:text-is("消息"))');
    // The stubs are counted with the list expanded; the reload folds it again, hence the second
    // click further down.
    await page.locator('#cxMore').click();
    await expect(stubs).toHaveCount(4);
    await stubs.first().locator('.cx-mark').click();
    await expect(page.locator('#toast')).toHaveText('已收起，这条不再出现在待办里');
    await expect(stubs).toHaveCount(3);
    // The simulated inbox still holds the same notices, so a count of 3 after the reload shows
    // that 收起 was stored and that reading the inbox again does not bring the stub back.
    await page.reload();
    await expect(page.locator('html')).toHaveAttribute('data-ready', '1');
    await toLearning(page);
    await listed(page);
    await page.locator('#cxMore').click();
    await expect(stubs).toHaveCount(3);
    // The watch on dialogs spans both page loads, while the marker's list of calls is created anew
    // by the init script at the reload.
    await expectNoHostile(page, watch);
  });
}

/**
 * A key that was never written gives null and not an error; storedTitles turns that into an empty
 * list, so it can be polled before the first write.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null'), key);
const storedTitles = async (page: Page): Promise<string[]> => ((await stored(page, KEY.cxMailTodo)) ?? []).map((x: { t: string }) => x.t);
const mask = (page: Page) => page.locator('#sheetMask');
const sheet = (page: Page) => page.locator('#sheetBody');

/** A refresh of the open sheet with the task notices of `round`; waits for its new notice. */
async function refreshTo(page: Page, s: Stack, round: number): Promise<void> {
  // The sheet must be open and its earlier notices already seen: the expected array allows exactly
  // one unread row, for round 2 the title 考试提醒 2-1.
  Object.assign(s.sim.state.learning, { taskNotices: 2, taskRound: round });
  await page.locator('#mlRefresh').click();
  await expect(sheet(page).locator('.ml-item.unread .ml-t')).toHaveText([`考试提醒 ${round}-1`]);
}

test('the inbox sheet: news read in while it shows count as seen on the back key and on 关闭; an offline refresh keeps the notices with the warning; the 41st stub drops the oldest; readable in both themes', async ({ page }) => {
  // The stubs' times are in seconds, CX_T0 in milliseconds. Stub 1 is 50 hours old and each next
  // one an hour older, so stub 40, at 89 hours, is the oldest. The homework notice makes 41, stub
  // 40 is dropped, and stub 39, at 88 hours, stays.
  const nowSec = CX_T0 / 1000;
  // Forty stubs from earlier loads, all older than the homework notice the inbox holds.
  const old = Array.from({ length: 40 }, (_, k) => ({ k: 'work', t: `旧消息任务 ${k + 1}`, u: `https://course.learning.test/mooc2/work/dowork?courseId=240118862&workId=${50000 + k}`, at: nowSec - (50 + k) * 3600 }));
  const s = await cxLinked(page, keep, { seed: { [KEY.cxMailTodo]: old } });
  await open(page, s);
  await toLearning(page);
  await listed(page);
  await expect.poll(() => storedTitles(page)).toContain('第六周作业：词法分析器');
  const kept = await storedTitles(page);
  expect(kept).toHaveLength(40);
  expect(kept).not.toContain('旧消息任务 40');
  expect(kept).toContain('旧消息任务 39');
  await page.locator('#cxMore').click();
  // A plain string matches any title containing it, here also 10 to 19, hence first(). The check
  // for stub 40 needs the anchored pattern.
  await expect(body(page).locator('.cx-item .cx-tt', { hasText: '旧消息任务 1' }).first()).toBeVisible();
  await expect(body(page).locator('.cx-item .cx-tt', { hasText: /^旧消息任务 40$/ })).toHaveCount(0);

  const mail = page.locator('#cxMail');
  await mail.click();
  await expect(sheet(page).locator('.ml-item').first()).toBeVisible();
  // The back key.
  await refreshTo(page, s, 2);
  await page.emulateMedia({ colorScheme: 'light' });
  await shot(page, 'learning-inbox-news-light', '#sheetMask');
  await page.emulateMedia({ colorScheme: 'dark' });
  await shot(page, 'learning-inbox-news-dark', '#sheetMask');
  // The callback has to answer true and the sheet has to close; the notice of round 2 must then
  // count as seen, as it would after a tap on the mask.
  expect(await fireCallback(page, 'appBack')).toBe(true);
  await expect(mask(page)).toBeHidden();
  await expect(mail).not.toHaveClass(/unread/);
  await mail.click();
  await expect(sheet(page).locator('.ml-item').first()).toBeVisible();
  await expect(sheet(page).locator('.ml-item.unread')).toHaveCount(0);
  // 关闭.
  await refreshTo(page, s, 3);
  await page.locator('#mlClose').click();
  await expect(mask(page)).toBeHidden();
  await expect(mail).not.toHaveClass(/unread/);
  expect(Object.keys(await stored(page, KEY.cxMailSeen))).toEqual(expect.arrayContaining(['72002000', '72003000']));
  await mail.click();
  await expect(sheet(page).locator('.ml-item.unread')).toHaveCount(0);

  // Offline: the notices read before stay, under the warning.
  const before = await sheet(page).locator('.ml-item').count();
  await page.context().setOffline(true);
  await page.locator('#mlRefresh').click();
  await expect(sheet(page).locator('.tip.note.bad')).toHaveText('这次没更新上，下面这些是上次读到的。');
  await expect(sheet(page).locator('.ml-item')).toHaveCount(before);
  await page.context().setOffline(false);
  await page.locator('#mlClose').click();
});

/** Holds every inbox answer the page gets until `release`; `answered` counts those handed on. */
async function holdInbox(page: Page): Promise<{ release: () => void; answered: () => number }> {
  // The promise runs its callback at once, so `release` is the real resolver before any request
  // can arrive.
  let release = () => undefined as void;
  let gate = new Promise<void>((r) => (release = r));
  let answered = 0;
  await page.route('**/api/cx/notices*', async (route) => {
    // The answer is fetched first and held afterwards: it carries the simulated inbox as it was at
    // the request, whatever the test changes while it waits.
    const answer = await route.fetch();
    await gate;
    await route.fulfill({ response: answer });
    answered += 1;
  });
  return {
    release: () => {
      // The order matters. Resolving first frees the answers waiting on the old gate; replacing
      // the gate first would overwrite their resolver and leave them waiting for good. Answers
      // that reach the gate later wait for the next release.
      release();
      gate = new Promise<void>((r) => (release = r));
    },
    answered: () => answered,
  };
}

/**
 * Stops at the open confirmation and leaves the choice between `askYes` and `askNo` to the caller.
 */
async function toCxAccount(page: Page): Promise<void> {
  await tab(page, 'me');
  await page.locator('#rowAccounts').click();
  await page.locator('#accCx button').click();
  await expect(page.locator('#askYes')).toBeVisible();
}

test('an inbox load ending under a confirmation leaves the confirmation; one ending after a disconnect leaves nothing of the old account', async ({ page }) => {
  const s = await linked(page);
  await open(page, s);
  await toLearning(page);
  await listed(page);
  // The first inbox load must be over before the hold is installed, or it could be held as well
  // and upset the counts of answers.
  await expect.poll(() => storedTitles(page)).toContain('第六周作业：词法分析器');
  const hold = await holdInbox(page);

  await page.locator('#cxMail').click();
  Object.assign(s.sim.state.learning, { taskNotices: 2, taskRound: 4 });
  await page.locator('#mlRefresh').click();
  await mask(page).click({ position: { x: 20, y: 20 } });
  await expect(mask(page)).toBeHidden();
  await toCxAccount(page);
  hold.release();
  await expect.poll(() => hold.answered()).toBe(1);
  // The stub is stored although the sheet was closed during the load, which also shows that the
  // page has worked through the answer.
  await expect.poll(() => storedTitles(page)).toContain('考试提醒 4-1');
  // What follows must not happen, and would hold trivially if checked at once; the pause gives a
  // late redraw time to show itself.
  await page.waitForTimeout(300);
  await expect(page.locator('#askYes')).toBeVisible();
  await expect(sheet(page).locator('.ml-list')).toHaveCount(0);
  // Declining keeps the account linked, which the second half needs.
  await page.locator('#askNo').click();

  await toLearning(page);
  await page.locator('#cxMail').click();
  // Taken with the sheet open and before the refresh, to be compared after the disconnect.
  const seen = await stored(page, KEY.cxMailSeen);
  Object.assign(s.sim.state.learning, { taskRound: 5 });
  await page.locator('#mlRefresh').click();
  await mask(page).click({ position: { x: 20, y: 20 } });
  await toCxAccount(page);
  await page.locator('#askYes').click();
  await expect(page.locator('#toast')).toHaveText('已断开学习通');
  // Released only after the disconnect is confirmed, so the answer comes back to a page that no
  // longer has the account.
  hold.release();
  // The count runs on from the first half: one answer there, one here.
  await expect.poll(() => hold.answered()).toBe(2);
  await page.waitForTimeout(300);
  // Not harvested, not marked seen, not shown.
  expect((await storedTitles(page)).filter((t) => t.includes('5-'))).toEqual([]);
  expect(await stored(page, KEY.cxMailSeen)).toEqual(seen);
  await expect(mask(page)).toBeHidden();
  await toLearning(page);
  await expect(body(page).locator('.cx-login')).toBeVisible();
  await expect(page.locator('#cxMail')).toHaveCount(0);
});
