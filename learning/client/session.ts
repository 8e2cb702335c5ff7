// The learning-platform session: the endpoint and key table, the stored account and password,
// the password login and the silent re-login. The scan jar (the native request channel's
// cookies) lives in memory only, so its platform cookies are saved to a native store after a
// login and loaded back once per page. Passwords never reach local storage: the native part
// holds them encrypted, and only it can encrypt one for the login.
import { bodyOf, form } from '../../data/channel.ts';
import type { NativeReply } from '../../contract/native.ts';
import { android, storeDel, storeGet, storeSet } from '../../data/host.ts';
import { CX_HOSTS } from '../../data/hosts.ts';
import { errMessage, isRecord, num, textOf } from '../../lib/guards.ts';
import { CxError, CX_NET_DOWN, CX_VCODE, cxPasswordRefused } from './errors.ts';
import { oneLine } from '../../lib/one-line.ts';
import { cxHttp } from './pace.ts';

/** The platform's endpoints and the client's storage keys. */
export const CXS = {
  LOGIN_PAGE: CX_HOSTS.login + '/login?fid=&refer=',
  LOGIN_API: CX_HOSTS.login + '/fanyalogin',
  COURSE_API: CX_HOSTS.courseList + '/mycourse/backclazzdata?view=json&rss=1',
  COURSE_REF: CX_HOSTS.courseSpace + '/mooc2-ans/visit/interaction',
  COURSE_PAGE: CX_HOSTS.course + '/visit/stucoursemiddle',
  WORK_LIST: CX_HOSTS.course + '/mooc2/work/list',
  EXAM_LIST: CX_HOSTS.course + '/exam-ans/mooc2/exam/exam-list',
  ACTIVE_LIST: CX_HOSTS.mobile + '/v2/apis/active/student/activelist',
  /** The last finished scan. */
  CACHE: 'cx.cache',
  /** Account of the current session. */
  USERKEY: 'cx.user',
  /** Throttle record of the silent re-login. */
  RELINK: 'cx.relink',
} as const;

/** Least time between two silent re-login tries. */
export const CX_RELINK_GAP = 30 * 60 * 1000;
/** Stop of silent re-logins after a failed try. */
export const CX_RELINK_OFF = 24 * 60 * 60 * 1000;

/** True once this page restored the session (it restores once). */
export let CX_RESTORED = false;
/** Account of the current session; empty when none. */
export let CX_USER = '';
/**
 * Account generation: raised whenever the account on the phone is forgotten (logout, or a
 * login of another account). Work begun under an older value writes nothing of its own.
 */
export let CX_GEN = 0;

export function cxSetUser(user: string): void {
  CX_USER = user;
  storeSet(CXS.USERKEY, user);
}

export function cxClearUser(): void {
  CX_USER = '';
  storeDel(CXS.USERKEY);
}

export function cxGenBump(): void {
  CX_GEN += 1;
}

type Fn = (...args: unknown[]) => unknown;

/** The bridge method bound to `Android`, or null when the shell lacks it. */
function nativeFn(name: string): Fn | null {
  const a = android();
  const fn = a ? a[name] : undefined;
  return typeof fn === 'function' ? (...args: unknown[]) => (fn as Fn).apply(a, args) : null;
}

/** Calls a bridge method and answers its result as text; throws when it is missing or throws. */
function callText(name: string, ...args: unknown[]): string {
  const fn = nativeFn(name);
  if (!fn) throw new Error('Android.' + name + ' is missing');
  return textOf(fn(...args));
}

/** Calls a bridge method when present; missing methods and failures are ignored. */
export function cxNativeTry(name: string, ...args: unknown[]): void {
  try {
    nativeFn(name)?.(...args);
  } catch {
    /* the capability is best effort here */
  }
}

/** The scan jar holds the platform's user-id cookie: a hint, never proof of a live session. */
export function cxHasLogin(): boolean {
  try {
    const v = nativeFn('cxHasLogin')?.();
    return v === true || v === 'true';
  } catch {
    return false;
  }
}

/** Restores the session once per page: the account from local storage, the cookies from the native store. */
export function cxRestore(): void {
  if (CX_RESTORED) return;
  CX_RESTORED = true;
  // First, so that the account is known also while the jar still holds its cookies.
  CX_USER = storeGet(CXS.USERKEY) ?? '';
  try {
    if (cxHasLogin()) return;
    const blob = callText('cxLoad');
    if (blob) callText('cxLoadCookies', blob);
  } catch {
    /* not restored: the client behaves as not logged in */
  }
}

