// The portal connect sheet and the disconnect. Every attempt is typed and confirmed by the
// student: the identity service locks an account after five failures (wrong captchas count),
// so a spent captcha is always replaced and a stored password it refused is never sent again.
// The password goes straight from its field to the login route; nothing here keeps it.
import { api } from '../../shell/api.ts';
import { redraw } from '../../shell/redraw.ts';
import { askConfirm } from '../../shell/sheet.ts';
import { pwdEyeHtml, pwdHelpHtml } from '../../shell/password.ts';
import { $, esc, escAttr, toast } from '../../shell/toolkit.ts';
import { errMessage, str } from '../../lib/guards.ts';
import { CAMPUS, campusChanged, dropCampusData, takePfAfter } from './state.ts';
import { cpCacheDrop } from './cache.ts';
import { loadCampus, renderCampus } from './campus.ts';
import { sheetIs } from '../../shell/sheet.ts';
import { hideSheet } from '../../shell/sheet-view.ts';
import { fillSheet } from './sheet-fill.ts';

const KIND = 'portal';

/** The open sheet's state; replaced whole by each opening. */
interface PfSheet {
  /** The stored password is to be used: the password row is a button. */
  savedMode: boolean;
  /** The number known beforehand. */
  preUser: string;
  /** The password store's state: "none", "ok", "broken", or "" when the shell cannot tell. */
  pwdState: string;
}

let SH: PfSheet = { savedMode: false, preUser: '', pwdState: '' };
/** Counts captcha asks: only the newest answer is shown. */
let capSeq = 0;

const field = (id: string): HTMLInputElement | null => {
  const el = $(id);
  return el instanceof HTMLInputElement ? el : null;
};

/** Writes the tip line of a connect sheet that is open now; a late answer writes nowhere else. */
function tip(t: string): void {
  if (!sheetIs(KIND)) return;
  const el = $('pfTip');
  if (el) el.textContent = t;
}

function passField(): string {
  return `<label class="pf-pass"><input id="pfPass" type="password" autocomplete="current-password" placeholder="智慧门户密码">${pwdEyeHtml('pfPass')}</label>`;
}

function userField(value: string): string {
  return `<input id="pfUser" class="pf-in" type="text" inputmode="numeric" autocomplete="username" placeholder="学号" value="${escAttr(value)}">`;
}

/** A new captcha; the picture is taken only as an image address of its own. */
async function loadCap(): Promise<void> {
  const img = $('pfCap');
  if (!(img instanceof HTMLImageElement)) return;
  const seq = ++capSeq;
  img.removeAttribute('src');
  try {
    const r = await api('/api/portal/captcha');
    if (seq !== capSeq || !img.isConnected) return;
    const src = r.ok ? str(r.img) : '';
    if (src.startsWith('data:image/')) img.src = src;
    else tip(r.ok ? '没取到验证码' : str(r.error) || '没取到验证码');
  } catch (e) {
    if (seq === capSeq) tip('没取到验证码：' + errMessage(e));
  }
}

/** Turn the password row into the field (only while the stored one was to be used). */
function toManual(why: string): void {
  if (!SH.savedMode) return;
  SH.savedMode = false;
  const row = $('pfPassRow');
  if (row) row.innerHTML = '<span class="pf-k">密码</span>' + passField();
  field('pfPass')?.focus();
  if (why) tip(why);
}

function toUserField(): void {
  const row = $('pfUserRow');
  if (!row) return;
  row.innerHTML = '<span class="pf-k">学号</span>' + userField('');
  field('pfUser')?.focus();
}

/** The toast of a connect, by what the password store said. */
function connectedText(save: string): string {
  if (save.startsWith('fail')) return '已连接门户，但密码没存住：' + save.replace(/^fail:?\s*/, '');
  if (save === 'soft') return '已连接门户（密码用的是备用加密方式存的）';
  return '已连接门户';
}

async function connected(r: Record<string, unknown>, user: string): Promise<void> {
  // Hidden directly, not through closeSheet: the follow-up survives; the password does not.
  if (sheetIs(KIND)) {
    const pass = field('pfPass');
    if (pass) pass.value = '';
    hideSheet();
  }
  CAMPUS.state = 'ok';
  CAMPUS.user = str(r.user);
  CAMPUS.justAt = Date.now();
  CAMPUS.softOpen = 0;
  const save = typeof r.pwdSave === 'string' ? r.pwdSave : '';
  const stored = !save.startsWith('fail');
  CAMPUS.saved = stored;
  CAMPUS.savedUser = stored ? user : '';
  campusChanged();
  toast(connectedText(save), stored ? undefined : 5000);
  try {
    await loadCampus(true);
  } catch {
    /* a failed reload never undoes the connect */
  }
  const after = takePfAfter();
  if (!after) return;
  try {
    await after();
  } catch {
    /* the connect stands */
  }
}

function refused(r: Record<string, unknown>): void {
  tip(str(r.error) || '登录失败');
  if (r.pwdStale) {
    // The data layer deleted it: never send it again.
    CAMPUS.saved = false;
    CAMPUS.savedUser = '';
    campusChanged();
    toManual('');
  }
  const code = field('pfCode');
  if (code && sheetIs(KIND)) code.value = '';
  if (sheetIs(KIND)) void loadCap(); // every attempt spends its captcha
}

