// App upkeep as start-up calls it: the reconciliation of the background-run settings with the
// native scheduler, the automatic update check and the one-time request for a star.
import './upd-sheet.ts'; // the new-version sheet shows what a check finds
export { autoBootSync } from './auto.ts';
export { starAskOnce } from './star.ts';
export { autoCheckUpdate } from './upd-check.ts';
