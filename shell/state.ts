// The global records every screen reads: run mode, bridge token, settings, synced record,
// class-time tables and the run-mode wording switch. Set up when the UI script loads,
// before the theme and before any screen is drawn.
import { KEY } from './keys.ts';
import { store } from './store.ts';
import { announce } from './redraw.ts';
import type { SyncedData } from '../contract/course.ts';
import type { Cfg, TimeRow } from './types.ts';
import { logLine } from './fault-log.ts';

export const DEFAULT_TIMES: readonly TimeRow[] = Object.freeze([
  ['08:00', '08:45'], ['08:55', '09:40'], ['10:00', '10:45'], ['10:55', '11:40'],
  ['14:30', '15:15'], ['15:25', '16:10'], ['16:30', '17:15'], ['17:25', '18:10'],
  ['19:30', '20:15'], ['20:25', '21:10'],
] as TimeRow[]);

/** Class times of earlier builds, kept only to recognise and repair them. */
export const LEGACY_TIMES: readonly TimeRow[] = Object.freeze([
  ['08:00', '08:45'], ['08:50', '09:35'], ['09:55', '10:40'], ['10:45', '11:30'],
  ['14:30', '15:15'], ['15:20', '16:05'], ['16:15', '17:00'], ['17:05', '17:50'],
  ['19:30', '20:15'], ['20:20', '21:05'],
] as TimeRow[]);

export function defaultSettings(): Cfg {
  return {
    startDate: '',
    week: 0,
    view: 'week',
    cursor: '',
    times: null,
    hidden: [],
    cColors: {},
    seenDay: '',
    alertOn: true,
    alertLow: 20,
    updOn: true,
    updFreq: 'daily',
    updLast: 0,
    updSkip: '',
    reportOn: true,
    remindAsked: false,
    auto: { cxOn: false, cxMin: 120, wtOn: false },
    starAsked: false,
    launchN: 0,
    theme: 'auto',
  };
}

function isLegacyTimes(t: unknown): boolean {
  if (!Array.isArray(t) || t.length !== LEGACY_TIMES.length) return false;
  return LEGACY_TIMES.every((row, i) => {
    const r = t[i];
    return Array.isArray(r) && r[0] === row[0] && r[1] === row[1];
  });
}

/** Defaults, then every top-level stored field over them (shallow), then the class-time repair. */
export function mergeSettings(stored: unknown): Cfg {
  const cfg = defaultSettings();
  if (stored && typeof stored === 'object' && !Array.isArray(stored)) {
    Object.assign(cfg, stored);
  }
  if (isLegacyTimes(cfg.times)) cfg.times = null;
  return cfg;
}

function readNative(): boolean {
  return typeof (globalThis as { NativeApi?: unknown }).NativeApi !== 'undefined';
}

/** The bridge token: from `k` in the address (saved, then removed from the address bar), else stored. */
export function readToken(): string {
  let fromUrl = '';
  try {
    const url = new URL(globalThis.location.href);
    fromUrl = url.searchParams.get('k') ?? '';
    if (url.searchParams.has('k')) {
      // The token is a credential: keep it out of history, bookmarks and screenshots.
      url.searchParams.delete('k');
      globalThis.history?.replaceState(globalThis.history.state, '', url.pathname + url.search + url.hash);
    }
  } catch {
    /* no address to read: fall back to the stored token */
  }
  if (fromUrl) {
    store.set(KEY.token, fromUrl);
    return fromUrl;
  }
  const saved = store.get<unknown>(KEY.token, '');
  return typeof saved === 'string' ? saved : '';
}

/** True inside the Android app, where the data layer installed its facade before this script ran. */
export const NATIVE: boolean = readNative();
export const TOKEN: string = readToken();

function readData(): SyncedData | null {
  const d = store.get<unknown>(KEY.data, null);
  return d && typeof d === 'object' && !Array.isArray(d) ? (d as SyncedData) : null;
}

/** The synced academic record, or null when nothing was synced. Replace it only through `setData`. */
export let DATA: SyncedData | null = readData();
export const CFG: Cfg = mergeSettings(store.get<unknown>(KEY.settings, null));

/** Replace the synced record; every screen that shows it is redrawn in the next frame. */
export function setData(d: SyncedData | null): void {
  DATA = d;
  announce('data');
}

function logFailedSave(what: string): void {
  logLine(`存储已满，${what}没有保存`);
}

/** Save the whole settings record; the one way a setting reaches storage. */
export function saveCfg(): boolean {
  const ok = store.set(KEY.settings, CFG);
  if (!ok) logFailedSave('设置');
  return ok;
}

/** Save the whole synced record (or delete it when null). */
export function saveData(): boolean {
  if (DATA === null) {
    store.del(KEY.data);
    return true;
  }
  const ok = store.set(KEY.data, DATA);
  if (!ok) logFailedSave('课表数据');
  return ok;
}

/** The wording that differs between the browser build and the app. */
export function envText(web: string, app: string): string {
  return NATIVE ? app : web;
}

/** In the app, every element with a `data-app` text shows that text; the browser keeps the markup's own. */
export function applyEnvTexts(root: ParentNode = document): void {
  if (!NATIVE) return;
  root.querySelectorAll<HTMLElement>('[data-app]').forEach((el) => {
    el.textContent = el.getAttribute('data-app') ?? '';
  });
}
