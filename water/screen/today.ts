// Today's tasks of the current account: its rows, the rows still to submit and its done record.
// The done record is kept under the current account's key ('' when none was read).
import { WT } from './state.ts';
import { runnableOf, taskRowsOf, type TaskRow } from './rows.ts';
import { wtDoneCountFor, wtDoneLoadFor, wtDoneMarkFor, wtDoneTotalFor, type WtDoneDay } from './done.ts';

export const wtDoneKey = (): string => String(WT.acctKey ?? '');
export const wtDoneLoad = (): WtDoneDay => wtDoneLoadFor(wtDoneKey());
export const wtDoneMark = (refId: string, key: string = wtDoneKey()): void => wtDoneMarkFor(key, refId);
export const wtDoneTotal = (n: number): void => wtDoneTotalFor(wtDoneKey(), n);
export const wtDoneHas = (refId: string): boolean => wtDoneLoad().done[refId] === 1;
export const wtDoneCount = (): number => wtDoneCountFor(wtDoneKey());

/** Today's rows of the current account. */
export const wtTaskRows = (): TaskRow[] => taskRowsOf(WT.missions, WT.daily);

/** The rows still to submit today; one read of the done record for the whole list. */
export function wtRunnableRows(): TaskRow[] {
  const done = wtDoneLoad().done;
  return runnableOf(wtTaskRows(), (id) => done[id] === 1);
}
