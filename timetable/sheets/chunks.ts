// The timetable's sheets and its account's sync, each a chunk of its own: opened by a tap, never
// needed for the first frame. Every opener goes through these.
import { lazy } from '../../shell/lazy.ts';

export const courseSheet = lazy(() => import('./course-sheet.ts'));
export const daySheet = lazy(() => import('./day-sheet.ts'));
export const weekPicker = lazy(() => import('./history.ts'));
export const courseForm = lazy(() => import('./course-form.ts'));
export const shareSheet = lazy(() => import('../share/share-sheet.ts'));
export const bindCard = lazy(() => import('../account/bind-card.ts'));
/** The academic sync, bind and web login: reached by a tap, a window callback or the re-sync's answer. */
export const syncer = lazy(() => import('../account/sync.ts'));
