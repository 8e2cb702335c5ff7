/*
 * Drives the built page in a browser and checks the sheet that shows its ask, pick and input
 * dialogs, along with the tab and back-key moves that can close it. Dialogs are opened through
 * window.__probe, finished or cancelled through the real page, and then compared with the probe's
 * list of recorded answers. That list grows in order over a whole test, so comparing all of it
 * catches a missing, doubled or misplaced answer. One static server is shared by the tests, and
 * each test loads the page afresh through open before touching the probe.
 */
import { expect, test, type Page } from '@playwright/test';
import { serveDist } from './static-server.ts';
import { useAppProbe } from './app-probe.ts';

/**
 * Filled in beforeAll, so srv.url can be read only from inside a running test, not while the tests
 * are being declared.
 */
let srv: Awaited<ReturnType<typeof serveDist>>;
test.beforeAll(async () => {
  srv = await serveDist(() => ({ status: 200, body: '{"ok":true}' }));
});
test.afterAll(async () => srv.close());

/**
 * The probe is set up before the navigation, and the wait for data-ready comes last, so that no
 * test calls window.__probe while the page is still starting.
 */
async function open(page: Page, query = '?k=t'): Promise<void> {
  await useAppProbe(page);
  await page.goto(srv.url + '/' + query);
  await expect(page.locator('html')).toHaveAttribute('data-ready', '1');
}

const answers = (page: Page) => page.evaluate(() => window.__probe.answers.map((a) => ({ ...a })));

/**
 * page.evaluate waits for a promise its callback returns. These openers must therefore come back
 * while the dialog is still open, or the test could never reach the step that answers it.
 */
const OPENERS: Record<string, (page: Page) => Promise<void>> = {
  ask: (page) => page.evaluate(() => window.__probe.ask('删掉这门课？', '删了就没了', '删除')),
  pick: (page) =>
    page.evaluate(() => window.__probe.pick('选一个', '', [{ items: [{ id: 'a', name: '甲' }, { id: 'b', name: '乙' }] }], 'a')),
  input: (page) => page.evaluate(() => window.__probe.input('备注', '', '写点什么', '保存', '旧的')),
};
/**
 * Keys must match OPENERS. Input cancels with null rather than '', because an emptied field
 * confirmed by the user answers ''.
 */
const CANCEL: Record<string, unknown> = { ask: false, pick: null, input: null };

// Every cancelling road answers the dialog once with its cancel value and closes the sheet.
const ROADS: Record<string, (page: Page) => Promise<unknown>> = {
  'the mask': (page) => page.locator('#sheetMask').click({ position: { x: 20, y: 20 } }),
  'the close button': (page) => page.locator('#sheetX').click(),
  // The mask covers the bar, so a page change under an open sheet comes from code (deep link, landing page).
  'a page change': (page) => page.evaluate(() => window.__probe.switchTab('me')),
  'the back key': (page) => page.evaluate(() => window.appBack()),
};

// Three dialogs times four roads give twelve separate tests, so a failure names both the dialog
// and the way it was cancelled.
for (const kind of Object.keys(OPENERS)) {
  for (const [road, act] of Object.entries(ROADS)) {
    test(`${kind}: cancelled by ${road}, answered once`, async ({ page }) => {
      await open(page);
      await OPENERS[kind](page);
      await expect(page.locator('#sheetMask')).toBeVisible();
      await act(page);
      await expect(page.locator('#sheetMask')).toBeHidden();
      // A second cancelling close finds nothing pending and answers nothing more.
      await page.evaluate(() => window.appBack());
      // A surplus answer has no event to wait for, so a short fixed pause gives a late one time to
      // land before the list is read.
      await page.waitForTimeout(50);
      expect(await answers(page)).toEqual([{ kind, value: CANCEL[kind] }]);
    });
  }
}

test('each dialog answers once when finished by its own buttons', async ({ page }) => {
  await open(page);
  await OPENERS.ask(page);
  // The opener leaves out ask's fourth argument and gets the danger style; passing false, as the
  // next test does, gives the primary style.
  await expect(page.locator('#askYes')).toHaveClass(/danger/);
  await page.locator('#askYes').click();
  await OPENERS.pick(page);
  await expect(page.locator('.pk-item.on')).toHaveText(/甲/);
  // Tapping an item finishes the choice without a confirm step, and the answer is the item's id
  // 'b', not its shown name.
  await page.locator('.pk-item', { hasText: '乙' }).click();
  await OPENERS.input(page);
  await expect(page.locator('#inputVal')).toHaveValue('旧的');
  await expect(page.locator('#inputVal')).toBeFocused();
  // Clearing the old text and pressing Enter is a real answer, so '' is expected below and not the
  // cancel value null.
  await page.locator('#inputVal').fill('');
  await page.locator('#inputVal').press('Enter');
  await expect(page.locator('#sheetMask')).toBeHidden();
  await page.evaluate(() => window.appBack());
  expect(await answers(page)).toEqual([
    { kind: 'ask', value: true },
    { kind: 'pick', value: 'b' },
    { kind: 'input', value: '' },
  ]);
});

test('a tap inside the panel keeps the sheet; a newer confirmation answers the first with false', async ({ page }) => {
  await open(page);
  await OPENERS.ask(page);
  // The title lies within the panel, so this click must not count as a tap on the mask around it.
  await page.locator('.sh-title').click();
  await expect(page.locator('#sheetMask')).toBeVisible();
  await page.evaluate(() => window.__probe.ask('第二个', '', '好', false));
  await expect(page.locator('#askYes')).toHaveClass(/primary/);
  await expect(page.locator('.sh-title')).toHaveText('第二个');
  await page.locator('#askYes').click();
  // The replaced dialog is answered first, with its cancel value, and the newer one then gets its
  // own true.
  expect(await answers(page)).toEqual([
    { kind: 'ask', value: false },
    { kind: 'ask', value: true },
  ]);
});

