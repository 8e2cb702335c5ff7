// The academic account's part of the me page: the quick card and the bind form while nothing
// is bound on this device, the re-enter card when the password is not stored, the sync row; and
// the academic row of the accounts page. Each part is rebuilt only when what it shows changes
// kind, so a repaint never wipes what the student is typing.
import { DATA, envText } from '../../shell/state.ts';
import { switchTab } from '../../shell/nav.ts';
import { pwdEyeHtml, pwdHelpHtml } from '../../shell/password.ts';
import { $, esc, escAttr } from '../../shell/toolkit.ts';
import { JW, maskUid, paintQuickBoxes } from './bound.ts';
import { studentIdOf } from './merge.ts';
import { clearDataAsk, clearWebCacheAsk, unbindJw } from './reset.ts';
import { bindByWeb, doBind, doReauth, doSync } from './sync.ts';
import { timeAgo } from '../../lib/ago.ts';

const SYNC_ICO = '<svg class="me-sync-ico" viewBox="0 0 24 24" aria-hidden="true"><path d="M20 12a8 8 0 1 1-2.4-5.7M20 4v5h-5"/></svg>';

function quickCard(): string {
  return (
    '<div class="card quickbox me-quick" hidden>' +
    `<b class="me-card-title">${envText('这台电脑已经绑过了', '这台手机已经绑过了')}</b>` +
    `<p class="me-line">${envText('电脑上存着', '本机存着')}<span class="qwho"></span>的账号，不用再输一次密码。</p>` +
    '<button type="button" id="btnQuick" class="me-primary">直接同步</button></div>'
  );
}

// The bind form and the re-enter card are forms so that Enter (the phone keyboard's Go) submits
// them and password managers see a login; a submit only runs the form's button (`wire`), nothing
// is ever sent by the browser itself.
function bindCard(): string {
  return (
    '<form class="card me-bind">' +
    '<b class="me-card-title">绑定教务处账号</b>' +
    '<p class="me-line">用教务系统的学号和密码，不是校园网那套。</p>' +
    '<label class="me-field"><span>学号</span><input id="inUser" type="text" inputmode="numeric" autocomplete="username" placeholder="例如 2023123456"></label>' +
    `<label class="me-field"><span>密码</span><input id="inPass" type="password" autocomplete="current-password">${pwdEyeHtml('inPass')}</label>` +
    pwdHelpHtml('jw') +
    '<p class="me-hint">重置要邮箱。教务系统里没绑过邮箱，就找教务处。</p>' +
    '<button type="submit" id="btnBind" class="me-primary">绑定并同步</button>' +
    '<button type="button" id="btnBindWeb" class="me-link" hidden>改成在网页里登录</button>' +
    '<p id="bindTip" class="me-tip" role="status"></p>' +
    '<p class="me-note">学号密码加密存本机，下次自动同步。</p></form>'
  );
}

function reauthCard(): string {
  // The login name rides along hidden, so a password manager files the typed password under it.
  return (
    '<form class="card me-reauth" role="alert">' +
    `<input type="text" hidden autocomplete="username" value="${escAttr(studentIdOf(DATA))}">` +
    '<b id="reauthHead" class="me-card-title"></b><p id="reauthLine" class="me-line"></p>' +
    `<label class="me-field"><span>密码</span><input id="inPass2" type="password" autocomplete="current-password" placeholder="教务系统密码">${pwdEyeHtml('inPass2')}</label>` +
    pwdHelpHtml('jw') +
    '<button type="submit" id="btnReauth" class="me-primary">保存并同步</button>' +
    '<p id="reauthTip" class="me-tip" role="status"></p></form>'
  );
}

function boundCard(): string {
  const p = (DATA?.profile ?? {}) as Record<string, unknown>;
  const name = typeof p.name === 'string' ? p.name : '';
  return (
    '<div class="card me-who">' +
    `<b class="me-card-title">${esc(name) || '已绑定教务处'}</b><span class="me-line">${esc(maskUid(studentIdOf(DATA)))}</span></div>` +
    `<button type="button" id="btnSync" class="card me-row"><span>同步教务处数据</span><span id="meSyncTime" class="me-row-v"></span>${SYNC_ICO}</button>`
  );
}

// Stand-ins for the about sheet's two buttons and the entry to the accounts page, until the
// full me page brings them.
function upkeepCard(): string {
  return (
    '<div class="card me-upkeep">' +
    '<button type="button" id="meAccounts" class="me-row"><span>账号管理</span></button>' +
    '<button type="button" id="btnClearData" class="me-row"><span>清理数据</span></button>' +
    '<button type="button" id="btnClearCache" class="me-row"><span>清理缓存</span></button></div>'
  );
}

