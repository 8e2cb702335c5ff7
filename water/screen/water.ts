// The hot-water screen as start-up and the page switch call it. Stand-in until the screen lands.

/** The hot-water screen state; `live` is the running dispensing session, or null. */
export const WT: { live: unknown } = { live: null };

/** The last hot-water state answer held in memory, or null. */
export let wtSnap: unknown = null;

export function setWtSnap(state: unknown): void {
  wtSnap = state;
}

/** Paint the hot-water part of the function page; never awaited. */
export async function renderWater(): Promise<void> {
  /* nothing drawn yet */
}

/** Paint the screen for a state answer; `quiet` paints only. */
export function wtApplyState(_state: unknown, _quiet?: boolean): void {
  /* nothing drawn yet */
}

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

/** Read the hot-water account pair for the accounts page; never awaited. */
export async function wtStateRefresh(_force?: boolean): Promise<void> {
  /* nothing read yet */
}
