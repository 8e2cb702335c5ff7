// Filling the one shared sheet with a sheet of the campus screens. A dialog still waiting is
// answered as replaced first, so its caller is never left waiting.
import { askDone, inputDone, pickDone, sheetMark } from '../../shell/sheet.ts';
import { $ } from '../../shell/toolkit.ts';

/** Replace the sheet's content with `html` (its outside texts escaped by the caller) and show it. */
export function fillSheet(html: string, kind: string): HTMLElement | null {
  askDone(false);
  pickDone(null);
  inputDone(null);
  const body = $('sheetBody');
  const mask = $('sheetMask');
  if (!body || !mask) return null;
  sheetMark(kind);
  body.innerHTML = html;
  body.scrollTop = 0;
  mask.hidden = false;
  return body;
}