/** The element `id` at the top of the container `rootId`, made on first use; null without the container. */
function partOf(rootId: string, id: string, cls: string): HTMLElement | null {
  const root = $(rootId);
  if (!root) return null;
  let el = $(id);
  if (!el) {
    el = document.createElement('div');
    el.id = id;
    el.className = cls;
    root.prepend(el);
  }
  return el;
}

const ACTIONS: Record<string, () => void> = {
  btnBind: () => void doBind(),
  btnBindWeb: () => void bindByWeb(),
  btnReauth: () => void doReauth(),
  btnSync: () => void doSync(true),
  btnQuick: () => void doSync(true),
  meAccounts: () => switchTab('accounts'),
  btnClearData: () => void clearDataAsk(),
  btnClearCache: () => void clearWebCacheAsk(),
  btnUnbindJw: () => void unbindJw(),
  accJwBind: () => switchTab('me'),
};

function wire(el: HTMLElement): void {
  if (el.dataset.wired) return;
  el.dataset.wired = '1';
  el.addEventListener('click', (ev) => {
    const btn = (ev.target as Element | null)?.closest?.('button[id]') as HTMLButtonElement | null;
    // A form's submit button runs from the submit below, which its click (and Enter) raises.
    if (!btn || btn.disabled || !el.contains(btn) || (btn.type === 'submit' && btn.form)) return;
    ACTIONS[btn.id]?.();
  });
  el.addEventListener('submit', (ev) => {
    ev.preventDefault(); // never a page load: the fields carry passwords
    const form = ev.target instanceof HTMLFormElement ? ev.target : null;
    const btn = form?.querySelector<HTMLButtonElement>('button[type="submit"][id]');
    if (!btn || btn.disabled) return;
    ACTIONS[btn.id]?.();
  });
}

/** Repaint the account part of the me page for the state in force (in `part`, the me page's row for it). */
export function renderAcct(part?: HTMLElement): void {
  const el = part ?? partOf('me-root', 'meAcct', 'me-acct');
  if (!el) return;
  wire(el);
  const sid = studentIdOf(DATA);
  const reauth = sid !== '' && JW.BOUND === false;
  const mode = sid ? (reauth ? 'reauth' : 'bound') : 'bind';
  const rebuilt = el.dataset.mode !== mode;
  if (rebuilt) {
    el.dataset.mode = mode;
    el.innerHTML = (sid ? (reauth ? reauthCard() : '') + boundCard() : quickCard() + bindCard()) + upkeepCard();
  }
  // A save that failed while the card was already up (a bind after the probe said "not stored")
  // brings a new reason without a rebuild; an unchanged reason leaves the tip to the last attempt.
  if (rebuilt || el.dataset.err !== JW.CRED_ERR) {
    el.dataset.err = JW.CRED_ERR;
    const t = $('reauthTip');
    if (t && JW.CRED_ERR) t.textContent = '上次没存住的原因：' + JW.CRED_ERR;
  }
  if (reauth) {
    const broken = JW.CRED_STATE === 'broken';
    const head = $('reauthHead');
    if (head) head.textContent = broken ? '密码还在，但解不开了' : '需要重新输入密码';
    const line = $('reauthLine');
    if (line) line.textContent = broken ? '密码已失效（换手机或清数据），重输一次' : '课表成绩还在，密码未存，每次需重输';
  }
  const time = $('meSyncTime');
  if (time) {
    const at = Number(DATA?.syncedAt) || 0;
    time.textContent = JW.syncing ? '同步中…' : at ? timeAgo(at) : '';
  }
  const sync = $('btnSync') as HTMLButtonElement | null;
  if (sync) sync.disabled = JW.syncing;
  paintQuickBoxes(el);
}

/** Repaint the academic row of the accounts page: on while a student number is synced. */
export function renderJwRow(part?: HTMLElement): void {
  const el = part ?? partOf('accounts-root', 'accJw', 'card acc-row');
  if (!el) return;
  wire(el);
  const sid = studentIdOf(DATA);
  el.innerHTML = sid
    ? `<b>教务处</b><span class="acc-who">${esc(maskUid(sid))}</span><button type="button" id="btnUnbindJw" class="me-danger">解除绑定</button>`
    : '<b>教务处</b><span class="acc-who">未绑定</span><button type="button" id="accJwBind" class="me-link">去绑定</button>';
}
