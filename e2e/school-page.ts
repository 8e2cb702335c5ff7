// What the school-apps browser tests share: the way from the function tab to the school-apps
// page, a portal connected first on the services page, an entry opened, the rows it shows, and a
// connect typed into the sheet the gate or a list opened (the stored password needs only the captcha).
import { expect, type Page } from '@playwright/test';
import type { Sim } from '../sim/server.ts';
import { STUDENT } from '../sim/student.ts';
import { connectNew, openCampus, toServices, typeConnect } from './campus-page.ts';

/** 功能 → 学校应用, as the student taps. */
export async function toSchool(page: Page): Promise<void> {
  await page.locator('#tabbar [data-tab="campus"]').click();
  await page.locator('#schEnter').click();
  await expect(page.locator('#page-school')).toBeVisible();
}

/** The page open with the portal connected on the services page, then the school-apps page. */
export async function connectedSchool(page: Page, sim: Sim, url: string): Promise<void> {
  await openCampus(page, sim, url);
  await toServices(page);
  await connectNew(page, sim);
  await toSchool(page);
}

export const cell = (page: Page, k: string) => page.locator(`#schGrid .sch-cell[data-k="${k}"]`);
export const rows = (page: Page) => page.locator('#schlBody .sl-row');

/** Taps entry `k` and waits for its list page. */
export async function openEntry(page: Page, k: string): Promise<void> {
  await cell(page, k).click();
  await expect(page.locator('#page-schlist')).toBeVisible();
}

/**
 * Connects in the sheet a gate or a list opened: its tip checked, the captcha it shows answered,
 * the number and password typed only for a student with none stored.
 */
export async function connectInSheet(page: Page, sim: Sim, opts: { tip?: string; typed?: boolean } = {}): Promise<void> {
  await expect(page.locator('#sheetMask')).toBeVisible();
  if (opts.tip !== undefined) await expect(page.locator('#pfTip')).toHaveText(opts.tip);
  await expect(page.locator('#pfCap')).toHaveAttribute('src', /^data:image\//);
  const code = sim.state.live.identity.lastCaptcha!.answer;
  await typeConnect(page, code, opts.typed ? { user: STUDENT.number, pass: STUDENT.portalPassword } : {});
  await expect(page.locator('#toast')).toHaveText('已连接门户');
  await expect(page.locator('#sheetMask')).toBeHidden();
}
