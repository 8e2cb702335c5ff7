// The native facade: every native capability the UI uses, each turned into a value when the
// shell lacks it or the call fails, so that a tap handler never breaks on an older app shell.
// No member throws (the four campus-card calls reject with a sentence). No state is kept: the
// bridge objects are looked up at every call.
import type { ApiReply } from '../contract/api.ts';
import type { Android } from '../contract/native.ts';
import { android } from './host.ts';
import { wxDo } from './channel.ts';
import { num, textOf } from '../lib/guards.ts';
import { oneLine } from '../lib/one-line.ts';
import type { Body } from './router.ts';
import type { WaterApiShape } from '../water/client/api.ts';

/** '' done; "none" the shell lacks the capability; any other text is the reason. */
export type FacadeResult = string;

export interface DingFacade {
  state(): Record<string, unknown> | null;
  list(): unknown[];
  clear(): void;
  grant(): boolean;
}

export interface WxFacade {
  state(): Record<string, unknown> | null;
  login(phone: unknown, pwd: unknown): Promise<unknown>;
  sendSms(phone: unknown): Promise<unknown>;
  loginSms(phone: unknown, code: unknown): Promise<unknown>;
  card(): Promise<unknown>;
  logout(): void;
}

export interface UpdAnswer {
  ok: boolean;
  error?: string;
  [field: string]: unknown;
}

export interface UpdFacade {
  available(): boolean;
  start(url: unknown, name: unknown): UpdAnswer;
  state(id: unknown): UpdAnswer;
  sha256(id: unknown): string;
  install(id: unknown): string;
  canInstall(): boolean;
  openInstallSettings(): void;
  cancel(id: unknown): void;
}

/** The record published as `NativeApi`, members in their fixed order. */
export interface NativeFacade {
  addCalendar(title: unknown, desc: unknown, loc: unknown, begin: unknown, end: unknown, allDay: unknown): FacadeResult;
  shareFile(name: unknown, text: unknown, mime?: unknown): FacadeResult;
  permState(): Record<string, unknown> | null;
  permOpen(what: unknown): FacadeResult;
  dark(): boolean | null;
  openWeb(url: unknown, title?: unknown, warn?: unknown): FacadeResult;
  handle(path: string, body?: Body): Promise<ApiReply>;
  openUrl(url: unknown): boolean;
  hasApp(pkg: unknown): '1' | '0' | 'none';
  openApp(pkg: unknown): string;
  ding: DingFacade;
  wx: WxFacade;
  /** The hot-water client; null where the data layer runs without it. */
  water: WaterApiShape | null;
  update: UpdFacade;
}

type Fn = (...args: unknown[]) => unknown;

/** The named method of a bridge object, bound to it, or null when the object or method is missing. */
function method(obj: Android | Record<string, unknown> | undefined, name: string): Fn | null {
  const fn = obj ? obj[name] : undefined;
  return typeof fn === 'function' ? (...args: unknown[]) => (fn as Fn).apply(obj, args) : null;
}

const bridge = (name: string): Fn | null => method(android(), name);

// Arguments go through textOf and num: the Java side of the bridge is typed, and a stray
// undefined or NaN would throw there or arrive as the text "undefined".

function failText(e: unknown): string {
  const m = e && typeof e === 'object' && 'message' in e ? (e as { message: unknown }).message : undefined;
  return 'fail: ' + (m !== undefined && m !== null && m !== '' ? String(m) : String(e));
}

/** Calls a bridge method that answers a `facadeResult`. */
function resultCall(name: string, args: unknown[]): FacadeResult {
  const fn = bridge(name);
  if (!fn) return 'none';
  try {
    return textOf(fn(...args));
  } catch (e) {
    return failText(e);
  }
}

/** A JSON text parsed into a plain record, or null when empty, unreadable or not a record. */
function recordOf(raw: unknown): Record<string, unknown> | null {
  const s = textOf(raw);
  if (!s) return null;
  try {
    const v: unknown = JSON.parse(s);
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : null;
  } catch {
    return null;
  }
}

/** A state read answering JSON text: null without the method, on failure or for unreadable text. */
function stateCall(name: string): Record<string, unknown> | null {
  const fn = bridge(name);
  if (!fn) return null;
  try {
    return recordOf(fn());
  } catch {
    return null;
  }
}

/** A call whose answer and failures do not matter. */
function quietCall(fn: Fn | null, args: unknown[] = []): void {
  if (!fn) return;
  try {
    fn(...args);
  } catch {
    /* nothing to report: the caller goes on either way */
  }
}

const ding: DingFacade = {
  state: () => stateCall('dingState'),
  list() {
    const fn = bridge('dingList');
    if (!fn) return [];
    try {
      const v: unknown = JSON.parse(textOf(fn()));
      return Array.isArray(v) ? v : [];
    } catch {
      return [];
    }
  },
  clear: () => quietCall(bridge('dingClear')),
  grant() {
    const fn = bridge('dingGrant');
    if (!fn) return false;
    try {
      const r = fn();
      return r !== false && r !== 'false';
    } catch {
      return false;
    }
  },
};

/**
 * One campus-card login at a time, the balance query likewise: the same call overlapping the
 * one in flight shares its answer, any other waits for it. The platform locks an account after
 * a few quick failed logins, and each login logs the other device out.
 */
