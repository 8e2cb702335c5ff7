// The learning platform's screens as they plug into the shell: the learning tab's platform and
// MOOC views on entry, the silent refresh at start-up and behind the timetable's marks, the
// quick live check on a return, the automatic scan check when the tab becomes visible, and the
// inbox's seen marks when its sheet closes any way.
import { on, onEnter, atStart } from '../../shell/registry.ts';
import { CUR_PAGE } from '../../shell/nav-state.ts';
import { CFG } from '../../shell/state.ts';
import { $ } from '../../shell/toolkit.ts';
import { CX, cxAutoScan, cxEnter, cxLiveRun, cxRefresh } from './cx.ts';
import { MOOC, moocEnter, moocPaint, moocRefresh } from './mooc.ts';
import { cxMailNews, cxMailSeenAdd } from './mail.ts';

/** Background work is not awaited; its failure is its own. */
function quiet(p: Promise<unknown> | undefined): void {
  p?.catch(() => {
    /* reported by the work itself where it matters */
  });
}

/** Closing the inbox any way counts as having seen it, like its own close button. */
function inboxSeen(): void {
  if (!$('mlClose')) return;
  try {
    const news = cxMailNews();
    if (news.length) {
      cxMailSeenAdd(news);
      const btn = $('cxMail');
      btn?.classList.remove('unread');
      btn?.querySelector('.cx-mdot')?.remove();
    }
  } catch {
    /* the marks stay; the sheet still closes */
  }
}

export function wire(): void {
  onEnter('exams', () => {
    const v = CFG.examView;
    if (v === 'mooc') quiet(moocEnter());
    else if (!v || v === 'cx') quiet(cxEnter());
    quiet(cxLiveRun(false));
  });
  atStart('cx', () => cxRefresh(true)); // local status and cached results, no scan
  // Reads the cached scan results into the deadline cache; never starts a scan.
  on('extras', () => {
    if (CX.state === 'ok') quiet(cxRefresh(true));
  });
  on('resumePage', (page) => {
    if (page === 'exams') quiet(cxLiveRun(false)); // keeps its own one-minute throttle
  });
  on('visible', () => {
    if (CUR_PAGE !== 'exams') return;
    cxAutoScan();
    // Called directly: the MOOC view's enter work reads only on first entry, not after a web login.
    if (CFG.examView === 'mooc' && MOOC.state !== 'ok') quiet(moocRefresh(true, false).then(() => moocPaint()));
  });
  on('sheetClose', inboxSeen);
}
