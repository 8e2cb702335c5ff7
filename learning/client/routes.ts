// The learning platform's routes: status, inbox, login, logout, the quick live check, and the scan's start and progress. Each answers its own
// failures; none lets one through to the router. A login is tried once and never repeated:
// repeated tries make the platform demand a captcha on every later login.
import { CX_DOMAIN } from '../../data/hosts.ts';
import type { Route, RouteCtx } from '../../data/router.ts';
import type { ApiReply } from '../../contract/api.ts';
import { errMessage, textOf } from '../../lib/guards.ts';
import { cxFailed } from './reply.ts';
import { cxScanStart, cxTodo } from './job.ts';
import { cxPasswordRefused, kindOf } from './errors.ts';
import { cxLiveCheck, cxLiveDrop } from './live.ts';
import { cxMail, cxMailFresh, cxMailReset, cxNotices } from './notices.ts';
import { cxCacheAge, cxCacheClear, cxScanReset, cxScanState } from './scan-state.ts';
import {
  CX_GEN,
  CX_RELINK_OFF,
  CX_USER,
  cxClearUser,
  cxGenBump,
  cxHasLogin,
  cxJarPut,
  cxJarTake,
  cxLoginOnce,
  cxNativeTry,
  cxPwdClear,
  cxPwdLoad,
  cxRelinkSave,
  cxPwdSave,
  cxRestore,
  cxSaveCookies,
  cxSetUser,
  type CxPwd,
} from './session.ts';
import type { CxFailReply, CxLoginReply, CxLogoutReply, CxNoticesReply, CxStatusReply } from '../../contract/learning.ts';

/** The platform's cookie domains, cleared in both jars when the account is forgotten. */
const CX_COOKIE_DOMAINS = [CX_DOMAIN];

const NEED_BOTH = '账号和密码都要填';
/** The answer of an inbox load that the account changed under. */
export const CX_MAIL_OVERTAKEN = '学习通账号刚换过，这次的收件箱不算，请再打开一次';

/**
 * Forgets everything of the account on the phone: the stored session and password, the scan
 * result, the inbox, the quick check's rows, the account name and the progress record, and the platform's cookies in
 * the scan jar and (where the shell can) in the web view's jar, so that the next course-list
 * read cannot copy the session back. Every step runs whatever the others do.
 */
export function cxForget(): void {
  cxNativeTry('cxClear');
  cxPwdClear();
  cxCacheClear();
  cxMailReset();
  cxLiveDrop();
  cxClearUser();
  cxScanReset();
  cxNativeTry('cxClearCookies');
  for (const d of CX_COOKIE_DOMAINS) cxNativeTry('clearCookiesFor', d);
  cxGenBump();
}

function status(): CxStatusReply {
  cxRestore();
  const pwd = cxPwdLoad();
  return { ok: true, linked: cxHasLogin(), user: CX_USER, saved: !!pwd, canRelink: !!pwd?.u, scan: cxScanState(), age: cxCacheAge() };
}

async function notices(force: boolean): Promise<CxNoticesReply | CxFailReply> {
  cxRestore();
  if (cxMailFresh() && !force) {
    return { ok: true, list: cxMail.list, age: Math.floor((Date.now() - cxMail.at) / 1000), err: cxMail.err, kind: cxMail.kind };
  }
  const gen = CX_GEN;
  try {
    const list = await cxNotices(20, 2);
    // Loaded for an account that is no longer on the phone: nothing of it is kept or shown.
    if (gen !== CX_GEN) return { ok: false, error: CX_MAIL_OVERTAKEN, kind: 'net' };
    Object.assign(cxMail, { at: Date.now(), list, err: '', kind: '' });
    return { ok: true, list, age: 0, err: '', kind: '' };
  } catch (e) {
    if (gen !== CX_GEN) return { ok: false, error: CX_MAIL_OVERTAKEN, kind: 'net' };
    const f = cxFailed('/api/cx/notices', e);
    // The previous list stays served, with this failure beside it, until it is stale.
    cxMail.err = f.error;
    cxMail.kind = f.kind ?? 'net';
    return { ...f, needLogin: f.kind === 'auth' };
  }
}

