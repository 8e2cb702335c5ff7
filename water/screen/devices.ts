// The dispenser card's list. Stand-in until the device list lands: the card shows its title and
// the phone row only.

/** Paint the device rows from `WT.devs` and the phone's own list. */
export function wtPaintDevs(): void {
  /* no rows yet */
}
