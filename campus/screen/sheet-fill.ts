// Filling the one shared sheet with a sheet of the campus screens. A dialog still waiting is
// answered as replaced first, so its caller is never left waiting.
import { askDone, inputDone, pickDone } from '../../shell/sheet.ts';
import { $ } from '../../shell/toolkit.ts';

/** Replace the sheet's content with `html` (its outside texts escaped by the caller) and show it. */
export function fillSheet(html: string, kind: string): HTMLElement | null {
  askDone(false);
  pickDone(null);
  inputDone(null);
  const body = $('sheetBody');
  const mask = $('sheetMask');
  if (!body || !mask) return null;
  body.dataset.sheetKind = kind;
  body.innerHTML = html;
  body.scrollTop = 0;
  mask.hidden = false;
  return body;
}

/** Whether the sheet shown now is the one of `kind`. */
export function sheetIs(kind: string): boolean {
  const mask = $('sheetMask');
  return !!mask && !mask.hidden && $('sheetBody')?.dataset.sheetKind === kind;
}

/** Hide the sheet without the cancelling clean-ups (a finished sheet keeps what it handed on). */
export function hideSheet(): void {
  const mask = $('sheetMask');
  if (mask) mask.hidden = true;
}
