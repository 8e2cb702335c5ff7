// The learning platform's screens as they plug into the shell: the learning tab's platform and
// MOOC views on entry and when the tab shows them, the platform view's one redraw, the silent
// refresh at start-up and behind the timetable's marks, the quick live check on a return, the
// automatic scan check when the tab becomes visible, the inbox's seen marks when its sheet
// closes any way, the platform's row on the accounts page, and the background page's job.
import { addBgSteps, addRow, invoke, on, onEnter, atStart } from '../../shell/registry.ts';
import { CFG, DATA } from '../../shell/state.ts';
import { screen } from '../../shell/redraw.ts';
import { CUR_PAGE } from '../../shell/nav-state.ts';
import { $ } from '../../shell/toolkit.ts';
import { lazy, lazyPaint, lazyRead } from '../../shell/lazy.ts';
import { cxWhitelistOf } from './names.ts';

// The screens themselves: a chunk of their own, loaded on first use.
const L = lazy(() => import('./screens.ts'));

/** Background work is not awaited; its failure is its own. */
function quiet(p: Promise<unknown> | undefined): void {
  p?.catch(() => {
    /* reported by the work itself where it matters */
  });
}

/** Closing the inbox any way counts as having seen it, like its own close button. */
function inboxSeen(): void {
  // The inbox sheet is the learning chunk's own: without the chunk there is none to close.
  const m = L.now();
  if (!m || !$('mlClose')) return;
  try {
    const news = m.cxMailNews();
    if (news.length) {
      m.cxMailSeenAdd(news);
      const btn = $('cxMail');
      btn?.classList.remove('unread');
      btn?.querySelector('.cx-mdot')?.remove();
    }
  } catch {
    /* the marks stay; the sheet still closes */
  }
}

export function wire(): void {
  screen('cx', lazyPaint(L, 'cx', (m) => m.cxPaint()), { page: 'exams' });
  screen('mooc', lazyPaint(L, 'mooc', (m) => m.moocPaint()), { page: 'exams' });
  // The learning tab shows one of the platform's views.
  on('examViewEnter', (key) => {
    if (key === 'cx') L.use((m) => m.cxPaint());
    else if (key === 'mooc') L.use((m) => quiet(m.moocEnter()));
  });
  onEnter('exams', () =>
    L.use((m) => {
      const v = CFG.examView;
      const first = !m.CX.state;
      let entered: Promise<void> | undefined;
      if (v === 'mooc') quiet(m.moocEnter());
      else if (!v || v === 'cx') entered = m.cxEnter();
      quiet(entered);
      // The first visit's check waits for the login state the view's entry reads; before it, it would do nothing.
      quiet(first && entered ? entered.then(() => m.cxLiveRun(false)) : m.cxLiveRun(false));
    }),
  );
  atStart('cx', () => L.use((m) => m.cxRefresh(true))); // local status and cached results, no scan
  // Reads the cached scan results into the deadline cache; never starts a scan.
  on('extras', () =>
    L.use((m) => {
      if (m.CX.state === 'ok') quiet(m.cxRefresh(true));
    }),
  );
  on('resumePage', (page) => {
    if (page === 'exams') L.use((m) => quiet(m.cxLiveRun(false))); // keeps its own one-minute throttle
  });
  on('visible', () => {
    if (CUR_PAGE !== 'exams') return;
    L.use((m) => {
      m.cxAutoScan();
      // Called directly: the MOOC view's enter work reads only on first entry, not after a web login.
      if (CFG.examView === 'mooc' && m.MOOC.state !== 'ok') quiet(m.moocRefresh(true, false).then(() => m.moocPaint()));
    });
  });
  on('sheetClose', inboxSeen);
  addRow('accounts', {
    id: 'cx',
    state: () => lazyRead(L, (m) => m.cxAccState(), 'unknown', 'accounts', 'accCount'),
    acc: () => lazyRead(L, (m) => m.cxAccFace(), null, 'accounts', 'accCount'),
    tap: () => L.use((m) => m.cxAccTap()),
  });
  // The invisible page's learning-platform job: the shell's step machine runs the scan and its
  // polls; this folder gives it the whitelist and keeps the finished scan's deadlines.
  addBgSteps('cx', {
    activeNames: () => cxWhitelistOf(DATA?.courses),
    saveDue: (items) => invoke('dueCacheSave', items, 'cx'),
  });
}
