// How far the views may page: the day view has no bounds, the week view stays inside the term.
// The toolbar's previous and next buttons are disabled where a tap would do nothing, as a
// swipe there only pulls the rubber band.
import { CFG } from '../../shell/state.ts';
import { $ } from '../../shell/toolkit.ts';
import { allCourses } from '../courses.ts';
import { currentWeek, totalWeeks } from '../term.ts';

/** Paging acts only while there is something to draw (the toolbar is shown exactly then). */
export function pagingOn(): boolean {
  return allCourses().length > 0;
}

export function weekShown(): number {
  return Math.floor(Number(CFG.week)) || currentWeek();
}

/** Whether the view may page that way: day view always; week view inside the term only. */
export function canStep(dir: number): boolean {
  if (!pagingOn()) return false;
  if (CFG.view === 'day') return true;
  const w = weekShown();
  return dir < 0 ? w > 1 : w < totalWeeks();
}

/** Disable previous on the first week and next on the last; written only when it changes. */
export function paintSteps(): void {
  for (const [id, dir] of [['wkPrev', -1], ['wkNext', 1]] as const) {
    const b = $(id) as HTMLButtonElement | null;
    const off = !canStep(dir);
    if (b && b.disabled !== off) b.disabled = off;
  }
}
