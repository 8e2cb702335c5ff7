// The week grid. Stand-in until the grid lands.

/** Shrink the room and teacher lines of the course blocks inside `root` to fit. */
export function fitRoomLines(_root: Element | null): void {
  /* no blocks yet */
}
