// The exams view's chosen term and per-term failures. Stand-in until the exam list lands.

/** The chosen exam term id; empty = the current term. */
export let examTerm = '';

/** Per-term failure texts of the last fetches, by term id. */
export const EXAM_ERR: Record<string, string> = {};

/** Back to the current term, forgetting every per-term failure (after a merge or a reset). */
export function examViewReset(): void {
  examTerm = '';
  for (const k of Object.keys(EXAM_ERR)) delete EXAM_ERR[k];
}

/** Fetch one term's exams alone; never fails. */
export async function loadExamTerm(_id: string): Promise<void> {
  /* nothing fetched yet */
}
