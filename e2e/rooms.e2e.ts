// The free-classroom page in a real browser against the desktop bridge over the simulated
// school: the one automatic query, the debounce, a change and a reset while the school is
// slow, the seats field, the filter options failing or empty and the building picker, blocks
// from the period count, the order and wording of capacities, status rows, a cut answer,
// hostile school texts, and the screenshots. Every test ends with the secret scan.
import { expect, test, type Page } from '@playwright/test';
import { mkdir } from 'node:fs/promises';
import { resolve } from 'node:path';
import { KEY } from '../shell/keys.ts';
import { STUDENT } from '../sim/student.ts';
import { seedPage, signIn, startBridgeStack, type Stack } from './bridge-stack.ts';
import { expectNoSecrets } from './secrets.ts';
import { armHostile, expectNoHostile } from './hostile.ts';

/**
 * Fixes what the page calls today, tomorrow and the day after as 10.14, 10.15 and 10.16, and makes
 * 3-4 the block chosen on entry.
 */
const NOW = '2026-10-14T10:10:00+08:00'; // Wednesday, in the third period
const SHOTS = resolve(import.meta.dirname, '..', 'shots');
/**
 * Counted at the simulated school, whereas `bodies` records what the page sends to the bridge.
 * Tests compare both ends to show that no query is lost or doubled between them.
 */
const SEARCH = '/eams/classroom/apply/free!search.action';

let s: Stack;
let bodies: Array<Record<string, unknown>>;
// A stack of its own for each test keeps hit counts, delays and forced failures from leaking into
// the next one.
test.beforeEach(async () => {
  s = await startBridgeStack();
  bodies = [];
});
test.afterEach(async ({ page }) => {
  await expectNoSecrets(page, s, [STUDENT.password]);
  await s?.close();
});

const searches = () => s.sim.hits(SEARCH, 'POST');
const summary = (page: Page) => page.locator('#rmSummary');
const dayChip = (page: Page, label: string) => page.locator('#rmDays .rm-chip', { hasText: label });
/**
 * Matches the whole label, unlike the day chips, which are found by a contained text.
 */
const blockChip = (page: Page, label: string) => page.locator('#rmBlocks .rm-chip', { hasText: new RegExp(`^${label}$`) });

/** The page over the sample student's record (changed by `over`), its free-room queries recorded. */
async function openBound(page: Page, over: Record<string, unknown> = {}, theme = 'light'): Promise<void> {
  // The merge is shallow: a field in `over` replaces the record's field entirely, so a caller
  // changing part of the profile has to spread the old profile itself.
  const record = { ...(await signIn(s)), ...over };
  // Listening starts before the page loads, so the automatic first query is recorded too.
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/api/free-rooms') bodies.push(r.postDataJSON() as Record<string, unknown>);
  });
  await page.clock.setFixedTime(new Date(NOW));
  await seedPage(page, { [KEY.data]: record, [KEY.settings]: { seenDay: '2026-10-14', theme } });
  await page.goto(s.pageUrl);
  await expect(page.locator('html')).toHaveAttribute('data-ready', '1');
}

/**
 * Returns when the page is visible, which may be before the answer is in; tests that read rooms
 * wait for `#rmResult` themselves.
 */
async function enterRooms(page: Page): Promise<void> {
  await page.locator('#tabbar [data-tab="schedule"]').click();
  await page.locator('#wkRooms').click();
  await expect(page.locator('#page-rooms')).toBeVisible();
}

/** Until every finite animation (the page's entering motion) has ended and a frame is drawn. */
async function settle(page: Page): Promise<void> {
  await page.evaluate(async () => {
    // An endless animation never finishes and would block the wait below, so it is left out. A
    // cancelled one rejects its `finished` promise, which is swallowed.
    const finite = document.getAnimations().filter((a) => a.effect?.getComputedTiming().iterations !== Infinity);
    await Promise.all(finite.map((a) => a.finished.catch(() => undefined)));
    // The first callback runs before a frame is painted, the second one frame later, so by then
    // the settled state has been drawn.
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  });
}

