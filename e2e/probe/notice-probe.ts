// Replaces the page's ui.js in the notices browser tests: the whole UI layer, plus the page
// switch, the local-data reset (a button of the me page's about sheet) and the wiki's opener.
import '../../web/main.ts';
import { clearLocalCaches } from '../../timetable/account/reset.ts';
import { switchTab } from '../../shell/nav.ts';
import { openWiki } from '../../campus/screen/wiki.ts';

// openWiki: the allow-list with addresses no tile carries.
(globalThis as { __nt?: unknown }).__nt = { switchTab, reset: () => clearLocalCaches(), openWiki };
