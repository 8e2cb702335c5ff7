// The timetable's sheets in a real browser, over a stored term with the clock on Wednesday
// 14 October 2026 (week 6) at 10:10: own courses added, edited and deleted from the grid,
// courses and single cells hidden and brought back, colours, and the day sheet.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { useProbeAsUi } from './probe.ts';
import { serveDist } from './static-server.ts';
import { dueCache, settings, storeRecords, syncedRecord } from './timetable-fixture.ts';

const NOW = '2026-10-14T10:10:00+08:00';
/**
 * Set by `open` and cleared after the test, so the server is closed even when an assertion throws.
 */
let close: (() => Promise<void>) | null = null;

/**
 * Types for the helpers the probe script puts on the page's window. This creates nothing at run
 * time, so it has to be kept in step with the probe by hand.
 */
declare global {
  interface Window {
    __sheets: {
      setHidden(code: string, hide: boolean): void;
      setSlotsHidden(code: string, day: number, periods: number[], hide: boolean): void;
    };
  }
}

/**
 * Starts without own courses, so a test sees just those it adds. `cfg` is spread last and can
 * override that or any other setting.
 */
async function open(page: Page, cfg: Record<string, unknown> = {}): Promise<void> {
  const srv = await serveDist(() => ({ status: 200, body: '{"ok":true}' }));
  close = srv.close;
  // Done before `goto`, like the clock and the records, so that the first load already runs with
  // all three in place.
  await useProbeAsUi(page, 'sheets-probe.ts');
  await page.clock.setFixedTime(new Date(NOW));
  await storeRecords(page, { data: syncedRecord(), cfg: settings({ myCourses: [], ...cfg }), due: dueCache() });
  await page.goto(srv.url + '/');
  await expect(page.locator('html')).toHaveAttribute('data-ready', '1');
}

test.afterEach(async () => {
  await close?.();
  close = null;
});

const shown = (page: Page) => page.locator('#wkTrack > .wk-page').nth(1);
/**
 * `hasText` matches part of the text, so 合唱团 also finds a block named 合唱团排练; the longer name has
 * to be used to prove a rename.
 */
const block = (page: Page, name: string) => shown(page).locator('.g-block', { hasText: name });
const sheet = (page: Page) => page.locator('#sheetBody');
const toast = (page: Page) => page.locator('#toast');
/**
 * A missing key becomes the string 'null' and so parses to null instead of throwing.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null'), key);
/**
 * The exact match matters: the form has both 清空 and 清空重选, and a partial match on the first would
 * find two buttons and fail.
 */
const button = (scope: Locator, text: string) => scope.getByRole('button', { name: text, exact: true });

/**
 * Presses with raw mouse events, which, unlike `click`, neither wait for the element nor scroll to
 * it; a cell without a box therefore fails here at once. The 650 ms are real time, because the
 * fixed clock leaves timers running.
 */
