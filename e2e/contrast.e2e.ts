// Every text on every screen readable in both themes: 4.5:1 against what is drawn behind it,
// 3:1 for large text (24 px, or 18.66 px bold). Three settings are walked at 390 × 844: "light"
// and "dark" stored, and "auto" on an emulated dark system, where each screen is measured
// twice — without the root marker (the style sheet's own dark scheme, as after the system turned
// dark) and with it — and both must draw the same colours. The walk: the real bind over the
// bridge (the form with the school's refusal, the synced week and day, every tab and sub-page,
// the accounts page before and after), and a stored term at a fixed hour (exams, deadlines, an
// own course, the stale bar, the sheets, the dialogs, the sharing sheet, a toast, the re-enter
// card).
import { expect, test, type Page } from '@playwright/test';
import { STUDENT } from '../sim/student.ts';
import { useAppProbe } from './app-probe.ts';
import { startBridgeStack, type Stack } from './bridge-stack.ts';
import { go, ready, settle, walkBind, walkStoredSheets } from './screen-walk.ts';
import { scanContrast, type TextHit } from './contrast-scan.ts';
import { serveDist, type ApiAnswer } from './static-server.ts';
import { dueCache, sec, settings, storeRecords, syncedRecord, TODAY } from './timetable-fixture.ts';
import { contrastOf } from '../timetable/colors.ts';

const NOW = new Date(`${TODAY}T10:10:00+08:00`); // Wednesday of week 6, in the third period

interface Mode {
  name: string;
  theme: 'light' | 'dark' | 'auto';
  scheme: 'light' | 'dark';
}
const MODES: Mode[] = [
  { name: 'light', theme: 'light', scheme: 'light' },
  { name: 'dark', theme: 'dark', scheme: 'light' },
  { name: 'auto on a dark system', theme: 'auto', scheme: 'dark' },
];

/** What one walk found: texts under the bar, and (auto only) colours the two dark paths drew differently. */
class Findings {
  low: string[] = [];
  split: string[] = [];
  checked = 0;
  screens = 0;
  report(): string {
    return [...this.low, ...this.split].join('\n');
  }
}

const line = (where: string, t: TextHit) => `${where}: ${t.sel} "${t.text}" ${t.ratio}:1 < ${t.need} (${t.fg} on ${t.bg})`;

async function measure(page: Page, mode: Mode, where: string, f: Findings): Promise<void> {
  await settle(page);
  f.screens++;
  const under = (texts: TextHit[]) => texts.filter((t) => t.ratio < t.need);
  if (mode.theme !== 'auto') {
    const { texts } = await page.evaluate(scanContrast, '');
    expect(texts.length, `${where}: texts found`).toBeGreaterThan(0);
    f.checked += texts.length;
    for (const t of under(texts)) f.low.push(line(`${mode.name} · ${where}`, t));
    return;
  }
  const marker = await page.evaluate(() => document.documentElement.getAttribute('data-theme'));
  expect(marker, 'the dark system is written out at load').toBe('dark');
  await page.evaluate(() => document.documentElement.removeAttribute('data-theme'));
  const bySheet = (await page.evaluate(scanContrast, '')).texts;
  await page.evaluate(() => document.documentElement.setAttribute('data-theme', 'dark'));
  const byMarker = (await page.evaluate(scanContrast, '')).texts;
  f.checked += bySheet.length;
  for (const t of under(bySheet)) f.low.push(line(`auto (no marker) · ${where}`, t));
  const key = (t: TextHit) => `${t.sel} "${t.text}"`;
  const drawn = new Map(byMarker.map((t) => [key(t), `${t.fg} on ${t.bg}`]));
  let compared = 0;
  for (const t of bySheet) {
    const other = drawn.get(key(t));
    // A text in one scan only came or went in between (a toast timing out): nothing to compare.
    if (other === undefined) continue;
    compared++;
    if (other !== `${t.fg} on ${t.bg}`) f.split.push(`auto · ${where}: ${key(t)} ${t.fg} on ${t.bg} without the marker, ${other} with it`);
  }
  expect(compared, `${where}: texts seen on both dark paths`).toBeGreaterThanOrEqual(bySheet.length - 1);
}

