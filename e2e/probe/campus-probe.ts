// Replaces the page's ui.js in the campus browser tests: the whole UI layer, plus handles on what
// the test must see or cause and no button offers yet: the campus record, the local reset (an
// about-sheet button of the me page), a quiet load, and a follow-up handed to the connect sheet.
import '../../web/main.ts';
import { CAMPUS, PF_AFTER, setPfAfter } from '../../campus/screen/state.ts';
import { loadCampus } from '../../campus/screen/campus.ts';
import { openPortalSheet } from '../../campus/screen/portal-sheet.ts';
import { clearLocalCaches } from '../../timetable/account/reset.ts';
import { switchTab } from '../../shell/nav.ts';

let afterRuns = 0;

(globalThis as { __cp?: unknown }).__cp = {
  campus: () => JSON.parse(JSON.stringify(CAMPUS)) as unknown,
  reset: () => clearLocalCaches(),
  load: (force: boolean, quiet: boolean) => loadCampus(force, quiet),
  switchTab,
  /** Opens the connect sheet with a follow-up that counts its runs, as the school-apps gate does. */
  openWithAfter: () => {
    setPfAfter(() => void afterRuns++);
    void openPortalSheet('还没连智慧门户，连一次就能进去');
  },
  open: () => void openPortalSheet(),
  afterRuns: () => afterRuns,
  afterHeld: () => PF_AFTER !== null,
};
