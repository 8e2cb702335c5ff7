// The campus screens as they plug into the shell: the wiki and function tabs, the calendar,
// notices, services and school-app pages with their redraws, the start-up loads, the warm-up,
// what a local reset and an unbind drop, and the sign-on follow-up an abandoned sheet forgets.
import { addSubpage, addTab } from '../../shell/pages.ts';
import { atStart, on, onEnter } from '../../shell/registry.ts';
import { redraw, screen } from '../../shell/redraw.ts';
import { api } from '../../shell/api.ts';
import { KEY } from '../../shell/keys.ts';
import { store } from '../../shell/store.ts';
import { CAMPUS, cacheGenBump, loadCampus, renderCampus, renderServices, setPfAfter } from './campus.ts';
import { NT, enterNotice, renderNotice } from './notice.ts';
import { renderWikiPage } from './wiki.ts';
import { calWireTaps, renderCalendar } from './calendar.ts';

function quiet(p: Promise<unknown> | undefined): void {
  p?.catch(() => {
    /* start-up work never fails the page */
  });
}

export function wire(): void {
  addTab('wiki');
  addTab('campus');
  addSubpage('calendar', 'schedule');
  addSubpage('notice', 'campus');
  addSubpage('services', 'campus');
  addSubpage('school', 'campus');
  addSubpage('schlist', 'school');
  screen('wiki', renderWikiPage, { page: 'wiki', paintOnEnter: true });
  screen('campus', renderCampus, { page: 'campus', paintOnEnter: true });
  screen('services', renderServices, { page: 'services', paintOnEnter: true });
  // The week number can change across midnight.
  screen('calendar', renderCalendar, { page: 'calendar', paintOnEnter: true });
  screen('notice', renderNotice, { page: 'notice' });
  onEnter('notice', enterNotice);
  // perm, school and schlist: their openers paint them before switching.

  on('pageChange', (to) => {
    if (to === 'campus' || to === 'services') CAMPUS.noAuto = false; // the user's own visit lifts the hold
  });
  atStart('calTaps', calWireTaps); // once: the calendar body survives every repaint
  atStart('notice', enterNotice);
  atStart('campus', () => loadCampus(false));
  on('warm', () => {
    if ((CAMPUS.state === null || CAMPUS.state === '') && !CAMPUS.busy) quiet(loadCampus(false, true));
  });
  on('localReset', () => {
    cacheGenBump(); // a campus or notices load still under way drops its answer
    CAMPUS.noAuto = true; // nothing fetches the cleared data back before the student asks
    for (const k of [KEY.card, KEY.apps, KEY.notice]) store.del(k);
    Object.assign(CAMPUS, { bal: '', rows: [], total: 0, apps: [], at: 0, fromCache: false });
    Object.assign(NT, { all: [], total: 0, sources: 0, at: 0, failed: [], err: '', tried: false, fromCache: false });
    redraw('campus');
    redraw('notice');
  });
  // The portal sign-on goes with the academic account.
  on('unbound', async () => {
    try {
      await api('/api/portal/logout', {});
    } catch {
      /* the portal's own credentials are dropped on its next successful answer */
    }
    Object.assign(CAMPUS, { state: 'none', user: '', open: false, saved: false, savedUser: '' });
  });
  // The user gave up this sign-on; a later one must not open the entry they abandoned.
  on('sheetClose', () => setPfAfter(null));
}
