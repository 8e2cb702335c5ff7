// The campus-card app's three sheets: login, the SMS step for a phone the platform has not seen,
// and the info sheet (who, the balance, the captured notices). Every failure stays in the
// sheet's tip line; nothing retries by itself, since the platform locks an account after a few
// quick failures and limits codes per day.
import { pwdEyeHtml } from '../shell/password.ts';
import { closeSheet, sheetMark } from '../shell/sheet.ts';
import { $, esc, toast } from '../shell/toolkit.ts';
import { dingWhen } from '../lib/ding-when.ts';
import {
  paintWxBal, paintWxLast, wanxiaoNotes, wxAccount, wxApi, wxCacheClear, wxCardLoad, wxErrText, wxFreshBal, wxWait,
  WXC, type WxReply,
} from './wx.ts';

/** The one countdown of the SMS step. */
let wxSmsTimer: ReturnType<typeof setInterval> | undefined;
/** A login or code login still waiting for the native part: no sheet drawn meanwhile sends another. */
let loginBusy = false;

const SMS_WAIT_S = 60;
const NOTES_SHOWN = 8;

function smsStop(): void {
  if (wxSmsTimer !== undefined) clearInterval(wxSmsTimer);
  wxSmsTimer = undefined;
}

/** Replace the shared sheet's content whole, mark it and show it. */
function fill(kind: string, html: string): HTMLElement | null {
  const body = $('sheetBody');
  const mask = $('sheetMask');
  if (!body || !mask) return null;
  body.innerHTML = html;
  body.scrollTop = 0;
  sheetMark(kind);
  mask.hidden = false;
  return body;
}

function hide(): void {
  const mask = $('sheetMask');
  if (mask) mask.hidden = true;
}

function tip(text: string): void {
  const el = $('wxTip');
  if (!el) return;
  el.textContent = text;
  el.hidden = !text;
}

function button(id: string, label: string, disabled: boolean): void {
  const b = $(id);
  if (!(b instanceof HTMLButtonElement)) return;
  b.textContent = label;
  b.disabled = disabled;
}

const value = (id: string): string => {
  const el = $(id);
  return el instanceof HTMLInputElement ? el.value : '';
};

/** Both logins end the same way: the account shows, the cache empties and the balance is read once. */
function loggedIn(): void {
  smsStop();
  hide();
  wxCacheClear();
  void wxCardLoad(true);
  toast('登上了');
}

/** Runs a login call with the button (which a reopened sheet may have redrawn) held at "登录中…". */
async function loginCall(btn: string, call: () => Promise<unknown>): Promise<WxReply | Error> {
  loginBusy = true;
  button(btn, '登录中…', true);
  try {
    return await wxWait(call);
  } catch (e) {
    return e instanceof Error ? e : new Error(wxErrText(e, ''));
  } finally {
    loginBusy = false;
    button(btn, '登录', false);
  }
}

// ---- Login sheet ----

function loginHtml(): string {
  return (
    '<form class="wx-form" autocomplete="on" novalidate>' +
    '<div class="sh-title">登录完美校园</div>' +
    '<div class="sh-sub">完美校园是全国平台，用它注册的<b>手机号</b>登录，学号登不了；只存登录凭证，不存密码</div>' +
    '<p class="wx-note">一次只认一台设备：这里登录，手机上会退出；那边登录，这边需重连；两边不能同时用</p>' +
    '<label class="me-field"><span>手机号</span><input id="wxPhone" type="tel" inputmode="tel" maxlength="11" autocomplete="tel" placeholder="完美校园注册的 11 位手机号"></label>' +
    `<label class="me-field"><span>密码</span><input id="wxPwd" type="password" autocomplete="current-password" placeholder="完美校园的登录密码">${pwdEyeHtml('wxPwd')}</label>` +
    '<button type="submit" id="wxGo" class="me-primary">登录</button>' +
    '<p id="wxTip" class="wx-tip" role="status" hidden></p>' +
    '<p id="wxLast" class="wx-last" hidden></p>' +
    '</form>'
  );
}

