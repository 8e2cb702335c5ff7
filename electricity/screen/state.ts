// The finance office's screen state: the one record every finance screen reads, and the
// wake-up memo of the platform's session. No screen code here, so that every screen module
// can read it without importing another.
import type { CwStateOk } from '../../contract/finance.ts';

/** The finance state as the screens hold it (memory only; rebuilt from the data layer at every start). */
export interface CwScreen {
  /** A usable finance login is known (state "ok", or a login just now). */
  on: boolean;
  /** The last "ok" state answer or login answer; null when not `on`. Its `room` is replaced in place by the room picker and the readings. */
  st: (CwStateOk & { ok?: true }) | null;
  /** Time (ms) of the last state read, login or disconnect; 0: not read in this run. */
  at: number;
  /** A login is running. */
  busy: boolean;
  /** The last state read found a login stored on the phone but unreadable this time. */
  broken: boolean;
  /** The daily-history walk is running. */
  useBusy: boolean;
  /** The last daily-history walk's failure text. */
  useErr: string;
  /** Raised by every disconnect: an answer asked for before it is dropped. */
  gen: number;
}

export const CW: CwScreen = { on: false, st: null, at: 0, busy: false, broken: false, useBusy: false, useErr: '', gen: 0 };

/** Time (ms) of the last wake-up of the platform's session in this run (a login is one); 0: none. */
export let cwWarmAt = 0;
export function cwWarmSet(ms: number): void {
  cwWarmAt = ms;
}

/** The masked student number the phone's finance records are kept under; '' when none. */
export function cwOwner(): string {
  return CW.st?.xh ?? '';
}

/**
 * Whether an answer asked for at generation `gen` by owner `xh` may still be kept: no disconnect
 * since, and the same student connected. Finance data must not outlive the account.
 */
export function cwStillOwner(gen: number, xh: string): boolean {
  return gen === CW.gen && CW.on && !!xh && cwOwner() === xh;
}

/** The sheet markers of the finance sheets that late answers repaint. */
export const CW_BILL_SHEET = 'cwBill';
export const CW_REC_SHEET = 'cwRec';
