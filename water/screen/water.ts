// What the wiring calls of the risk notice: the action waiting for it to be accepted.

/** The action waiting for the risk notice to be accepted, or null. */
export let wtPending: (() => void) | null = null;

export function setWtPending(fn: (() => void) | null): void {
  wtPending = fn;
}
