// The learning platform's row on the accounts page: whether the account is linked, and the way
// to link it (on the learning tab, where the login card is) or to disconnect it.
import { switchTab } from '../../shell/nav.ts';
import { CFG, saveCfg } from '../../shell/state.ts';
import { esc } from '../../shell/toolkit.ts';
import { CX } from './cx.ts';
import { cxDisconnect } from './login.ts';

/** The row's three states: a state not asked yet is never shown as not linked. */
export function cxAccState(): 'on' | 'off' | 'unknown' {
  return CX.state === 'ok' ? 'on' : CX.state === 'none' ? 'off' : 'unknown';
}

function tap(): void {
  if (CX.state === 'ok') {
    void cxDisconnect(); // the accounts page repaints from the record it announces
    return;
  }
  // The login card lives on the learning tab's platform view; the choice of view is kept.
  CFG.examView = 'cx';
  saveCfg();
  switchTab('exams');
}

/** Paint the row into its container (made by the accounts page). */
export function cxAccRow(el: HTMLElement): void {
  if (!el.dataset.wired) {
    el.dataset.wired = '1';
    el.addEventListener('click', (ev) => {
      const btn = (ev.target as Element | null)?.closest?.('button');
      if (btn && el.contains(btn)) tap();
    });
  }
  const st = cxAccState();
  const text = st === 'on' ? '已登录' + (CX.user ? ' · ' + CX.user : '') : st === 'off' ? '还没登录' : '还没查过';
  el.dataset.state = st;
  el.innerHTML =
    '<b class="acc-k">学习通</b>' +
    `<span class="acc-who"><i class="acc-dot${st === 'on' ? ' on' : ''}" aria-hidden="true"></i>${esc(text)}</span>` +
    `<button type="button" id="accCxBtn" class="acc-act${st === 'on' ? ' quiet' : ''}">${st === 'on' ? '断开' : '连接'}</button>`;
}