/** The login sheet. */
export function openWxSheet(): void {
  smsStop();
  const api = wxApi();
  const st = api ? wxAccount() : null;
  const body = fill('wxLogin', loginHtml());
  if (!body) return;
  paintWxLast(st);
  if (loginBusy) button('wxGo', '登录中…', true);
  body.querySelector('form')?.addEventListener('submit', (ev) => {
    ev.preventDefault();
    void wxLoginGo();
  });
}

async function wxLoginGo(): Promise<void> {
  if (loginBusy) return;
  const phone = value('wxPhone').replace(/\s+/g, '');
  const pwd = value('wxPwd');
  tip('');
  if (!/^1\d{10}$/.test(phone)) return tip('只认它注册的 11 位手机号，学号登不了');
  if (!pwd) return tip('密码没填');
  const api = wxApi();
  if (!api || typeof api.login !== 'function') return tip('这个版本还不支持，更新后再试');
  const r = await loginCall('wxGo', () => api.login(phone, pwd));
  if (r instanceof Error) return tip(r.message || '登录没成功，稍后再试');
  if (r.ok) return loggedIn();
  if (r.needSms) return wxSmsStep(phone, r.phone4, r.msg);
  tip(r.msg || '登录没成功，稍后再试');
  // The platform's reason and where the attempt stopped, one above the other.
  paintWxLast(wxAccount());
}

// ---- SMS step ----

function smsHtml(phone4: string, note: string): string {
  const to = phone4 ? '尾号 ' + esc(phone4) + ' 的手机' : '这台手机';
  return (
    '<form class="wx-form" novalidate>' +
    '<div class="sh-title">输入验证码</div>' +
    `<div class="sh-sub">完美校园首次在本机登录，需短信验证。验证码会发到${to}上。` +
    (note ? `<br><span class="wx-msg">${esc(note)}</span>` : '') +
    '</div>' +
    '<label class="me-field"><span>验证码</span><input id="wxSms" type="text" inputmode="numeric" maxlength="8" autocomplete="one-time-code" placeholder="短信里的数字"></label>' +
    '<div class="wx-btns"><button type="button" id="wxResend" class="wx-second">重新发送</button>' +
    '<button type="submit" id="wxSmsGo" class="me-primary">登录</button></div>' +
    '<p id="wxTip" class="wx-tip" role="status" hidden></p>' +
    '</form>'
  );
}

/** The SMS step for a phone the platform has not seen: the first code goes out at once. */
export function wxSmsStep(phone: string, phone4: string, note: string): void {
  smsStop();
  const body = fill('wxSms', smsHtml(phone4, note));
  if (!body) return;
  if (loginBusy) button('wxSmsGo', '登录中…', true);
  $('wxResend')?.addEventListener('click', () => void smsSend(phone));
  body.querySelector('form')?.addEventListener('submit', (ev) => {
    ev.preventDefault();
    void smsLogin(phone);
  });
  void smsSend(phone);
}

async function smsSend(phone: string): Promise<void> {
  const api = wxApi();
  tip('');
  button('wxResend', '发送中…', true);
  let r: WxReply;
  try {
    if (!api || typeof api.sendSms !== 'function') throw new Error('这个版本还不支持，更新后再试');
    r = await wxWait(() => api.sendSms(phone));
  } catch (e) {
    tip(wxErrText(e, '验证码没发出去'));
    button('wxResend', '重新发送', false);
    return;
  }
  if (!r.ok) {
    tip(r.msg || '验证码未发出，请稍后再试');
    button('wxResend', '重新发送', false);
    return;
  }
  tip('验证码发出去了，收到就填进来');
  smsCountdown();
}