async function longPress(page: Page, cell: Locator): Promise<void> {
  const b = await cell.boundingBox();
  if (!b) throw new Error('cell not laid out');
  await page.mouse.move(b.x + b.width / 2, b.y + b.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(650);
  await page.mouse.up();
}

/**
 * The lookup is limited to the picker's week buttons and matches the number exactly, so 1 does not
 * also find 10 to 18. Waiting for the title ensures that the new week is on screen before the
 * caller looks at blocks.
 */
async function pickWeek(page: Page, w: number): Promise<void> {
  await page.locator('#wkTitle').click();
  await button(sheet(page).locator('.wp-weeks'), String(w)).click();
  await expect(page.locator('#wkNum')).toHaveText(`第 ${w} 周`);
}

test('an own course is added from a long press, edited and deleted from its course sheet', async ({ page }) => {
  await open(page);
  // `data-d` and `data-p` count from 0, so 1 and 8 are Tuesday's ninth period, as the form's
  // summary then says.
  await longPress(page, shown(page).locator('.g-cell[data-d="1"][data-p="8"]'));
  const form = sheet(page).locator('.mf-sheet');
  await expect(form.locator('.sh-title')).toHaveText('加一门课');
  await expect(form.locator('.mf-cellsum')).toHaveText('已选 1 节：周二 第 9 节');
  await expect(form.locator('.mf-wksum')).toHaveText('已选 1 周：6');

  // Toasts come in order and nothing is saved until all three are satisfied.
  await button(form, '清空').click();
  // Between them the two clears remove the week and the cell the long press had preset. With the
  // name still empty, all three requirements are now unmet, and each save reports the first one
  // left.
  await button(form, '清空重选').click();
  await button(form, '保存').click();
  await expect(toast(page)).toHaveText('课程名要填');
  await form.getByPlaceholder('像 大学物理实验').fill('合唱团');
  await button(form, '保存').click();
  await expect(toast(page)).toHaveText('至少要选一周');
  await button(form, '全选').click();
  await button(form, '保存').click();
  await expect(toast(page)).toHaveText('先点亮上课的那几格');
  await form.getByRole('button', { name: '周二第9节', exact: true }).click();
  await form.getByRole('button', { name: '周二第10节', exact: true }).click();
  await form.locator('#mfRoom').fill('音乐厅');
  await button(form, '保存').click();
  await expect(page.locator('#sheetMask')).toBeHidden();
  await expect(toast(page)).toHaveText('加好了');

  const own = block(page, '合唱团');
  await expect(own).toHaveClass(/\bis-mine\b/);
  await expect(own).toHaveAttribute('data-p', '8');
  // Periods 9 and 10 were picked one by one but must be drawn as a single block that starts at 8
  // and is two periods long.
  await expect(own).toHaveAttribute('data-n', '2');
  const saved = (await stored(page, 'vt.settings')).myCourses;
  expect(saved).toHaveLength(1);
  expect(saved[0]).toMatchObject({ name: '合唱团', room: '音乐厅', teacher: '', slots: [{ day: 1, period: 8 }, { day: 1, period: 9 }] });
  expect(saved[0].code).toMatch(/^my:[0-9a-z]+$/);

  // It survives a restart, then is edited out of the week in view: the view follows it.
  await page.reload();
  // Locators search the page again at each use, so `own` still works after the reload. The fixture
  // seeds storage on the first load only, which is why the saved course is still there.
  await own.click();
  const cs = sheet(page).locator('.cs-sheet');
  await expect(cs.locator('.sh-title')).toHaveText('合唱团自己加的');
  await expect(cs.locator('.sh-sub')).toHaveText('只在这台电脑上');
  // An own course can be edited or deleted, so its sheet has no hide button.
  await expect(button(cs, '隐藏这门课')).toHaveCount(0);
  await button(cs, '修改').click();
  await expect(form.locator('.sh-title')).toHaveText('改这门课');
  await expect(form.locator('#mfName')).toHaveValue('合唱团');
  await form.locator('#mfName').fill('合唱团排练');
  // Odd weeks leave out week 6, the week in view, so saving has to move the view to week 1, the
  // first week the course still has.
  await button(form, '单周').click();
  await button(form, '保存').click();
  await expect(toast(page)).toHaveText('加好了 · 跳到第 1 周');
  await expect(page.locator('#wkNum')).toHaveText('第 1 周');
  await expect(block(page, '合唱团排练')).toHaveCount(1);
  // The edit must keep the generated code; a new one would mean the course had been replaced by
  // another.
  expect((await stored(page, 'vt.settings')).myCourses.map((c: { code: string }) => c.code)).toEqual([saved[0].code]);

  await block(page, '合唱团排练').click();
  await button(cs, '删掉').click();
  await expect(sheet(page).locator('.sh-title')).toHaveText('删掉这节自己加的课？');
  // The first 删掉 only asks. The confirmation takes over the same sheet body, so this click hits a
  // different button with the same label.
  await button(sheet(page), '删掉').click();
  await expect(toast(page)).toHaveText('删掉了');
  await expect(block(page, '合唱团排练')).toHaveCount(0);
  expect((await stored(page, 'vt.settings')).myCourses).toEqual([]);
});

test('a course and a single cell are hidden from the course sheet and brought back', async ({ page }) => {
  await open(page);
  await block(page, '线性代数').click();
  await button(sheet(page), '隐藏这门课').click();
  await expect(toast(page)).toHaveText('已隐藏，可在「我的」里恢复');
  await expect(block(page, '线性代数')).toHaveCount(0);

  await block(page, '高等数学A').click();
  const cs = sheet(page).locator('.cs-sheet');
  await expect(cs.locator('.cs-row').filter({ hasText: '时间' })).toHaveText('时间星期一 第1-2节（08:00 - 09:40）');
  // The button acts on the whole block that was clicked. The block covers periods 1 and 2, so two
  // cells are stored, as code@day:period counted from 0.
  await button(cs, '只隐藏这一节').click();
  await expect(toast(page)).toHaveText('已放入待安排，可在「我的 · 课程调整」排时间');
  await expect(block(page, '高等数学A')).toHaveCount(0);
  const cfg = await stored(page, 'vt.settings');
  // A whole hidden course is kept by its code, apart from the list of hidden cells, and is undone
  // separately below.
  expect(cfg.hidden).toEqual(['LA1']);
  expect(cfg.hideSlots).toEqual(['MATH1@0:0', 'MATH1@0:1']);

  // Gone from every week; the hidden cell waits as a pending chip in the own-course form.
  await pickWeek(page, 9);
  await expect(block(page, '线性代数')).toHaveCount(0);
  await expect(block(page, '高等数学A')).toHaveCount(0);
  // A course that was not hidden is still drawn, so the two zero counts above do not come from an
  // empty grid.
  await expect(block(page, '大学英语')).toHaveCount(1);
  await longPress(page, shown(page).locator('.g-cell[data-d="6"][data-p="0"]'));
  await expect(sheet(page).locator('.mf-pend')).toHaveText(['高等数学A']);
  await button(sheet(page), '取消').click();

  // Restores both through the probe's functions, without going through the 我的 screen. The periods
  // must be the two that were hidden, or part of the block would stay away.
  await page.evaluate(() => {
    window.__sheets.setHidden('LA1', false);
    window.__sheets.setSlotsHidden('MATH1', 0, [0, 1], false);
  });
  await expect(block(page, '线性代数')).toHaveCount(1);
  await expect(block(page, '高等数学A')).toHaveCount(1);
  // Painting again from storage shows that the restore was saved and not merely drawn.
  await page.reload();
  await pickWeek(page, 9);
  await expect(block(page, '线性代数')).toHaveCount(1);
  await expect(block(page, '高等数学A')).toHaveCount(1);
});

test('a colour chip applies at once; the slider saves only on release', async ({ page }) => {
  await open(page);
  // The block as the next frame draws it: redraws are painted in the frame after the change.
  const hue = async () => {
    // Frame callbacks run in the order they were requested, so a redraw asked for before this one
    // is done when the promise resolves. The hue is then read once, without a retry.
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
    return block(page, '大学英语').evaluate((el) => (el as HTMLElement).style.getPropertyValue('--h'));
  };
  await block(page, '大学英语').click();
  await sheet(page).locator('.cs-chip[data-h="175"]').click();
  await expect(sheet(page).locator('.cs-chip.on')).toHaveAttribute('data-h', '175');
  expect(await hue()).toBe('175');

  // Sends `input` without `change`, which is what a slider does while it is still being dragged.
  await sheet(page).locator('.cs-slider').evaluate((el) => {
    const s = el as HTMLInputElement;
    s.value = '300';
    s.dispatchEvent(new Event('input', { bubbles: true }));
  });
  expect(await sheet(page).locator('.cs-dot').evaluate((el) => (el as HTMLElement).style.getPropertyValue('--h'))).toBe('300');
  // During the drag the sheet's dot previews 300, while the grid and the stored colour keep 175.
  expect(await hue()).toBe('175');
  expect((await stored(page, 'vt.settings')).cColors).toEqual({ 大学英语: 175 });
  await sheet(page).locator('.cs-slider').evaluate((el) => el.dispatchEvent(new Event('change', { bubbles: true })));
  expect(await hue()).toBe('300');
  await expect(sheet(page).locator('.cs-chip.on')).toHaveCount(0);
  // Going back to automatic removes the course's entry instead of storing a computed hue. Entries
  // are keyed by course name, not by code.
  await button(sheet(page), '自动').click();
  expect((await stored(page, 'vt.settings')).cColors).toEqual({});
  await expect(button(sheet(page), '自动')).toHaveClass(/\bon\b/);
});

test('ticks and bands open the day sheet; a row opens its details', async ({ page }) => {
  await open(page);
  await shown(page).locator('.g-due[data-date="2026-10-14"]').first().click();
  const ds = sheet(page).locator('.ds-sheet');
  await expect(ds.locator('.sh-title')).toHaveText('今天');
  await expect(ds.locator('.sh-sub')).toHaveText('10/14 · 星期三，作业到点前都可以交');
  // The rows follow the time of day, from 12:30 to 19:10, with the untimed exam last. The two
  // works at 19:00 and 19:05 share a tick on the grid but have a row each here.
  await expect(ds.locator('.ds-main b')).toHaveText(['实验预习', '第五章习题', '阅读报告', '在线测验', '英语口语']);
  await ds.locator('.ds-row', { hasText: '在线测验' }).click();
  await expect(sheet(page).locator('.sh-title')).toHaveText('在线测验');
  // Label and value are joined in the matched text. 10:10 to 19:10 gives the 9 hours.
  await expect(sheet(page).locator('.cs-row')).toHaveText([
    '时间10/14 周三 19:10 截止', '剩余9 小时后截止', '课程数据结构', '安排数据结构 · 考试', '来源中国大学 MOOC · 考试',
  ]);
  await page.locator('#sheetX').click();
  await expect(page.locator('#sheetMask')).toBeHidden();

  await shown(page).locator('.g-exam-card[data-date="2026-10-17"]').click();
  await expect(sheet(page).locator('.sh-title')).toHaveText('这天有考试');
  await expect(sheet(page).locator('.sh-sub')).toHaveText('10/17 · 星期六，以教务系统为准');
});

test('in the day view a card opens the course sheet and the agenda the day sheet', async ({ page }) => {
  await open(page, { view: 'day', cursor: '2026-10-14' });
  const day = page.locator('#dayView > .d-page').nth(1);
  await day.locator('.d-card', { hasText: '线性代数' }).click();
  await expect(sheet(page).locator('.cs-sheet .sh-title')).toHaveText('线性代数');
  // The stored weeks are a list of sixteen numbers, which the sheet folds into the range 1-16.
  await expect(sheet(page).locator('.cs-row').filter({ hasText: '周次' })).toHaveText('周次1-16 周');
  await page.locator('#sheetX').click();
  await day.locator('.d-agenda').click();
  await expect(sheet(page).locator('.ds-sheet .sh-title')).toHaveText('今天');
});
