// The MOOC view. Stand-in until it lands.

/** The MOOC view's state; `state` is "ok" when linked. */
export const MOOC = { state: '' };

/** Enter the MOOC view; never awaited. */
export async function moocEnter(): Promise<void> {
  /* nothing drawn yet */
}

/** Refresh status and cached list. */
export async function moocRefresh(_silent?: boolean, _force?: boolean): Promise<void> {
  /* nothing read yet */
}

/** Paint the MOOC view. */
export function moocPaint(): void {
  /* nothing drawn yet */
}
