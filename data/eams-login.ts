// The academic client's session layer: fetching a usable login page, reading its salt and form
// token, submitting the salted SHA-1 password, and giving each fetch a session with one re-login.
// Nothing that could lock the account is retried: the submit is sent once, the page at most
// three times.
import type { NativeReply } from '../contract/native.ts';
import { bodyOf, form, http } from './channel.ts';
import { credRefused, isPasswordRefusal, markCredRefused, refusedStored } from './cred-refusal.ts';
import { EamsError, isEamsError } from './eams-error.ts';
import { android } from './host.ts';
import {
  LOCKED_WORDS,
  LOGOUT_WORDS,
  MAINTENANCE,
  PASSWORD_FIELD,
  PASSWORD_WORD,
  PORTAL_BODY,
  PORTAL_URL,
  TOO_FAST,
  WRONG_WORDS,
} from './peer-texts.ts';
import { oneLine } from '../lib/one-line.ts';
import { sha1hex } from './sha1.ts';
import { TIMING } from './timing.ts';

export const LOGIN_PATH = '/eams/loginExt.action';
export const LOGIN_TRIES = 3;

/** The academic session of this page's life; in memory only, never stored. */
export const EAMS = {
  /** A login succeeded (or the in-app web login was accepted). */
  loggedIn: false,
  /** The student number of that session. */
  loggedUser: '',
  /** The timetable id of this session. */
  idsCache: '',
  /** The exam page was visited (the term list needs it). */
  examPageSeen: false,
  /** The session has its project context (the free-room pages need it). */
  projectReady: false,
};

/** Forgets the live session (cookies stay): the reset before a re-login or a sync retry. */
export function resetSession(): void {
  EAMS.loggedIn = false;
  EAMS.loggedUser = '';
  EAMS.idsCache = '';
  EAMS.examPageSeen = false;
  EAMS.projectReady = false;
}

export function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

const statusOf = (r: NativeReply | null | undefined): number => (r && typeof r.status === 'number' ? r.status : 0);
const urlOf = (r: NativeReply | null | undefined): string => (r && typeof r.url === 'string' ? r.url : '');
const lenOf = (r: NativeReply | null | undefined): number => Math.min(bodyOf(r).length, 9999);

/** The server was never reached. */
export function netDead(r: NativeReply | null | undefined): boolean {
  return !r || statusOf(r) === 0 || !!(r && r.error);
}

/** The reply is the home page (a live session answers the login address with it). */
export function looksHome(r: NativeReply | null | undefined): boolean {
  if (urlOf(r).includes('homeExt')) return true;
  const body = bodyOf(r);
  if (PASSWORD_FIELD.test(body)) return false;
  if (body && body.length < 900 && (body.includes('homeExt.action') || body.includes('home.action'))) return true;
  return body.includes('homeExt.action') && LOGOUT_WORDS.test(body);
}

/** The campus network's captive portal answered instead of the school. */
export function looksPortal(r: NativeReply | null | undefined): boolean {
  return PORTAL_URL.test(urlOf(r)) || PORTAL_BODY.test(bodyOf(r));
}

export interface Salt {
  /** The salt literal as the page writes it, joiner included. */
  pre: string;
  how: '' | 'lit' | 'var' | 'bare';
}

