// The walks over every screen that the look checks share (contrast, narrow screens): each step
// brings one screen or sheet into view and hands it to `visit` with a name. The first walk is the
// real bind over the bridge (the form with the school's refusal, the synced week and day, every
// tab and sub-page the features registered, the accounts page before and after); the second a
// stored term at a fixed hour (exams, deadlines, an own course, the stale bar, the sheets, the
// dialogs, the sharing sheet).
import { expect, type Page } from '@playwright/test';
import { KEY } from '../shell/keys.ts';
import { STUDENT } from '../sim/student.ts';
import { seedPage, type Stack } from './bridge-stack.ts';

export type Visit = (where: string) => Promise<void>;

/** Until the last frame is drawn and every finite animation has ended. */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(async () => {
    const finite = document.getAnimations().filter((a) => a.effect?.getComputedTiming().iterations !== Infinity);
    await Promise.all(finite.map((a) => a.finished.catch(() => undefined)));
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
  });
}

export async function ready(page: Page): Promise<void> {
  await expect(page.locator('html')).toHaveAttribute('data-ready', '1');
}

export const sheet = (page: Page) => page.locator('#sheetBody');
export const shownWeek = (page: Page) => page.locator('#wkTrack > .wk-page').nth(1);

export async function closeSheet(page: Page): Promise<void> {
  await page.evaluate(() => window.__probe.closeSheet());
  await expect(page.locator('#sheetMask')).toBeHidden();
}

export async function go(page: Page, name: string): Promise<void> {
  await page.evaluate((n) => window.__probe.switchTab(n), name);
  await expect(page.locator('#page-' + name)).toBeVisible();
}

/** The bind over the bridge, then every tab and sub-page; `bound` runs after the tabs, on the last one. */
export async function walkBind(page: Page, s: Stack, theme: string, visit: Visit): Promise<void> {
  await seedPage(page, { [KEY.settings]: { theme } });
  await page.goto(s.pageUrl);
  await ready(page);
  await expect(page.locator('#schEmptyTitle')).toHaveText('还没绑定教务处账号');
  await visit('timetable, nothing bound');
  await go(page, 'accounts');
  await expect(page.locator('#accJwBtn')).toBeVisible();
  await visit('accounts, nothing bound');

  await go(page, 'schedule');
  await page.locator('#goBind').click();
  await expect(page.locator('.me-bind')).toBeVisible();
  await visit('me, the bind form');
  s.sim.state.eams.submit = 'wrongPassword';
  await page.locator('#inUser').fill(STUDENT.number);
  await page.locator('#inPass').fill('Wrong#pass123');
  await page.locator('#btnBind').click();
  await expect(page.locator('#bindTip')).toHaveText('学号或密码不对');
  await visit("me, the bind form with the school's refusal");

  s.sim.state.eams.submit = 'ok';
  await page.locator('#inPass').fill(STUDENT.password);
  await page.locator('#btnBind').click();
  await expect(page.locator('#page-schedule')).toBeVisible();
  await expect(shownWeek(page).locator('.g-block').first()).toBeVisible();
  await page.evaluate(() => window.__probe.closeSheet()); // the reminder question after a first bind
  await visit('timetable week, synced');
  await page.locator('#wkTitle').click();
  await expect(sheet(page).locator('.wp-term.on')).toBeVisible();
  await expect(sheet(page).locator('.wp-wk.on')).toBeVisible();
  await visit('week picker with the terms');
  await closeSheet(page);
  await page.locator('#viewToggle').click();
  await expect(page.locator('#dayWrap')).toBeVisible();
  await visit('timetable day, synced');

  // Every tab and sub-page the features registered, each entered the way code enters it.
  const { tabs, subpages } = await page.evaluate(() => window.__probe.pages());
  expect(tabs).toContain('me');
  expect(subpages).toContain('accounts');
  for (const name of [...tabs.filter((t) => t !== 'schedule'), ...subpages]) {
    await go(page, name);
    await visit(name + ', bound');
  }
}

/**
 * On a stored term at a fixed hour, the page loaded: the week with its exams, deadlines and stale
 * bar, the course and day sheets, the week picker, the own-course form, sharing and the dialogs.
 */
export async function walkStoredSheets(page: Page, visit: Visit): Promise<void> {
  await expect(page.locator('#staleBar')).toBeVisible();
  await expect(shownWeek(page).locator('.g-exam-card').first()).toBeVisible();
  await visit('timetable week with exams, deadlines and the stale bar');

  await shownWeek(page).locator('.g-block', { hasText: '高等数学A' }).click();
  await expect(sheet(page).locator('.cs-chips')).toBeVisible();
  await visit('course sheet');
  await closeSheet(page);

  await shownWeek(page).locator('.g-exam-card').first().click();
  await expect(sheet(page).locator('.ds-row.is-exam').first()).toBeVisible();
  await visit('day sheet');
  await closeSheet(page);

  await page.locator('#wkTitle').click();
  await expect(sheet(page).locator('.wp-wk.on')).toBeVisible();
  await visit('week picker');
  await closeSheet(page);

  const cell = await shownWeek(page).locator('.g-cell[data-d="1"][data-p="8"]').boundingBox();
  if (!cell) throw new Error('cell not laid out');
  await page.mouse.move(cell.x + cell.width / 2, cell.y + cell.height / 2);
  await page.mouse.down();
  await page.waitForTimeout(650);
  await page.mouse.up();
  await expect(sheet(page).locator('.mf-cell.on')).toBeVisible();
  await expect(sheet(page).locator('.mf-wk.on')).toBeVisible();
  await visit('own-course form');
  await closeSheet(page);

  await page.locator('#wkPair').click();
  await expect(sheet(page)).toContainText('发给同学、室友都能看');
  await visit('sharing sheet');
  await sheet(page).locator('[data-act="share"]').click();
  await expect(page.locator('#askYes')).toHaveText('生成');
  await expect(page.locator('#askYes')).toHaveClass(/primary/);
  await visit('sharing confirmation');
  await closeSheet(page);

  await page.evaluate(() => window.__probe.ask('删掉这节自己加的课？', '社团活动', '删掉'));
  await expect(page.locator('#askYes')).toHaveClass(/danger/);
  await visit('confirmation, danger');
  await page.evaluate(() => window.__probe.ask('恢复隐藏的设备？', '', '好了', false));
  await expect(page.locator('#askYes')).toHaveClass(/primary/);
  await visit('confirmation, primary');
  await page.evaluate(() => window.__probe.input('输入短码', '对方分享的短码', '例如 K7M2QX', '查看', 'K7M2'));
  await expect(page.locator('#inputVal')).toBeVisible();
  await visit('input dialog');
  await closeSheet(page);
}
