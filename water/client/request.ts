// The one request of the hot-water client, its answer check and the two signatures. Requests go
// through the shared channel without the academic system's gap: neither spaced nor queued, no
// time-out of our own (the native part ends every request with a reply).
import type { NativeReply } from '../../contract/native.ts';
import { CHANNEL_BROKEN, pfHttp } from '../../data/channel.ts';
import { errMessage, isRecord, textOf } from '../../lib/guards.ts';
import { wMd5 } from './md5.ts';
import { EXPIRED, WATER, WaterError, wErr } from './settings.ts';

const DAY_MS = 86_400_000;
/** A platform date further than this from the local clock is not believed. */
const OFFSET_MAX_MS = 30 * DAY_MS;

/** The version a request names when the caller gives none. */
function versionFor(appType: string): string {
  return appType === WATER.T_DEVICE ? WATER.V_DEVICE : WATER.V_ACCOUNT;
}

/** Learns the platform clock's offset from a device-lane reply's date (seconds or ms). */
function learnOffset(date: unknown): void {
  const d = typeof date === 'number' ? date : Number(date);
  if (!Number.isFinite(d) || d <= 0) return;
  const ms = d < 1e11 ? d * 1000 : d;
  const cand = ms - Date.now();
  if (Math.abs(cand) < OFFSET_MAX_MS) WATER.srvOffsetMs = cand;
}

/** Said when a request went out and no reply came back (lost, late or an error status). */
export const NO_REPLY = '饮水服务没响应';
/** Said when the reply is no JSON (the maintenance page). */
export const NOT_JSON = '饮水服务可能在维护，请稍后再试';

/**
 * The request went out and its reply could not be read: whatever it did on the platform is
 * unknown. A refusal before sending (no native part) and a throttling answer are not.
 */
export const wLost = (e: unknown): boolean =>
  e instanceof WaterError && (e.message === NO_REPLY || e.message === NOT_JSON || e.message.endsWith(CHANNEL_BROKEN));

/**
 * One platform call: `path` begins with "/" and carries its query, `body` goes as JSON text
 * (empty when absent). Gives the parsed reply; throws kinded failures.
 */
export async function wReq(
  method: 'GET' | 'POST',
  path: string,
  token?: string | null,
  body?: unknown,
  appType: string = WATER.T_DEVICE,
  version?: string,
): Promise<unknown> {
  const headers: Record<string, string> = {
    'User-Agent': WATER.UA,
    Accept: 'application/json, text/plain, */*',
    'Accept-Language': 'zh-Hans-CN;q=1',
    'Content-Type': 'application/json',
    ApplicationType: appType,
    VersionCode: version || versionFor(appType),
  };
  if (token) headers.Authorization = token;
  const text = body === undefined || body === null ? '' : JSON.stringify(body);
  let reply: NativeReply;
  try {
    reply = await pfHttp(method, WATER.BASE + path, text, headers);
  } catch (e) {
    throw wErr('连不上饮水服务：' + errMessage(e), 'net');
  }
  if (isRecord(reply) && reply.status === 202) throw wErr('请求太频繁，等几分钟再试', 'limit');
  if (!isRecord(reply) || reply.status !== 200) throw wErr(NO_REPLY, 'net');
  let js: unknown;
  try {
    js = JSON.parse(typeof reply.body === 'string' ? reply.body : '');
  } catch {
    throw wErr(NOT_JSON, 'data');
  }
  if (appType === WATER.T_DEVICE) learnOffset(reply.date);
  return js;
}

/** Application type and version of a points operation (points, wallets, missions, exchange) on one lane. */
export const pointsLane = (useApp: boolean): [string, string] => (useApp ? [WATER.T_DEVICE, WATER.V_DEVICE] : [WATER.T_ACCOUNT, WATER.V_SCORE]);

/** The reply's `code` as a number: a number, or text of an integer ("0" is 0); else NaN. */
export function wCode(js: unknown): number {
  const c = isRecord(js) ? js.code : undefined;
  if (typeof c === 'number') return c;
  if (typeof c === 'string' && /^\s*[+-]?\d+\s*$/.test(c)) return Number(c);
  return Number.NaN;
}

/** The platform's message, "" when absent. */
export const wMsg = (js: unknown): string => (isRecord(js) ? textOf(js.msg) : '');

/** The platform refused a signature. */
export const isSignMsg = (msg: string): boolean => /签名|验签|sign/i.test(msg);
/** The platform throttles. */
export const isLimitMsg = (msg: string): boolean => /频繁|限流/.test(msg);

/** The `data` of an accepted reply; every refusal throws. `what` is "登录" on the login path only. */
export function wCheck(js: unknown, what?: string): unknown {
  const code = wCode(js);
  if (code === 0) return isRecord(js) ? js.data : undefined;
  if (code === -99) throw wErr(EXPIRED, 'auth');
  const msg = wMsg(js);
  if (isSignMsg(msg)) throw wErr(what === '登录' ? WATER.LOGIN_SIGN_MSG : WATER.SIGN_MSG, 'sign');
  if (isLimitMsg(msg)) throw wErr(msg, 'limit');
  if (msg.includes('升级') && msg.includes('应用')) {
    throw wErr('慧生活只认最新版 App，暂时无法接入；这段时间接水、积分先用官方「慧生活798」App', 'client');
  }
  throw wErr(msg || '操作没成功', 'biz');
}

const last8 = (v: unknown): string => {
  const s = textOf(v);
  return s.length > 8 ? s.slice(-8) : s;
};

/**
 * The points signature: the ad id, the 30-second bucket of the clock (the platform's on the
 * device lane, by the learned offset; the local one on the score lane), the last 8 characters
 * of the token and of the uid, and the lane's salt.
 */
export function wSignScore(adId: unknown, token: unknown, uid: unknown, useApp: boolean): string {
  const t = Date.now() + (useApp ? WATER.srvOffsetMs : 0);
  const bucket = 30 * Math.floor(t / 30000);
  return wMd5(textOf(adId) + String(bucket) + last8(token) + last8(uid) + (useApp ? WATER.SALT_APP : WATER.SALT_MINI));
}

/** The login signature (no time in it), with the salt of the lane that logs in. */
export function wSignLogin(phone: unknown, sms: unknown, salt: string = WATER.SALT_APP): string {
  return wMd5('authCode=' + textOf(sms) + '&un=' + textOf(phone) + salt);
}