/** The platform limits codes per day: the resend button really is off while it counts. */
function smsCountdown(): void {
  smsStop();
  const btn = $('wxResend');
  if (!btn) return;
  let left = SMS_WAIT_S;
  button('wxResend', left + ' 秒后可重发', true);
  wxSmsTimer = setInterval(() => {
    // Another sheet took the place: the countdown has nothing left to show.
    if ($('wxResend') !== btn) return smsStop();
    left -= 1;
    if (left <= 0) {
      smsStop();
      button('wxResend', '重新发送', false);
      return;
    }
    button('wxResend', left + ' 秒后可重发', true);
  }, 1000);
}

async function smsLogin(phone: string): Promise<void> {
  if (loginBusy) return;
  const code = value('wxSms').trim();
  if (!/^\d{4,8}$/.test(code)) return tip('验证码是短信里那几位数字');
  const api = wxApi();
  if (!api || typeof api.loginSms !== 'function') return tip('这个版本还不支持，更新后再试');
  tip('');
  const r = await loginCall('wxSmsGo', () => api.loginSms(phone, code));
  if (r instanceof Error) return tip(r.message || '登录没成功');
  if (r.ok) return loggedIn();
  tip(r.msg || '验证码不对');
}

// ---- Info sheet ----

function row(k: string, v: string): string {
  return v ? `<div class="wx-id"><span>${esc(k)}</span><b>${esc(v)}</b></div>` : '';
}

function infoHtml(): string {
  const st = wxAccount();
  const notes = wanxiaoNotes().slice(0, NOTES_SHOWN);
  const list = notes.length
    ? '<ul class="wx-notes">' +
      notes.map((n) => `<li><time>${esc(dingWhen(n.w))}</time><span>${esc(n.x || n.t)}</span></li>`).join('') +
      '</ul>'
    : '<p class="wx-note">还没有消费记录；在完美校园开启「消费通知」、允许通知后，消费与充值记在这里（仅本机）</p>';
  return (
    '<div class="sh-title">完美校园</div>' +
    '<div class="wx-bal"><span>一卡通余额</span><b id="wxBalV">查询中…</b></div>' +
    row('姓名', st?.name ?? '') +
    row('学号', st?.stuNo ?? '') +
    row('学校', st?.school ?? '') +
    row('班级', st?.className ?? '') +
    row('绑定手机', st?.phone4 ? '尾号 ' + st.phone4 : '') +
    '<div class="wx-head">消费记录</div>' +
    list +
    '<p class="wx-note">余额来自学校的校园卡查询；消费记录来自完美校园推送的通知，都在本机，不上传。</p>' +
    '<p id="wxBalTip" class="wx-tip" hidden></p>' +
    '<div class="sheetbtns"><button type="button" id="wxOut">退出登录</button><button type="button" id="wxOk" class="primary">好</button></div>'
  );
}

/** The info sheet; its balance from the cache when fresh, else asked once. */
export function openWxInfo(): void {
  if (!fill('wxInfo', infoHtml())) return;
  $('wxOk')?.addEventListener('click', hide);
  $('wxOut')?.addEventListener('click', wxLogout);
  const api = wxApi();
  if (!api || typeof api.card !== 'function') return paintWxBal('这个版本查不了', '');
  const fresh = wxFreshBal();
  if (fresh) return paintWxBal(fresh, WXC.err);
  // A query under way (the one a login started) writes into this sheet when it ends.
  if (WXC.busy) return;
  if (!wxAccount()?.on) {
    void wxCardLoad(true);
    return paintWxBal('查不到', '余额没查到');
  }
  void wxCardLoad(true);
}

/** "退出登录" asks nothing: logging in again is one sheet away. */
function wxLogout(): void {
  wxApi()?.logout();
  wxCacheClear();
  closeSheet();
  toast('已退出');
}

// ---- The accounts page's row ----

/** The row's button: the info sheet when logged in, else the login sheet; nothing without the app's relay. */
export function wxAccTap(): void {
  if (!wxApi()) return;
  if (wxAccount()?.on) openWxInfo();
  else openWxSheet();
}
