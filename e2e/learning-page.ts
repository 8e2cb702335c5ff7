// The learning platform's browser tests over the desktop bridge: the sample student bound and
// linked on the one test clock, the page opened, the learning tab entered, the list page awaited,
// and the screenshots.
import { mkdir } from 'node:fs/promises';
import { resolve } from 'node:path';
import { expect, type Page } from '@playwright/test';
import { LEARNER } from '../sim/student.ts';
import { LEARNING_AES_KEY } from '../sim/learning/platform.ts';
import { learningCipher } from '../platform/native/learning.ts';
import { KEY } from '../shell/keys.ts';
import { seedPage, signIn, startBridgeStack, type Stack } from './bridge-stack.ts';
import { scanContrast } from './contrast-scan.ts';
import { clockAt } from './test-clock.ts';

const SHOTS = resolve(import.meta.dirname, '..', 'shots');
/** A Wednesday in week 6, in the morning's classes. */
export const CX_T0 = Date.parse('2026-10-14T10:00:00+08:00');
const CIPHER = learningCipher(LEARNING_AES_KEY, LEARNER.password);

/** What no storage, log or data file may hold after a learning flow: the password, its cipher and the platform's sessions. */
export const cxSecrets = (s: Stack): string[] => [LEARNER.password, CIPHER, encodeURIComponent(CIPHER), ...s.sim.state.learningIssued];

export const cxBody = (page: Page) => page.locator('#cxBody');

/**
 * A bridge over the school (from `keep`, the test file's secret scan) with the sample student
 * bound and linked to the platform, the clocks at `CX_T0` unless `clock` is false; the page
 * gets the synced record and the storage items of `seed`.
 */
export async function cxLinked(page: Page, keep: (s: Stack) => Stack, opts: { clock?: boolean; seed?: Record<string, unknown> } = {}): Promise<Stack> {
  const s = keep(await startBridgeStack());
  if (opts.clock !== false) await clockAt(page, s.sim, CX_T0);
  const record = await signIn(s);
  expect((await s.call('/api/cx/login', { user: LEARNER.phone, pass: LEARNER.password })).json.ok).toBe(true);
  await seedPage(page, { [KEY.data]: record, ...opts.seed });
  return s;
}

export async function cxOpen(page: Page, s: Stack): Promise<void> {
  await page.goto(s.pageUrl);
  await expect(page.locator('html')).toHaveAttribute('data-ready', '1');
}

export const tab = (page: Page, name: string) => page.locator(`#tabbar [data-tab="${name}"]`).click();

export async function toLearning(page: Page): Promise<void> {
  await tab(page, 'exams');
  await expect(page.locator('#page-exams')).toBeVisible();
}

/** The list page is on screen (a scan has ended). */
export const listed = (page: Page) => expect(cxBody(page).locator('.cx-count')).toBeVisible({ timeout: 30000 });

/**
 * A screenshot once the animations have settled. `contrast`, a top-level element such as
 * "#sheetMask", also wants every text in it readable (4.5:1, 3:1 for large text), the rest of the
 * page hidden for the check and shown again.
 */
export async function cxShot(page: Page, name: string, contrast = ''): Promise<void> {
  await mkdir(SHOTS, { recursive: true });
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity));
  await page.screenshot({ path: resolve(SHOTS, `${name}.png`) });
  if (!contrast) return;
  const hide = (sel: string, on: boolean) =>
    page.evaluate(([q, h]) => {
      for (const el of document.body.children) if (!el.matches(q as string)) (el as HTMLElement).style.visibility = h ? 'hidden' : '';
    }, [sel, on] as const);
  await hide(contrast, true);
  const { texts } = await page.evaluate(scanContrast, '');
  await hide(contrast, false);
  expect(texts.length).toBeGreaterThan(0);
  expect(texts.filter((t) => t.ratio < t.need).map((t) => `${t.sel} "${t.text}" ${t.ratio}:1 (${t.fg} on ${t.bg})`), name).toEqual([]);
}
