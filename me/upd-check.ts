// The update check: the manifest read from its sources (the primary at once, the alternates
// only from 1.2 s on), whether it names a newer build than this one, the version the user put
// off, and the check at start-up as the settings allow. A check that fails never disturbs anyone
// by itself: an automatic one shows nothing; only a check the user asked for reports a reason.
import { APP_CODE, APP_VERSION } from '../shell/build.ts';
import { CFG, saveCfg } from '../shell/state.ts';
import { devPing } from '../shell/feedback.ts';
import { redraw } from '../shell/redraw.ts';
import { isRecord, textOf } from '../lib/guards.ts';
import { BETA_KEY, UPD_SRC } from './upd-config.ts';

/** The manifest as published; every field but `version` may be missing or of another type. */
export interface UpdManifest {
  version: string;
  code?: unknown;
  seq?: unknown;
  notes?: unknown;
  size?: unknown;
  sha256?: unknown;
  apk?: unknown;
  apk_cn?: unknown;
  page?: unknown;
  [field: string]: unknown;
}

export type UpdFetch = { ok: true; info: UpdManifest } | { ok: false; error: string };

export interface UpdResult {
  ok: boolean;
  newer?: boolean;
  info?: UpdManifest;
  error?: string;
  skipped?: boolean;
}

export const UPD_MAIN_MS = 8000;
export const UPD_ALT_DELAY_MS = 1200;
export const UPD_ALT_MS = 6000;
/** From the start to the automatic check: the first paint and the start-up sync go first. */
export const UPD_BOOT_MS = 1500;

export const UPD_FREQ_LIST = ['always', 'daily', 'weekly'] as const;
export type UpdFreq = (typeof UPD_FREQ_LIST)[number];
export const UPD_FREQ_SEC: Readonly<Record<UpdFreq, number>> = { always: 0, daily: 86400, weekly: 7 * 86400 };
export const UPD_FREQ_CN: Readonly<Record<UpdFreq, string>> = { always: '每次打开', daily: '每天一次', weekly: '每周一次' };

export const UPD_ERR_UNAVAILABLE = '更新服务暂时不可用';
export const UPD_ERR_SLOW = '网络太慢，没等到回应';
export const UPD_ERR_NET = '网络不可用，请检查网络';
export const UPD_ERR_OFFLINE = '本机无网络，请检查连接';

/** One of the three frequency keys, or null. */
export function updFreqOf(v: unknown): UpdFreq | null {
  return (UPD_FREQ_LIST as readonly unknown[]).includes(v) ? (v as UpdFreq) : null;
}

function withQuery(url: string, key: string, value: string): string {
  return url + (url.includes('?') ? '&' : '?') + key + '=' + encodeURIComponent(value);
}

/** A beta address gets the beta token as `k`, unless it carries one already; other addresses pass unchanged. */
export function updBetaUrl(address: string, key: string = BETA_KEY): string {
  if (!key || !address.includes('/velmio/beta/') || address.includes('k=')) return address;
  return withQuery(address, 'k', key);
}

