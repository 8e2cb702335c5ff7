// Start-up work that keeps running afterwards: the late refresh behind the timetable's
// deadline marks, the warm-up of three pages from local state, and the two visibility
// listeners (the resume handler of the foreground page and the page-wide one).
import { api } from './api.ts';
import { CUR_PAGE } from './nav-state.ts';
import { CFG } from './state.ts';
import { remindPush, widgetPush } from '../academics/remind.ts';
import { CX, cxAutoScan, cxLiveRun, cxRefresh } from '../learning/screen/cx.ts';
import { MOOC, moocPaint, moocRefresh } from '../learning/screen/mooc.ts';
import { CAMPUS, loadCampus } from '../campus/screen/campus.ts';
import { WT, setWtSnap, wtApplyState, wtSnap } from '../water/screen/water.ts';
import { wtLiveStartPoll, wtLiveStopPoll } from '../water/screen/live.ts';
import { cwSampleTick, cwStateRefresh } from '../electricity/screen/cw.ts';
import { paintAccCount, paintMiniWallets, renderAccounts } from '../me/accounts.ts';

const SCH_EXTRAS_GAP = 5 * 60 * 1000;

/** Time of the last late refresh that passed its throttle; 0 = none in this page load. */
let _schExtrasAt = 0;

function quiet(p: Promise<unknown> | undefined): void {
  p?.catch(() => {
    /* start-up work never fails the page */
  });
}

/** The late refresh of the learning-platform results behind the timetable marks; at most once in 5 minutes. */
export function schExtrasRefresh(): void {
  try {
    const now = Date.now();
    if (_schExtrasAt !== 0 && now - _schExtrasAt < SCH_EXTRAS_GAP) return;
    _schExtrasAt = now;
    // Reads the cached scan results into the deadline cache; never starts a scan.
    if (CX.state === 'ok') quiet(cxRefresh(true));
  } catch {
    /* ignored: the next resume tries again */
  }
}

/** Warm three pages from the data layer's local answers only, so a start sends no wave of school requests. */
export function warmCommonPages(): void {
  try {
    if (wtSnap === null || wtSnap === undefined) {
      quiet(
        api('/api/water/state', {}).then((st) => {
          setWtSnap(st);
          if (CUR_PAGE === 'campus') wtApplyState(st, true);
        }),
      );
    }
  } catch {
    /* the water page reads its state itself */
  }
  try {
    if ((CAMPUS.state === null || CAMPUS.state === '') && !CAMPUS.busy) quiet(loadCampus(false, true));
  } catch {
    /* the campus page loads itself */
  }
  try {
    quiet(
      cwStateRefresh(true).then(() => {
        paintMiniWallets();
        cwSampleTick();
        if (CUR_PAGE === 'accounts') renderAccounts();
        else paintAccCount();
      }),
    );
  } catch {
    /* the accounts page reads its state itself */
  }
}

/** The foreground page came back: reschedule what passed while it was away. */
export function onResume(): void {
  if (document.hidden) return;
  try {
    remindPush(false);
    widgetPush();
  } catch {
    /* the next change pushes again */
  }
  schExtrasRefresh();
  if (CUR_PAGE === 'exams') quiet(cxLiveRun(false));
}

/** Installed at load for every page, the background page included. */
export function onVisibility(): void {
  try {
    if (document.hidden) {
      wtLiveStopPoll();
      return;
    }
    if (CUR_PAGE === 'campus' && WT.live) wtLiveStartPoll();
    if (CUR_PAGE === 'exams') {
      cxAutoScan();
      // Called directly: the MOOC view's enter work reads only on first entry, not after a web login.
      if (CFG.examView === 'mooc' && MOOC.state !== 'ok') quiet(moocRefresh(true, false).then(() => moocPaint()));
    }
  } catch {
    /* a listener never throws into the page */
  }
}
