// App upkeep as start-up calls it. Stand-in until the update checker, the background-run
// settings and the one-time prompt land.

/** Reconcile the background-run settings with the native scheduler. */
export function autoBootSync(): void {
  /* no scheduler yet */
}

/** The automatic update check, when due. */
export function autoCheckUpdate(): void {
  /* no checker yet */
}

/** The one-time appreciation prompt. */
export function starAskOnce(): void {
  /* never asked yet */
}