const wxLogins = oneLine<string, unknown>();
const wxCards = oneLine<string, unknown>();
function wxOnce(line: typeof wxLogins, method: string, args: string[]): Promise<unknown> {
  const key = JSON.stringify([method, ...args]);
  return line.run(key, () => wxDo(method, args), (k) => k === key);
}

const wx: WxFacade = {
  state: () => stateCall('wxState'),
  login: (phone, pwd) => wxOnce(wxLogins, 'wxLogin', [textOf(phone), textOf(pwd)]),
  sendSms: (phone) => wxDo('wxSendSms', [textOf(phone)]),
  loginSms: (phone, code) => wxOnce(wxLogins, 'wxLoginSms', [textOf(phone), textOf(code)]),
  card: () => wxOnce(wxCards, 'wxCard', []),
  logout: () => quietCall(bridge('wxLogout')),
};

const UPD_ABSENT = '这个版本不支持应用内下载';
const UPD_BROKEN = 'App 内部通信出错了，请重试';

/** The update bridge object, only when it offers `start`; looked up at every call. */
function updObj(): Record<string, unknown> | undefined {
  const u = (globalThis as { AndroidUpdate?: unknown }).AndroidUpdate;
  return u && typeof u === 'object' && typeof (u as Record<string, unknown>).start === 'function'
    ? (u as Record<string, unknown>)
    : undefined;
}

function updJson(name: string, args: unknown[], thrown: string): UpdAnswer {
  const fn = method(updObj(), name);
  if (!fn) return { ok: false, error: UPD_ABSENT };
  let raw: unknown;
  try {
    raw = fn(...args);
  } catch (e) {
    return { ok: false, error: thrown + textOf(e && typeof e === 'object' && 'message' in e ? (e as Error).message : e) };
  }
  const rec = recordOf(raw);
  return rec ? ({ ...rec, ok: rec.ok === true } as UpdAnswer) : { ok: false, error: UPD_BROKEN };
}

/** The in-app update downloader: unwraps JSON and catches failures, decides nothing. */
export const UpdApi: UpdFacade = {
  available: () => updObj() !== undefined,
  // Download ids are the system downloader's own values and pass unchanged.
  start: (url, name) => updJson('start', [textOf(url), textOf(name)], '调用原生下载出错：'),
  state: (id) => updJson('state', [id], '查下载进度出错：'),
  sha256(id) {
    const fn = method(updObj(), 'sha256');
    if (!fn) return '';
    try {
      const hex = textOf(fn(id)).trim().toLowerCase();
      // Anything but a digest is unreadable, and '' never counts as a match.
      return /^[0-9a-f]{64}$/.test(hex) ? hex : '';
    } catch {
      return '';
    }
  },
  install(id) {
    const fn = method(updObj(), 'install');
    if (!fn) return 'fail: 这个版本不支持应用内安装';
    try {
      return textOf(fn(id));
    } catch (e) {
      return failText(e);
    }
  },
  canInstall() {
    const fn = method(updObj(), 'canInstall');
    if (!fn) return false;
    try {
      const r = fn();
      return r === true || r === 'true';
    } catch {
      return false;
    }
  },
  openInstallSettings: () => quietCall(method(updObj(), 'installSettings')),
  cancel: (id) => quietCall(method(updObj(), 'cancel'), [id]),
};

/** Builds the `NativeApi` record around the router's `handle` and the hot-water client. */
export function makeNativeApi(handle: NativeFacade['handle'], water: WaterApiShape | null = null): NativeFacade {
  return {
    addCalendar: (title, desc, loc, begin, end, allDay) =>
      resultCall('addCalendar', [textOf(title), textOf(desc), textOf(loc), num(begin), num(end), !!allDay]),
    shareFile: (name, text, mime) =>
      resultCall('shareFile', [textOf(name), textOf(text), mime === undefined || mime === null || mime === '' ? 'text/calendar' : String(mime)]),
    permState: () => stateCall('permState'),
    permOpen: (what) => resultCall('permOpen', [textOf(what)]),
    dark() {
      const fn = bridge('dark');
      if (!fn) return null;
      try {
        return !!fn();
      } catch {
        return null;
      }
    },
    openWeb(url, title, warn) {
      // Chosen by presence, never by trying three arguments: an older shell throws on the third,
      // and that failure would read as a window that cannot open.
      if (bridge('openWebEx')) return resultCall('openWebEx', [textOf(url), textOf(title), warn !== false]);
      return resultCall('openWeb', [textOf(url), textOf(title)]);
    },
    handle,
    openUrl(url) {
      try {
        const native = android();
        (native as { openUrl: Fn }).openUrl(textOf(url));
        return true;
      } catch {
        return false;
      }
    },
    hasApp(pkg) {
      const fn = bridge('hasApp');
      if (!fn) return 'none';
      try {
        const r = fn(textOf(pkg));
        return r === true || textOf(r) === '1' ? '1' : '0';
      } catch {
        return '0';
      }
    },
    openApp(pkg) {
      const r = resultCall('openApp', [textOf(pkg)]);
      return r === '' ? 'fail: 空返回' : r;
    },
    ding,
    wx,
    water,
    update: UpdApi,
  };
}
