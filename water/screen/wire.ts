// Hot water as it plugs into the shell: the function page's water part (its one redraw and its
// enter work) and the login form on the accounts page, the device job as the scanner's default,
// the risk notice under the back key, the live session's bill polling stopped off its page and
// while hidden, the warm-up from local state, the function tab's refresh, NFC read mode ended
// with the sheet, the device and NFC callbacks, the accounts page's water refresh, what the accounts
// rows and the wallet card read of the record and tap, and the points card's share: the risk
// notice and today's done record for the other pages, the daily row, the background missions.
import { addBgSteps, addRow, on, onBack, onEnter, provide } from '../../shell/registry.ts';
import { onCallback } from '../../shell/callbacks.ts';
import { SCANNER } from '../../shell/scan-lazy.ts';
import { screen, watch } from '../../shell/redraw.ts';
import { api } from '../../shell/api.ts';
import { CUR_PAGE } from '../../shell/nav-state.ts';
import { $ } from '../../shell/toolkit.ts';
import { lazy, lazyPaint, lazyRead } from '../../shell/lazy.ts';
import { KEY, WT_TERMS_KEY } from '../../shell/keys.ts';
import { store } from '../../shell/store.ts';
import { isRecord, str } from '../../lib/guards.ts';
import type { WaterBrief, WaterLane } from '../../contract/water.ts';
import { scanJobWater } from './scan-job.ts';
import { wtDoneCountFor, wtDoneLoadFor } from './done.ts';

/** What the accounts page's hot-water rows and the hot-water wallet card show (announced as `water`). */
export interface WaterView {
  /** The two logins of the current account; null each when absent. */
  accounts: { device: WaterBrief | null; score: WaterBrief | null };
  /** The login state has been read (a row of a state never read says so). */
  read: boolean;
  /** Balance in yuan; null = not read. */
  bal: number | null;
  /** Ms of the last good balance read; 0 = none. */
  loadedAt: number;
  /** Why the balance was not read; '' when it was. */
  balErr: string;
  /** A login has expired (and which). */
  expired: boolean;
  expiredKind: '' | WaterLane;
  /** A phone as the rows show it. */
  mask(phone: string): string;
}

declare module '../../shell/callbacks.ts' {
  interface WinCallbacks {
    /** A tag read in NFC read mode: its text, or "id:" and the UID in hex for a tag without content. */
    __vmoNfc(text: string): unknown;
    /** NFC read mode ended without a tag: "timeout" or "fail". */
    __vmoNfcEnd(why: string): unknown;
    /** The outcome of a sticker write: "ok", "readonly", "small", "unsupported" or "fail". */
    __vmoNfcWrite(result: string): unknown;
  }
}

declare module '../../shell/registry.ts' {
  interface Hooks {
    /**
     * The function tab's refresh button: beside the forced campus load, each feature on the tab
     * refreshes what it shows (hot water when signed in). Awaited in order; the button's busy mark
     * goes when the campus load and every one of these have settled.
     */
    campusRefresh(): Promise<void> | void;
  }
  interface Actions {
    /** The hot-water record as the accounts rows and the wallet card read it; null until the screen has loaded. */
    waterView(): WaterView | null;
    /** The accounts page's button of a hot-water row: log the lane out when signed in, else open its login form. */
    wtAccTap(kind: WaterLane): void;
    /** Open the hot-water login form of a lane on the accounts page. */
    wtOpenLogin(kind: WaterLane): void;
  }
}

// The screens themselves: a chunk of their own, loaded on first use. Work that only concerns
// what the chunk has drawn (a bubble, a poll, NFC read mode) is skipped while it has not loaded.
const W = lazy(() => import('./screens.ts'));

/** The scanner's default job: the dispensers of the device card. */
export const SCAN_JOB_WATER = scanJobWater((fn) => W.use(fn));

function quiet(p: Promise<unknown> | undefined): void {
  p?.catch(() => {
    /* start-up work never fails the page */
  });
}