async function login(body: Record<string, unknown>): Promise<CxLoginReply | CxFailReply> {
  cxRestore();
  let account = textOf(body.user).trim();
  let pass = textOf(body.pass);
  const stored = cxPwdLoad();
  let used: CxPwd | null = null;
  if (!pass) {
    if (!stored) return { ok: false, error: NEED_BOTH };
    // A password of another account is never sent.
    if (stored.u && account && stored.u !== account) {
      return { ok: false, error: '存的是 ' + stored.u + ' 的学习通密码，跟这个账号对不上，请手动输入' };
    }
    account = account || stored.u;
    pass = stored.p;
    used = stored;
  }
  if (!account || !pass) return { ok: false, error: NEED_BOTH };
  // Another account: the previous one's session, password, results and inbox go once the new
  // login succeeded; a failed one leaves the jar as it was and everything of the old account.
  const before = CX_USER || stored?.u || '';
  const other = !!before && before !== account;
  // Taken and emptied only when this login's turn comes (a re-login of the old account may run
  // before it), so the new account logs in over an empty jar and keeps none of the old cookies.
  let jar: string | null = null;
  const emptyFirst = (): void => {
    jar = cxJarTake();
    cxJarPut('');
  };
  try {
    await cxLoginOnce(account, pass, used, other ? emptyFirst : undefined);
  } catch (e) {
    if (jar !== null) cxJarPut(jar);
    if (used && cxPasswordRefused(e)) {
      return cxFailed('/api/cx/login', e, {
        kind: 'auth',
        pwdStale: true,
        error: errMessage(e) + ' —— 存着的那份密码已经删掉，请手动输入一次',
      });
    }
    // A captcha met by the stored password: it stays, and no silent re-login tries it for a day.
    if (used && kindOf(e) === 'auth') cxRelinkSave({ at: Date.now(), off: Date.now() + CX_RELINK_OFF });
    return cxFailed('/api/cx/login', e);
  }
  if (other) {
    const fresh = cxJarTake(); // the new account's cookies only
    cxForget();
    cxJarPut(fresh);
  }
  let saved = cxSaveCookies();
  const pwdSaved = cxPwdSave(account, pass);
  if (saved.startsWith('fail')) saved = pwdSaved;
  cxSetUser(account);
  return { ok: true, user: account, saved };
}

/** The quick check answers its own failures; it has no login flag (the screen learns of a lost login from its next status read). */
async function live(body: Record<string, unknown>) {
  try {
    return { ok: true as const, ...(await cxLiveCheck(body.names, body.semester)) };
  } catch (e) {
    return cxFailed('/api/cx/live', e);
  }
}

function logout(): CxLogoutReply {
  cxForget();
  return { ok: true };
}

type Answer = { ok: boolean };

/** A route that answers its own failures; nothing reaches the router's failure step. */
function guarded(path: string, run: (ctx: RouteCtx) => Promise<Answer> | Answer): Route {
  return {
    path,
    async run(ctx) {
      let answer: Answer;
      try {
        answer = await run(ctx);
      } catch (e) {
        answer = cxFailed(path, e);
      }
      return answer as ApiReply;
    },
  };
}

/** The learning platform's routes. */
export function cxRoutes(): Route[] {
  return [
    guarded('/api/cx/status', status),
    guarded('/api/cx/notices', ({ query }) => notices(!!query.force)),
    { ...guarded('/api/cx/login', ({ body }) => login(body)), text: ['pass'] },
    guarded('/api/cx/logout', logout),
    { ...guarded('/api/cx/scan', ({ body }) => cxScanStart(body)), lists: ['activeNames'], flags: ['force'] },
    guarded('/api/cx/todo', cxTodo),
    { ...guarded('/api/cx/live', ({ body }) => live(body)), lists: ['names'] },
  ];
}
