// The learning-platform screen as start-up, the page switch and the sheet call it. Stand-in
// until the screen lands: the platform reads as not linked, so nothing is refreshed or scanned.

/** The screen's state; `state` is "ok" when the platform is linked, "" until first read. */
export const CX = { state: '' };

/** Enter the to-do view; never awaited. */
export async function cxEnter(): Promise<void> {
  /* nothing drawn yet */
}

/** Read status and cached results; true when read. Never starts a scan. */
export async function cxRefresh(_silent?: boolean): Promise<boolean> {
  return false;
}

/** Start an automatic scan when one is due; answers whether it started one. */
export function cxAutoScan(): boolean {
  return false;
}

/** The quick live check of today's quizzes and sign-ins; never awaited. */
export async function cxLiveRun(_force?: boolean): Promise<void> {
  /* nothing checked yet */
}
