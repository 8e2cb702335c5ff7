// The password login at the identity service: the captcha (answered by the user, used once),
// the RSA-encrypted password, the tickets of the reply wherever it puts them, the portal's token
// as the only proof of a login, and the user's sentence for a refusal. The identity service
// locks an account after five failed attempts, wrong captchas included: nothing here retries.
import type { NativeReply } from '../../contract/native.ts';
import { bodyOf, form, pfHttp } from '../../data/channel.ts';
import { isRecord } from '../../lib/guards.ts';
import { PfFail } from './fail.ts';
import { pfRsa } from './rsa.ts';
import { PF, PF_NET, PF_ORIGIN } from './settings.ts';
import { pfJwt, pfSaveState, pfState, pfSub } from './store.ts';
import { pfCastgc, pfExchange, pfLand, pfTgtCands } from './tickets.ts';
import { schLogin, schSessReset } from './school.ts';

/** The current captcha: its id and the time (ms) after which it counts as expired. Never leaves the data layer. */
let pfCap: { uid: string; at: number } | null = null;

export function pfClearCaptcha(): void {
  pfCap = null;
}

export type PfCaptchaAnswer = {
  ok: true;
  /** The picture as a data address. */
  img: string;
  /** Its life in seconds. */
  timeout: number;
};

export type PfLoginAnswer =
  | { ok: true; user: string }
  | { ok: false; error: string; needCaptcha: true; code?: string };

const CAP_GONE = '验证码过期了，换一张重新算';
const NO_TICKET = '门户没给出登录凭据，可能是账号密码不对';

const loginReferer = () => PF.SF + '/login?service=' + PF.SERVICE;

/** The user's sentence for each refusal code of the identity service. */
export const PF_WHY: Readonly<Record<string, string>> = {
  CODEFALSE: '验证码算错了，换一张重算',
  PASSERROR: '账号或密码不对',
  NOUSER: '没有这个账号',
  USERLOCK: '账号已锁定，请到网页版查看',
  NOREGISTER: '这个账号还没开通门户',
  NOAUTHORIZATION: '这个账号没有门户的使用权限',
  ISMODIFYPASS: '门户要求先改密码，请去网页版改完再来',
  NETWORKCOMMITMENT: '需先同意网络使用承诺书，请到网页版操作',
};

function parse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** A code or message field as text; anything but a string or number is none. */
const field = (v: unknown): string => (typeof v === 'string' || typeof v === 'number' ? String(v) : '');

/**
 * The first text in a parsed reply that begins with `prefix`: an object's `ticket`, then its
 * `tgt`, then its members in order; an array's elements in order; never deeper than six levels.
 */
export function pfFind(value: unknown, prefix: string, level = 0): string {
  if (level >= 7 || value === undefined || value === null) return '';
  if (typeof value === 'string') return value.startsWith(prefix) ? value : '';
  if (Array.isArray(value)) {
    for (const el of value) {
      const hit = pfFind(el, prefix, level + 1);
      if (hit) return hit;
    }
    return '';
  }
  if (!isRecord(value)) return '';
  for (const k of ['ticket', 'tgt']) {
    const v = value[k];
    if (typeof v === 'string' && v.startsWith(prefix)) return v;
  }
  for (const v of Object.values(value)) {
    const hit = pfFind(v, prefix, level + 1);
    if (hit) return hit;
  }
  return '';
}

const places = (json: unknown): Record<string, unknown>[] =>
  isRecord(json) ? [json.data, json.meta, json].filter(isRecord) : [];

/** The user's sentence for a refused login, from `data`, `meta` or the top object, in that order. */
export function pfWhy(json: unknown): string {
  for (const p of places(json)) {
    const code = field(p.code);
    if (Object.hasOwn(PF_WHY, code)) return PF_WHY[code];
    const msg = field(p.message).trim();
    if (msg && !/^(ok|success)$/i.test(msg)) return '门户拒绝了这次登录：' + Array.from(msg).slice(0, 60).join('');
  }
  return NO_TICKET;
}

