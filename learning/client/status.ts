// Before a platform reply's body is read: the status rule, which turns anything but a plain 200
// into a failure the student can act on, and the two tests that recognise an answer meaning
// "not logged in". Never blame the login for an unreadable answer, nor the server for a login
// the student could renew.
import type { NativeReply } from '../../contract/native.ts';
import { isRecord, textOf } from '../../lib/guards.ts';
import { CX_HOSTS } from '../../data/hosts.ts';
import { CxError, CX_NET_DOWN } from './errors.ts';

/** Passes a 200 reply; fails every other status with a sentence that begins with `label`. */
export function cxStatusOk(r: NativeReply | null | undefined, label: string): void {
  const status = r && typeof r.status === 'number' ? r.status : 0;
  if (status === 200) return;
  if (status === 401) throw new CxError(label + '没打开，可能没连上学习通，点「重新连接」再试一次', 'auth');
  if (status === 202) throw new CxError(label + '查得太频繁了，等 15 分钟再试', 'net', true);
  if (status === 0) throw new CxError(CX_NET_DOWN, 'net', false, textOf(r?.error));
  // 403 lands here: on this platform it mostly comes from the rate control.
  throw new CxError(label + '返回 ' + status + '（学习通服务器出错，非本机问题）', 'net');
}

const LOGIN_HOST = (() => {
  try {
    return new URL(CX_HOSTS.login).hostname.toLowerCase();
  } catch {
    return '';
  }
})();

/** True when the body is the platform's login page (a JSON answer never is). */
export function cxLooksLoggedOut(body: unknown): boolean {
  const t = textOf(body);
  if (!t) return false;
  const first = t.trimStart().charAt(0);
  if (first === '{' || first === '[') return false;
  return (!!LOGIN_HOST && t.toLowerCase().includes(LOGIN_HOST)) || t.includes('用户登录');
}

/** True when a parsed answer says the user is not logged in: a failure mark and a login message. */
export function cxJsonLoggedOut(v: unknown): boolean {
  if (!isRecord(v)) return false;
  const marked = v.status === false || v.result === 0 || v.result === '0';
  if (!marked) return false;
  let msg = '';
  for (const f of ['msg', 'errorMsg', 'message']) {
    const m = textOf(v[f]);
    if (m) {
      msg = m;
      break;
    }
  }
  return msg.includes('登录') || /login/i.test(msg);
}
