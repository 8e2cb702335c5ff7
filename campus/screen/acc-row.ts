// The portal's row on the accounts page: its state in one line and the one button (disconnect,
// reconnect or connect). A state not asked yet is never shown as not connected.
import type { AccFace } from '../../shell/registry.ts';
import { CAMPUS } from './state.ts';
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
  on: { text: () => '已连接' + (CAMPUS.user ? ' · ' + CAMPUS.user : ''), act: '断开' },
  expired: { text: () => '已连接 · 登录过期了', act: '重连' },
  off: { text: () => '还没连接', act: '连接' },
  unknown: { text: () => '还没查过', act: '连接' },
};

/** The row as the accounts page draws it; an expired ticket needs the user. */
export function portalAccFace(): AccFace {
  const st = accPortalState();
  return { k: '智慧门户', on: st === 'on', warn: st === 'expired', text: FACES[st].text(), act: FACES[st].act };
}

/** The row's button: disconnect (it asks first and repaints the page), else the login sheet. */
export function portalAccTap(): void {
  const st = accPortalState();
  if (st === 'on') void unbindPortal();
  else void openPortalSheet(st === 'expired' ? '登录过期了，重连只要一道验证码' : '');
}
