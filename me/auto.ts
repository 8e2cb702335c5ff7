// The background-run settings: the learning-platform check with its interval and the daily
// point missions. The page's copy lives in `auto` of the settings record; the native scheduler
// keeps its own copy, which is the one that runs. Every change is pushed at once (the student
// often leaves the sheet with the back key), and the two copies are reconciled once per start.
import { CFG, NATIVE, saveCfg } from '../shell/state.ts';
import { announce } from '../shell/redraw.ts';
import { appLog } from '../shell/log.ts';
import { $ } from '../shell/toolkit.ts';
import { errMessage, isRecord, textOf } from '../lib/guards.ts';
import type { AutoSettings } from '../shell/types.ts';

declare module '../shell/redraw.ts' {
  interface Records {
    /** The background-run settings (`auto` of the settings record): the entries that show them repaint. */
    auto: true;
  }
}

/** The native scheduler as the page calls it; each operation calls the native one of the same name. */
export interface AutoWrap {
  state(): string;
  apply(json: string): string;
  runNow(kind?: string): string;
  openBattery(): string;
}

/** What `state` answers, as far as the page reads it; every field may be missing or of another type. */
export type AutoState = Record<string, unknown>;

export const AUTO_CX_CN: Readonly<Record<number, string>> = Object.freeze({ 60: '每小时', 120: '每 2 小时', 240: '每 4 小时' });
const CX_MINUTES = [60, 120, 240];

let autoWrap: AutoWrap | null = null;

/** The scheduler wrapper, made once on first use; null in the browser build or without `AndroidAuto`. */
export function autoApi(): AutoWrap | null {
  if (!NATIVE) return null;
  const obj = (globalThis as { AndroidAuto?: unknown }).AndroidAuto;
  if (!isRecord(obj)) return null;
  if (!autoWrap) {
    const call = (name: string, ...args: unknown[]): string => textOf((obj[name] as (...a: unknown[]) => unknown).call(obj, ...args));
    autoWrap = {
      state: () => call('state'),
      apply: (json) => call('apply', json),
      runNow: (kind) => call('runNow', kind === undefined ? 'wt' : String(kind)),
      openBattery: () => call('openBattery'),
    };
  }
  return autoWrap;
}

/** The scheduler's state; null when there is no scheduler, the call throws, or the text is empty or not a record. */
export function autoReadState(api: AutoWrap | null = autoApi()): AutoState | null {
  if (!api) return null;
  try {
    const v: unknown = JSON.parse(api.state());
    return isRecord(v) ? v : null;
  } catch {
    return null;
  }
}

/** The `auto` record repaired in place: switches false unless booleans, the interval 120 unless 60, 120 or 240. */
export function autoCfg(): AutoSettings {
  if (!isRecord(CFG.auto)) CFG.auto = {} as AutoSettings;
  const a = CFG.auto as unknown as Record<string, unknown>;
  if (typeof a.cxOn !== 'boolean') a.cxOn = false;
  if (!CX_MINUTES.includes(a.cxMin as number)) a.cxMin = 120;
  if (typeof a.wtOn !== 'boolean') a.wtOn = false;
  return CFG.auto;
}

/** Save the settings, then hand `auto` to the scheduler: '' when done (or without one), else the reason to show. */
export function autoPush(): string {
  const cfg = autoCfg();
  saveCfg();
  const api = autoApi();
  if (!api) return '';
  try {
    return api.apply(JSON.stringify({ cxOn: cfg.cxOn, cxMin: cfg.cxMin, wtOn: cfg.wtOn }));
  } catch (e) {
    return errMessage(e) || '后台设置没有交给系统';
  }
}

/**
 * Once per start: when only the native copy is on, the page's copy was lost and takes the
 * native switches; when only the page's copy is on, the native one was lost and gets a push.
 * Pushing at every start would restart the native timers.
 */
export function autoBootSync(): void {
  const api = autoApi();
  if (!api) return;
  const st = autoReadState(api);
  if (!st || st.avail === false) return;
  const page = autoCfg();
  const nativeOn = st.cxOn === true || st.wtOn === true;
  const pageOn = page.cxOn || page.wtOn;
  if (nativeOn && !pageOn) {
    page.cxOn = st.cxOn === true;
    page.wtOn = st.wtOn === true;
    if (CX_MINUTES.includes(st.cxMin as number)) page.cxMin = st.cxMin as number;
    saveCfg();
    autoRepaint();
  } else if (pageOn && !nativeOn) {
    const why = autoPush();
    if (why) appLog('后台设置推送失败：' + why);
  }
}

/** The me page's title-bar entry: hidden in an app without a scheduler, else "已开启" or "后台". */
export function autoPaintEntry(): void {
  const btn = $('meAuto');
  const v = $('meAutoV');
  if (!btn || !v) return;
  if (NATIVE && !autoApi()) {
    btn.hidden = true;
    return;
  }
  btn.hidden = false;
  const a = CFG.auto as unknown;
  const on = isRecord(a) && (a.cxOn === true || a.wtOn === true);
  v.textContent = on ? '已开启' : '后台';
  btn.classList.toggle('on', on);
  const label = '后台运行 · ' + (on ? '已开启' : '未开启');
  btn.setAttribute('aria-label', label);
  btn.title = label;
}

/** Both entries: the hot-water page's daily-auto row follows the announcement, the me page's button at once. */
export function autoRepaint(): void {
  announce('auto');
  autoPaintEntry();
}

const nowSec = (): number => Math.floor(Date.now() / 1000);

/** How long ago Unix second `sec` was: 刚刚, N 分钟前, N 小时前, N 天前; '' for 0, a future or unreadable time. */
export function autoAgo(sec: unknown): string {
  if (!sec) return '';
  const d = nowSec() - Number(sec);
  if (!(d >= 0)) return '';
  if (d < 90) return '刚刚';
  if (d < 3600) return `${Math.floor(d / 60)} 分钟前`;
  if (d < 86400) return `${Math.floor(d / 3600)} 小时前`;
  return `${Math.floor(d / 86400)} 天前`;
}

const two = (n: number): string => String(n).padStart(2, '0');

/**
 * The clock of a coming Unix second: "HH:MM" today, "明天 HH:MM" on a later date. '' for 0, an
 * unreadable time, or one more than a minute past (a next run in the past means the chain broke).
 */
export function autoClock(sec: unknown): string {
  const n = Number(sec);
  if (!n || !Number.isFinite(n)) return '';
  const d = new Date(n * 1000);
  if (Number.isNaN(d.getTime()) || Date.now() - d.getTime() > 60000) return '';
  const hm = two(d.getHours()) + ':' + two(d.getMinutes());
  const today = new Date();
  const day = (x: Date): number => new Date(x.getFullYear(), x.getMonth(), x.getDate()).getTime();
  // Within the minute's grace a time can lie just before midnight: it is no time tomorrow.
  return day(d) > day(today) ? '明天 ' + hm : hm;
}

