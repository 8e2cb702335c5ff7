// The hot-water screen's one record `WT`, created once and changed in place, and the module
// state beside it: the state snapshot (in memory and under `vt.wtsnap`), the stamps of the
// extras batch, and the account generation every read checks its late answer against. Every
// change is told once through `wtChanged`: the screen's painters and the pages that show
// hot-water figures (the accounts rows, the wallet card) repaint from the record.
import type { DailySignState, LaneRead, MissionItem, WaterBill, WaterBookRow, WaterBrief, WaterDevice, WaterLane, WaterStateAnswer, WaterWallet } from '../../contract/water.ts';
import { KEY } from '../../shell/keys.ts';
import { store } from '../../shell/store.ts';
import { announce, redraw } from '../../shell/redraw.ts';
import { isRecord } from '../../lib/guards.ts';

declare module '../../shell/redraw.ts' {
  interface Records {
    /** The hot-water record `WT`: logins, balance and its time, the expired card (the accounts rows and the wallet card show them). */
    water: true;
  }
}

/** The account list as the screen keeps it (display only: the data layer decides who is current). */
export interface WtBook {
  cur: string;
  list: WaterBookRow[];
}

/** A settlement of the live session that just ended. */
export interface WtLast {
  did: string;
  name: string;
  at: number;
  money: number | null;
  partial: boolean;
}

/** The live dispensing session started on this phone; `unsure` while the start's answer was lost, so it may or may not run. */
export interface WtLive {
  did: string;
  name: string;
  at: number;
  unsure?: boolean;
  /** Ids of the bills already listed at the start: an earlier dispensing's, never this one's. */
  seen?: string[];
}

/** The screen's faces: '' blank (nothing known yet), not signed in, state not read, signed in. */
export type WtFace = '' | 'off' | 'unknown' | 'on';

export function defaults() {
  return {
    /** Captcha key of the picture now shown; '' when none is held. */
    key: '',
    /** An SMS request, a login, an account switch or a start is in flight (double taps only). */
    busy: false,
    /** Seconds left of the SMS countdown (0: not counting). */
    cd: 0,
    /** The countdown's interval handle (0: none). */
    timer: 0 as ReturnType<typeof setInterval> | 0,
    /** Phone of the device login, '' when absent. */
    phone: '',
    /** Balance in yuan; null = not read, never shown as 0. */
    bal: null as number | null,
    /** Why the balance was not read (or the fixed reason without a device login). */
    balErr: '',
    /** The platform's dispensers of the device login. */
    devs: [] as WaterDevice[],
    devErr: '',
    /** Ms of the last good balance read; 0 = none. */
    loadedAt: 0,
    /** A login expired: the card is the only voice, the blocks hide their error lines. */
    expired: false,
    expiredKind: '' as '' | WaterLane,
    /** Points {valid, total}; null = not read. */
    score: null as { valid: number | null; total: number | null } | null,
    scoreErr: '',
    missions: [] as MissionItem[],
    missionErr: '',
    missionSkipped: 0,
    daily: null as DailySignState | null,
    /** Outcome per task of the current or last run. */
    run: {} as Record<string, 'wait' | 'ok' | 'bad'>,
    running: false,
    cur: '',
    /** The two logins of the current account as the state answer names them. */
    accounts: { device: null, score: null } as { device: WaterBrief | null; score: WaterBrief | null },
    /** The account list as last read; null = never read. */
    book: null as WtBook | null,
    /** Key of the current account, as the data layer last named it. */
    acctKey: '',
    /** No device login: the page-top note says so, the cards do not repeat it. */
    offNote: false,
    /** The login form is open for this lane; '' = closed. */
    loginKind: '' as '' | WaterLane,
    /** Page to return to after a successful login. */
    loginBack: '',
    lanes: null as Record<WaterLane, LaneRead> | null,
    laneErr: {} as Partial<Record<WaterLane, string>>,
    runStop: false,
    /** Gap between two submissions, ms; 0 = 30 000. */
    runGap: 0,
    runDone: 0,
    runTotal: 0,
    runGain: 0,
    runBase: null as number | null,
    /** Bills read so far, pages appended, in the platform's order. */
    bills: [] as WaterBill[],
    billErr: '',
    billsPage: 0,
    billsMore: false,
    billsLoaded: false,
    /** The live dispensing session started on this phone. */
    live: null as WtLive | null,
    last: null as WtLast | null,
    /** The points-exchange panel. */
    ex: { open: false, unit: 100, qty: 1, eid: '', wallets: null as WaterWallet[] | null, err: '', busy: false },

    // What the screen itself shows beside the records above.
    /** Which face shows. */
    face: '' as WtFace,
    /** The expired card is up (a good balance read clears `expired` and leaves the card). */
    expCard: false,
    /** The login form's tip line; '' hides it. */
    tip: '',
    tipBad: false,
    /** Address of the captcha picture; '' before the first. */
    capUrl: '',
    /** The picture failed to load; only a tap fetches another. */
    capBad: false,
    /** An SMS request or a login is being sent (its button is disabled). */
    sending: false,
    logging: false,
    /** The bills box is open. */
    billOpen: false,
    /** A further bills page is being read ("加载更多" disabled). */
    billsBusy: false,
    /** Raised when the current account changes or a lane logs out: answers asked before are dropped. */
    gen: 0,
  };
}

