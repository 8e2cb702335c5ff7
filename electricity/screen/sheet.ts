// Filling the one shared sheet with a finance sheet, marked with its name so that a late answer
// repaints it only while it is still the sheet showing. A dialog still waiting is answered as
// replaced first, so its caller is never left waiting.
import { askDone, inputDone, pickDone, sheetMark } from '../../shell/sheet.ts';
import { $ } from '../../shell/toolkit.ts';

/** Replace the sheet's content with `html` (outside texts escaped by the caller), mark it `name` and show it. */
export function cwFill(html: string, name: string): HTMLElement | null {
  askDone(false);
  pickDone(null);
  inputDone(null);
  const body = $('sheetBody');
  const mask = $('sheetMask');
  if (!body || !mask) return null;
  body.innerHTML = html;
  sheetMark(name);
  body.scrollTop = 0;
  mask.hidden = false;
  return body;
}

/** The finance sheets' own buttons close by hiding the sheet directly (no cancelling clean-ups). */
export function cwHide(): void {
  const mask = $('sheetMask');
  if (mask) mask.hidden = true;
}
