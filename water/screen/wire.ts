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
import { WT, renderWater, setWtPending, setWtSnap, vmoWater, wtApplyState, wtPopClose, wtSnap, wtStateRefresh } from './water.ts';
import { wtLiveStartPoll, wtLiveStopPoll } from './live.ts';
import { nfcApi, setWtNfcOpenFlag, wtNfcOpenFlag } from './nfc.ts';
import { SCAN_JOB_WATER } from './scan-job.ts';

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
    setWtPending(null); // not marked as read: only its own button does that
    return true;
  });
  on('pageChange', (to) => {
    wtPopClose(); // fixed on screen: it would keep pointing at a row of the old page
    if (to !== 'campus') wtLiveStopPoll();
  });
  onEnter('campus', () => quiet(renderWater()));
  onEnter('accounts', () => quiet(wtStateRefresh(false)));
  on('hidden', wtLiveStopPoll);
  on('visible', () => {
    if (CUR_PAGE === 'campus' && WT.live) wtLiveStartPoll();
  });
  on('warm', () => {
    if (wtSnap !== null && wtSnap !== undefined) return;
    quiet(
      api('/api/water/state', {}).then((st) => {
        setWtSnap(st);
        if (CUR_PAGE === 'campus') wtApplyState(st, true);
      }),
    );
  });
  on('sheetClose', () => {
    if (!wtNfcOpenFlag) return;
    setWtNfcOpenFlag(false);
    try {
      nfcApi()?.stop(''); // else the phone keeps capturing tags until its read time-out
    } catch {
      /* read mode ends by itself */
    }
  });
  onCallback('__vmoWater', vmoWater);
}
