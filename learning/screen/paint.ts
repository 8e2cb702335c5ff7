// The one paint of the platform's view (`cxBody`): the reading line until the login state is
// known, the login card while the platform is not linked, else the linked view.
import { $ } from '../../shell/toolkit.ts';
import { CX } from './cx.ts';
import { cxPaintLogin } from './login.ts';
import { cxPaintTodo } from './todo.ts';

export function cxPaint(): void {
  const el = $('cxBody');
  if (!el) return;
  if (!CX.state) {
    el.dataset.mode = 'wait';
    el.innerHTML = '<p class="cx-wait" role="status">正在读学习通状态…</p>';
  } else if (CX.state !== 'ok') cxPaintLogin();
  else cxPaintTodo();
}
