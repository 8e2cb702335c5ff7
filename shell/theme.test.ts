/*
 * Checks that the theme setting, the system's preference and the native facade combine into the
 * right `data-theme` marker, button wording and saved record. Each test fakes the system
 * preference, then calls `load`, which seeds storage and the facade before importing fresh
 * modules. The order matters because settings and run mode are read while the state module
 * evaluates.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Type-only imports are erased, so neither module is evaluated before a test has prepared its
 * globals.
 */
type Theme = typeof import('./theme.ts');
type State = typeof import('./state.ts');

let systemDark = false;

beforeEach(() => {
  systemDark = false;
  // `matches` is computed when the query is made, so a test can flip `systemDark` midway and the
  // next query sees it.
  vi.stubGlobal('matchMedia', (q: string) => ({ matches: q === '(prefers-color-scheme: dark)' && systemDark, media: q }));
  document.documentElement.removeAttribute('data-theme');
  document.body.innerHTML =
    '<div id="toast" hidden></div><button id="meTheme"><span id="meThemeIc"></span><span id="meThemeV"></span></button>';
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.resetModules();
  delete (globalThis as { NativeApi?: unknown }).NativeApi;
  localStorage.clear();
});

/**
 * An undefined `theme` leaves storage empty, which is a different case from a stored 'auto'. Both
 * imports share one module cache, so the returned `S` is the same state the theme code changes.
 */
async function load(theme: unknown, facade?: Record<string, unknown>): Promise<Theme & { S: State }> {
  if (theme !== undefined) localStorage.setItem('vt.settings', JSON.stringify({ theme }));
  if (facade) (globalThis as { NativeApi?: unknown }).NativeApi = facade;
  const S = await import('./state.ts');
  const T = await import('./theme.ts');
  return { ...T, S };
}

const marker = () => document.documentElement.getAttribute('data-theme');
const word = () => document.getElementById('meThemeV')!.textContent;

describe('applyTheme', () => {
  // Columns: case name, stored theme, whether the system is dark, expected marker (null means the
  // attribute is absent), expected word on the button.
  type Row = [string, unknown, boolean, string | null, string];
  it.each<Row>([
    ['auto on a light system leaves the marker absent', 'auto', false, null, '跟随'],
    ['auto on a dark system writes dark', 'auto', true, 'dark', '跟随'],
    ['dark', 'dark', false, 'dark', '夜间'],
    ['light beats a dark system', 'light', true, 'light', '白天'],
    ['an unknown setting counts as auto', 'sepia', true, 'dark', '跟随'],
    ['no stored settings: auto', undefined, false, null, '跟随'],
  ])('%s', async (_n, theme, dark, want, w) => {
    systemDark = dark;
    const T = await load(theme);
    document.documentElement.setAttribute('data-theme', 'light'); // a stale marker is replaced
    T.applyTheme();
    expect(marker()).toBe(want);
    expect(word()).toBe(w);
    expect(document.getElementById('meTheme')!.getAttribute('aria-label')).toBe('外观 · ' + w);
    expect(document.getElementById('meTheme')!.title).toBe('外观 · ' + w);
    expect(document.getElementById('meThemeIc')!.querySelector('svg')).not.toBeNull();
  });

  it('writes the marker even when the me page is not drawn', async () => {
    document.body.innerHTML = '';
    const T = await load('dark');
    T.applyTheme();
    expect(marker()).toBe('dark');
  });

  it('inside the app asks the native part, and falls back to the query when it cannot tell', async () => {
    let nativeDark: boolean | null = true;
    // The facade closes over `nativeDark`, so one loaded module can be given three different
    // answers in turn.
    const T = await load('auto', { dark: () => nativeDark });
    T.applyTheme();
    expect(marker()).toBe('dark'); // the web view's query says light, the system is dark
    nativeDark = false;
    // The two sources now disagree, so the result tells which one was used: an absent marker means
    // the native false won over the dark query.
    systemDark = true;
    T.applyTheme();
    expect(marker()).toBeNull();
    nativeDark = null;
    T.applyTheme();
    expect(marker()).toBe('dark');
  });

  it('the browser build ignores a facade it did not start with', async () => {
    systemDark = false;
    const T = await load('auto');
    // Set after loading, when NATIVE is already fixed as false. The facade says dark and the
    // system light, so an absent marker proves the facade was not asked.
    (globalThis as { NativeApi?: unknown }).NativeApi = { dark: () => true };
    T.applyTheme();
    expect(marker()).toBeNull();
  });
});

describe('theme cycle', () => {
  it('auto → dark → light → auto, saved whole each time, with its toast', async () => {
    const T = await load('auto');
    const seen: Array<[string | null, string | null, string]> = [];
    for (let i = 0; i < 3; i++) {
      T.themeCycle();
      const saved = JSON.parse(localStorage.getItem('vt.settings')!);
      seen.push([marker(), document.getElementById('toast')!.textContent, saved.theme]);
      // `load` stored nothing but `theme`, so `startDate` can be present only if the save wrote
      // the merged settings.
      expect(saved.startDate).toBe(''); // the whole record, not one field
    }
    expect(seen).toEqual([
      ['dark', '夜间模式', 'dark'],
      ['light', '白天模式', 'light'],
      [null, '外观跟随系统', 'auto'],
    ]);
  });

  // An unknown value looks like auto when applied, but the cycle does not treat it as auto: the
  // first tap only normalises it.
  it('an unknown stored value restarts at auto, the next tap gives dark', async () => {
    const T = await load('sepia');
    T.themeCycle();
    expect(T.S.CFG.theme).toBe('auto');
    T.themeCycle();
    expect(T.S.CFG.theme).toBe('dark');
  });

  it('the wired button keeps working after the me page repaints it', async () => {
    const T = await load('auto');
    T.themeWire();
    // Replaces the button after wiring, so a listener bound to the old element would no longer be
    // reached.
    document.body.innerHTML = '<div id="toast" hidden></div><button id="meTheme"><span id="meThemeIc"></span></button>';
    // The click lands on the icon inside the button, so the handling must also accept a target
    // nested in it.
    (document.getElementById('meThemeIc') as HTMLElement).click();
    expect(T.S.CFG.theme).toBe('dark');
  });
});
