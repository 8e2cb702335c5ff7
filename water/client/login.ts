// The SMS login of either lane: the picture captcha (shown by the page straight from the
// platform, never fetched here), the SMS code, and the login that files the person in the book.
import type { WaterLane } from '../../contract/water.ts';
import { isRecord, textOf } from '../../lib/guards.ts';
import { saved, wEnter, wPick, wSave } from './book.ts';
import { wCheck, wReq, wSignLogin } from './request.ts';
import { WATER, wErr } from './settings.ts';

const KEY_CHARS = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';

/** A new captcha key: 10 letters and digits at random. */
export function captchaKey(): string {
  const n = 10;
  const picks = new Uint8Array(n);
  const c = (globalThis as { crypto?: { getRandomValues?(a: Uint8Array): Uint8Array } }).crypto;
  if (c && typeof c.getRandomValues === 'function') c.getRandomValues(picks);
  else for (let i = 0; i < n; i++) picks[i] = Math.floor(Math.random() * 256);
  // 248 = 4 × 62: the bytes above it would favour the first letters, so they are drawn again.
  let out = '';
  for (let i = 0; i < n; i++) {
    let b = picks[i];
    while (b >= 248) b = Math.floor(Math.random() * 248);
    out += KEY_CHARS[b % 62];
  }
  return out;
}

/** The captcha picture of `key`; a new address each time, so no cache hands back an old picture. */
export function captchaUrl(key: string): string {
  return WATER.BASE + '/captcha/?s=' + encodeURIComponent(key) + '&r=' + Date.now();
}

/** Asks the platform to send the SMS code; always with the device lane's headers, unsigned. */
export async function sendSms(phone: unknown, key: unknown, graph: unknown): Promise<true> {
  const js = await wReq('POST', '/acc/login/code', null, { un: textOf(phone), authCode: textOf(graph), s: textOf(key) });
  wCheck(js);
  return true;
}

export interface LoginResult {
  phone: string;
  uid: string;
  kind: WaterLane;
  /** Saved with the store's fallback encryption. */
  soft: boolean;
}

/** Logs one lane in and files it under the phone's entry, which becomes current. */
export async function login(phone: unknown, sms: unknown, kind: unknown): Promise<LoginResult> {
  const lane: WaterLane = kind === 'score' ? 'score' : 'device';
  const un = textOf(phone);
  const code = textOf(sms);
  const dev = lane === 'device';
  const sign = wSignLogin(un, code, dev ? WATER.SALT_APP : WATER.SALT_MINI);
  const js = await wReq(
    'POST',
    '/acc/login?sign=' + sign,
    null,
    { authCode: code, un },
    dev ? WATER.T_DEVICE : WATER.T_ACCOUNT,
    dev ? WATER.V_DEVICE : WATER.V_ACCOUNT,
  );
  const data = wCheck(js, '登录') ?? {};
  const rec = isRecord(data) && isRecord(data.al) ? data.al : isRecord(data) ? data : {};
  const token = textOf(rec.token).trim();
  if (!token) throw wErr('登录成功了，但没拿到登录凭据，请重试', 'data');
  // A second person gets an entry of their own; the first keeps theirs.
  const entered = wEnter(un);
  const uid = textOf(rec.uid) || textOf(rec.id);
  let why = entered.why;
  if (saved(why)) {
    const entry = wPick(entered.key).entry;
    if (!entry) {
      why = 'fail: 存进去读不回来';
    } else {
      entry[lane] = { token, phone: un, uid, eid: textOf(rec.eid), at: Date.now() };
      if (!Array.isArray(entry.devices)) entry.devices = [];
      why = wSave(entry);
    }
  }
  if (saved(why)) return { phone: un, uid, kind: lane, soft: why === 'soft' };
  if (why === 'none') throw wErr('此版本不记住登录（需 0.24.0 以上），现在退出应用就得重新登录', 'data');
  throw wErr('登录成功了，但没记住（' + why + '），退出应用就得重新登录', 'data');
}
