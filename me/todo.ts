// The academic to-do check. Stand-in until the me page's to-do row lands.

/** Ask the academic system's to-do status unless a recent answer is kept; never fails. */
export async function loadTodo(_force?: boolean): Promise<void> {
  /* nothing asked yet */
}