test('the first entry queries the next block once, re-entry nothing; 明天 then 后天 within the pause send one query, for 后天', async ({ page }) => {
  await openBound(page);
  await enterRooms(page);
  await expect(summary(page)).toHaveText(/^10\.14 周三 · 第 3-4 节 · 空闲 \d+ 间$/);
  await expect(page.locator('#rmDays .rm-chip.on')).toHaveText('今天');
  await expect(page.locator('#rmBlocks .rm-chip.on')).toHaveText('3-4');
  await expect(page.locator('#rmBlocks .rm-chip')).toHaveText(['1-2', '3-4', '5-6', '7-8', '9-10']);
  // The whole list of bodies is compared, so this checks at once that there was one query and that
  // unset filters are still sent as fields.
  expect(bodies).toEqual([{ date: '2026-10-14', periodBegin: 3, periodEnd: 4, campusId: '', buildingId: '', typeId: '', seats: '', name: '' }]);
  await expect.poll(() => s.sim.hits('/eams/classroom/apply/free.action', 'GET')).toBe(1); // the options, after the query

  await page.locator('#rmBack').click();
  await expect(page.locator('#page-schedule')).toBeVisible();
  await page.locator('#wkRooms').click();
  // Longer than the pause before a delayed query, so a query caused by coming back would have been
  // counted.
  await page.waitForTimeout(500);
  expect(searches()).toBe(1);

  // The two clicks follow each other without a wait, so the second falls within the pause started
  // by the first.
  await dayChip(page, '明天').click();
  await dayChip(page, '后天').click();
  await expect(summary(page)).toHaveText(/^10\.16 周五 · 第 3-4 节 · /);
  await page.waitForTimeout(400);
  // The 15th is missing from the dates: tomorrow's query was replaced before it left the page.
  expect(bodies.map((b) => b.date)).toEqual(['2026-10-14', '2026-10-16']);
  expect(searches()).toBe(2);
  // The chosen chip again changes nothing.
  await dayChip(page, '后天').click();
  await page.waitForTimeout(450);
  expect(searches()).toBe(2);
});

test('a block changed during a slow query: that answer is painted first, then exactly one more query', async ({ page }) => {
  await openBound(page);
  // Set after signing in and loading, so the delay of 1.2 s applies to the room search and not to
  // the set-up.
  s.sim.state.eams.hold = { roomSearch: 1200 };
  await enterRooms(page);
  await expect(page.locator('#rmLoading')).toBeVisible();
  await expect(page.locator('#rmLoading')).toHaveText('正在查空教室…');
  // The first query is still held at the school here. The chip moves at once, although the answer
  // for 3-4 is yet to come.
  await blockChip(page, '5-6').click();
  await expect(page.locator('#rmBlocks .rm-chip.on')).toHaveText('5-6');
  // The first answer, under the loading line of the one more query.
  await expect(summary(page)).toHaveText(/第 3-4 节/, { timeout: 5000 });
  await expect(page.locator('#rmLoading')).toBeVisible();
  // The second search is held for 1.2 s as well, which leaves time to see the loading line above
  // before this text arrives.
  await expect(summary(page)).toHaveText(/第 5-6 节/, { timeout: 5000 });
  await expect(page.locator('#rmLoading')).toBeHidden();
  await page.waitForTimeout(500);
  // Exactly two pairs in this order: the change neither repeated the first query nor caused a
  // third.
  expect(bodies.map((b) => [b.periodBegin, b.periodEnd])).toEqual([[3, 4], [5, 6]]);
});

test('another student\'s sync during a slow query: its answer never lands, the next entry queries afresh', async ({ page }) => {
  const record = await signIn(s);
  // The stored record names another student than the one signed in at the bridge. The refresh
  // below brings the sample student's record, and so a change of student while a query is running.
  await openBound(page, { profile: { ...(record.profile as object), studentId: '2023999999' } });
  s.sim.state.eams.hold = { roomSearch: 1500 };
  await enterRooms(page);
  await expect(page.locator('#rmLoading')).toBeVisible();
  await page.locator('#rmBack').click();
  await page.locator('#schRefresh').click();
  await expect(page.locator('#toast')).toHaveText('同步完成');
  // The search is held for 1.5 s, so its late answer has come and had its chance to be painted.
  await page.waitForTimeout(1800); // the first query has answered by now
  // Still the one from the first entry: syncing alone sends no query while the page is not on
  // screen.
  expect(searches()).toBe(1);
  await page.locator('#wkRooms').click();
  // A new query, and nothing of the old one under its loading line.
  await expect(page.locator('#rmLoading')).toBeVisible();
  await expect(page.locator('#rmResult')).toBeHidden();
  await expect(page.locator('#rmGuide')).toBeHidden();
  // The school counts a request on arrival, before the delay ends, so the second one shows here
  // while the loading line is still up.
  expect(searches()).toBe(2);
  await expect(page.locator('#rmResult')).toBeVisible({ timeout: 5000 });
});

