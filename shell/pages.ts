// The navigation model: the five tabs in bottom-bar order, the sub-pages, and where each
// sub-page returns to. Fixed at build time; a page in neither list is never hidden.

/** The tab pages, left to right; page motion reads the slide direction from this order. */
export const TABS: readonly string[] = Object.freeze(['schedule', 'exams', 'wiki', 'campus', 'me']);

/** Every page entered from a tab or from another sub-page. */
export const SUBPAGES: readonly string[] = Object.freeze([
  'calendar', 'rooms', 'accounts', 'notice', 'services', 'feedback', 'perm', 'school', 'schlist', 'parcel',
]);

/** Sub-page → the page it returns to (itself a sub-page for `schlist`). */
export const SUB_PARENT: Readonly<Record<string, string>> = Object.freeze({
  calendar: 'schedule',
  rooms: 'schedule',
  accounts: 'me',
  notice: 'campus',
  services: 'campus',
  parcel: 'campus',
  school: 'campus',
  schlist: 'school',
  feedback: 'me',
  perm: 'me',
});

/** The section of a page, or null when the page has none. */
export function pageEl(name: string): HTMLElement | null {
  return name ? document.getElementById('page-' + name) : null;
}

/** The tab a page belongs to: the page itself for a tab, else the end of its parent chain. */
export function tabOf(name: string): string {
  let top = name;
  // The table has no cycles; the bound only keeps a broken edit from hanging the page.
  for (let i = 0; i < 8 && SUB_PARENT[top]; i++) top = SUB_PARENT[top];
  return top;
}
