// The me page's sheets in the one bottom sheet. Each is written into a fresh wrapper, so its
// listeners go with it, and the body carries a marker naming it: an answer that arrives late
// repaints only while its sheet is still the one showing, never over a sheet opened since.
import { $ } from '../shell/toolkit.ts';

/** Replace the sheet's content with `html` as the sheet `kind`; `show` also opens the sheet. */
export function meSheet(html: string, kind: string, show = true): HTMLElement | null {
  const body = $('sheetBody');
  const mask = $('sheetMask');
  if (!body || !mask) return null;
  delete body.dataset.ask; // a confirmation this replaced is no longer showing
  body.dataset.sheetKind = kind;
  const root = document.createElement('div');
  root.className = 'me-sheet';
  root.dataset.meSheet = kind;
  root.innerHTML = html;
  body.replaceChildren(root);
  body.scrollTop = 0;
  if (show) mask.hidden = false;
  return root;
}

/**
 * The wrapper of sheet `kind` while it is the sheet showing: open, not asking, and neither its
 * marker nor its content replaced (a sheet that writes the body without the marker counts too).
 */
export function sheetShowing(kind: string): HTMLElement | null {
  const body = $('sheetBody');
  const mask = $('sheetMask');
  if (!body || !mask || mask.hidden || body.dataset.ask !== undefined || body.dataset.sheetKind !== kind) return null;
  const root = body.firstElementChild;
  return root instanceof HTMLElement && root.dataset.meSheet === kind ? root : null;
}

/** The save and reset buttons of the settings sheets close the sheet by hiding it. */
export function hideSheet(): void {
  const mask = $('sheetMask');
  if (mask) mask.hidden = true;
}

/** Route clicks on `[data-act]` elements under `root` to `fn`. */
export function onAct(root: HTMLElement | null, fn: (act: string, el: HTMLElement) => void): void {
  root?.addEventListener('click', (ev) => {
    const el = (ev.target as Element | null)?.closest?.('[data-act]') as HTMLElement | null;
    if (el && root.contains(el) && !(el as HTMLButtonElement).disabled) fn(el.dataset.act ?? '', el);
  });
}
