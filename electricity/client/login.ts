// The finance login, its one automatic re-login, and the logout. A login is never retried:
// repeated logins with a changed password trip the platform's risk control, so a password the
// platform refused at a re-login is marked and not sent again until the student types one. One
// login runs at a time, alone on the platform: each new login ends the session of the one
// before, so calls that overlap share it rather than each log in again.
import type { CwLoginFields, CwStateRecord } from '../../contract/finance.ts';
import { bodyOf } from '../../data/channel.ts';
import { isRecord, recordOf, textOf } from '../../lib/guards.ts';
import { PAGE_MAX_CHARS } from '../../data/page.ts';
import { cwRawBill } from './bill.ts';
import { cwErr, isCwFail } from './fail.ts';
import { cwDiag, cwHold, cwHttp, cwJson, cwPost } from './http.ts';
import { oneLine } from '../../lib/one-line.ts';
import { cwRsa } from './rsa.ts';
import { CW_URL } from './settings.ts';
import { cwClear, cwLoad, cwNativeRecord, cwOut, cwSave, cwSlim, type CwStoreRecord } from './store.ts';

/** The one sentence for a stored login that cannot be brought back. */
export const CW_EXPIRED = '财务处登录过期了，请重新登录';

/** The value attribute written after the attribute id="`id`" in the same tag; null when no tag has one. */
export function cwPageParam(page: string, id: string): string | null {
  const text = page.length > PAGE_MAX_CHARS ? page.slice(0, PAGE_MAX_CHARS) : page;
  const idAttr = new RegExp('(?:^|\\s)id\\s*=\\s*"' + id + '"', 'i');
  for (const [tag] of text.matchAll(/<[a-z][^<>]*>/gi)) {
    const at = idAttr.exec(tag);
    if (!at) continue;
    const tail = tag.slice(at.index + at[0].length);
    const v = /(?:^|\s)value\s*=\s*"/i.exec(tail);
    if (!v) continue;
    const start = v.index + v[0].length;
    const end = tail.indexOf('"', start);
    if (end >= 0) return tail.slice(start, end);
  }
  return null;
}

/** The modulus (hex digits) and the random string the login page hands out; null when either is missing. */
export function cwLoginParams(page: string): { modulus: string; random: string } | null {
  const modulus = cwPageParam(page, 'RSATemp');
  const random = cwPageParam(page, 'RandomStr');
  return modulus === null || random === null || !/^[0-9a-fA-F]+$/.test(modulus) ? null : { modulus, random };
}

/** A login answer: success only for the code "0000" read as text; the answer may sit in `d`. */
export function cwLoginOutcome(json: unknown): { ok: true } | { ok: false; msg: string } {
  const top = recordOf(json);
  const a = top && isRecord(top.d) ? top.d : top;
  const code = a && (typeof a.code === 'string' || typeof a.code === 'number') ? String(a.code) : '';
  if (code === '0000') return { ok: true };
  return { ok: false, msg: textOf(a?.msg).trim() || '登录没通过' };
}

type CwLoginAnswer = CwLoginFields & { ok: true };

/** The one login in flight: a typed one or the automatic re-login of the stored password. */
const line = oneLine<{ xh: string; pwd: string; typed: boolean }, CwLoginAnswer | null>();
/** Logins the platform accepted in this run: a call that saw this number move ran over a session another login replaced. */
let accepted = 0;

/** Logs in with a typed password, reads the arrears once, and keeps the login; overlapping the same typed login, shares it. */
export async function cwLogin(xhRaw: string, pwd: string): Promise<CwLoginAnswer> {
  const xh = textOf(xhRaw).trim();
  if (!xh || !pwd) throw cwErr('学号和密码都要填', 'auth');
  const typedNow = () =>
    cwHold(async () => {
      try {
        return await loginNow(xh, pwd);
      } catch (e) {
        // The platform refused the very password stored: no automatic login sends it again.
        if (isCwFail(e) && e.refused) markRefused({ xh, pwd });
        throw e;
      }
    });
  const a = await line.run({ xh, pwd, typed: true }, typedNow, (f) => f.typed && f.xh === xh && f.pwd === pwd);
  if (!a) throw cwErr(CW_EXPIRED, 'auth');
  return a;
}

