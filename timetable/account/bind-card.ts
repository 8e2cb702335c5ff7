// The academic account's parts of the me page: the quick card and the bind form while nothing
// is bound on this device, and the re-enter form inside the me page's warning card when the
// password is not stored. The me page draws the rest
// of its cards itself and reaches the sync and clean-up flows as named actions. Each part is
// rebuilt only when what it shows changes kind, so a repaint never wipes what the student is typing.
import { DATA, envText } from '../../shell/state.ts';
import { pwdEyeHtml, pwdHelpHtml } from '../../shell/password.ts';
import { $, escAttr } from '../../shell/toolkit.ts';
import { JW, paintQuickBoxes } from './bound.ts';
import { studentIdOf } from './merge.ts';
import { bindByWeb, doBind, doReauth, doSync } from './sync.ts';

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

function reauthForm(): string {
  // The login name rides along hidden, so a password manager files the typed password under it.
  return (
    '<form class="me-reauth-form">' +
    `<input type="text" hidden autocomplete="username" value="${escAttr(studentIdOf(DATA))}">` +
    `<label class="me-field"><span>密码</span><input id="inPass2" type="password" autocomplete="current-password" placeholder="教务系统密码">${pwdEyeHtml('inPass2')}</label>` +
    pwdHelpHtml('jw') +
    '<button type="submit" id="btnReauth" class="me-primary">保存并同步</button>' +
    '<p id="reauthTip" class="me-tip" role="status"></p></form>'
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
  btnQuick: () => void doSync(true),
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

/** Rebuild `el` as `mode` with `html` unless it already shows that; true when rebuilt. */
function rebuild(el: HTMLElement, mode: string, html: () => string): boolean {
  wire(el);
  if (el.dataset.mode === mode) return false;
  el.dataset.mode = mode;
  el.innerHTML = html();
  return true;
}

/** The me page's unbound block: the quick-sync box and the bind form, empty once bound. */
export function renderBindPart(part?: HTMLElement): void {
  const el = part ?? partOf('meUnbound', 'meBind', 'me-acct');
  if (!el) return;
  const bound = studentIdOf(DATA) !== '';
  rebuild(el, bound ? 'none' : 'bind', () => (bound ? '' : quickCard() + bindCard()));
  paintQuickBoxes(el);
}

/** The re-enter form of the me page's warning card: only when bound and the password is not stored. */
export function renderReauthPart(part?: HTMLElement): void {
  const el = part ?? partOf('reauthCard', 'meReauth', 'me-acct');
  if (!el) return;
  const reauth = studentIdOf(DATA) !== '' && JW.BOUND === false;
  rebuild(el, reauth ? 'reauth' : 'none', () => (reauth ? reauthForm() : ''));
}
