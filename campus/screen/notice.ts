// The campus notices page. Stand-in until it lands.

/** Paint cached notices and load the list when stale. */
export function enterNotice(): void {
  /* nothing drawn yet */
}
