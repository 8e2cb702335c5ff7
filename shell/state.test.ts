/*
 * Checks how stored settings are merged over the defaults, what the state module picks up while it
 * loads, and how a version is worded. That module reads storage, the address and the native facade
 * once, during its evaluation. The load tests therefore prepare those globals first and import it
 * dynamically, and the clean-up drops the module cache so that the next import reads them afresh.
 * The merge tests can use the static import because the merge depends on its argument alone.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { DEFAULT_TIMES, LEGACY_TIMES, defaultSettings, mergeSettings } from './state.ts';
import { versionText } from './build.ts';

afterEach(() => {
  localStorage.clear();
  history.replaceState(null, '', '/');
  delete (globalThis as { NativeApi?: unknown }).NativeApi;
  // Without this the next dynamic import would return the cached module, still holding the earlier
  // test's TOKEN, DATA and NATIVE.
  vi.resetModules();
});

describe('settings merge', () => {
  it('copies stored top-level fields over the defaults, shallowly', () => {
    const cfg = mergeSettings({ theme: 'dark', auto: { cxOn: true }, extra: 5 });
    expect(cfg.theme).toBe('dark');
    // The merge is shallow: the stored `auto` replaces the default object whole, so `cxMin` and
    // `wtOn` are gone rather than filled in.
    expect(cfg.auto).toEqual({ cxOn: true });
    expect(cfg.extra).toBe(5);
    const { theme: _t, auto: _a, extra: _e, ...rest } = cfg;
    const { theme: _dt, auto: _da, ...defaults } = defaultSettings();
    expect(rest).toEqual(defaults);
  });

  // The array is the subtle case: its typeof is 'object', so without its own check its indexes
  // would be copied in as settings.
  it.each([null, 'text', [1, 2], 42])('keeps the defaults for a stored %j', (stored) => {
    expect(mergeSettings(stored)).toEqual(defaultSettings());
  });

  it('repairs the class times of earlier builds and keeps a table the user changed', () => {
    expect(mergeSettings({ times: LEGACY_TIMES.map((r) => [...r]) }).times).toBeNull();
    const own = LEGACY_TIMES.map((r) => [...r]);
    // One changed end time, 11:30 to 11:31 in the fourth row, is enough for the table to count as
    // the user's own.
    own[3][1] = '11:31';
    expect(mergeSettings({ times: own }).times).toEqual(own);
    // Nine legacy rows fail the length comparison, so a shortened table is kept although each row
    // matches.
    expect(mergeSettings({ times: LEGACY_TIMES.slice(0, 9).map((r) => [...r]) }).times).toHaveLength(9);
  });

  it('has ten default periods with the long breaks after the 2nd and 6th', () => {
    const min = (t: string) => Number(t.slice(0, 2)) * 60 + Number(t.slice(3));
    // After `slice(1)` the index `i` points at the period before `r`, so each gap is a start minus
    // the previous end: 08:55 − 08:45 = 10, and over midday 14:30 − 11:40 = 170.
    const gaps = DEFAULT_TIMES.slice(1).map((r, i) => min(r[0]) - min(DEFAULT_TIMES[i][1]));
    expect(gaps).toEqual([10, 20, 10, 170, 10, 20, 10, 80, 10]);
  });
});

describe('load at start', () => {
  it('takes the token from k, saves it, and removes it from the address', async () => {
    localStorage.setItem('vt.token', '"old"');
    history.replaceState(null, '', '/?p=me&k=fresh#x');
    const s = await import('./state.ts');
    expect(s.TOKEN).toBe('fresh');
    expect(localStorage.getItem('vt.token')).toBe('"fresh"');
    expect(location.search).toBe('?p=me');
    expect(location.hash).toBe('#x');
  });

  it('keeps the stored token for an empty k', async () => {
    localStorage.setItem('vt.token', '"kept"');
    // An empty `k` counts as no token, so reading goes on to the stored one and nothing is
    // written.
    history.replaceState(null, '', '/?k=');
    const s = await import('./state.ts');
    expect(s.TOKEN).toBe('kept');
    expect(localStorage.getItem('vt.token')).toBe('"kept"');
  });

  it('reads the synced record and settings, and runs from defaults on unreadable storage', async () => {
    localStorage.setItem('vt.data', '{"semester":"2026-2027 学年第 1 学期","courses":[]}');
    // Text that is not JSON reads as the null fallback, and merging null yields plain defaults.
    localStorage.setItem('vt.settings', 'garbage');
    const s = await import('./state.ts');
    expect(s.DATA?.semester).toBe('2026-2027 学年第 1 学期');
    expect(s.CFG).toEqual(defaultSettings());
    expect(s.NATIVE).toBe(false);
  });

  it('is in app mode when the data layer installed its facade first', async () => {
    // Must precede the import: NATIVE is a constant computed during module evaluation.
    (globalThis as { NativeApi?: unknown }).NativeApi = { handle: async () => ({ ok: true }) };
    const s = await import('./state.ts');
    expect(s.NATIVE).toBe(true);
    expect(s.envText('电脑', '手机')).toBe('手机');
    document.body.innerHTML = '<p data-app="本机存着" data-web="电脑上存着">电脑上存着</p><p>x</p>';
    s.applyEnvTexts();
    expect(document.body.textContent).toBe('本机存着x');
  });

  it('changes nothing of the markup in the browser', async () => {
    const s = await import('./state.ts');
    document.body.innerHTML = '<p data-app="这台手机已经绑过了">这台电脑已经绑过了</p>';
    s.applyEnvTexts();
    expect(document.body.textContent).toBe('这台电脑已经绑过了');
    expect(s.envText('连不上电脑上的服务', 'x')).toBe('连不上电脑上的服务');
  });

  it('logs a failed save of the settings and answers false', async () => {
    const s = await import('./state.ts');
    const log = vi.fn();
    (globalThis as { appLog?: unknown }).appLog = log;
    const full = () => {
      throw new DOMException('full', 'QuotaExceededError');
    };
    // Stubbed after the import, so that only the save meets the full storage. `removeItem`
    // succeeds, which lets the store reach its second write; both writes fail, yet one line is
    // logged.
    vi.stubGlobal('localStorage', { getItem: () => null, setItem: full, removeItem: () => {} });
    expect(s.saveCfg()).toBe(false);
    expect(log).toHaveBeenCalledTimes(1);
    // Undone here because the shared clean-up calls `localStorage.clear()`, which this stub does
    // not have.
    vi.unstubAllGlobals();
    delete (globalThis as { appLog?: unknown }).appLog;
  });
});

// The build count shows only on the beta channel and only above zero: stable with 3 stays bare,
// beta with 2 gains ' v2'.
it.each([
  ['0.55.0', 'stable', 0, '0.55.0'],
  ['0.55.0', 'stable', 3, '0.55.0'],
  ['0.55.0', 'beta', 0, '0.55.0'],
  ['0.55.0', 'beta', 2, '0.55.0 v2'],
])('quotes version %s %s #%i as %s', (v, ch, n, want) => {
  expect(versionText(v, ch, n)).toBe(want);
});
