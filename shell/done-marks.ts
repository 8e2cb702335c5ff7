// The handed-in marks the student sets by hand on the learning platform's items, as every
// reader of a deadline reads them (the timetable's ticks, the reminders, the widget, the
// calendar export); the learning screen writes them. Kept here, below the features, so that
// each reads them without importing another.
import { KEY } from './keys.ts';
import { store } from './store.ts';

declare module './redraw.ts' {
  interface Records {
    /** The deadlines the phone shows and the marks that take some of them out: announced after a mark. */
    due: true;
  }
}

/** A mark still holds for a deadline moved by at most this many seconds. */
export const CX_MARK_MOVED_MAX = 3600;

/**
 * "course|title" (full texts) → the item's deadline second when it was marked, or the moment
 * of marking when it had none. An empty map when the key is missing or holds no plain record.
 */
export function cxDoneMarks(): Record<string, unknown> {
  if (passMarks) return passMarks;
  const v = store.get<unknown>(KEY.cxDone, null);
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
}

// The marks as read once for the paint under way (`cxMarksPass`); null outside one.
let passMarks: Record<string, unknown> | null = null;

/**
 * Runs one paint with the done marks read once for all of it: a list asks for every row, and
 * for its state and its pill, whether it is marked; nothing inside a paint writes them.
 */
export function cxMarksPass<T>(paint: () => T): T {
  const outer = passMarks;
  passMarks = outer ?? cxDoneMarks();
  try {
    return paint();
  } finally {
    passMarks = outer;
  }
}

/**
 * Whether a stored mark still holds for a deadline `end` (Unix seconds, 0 or absent for none):
 * when either is 0, or they differ by at most an hour. A deadline the teacher moved further
 * makes the item open again.
 */
export function cxMarkHolds(stored: unknown, end: unknown): boolean {
  const at = typeof stored === 'number' && Number.isFinite(stored) ? stored : 0;
  const e = typeof end === 'number' && Number.isFinite(end) ? end : 0;
  return !at || !e || Math.abs(at - e) <= CX_MARK_MOVED_MAX;
}
