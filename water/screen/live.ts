// The live dispensing session's bill polling. Stand-in until the live session lands.

/** Cancel the pending bill poll. */
export function wtLiveStopPoll(): void {
  /* no polling yet */
}

/** (Re)start the bill polling. */
export function wtLiveStartPoll(): void {
  /* no polling yet */
}