test('seats typed as "50人" reach the school as 50; the filter names what is chosen', async ({ page }) => {
  await openBound(page);
  await enterRooms(page);
  await expect(page.locator('#rmResult')).toBeVisible();
  await page.locator('#rmFilterRow').click();
  await expect(page.locator('#rmFilterRow')).toHaveAttribute('aria-expanded', 'true');
  // Typed key by key, so the field's input handling runs after each character and must drop the
  // last one, as it would with a person typing.
  await page.locator('#rmSeats').pressSequentially('50人');
  await expect(page.locator('#rmSeats')).toHaveValue('50');
  await expect(page.locator('#rmFilterSum')).toHaveText('≥50 座');
  // One query from the entry and one for the whole typing, not one for each key.
  await expect.poll(() => bodies.length).toBe(2);
  expect(bodies[1].seats).toBe('50');
  // Until the loading line goes, the list may still show the previous answer, whose smaller rooms
  // would fail the check.
  await expect(page.locator('#rmLoading')).toBeHidden();
  const caps = (await page.locator('#rmList .rm-cap b').allTextContents()).map(Number);
  // `every` is true for an empty list, so the next check means something only if there are rooms.
  expect(caps.length).toBeGreaterThan(0);
  expect(caps.every((c) => c >= 50)).toBe(true);

  // The spaces around the name must be gone both in the summary and in the query sent.
  await page.locator('#rmName').fill(' 3-1 ');
  await expect(page.locator('#rmFilterSum')).toHaveText('≥50 座 · 「3-1」');
  await expect.poll(() => bodies.length).toBe(3);
  expect(bodies[2].name).toBe('3-1');
  await expect(page.locator('#rmList .rm-room-name')).toHaveText(['3-101']);
});

test('filter options: a failed read and an empty form say why and offer "重试", queries still work; the building picker by number, then the others', async ({ page }) => {
  // Only the reading of the filter form fails; the search itself is untouched, which is why
  // results still appear below.
  s.sim.state.eams.reads = { roomForm: '500' };
  await openBound(page);
  await enterRooms(page);
  await expect(page.locator('#rmResult')).toBeVisible();
  await page.locator('#rmFilterRow').click();
  await expect(page.locator('#rmFilterBox .rm-opt-note')).toHaveText(/^筛选项没取到：.+。直接查也能用，只是不能按楼筛。$/);
  await expect(page.locator('#rmOptRetry')).toHaveText('重试');
  await blockChip(page, '7-8').click();
  await expect(summary(page)).toHaveText(/第 7-8 节 · 空闲 \d+ 间/);

  s.sim.state.eams.reads = { roomForm: 'emptyOpts' };
  await page.locator('#rmOptRetry').click();
  await expect(page.locator('#rmFilterBox .rm-opt-note')).toHaveText('筛选项没取到：学校没返回筛选项。直接查也能用，只是不能按楼筛。');

  // Clears the forced answers, so the same retry button now gets the real options and the note
  // gives way to three pickers.
  s.sim.state.eams.reads = {};
  await page.locator('#rmOptRetry').click();
  await expect(page.locator('#rmFilterBox .rm-pick')).toHaveCount(3);
  await expect(page.locator('#rmFilterBox .rm-pick-v')).toHaveText(['不限', '不限', '不限']);
  await page.locator('#rmFilterBox [data-pick="buildingId"]').click();
  await expect(page.locator('#sheetBody .sh-sub')).toHaveText('按楼号排；南区和各区字母楼放在「其他」');
  await expect(page.locator('#sheetBody .pk-head')).toHaveText(['按楼号', '其他']);
  // Numbered buildings sort by value, so 3 comes before 08 despite the leading zero. Names without
  // a leading number follow in the second group.
  await expect(page.locator('#sheetBody .pk-name')).toHaveText(['不限', '3号楼', '08楼', 'E', '东湖教学楼A', '东湖教学楼B', '南区实验楼', '第二教学楼', '第一教学楼', '实验楼']);
  await page.locator('#sheetBody .pk-item', { hasText: '南区实验楼' }).click();
  await expect(page.locator('#rmFilterSum')).toHaveText('南区实验楼');
  // The last body is read, and polled for, because the pick is sent after a pause and earlier
  // queries are in the list too.
  await expect.poll(() => bodies[bodies.length - 1]?.buildingId).toBe('34');
  await expect(page.locator('#rmLoading')).toBeHidden();
  await expect(page.locator('#rmList .rm-room-name')).toHaveText(['南区实验楼-准备间', '南区实验楼-教务办公室']);
});

