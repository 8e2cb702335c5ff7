// The finance office on the page: `CW`, the one record every screen reads to know whether the
// finance office is connected; its refresh from the data layer's stored state; the payment
// cell of the services page; the login sheet and its login; and the disconnect, which forgets
// the account and everything kept for it on the phone. The bill sheet opens from here.
import type { CwLoginFields } from '../../contract/finance.ts';
import { api, pfForget } from '../../shell/api.ts';
import { KEY } from '../../shell/keys.ts';
import { envText } from '../../shell/state.ts';
import { CUR_PAGE } from '../../shell/nav-state.ts';
import { pwdEyeHtml } from '../../shell/password.ts';
import { announce, redraw } from '../../shell/redraw.ts';
import { store } from '../../shell/store.ts';
import { $, esc, toast } from '../../shell/toolkit.ts';
import { errMessage, textOf } from '../../lib/guards.ts';
import { cwBillSheet } from './bill.ts';

import { CW, cwWarmSet } from './state.ts';
import { cwSampleAdd } from './readings.ts';

export { CW, cwWarmAt, cwWarmSet, type CwScreen } from './state.ts';
export { cwSampleTick } from './readings.ts';
export { cwRecWarm } from './records.ts';

/** A state read younger than this is not asked again (pages that show the state are switched in and out often). */
export const CW_STATE_TTL = 60000;
/** A login still running after this long says that a slow platform is normal. */
const SLOW_HINT_MS = 8000;

/** The payment cell's small text line (`dirPaySub` of the services page); null when the page lacks the cell. */
export function cwCell(): HTMLElement | null {
  return $('dirPaySub');
}

/** The owed total as a number, or NaN when it does not read as one. */
function owed(total: string): number {
  const t = total.replace(/[,\s]/g, '');
  return t ? Number(t) : Number.NaN;
}

/** Writes the payment cell's small text; with `warn` the figure is marked as not refreshed. */
export function cwPaintCell(warn?: boolean): void {
  const el = cwCell();
  if (!el) return;
  let text = '直接打开';
  const bill = CW.on ? CW.st?.bill : null;
  // Only a bill that was really read, and is zero, says "没有欠费".
  if (bill) {
    const n = owed(textOf(bill.total));
    if (n > 0) text = '欠 ' + bill.total;
    else if (n <= 0) text = '没有欠费';
  }
  el.textContent = text + (warn ? ' · 没刷新' : '');
}

/** The screens that show the finance state redraw (the accounts page, the wallet cards). */
function changed(): void {
  cwPaintCell();
  announce('cw');
}

/** Refreshes `CW` from the stored state unless read within the last minute (`force` always asks); never fails. */
export async function cwStateRefresh(force = false): Promise<void> {
  if (!force && Date.now() - CW.at < CW_STATE_TTL) {
    cwPaintCell();
    return;
  }
  const gen = CW.gen;
  let r;
  try {
    r = await api('/api/cw/state');
  } catch {
    r = null;
  }
  // A disconnect since the question was asked: the answer describes what is gone.
  if (gen !== CW.gen) return;
  // A failed read keeps what is known, `at` included, so the next refresh asks again.
  if (!r || r.ok !== true) {
    cwPaintCell();
    return;
  }
  CW.at = Date.now();
  CW.on = r.state === 'ok';
  CW.broken = r.state === 'broken';
  CW.st = r.state === 'ok' ? r : null;
  if (CW.st?.room) cwSampleAdd(CW.st.room);
  changed();
}

/** The finance entry of the services page and the accounts page: the bill sheet when connected, else the login sheet. */
export function cwOpenMine(): void {
  if (CW.on && CW.st) {
    cwBillSheet(CW.st);
    return;
  }
  cwLoginAgain();
}

/** The login sheet, saying so when the stored login could not be read. */
export function cwLoginAgain(): void {
  cwLoginSheet(CW.broken ? '本机存着上次的登录，这次读不出来，请重新登录。' : undefined);
}

/** Where the password is kept: the computer running the bridge in the browser build, the phone in the app. */
const note = (): string => envText('密码只存在这台电脑里。', '密码只存在这台手机里。');

