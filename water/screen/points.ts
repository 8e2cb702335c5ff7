// Points, missions and wallets of the extras batch. Stand-in until the points card lands: the
// reads send nothing and the painters draw nothing, so the batch holds only the bills.

/** Read the points into `WT.score`. */
export async function wtLoadScore(): Promise<void> {
  /* nothing read yet */
}

/** Read today's missions into `WT`. */
export async function wtLoadMissions(_keepRun?: boolean): Promise<void> {
  /* nothing read yet */
}

/** Read the wallets of the exchange panel. */
export async function wtLoadWallets(): Promise<void> {
  /* nothing read yet */
}

/** Paint the points card. */
export function wtPaintScore(): void {
  /* no card yet */
}

/** Paint the task list. */
export function wtPaintMissions(): void {
  /* no list yet */
}
