// The wiki directory. Stand-in until it lands.

/** Paint the wiki directory. */
export function renderWikiPage(): void {
  /* nothing drawn yet */
}