function loginHtml(msg?: string): string {
  return (
    '<form class="cw-login" autocomplete="on" novalidate>' +
    '<div class="sh-title">登录财务处</div><div class="sh-sub">只查，不扣钱。</div>' +
    '<label class="cw-field"><span>学号</span><input id="cwXh" type="text" inputmode="numeric" autocomplete="username" placeholder="学号"></label>' +
    '<p class="cw-hint">和教务登录用的是同一个号。</p>' +
    `<label class="cw-field"><span>密码</span><input id="cwPwd" type="password" autocomplete="current-password" placeholder="财务处的密码">${pwdEyeHtml('cwPwd')}</label>` +
    '<p class="cw-hint">财务处的，默认是身份证号后六位。</p>' +
    '<button type="submit" id="cwGo" class="cw-go">登录</button>' +
    `<p id="cwTip" class="cw-tip${msg ? ' bad' : ''}" role="status">${esc(msg || note())}</p>` +
    '</form>'
  );
}

/** Shows the login sheet, with `msg` in the error style on its message line. */
export function cwLoginSheet(msg?: string): void {
  const body = $('sheetBody');
  const mask = $('sheetMask');
  if (!body || !mask) return;
  delete body.dataset.ask;
  body.dataset.sheetKind = 'cwLogin';
  body.innerHTML = loginHtml(msg);
  body.scrollTop = 0;
  const form = body.querySelector('form');
  // A submit (the button, or Enter in the password field) only runs the login: the fields carry a password.
  form?.addEventListener('submit', (ev) => {
    ev.preventDefault();
    void cwDoLogin();
  });
  $('cwXh')?.addEventListener('keydown', (ev) => {
    if (ev.key !== 'Enter' || ev.isComposing) return;
    ev.preventDefault();
    $('cwPwd')?.focus();
  });
  mask.hidden = false;
}

/** Sets the message line of the open finance sheet: the grey note style, the error style when `bad`. */
export function cwTipSet(text: string, bad = false): void {
  const el = $('cwTip');
  if (!el) return;
  el.textContent = text;
  el.classList.toggle('bad', bad);
}

const fieldValue = (id: string): string => {
  const el = $(id);
  return el instanceof HTMLInputElement ? el.value : '';
};

/** Runs the login from the sheet's fields; one at a time. */
export async function cwDoLogin(): Promise<void> {
  const xh = fieldValue('cwXh').trim();
  const pwd = fieldValue('cwPwd');
  if (!xh || !pwd) {
    cwTipSet('学号和密码都要填。', true);
    return;
  }
  if (CW.busy) return;
  CW.busy = true;
  const go = $('cwGo');
  if (go) go.textContent = '登录中…';
  const slow = setTimeout(() => {
    if (CW.busy) cwTipSet('还在连财务处，慢的时候要等十几秒。');
  }, SLOW_HINT_MS);
  try {
    const r = await api('/api/cw/login', { xh, pwd });
    if (r.ok !== true) {
      cwTipSet(r.error || '登录没通过：学号或密码不对。', true);
      return;
    }
    const st: CwLoginFields & { ok: true } = r;
    Object.assign(CW, { on: true, st, at: Date.now(), broken: false });
    cwWarmSet(Date.now()); // the login has just woken the platform's session
    changed();
    if (st.kept === false) toast('这次登录没记在本机，下次打开要再登一次', 4500);
    // A login from the accounts page wants its row to turn connected, not a bill.
    if (CUR_PAGE === 'accounts') {
      const mask = $('sheetMask');
      if (mask) mask.hidden = true;
      redraw('accounts');
      return;
    }
    cwBillSheet(st);
  } catch (e) {
    // Inside the app a failed login arrives as a failed call.
    cwTipSet('登录失败：' + errMessage(e), true);
  } finally {
    clearTimeout(slow);
    CW.busy = false;
    const b = $('cwGo');
    if (b) b.textContent = '登录';
  }
}

/**
 * Forgets the finance account: the stored login in the data layer, then everything kept for it
 * on the phone (the records, readings and daily history carry the student number; the chart
 * unit stays). When the stored login could not be deleted, the phone's data still goes but the
 * account stays connected, and the student is told to try again.
 */
export async function cwDisconnect(): Promise<void> {
  CW.gen += 1;
  let why = '';
  try {
    const r = await api('/api/cw/logout', {});
    if (r.ok !== true) why = textOf(r.why) || r.error || '没有回音';
  } catch (e) {
    why = errMessage(e) || '没有回音';
  }
  if (!why) Object.assign(CW, { on: false, st: null, broken: false, at: Date.now() });
  pfForget('cwrec|');
  for (const k of [KEY.cwRec, KEY.cwSample, KEY.cwUse]) store.del(k);
  changed();
  if (why) toast('本机数据已清，但财务处的登录没删掉（' + why + '），请稍后再断开一次', 4500);
}
