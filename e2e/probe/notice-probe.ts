// Replaces the page's ui.js in the notices browser tests: the whole UI layer, plus the page
// switch and the local-data reset (a button of the me page's about sheet).
import '../../web/main.ts';
import { clearLocalCaches } from '../../timetable/account/reset.ts';
import { switchTab } from '../../shell/nav.ts';

(globalThis as { __nt?: unknown }).__nt = { switchTab, reset: () => clearLocalCaches() };
