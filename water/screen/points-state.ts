// What the points card shows beside the record `WT`: the fold of the task list, the runner's
// result line and pace line, and the exchange's message line. Each line belongs to the account
// it was written for: after a switch or a lane's logout it no longer shows.
import { WT, wtLate, wtTicket, type WtTicket } from './state.ts';

/** One line under a block: its text, the error style, and whom it was written for. */
export interface CardLine {
  text: string;
  bad: boolean;
  t: WtTicket;
}

export const CARD = {
  /** The task list is folded out (closed at start; only its header row changes it). */
  taskOpen: false,
  /** The last run's result sentence, until the next run or a change of account. */
  runTip: null as CardLine | null,
  /** The wait's countdown between two submissions; '' hides it. */
  pace: '',
  /** The exchange's progress or result; null hides the line. */
  exMsg: null as CardLine | null,
  /** The exchange whose bill had not settled when it was checked: the refresh reads that bill again (a read, never a second exchange). */
  exOpen: null as ExOpen | null,
};

/** An exchange told as unconfirmed because its bill was not done yet. */
export interface ExOpen {
  sn: string;
  key: string;
  total: number;
  wallet: string;
  t: WtTicket;
}

export function cardLine(text: string, bad: boolean): CardLine {
  return { text, bad, t: wtTicket() };
}

/** The line when it still belongs to the account on screen, else null. */
export function lineNow(l: CardLine | null): CardLine | null {
  return l && !wtLate(l.t) ? l : null;
}

/** Back to the start (tests, and a page that starts over). */
export function resetCard(): void {
  Object.assign(CARD, { taskOpen: false, runTip: null, pace: '', exMsg: null, exOpen: null });
}

/** The usable points when read, else null. */
export function validPoints(): number | null {
  const v = WT.score?.valid;
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}