async function prepare(page: Page, mode: Mode): Promise<void> {
  // Without motion, so no colour is caught halfway through a transition.
  await page.emulateMedia({ colorScheme: mode.scheme, reducedMotion: 'reduce' });
  await page.setViewportSize({ width: 390, height: 844 });
  await page.clock.setFixedTime(NOW);
  await useAppProbe(page);
}

for (const mode of MODES) {
  test.describe(mode.name, () => {
    test('the bind over the bridge, the synced week and day, every tab and sub-page', async ({ page }) => {
      const s: Stack = await startBridgeStack();
      const f = new Findings();
      try {
        await prepare(page, mode);
        await walkBind(page, s, mode.theme, (where) => measure(page, mode, where, f));
        expect(f.checked).toBeGreaterThan(200);
      } finally {
        await s.close();
      }
      console.log(`${mode.name}: ${f.checked} texts on ${f.screens} screens, ${f.low.length} under the bar, ${f.split.length} drawn apart`);
      expect(f.report(), f.report()).toBe('');
    });

    test('a stored term: the grid, the sheets, the dialogs, sharing, a toast and the re-enter card', async ({ page }) => {
      let state: ApiAnswer = { status: 200, body: JSON.stringify({ ok: true, bound: true, credState: 'ok', username: STUDENT.number }) };
      const srv = await serveDist((call) => (call.path.startsWith('/api/state') ? state : { status: 200, body: '{"ok":true}' }));
      const f = new Findings();
      try {
        await prepare(page, mode);
        // The last sync kept the timetable of the one before: the stale bar shows over the grid.
        const data = syncedRecord({ timetableError: '教务系统暂时没有回应', keptWhat: '课表', keptFrom: sec('2026-10-13', '07:00') });
        await storeRecords(page, { data, cfg: settings({ theme: mode.theme }), due: dueCache() });
        await page.goto(srv.url + '/');
        await ready(page);
        await walkStoredSheets(page, (where) => measure(page, mode, where, f));

        await page.evaluate(() => window.__probe.toast('已保存，下次打开会自动同步', 60_000));
        await expect(page.locator('#toast')).toBeVisible();
        await measure(page, mode, 'toast', f);
        const paths = mode.theme === 'auto' ? [null, 'dark'] : [undefined];
        for (const marker of paths) {
          if (marker !== undefined) {
            await page.evaluate((m) => (m ? document.documentElement.setAttribute('data-theme', m) : document.documentElement.removeAttribute('data-theme')), marker);
          }
          const { edge } = await page.evaluate(scanContrast, '#toast');
          if (!edge || edge.ratio < 3) f.low.push(`${mode.name} · toast edge${marker === null ? ' (no marker)' : ''}: ${edge?.ratio}:1 < 3 (${edge?.edge} on ${edge?.behind})`);
        }
        await page.evaluate(() => {
          const t = document.getElementById('toast');
          if (t) t.hidden = true;
        });

        await page.locator('#viewToggle').click();
        await expect(page.locator('#dayNext')).toBeVisible();
        await measure(page, mode, 'timetable day with the class in progress', f);

        // The data layer no longer holds the password: the re-enter card over the bound part.
        state = { status: 200, body: JSON.stringify({ ok: true, bound: false, credState: 'none' }) };
        await page.reload();
        await ready(page);
        await go(page, 'me');
        await expect(page.locator('.me-reauth')).toBeVisible();
        await page.locator('#btnReauth').click();
        await expect(page.locator('#reauthTip')).toHaveText('请输入密码');
        await measure(page, mode, 'me, the re-enter card with its tip', f);
      } finally {
        await srv.close();
      }
      console.log(`${mode.name}: ${f.checked} texts on ${f.screens} screens, ${f.low.length} under the bar, ${f.split.length} drawn apart`);
      expect(f.report(), f.report()).toBe('');
    });
  });
}

