// Every screen at 320 × 700, the narrowest phone the page is made for, in both themes: no text
// (nor a picture that carries words, as the captcha) cut by its box, by a clipping ancestor or by
// the screen's edge; rows that scroll sideways show it with a fade at the edge. The walk is the
// contrast check's bind over the bridge with every tab and sub-page, then the learning tab's
// school views, the accounts page with the hot-water form open and the portal's connect sheet
// with its captcha. Screenshots of the screens this size changed go to shots/ (not committed).
import { expect, test, type Page } from '@playwright/test';
import { mkdir } from 'node:fs/promises';
import { resolve } from 'node:path';
import { useAppProbe } from './app-probe.ts';
import { startBridgeStack, type Stack } from './bridge-stack.ts';
import { scanOverflow } from './overflow-scan.ts';
import { go, ready, settle, sheet, shownWeek, walkBind, walkStoredSheets, type Visit } from './screen-walk.ts';
import { serveDist } from './static-server.ts';
import { dueCache, sec, settings, storeRecords, syncedRecord, TODAY } from './timetable-fixture.ts';

const NOW = new Date(`${TODAY}T10:10:00+08:00`);
const SHOTS = resolve(import.meta.dirname, '..', 'shots');
const SHOT_OF: Record<string, string> = {
  'timetable week, synced': 'week',
  'timetable day, synced': 'day',
  'timetable week with exams, deadlines and the stale bar': 'stored-week',
  'notice, bound': 'notices',
  'learning, 考试': 'exams',
  'learning, 成绩': 'grades',
  'learning, 学分': 'credit',
  'accounts, the hot-water form': 'accounts-water',
  'campus, the portal sheet with its captcha': 'portal-captcha',
};

/** A visit that scans the screen for cut texts into `cut`, with a screenshot of the screens named in SHOT_OF. */
function scanner(page: Page, theme: string, cut: string[], count: { checked: number }): Visit {
  return async (where: string) => {
    await settle(page);
    const r = await page.evaluate(scanOverflow);
    count.checked += r.checked;
    for (const c of r.cut) cut.push(`${where}: ${c.sel} "${c.text}" ${c.why}`);
    const shot = SHOT_OF[where];
    if (shot) await page.screenshot({ path: resolve(SHOTS, `narrow-${shot}-${theme}.png`) });
  };
}

async function prepare(page: Page): Promise<void> {
  await mkdir(SHOTS, { recursive: true });
  await page.emulateMedia({ colorScheme: 'light', reducedMotion: 'reduce' });
  await page.setViewportSize({ width: 320, height: 700 });
  await page.clock.setFixedTime(NOW);
  await useAppProbe(page);
}

/** The chosen chip of a row lies wholly inside the row's box, clear of its fading edge. */
async function chipShown(page: Page, row: string): Promise<void> {
  await expect
    .poll(() =>
      page.locator(row).evaluate((el) => {
        const on = el.querySelector('.on');
        if (!on) return 'no chosen chip';
        const b = el.getBoundingClientRect();
        const c = on.getBoundingClientRect();
        return c.left >= b.left && c.right <= b.right - 20 ? 'in view' : `at ${Math.round(c.left)}–${Math.round(c.right)} in ${Math.round(b.left)}–${Math.round(b.right)}`;
      }),
    )
    .toBe('in view');
}