// SHA1( 'literal' +   — the salt joined in front of the password.
const SALT_LIT = /(?:CryptoJS\.)?SHA1\s*\(\s*(['"])([^'"]{4,80})\1\s*\+/g;
// pwdEncryptSalt = 'literal'
const SALT_VAR = /pwdEncryptSalt\s*=\s*(['"])([^'"]{4,80})\1/;
// SHA1('literal-') with nothing added.
const SALT_BARE = /(?:CryptoJS\.)?SHA1\s*\(\s*(['"])([^'"]{4,80}-)\1\s*\)/;

/** The login page's salt in the first form found; both fields empty when there is none. */
export function saltOf(body: string): Salt {
  const text = typeof body === 'string' ? body : '';
  let first = '';
  for (const m of text.matchAll(SALT_LIT)) {
    // Pages also hash other things; the salt is the literal whose call goes on to the password.
    const end = (m.index ?? 0) + m[0].length;
    if (/password/i.test(text.slice(m.index ?? 0, end + 90))) return { pre: m[2], how: 'lit' };
    if (!first) first = m[2];
  }
  if (first) return { pre: first, how: 'lit' };
  const v = SALT_VAR.exec(text);
  if (v) return { pre: v[2], how: 'var' };
  const b = SALT_BARE.exec(text);
  if (b) return { pre: b[2], how: 'bare' };
  return { pre: '', how: '' };
}

/** The login form's token, or empty. */
export function csrfOf(body: string): string {
  const text = typeof body === 'string' ? body : '';
  const at = /name=["']?_csrf["']?/.exec(text);
  if (!at) return '';
  const rest = text.slice(at.index + at[0].length);
  const close = rest.indexOf('>');
  const inTag = close < 0 ? rest : rest.slice(0, close);
  const v = /value=(["'])([^"']+)\1/.exec(inTag);
  return v ? v[2] : '';
}

type PageReason = '' | 'home' | 'net' | 'err' | 'portal' | 'page';

/** The failure for a login page that could not be used; `stage` is always "login". */
export function loginPageError(r: NativeReply | null | undefined, reason: PageReason): EamsError {
  const status = statusOf(r);
  const body = bodyOf(r);
  const diag = reason + '_' + status + '_' + lenOf(r);
  const fail = (message: string, kind: 'session' | 'net' | 'busy' | 'page') => new EamsError(message, kind, diag, 'login');
  if (reason === 'home') return fail('上次的登录状态清不掉，重新打开一次应用再试', 'session');
  if (reason === 'portal') return fail('网络被校园网的登录页拦住了，先连上校园网再试', 'net');
  if (reason === 'net' || status === 0) return fail('连不上教务系统，请检查网络后重试', 'net');
  if (status >= 500) return fail('学校教务系统暂时用不了，请稍后再试', 'busy');
  if (MAINTENANCE.test(body)) return fail('学校教务系统在维护，请稍后再试', 'net');
  if (!body) return fail('学校教务系统无返回，请稍后再试', 'net');
  if (status >= 400) return fail('教务系统的登录地址打不开了（' + status + '）', 'page');
  return fail('登录页的样子变了，这个版本还不认识。请在「问题反馈」里附上日志', 'page');
}

export interface LoginPage {
  pre: string;
  how: 'lit' | 'var' | 'bare';
  csrf: string;
}

/** A login page with its salt, after at most three fetches. */
export async function loginPage(): Promise<LoginPage> {
  let homes = 0;
  let reason: PageReason = '';
  let last: NativeReply | null = null;
  for (let i = 0; i < LOGIN_TRIES; i++) {
    // No cache may hand back an old page: its salt would belong to an earlier session.
    last = await http('GET', LOGIN_PATH, '', '', null, { 'cache-control': 'no-cache', pragma: 'no-cache' });
    const salt = saltOf(bodyOf(last));
    if (salt.how) return { pre: salt.pre, how: salt.how, csrf: csrfOf(bodyOf(last)) };
    if (looksHome(last)) {
      homes += 1;
      // A home page on the last try is what was seen, whatever an earlier try looked like.
      reason = 'home';
      if (homes >= 2) break;
      // A valid old session sends the home page instead of the form: drop it and ask again.
      clearCookies();
      EAMS.loggedIn = false;
      EAMS.loggedUser = '';
      continue;
    }
    const status = statusOf(last);
    reason = netDead(last) ? 'net' : status >= 500 ? 'err' : looksPortal(last) ? 'portal' : 'page';
    if (i < LOGIN_TRIES - 1) {
      const waits = status >= 500 ? TIMING.pageBusyMs : TIMING.pageRetryMs;
      await sleep(waits[i]);
    }
  }
  throw loginPageError(last, reason);
}

export interface LoginHow {
  /** The password was typed just now: it is submitted even over a live session of the same number, and even when the stored copy of it was refused. */
  typed?: boolean;
}

/** The one academic login in flight. */
const line = oneLine<{ user: string; password: string; typed: boolean }, void>();

/**
 * Logs in as `username`; reuses the live session of the same student number. One login runs at
 * a time: a call that overlaps a login of the same account (a typed one, or one with the same
 * stored password) shares that login's outcome; any other waits for it to end first. A stored
 * password that the school refused is never submitted: the refusal is read and set here, in the
 * one place that submits.
 */
export function login(username: string, password: string, how: LoginHow = {}): Promise<void> {
  const typed = !!how.typed;
  return line.run({ user: username, password, typed }, () => loginNow(username, password, typed), (f) => f.user === username && f.password === password && (f.typed || !typed));
}

async function loginNow(username: string, password: string, typed: boolean): Promise<void> {
  if (!typed && EAMS.loggedIn && EAMS.loggedUser === username) return;
  const stored = loadCred();
  const isStored = !!stored && stored.u === username && stored.p === password;
  if (isStored && !typed && credRefused()) throw refusedStored();
  if (typed) {
    // Really submitted: a live session of the same number would only bounce the page home.
    resetSession();
    clearCookies();
  }
  try {
    await submitLogin(username, password);
  } catch (e) {
    if (isStored && isPasswordRefusal(e)) markCredRefused(true);
    throw e;
  }
  if (isStored && credRefused()) markCredRefused(false);
}

/** One submit of the login form, after a fresh login page. */
async function submitLogin(username: string, password: string): Promise<void> {
  const page = await loginPage();
  const hashed = sha1hex(page.pre + password);
  // The system refuses a submit that follows the page too quickly.
  await sleep(TIMING.submitMs);
  const r = await http(
    'POST',
    LOGIN_PATH,
    form({
      needModify: '0',
      _csrf: page.csrf,
      username,
      password: hashed,
      session_locale: 'zh_CN',
      login_from: 'login_from',
    }),
    LOGIN_PATH,
  );
  if (netDead(r)) throw new EamsError('连不上教务系统，请检查网络后重试', 'net', 'post_net_' + statusOf(r), 'login');
  const body = bodyOf(r);
  if (urlOf(r).includes('homeExt') || (body.includes('homeExt.action') && !PASSWORD_FIELD.test(body))) {
    EAMS.idsCache = '';
    EAMS.loggedIn = true;
    EAMS.loggedUser = username;
    return;
  }
  // Only the school's own words say the password is wrong; the submit is never repeated.
  if (body.includes(TOO_FAST)) throw new EamsError('学校网站提示「请不要过快点击」，稍等几秒再试', 'net');
  if (body.includes(PASSWORD_WORD) && WRONG_WORDS.test(body)) throw new EamsError('学号或密码不对', 'auth', 'auth_txt');
  if (LOCKED_WORDS.test(body)) throw new EamsError('账号被学校锁了，先找教务处解锁', 'auth', 'locked_txt');
  const diag = 'no_home_' + statusOf(r) + '_' + lenOf(r);
  if (!body) throw new EamsError('学校教务系统无返回，请稍后再试', 'net', diag);
  throw new EamsError('登录未成功，学校未给出原因，请稍后再试', 'page', diag);
}

export interface Cred {
  u: string;
  p: string;
}

/** The stored account, or null when none is stored or the store cannot be read. */
export function loadCred(): Cred | null {
  const native = android();
  if (!native || typeof native.loadCred !== 'function') return null;
  try {
    const text = native.loadCred();
    if (typeof text !== 'string' || !text) return null;
    const v = JSON.parse(text) as unknown;
    if (!v || typeof v !== 'object') return null;
    const { u, p } = v as { u?: unknown; p?: unknown };
    if (typeof u === 'string' && u && typeof p === 'string' && p) return { u, p };
    return null;
  } catch {
    return null;
  }
}

/** Asks the native part to drop the academic session cookies; true when it says it did. */
export function clearCookies(): boolean {
  const native = android();
  if (!native || typeof native.clearCookies !== 'function') return false;
  try {
    return !!native.clearCookies();
  } catch {
    return false;
  }
}

/** A live session, logging in with the stored account when there is none. */
export async function ensureLogin(): Promise<void> {
  if (EAMS.loggedIn) return;
  const cred = loadCred();
  if (!cred) throw new EamsError('还没绑定账号');
  await login(cred.u, cred.p);
}

/**
 * Runs an academic fetch in a session. A failure that a fresh session could mend gets one
 * re-login and one more run; account and page failures are answered as they are.
 */
export async function withLogin<T>(fetch: () => Promise<T>): Promise<T> {
  await ensureLogin();
  try {
    return await fetch();
  } catch (e) {
    const kind = isEamsError(e) ? e.kind : '';
    if (kind === 'auth' || kind === 'page' || kind === 'session') throw e;
  }
  resetSession();
  await ensureLogin();
  return fetch();
}
