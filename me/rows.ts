// The rows other features paint themselves on the me page (the accounts page and the wallet
// cards draw theirs from the rows' faces, me/accounts.ts). A row whose container stands in the
// page's markup (the academic account's parts of the me page) is painted where it stands; the
// others get a container of their own, made on first paint and kept in registration order at
// the top of the place's root. One row that fails to paint leaves the others painted.
import { rowsOf, type RowPlace } from '../shell/registry.ts';
import { logFault } from '../shell/fault-log.ts';

function logRowFault(id: string, e: unknown): void {
  logFault('行 ' + id + ' 出错：', e);
}

/** Paint every row of `place`: in its own place in the markup, else into `root`. */
export function paintRows(place: RowPlace, root: HTMLElement | null): void {
  if (!root) return;
  let at = 0;
  for (const row of rowsOf(place)) {
    if (!row.paint) continue;
    let el = document.getElementById(row.id);
    if (!el || root.contains(el)) {
      if (!el) {
        el = document.createElement('div');
        el.id = row.id;
        el.className = row.cls ?? '';
      }
      const ref = root.children[at] ?? null;
      if (ref !== el) root.insertBefore(el, ref);
      at++;
    }
    try {
      row.paint(el);
    } catch (e) {
      logRowFault(row.id, e);
    }
  }
}
