// Painting the one bottom sheet with a timetable sheet of our own: the content goes into a
// fresh wrapper inside the body, so its listeners die with it when the next sheet replaces it.
import { $ } from '../shell/toolkit.ts';

/** Replace the sheet's content with `html`, show the sheet and answer the new content's root. */
export function sheetPaint(html: string, kind: string): HTMLElement | null {
  const body = $('sheetBody');
  const mask = $('sheetMask');
  if (!body || !mask) return null;
  // This sheet takes the body over: no late load may repaint it as the sheet it replaced, and
  // a confirmation it replaced is no longer showing.
  delete body.dataset.sheetKind;
  delete body.dataset.ask;
  const root = document.createElement('div');
  root.className = 'tt-sheet ' + kind;
  root.innerHTML = html;
  body.replaceChildren(root);
  body.scrollTop = 0;
  mask.hidden = false;
  return root;
}

/** Route clicks on `[data-act]` elements under `root` to `fn` with the element. */
export function onAct(root: HTMLElement, fn: (act: string, el: HTMLElement) => void): void {
  root.addEventListener('click', (ev) => {
    const el = (ev.target as Element | null)?.closest?.('[data-act]') as HTMLElement | null;
    if (el && root.contains(el)) fn(el.dataset.act ?? '', el);
  });
}