/** The refusal code: the first non-empty `code` of `data`, `meta` and the top object; "" when none. */
export function pfCode(json: unknown): string {
  for (const p of places(json)) {
    const code = field(p.code);
    if (code) return code;
  }
  return '';
}

/** Fetches a captcha; fails with the user's sentence (or the native channel's own message). */
export async function pfCaptcha(): Promise<PfCaptchaAnswer> {
  const r = await pfHttp('GET', PF.SF + '/kaptcha', '', { referer: loginReferer(), 'x-requested-with': 'XMLHttpRequest' });
  if (!r || r.status !== 200) throw new PfFail('无法获取验证码，请检查网络', 'net');
  const v = parse(bodyOf(r));
  const uid = isRecord(v) ? field(v.uid) : '';
  const content = isRecord(v) ? field(v.content) : '';
  if (!uid || !content.includes('base64,')) throw new PfFail('验证码没拿到，门户可能改版了', 'data');
  const n = Math.trunc(Number(isRecord(v) ? v.timeout : undefined));
  const life = Number.isFinite(n) && n > 0 ? n : 300;
  // An answer that reaches the service after its own expiry costs one of the five attempts.
  pfCap = { uid, at: Date.now() + Math.max(30, life - 15) * 1000 };
  return { ok: true, img: content, timeout: life };
}

const capGone = (): PfLoginAnswer => ({ ok: false, error: CAP_GONE, needCaptcha: true });
const netDown = (): PfLoginAnswer => ({ ok: false, error: PF_NET, needCaptcha: true });

/**
 * One password login with the user's captcha answer. Answers the student number, or a failure
 * with `needCaptcha` (and the service's refusal `code`). Throws only when the password is too
 * long to encrypt or a landing request cannot be handed to the native part.
 */
export async function pfLogin(user: string, pass: string, code: string): Promise<PfLoginAnswer> {
  const cap = pfCap;
  if (!cap || !cap.uid) return capGone();
  if (Date.now() > cap.at) {
    pfCap = null;
    return capGone();
  }
  // From here on the captcha is used up, whatever the outcome.
  pfCap = null;
  const before = pfJwt();
  const password = pfRsa(pass);
  let r: NativeReply | null = null;
  try {
    r = await pfHttp(
      'POST',
      PF.SF + '/v1/tickets',
      form({ username: user, password, service: PF.SERVICE, loginType: '', id: cap.uid, code, otpcode: '' }),
      { referer: loginReferer(), origin: PF_ORIGIN, 'x-requested-with': 'XMLHttpRequest', accept: 'application/json, text/plain, */*' },
    );
  } catch {
    r = null;
  }
  if (!r || !r.status) return netDown();
  const json = parse(bodyOf(r));
  const tgt = pfFind(json, 'TGT-');
  const st = pfFind(json, 'ST-');
  if (tgt) pfSaveState({ tgt, user });
  let reached = true;
  if (st) reached = await pfLand(st);
  let token = pfJwt();
  if (tgt && !st && token === before) {
    // A ticket without a service ticket: an old token in the jar (maybe another student's)
    // proves nothing, so the new ticket is taken to the portal once.
    const x = await pfExchange(tgt, PF.SERVICE);
    if (!x.reached) reached = false;
    else if (x.st) reached = await pfLand(x.st);
    token = pfJwt();
  }
  // Only a new token is a login, or the old one when the service just issued tickets to this student.
  if (!token || (token === before && (!(tgt || st) || pfSub(token) !== user))) {
    if (!reached) return netDown();
    return { ok: false, error: pfWhy(json), needCaptcha: true, code: pfCode(json) };
  }
  const number = pfSub(token) || user;
  pfSaveState({ tgt: tgt || pfState().tgt, user: number });
  // Every earlier school-apps conclusion, and an exchange still in flight, is void from here.
  schSessReset();
  pfCastgc();
  // Started now so the first school-app call joins it; its outcome only matters there.
  if (pfTgtCands().length) void schLogin(true);
  return { ok: true, user: number };
}
