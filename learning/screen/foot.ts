// The two pieces of the to-do page that concern the account's login: the one-tap relink offered
// when the last scan found the platform logged out, and the foot with the re-check and the button
// that opens the platform (whose in-app window login the data layer takes over at the next scan).
import { api } from '../../shell/api.ts';
import { announce, redraw } from '../../shell/redraw.ts';
import { CX_DOMAIN } from '../../shell/build.ts';
import { openApp } from '../../shell/links.ts';
import { $, toast } from '../../shell/toolkit.ts';
import { errMessage } from '../../lib/guards.ts';
import { CX, cxScanStart } from './cx.ts';

/** The platform's course page, opened by 打开学习通. */
export const CX_HOME = 'https://space.' + CX_DOMAIN + '/mooc2-ans/visit/interaction';

/** The relink offer, after a scan that failed because the login is gone; else nothing. */
export function cxRelinkHtml(): string {
  if (CX.scan?.state !== 'error' || CX.scan.kind !== 'auth') return '';
  if (CX.canRelink) return '<button type="button" id="cxRelink" class="btn primary block">用存着的密码重连</button>';
  return '<p class="cx-note">这台手机没存密码。点下面的「打开学习通」登录一次，回来就会自己接上。</p>';
}

/** The foot: 重新检查 (only with `withScan`) and 打开学习通. */
export function cxFootHtml(withScan: boolean): string {
  return (
    '<div class="cx-acts">' +
    (withScan ? '<button type="button" id="cxScan" class="btn primary">重新检查</button>' : '') +
    '<button type="button" id="cxOpen" class="btn">打开学习通</button>' +
    '</div>'
  );
}

/** Opens the platform's course page: the in-app window first (it holds the platform's login), else the browser. */
export function cxOpenHome(): void {
  if (!openApp(CX_HOME, '学习通')) toast('打不开浏览器，可以复制链接手动打开');
}

/** The relink with the stored password; never retried by itself. */
export async function cxRelink(): Promise<void> {
  const b = $('cxRelink') as HTMLButtonElement | null;
  if (b) {
    b.disabled = true;
    b.textContent = '重连中…';
  }
  const gen = CX.gen;
  try {
    // An empty password asks for the stored one; the account lets the data layer refuse another's.
    const r = await api('/api/cx/login', { user: CX.user, pass: '' });
    if (gen !== CX.gen) return;
    if (!r.ok) {
      toast(r.error || '重连没成功');
      if (r.pwdStale) CX.canRelink = false;
      redraw('cx');
      return;
    }
    CX.state = 'ok';
    CX.canRelink = true;
    announce('cx');
    toast('重连上了');
    void cxScanStart();
  } catch (e) {
    if (gen !== CX.gen) return;
    toast('重连出错：' + errMessage(e));
    redraw('cx');
  }
}