/** The address as the console may show it: without the beta token. */
function logged(address: string): string {
  return address.replace(/([?&])k=[^&#]*&?/g, (_m, sep: string) => sep).replace(/[?&]$/, '');
}

function failed(source: string, detail: string, error: string): UpdFetch {
  try {
    console.warn('更新源失败', logged(source), detail);
  } catch {
    /* the console is only for diagnosis */
  }
  return { ok: false, error };
}

const NET_WORDS = ['failed to fetch', 'load failed', 'networkerror', 'network error'];

/** Reads one source within `ms` (the body included); never throws. */
export async function fetchOne(base: string, ms: number): Promise<UpdFetch> {
  const url = updBetaUrl(withQuery(base, 't', String(Date.now())));
  const ctl = typeof AbortController === 'function' ? new AbortController() : null;
  let late = false;
  const timer = setTimeout(() => {
    late = true;
    ctl?.abort();
  }, ms);
  try {
    const res = await fetch(url, { cache: 'no-store', signal: ctl?.signal });
    if (!res.ok) return failed(url, 'status ' + res.status, UPD_ERR_UNAVAILABLE);
    const text = await res.text();
    let v: unknown;
    try {
      v = JSON.parse(text);
    } catch {
      return failed(url, 'not JSON', UPD_ERR_UNAVAILABLE);
    }
    if (!isRecord(v) || typeof v.version !== 'string' || v.version.trim() === '') return failed(url, 'no version', UPD_ERR_UNAVAILABLE);
    return { ok: true, info: v as UpdManifest };
  } catch (e) {
    const msg = e instanceof Error ? e.message : textOf(e);
    if (late) return failed(url, 'timed out', UPD_ERR_SLOW);
    const low = msg.toLowerCase();
    return failed(url, msg, NET_WORDS.some((w) => low.includes(w)) ? UPD_ERR_NET : UPD_ERR_UNAVAILABLE);
  } finally {
    clearTimeout(timer);
  }
}

const quietOne = (base: string, ms: number): Promise<UpdFetch> => fetchOne(base, ms).catch(() => ({ ok: false, error: UPD_ERR_UNAVAILABLE }) as UpdFetch);

/**
 * The race: the primary at once; the alternates together at 1.2 s unless the primary has
 * answered a manifest by then. The primary's manifest wins whenever it comes; after its failure
 * the first good alternate in list order (not the first to arrive); with none, the primary's text.
 */
export function fetchManifest(src: readonly string[] = UPD_SRC): Promise<UpdFetch> {
  if (!src.length) return Promise.resolve({ ok: false, error: UPD_ERR_UNAVAILABLE });
  const [primary, ...alts] = src;
  if (!alts.length) return quietOne(primary, UPD_MAIN_MS);
  return new Promise((resolve) => {
    let over = false;
    let main: UpdFetch | null = null;
    let altsOn = false;
    const got: Array<UpdFetch | null> = alts.map(() => null);
    const finish = (r: UpdFetch): void => {
      if (over) return;
      over = true;
      clearTimeout(timer);
      resolve(r);
    };
    const judge = (): void => {
      if (over || !main || main.ok || !altsOn || got.some((r) => r === null)) return;
      finish(got.find((r) => r?.ok) ?? main);
    };
    const timer = setTimeout(() => {
      altsOn = true;
      alts.forEach((a, i) =>
        void quietOne(a, UPD_ALT_MS).then((r) => {
          got[i] = r;
          judge();
        }),
      );
    }, UPD_ALT_DELAY_MS);
    void quietOne(primary, UPD_MAIN_MS).then((r) => {
      main = r;
      if (r.ok) finish(r);
      else judge();
    });
  });
}

/** The numbers of a version text: one leading "v" dropped, pieces at ".", "-", "+", "_", each its leading digits. */
export function verNum(text: unknown): number[] {
  return textOf(text)
    .trim()
    .replace(/^[vV]/, '')
    .split(/[.\-+_]/)
    .map((p) => {
      const m = /^\d+/.exec(p);
      return m ? Number(m[0]) : 0;
    });
}

/** 1 when `a` is newer, 0 when equal, -1 when older; a missing piece counts as 0. */
export function verCmp(a: unknown, b: unknown): number {
  const x = verNum(a);
  const y = verNum(b);
  for (let i = 0; i < Math.max(x.length, y.length); i++) {
    const d = (x[i] ?? 0) - (y[i] ?? 0);
    if (d) return d > 0 ? 1 : -1;
  }
  return 0;
}

/**
 * Whether the manifest names a build newer than this one. A number `code` alone decides; a code
 * sent as text, digits or not, is no code, and the version texts decide.
 */
export function updNewer(info: UpdManifest, appCode: number = APP_CODE, appVersion: string = APP_VERSION): boolean {
  const code = info.code;
  if (typeof code === 'number' && Number.isFinite(code)) return code > appCode;
  return verCmp(info.version, appVersion) === 1;
}

function betaSeq(info: UpdManifest): number | null {
  const s = info.seq;
  return typeof s === 'number' && Number.isFinite(s) && s > 0 ? s : null;
}

/** The key skip, resume and the file name know a version by; never shown. */
export function updKey(info: UpdManifest): string {
  const s = betaSeq(info);
  return textOf(info.version).trim() + (s === null ? '' : '-v' + s);
}

/** The version as the user reads it. */
export function updLabel(info: UpdManifest): string {
  const s = betaSeq(info);
  return textOf(info.version).trim() + (s === null ? '' : ' v' + s);
}

// The new-version sheet; it sits above this module and hands itself in.
let showSheet: (info: UpdManifest, force: boolean) => void = () => undefined;

/** Where a check that found a newer version shows it. */
export function onUpdateFound(fn: (info: UpdManifest, force: boolean) => void): void {
  showSheet = fn;
}

/** The check that is running; none when idle. */
export let updInflight: Promise<UpdResult> | null = null;

function offline(): boolean {
  return typeof navigator !== 'undefined' && navigator.onLine === false;
}

async function runCheck(manual: boolean): Promise<UpdResult> {
  let r: UpdFetch;
  try {
    r = await fetchManifest();
  } catch {
    r = { ok: false, error: UPD_ERR_UNAVAILABLE };
  }
  if (!r.ok) return { ok: false, error: r.error };
  CFG.updLast = Math.floor(Date.now() / 1000);
  saveCfg();
  const info = r.info;
  if (!updNewer(info)) {
    if (manual) redraw('me');
    return { ok: true, newer: false, info };
  }
  if (!manual && CFG.updSkip === updKey(info)) return { ok: true, newer: true, info, skipped: true };
  // A manual check replaces whatever sheet is open; an automatic one waits for it to close.
  showSheet(info, manual);
  return { ok: true, newer: true, info };
}

/** One check: `manual` when the user asked for it. A call while one runs shares that one's request. */
export async function checkUpdate(manual: boolean): Promise<UpdResult> {
  const running = updInflight;
  if (running) {
    let joined: UpdResult | null = null;
    try {
      joined = await running;
    } catch {
      joined = null; // as if none had been running
    }
    if (joined) {
      if (manual && joined.ok && joined.newer && joined.info) {
        showSheet(joined.info, true); // also when the start-up check found the put-off version
        return { ok: true, newer: true, info: joined.info };
      }
      return joined;
    }
  }
  if (manual && offline()) return { ok: false, error: UPD_ERR_OFFLINE };
  devPing(); // not waited for, its result not read
  const run = runCheck(manual);
  updInflight = run;
  try {
    return await run;
  } finally {
    if (updInflight === run) updInflight = null;
  }
}

/** The start-up check, when the settings allow it and it is due; 1.5 s after the start. */
export function autoCheckUpdate(): void {
  if (CFG.updOn === false) return;
  const freq = updFreqOf(CFG.updFreq);
  const every = freq ? UPD_FREQ_SEC[freq] : 0;
  const now = Date.now() / 1000;
  const stored = Number(CFG.updLast) || 0;
  // A last check later than now means the clock was set back: count it as never checked, or the
  // check would stay silent until the clock caught up with it again.
  const last = stored > now ? 0 : stored;
  if (every > 0 && last !== 0 && now - last < every) return;
  setTimeout(() => {
    checkUpdate(false).catch(() => {
      /* an automatic check shows nothing */
    });
  }, UPD_BOOT_MS);
}
