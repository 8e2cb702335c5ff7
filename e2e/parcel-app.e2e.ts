// The parcel page in app mode: the desktop app shell's parcel store fed the captured station
// messages of a morning (platform/apphost/parcel-msgs.fixture.ts), as the phone would collect
// them. Two codes in one row, a notice without its code, picking up, undoing, deleting and
// clearing, pasting by hand, a message with the hostile strings that stays text, and an app
// shell without the store.
import { expect, test, type Page } from '@playwright/test';
import { startAppShellStack, type AppStack } from './app-stack.ts';
import { armHostile, expectNoHostile } from './hostile.ts';
import { scanAfterEach } from './secrets.ts';
import { MORNING, MSG } from '../platform/apphost/parcel-msgs.fixture.ts';
import { hostileText } from '../sim/hostile.ts';
import { WX_SAMPLE } from '../platform/apphost/wx.ts';

/**
 * Each test hands its stack to keep as soon as it has started and works on with the stack that
 * comes back.
 */
const keep = scanAfterEach<AppStack>([WX_SAMPLE.password]);
/**
 * Date.UTC counts months from zero, so this is 1 January 2027, 02:00 UTC, and eight hours more
 * give 10:00. The rows' "今天 08:05" and "今天 08:11" depend on the page taking this day as today.
 */
const NOW = Date.UTC(2027, 0, 1, 2, 0); // 10:00 in Shanghai, the morning of the fixture messages

/**
 * The clock is set before the page loads, so the first date the page reads is already NOW.
 * setFixedTime holds only the date still and lets timers run. The tab is clicked only after
 * data-ready, when the page has finished starting.
 */
async function functionPage(page: Page, app: AppStack): Promise<void> {
  await page.clock.setFixedTime(new Date(NOW));
  await page.goto(app.pageUrl);
  await expect(page.locator('html')).toHaveAttribute('data-ready', '1');
  await page.locator('#tabbar [data-tab="campus"]').click();
  await expect(page.locator('#page-campus')).toBeVisible();
}

/**
 * Only rows still to be picked up count here; a picked-up row moves to #pcDone and drops out.
 */
const waiting = (page: Page) => page.locator('#pcTodo .pc-row');
/**
 * Looks in both lists, and matches on a single code, so a row with two codes is found by either of
 * them.
 */
const rowWith = (page: Page, code: string) => page.locator('.pc-row', { has: page.locator('.pc-code', { hasText: code }) });
/**
 * Reads the log as it stands at that moment, without retrying, so a caller first waits for
 * something on screen that shows the click was handled.
 */
const calls = (app: AppStack, method: string) => app.calls.filter((c) => c.method === method);

test('a morning of captured messages: five parcels; picked up, undone, deleted and cleared; nothing of the hostile one runs', async ({ page }) => {
  const watch = await armHostile(page);
  const app = keep(await startAppShellStack({ with: ['parcel'] }));
  // The store is filled before the page opens. Five of the eight captures answer true, and these
  // make the five rows below: a message with two codes is still one row.
  expect(MORNING.map((m) => app.parcelCapture(m))).toEqual([true, true, true, true, false, false, false, true]);
  await functionPage(page, app);
  await expect(page.locator('#pcBrief')).toHaveText('待取 5 件');
  await page.locator('#pcEnter').click();
  await expect(page.locator('#page-parcel')).toBeVisible();
  await expect(page.locator('#pcPerm')).toBeHidden();

  await expect(waiting(page)).toHaveCount(5);
  await expect(waiting(page).first().locator('.pc-code')).toHaveText('6-6-6066'); // newest first
  // An array makes toHaveText demand exactly these codes, in this order, so a third code or a
  // split row fails.
  await expect(rowWith(page, '5-1-1102').locator('.pc-code')).toHaveText(['5-1-1102', '5-1-1103']);
  await expect(rowWith(page, '8-3-2041').locator('.pc-cell')).toHaveText('S21');
  await expect(rowWith(page, '8-3-2041').locator('.pc-sub')).toHaveText('菜鸟驿站 · 北区菜鸟驿站 · 今天 08:05');
  await expect(page.locator('#pcTodo .pc-nocode')).toHaveText('通知里没有码');
  // The strings must come back whole as visible text; expectNoHostile then checks separately that
  // none of them ran.
  await expect(rowWith(page, '6-6-6066').locator('.pc-sub')).toHaveText(`${hostileText(0)} · ${hostileText(1)}驿站 · 今天 08:11`);
  await expectNoHostile(page, watch);

  // Picked up, then undone inside the picked-up box, which closes again.
  await rowWith(page, '8-3-2041').getByRole('button', { name: '已取' }).click();
  await expect(waiting(page)).toHaveCount(4);
  await expect(page.locator('#pcDone .pc-fold')).toHaveText('已取 1 条');
  await expect(page.locator('#pcDoneBox')).toBeHidden();
  await page.locator('#pcDone .pc-fold').click();
  await expect(page.locator('#pcDoneBox .pc-row.done .pc-code')).toHaveText('8-3-2041');
  await page.locator('#pcDoneBox').getByRole('button', { name: '撤销' }).click();
  await expect(waiting(page)).toHaveCount(5);
  // Undoing the only picked-up row empties the whole section, its fold line included.
  await expect(page.locator('#pcDone')).toBeEmpty();

  await rowWith(page, '73518264').getByRole('button', { name: '删掉' }).click();
  await expect(waiting(page)).toHaveCount(4);
  for (const code of ['5-1-1102', '6-6-6066']) await rowWith(page, code).getByRole('button', { name: '已取' }).click();
  await expect(page.locator('#pcDone .pc-fold')).toHaveText('已取 2 条');
  await page.locator('#pcDone .pc-fold').click();
  await page.locator('#pcDoneBox .pc-clear').click();
  await expect(page.locator('#pcDone')).toBeEmpty();
  // Five rows less one deleted and two picked up leave two: 8-3-2041 and the notice without a
  // code.
  await expect(waiting(page)).toHaveCount(2);
  // Two rows were cleared, but the store is asked once for all of them.
  expect(calls(app, 'parcelClearDone')).toHaveLength(1);

  await page.locator('#pcBack').click();
  await expect(page.locator('#pcBrief')).toHaveText('待取 2 件');
  await expectNoHostile(page, watch);
});

