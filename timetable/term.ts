// The term in view. `TT` is a history term held in memory only: never stored, never merged
// into the synced record, so every start shows the current term and grades stay untouched.
import { DATA } from '../shell/state.ts';
import type { TermRecord } from './types.ts';

/** The history term on screen, or null for the current term. Replace it only through `setTT`. */
export let TT: TermRecord | null = null;

export function setTT(t: TermRecord | null): void {
  TT = t;
}

/** The term record to draw: the history term, else the synced record, else an empty record. */
export function curTT(): TermRecord {
  return TT ?? (DATA as TermRecord | null) ?? {};
}

/** True while the current term is in view. */
export function ttIsNow(): boolean {
  return TT === null;
}
