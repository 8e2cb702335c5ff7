// Start-up work that keeps running afterwards: the late refresh behind the timetable's
// deadline marks, the warm-up of common pages from local state, and the two visibility
// listeners (the resume handler of the foreground page and the page-wide one). What each
// feature does at these moments it registers with the page registry.
import { CUR_PAGE } from './nav-state.ts';
import { run } from './registry.ts';

declare module './registry.ts' {
  interface Hooks {
    /** After the resume's late refresh: the page shown (`page`) refreshes what it shows. */
    resumePage(page: string): void;
  }
}

const SCH_EXTRAS_GAP = 5 * 60 * 1000;

/** Time of the last late refresh that passed its throttle; 0 = none in this page load. */
let _schExtrasAt = 0;

/** The late refresh of the learning-platform results behind the timetable marks; at most once in 5 minutes. */
export function schExtrasRefresh(): void {
  try {
    const now = Date.now();
    if (_schExtrasAt !== 0 && now - _schExtrasAt < SCH_EXTRAS_GAP) return;
    _schExtrasAt = now;
    run('extras');
  } catch {
    /* ignored: the next resume tries again */
  }
}

/** Warm common pages from the data layer's local answers only, so a start sends no wave of school requests. */
export function warmCommonPages(): void {
  run('warm');
}

/** The foreground page came back: reschedule what passed while it was away. */
export function onResume(): void {
  if (document.hidden) return;
  run('resume');
  schExtrasRefresh();
  run('resumePage', CUR_PAGE);
}

/** Installed at load for every page, the background page included. */
export function onVisibility(): void {
  try {
    run(document.hidden ? 'hidden' : 'visible');
  } catch {
    /* a listener never throws into the page */
  }
}
