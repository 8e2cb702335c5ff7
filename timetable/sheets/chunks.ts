// The timetable's sheets and its account's sync, in a chunk of their own (timetable/sheets/sheet-set.ts):
// opened by a tap, never needed for the first frame. Every opener goes through these.
import { lazy } from '../../shell/lazy.ts';

const set = () => import('./sheet-set.ts');

export const courseSheet = lazy(() => set().then((m) => m.courseSheet));
export const daySheet = lazy(() => set().then((m) => m.daySheet));
export const weekPicker = lazy(() => set().then((m) => m.weekPicker));
export const courseForm = lazy(() => set().then((m) => m.courseForm));
export const shareSheet = lazy(() => set().then((m) => m.shareSheet));
export const bindCard = lazy(() => set().then((m) => m.bindCard));
/** The academic sync, bind and web login: reached by a tap, a window callback or the re-sync's answer. */
export const syncer = lazy(() => set().then((m) => m.syncer));
