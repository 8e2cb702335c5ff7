// The view while the platform is linked. Before the first scan it is one card saying so; the
// progress card and the to-do list over a result come with the scan.
import { $, esc } from '../../shell/toolkit.ts';
import { CX } from './cx.ts';

/** The card of a student who has never scanned; the last scan's failure first when it failed. */
function firstCardHtml(): string {
  const s = CX.scan;
  const failed = s?.state === 'error' ? '上次出错：' + esc(s.err) + '。<br>' : '';
  return (
    '<div class="card cx-first">' +
    '<b class="cx-h">还没查过</b>' +
    `<p class="cx-p">${failed}大约要 2 分钟。查完会存下来，下次打开直接看。</p>` +
    '</div>'
  );
}

/** Paint the linked view into `cxBody`; every paint replaces the whole content. */
export function cxPaintTodo(): void {
  const el = $('cxBody');
  if (!el) return;
  el.dataset.mode = 'todo';
  el.innerHTML = firstCardHtml();
}