for (const theme of ['light', 'dark'] as const) {
  test(`nothing cut at 320 px, ${theme}`, async ({ page }) => {
    test.setTimeout(120_000);
    const s: Stack = await startBridgeStack();
    const cut: string[] = [];
    const count = { checked: 0 };
    const visit = scanner(page, theme, cut, count);
    try {
      await prepare(page);
      await walkBind(page, s, theme, visit);

      // The learning tab's school views, each with its chip row; the exam view opens on the current term.
      await go(page, 'exams');
      for (const name of ['考试', '成绩', '学分']) {
        await page.locator('#exNav .ex-tab', { hasText: name }).click();
        await expect(page.locator('#exNav .ex-tab.on')).toHaveText(name);
        await chipShown(page, '#exNav');
        if (name === '考试') {
          await expect(page.locator('#exChips .xm-chip').first()).toBeVisible();
          await chipShown(page, '#exChips');
        }
        await visit('learning, ' + name);
      }
      await page.locator('#exNav .ex-tab', { hasText: '学习通' }).click(); // the view the tab opens on later

      // The accounts page in this run mode's wording, the hot-water form with its footnote once.
      await go(page, 'accounts');
      await expect(page.locator('.acc-lead')).toHaveText('密码只存在这台电脑里。');
      await page.locator('#accWtDeviceBtn').click();
      await expect(page.locator('#waterOff')).toBeVisible();
      await expect(page.locator('#page-accounts').getByText('慧生活798 不是学校的，有问题找它客服。', { exact: true }).filter({ visible: true })).toHaveCount(1);
      await visit('accounts, the hot-water form');
      await page.locator('#wtLoginCancel').click();

      await go(page, 'services');
      await page.locator('#cpConnect').click();
      await expect(page.locator('#pfCap')).toHaveJSProperty('complete', true);
      await expect.poll(() => page.locator('#pfCap').evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
      await visit('campus, the portal sheet with its captcha');

      // After a fresh start at 390 px: the first tap on 考试 right after entering the tab switches the
      // view, and the exam view opens with the current term's chip in view.
      await page.setViewportSize({ width: 390, height: 844 });
      await page.reload();
      await ready(page);
      await page.locator('#tabbar [data-tab="exams"]').click();
      await page.locator('#exNav .ex-tab', { hasText: '考试' }).click();
      await expect(page.locator('#exViewExam')).toBeVisible();
      await expect(page.locator('#exNav .ex-tab.on')).toHaveText('考试');
      await expect(page.locator('#exChips .xm-chip.on')).toHaveText('大四上');
      await chipShown(page, '#exChips');
    } finally {
      await s.close();
    }
    console.log(`${theme}: ${count.checked} texts, ${cut.length} cut`);
    expect(count.checked).toBeGreaterThan(1000);
    expect(cut.join('\n'), cut.join('\n')).toBe('');
  });

  test(`nothing cut at 320 px on a stored term's sheets and dialogs, ${theme}`, async ({ page }) => {
    const srv = await serveDist((call) => ({ status: 200, body: call.path.startsWith('/api/state') ? JSON.stringify({ ok: true, bound: true, credState: 'ok' }) : '{"ok":true}' }));
    const cut: string[] = [];
    const count = { checked: 0 };
    try {
      await prepare(page);
      const data = syncedRecord({ timetableError: '教务系统暂时没有回应', keptWhat: '课表', keptFrom: sec('2026-10-13', '07:00') });
      await storeRecords(page, { data, cfg: settings({ theme }), due: dueCache() });
      await page.goto(srv.url + '/');
      await ready(page);
      await walkStoredSheets(page, scanner(page, theme, cut, count));
    } finally {
      await srv.close();
    }
    expect(count.checked).toBeGreaterThan(100);
    expect(cut.join('\n'), cut.join('\n')).toBe('');
  });
}

test('deadline ticks keep their small drawing and take a tap across 24 px, no further', async ({ page }) => {
  const srv = await serveDist(() => ({ status: 200, body: JSON.stringify({ ok: true, bound: true, credState: 'ok' }) }));
  try {
    await prepare(page);
    await storeRecords(page, { data: syncedRecord(), cfg: settings(), due: dueCache() });
    await page.goto(srv.url + '/');
    await ready(page);
    const ticks = shownWeek(page).locator('.g-due');
    await expect(ticks.first()).toBeVisible();
    const found = await ticks.evaluateAll((els) =>
      els.map((el) => {
        const r = el.getBoundingClientRect();
        const cx = r.left + r.width / 2;
        const cy = r.top + r.height / 2;
        // Ticks of one day stand 8 px apart and open the same day's sheet: a tap on either is the day's.
        const hit = (x: number, y: number) => document.elementFromPoint(x, y)?.closest<HTMLElement>('.g-due');
        const day = (x: number, y: number) => hit(x, y)?.dataset.date === (el as HTMLElement).dataset.date;
        // The pixels across and down the dot, 20 px either side, that a finger would take as this day's tick.
        let across = 0;
        let down = 0;
        for (let d = -20; d <= 20; d++) {
          if (day(cx + d, cy)) across++;
          if (day(cx, cy + d)) down++;
        }
        const dot = getComputedStyle(el, '::before');
        return {
          drawn: Math.max(parseFloat(dot.width), parseFloat(dot.height)),
          across,
          down,
          // No further than needed: 17 px out the tick itself takes nothing.
          far: [hit(cx - 17, cy), hit(cx + 17, cy), hit(cx, cy - 17), hit(cx, cy + 17)].filter((h) => h === el).length,
        };
      }),
    );
    expect(found.length).toBeGreaterThan(0);
    for (const t of found) {
      expect(t.drawn, JSON.stringify(t)).toBeLessThanOrEqual(7);
      expect(Math.min(t.across, t.down), JSON.stringify(t)).toBeGreaterThanOrEqual(24);
      expect(t.far, JSON.stringify(t)).toBe(0);
    }
    // A tap at the square's edge opens the day's sheet.
    const box = await ticks.first().boundingBox();
    if (!box) throw new Error('tick not laid out');
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2 + 10);
    await expect(sheet(page).locator('.ds-row').first()).toBeVisible();
  } finally {
    await srv.close();
  }
});
