// The campus-card app account (完美校园): the state the native part keeps, the balance cache,
// the account's row on the accounts page and the waits on the four asynchronous calls. All work
// with the platform happens in the native part; this side passes input on and shows answers.
import type { WxFacade } from '../data/facade.ts';
import type { AccFace } from '../shell/registry.ts';
import { dingApi } from '../shell/ding.ts';
import { nativeApi } from '../shell/links.ts';
import { announce } from '../shell/redraw.ts';
import { sheetIs } from '../shell/sheet.ts';
import { $, esc } from '../shell/toolkit.ts';
import { errMessage, isRecord, num, str } from '../lib/guards.ts';
import { money2 } from '../lib/money.ts';

declare module '../shell/redraw.ts' {
  interface Records {
    /** The campus-card app account: its login (read from the native part) and the balance cache `WXC`. */
    wxc: true;
  }
}

/** The account as the native part hands it over at every read. */
export interface WxAccountState {
  on: boolean;
  name: string;
  stuNo: string;
  school: string;
  className: string;
  phone4: string;
  at: number;
  last: string;
}

/** What each asynchronous call settles with. */
export interface WxReply {
  ok: boolean;
  msg: string;
  needSms: boolean;
  phone4: string;
  name: string;
  stuNo: string;
  balance: unknown;
}

/** The balance cache, one for the app, never stored; emptied by every login and logout. */
export const WXC: { bal: number | undefined; err: string; at: number; busy: boolean; tried: boolean } = {
  bal: undefined,
  err: '',
  at: 0,
  busy: false,
  tried: false,
};

/** A balance younger than this is shown without asking again: each query costs the school a second or two. */
export const WXC_TTL = 10 * 60 * 1000;

/** The native part answers each call once; a call unanswered this long counts as failed. */
export const WX_WAIT_MS = 60 * 1000;
export const WX_SILENT = '完美校园没回应，稍后再试';

/** The relay of the native facade, or null (the browser build, an app shell without it); never throws. */
export function wxApi(): WxFacade | null {
  try {
    const w = nativeApi()?.wx;
    return w && typeof w === 'object' ? w : null;
  } catch {
    return null;
  }
}

/** Numbers the native part may hand over as either text or number. */
const digits = (v: unknown): string => (typeof v === 'number' && Number.isFinite(v) ? String(v) : str(v));

/** The account state, or null when the relay, its `state` or a readable answer is missing. */
export function wxAccount(): WxAccountState | null {
  const api = wxApi();
  if (!api || typeof api.state !== 'function') return null;
  let v: unknown;
  try {
    v = api.state();
  } catch {
    return null;
  }
  if (!isRecord(v)) return null;
  return {
    on: v.on === true,
    name: str(v.name),
    stuNo: digits(v.stuNo),
    school: str(v.school),
    className: str(v.className),
    phone4: digits(v.phone4),
    at: num(v.at),
    last: str(v.last),
  };
}

/** The fields of a settled call; anything but a record reads as a failure without a message. */
export function wxReply(v: unknown): WxReply {
  const r = isRecord(v) ? v : {};
  return {
    ok: r.ok === true,
    msg: str(r.msg),
    needSms: r.needSms === true,
    phone4: digits(r.phone4),
    name: str(r.name),
    stuNo: digits(r.stuNo),
    balance: r.balance,
  };
}

/**
 * One asynchronous call with its wait: it fails after `WX_WAIT_MS` without an answer, and an
 * answer after that is dropped (the next state read shows what came of it).
 */
export function wxWait(call: () => Promise<unknown>): Promise<WxReply> {
  return new Promise((resolve, reject) => {
    const t = setTimeout(() => reject(new Error(WX_SILENT)), WX_WAIT_MS);
    let p: Promise<unknown>;
    try {
      p = call();
    } catch (e) {
      clearTimeout(t);
      reject(e);
      return;
    }
    p.then(
      (v) => {
        clearTimeout(t);
        resolve(wxReply(v));
      },
      (e: unknown) => {
        clearTimeout(t);
        reject(e);
      },
    );
  });
}

