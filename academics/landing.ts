// The landing page of a notification or widget tap (and of the page parameter `p` at start):
// the reminders and the widget name a page, the timetable is everything else.
import { switchTab } from '../shell/nav.ts';
import { textOf } from '../lib/guards.ts';

const TABS: Readonly<Record<string, string>> = Object.freeze({
  exams: 'exams',
  me: 'me',
  campus: 'campus',
  wiki: 'wiki',
  water: 'campus', // the hot-water screen is the campus tab's main body
});

/** The page a landing name opens. */
export function landingPage(name: unknown): string {
  const n = textOf(name);
  return Object.prototype.hasOwnProperty.call(TABS, n) ? TABS[n] : 'schedule';
}

/** The `__vmoPage` window callback; a page not ready yet stays on its first page. */
export function vmoPage(name: unknown): void {
  try {
    switchTab(landingPage(name));
  } catch {
    /* at worst the app stays where it is */
  }
}
