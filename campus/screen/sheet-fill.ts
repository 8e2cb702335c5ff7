// Filling the one shared sheet with a sheet of the campus screens. A dialog still waiting is
// answered as replaced first, so its caller is never left waiting.
import { askDone, inputDone, pickDone } from '../../shell/sheet.ts';
import { bodyPaint } from '../../shell/sheet-view.ts';

/** The wrapper class of these sheets' content. */
export const FILL_CLS = 'cs-sheet';

/**
 * Replace the sheet's content with `html` (its outside texts escaped by the caller) in a fresh
 * wrapper, whose listeners go with it when the next sheet replaces it, and show it.
 */
export function fillSheet(html: string, kind: string): HTMLElement | null {
  askDone(false);
  pickDone(null);
  inputDone(null);
  return bodyPaint(html, FILL_CLS, kind, true);
}