test('a long choice gets a search box that hides, never removes, what does not match', async ({ page }) => {
  await open(page);
  // Built in the test process and handed to evaluate as an argument, since browser code can't see
  // this closure. Index 20 becomes id 120 with the name "3号楼 120".
  const rooms = (n: number) => Array.from({ length: n }, (_, i) => ({ id: 100 + i, name: `${Math.floor(i / 10) + 1}号楼 ${100 + i}` }));
  await page.evaluate((items) => window.__probe.pick('选房间', '', [{ title: 'A', items: items.slice(0, 15) }, { title: 'B', items: items.slice(15) }]), rooms(30));
  // Thirty items are still without a search box and thirty-one have one, so the two calls pin the
  // limit from both sides.
  await expect(page.locator('#pickQ')).toHaveCount(0);
  await page.evaluate((items) => window.__probe.pick('选房间', '', [{ title: 'A', items: items.slice(0, 15) }, { title: 'B', items: items.slice(15) }], 120), rooms(31));
  expect((await answers(page))[0]).toEqual({ kind: 'pick', value: null }); // the 30-item choice was superseded
  const q = page.locator('#pickQ');
  await expect(q).toHaveAttribute('placeholder', '输入关键词，比如房号');
  // Indexes 20 to 29 carry this building name, which makes ten matches. All of them sit in group
  // B, which starts at index 15, so heading A has to hide as well.
  await q.fill('3号楼');
  await expect(page.locator('.pk-item:visible')).toHaveCount(10);
  await expect(page.locator('.pk-head:visible')).toHaveText(['B']);
  await q.fill('没有这种');
  await expect(page.locator('.pk-item:visible')).toHaveCount(0);
  await expect(page.locator('.pk-head:visible')).toHaveCount(0);
  await expect(page.locator('#pickNone')).toBeVisible();
  await q.fill('');
  // All 31 items return once the query is empty, and 120 still carries its mark, which shows that
  // filtering kept the elements.
  await expect(page.locator('.pk-item:visible')).toHaveCount(31);
  await expect(page.locator('.pk-item.on')).toHaveText(/120/);
  await page.locator('.pk-item', { hasText: '130' }).click();
  // The id went in as the number 130 and comes back as a string.
  expect((await answers(page))[1]).toEqual({ kind: 'pick', value: '130' });
});

test('a tab switch closes the sheet and marks the bar; a sub-page lights its tab', async ({ page }) => {
  await open(page);
  await OPENERS.ask(page);
  await page.evaluate(() => window.__probe.switchTab('wiki'));
  await expect(page.locator('#sheetMask')).toBeHidden();
  await expect(page.locator('#tabbar .tab.active')).toHaveAttribute('data-tab', 'wiki');
  await page.locator('#tabbar [data-tab="campus"]').click();
  await expect(page.locator('#page-campus')).toBeVisible();
  await expect(page.locator('#page-wiki')).toBeHidden();
  await expect(page.locator('#tabbar .tab.active')).toHaveAttribute('data-tab', 'campus');
  await expect(page.locator('#tabbar .tab.active')).toHaveCount(1);
  // Neither page has to be lit under its own name: after school and then schlist, the bar shows
  // campus, the tab at the top of their parent chain.
  await page.evaluate(() => {
    window.__probe.switchTab('school');
    window.__probe.switchTab('schlist');
  });
  await expect(page.locator('#page-schlist')).toBeVisible();
  await expect(page.locator('#tabbar .tab.active')).toHaveAttribute('data-tab', 'campus');
  // The back key walks the parent chain up, then to the timetable, then lets the app go.
  const walk = await page.evaluate(() => {
    const out: Array<[boolean, string]> = [];
    // Three presses move schlist to school, campus and schedule, each returning true. The fourth
    // finds nowhere to go, returns false and leaves the page as it is.
    for (let i = 0; i < 4; i++) out.push([window.appBack(), window.__probe.page()]);
    return out;
  });
  expect(walk).toEqual([[true, 'school'], [true, 'campus'], [true, 'schedule'], [false, 'schedule']]);
  await expect(page.locator('#page-schedule')).toBeVisible();
  await expect(page.locator('#tabbar .tab.active')).toHaveAttribute('data-tab', 'schedule');
  // The single false comes from the first tab switch; the later moves had no dialog pending and
  // add nothing.
  expect(await answers(page)).toEqual([{ kind: 'ask', value: false }]);
});

test('a sub-page back button returns to its parent', async ({ page }) => {
  await open(page);
  await page.evaluate(() => window.__probe.switchTab('me'));
  await page.evaluate(() => window.__probe.switchTab('feedback'));
  await expect(page.locator('#page-feedback .sub-back')).toHaveAttribute('aria-label', '返回我的');
  await page.locator('#page-feedback .sub-back').click();
  await expect(page.locator('#page-me')).toBeVisible();
  await expect(page.locator('#page-feedback')).toBeHidden();
});

test('titles and names reach the sheet as text, never as markup', async ({ page }) => {
  await open(page);
  await page.evaluate(() => window.__probe.ask('<img src=x onerror="window.__pwned=1">', '<b>粗</b>', '"好"'));
  await expect(page.locator('.sh-title')).toHaveText('<img src=x onerror="window.__pwned=1">');
  // Counting elements catches parsed markup in the body line too, whose text is not compared here.
  await expect(page.locator('#sheetBody img, #sheetBody b')).toHaveCount(0);
  await expect(page.locator('#askYes')).toHaveText('"好"');
  expect(await page.evaluate(() => (window as { __pwned?: number }).__pwned)).toBeUndefined();
});