test('pasting by hand: "abc" is too short and never reaches the store; a station message is kept and listed', async ({ page }) => {
  const app = keep(await startAppShellStack({ with: ['parcel'] }));
  // Set before the page opens, so that it finds notification access off and shows the #pcPerm
  // card, which stays hidden in the morning test.
  app.setAnswer('Android', 'parcelNotifOn', false);
  await functionPage(page, app);
  await expect(page.locator('#pcBrief')).toHaveText('收件码会自己进来');
  await page.locator('#pcEnter').click();
  await expect(page.locator('#pcPerm')).toBeVisible();
  await expect(page.locator('#pcTodo p')).toHaveText(['还没有收到取件码。', '把上面的通知使用权打开，之后自动收。']);

  await page.locator('#pcAddToggle').click();
  await expect(page.locator('#pcAddText')).toBeFocused();
  await page.locator('#pcAddText').fill('abc');
  await page.locator('#pcAddGo').click();
  await expect(page.locator('#pcAddMsg')).toHaveText('太短了');
  // The message awaited above proves the click was handled, so zero calls means the page itself
  // refused the text.
  expect(calls(app, 'parcelAdd')).toHaveLength(0);

  await page.locator('#pcAddText').fill('今天天气不错，出去走走');
  await page.locator('#pcAddGo').click();
  await expect(page.locator('#pcAddMsg')).toHaveText('这条里没认出取件码或到件通知');
  // A refused text stays in the field for correction; an accepted one, below, empties the field
  // and closes the box.
  await expect(page.locator('#pcAddText')).toHaveValue('今天天气不错，出去走走');

  await page.locator('#pcAddText').fill(MSG.twoCodes.text);
  await page.locator('#pcAddGo').click();
  await expect(page.locator('#pcAddMsg')).toHaveText('收下了');
  await expect(page.locator('#pcAddText')).toHaveValue('');
  await expect(rowWith(page, '5-1-1102').locator('.pc-code')).toHaveText(['5-1-1102', '5-1-1103']);
  await expect(page.locator('#pcAddBox')).toBeHidden();
  // Both longer texts reached the store unchanged and in order, the refused one too: recognising a
  // code is the store's answer, the length check the page's.
  expect(calls(app, 'parcelAdd').map((c) => c.args)).toEqual([['今天天气不错，出去走走'], [MSG.twoCodes.text]]);

  await page.locator('[data-pc-open="pdd_code"]').click();
  await expect(page.locator('#toast')).toHaveText('没打开，可能没装这个 App');
  await page.locator('#pcPermGo').click();
  expect(calls(app, 'parcelNotifSettings')).toHaveLength(1);
});

test('an app shell without the parcel store: the update card, and "新版 App 才有" on the function page', async ({ page }) => {
  // Started without 'parcel', so the page has no store to ask and draws the update card where the
  // list would be.
  const app = keep(await startAppShellStack());
  await functionPage(page, app);
  await expect(page.locator('#pcBrief')).toHaveText('新版 App 才有');
  await page.locator('#pcEnter').click();
  await expect(page.locator('#pcTodo p')).toHaveText(['这一版 App 还没有取快递。', '去「我的 → 检查更新」装最新的。']);
  await expect(page.locator('#pcPerm')).toBeHidden();
});
