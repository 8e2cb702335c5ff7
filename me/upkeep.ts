// App upkeep as start-up calls it: the reconciliation of the background-run settings with the
// native scheduler, the automatic update check (a stand-in until the update checker lands) and
// the one-time request for a star.
export { autoBootSync } from './auto.ts';
export { starAskOnce } from './star.ts';

/** The automatic update check, when due. */
export function autoCheckUpdate(): void {
  /* no checker yet */
}