/** Saves the scan jar's platform cookies; answers the native save result ("fail: …" when a call throws). */
export function cxSaveCookies(): string {
  try {
    const dump = callText('cxDumpCookies') || '[]';
    return callText('cxSave', dump);
  } catch (e) {
    return 'fail: 调用原生保存出错（' + errMessage(e) + '）';
  }
}

/** Saves the scan jar's cookies when it holds the login cookie; failures are ignored. */
export function cxPersist(): void {
  if (cxHasLogin()) cxSaveCookies();
}

/** Copies the web view's platform session into the scan jar; true when it copied any cookie. */
export function cxSyncFromWeb(): boolean {
  try {
    const fn = nativeFn('cxSyncWeb');
    return fn ? Number(fn()) > 0 : false;
  } catch {
    return false;
  }
}

export interface CxPwd {
  u: string;
  p: string;
}

/** The stored account and password; null when none, incomplete or unreadable. */
export function cxPwdLoad(): CxPwd | null {
  try {
    const fn = nativeFn('loadCxPwd');
    const t = fn ? textOf(fn()) : '';
    if (!t) return null;
    const v: unknown = JSON.parse(t);
    if (!isRecord(v)) return null;
    const u = textOf(v.u);
    const p = textOf(v.p);
    return u && p ? { u, p } : null;
  } catch {
    return null;
  }
}

/** Stores the account and password natively: "" when stored, else the reason; "none" without the store. */
export function cxPwdSave(u: unknown, p: unknown): string {
  const fn = nativeFn('saveCxPwd');
  if (!fn) return 'none';
  try {
    return textOf(fn(textOf(u), textOf(p)));
  } catch (e) {
    return 'fail: 调用原生保存出错（' + errMessage(e) + '）';
  }
}

export function cxPwdClear(): void {
  cxNativeTry('clearCxPwd');
}

/** Deletes the stored password only while it is still `was` (a login meanwhile may have stored another). */
export function cxPwdClearIf(was: CxPwd): void {
  const now = cxPwdLoad();
  if (now && now.u === was.u && now.p === was.p) cxPwdClear();
}

const netFail = (detail = '') => new CxError(CX_NET_DOWN, 'net', false, detail);

async function loginSend(send: () => Promise<NativeReply>): Promise<NativeReply> {
  let r: NativeReply;
  try {
    r = await send();
  } catch (e) {
    throw netFail(errMessage(e));
  }
  if (!r || !r.status) throw netFail(textOf(r?.error));
  return r;
}

/**
 * One password login, never retried. Completes when the platform accepted it, its session
 * cookies now in the scan jar; saves nothing (the caller saves cookies, password and account).
 */
export async function cxLogin(user: string, pwd: string): Promise<true> {
  let enc = '';
  try {
    enc = callText('cxAes', pwd);
  } catch {
    enc = '';
  }
  // The plain password is never sent.
  if (!enc) throw new CxError('密码加密失败，手机系统的加密模块不可用', 'parse');
  // The login host sets its session cookies on the page first.
  await loginSend(() => cxHttp('GET', CXS.LOGIN_PAGE, '', ''));
  const fields = {
    fid: '-1',
    uname: user,
    password: enc,
    // Encoded here once and once more by the form: the platform wants it so on the wire.
    refer: encodeURIComponent(CX_HOSTS.space),
    t: 'true',
    forbidotherlogin: '0',
    validate: '',
    _blank: '1',
    retainlogin: '2',
    pcxxtpage: '0',
    needVcode: '',
  };
  const post = await loginSend(() => cxHttp('POST', CXS.LOGIN_API, form(fields), CXS.LOGIN_PAGE, { 'X-Requested-With': 'XMLHttpRequest' }));
  const body = bodyOf(post);
  let v: unknown;
  try {
    v = JSON.parse(body);
  } catch {
    v = undefined;
  }
  if (!isRecord(v)) {
    // A campus network that wants its own login answers with its gateway page.
    if (/<html/i.test(body)) throw new CxError('连不上学习通：网络被拦，校园网需先登录', 'net');
    throw new CxError('登录没成功，学校系统可能改版了', 'parse', false, 'login ' + post.status + ' ' + body.length);
  }
  const st = v.status;
  if (st !== undefined && st !== null && st !== false && st !== 0 && st !== '') return true;
  const mes = textOf(v.mes).trim();
  if (mes.includes('验证码') || v.needVcode) throw new CxError(CX_VCODE, 'auth');
  throw new CxError(mes || '账号或密码不对', 'auth');
}

