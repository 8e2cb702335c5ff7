// The learning platform's row on the accounts page: whether the account is linked, and the way
// to link it (on the learning tab, where the login card is) or to disconnect it.
import type { AccFace } from '../../shell/registry.ts';
import { switchTab } from '../../shell/nav.ts';
import { CFG, saveCfg } from '../../shell/state.ts';
import { CX } from './cx.ts';
import { cxDisconnect } from './login.ts';

/** The row's three states: a state not asked yet is never shown as not linked. */
export function cxAccState(): 'on' | 'off' | 'unknown' {
  return CX.state === 'ok' ? 'on' : CX.state === 'none' ? 'off' : 'unknown';
}

/** The row as the accounts page draws it. */
export function cxAccFace(): AccFace {
  const st = cxAccState();
  const text = st === 'on' ? '已登录' + (CX.user ? ' · ' + CX.user : '') : st === 'off' ? '还没登录' : '还没查过';
  return { k: '学习通', on: st === 'on', warn: false, text, act: st === 'on' ? '断开' : '连接' };
}

/** The row's button: disconnect (it asks first), else the learning tab's platform view, the choice kept. */
export function cxAccTap(): void {
  if (CX.state === 'ok') {
    void cxDisconnect(); // the accounts page repaints from the record it announces
    return;
  }
  CFG.examView = 'cx';
  saveCfg();
  switchTab('exams');
}