export type WtRecord = ReturnType<typeof defaults>;

/** The hot-water screen's state, one per page. */
export const WT: WtRecord = defaults();

/** The freshness window of the extras batch (points, missions, wallets, bills). */
export const WT_FRESH_MS = 30_000;

/** A state answer as stored, or null for anything else. */
export function snapOf(v: unknown): WaterStateAnswer | null {
  return isRecord(v) && v.ok === true && typeof v.state === 'string' ? (v as unknown as WaterStateAnswer) : null;
}

/** The last state answer: read once from `vt.wtsnap` when the screen loads. */
export let wtSnap: WaterStateAnswer | null = snapOf(store.get<unknown>(KEY.wtSnap, null));

/** Hold `st` in memory only (the warm-up, and the wiring's stand-in before the screen loads). */
export function setWtSnap(st: unknown): void {
  wtSnap = snapOf(st);
}

/** Hold and store a state answer; a write that fails is ignored. */
export function wtSnapKeep(st: unknown): void {
  wtSnap = snapOf(st);
  if (wtSnap) store.set(KEY.wtSnap, wtSnap);
}

/** Forget the snapshot, in memory and stored. */
export function wtSnapDrop(): void {
  wtSnap = null;
  store.del(KEY.wtSnap);
}

/** Ms at which the last extras batch ended, failed or not; 0 = none since the account changed. */
export let wtExtrasAt = 0;
/** An extras batch is running. */
export let wtExtrasBusy = false;

export function setWtExtras(at: number, busy: boolean): void {
  wtExtrasAt = at;
  wtExtrasBusy = busy;
}

/** Ms of the last good state read of the accounts page; 0 until one. */
export let wtStateAt = 0;

export function setWtStateAt(ms: number): void {
  wtStateAt = ms;
}

/** What a read began under: its answer counts only while both still hold. */
export interface WtTicket {
  gen: number;
  key: string;
}

export const wtTicket = (): WtTicket => ({ gen: WT.gen, key: WT.acctKey });

/** The account changed, or a lane logged out, since `t` was taken. */
export const wtLate = (t: WtTicket): boolean => t.gen !== WT.gen || t.key !== WT.acctKey;

/** `?key=` (or `&key=`) naming the current account for a read; empty when none is known. */
export function wtKeyQuery(first: boolean): string {
  return WT.acctKey ? (first ? '?' : '&') + 'key=' + encodeURIComponent(WT.acctKey) : '';
}

/** The record changed: the screen's blocks and every page showing hot-water figures repaint. */
export function wtChanged(): void {
  redraw('water');
  redraw('wtForm');
  announce('water');
}

/** The login state has been read: by the accounts page, or into a face that knows the answer. */
export const wtStateRead = (): boolean => wtStateAt > 0 || WT.face === 'on' || WT.face === 'off' || !!(WT.accounts.device || WT.accounts.score);

/** A one-tap run is going over several accounts: the current account changes under the dispensers. */
export let wtRunMany = false;

export function setWtRunMany(on: boolean): void {
  wtRunMany = on;
}
