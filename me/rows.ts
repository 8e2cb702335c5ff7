// The rows other features show on the me page, the accounts page and the wallet cards: each
// row has its own container, made on first paint and kept in registration order at the top
// of the place's root, ahead of the page's own fixed markup.
import { rowsOf, type RowPlace } from '../shell/registry.ts';

/** Paint every row of `place` into `root`. */
export function paintRows(place: RowPlace, root: HTMLElement | null): void {
  if (!root) return;
  rowsOf(place).forEach((row, i) => {
    let el = document.getElementById(row.id);
    if (!el) {
      el = document.createElement('div');
      el.id = row.id;
      el.className = row.cls;
    }
    const at = root.children[i] ?? null;
    if (at !== el) root.insertBefore(el, at);
    row.paint(el);
  });
}
