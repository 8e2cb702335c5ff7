// The electricity screen as start-up and the page switch call it. Stand-in until it lands.

/** The electricity screen state; `on`: the finance-office login is stored and valid. */
export const CW = { on: false };

/** Refresh the finance-office state; never fails. */
export async function cwStateRefresh(_force?: boolean): Promise<void> {
  /* nothing read yet */
}

/** Quiet prefetch of the chosen room's payment records. */
export async function cwRecWarm(): Promise<void> {
  /* nothing warmed yet */
}

/** Record the held reading and re-read the room when it is old. */
export function cwSampleTick(): void {
  /* nothing sampled yet */
}