/** The message of a failed call, or `fallback` when it has none. */
export function wxErrText(e: unknown, fallback: string): string {
  return errMessage(e) || fallback;
}

/** The row of the accounts page: what the label is followed by, the button, and the tag. */
export function wxRow(): { on: boolean; text: string; act: string; note: string } {
  const st = wxAccount();
  if (!st) return { on: false, text: '要在手机上登录', act: '', note: '不推荐登录' };
  if (!st.on) return { on: false, text: '还没登录', act: '登录', note: '不推荐登录' };
  return { on: true, text: ['已登录', st.name, st.stuNo].filter(Boolean).join(' · '), act: '查看', note: '' };
}

/** Empties the cache after a login or a logout, and tells what shows the account. */
export function wxCacheClear(): void {
  Object.assign(WXC, { bal: undefined, err: '', tried: false });
  announce('wxc');
}

/** The captured notices of the campus-card app, newest first; empty without the relay. */
export function wanxiaoNotes(): { t: string; x: string; w: number }[] {
  const d = dingApi();
  if (!d) return [];
  let list: unknown;
  try {
    list = d.list();
  } catch {
    return [];
  }
  if (!Array.isArray(list)) return [];
  return list
    .filter((it): it is Record<string, unknown> => isRecord(it) && it.s === 'wanxiao')
    .map((it) => ({ t: str(it.t), x: str(it.x), w: num(it.w) }));
}

/** The login sheet's last-failure line: where the last attempt stopped, or hidden. */
export function paintWxLast(state: WxAccountState | null): void {
  const el = $('wxLast');
  if (!el) return;
  const last = state?.last ?? '';
  el.textContent = last ? '上次没成功：' + last : '';
  el.hidden = !last;
}

/** The info sheet's balance line, when that sheet still shows. */
export function paintWxBal(value: string, reason: string): void {
  if (!sheetIs('wxInfo')) return;
  const v = $('wxBalV');
  if (v) v.textContent = value;
  const tip = $('wxBalTip');
  if (tip) {
    tip.textContent = reason;
    tip.hidden = !reason;
  }
}

const balText = (): string => (WXC.bal !== undefined ? '¥ ' + money2(WXC.bal) : '查不到');

/**
 * The balance query with the cache. Asked only right after a login and by the info sheet: the
 * platform takes one device at a time, so every query may log the official app out.
 */
export async function wxCardLoad(force: boolean): Promise<void> {
  const api = wxApi();
  if (!api || typeof api.card !== 'function') return;
  const st = wxAccount();
  if (!st?.on) {
    WXC.bal = undefined;
    WXC.err = '';
    announce('wxc');
    return;
  }
  if (WXC.busy) return;
  if (!force && WXC.tried && Date.now() - WXC.at < WXC_TTL) return;
  WXC.busy = true;
  try {
    const r = await wxWait(() => api.card());
    if (r.ok) {
      const n = num(r.balance, NaN);
      WXC.bal = Number.isFinite(n) ? n : undefined;
      WXC.err = Number.isFinite(n) ? '' : '余额那边回的不是数字';
    } else {
      WXC.bal = undefined;
      WXC.err = r.msg || '余额没查到';
    }
  } catch (e) {
    WXC.bal = undefined;
    WXC.err = wxErrText(e, '余额没查到');
  }
  WXC.tried = true;
  WXC.at = Date.now();
  WXC.busy = false;
  announce('wxc');
  paintWxBal(balText(), WXC.err);
}

/** The cached balance when it may be shown without asking: a number, read since the last login, under `WXC_TTL` old. */
export function wxFreshBal(): string | null {
  return WXC.bal !== undefined && WXC.tried && Date.now() - WXC.at < WXC_TTL ? '¥ ' + money2(WXC.bal) : null;
}

/** The accounts page's face of the row (the page escapes it); the label is the app's name. */
export function wxAccFace(): AccFace {
  return { k: '完美校园', warn: false, ...wxRow() };
}
