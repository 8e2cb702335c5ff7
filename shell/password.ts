// Password fields: the show-password button and the forgot-password link that every login
// form inserts, served by one click handler on the document. Most of these forms are repainted
// whole, and buttons with listeners of their own would stop working after a repaint.
import { CAS_WEB, CX_FID, CX_WEB, EAMS_WEB } from './build.ts';
import { openApp } from './links.ts';
import { escAttr, esc, toast } from './toolkit.ts';

interface PwdHelp {
  name: string;
  url: () => string;
}

/** The reset pages of the three school-linked systems. */
export const PWD_HELP: Readonly<Record<string, PwdHelp>> = Object.freeze({
  jw: { name: '教务系统', url: () => EAMS_WEB + '/eams/resetPassword.action' },
  cx: { name: '学习通', url: () => CX_WEB + '/pwd/findpwd?' + new URLSearchParams({ version: '1', fid: CX_FID }).toString() },
  portal: { name: '智慧门户', url: () => CAS_WEB + '/aqzx/#/password/passwordFound' },
});

/** The show-password button for the field with that id; placed inside the field's label, after the input. */
export function pwdEyeHtml(fieldId: string): string {
  return (
    `<button type="button" class="pweye" data-for="${escAttr(fieldId)}" aria-label="显示密码" aria-pressed="false">` +
    '<svg class="pweye-on" aria-hidden="true"><use href="#i-eye"/></svg>' +
    '<svg class="pweye-off" aria-hidden="true"><use href="#i-eye-off"/></svg></button>'
  );
}

/** The forgot-password link for `jw`, `cx` or `portal`; "" for any other key. */
export function pwdHelpHtml(key: string): string {
  const h = Object.prototype.hasOwnProperty.call(PWD_HELP, key) ? PWD_HELP[key] : undefined;
  if (!h) return '';
  return `<button type="button" class="pwdlost" data-pwdhelp="${escAttr(key)}">${esc('忘记密码？去' + h.name + '重置')}</button>`;
}

/** Switches the named field between hidden and shown, keeping the user's place in it. */
export function togglePwdEye(btn: Element): void {
  const id = btn.getAttribute('data-for');
  const field = id ? document.getElementById(id) : null;
  if (!(field instanceof HTMLInputElement)) return;
  const show = field.type === 'password';
  field.type = show ? 'text' : 'password';
  btn.setAttribute('aria-pressed', show ? 'true' : 'false');
  btn.setAttribute('aria-label', show ? '隐藏密码' : '显示密码');
  // Changing the kind moves the caret, and some engines drop the focus.
  try {
    field.focus();
    const end = field.value.length;
    field.setSelectionRange(end, end);
  } catch {
    /* the field still switched */
  }
}

function onClick(ev: Event): void {
  const t = ev.target;
  if (!(t instanceof Element)) return;
  const eye = t.closest('.pweye');
  if (eye) {
    // The button sits inside the field's label, which would pass the click on to the input.
    ev.preventDefault();
    ev.stopPropagation();
    togglePwdEye(eye);
    return;
  }
  // Only links that carry a key: other buttons reuse the look and keep their own actions.
  const lost = t.closest('.pwdlost[data-pwdhelp]');
  if (!lost) return;
  ev.preventDefault();
  ev.stopPropagation();
  const key = lost.getAttribute('data-pwdhelp') ?? '';
  const h = Object.prototype.hasOwnProperty.call(PWD_HELP, key) ? PWD_HELP[key] : undefined;
  if (!h) return;
  const url = h.url();
  if (!openApp(url, '找回密码')) toast('打不开，可以复制这个地址手动打开：' + url, 6000);
}

/** The one page-wide click handler of the password helpers. */
export function pwdWire(): void {
  document.addEventListener('click', onClick);
}