/** One login, alone on the platform (the caller holds it). */
async function loginNow(xh: string, pwd: string): Promise<CwLoginAnswer> {
  const page = await cwHttp('GET', CW_URL.page, '', null, true);
  if (!page || page.status !== 200) throw cwErr('平台打不开，稍后再试', 'net');
  const params = cwLoginParams(bodyOf(page));
  if (!params) throw cwErr('登录页变了，找不到加密参数（可能改版了）');
  const body = { xh, pwd: cwRsa(pwd + params.random, params.modulus), rsaStr: params.random, ltyp: 'id' };
  const r = await cwPost(CW_URL.api + 'User/App/Login', body, null, true);
  if (!r || r.status !== 200) throw cwErr('登录请求失败，稍后再试', 'net');
  const json = cwJson(bodyOf(r));
  if (json === undefined) throw cwErr('登录返回看不懂的内容');
  const outcome = cwLoginOutcome(json);
  if (!outcome.ok) throw cwErr(outcome.msg, 'auth', { refused: true });
  accepted += 1;

  // The same student keeps the chosen room, and with it the records kept for it.
  const prior = cwLoad();
  const room = prior && prior.xh === xh && prior.room ? prior.room : null;
  const rec: CwStoreRecord = { xh, pwd, name: '', at: Date.now(), bill: null, billAt: 0, room };
  let warn = '';
  try {
    const a = await cwRawBill(true);
    rec.name = a.name || '';
    rec.bill = cwSlim(a);
    rec.billAt = Date.now();
  } catch (e) {
    warn = e instanceof Error ? e.message : textOf(e);
    cwDiag('登录成功但查欠费失败：' + warn);
  }
  const saved = cwSave(rec);
  const back = cwNativeRecord();
  const kept = !!back && back.xh === rec.xh && back.at === rec.at;
  const out = cwOut(rec) as CwLoginAnswer;
  out.kept = kept;
  if (!kept) out.keptWhy = saved || 'none';
  if (warn) out.warn = warn;
  return out;
}

/** Marks the stored login as refused, so no automatic login sends it again. */
function markRefused(rec: Pick<CwStoreRecord, 'xh' | 'pwd'>): void {
  const cur = cwLoad();
  if (!cur || cur.xh !== rec.xh || cur.pwd !== rec.pwd) return;
  cwSave({ ...cur, refused: 1 });
}

const isAuth = (e: unknown): boolean => isCwFail(e) && e.kind === 'auth';

/**
 * The re-login of the stored password, shared by every caller that overlaps it. It reads the
 * stored login again once it has the platform to itself: a refusal marked meanwhile is answered
 * without a submit, and a login accepted meanwhile (`seen` moved) makes it needless. A refusal
 * is marked before the line is free for the next caller.
 */
function relogin(rec: CwStoreRecord, seen: number): Promise<unknown> {
  const start = () =>
    cwHold(async () => {
      if (accepted !== seen) return null;
      const cur = cwLoad();
      if (!cur || cur.refused || !cur.pwd) throw cwErr(CW_EXPIRED, 'auth');
      try {
        return await loginNow(cur.xh, cur.pwd);
      } catch (e) {
        if (isCwFail(e) && e.refused) markRefused(cur);
        throw e;
      }
    });
  // A typed login of the same password that this joined was refused too: the stored copy is marked all the same.
  return line.run({ xh: rec.xh, pwd: rec.pwd, typed: false }, start, (f) => f.xh === rec.xh && f.pwd === rec.pwd).catch((e: unknown) => {
    if (isCwFail(e) && e.refused) markRefused(rec);
    throw e;
  });
}

/**
 * Runs `fn` with the stored login; on an auth failure logs in once again with the stored
 * password (or shares the login in flight) and runs `fn` once more, whose result or failure is
 * final. A run that another caller's login overtook (its session replaced under it) runs once
 * more without a login of its own, whatever its failure.
 */
export async function cwAuto<T>(fn: (rec: CwStoreRecord) => Promise<T>): Promise<T> {
  await line.idle();
  const rec = cwLoad();
  if (!rec) throw cwErr('还没登录', 'auth');
  if (rec.refused) throw cwErr(CW_EXPIRED, 'auth');
  const seen = accepted;
  try {
    return await fn(rec);
  } catch (e) {
    if (!isAuth(e) && accepted === seen) throw e;
  }
  if (accepted === seen) {
    if (!rec.pwd) throw cwErr(CW_EXPIRED, 'auth');
    try {
      await relogin(rec, seen);
    } catch {
      throw cwErr(CW_EXPIRED, 'auth');
    }
  } else await line.idle();
  return await fn(cwLoad() ?? rec);
}

/** Forgets the login: {ok true} only when the store holds it no more. The platform's cookies stay in the native jar. */
export function cwLogout(): { ok: true } | { ok: false; error: string; why: string } {
  const why = cwClear();
  return why ? { ok: false, error: '财务处的登录没删掉（' + why + '）', why } : { ok: true };
}

/** The state as the screens see it; no request. */
export function cwStateNow(): CwStateRecord & { ok: true } {
  return cwOut(cwLoad());
}
