// The app's page tree as the features register it (web/wiring.test.ts checks that it is), for
// tests of the shell's navigation that run without the features.
import { addSubpage, addTab, resetPages } from './pages.ts';

export const APP_TABS = ['schedule', 'exams', 'wiki', 'campus', 'me'];

export const APP_SUB_PARENT: Record<string, string> = {
  calendar: 'schedule',
  rooms: 'schedule',
  accounts: 'me',
  notice: 'campus',
  services: 'campus',
  parcel: 'campus',
  school: 'campus',
  schlist: 'school',
  leave: 'school',
  feedback: 'me',
  perm: 'me',
};

/** Register the app's tabs and sub-pages, and nothing else. */
export function appPages(): void {
  resetPages();
  for (const t of APP_TABS) addTab(t);
  for (const [name, parent] of Object.entries(APP_SUB_PARENT)) addSubpage(name, parent);
}
