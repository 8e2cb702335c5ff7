// The landing page of a notification or widget tap. Stand-in until it lands.

/** The `__vmoPage` window callback. */
export function vmoPage(_name: unknown): void {
  /* no landing yet */
}
