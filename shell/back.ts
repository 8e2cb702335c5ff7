// The system back key. The native part asks `appBack` first: true keeps the app open, false
// lets it leave. The topmost layer closes first, then the page tree is walked back up.
import { $ } from './toolkit.ts';
import { CUR_PAGE } from './nav-state.ts';
import { closeSheet, sheetOpen } from './sheet.ts';
import { SUBPAGES, SUB_PARENT, TABS } from './pages.ts';
import { switchTab } from './nav.ts';
import { wtScanStop } from './scanner.ts';
import { setWtPending } from '../water/screen/water.ts';

function shown(id: string): boolean {
  const el = $(id);
  return !!el && !el.hidden;
}

export function appBack(): boolean {
  if (shown('wtScan')) {
    wtScanStop(); // also frees the camera for the next scan
    return true;
  }
  if (shown('wtTerms')) {
    const terms = $('wtTerms');
    if (terms) terms.hidden = true;
    setWtPending(null); // not marked as read: only its own button does that
    return true;
  }
  if (sheetOpen()) {
    closeSheet();
    return true;
  }
  if (SUBPAGES.includes(CUR_PAGE)) {
    switchTab(SUB_PARENT[CUR_PAGE] ?? 'schedule');
    return true;
  }
  if (TABS.includes(CUR_PAGE) && CUR_PAGE !== 'schedule') {
    switchTab('schedule');
    return true;
  }
  return false;
}
