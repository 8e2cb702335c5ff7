/*
 * Checks how the stored theme setting and the system's colour scheme together decide the page's
 * look. The tests emulate a scheme, load the page with or without a stored setting, and compare
 * the data-theme marker on the root element with the colours the browser computed. Reading both
 * tells a look set by the page's script from one that the style sheet chose by itself. The last
 * test widens the comparison from the background to the palette and the tab bar.
 */
import { expect, test, type Page } from '@playwright/test';
import { KEY } from '../shell/keys.ts';
import { serveDist } from './static-server.ts';

let srv: Awaited<ReturnType<typeof serveDist>>;
test.beforeAll(async () => {
  srv = await serveDist(() => ({ status: 200, body: '{"ok":true}' }));
});
test.afterAll(async () => srv.close());

/**
 * Written in the rgb() form that getComputedStyle reports, because the comparison is between exact
 * strings.
 */
const DARK_BG = 'rgb(17, 20, 27)';
const LIGHT_BG = 'rgb(246, 247, 251)';

/**
 * Without a theme nothing is stored and the page uses its default. With one, the init script runs
 * again on each later navigation or reload and overwrites the saved settings, so a test that
 * checks what the page saved must leave it out.
 */
async function load(page: Page, theme?: string): Promise<void> {
  if (theme) await page.addInitScript(([key, t]) => localStorage.setItem(key, JSON.stringify({ theme: t })), [KEY.settings, theme]);
  await page.goto(`${srv.url}/`);
  await expect(page.locator('html')).toHaveAttribute('data-ready', '1');
}

/**
 * Reads once without retrying, so callers must first wait for a sign that the page has applied the
 * theme.
 */
const look = (page: Page) =>
  page.evaluate(() => ({ marker: document.documentElement.getAttribute('data-theme'), bg: getComputedStyle(document.body).backgroundColor }));

test('"auto" follows an emulated dark scheme from the first paint', async ({ page }) => {
  await page.emulateMedia({ colorScheme: 'dark' });
  await load(page);
  expect(await look(page)).toEqual({ marker: 'dark', bg: DARK_BG });
});

test('"auto" on a light system writes no marker, and the style sheet follows a later dark scheme by itself', async ({ page }) => {
  await page.emulateMedia({ colorScheme: 'light' });
  await load(page, 'auto');
  expect(await look(page)).toEqual({ marker: null, bg: LIGHT_BG });
  // The page is not reloaded here. The marker stays null while the background turns dark, so the
  // change can come only from the style sheet.
  await page.emulateMedia({ colorScheme: 'dark' });
  expect(await look(page)).toEqual({ marker: null, bg: DARK_BG });
});

test('"light" beats a dark system, "dark" beats a light one, and the system callback re-applies the setting', async ({ page }) => {
  await page.emulateMedia({ colorScheme: 'dark' });
  await load(page, 'light');
  expect(await look(page)).toEqual({ marker: 'light', bg: LIGHT_BG });

  await page.emulateMedia({ colorScheme: 'light' });
  await load(page, 'dark');
  expect(await look(page)).toEqual({ marker: 'dark', bg: DARK_BG });

  // "auto" loaded on a dark system keeps its marker until the next apply.
  await page.emulateMedia({ colorScheme: 'dark' });
  await load(page, 'auto');
  await page.emulateMedia({ colorScheme: 'light' });
  // The marker was written while the system was dark and outlives the switch to light, until the
  // callback below applies "auto" again and removes it.
  expect((await look(page)).marker).toBe('dark');
  await page.evaluate(() => (window as unknown as { vmoThemeSync(): void }).vmoThemeSync());
  expect(await look(page)).toEqual({ marker: null, bg: LIGHT_BG });
});