/** The "连接" tap: check, send once, then the connect or the refusal. */
async function connect(): Promise<void> {
  const go = $('pfGo');
  if (!(go instanceof HTMLButtonElement) || go.disabled) return;
  const uf = field('pfUser');
  const user = uf ? uf.value.trim() : SH.preUser;
  const pf = field('pfPass');
  const pass = pf ? pf.value : '';
  const code = (field('pfCode')?.value ?? '').trim();
  if (!user) return tip('学号要填');
  if (!pass && !SH.savedMode) return tip('密码要填');
  if (!code) return tip('还没算验证码');
  go.disabled = true;
  tip('正在登录…');
  try {
    const r = await api('/api/portal/login', { user, pass, code });
    if (r.ok) await connected(r, user);
    else refused(r);
  } catch (e) {
    tip('登录出错：' + errMessage(e));
  } finally {
    go.disabled = false;
  }
}

function sheetHtml(userKnown: boolean, diag: string): string {
  const sub = userKnown ? '账号和密码本机记着，算一道题就能进' : '密码与教务处不同；验证码是算术题';
  const userRow = userKnown
    ? `<button type="button" id="pfUserBtn" class="pf-val"><b>${esc(SH.preUser)}</b><span>换账号</span></button>`
    : userField(SH.preUser);
  const passRow = SH.savedMode ? '<button type="button" id="pfPassBtn" class="pf-val"><b>已保存</b><span>改为手动输入</span></button>' : passField();
  return (
    `<div class="sh-title">连接智慧门户</div><div class="sh-sub">${sub}</div>` +
    `<div class="pf-row" id="pfUserRow"><span class="pf-k">学号</span>${userRow}</div>` +
    `<div class="pf-row" id="pfPassRow"><span class="pf-k">密码</span>${passRow}</div>` +
    `<div class="pf-help">${pwdHelpHtml('portal')}</div>` +
    (SH.pwdState === 'broken' ? '<p class="pf-warn">密码已失效（换手机或清数据），重输一次</p>' : '') +
    '<div class="pf-row"><span class="pf-k">验证码</span><input id="pfCode" class="pf-in" type="text" inputmode="numeric" autocomplete="off" placeholder="算出结果">' +
    '<img id="pfCap" class="pf-cap" alt="验证码" title="换一张"></div>' +
    '<p id="pfTip" class="pf-tip" aria-live="polite"></p>' +
    (diag ? `<p id="pfDiag" class="pf-diag">${esc(diag)}</p>` : '') +
    '<div class="sheetbtns"><button type="button" id="pfGo" class="primary">连接</button></div>'
  );
}

/**
 * Open the connect sheet once the local status is known. `hint` goes into its tip line, `diag`
 * under the form; a value that is not text (the tap event, when bound as a handler) counts as none.
 */
export async function openPortalSheet(hint?: unknown, diag?: unknown): Promise<void> {
  const h = typeof hint === 'string' ? hint : '';
  const d = typeof diag === 'string' ? diag : '';
  let saved = CAMPUS.saved;
  let savedUser = CAMPUS.savedUser;
  let pwdState = '';
  try {
    const st = await api('/api/portal/status');
    if (st.ok) {
      saved = !!st.saved;
      savedUser = str(st.savedUser);
      pwdState = str(st.pwdState);
      CAMPUS.saved = saved;
      CAMPUS.savedUser = savedUser;
    }
  } catch {
    /* the sheet opens with what earlier answers said */
  }
  SH = { savedMode: saved, preUser: savedUser || CAMPUS.user || '', pwdState };
  if (!fillSheet(sheetHtml(saved && !!SH.preUser, d), KIND)) return;
  $('pfUserBtn')?.addEventListener('click', toUserField);
  $('pfPassBtn')?.addEventListener('click', () => toManual(''));
  $('pfCap')?.addEventListener('click', () => void loadCap());
  $('pfGo')?.addEventListener('click', () => void connect());
  // Reasons go into the sheet: a toast would cover the captcha picture.
  if (h) tip(h);
  void loadCap();
}

/** Disconnect the portal after a confirmation; a disconnect that did not happen keeps everything and says so. */
export async function unbindPortal(): Promise<void> {
  if (!(await askConfirm('断开门户？', '断开后一卡通与办事入口不可见，密码删除', '断开'))) return;
  let why = '';
  try {
    const r = await api('/api/portal/logout', {});
    if (!r || r.ok !== true) why = str(r?.error) || '没有答复';
  } catch (e) {
    why = errMessage(e) || '连不上';
  }
  // The password and the tickets are still stored: the next status would say "ok" again.
  if (why) {
    toast('门户没断开：' + why + '，请稍后再试', 5000);
    return;
  }
  dropCampusData();
  Object.assign(CAMPUS, { state: 'none', saved: false, savedUser: '' });
  // An account connected later never flashes this one's transactions.
  cpCacheDrop();
  renderCampus();
  campusChanged();
  redraw('accounts');
}
