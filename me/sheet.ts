// The me page's sheets in the one bottom sheet, through the shell's sheet painting. The wrapper
// also carries the sheet's name, so a late answer repaints only while its own content still shows,
// never over a sheet opened since (one that writes the body without the marker counts too).
import { sheetIs } from '../shell/sheet.ts';
import { bodyPaint } from '../shell/sheet-view.ts';
import { $ } from '../shell/toolkit.ts';

export { hideSheet, onAct } from '../shell/sheet-view.ts';

/** Replace the sheet's content with `html` as the sheet `kind`; `show` also opens the sheet. */
export function meSheet(html: string, kind: string, show = true): HTMLElement | null {
  const root = bodyPaint(html, 'me-sheet', kind, show);
  if (root) root.dataset.meSheet = kind;
  return root;
}

/** The wrapper of sheet `kind` while it is the sheet showing: open, not asking, its content not replaced. */
export function sheetShowing(kind: string): HTMLElement | null {
  if (!sheetIs(kind)) return null;
  const root = $('sheetBody')?.firstElementChild;
  return root instanceof HTMLElement && root.dataset.meSheet === kind ? root : null;
}
