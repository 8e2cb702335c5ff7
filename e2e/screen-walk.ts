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
