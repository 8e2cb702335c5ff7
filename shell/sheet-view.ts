// Painting the one bottom sheet with a feature's own sheet: the content goes into a fresh
// wrapper inside the body, so its listeners die with it when the next sheet replaces it.
import { $ } from './toolkit.ts';

/**
 * Replace the sheet's content with a fresh `cls` wrapper holding `html` and answer it. `kind`
 * names the content for late answers (null: none may repaint it); `show` also opens the sheet.
 */
export function bodyPaint(html: string, cls: string, kind: string | null, show: boolean): HTMLElement | null {
  const body = $('sheetBody');
  const mask = $('sheetMask');
  if (!body || !mask) return null;
  delete body.dataset.ask; // a confirmation it replaced is no longer showing
  if (kind === null) delete body.dataset.sheetKind;
  else body.dataset.sheetKind = kind;
  const root = document.createElement('div');
  root.className = cls;
  root.innerHTML = html;
  body.replaceChildren(root);
  body.scrollTop = 0;
  if (show) mask.hidden = false;
  return root;
}

/** Replace the sheet's content with a timetable sheet's `html`, show the sheet and answer the new content's root. */
export function sheetPaint(html: string, kind: string): HTMLElement | null {
  // This sheet takes the body over: no late load may repaint it as the sheet it replaced.
  return bodyPaint(html, 'tt-sheet ' + kind, null, true);
}

/** Hide the sheet without the cancelling close: the sheet's own button has done its work. */
export function hideSheet(): void {
  const mask = $('sheetMask');
  if (mask) mask.hidden = true;
}

/** Route clicks on `[data-act]` elements under `root` to `fn` with the element; a disabled one does nothing. */
export function onAct(root: HTMLElement | null, fn: (act: string, el: HTMLElement) => void): void {
  root?.addEventListener('click', (ev) => {
    const el = (ev.target as Element | null)?.closest?.('[data-act]') as HTMLElement | null;
    if (el && root.contains(el) && !(el as HTMLButtonElement).disabled) fn(el.dataset.act ?? '', el);
  });
}