test('the measure itself: composited backgrounds, faded text, tints that let taps through, covers, pictures and large text', async ({ page }) => {
  await page.setViewportSize({ width: 390, height: 844 });
  await page.setContent(`<!doctype html><html><body style="margin:0;background:#fff;font:15px sans-serif">
    <p id="plain" style="color:#fff;background:#7aa2ff">plain</p>
    <div style="background:#000"><span id="faded" style="color:#fff;opacity:.5">faded</span></div>
    <div style="background:#f00;opacity:.5"><p id="group" style="margin:0;background:#fff;color:#000">group</p></div>
    <div style="background:#f00"><p id="veil" style="margin:0;background:rgba(255,255,255,.5);color:#000">veil</p></div>
    <div style="position:relative;background:#fff"><div style="position:absolute;inset:0;background:rgba(0,0,255,.5);pointer-events:none"></div><span id="tint" style="position:relative;color:#000">tint</span></div>
    <div style="position:relative"><span id="covered" style="color:#eee">covered</span><div style="position:absolute;inset:0;background:#000"></div></div>
    <p id="picture" style="color:#fff;background:url('data:image/gif;base64,R0lGODlhAQABAAAAACw=')">picture</p>
    <p id="big" style="color:#949494;font-size:24px">big</p>
    <p id="bold" style="color:#949494;font-size:19px;font-weight:700">bold</p>
    <p id="small" style="color:#949494;font-size:19px">small</p>
    <p id="gone" style="visibility:hidden">gone</p>
    <div style="height:2000px"></div>
    <p id="below" style="color:#767676">below</p>
    <input id="ph" placeholder="hint" style="color:#000">
  </body></html>`);
  const { texts, pictures } = await page.evaluate(scanContrast, '');
  const by = new Map(texts.map((t) => [t.text.replace('(placeholder) ', ''), t]));
  const ratio = (a: number[], b: number[]) => Math.floor(contrastOf(a as [number, number, number], b as [number, number, number]) * 100) / 100;
  const cases: Array<[string, number[], number[], number]> = [
    ['plain', [255, 255, 255], [122, 162, 255], 4.5],
    ['faded', [127.5, 127.5, 127.5], [0, 0, 0], 4.5],
    // The red ancestor's group at half opacity over white: white behind the text, black text over it, both halved.
    ['group', [127.5, 127.5, 127.5], [255, 255, 255], 4.5],
    ['veil', [0, 0, 0], [255, 127.5, 127.5], 4.5],
    ['tint', [0, 0, 0], [127.5, 127.5, 255], 4.5],
    ['big', [148, 148, 148], [255, 255, 255], 3],
    ['bold', [148, 148, 148], [255, 255, 255], 3],
    ['small', [148, 148, 148], [255, 255, 255], 4.5],
    ['below', [118, 118, 118], [255, 255, 255], 4.5],
    ['hint', [117, 117, 117], [255, 255, 255], 4.5],
  ];
  for (const [name, fg, bg, need] of cases) {
    const t = by.get(name);
    expect(t, name).toBeDefined();
    expect(Math.abs((t?.ratio ?? 0) - ratio(fg, bg)), `${name}: ${t?.ratio} against ${ratio(fg, bg)}`).toBeLessThanOrEqual(0.02);
    expect(t?.need, name).toBe(need);
  }
  for (const name of ['covered', 'picture', 'gone']) expect(by.has(name), name).toBe(false);
  expect(pictures).toBe(1);
  expect(await page.evaluate(() => document.querySelectorAll('style').length)).toBe(0); // the scan leaves nothing behind
});
