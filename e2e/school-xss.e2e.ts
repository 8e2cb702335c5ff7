// Outside text on the school-apps pages: the simulated student-affairs host's hostile switch puts
// the shared hostile strings into every text field of every list, the leave records, the leave
// process id and the not-eligible sentence. Every list is opened and paged, every row tapped (a
// post's sheet, a row's school page), the leave page opened with its new-request button; nothing
// may run, no payload element or handler may appear, and the texts show as text.
import { expect, test } from '@playwright/test';
import { HOSTILE_TEXTS, hostileText } from '../sim/hostile.ts';
import { LEAVE_LCID, NOT_ELIGIBLE } from '../sim/school/data.ts';
import { startBridgeStack, type Stack } from './bridge-stack.ts';
import { routeSchool, scanAndClose } from './campus-page.ts';
import { armHostile, expectNoHostile } from './hostile.ts';
import { connectedSchool, openEntry, rows } from './school-page.ts';

let bridge: Stack | null = null;
test.afterEach(async ({ page }) => {
  await scanAndClose(page, { bridge });
  bridge = null;
});

test('every list field, the post sheet and the leave rows show the hostile strings as text; nothing runs', async ({ page, context }) => {
  bridge = await startBridgeStack();
  Object.assign(bridge.sim.state.school, { hostile: true, bfhtj: true });
  const watch = await armHostile(page);
  const tabs: string[] = [];
  context.on('page', (p) => {
    tabs.push(p.url());
    void p.close();
  });
  await routeSchool(context, bridge.sim);
  await connectedSchool(page, bridge.sim, bridge.pageUrl);
  // The closed connect sheet still holds its captcha picture, a data address of our own making.
  await page.evaluate(() => document.getElementById('pfCap')?.remove());

  for (const k of ['sign', 'youth', 'dektcred', 'job', 'mail', 'info']) {
    // The last entry's rows go first, so the rows waited for below can only be this entry's
    // (its paint comes a frame after the tap, and a loaded machine may put it off).
    await page.evaluate(() => document.getElementById('schlBody')?.replaceChildren());
    await openEntry(page, k);
    await expect(rows(page).first()).toBeVisible();
    await expect(page.locator('#schlBody .sl-card')).toHaveCount(0); // loaded, not the loading card
    while (await page.locator('#schlMore').count()) {
      const n = await rows(page).count();
      await page.locator('#schlMore').click();
      await expect.poll(() => rows(page).count()).toBeGreaterThan(n);
    }
    // The school's texts arrive whole, as text.
    await expect.poll(async () => {
      const text = await page.locator('#schlBody').innerText();
      return HOSTILE_TEXTS.some((h) => text.includes(h)) || k + ': ' + text.slice(0, 300);
    }).toBe(true);
    const count = await rows(page).count();
    for (let i = 0; i < Math.min(count, 6); i++) {
      await rows(page).nth(i).click();
      if (await page.locator('#sheetMask').isVisible()) {
        await expect(page.locator('#sheetBody .sh-title')).toHaveText(/__vmoHostile/);
        await page.locator('#sheetX').click();
      }
    }
    await expectNoHostile(page, watch);
    await page.locator('#schlBack').click();
  }
  await openEntry(page, 'health');
  await page.locator('#schlBack').click();

  await page.evaluate(() => window.__cp.lvOpen());
  await expect(page.locator('#lvBody .lv-row')).toHaveCount(7);
  // The school's sentence word for word, its markup as text.
  await expect(page.locator('#lvWarn')).toHaveText(NOT_ELIGIBLE + hostileText(2));
  await expect(page.locator('#lvBody .lv-row').first().locator('.sl-t')).toHaveText(/^病假/);
  for (const pill of await page.locator('#lvBody .lv-pill').all()) await pill.click();
  await page.locator('#lvNew').click();
  const apply = 'https://xg.tarnmoor.test/ydxg/#/process/apply/' + encodeURIComponent(LEAVE_LCID + hostileText(1));
  await expect.poll(() => tabs.includes(apply)).toBe(true);
  // Every page opened is on the student-affairs host, the school's values percent-encoded in it.
  for (const u of tabs) expect(new URL(u).origin).toBe('https://xg.tarnmoor.test');
  expect(tabs.filter((u) => u.includes('/details?pkid='))).toHaveLength(3);
  await expectNoHostile(page, watch);
});
