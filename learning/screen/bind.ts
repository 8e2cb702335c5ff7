// The controls of the to-do page, wired again after every paint (the paint replaces the page),
// and one tap handler on `cxBody` itself, which survives repaints and is installed once: a second
// copy would open every tapped item twice.
import { $ } from '../../shell/toolkit.ts';
import { redraw } from '../../shell/redraw.ts';
import { CX, cxScanStart } from './cx.ts';
import { cxKindPick, cxSortFlip } from './kinds.ts';
import { cxRowTap } from './item.ts';
import { cxOpenHome, cxRelink } from './foot.ts';
import { cxMailOpen } from './inbox.ts';

/** A tap anywhere in the view; the first match acts. */
function onTap(ev: Event): void {
  const t = ev.target as Element | null;
  if (!t?.closest) return;
  if (t.closest('.cx-mark')) {
    cxRowTap(t);
    return;
  }
  if (t.closest('#cxMore')) {
    CX.showN = 9999;
    redraw('cx');
    return;
  }
  if (t.closest('#cxDoneMore')) {
    CX.showDone = !CX.showDone;
    redraw('cx');
    return;
  }
  if (t.closest('#cxMail')) {
    cxMailOpen();
    return;
  }
  cxRowTap(t);
}

export function cxBind(): void {
  const body = $('cxBody');
  if (!body) return;
  if (!body.dataset.tapWired) {
    body.dataset.tapWired = '1';
    body.addEventListener('click', onTap);
  }
  // A tap on 重新检查 or 检查一次 reads every course's lists again instead of trusting the end-of-course rules.
  $('cxScan')?.addEventListener('click', () => void cxScanStart(true, true));
  $('cxRelink')?.addEventListener('click', () => void cxRelink());
  $('cxOpen')?.addEventListener('click', cxOpenHome);
  for (const b of body.querySelectorAll<HTMLElement>('#cxCats [data-kind]')) b.addEventListener('click', () => cxKindPick(b.dataset.kind ?? 'all'));
  $('cxSort')?.addEventListener('click', cxSortFlip);
  // 知道了: the bar and every 新 tag go together.
  $('cxNewBarX')?.addEventListener('click', () => {
    CX.newKeys = null;
    redraw('cx');
  });
}
