// Linking the learning-platform account (the login card) and forgetting it again (disconnect).
// A login is sent once: a repeated platform login makes the platform demand a captcha; a login
// that went through starts a scan. The card is built only when the view turns to it, so a
// repaint never wipes what the student typed.
import { api } from '../../shell/api.ts';
import { announce, redraw } from '../../shell/redraw.ts';
import { askConfirm } from '../../shell/sheet.ts';
import { pwdEyeHtml, pwdHelpHtml } from '../../shell/password.ts';
import { $, toast } from '../../shell/toolkit.ts';
import { errMessage, textOf } from '../../lib/guards.ts';
import { CX, cxDropAccount, cxGenBump, cxScanStart, cxStopPoll } from './cx.ts';


const TIP_START = '密码只存本机，过期点「重连」即可';
const GO_TEXT = '连上';
/** The logout did not reach the data layer: the account may still be stored there. */
export const CX_LOGOUT_KEPT = '本机已断开，但学习通账号密码没删掉，请稍后再断开一次';

function cardHtml(): string {
  return (
    '<div class="card cx-login">' +
    '<b class="cx-h">连上学习通</b>' +
    '<p class="cx-p">只读作业和截止时间，不代交、不刷课</p>' +
    '<p class="cx-p cx-hint">账号是你在学习通绑定的手机号，不是学号。</p>' +
    '<label class="field"><span>手机号</span><input id="cxUser" type="text" inputmode="numeric" autocomplete="username" placeholder="学习通绑定的手机号"></label>' +
    `<label class="field pwdbox"><span>密码</span><input id="cxPass" type="password" autocomplete="current-password" placeholder="学习通密码">${pwdEyeHtml('cxPass')}</label>` +
    pwdHelpHtml('cx') +
    `<button type="button" id="cxGo" class="btn primary block">${GO_TEXT}</button>` +
    `<p id="cxTip" class="cx-note" role="status">${TIP_START}</p>` +
    '</div>'
  );
}

function tip(text: string, err: boolean): void {
  const el = $('cxTip');
  if (!el) return;
  el.textContent = text;
  el.classList.toggle('err', err);
}

function goButton(): HTMLButtonElement | null {
  return $('cxGo') as HTMLButtonElement | null;
}

function goReady(): void {
  const b = goButton();
  if (!b) return;
  b.disabled = false;
  b.textContent = GO_TEXT;
}

/** The login card in `cxBody`: built and wired when the view turns to it, else left as it is. */
export function cxPaintLogin(): void {
  const el = $('cxBody');
  if (!el) return;
  if (el.dataset.mode === 'login' && goButton()) return;
  el.dataset.mode = 'login';
  el.innerHTML = cardHtml();
  goButton()?.addEventListener('click', () => void cxLoginGo());
  $('cxPass')?.addEventListener('keydown', (ev) => {
    if ((ev as KeyboardEvent).key !== 'Enter') return;
    ev.preventDefault();
    void cxLoginGo();
  });
}

/** One login from the card's fields; a tap or Enter while one runs does nothing. */
export async function cxLoginGo(): Promise<void> {
  if (CX.loginBusy) return;
  const user = ((($('cxUser') as HTMLInputElement | null)?.value) ?? '').trim();
  const pass = (($('cxPass') as HTMLInputElement | null)?.value) ?? '';
  // An empty password would tell the data layer to use the stored one; the card asks for it.
  if (!user) return tip('手机号要填', true);
  if (!pass) return tip('密码要填', true);
  CX.loginBusy = true;
  const b = goButton();
  if (b) {
    b.disabled = true;
    b.textContent = '连着…';
  }
  tip('正在登录…', false);
  try {
    const r = await api('/api/cx/login', { user, pass });
    if (!r.ok) {
      tip(r.error || '登录没成功', true);
      goReady();
      return;
    }
    const who = textOf(r.user) || user;
    // Another account: the data layer forgot the old one's results, and so does the screen.
    if (CX.user && CX.user !== who) cxDropAccount();
    cxGenBump(); // a status read asked before this login would say "not linked"
    CX.state = 'ok';
    CX.user = who;
    CX.canRelink = true;
    const saved = textOf(r.saved);
    if (saved) toast('连上了，但密码没能存下来（' + saved + '），下次还要再输一次', 4000);
    announce('cx');
    redraw('cx');
    // The list page replaces the card, and the first scan starts at once.
    void cxScanStart();
  } catch (e) {
    tip('登录出错：' + errMessage(e), true);
    goReady();
  } finally {
    CX.loginBusy = false;
  }
}

/**
 * Asks, forgets the account on the phone and on the screen, repaints. The screen's part runs
 * whatever the logout answered; the toast says when the data layer may still hold the account.
 */
export async function cxDisconnect(): Promise<void> {
  if (!(await askConfirm('断开学习通', '删掉本机账号密码与作业记录，需重新登录', '断开'))) return;
  let done = false;
  try {
    done = (await api('/api/cx/logout', {})).ok === true;
  } catch {
    /* the local part below runs all the same */
  }
  cxStopPoll();
  cxGenBump();
  CX.state = 'none';
  CX.user = '';
  CX.canRelink = false;
  // Results, progress, inbox, the new-item keys and the quick check's rows of the old account.
  cxDropAccount();
  announce('cx');
  redraw('cx');
  toast(done ? '已断开学习通' : CX_LOGOUT_KEPT, done ? undefined : 5000);
}
