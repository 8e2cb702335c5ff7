// Hot water as it plugs into the shell: the function page's water part on entry, the device
// job as the scanner's default, the risk notice under the back key, the live session's bill
// polling stopped off its page and while hidden, the warm-up from local state, NFC read mode
// ended with the sheet, the device callback, and the accounts page's water refresh.
import { on, onBack, onEnter } from '../../shell/registry.ts';
import { onCallback } from '../../shell/callbacks.ts';
import { setDefaultScanJob } from '../../shell/scanner.ts';
import { api } from '../../shell/api.ts';
import { CUR_PAGE } from '../../shell/nav-state.ts';
import { $ } from '../../shell/toolkit.ts';
import { lazy } from '../../shell/lazy.ts';
import { SCAN_JOB_WATER } from './scan-job.ts';

// The screens themselves: a chunk of their own, loaded on first use. Work that only concerns
// what the chunk has drawn (a bubble, a poll, NFC read mode) is skipped while it has not loaded.
const W = lazy(() => import('./screens.ts'));

function quiet(p: Promise<unknown> | undefined): void {
  p?.catch(() => {
    /* start-up work never fails the page */
  });
}

export function wire(): void {
  setDefaultScanJob(SCAN_JOB_WATER);
  // The risk notice sits above the sheet: the back key hides it without marking it read.
  onBack(() => {
    const terms = $('wtTerms');
    if (!terms || terms.hidden) return false;
    terms.hidden = true;
    W.now()?.setWtPending(null); // not marked as read: only its own button does that
    return true;
  });
  on('pageChange', (to) => {
    const m = W.now();
    m?.wtPopClose(); // fixed on screen: it would keep pointing at a row of the old page
    if (to !== 'campus') m?.wtLiveStopPoll();
  });
  onEnter('campus', () => W.use((m) => m.renderWater()));
  onEnter('accounts', () => W.use((m) => m.wtStateRefresh(false)));
  on('hidden', () => W.now()?.wtLiveStopPoll());
  on('visible', () => {
    const m = W.now();
    if (m && CUR_PAGE === 'campus' && m.WT.live) m.wtLiveStartPoll();
  });
  on('warm', () =>
    W.use((m) => {
      if (m.wtSnap !== null && m.wtSnap !== undefined) return;
      quiet(
        api('/api/water/state', {}).then((st) => {
          m.setWtSnap(st);
          if (CUR_PAGE === 'campus') m.wtApplyState(st, true);
        }),
      );
    }),
  );
  on('sheetClose', () => {
    const m = W.now();
    if (!m?.wtNfcOpenFlag) return;
    m.setWtNfcOpenFlag(false);
    try {
      m.nfcApi()?.stop(''); // else the phone keeps capturing tags until its read time-out
    } catch {
      /* read mode ends by itself */
    }
  });
  onCallback('__vmoWater', (id, byTag) => W.use((m) => m.vmoWater(id, byTag)));
}
