// The portal's row on the accounts page: its state in one line and the one button (disconnect,
// reconnect or connect). A state not asked yet is never shown as not connected.
import { CAMPUS } from './state.ts';
import { esc } from '../../shell/toolkit.ts';
import { openPortalSheet, unbindPortal } from './portal-sheet.ts';

/** The accounts page's fold of the portal state. */
export function accPortalState(): 'on' | 'expired' | 'off' | 'unknown' {
  switch (CAMPUS.state) {
    case 'ok':
      return 'on';
    case 'expired':
      return 'expired';
    case 'none':
      return 'off';
    default:
      return 'unknown';
  }
}

const FACES = {
  on: { text: () => '已连接' + (CAMPUS.user ? ' · ' + CAMPUS.user : ''), act: '断开', cls: 'me-danger' },
  expired: { text: () => '已连接 · 登录过期了', act: '重连', cls: 'me-link' },
  off: { text: () => '还没连接', act: '连接', cls: 'me-link' },
  unknown: { text: () => '还没查过', act: '连接', cls: 'me-link' },
};

function tap(): void {
  const st = accPortalState();
  if (st === 'on') void unbindPortal();
  else void openPortalSheet(st === 'expired' ? '登录过期了，重连只要一道验证码' : '');
}

/** Paint the row into its container (made by the accounts page). */
export function renderPortalRow(el: HTMLElement): void {
  const st = accPortalState();
  const f = FACES[st];
  el.classList.toggle('acc-warn', st === 'expired');
  el.innerHTML =
    `<b>智慧门户</b><span class="acc-who"><i class="acc-dot ${st}" aria-hidden="true"></i>${esc(f.text())}</span>` +
    `<button type="button" id="accPortalBtn" class="${f.cls}">${f.act}</button>`;
  if (!el.dataset.wired) {
    el.dataset.wired = '1';
    el.addEventListener('click', (ev) => {
      if ((ev.target as Element | null)?.closest?.('#accPortalBtn')) tap();
    });
  }
}