test('the me page\'s appearance button cycles auto → dark → light → auto, saved and told, the icon only in the bar', async ({ page }) => {
  await page.emulateMedia({ colorScheme: 'light' });
  await load(page);
  await page.locator('#tabbar [data-tab="me"]').click();
  const btn = page.locator('#meTheme');
  await expect(btn).toBeVisible();
  await expect(btn).toHaveAttribute('aria-label', '外观 · 跟随');
  await expect(page.locator('#meThemeIc svg')).toBeVisible();
  await expect(page.locator('#meThemeV')).toBeHidden();
  const stored = () => page.evaluate(() => JSON.parse(localStorage.getItem('vt.settings') ?? '{}').theme);
  // Each row holds the setting, its word in the label, the marker, the background and the toast.
  // On this light system "light" and "auto" share a background, so only the marker tells them
  // apart.
  const steps: Array<[string, string, string | null, string, string]> = [
    ['dark', '夜间', 'dark', DARK_BG, '夜间模式'],
    ['light', '白天', 'light', LIGHT_BG, '白天模式'],
    ['auto', '跟随', null, LIGHT_BG, '外观跟随系统'],
  ];
  for (const [setting, word, marker, bg, toast] of steps) {
    await btn.click();
    // Waiting for the toast first makes sure the click has been handled before look takes its
    // single reading.
    await expect(page.locator('#toast')).toHaveText(toast);
    expect(await look(page)).toEqual({ marker, bg });
    await expect(btn).toHaveAttribute('aria-label', '外观 · ' + word);
    expect(await stored()).toBe(setting);
  }
  // The setting holds across a restart.
  await btn.click();
  // The loop ended on "auto", so the extra click chose "dark". With the system still light, a dark
  // page after the reload must come from the saved setting.
  await page.reload();
  await expect(page.locator('html')).toHaveAttribute('data-ready', '1');
  expect(await look(page)).toEqual({ marker: 'dark', bg: DARK_BG });
});

/** The frame's colours: the palette at the root and the elements drawn from it alone. */
const frameColours = (page: Page) =>
  page.evaluate(() => {
    const root = getComputedStyle(document.documentElement);
    const out: Record<string, string> = { scheme: root.colorScheme };
    for (const v of ['--bg', '--card', '--ink', '--ink-2', '--line', '--accent', '--danger']) out[v] = root.getPropertyValue(v).trim();
    // Keys join selector and property, as in 'body background-color', so a failed comparison names
    // the element and the colour.
    const pick = (sel: string, props: string[]) => {
      const el = document.querySelector(sel);
      if (!el) throw new Error('missing ' + sel);
      const cs = getComputedStyle(el);
      for (const p of props) out[sel + ' ' + p] = cs.getPropertyValue(p);
    };
    pick('body', ['background-color', 'color']);
    pick('#tabbar', ['background-color', 'border-top-color']);
    pick('#tabbar .tab:not(.active)', ['color']);
    pick('#tabbar .tab.active', ['color']);
    return out;
  });

test('the system\'s dark scheme without a marker and the "dark" marker draw the frame in the same colours', async ({ page }) => {
  // Without motion, so no colour is caught halfway through its transition.
  await page.emulateMedia({ colorScheme: 'light', reducedMotion: 'reduce' });
  await load(page, 'auto');
  const light = await frameColours(page);
  // Switching the scheme without a reload keeps the marker absent, so these colours come from the
  // style sheet's own dark rules.
  await page.emulateMedia({ colorScheme: 'dark', reducedMotion: 'reduce' });
  expect((await look(page)).marker).toBeNull();
  const systemDark = await frameColours(page);

  // The system goes back to light, leaving the marker as the only source of the dark colours
  // measured next.
  await page.emulateMedia({ colorScheme: 'light', reducedMotion: 'reduce' });
  await load(page, 'dark');
  const forcedDark = await frameColours(page);

  expect(forcedDark).toEqual(systemDark);
  expect(forcedDark['body background-color']).toBe(DARK_BG);
  expect(forcedDark.scheme).toBe('dark');
  expect(light['body background-color']).toBe(LIGHT_BG);
  expect(light.scheme).toBe('light');
  // Equality of the two dark sets would also hold if a variable were empty or never changed, so
  // each entry must differ from its light value as well.
  for (const k of Object.keys(light)) expect(forcedDark[k], k).not.toBe(light[k]);
});
