// The appearance theme: the user's setting ("auto", "dark", "light") becomes the root marker
// `data-theme`. Inside the app the web view's own scheme query always reports light, so the
// native part is asked whether the system is dark, and it calls `vmoThemeSync` on a change.
import { CFG, saveCfg } from './state.ts';
import { nativeApi } from './links.ts';
import { $, toast } from './toolkit.ts';
import { withPages } from './later-pages.ts';

type ThemeSetting = 'auto' | 'dark' | 'light';

const ORDER: readonly ThemeSetting[] = ['auto', 'dark', 'light'];

const WORD: Record<ThemeSetting, string> = { auto: '跟随', dark: '夜间', light: '白天' };
const TOAST: Record<ThemeSetting, string> = { auto: '外观跟随系统', dark: '夜间模式', light: '白天模式' };

// The button's icons: a half-filled circle, a crescent moon, a sun with rays.
const ICON: Record<ThemeSetting, string> = {
  auto:
    '<svg viewBox="0 0 24 24" aria-hidden="true"><circle cx="12" cy="12" r="8" fill="none" stroke="currentColor" stroke-width="2"/><path d="M12 4a8 8 0 0 1 0 16z" fill="currentColor"/></svg>',
  dark:
    '<svg viewBox="0 0 24 24" aria-hidden="true"><path d="M20 14.5A8 8 0 1 1 9.5 4a6.5 6.5 0 0 0 10.5 10.5z" fill="none" stroke="currentColor" stroke-width="2" stroke-linejoin="round"/></svg>',
  light:
    '<svg viewBox="0 0 24 24" aria-hidden="true"><circle cx="12" cy="12" r="4" fill="none" stroke="currentColor" stroke-width="2"/><path d="M12 2v2.5M12 19.5V22M2 12h2.5M19.5 12H22M4.9 4.9l1.8 1.8M17.3 17.3l1.8 1.8M4.9 19.1l1.8-1.8M17.3 6.7l1.8-1.8" stroke="currentColor" stroke-width="2" stroke-linecap="round"/></svg>',
};

function setting(): ThemeSetting {
  return CFG.theme === 'dark' || CFG.theme === 'light' ? CFG.theme : 'auto';
}

/** Whether the system is dark: the native answer in the app when it has one, else the scheme query. */
export function sysDark(): boolean {
  const api = nativeApi();
  if (api && typeof api.dark === 'function') {
    try {
      const d = api.dark();
      if (d === true || d === false) return d;
    } catch {
      /* unknown: ask the page's own query */
    }
  }
  try {
    return globalThis.matchMedia?.('(prefers-color-scheme: dark)').matches === true;
  } catch {
    return false;
  }
}

/** Writes the root marker for the current setting and refreshes the me page's theme button. */
export function applyTheme(): void {
  const s = setting();
  // "auto" on a dark system is written out: inside the app an absent marker would leave the
  // choice to the web view's query, which always reports light there.
  const effective = s === 'auto' ? (sysDark() ? 'dark' : null) : s;
  const root = document.documentElement;
  if (effective) root.setAttribute('data-theme', effective);
  else root.removeAttribute('data-theme');
  // The button is on the me page, which comes into the document after the first frame.
  withPages(() => paintButton(s));
}

function paintButton(s: ThemeSetting): void {
  const word = WORD[s];
  const btn = $('meTheme');
  if (btn) {
    btn.setAttribute('aria-label', '外观 · ' + word);
    btn.title = '外观 · ' + word;
  }
  const ic = $('meThemeIc');
  // Rebuilt only when the setting changed: every paint of the me page comes through here.
  if (ic && ic.dataset.s !== s) {
    ic.innerHTML = ICON[s];
    ic.dataset.s = s;
  }
  const v = $('meThemeV');
  if (v) v.textContent = word;
}

/** One tap on the theme button: the next setting, saved, applied and told. */
export function themeCycle(): void {
  const cur = CFG.theme;
  const i = ORDER.indexOf(cur as ThemeSetting);
  // An unknown stored value restarts the cycle at its first entry.
  const next: ThemeSetting = i < 0 ? 'auto' : ORDER[(i + 1) % ORDER.length];
  CFG.theme = next;
  saveCfg();
  applyTheme();
  toast(TOAST[next]);
}

/** One listener for the theme button, which the me page repaints whole. */
export function themeWire(): void {
  document.addEventListener('click', (ev) => {
    const t = ev.target;
    if (t instanceof Element && t.closest('#meTheme')) themeCycle();
  });
}
