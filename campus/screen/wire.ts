// The campus screens as they plug into the shell: the wiki and function tabs, the calendar,
// notices, services, school-apps, school-app list and leave pages with their redraws, the
// start-up loads, the warm-up, what a local reset and an unbind drop, the sign-on follow-up an
// abandoned sheet forgets, the portal's row on the accounts page and the sheets other features open.
import { addSubpage, addTab } from '../../shell/pages.ts';
import { addRow, atStart, on, onEnter, provide } from '../../shell/registry.ts';
import { announce, redraw, screen, watch } from '../../shell/redraw.ts';
import { api } from '../../shell/api.ts';
import { KEY } from '../../shell/keys.ts';
import { store } from '../../shell/store.ts';
import { lazy, lazyPaint, lazyRead, lazyTaps } from '../../shell/lazy.ts';

// The screens themselves: a chunk of their own, loaded on first use.
const C = lazy(() => import('./screens.ts'));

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
  addSubpage('leave', 'school');
  screen('wiki', lazyPaint(C, 'wiki', (m) => m.renderWikiPage()), { page: 'wiki', paintOnEnter: true });
  screen('campus', lazyPaint(C, 'campus', (m) => m.renderCampus()), { page: 'campus', paintOnEnter: true });
  screen('services', lazyPaint(C, 'services', (m) => m.renderServices()), { page: 'services', paintOnEnter: true });
  lazyTaps('wiki', C, (m, id) => m.wikiTap(id));
  for (const page of ['campus', 'services']) lazyTaps(page, C, (m, id) => m.campusTap(id));
  // The low-balance line and its row follow the settings.
  watch('settings', 'campus');
  watch('settings', 'services');
  watch('campus', 'accounts');
  addRow('accounts', {
    id: 'portal',
    state: () => lazyRead(C, (m) => m.accPortalState(), 'unknown', 'accounts', 'accCount'),
    acc: () => lazyRead(C, (m) => m.portalAccFace(), null, 'accounts', 'accCount'),
    tap: () => C.use((m) => m.portalAccTap()),
  });
  provide('openPortalSheet', (hint, diag) => C.use((m) => m.openPortalSheet(hint, diag)));
  provide('unbindPortal', () => C.use((m) => m.unbindPortal()));
  // The week number can change across midnight.
  screen('calendar', lazyPaint(C, 'calendar', (m) => m.renderCalendar()), { page: 'calendar', paintOnEnter: true });
  screen('notice', lazyPaint(C, 'notice', (m) => m.renderNotice()), { page: 'notice' });
  onEnter('notice', () => C.use((m) => m.enterNotice()));
  // The school-apps grid is drawn once, when its page is first shown; the list and leave pages
  // are painted from their records, which their openers set before switching. None has enter work.
  screen('school', lazyPaint(C, 'school', (m) => m.schRender()), { page: 'school', paintOnEnter: true });
  screen('schlist', lazyPaint(C, 'schlist', (m) => m.schLivePaint()), { page: 'schlist' });
  screen('leave', lazyPaint(C, 'leave', (m) => m.lvPaint()), { page: 'leave' });

  on('pageChange', (to) => {
    // The user's own visit lifts the hold on automatic portal fetches.
    if (to === 'campus' || to === 'services') C.use((m) => (m.CAMPUS.noAuto = false));
  });
  atStart('calTaps', () => C.use((m) => m.calWireTaps())); // once: the calendar body survives every repaint
  atStart('notice', () => C.use((m) => m.enterNotice()));
  atStart('campus', () => C.use((m) => m.loadCampus(false)));
  on('warm', () =>
    C.use((m) => {
      if ((m.CAMPUS.state === null || m.CAMPUS.state === '') && !m.CAMPUS.busy) quiet(m.loadCampus(false, true));
    }),
  );
  on('localReset', () => {
    for (const k of [KEY.card, KEY.apps, KEY.notice]) store.del(k);
    C.use((m) => {
      m.cacheGenBump(); // a campus or notices load still under way drops its answer
      m.CAMPUS.noAuto = true; // nothing fetches the cleared data back before the student asks
      Object.assign(m.CAMPUS, { bal: null, rows: [], total: 0, apps: [], at: 0, fromCache: false, appsAt: 0 });
      m.ntReset(); // the tier, the cards shown and the details stay
      redraw('campus');
      redraw('services');
      redraw('notice');
      announce('campus');
    });
  });
  // The portal sign-on goes with the academic account.
  on('unbound', async () => {
    try {
      await api('/api/portal/logout', {});
    } catch {
      /* the portal's own credentials are dropped on its next successful answer */
    }
    const m = await C.load();
    Object.assign(m.CAMPUS, { state: 'none', user: '', open: false, saved: false, savedUser: '' });
    announce('campus');
  });
  // Back from the system's notification-access settings, the notices page shows without a new entry.
  on('resumePage', (page) => {
    if (page === 'notice') C.use((m) => m.dingPaint());
  });
  // The user gave up this sign-on; a later one must not open the entry they abandoned.
  on('sheetClose', () => C.now()?.setPfAfter(null));
}
