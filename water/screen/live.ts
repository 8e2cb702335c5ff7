// The live dispensing session: the record of a start made on this phone, its marks on the
// device rows, the settlement strip and the bill polling. Stand-in until the live session lands.

/** The line under the live dispenser's name while set ('' = the default wording). */
export let wtLiveHint = '';

export function setWtLiveHint(text: string): void {
  wtLiveHint = text;
}

/** Read the live session stored on this phone into `WT.live`. */
export function wtLoadLive(): void {
  /* no session yet */
}

/** Mark the live dispenser's row. */
export function wtPaintLive(): void {
  /* no rows yet */
}

/** Paint the settlement strip of `WT.last`. */
export function wtPaintLast(): void {
  /* no strip yet */
}

/** Cancel the pending bill poll. */
export function wtLiveStopPoll(): void {
  /* no polling yet */
}

/** (Re)start the bill polling. */
export function wtLiveStartPoll(): void {
  /* no polling yet */
}