export function wire(): void {
  SCANNER.use((m) => m.setDefaultScanJob(SCAN_JOB_WATER));
  // Repainted on every entry: the bills' ages move on while the tab is away.
  screen('water', lazyPaint(W, 'water', (m) => m.wtRender()), { page: 'campus', paintOnEnter: true });
  screen('wtForm', lazyPaint(W, 'wtForm', (m) => m.wtRenderForm()), { page: 'accounts', paintOnEnter: true });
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
  // No snapshot: the local state is read and kept, and painted quietly when the tab shows.
  on('warm', () =>
    W.use((m) => {
      if (m.wtSnap) return;
      quiet(
        api('/api/water/state', {}).then((st) => {
          if (!st.ok || m.wtSnap) return; // a failed read is no state; a live answer came first
          m.setWtSnap(st);
          if (CUR_PAGE === 'campus') m.wtApplyState(st, true);
        }),
      );
    }),
  );
  on('campusRefresh', async () => {
    const m = await W.load();
    if (!m.WT.accounts.device && !m.WT.accounts.score) return;
    // An exchange told as unconfirmed has its bill read again beside the balance and points.
    await Promise.all([m.wtExRecheck(), m.wtRefreshAll()]);
  });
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
  onCallback('__vmoWater', (id, byTag) => {
    const m = W.now();
    if (m) return m.vmoWater(id, byTag); // taken or refused, as the native part asks
    W.use((x) => x.vmoWater(id, byTag));
    return undefined;
  });
  onCallback('__vmoNfc', (t) => W.use((m) => m.vmoNfc(t)));
  onCallback('__vmoNfcEnd', (why) => W.use((m) => m.vmoNfcEnd(why)));
  onCallback('__vmoNfcWrite', (r) => W.use((m) => m.vmoNfcWrite(r)));
  provide('waterView', () => {
    const m = W.now();
    if (!m) return null;
    const { accounts, bal, loadedAt, balErr, expired, expiredKind } = m.WT;
    return { accounts, read: m.wtStateRead(), bal, loadedAt, balErr, expired, expiredKind, mask: m.wtMaskPhone };
  });
  provide('wtAccTap', (kind) => W.use((m) => m.wtAccTap(kind)));
  for (const kind of ['device', 'score'] as const) {
    addRow('accounts', {
      id: 'wt-' + kind,
      acc: () => lazyRead(W, (m) => m.wtAccFace(kind), null, 'accounts', 'accCount'),
      tap: () => W.use((m) => m.wtAccTap(kind)),
    });
  }
  addRow('wallet', {
    id: 'mcWater',
    card: () => lazyRead(W, (m) => m.wtWalletFace(), null, 'wallets'),
    tap: () => W.use((m) => m.wtWalletTap()),
  });
  provide('wtOpenLogin', (kind) => W.use((m) => m.wtOpenLogin(kind)));
  wirePoints();
}

/** The current account's key for the done record: the screen's, else the stored snapshot's. */
function doneKey(): string {
  const held = W.now()?.WT.acctKey;
  if (held) return held;
  const snap: unknown = store.get<unknown>(KEY.wtSnap, null);
  return isRecord(snap) ? str(snap.key) : '';
}

/** The points card's part: the risk notice and the done record for others, the daily row, the background missions job. */
function wirePoints(): void {
  // Asked by the background-run sheet too, perhaps before the screen has loaded.
  provide('wtNeedTerms', (next) => {
    if (store.get<unknown>(WT_TERMS_KEY, false) === true) return true;
    W.use((m) => m.wtNeedTerms(next));
    return false;
  });
  provide('wtDoneLoad', () => wtDoneLoadFor(doneKey()));
  provide('wtDoneCount', () => wtDoneCountFor(doneKey()));
  // The daily row follows the background-run settings wherever they change.
  screen('wtAutoRow', lazyPaint(W, 'wtAutoRow', (m) => m.wtPaintAutoRow()), { page: 'campus' });
  watch('auto', 'wtAutoRow');
  // The missions job's steps; `book` comes first and loads the chunk the synchronous ones use.
  addBgSteps('wt', {
    termsOk: () => store.get<unknown>(WT_TERMS_KEY, false) === true,
    book: async () => (await W.load()).WT_BG.book(),
    switchTo: async (key) => (await W.load()).WT_BG.switchTo(key),
    hasScore: async (key) => (await W.load()).WT_BG.hasScore(key),
    missions: async (key, keepRun) => (await W.load()).WT_BG.missions(key, keepRun),
    points: async (key) => (await W.load()).WT_BG.points(key),
    runnable: (key) => W.now()?.WT_BG.runnable(key) ?? [],
    timesOf: (row) => W.now()?.WT_BG.timesOf(row) ?? 1,
    pointsOf: (row) => W.now()?.WT_BG.pointsOf(row) ?? null,
    submit: async (row, key) => (await W.load()).WT_BG.submit(row, key),
    doneMark: (row, key) => W.now()?.WT_BG.doneMark(row, key),
    runGap: () => W.now()?.WT.runGap ?? 0,
  });
}
