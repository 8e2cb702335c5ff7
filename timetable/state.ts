// The timetable screen's state: what it keeps between paints, in memory only. The view, the
// week and the day in view are settings (`CFG.view`, `CFG.week`, `CFG.cursor`), since they
// outlive the page; the history term in view is `TT` (term.ts).
import type { DueEntry, ExamMark } from './types.ts';

export const SCH = {
  /** The day view's one-minute banner timer, or null while none runs. */
  bannerTimer: null as ReturnType<typeof setInterval> | null,
  /** The day-rollover timer was started (once per page life, by the first paint). */
  dayTimerOn: false,
  swipe: {
    /** Monotonic time of the last paging swipe's release; a click right after it opens nothing. */
    at: 0,
    /** A slide to the next page is running; touches meanwhile are ignored. */
    sliding: false,
    /** The touch listeners are attached to the timetable area. */
    attached: false,
  },
  /** Listeners installed once: the block and tick taps, the toolbar, the sharing icon. */
  wired: { taps: false, toolbar: false, pairEntry: false },
  /** A history term is being fetched; a second pick meanwhile does nothing. */
  ttLoading: false,
  marks: {
    /** Local date → deadline-cache entries, built once per paint; null until asked. */
    due: null as Record<string, DueEntry[]> | null,
    /** Local date → exam marks of the synced record, built once per paint; null until asked. */
    exam: null as Record<string, ExamMark[]> | null,
  },
};
