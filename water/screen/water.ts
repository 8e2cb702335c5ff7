// What the later hot-water screens bring and the wiring already calls: the device popover, the
// device callback and the risk notice's pending action. Stand-ins until the device list lands.

/** Close the popover bubble, if one is open. */
export function wtPopClose(): void {
  /* no popover yet */
}

/** The `__vmoWater` window callback: a device id from an NFC tag or a deep link. */
export function vmoWater(_id: unknown, _byTag: boolean): boolean {
  return false;
}

/** The action waiting for the risk notice to be accepted, or null. */
export let wtPending: (() => void) | null = null;

export function setWtPending(fn: (() => void) | null): void {
  wtPending = fn;
}
