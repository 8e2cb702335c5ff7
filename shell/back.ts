// The system back key. The native part asks `appBack` first: true keeps the app open, false
// lets it leave. The topmost layer closes first (the layers registered above the sheet, such
// as the camera scanner, in their order), then the sheet, then the page tree is walked back up
// (to a sub-page's opener when it was opened from another tab).
import { CUR_PAGE } from './nav-state.ts';
import { closeSheet, sheetOpen } from './sheet.ts';
import { SUBPAGES, TABS, backOf } from './pages.ts';
import { switchTab } from './nav.ts';
import { runBack } from './registry.ts';

export function appBack(): boolean {
  if (runBack()) return true;
  if (sheetOpen()) {
    closeSheet();
    return true;
  }
  if (SUBPAGES.includes(CUR_PAGE)) {
    switchTab(backOf(CUR_PAGE));
    return true;
  }
  if (TABS.includes(CUR_PAGE) && CUR_PAGE !== 'schedule') {
    switchTab('schedule');
    return true;
  }
  return false;
}
