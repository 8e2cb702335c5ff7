// The handed-in marks the student set by hand, as the timetable and reminders read them.
import { KEY } from '../shell/keys.ts';
import { store } from '../shell/store.ts';

/**
 * "course|title" (full texts) → the item's deadline second when it was marked, or the moment
 * of marking when it had none. An empty map when the key is missing or holds no plain record.
 */
export function cxDoneMarks(): Record<string, unknown> {
  const v = store.get<unknown>(KEY.cxDone, null);
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
}
