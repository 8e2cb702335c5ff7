// Binding and sync as start-up calls them. Stand-in until binding and sync land.
import type { ApiReply } from '../shell/api-types.ts';

/** Merge a successful sync answer into the synced record and repaint. */
export function applyPayload(_answer: ApiReply, _isBind: boolean): void {
  /* merged by the sync screen once it exists */
}

/** Ask the data layer whether academic credentials are stored; never awaited. */
export function probeBound(): void {
  /* nothing probed yet */
}