test('capacities: largest first, a capacity nobody filled in and the no-limit placeholder with 0, offices last', async ({ page }) => {
  await openBound(page);
  await enterRooms(page);
  await expect(page.locator('#rmResult')).toBeVisible();
  // `allTextContents` does not wait for anything, so the result has to be visible before this
  // line.
  const names = await page.locator('#rmList .rm-room-name').allTextContents();
  const caps = await page.locator('#rmList .rm-cap').allTextContents();
  // The office has 900 seats and would lead a plain sort by capacity; it comes last because
  // offices go behind the other rooms, whatever their size.
  expect(names.slice(-3)).toEqual(['南区实验楼-准备间', '东湖体育馆', '南区实验楼-教务办公室']);
  expect(caps.slice(-3)).toEqual(['容量未知', '容量不限', '900座']);
  // The three special rows are cut off, since two of them have no number. What remains reads like
  // "120座" and becomes 120.
  const seats = caps.slice(0, -3).map((c) => Number(c.replace('座', '')));
  // Sorts a copy: sorting `seats` itself would change both sides and make the comparison pass for
  // any order.
  expect(seats).toEqual([...seats].sort((a, b) => b - a));
  expect(names.indexOf('3-101')).toBeLessThan(names.indexOf('3-205')); // 120 seats before 60
  await expect(page.locator('#rmNotice')).toHaveText('学校在结果里标了「停课」，那不是教室，已经跳过。');
  await expect(page.locator('.rm-note')).toHaveText('容量是学校系统里填的数，可能不准。');
  await expect(page.locator('#rmMore')).toBeHidden();
});

test('a status row alone, a cut answer, a failed query with its retry', async ({ page }) => {
  // The school's answer then holds a status row and no room, so the page has to tell "nothing
  // free" from a failed query and add why that may be.
  s.sim.state.eams.reads = { roomSearch: 'stopped' };
  await openBound(page);
  await enterRooms(page);
  await expect(summary(page)).toHaveText('10.14 周三 · 第 3-4 节 · 没有空闲教室');
  await expect(page.locator('#rmNotice')).toHaveText('学校在结果里标了「停课」，那不是教室，已经跳过。这一节可能本来就不排课。');
  await expect(page.locator('#rmList')).toBeHidden();

  // A forced answer applies from the next search on, hence the refresh after it.
  s.sim.state.eams.reads = { roomSearch: 'full' };
  await page.locator('#rmRefresh').click();
  await expect(page.locator('#rmMore')).toHaveText('还有教室没列出来，加个筛选能缩小范围。');
  await expect(summary(page)).toHaveText(/空闲 9\d\d 间$/);

  s.sim.state.eams.reads = { roomSearch: 'error' };
  await page.locator('#rmGo').click();
  await expect(page.locator('#rmFail')).toBeVisible();
  await expect(page.locator('#rmFail > b')).toHaveText('没查成');
  // The school's own error text is passed on behind the page's wording.
  await expect(page.locator('#rmFailText')).toHaveText('空闲教室查询失败：java.lang.NullPointerException');
  // The rooms of the previous answer must not stay on screen beside the failure.
  await expect(page.locator('#rmResult')).toBeHidden();
  // Lifted before the retry, so the button repeats the same query against a school that answers
  // again.
  s.sim.state.eams.reads = {};
  await page.locator('#rmRetry').click();
  await expect(page.locator('#rmResult')).toBeVisible();
  await expect(page.locator('#rmFail')).toBeHidden();
});

