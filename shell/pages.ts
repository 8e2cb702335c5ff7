// The navigation model: the tabs in bottom-bar order, the sub-pages, and where each sub-page
// returns to. The entries come from the features, which register their pages at wiring time
// (`addTab`, `addSubpage`); a page in neither list is never hidden.
import { $ } from './toolkit.ts';

/** The tab pages, left to right; page motion reads the slide direction from this order. */
export const TABS: string[] = [];

/** Every page entered from a tab or from another sub-page. */
export const SUBPAGES: string[] = [];

/** Sub-page → the page it returns to (itself a sub-page for `schlist`). */
export const SUB_PARENT: Record<string, string> = {};

/**
 * Sub-page → the page it was opened from, while that lies under another tab than its own
 * (the school calendar opened from the me page): back returns there, while the bottom bar keeps
 * the page's own tab lit. Written by page switching only.
 */
export const SUB_OPENER: Record<string, string> = {};

/** A tab page; tabs take the bottom bar's order in which they are registered. */
export function addTab(name: string): void {
  if (!TABS.includes(name)) TABS.push(name);
}

/** A sub-page and the page it returns to. */
export function addSubpage(name: string, parent: string): void {
  if (!SUBPAGES.includes(name)) SUBPAGES.push(name);
  SUB_PARENT[name] = parent;
}

/** Forget every page (tests only). */
export function resetPages(): void {
  TABS.length = 0;
  SUBPAGES.length = 0;
  for (const k of Object.keys(SUB_PARENT)) delete SUB_PARENT[k];
  for (const k of Object.keys(SUB_OPENER)) delete SUB_OPENER[k];
}

/** Where back leads from `name`: its opener under another tab, else its parent, else the timetable. */
export function backOf(name: string): string {
  return SUB_OPENER[name] ?? SUB_PARENT[name] ?? 'schedule';
}

/**
 * Entering sub-page `name` from `prev`: remember `prev` as its opener when `prev` lies under
 * another tab than `name`'s own; forget it when entered from within its own tab. Coming back
 * from a page below it (its list, its leave page) keeps what it had. A deeper page (a list
 * under the school-apps page) always returns to its own parent.
 */
export function noteOpener(name: string, prev: string): void {
  if (!TABS.includes(SUB_PARENT[name] ?? '') || !prev || prev === name) return;
  for (let p: string | undefined = prev, i = 0; p && i < 8; p = SUB_OPENER[p] ?? SUB_PARENT[p], i++) if (p === name) return;
  if (tabOf(prev) !== tabOf(name)) SUB_OPENER[name] = prev;
  else delete SUB_OPENER[name];
}

/** The section of a page, or null when the page has none. */
export function pageEl(name: string): HTMLElement | null {
  return name ? $('page-' + name) : null;
}

/** The tab a page belongs to: the page itself for a tab, else the end of its parent chain. */
export function tabOf(name: string): string {
  let top = name;
  // The table has no cycles; the bound only keeps a broken edit from hanging the page.
  for (let i = 0; i < 8 && SUB_PARENT[top]; i++) top = SUB_PARENT[top];
  return top;
}