/** The one platform login in flight. */
const line = oneLine<{ u: string; p: string }, true>();
const STORED_MOVED = '存着的学习通密码刚换过，请再试一次';

/**
 * One platform login at a time: a call overlapping a login of the same account and password
 * shares its outcome, any other waits for it to end. With `stored` (the stored password is the
 * one sent) the store is read again once the line is free, and a refusal of the password
 * deletes it before the next caller can read it: a refused stored password goes out once.
 * `first` runs when this call's own login takes its turn (not when it shares another's).
 */
export function cxLoginOnce(user: string, pwd: string, stored?: CxPwd | null, first?: () => void): Promise<true> {
  const start = async (): Promise<true> => {
    if (stored) {
      const now = cxPwdLoad();
      if (!now || now.u !== stored.u || now.p !== stored.p) throw new CxError(STORED_MOVED, 'data');
    }
    first?.(); // its turn has come: nothing else of the line runs now
    try {
      return await cxLogin(user, pwd);
    } catch (e) {
      if (stored && cxPasswordRefused(e)) cxPwdClearIf(stored);
      throw e;
    }
  };
  // Joined to a typed login of the same password that was refused: the stored copy goes all the same.
  return line.run({ u: user, p: pwd }, start, (f) => f.u === user && f.p === pwd).catch((e: unknown) => {
    if (stored && cxPasswordRefused(e)) cxPwdClearIf(stored);
    throw e;
  });
}

/** The scan jar's platform cookies as one text, to be put back by `cxJarPut`; "" when unreadable. */
export function cxJarTake(): string {
  try {
    return callText('cxDumpCookies');
  } catch {
    return '';
  }
}

/** The scan jar's platform cookies become exactly those of `cxJarTake` (failures ignored). */
export function cxJarPut(taken: string): void {
  cxNativeTry('cxClearCookies');
  if (taken) cxNativeTry('cxLoadCookies', taken);
}

export interface CxRelink {
  at?: number;
  off?: number;
}

export function cxRelinkState(): CxRelink {
  try {
    const v: unknown = JSON.parse(storeGet(CXS.RELINK) ?? '');
    return isRecord(v) ? (v as CxRelink) : {};
  } catch {
    return {};
  }
}

export function cxRelinkSave(o: CxRelink | null | undefined): void {
  storeSet(CXS.RELINK, JSON.stringify(o ?? {}));
}

/**
 * Logs in again with the stored password after a logout was confirmed; true when it did.
 * Only the session's own account, at most once in 30 minutes, and not for 24 hours after a
 * failed try: repeated tries make the platform demand a captcha and then freeze the account.
 * Never fails.
 */
export async function cxAutoRelink(): Promise<boolean> {
  const stored = cxPwdLoad();
  if (!stored) return false;
  if (CX_USER && CX_USER !== stored.u) return false;
  const rec = cxRelinkState();
  const now = Date.now();
  const off = num(rec.off);
  const at = num(rec.at);
  if (off && now < off) return false;
  if (at && now - at < CX_RELINK_GAP) return false;
  // Recorded before it runs, so a second call meanwhile meets the gap.
  cxRelinkSave({ at: now, off: off || 0 });
  const gen = CX_GEN;
  try {
    // A refused password is deleted there, not sent again day after day towards a captcha and a
    // frozen account; a captcha demand leaves it, the stop below keeps it unsent for a day.
    await cxLoginOnce(stored.u, stored.p, stored);
  } catch (e) {
    // A password replaced while this waited its turn was never sent: no reason to stop for a day.
    if (e instanceof CxError && e.message === STORED_MOVED) cxRelinkSave({ at: 0, off: off || 0 });
    else cxRelinkSave({ at: now, off: now + CX_RELINK_OFF });
    return false;
  }
  // The account was forgotten while this login ran: nothing of it is kept.
  if (gen !== CX_GEN) return false;
  cxSaveCookies();
  cxSetUser(stored.u);
  cxRelinkSave({ at: now, off: 0 });
  return true;
}