test('periods a day: 9 end with 9-9, 14 stop at 11-12, the search\'s last period', async ({ page }) => {
  // With an odd count the last period is left without a partner and forms a block of its own, sent
  // and labelled as 9-9 but worded as one period in the summary.
  await openBound(page, { unitCount: 9 });
  await enterRooms(page);
  await expect(page.locator('#rmBlocks .rm-chip')).toHaveText(['1-2', '3-4', '5-6', '7-8', '9-9']);
  await blockChip(page, '9-9').click();
  await expect(summary(page)).toHaveText(/^10\.14 周三 · 第 9 节 · /);
  // Edits the stored record in place and reloads, so the blocks are built again from the new count
  // by an ordinary start.
  await page.evaluate(([k]) => {
    const d = JSON.parse(localStorage.getItem(k) ?? '{}');
    d.unitCount = 14;
    localStorage.setItem(k, JSON.stringify(d));
  }, [KEY.data] as const);
  await page.reload();
  await expect(page.locator('html')).toHaveAttribute('data-ready', '1');
  await enterRooms(page);
  // 14 periods would make seven blocks, but the school's search ends at period 12, so 13-14 is not
  // offered.
  await expect(page.locator('#rmBlocks .rm-chip')).toHaveText(['1-2', '3-4', '5-6', '7-8', '9-10', '11-12']);
  await blockChip(page, '11-12').click();
  await expect(summary(page)).toHaveText(/第 11-12 节 · 空闲 \d+ 间$/);
});

test('unbound, the page says why and leads to the bind form', async ({ page }) => {
  // No sign-in and no stored record here, unlike `openBound`, so the page starts unbound.
  await page.clock.setFixedTime(new Date(NOW));
  await page.goto(s.pageUrl);
  await expect(page.locator('html')).toHaveAttribute('data-ready', '1');
  await page.locator('#wkRooms').click();
  await expect(page.locator('#rmEmpty .ac-empty-title')).toHaveText('还没绑定教务处账号');
  await expect(page.locator('#rmEmpty .ac-empty-text')).toHaveText('空教室是学校教务系统里的实时数据，要先绑定才能查。');
  await expect(page.locator('#rmMain')).toBeHidden();
  // Refreshing while unbound answers with a message instead of a query; the count of zero at the
  // end covers this click as well.
  await page.locator('#rmRefresh').click();
  await expect(page.locator('#toast')).toHaveText('先绑定账号');
  await page.locator('#goBind4').click();
  await expect(page.locator('#page-me')).toBeVisible();
  expect(searches()).toBe(0);
});

test('the school\'s hostile texts in rooms, buildings and status rows stay text', async ({ page }) => {
  // Armed before the page is opened, so something that runs during loading is noticed too.
  const watch = await armHostile(page);
  s.sim.state.eams.hostile = true;
  await openBound(page);
  await enterRooms(page);
  // The markup is found as text content, which it would not be if the page had parsed it into an
  // element.
  await expect(page.locator('#rmList')).toContainText('<img src=x onerror=');
  await expect(page.locator('#rmNotice')).toContainText('<b onmouseover=');
  await expect(page.locator('#rmList .rm-room-sub').first()).toBeVisible();
  await page.locator('#rmFilterRow').click();
  await page.locator('#rmFilterBox [data-pick="buildingId"]').click();
  await expect(page.locator('#sheetBody .pk-list')).toContainText('<script>');
  const pick = page.locator('#sheetBody .pk-item').filter({ hasText: '<script>' }).first();
  await pick.click();
  // The chosen name reaches the page a second time through the filter summary, a separate path
  // from the picker.
  await expect(page.locator('#rmFilterSum')).toContainText('<script>');
  // Waits for the query caused by the pick, so its answer is painted before the final check.
  await expect(page.locator('#rmLoading')).toBeHidden();
  await expectNoHostile(page, watch);
});

for (const theme of ['light', 'dark'] as const) {
  test(`screenshots of the free-classroom page, ${theme}`, async ({ page }) => {
    await mkdir(SHOTS, { recursive: true });
    await openBound(page, {}, theme);
    await enterRooms(page);
    await expect(page.locator('#rmResult')).toBeVisible();
    await settle(page);
    await page.screenshot({ path: resolve(SHOTS, `rooms-${theme}.png`) });
    await page.locator('#rmFilterRow').click();
    await expect(page.locator('#rmFilterBox .rm-pick')).toHaveCount(3);
    await page.locator('#rmFilterBox [data-pick="campusId"]').click();
    await page.locator('#sheetBody .pk-item', { hasText: '本部校区' }).click();
    // The entry's query and the one for the chosen campus; without this wait the picture could
    // show the unfiltered list.
    await expect.poll(() => bodies.length).toBe(2);
    await expect(page.locator('#rmLoading')).toBeHidden();
    await settle(page);
    await page.screenshot({ path: resolve(SHOTS, `rooms-filter-${theme}.png`) });
  });
}
