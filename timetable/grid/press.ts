// The long press on an empty cell of a week page: held still for 520 ms it opens the own-course
// form for that cell. One set of listeners per page (delegated), one timer and one pressed cell.
import { openMyCourseForm } from '../sheets/course-form.ts';
import { allWeeks } from '../courses.ts';
import { totalWeeks } from '../term.ts';

const PRESS_MS = 520;
/** A finger that travels further than this in x or y is scrolling or swiping, not pressing. */
const MOVE_PX = 8;

/** The page's week when it lies in the term, else every week of the term. */
function presetWeeks(week: number): number[] {
  const total = totalWeeks();
  if (week >= 1 && week <= total) return [week];
  return allWeeks();
}

/**
 * Touches on a deadline tick stop at the page: neither the long press nor the swipe (which
 * listens further up) may see them.
 */
function onMark(ev: Event): boolean {
  const t = ev.target as Element | null;
  if (!t?.closest?.('.g-due')) return false;
  ev.stopPropagation();
  return true;
}

/** Install the long press on the empty cells of one week page. */
export function bindCellPress(grid: HTMLElement, week: number): void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  let cell: HTMLElement | null = null;
  let x0 = 0;
  let y0 = 0;

  const cancel = (): void => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    cell?.classList.remove('pressed');
    cell = null;
  };
  const start = (target: EventTarget | null, x: number, y: number): void => {
    cancel();
    const c = (target as Element | null)?.closest?.('.g-cell') as HTMLElement | null;
    if (!c || !grid.contains(c)) return; // a course block answers only taps
    cell = c;
    x0 = x;
    y0 = y;
    c.classList.add('pressed');
    timer = setTimeout(() => {
      const day = Number(c.dataset.d);
      const p = Number(c.dataset.p);
      cancel();
      openMyCourseForm('', { day, p0: p, p1: p, weeks: presetWeeks(week) });
    }, PRESS_MS);
  };
  const move = (x: number, y: number): void => {
    if (timer !== null && (Math.abs(x - x0) > MOVE_PX || Math.abs(y - y0) > MOVE_PX)) cancel();
  };

  grid.addEventListener('touchstart', (ev) => {
    if (onMark(ev)) return;
    if (ev.touches.length !== 1) return cancel();
    start(ev.target, ev.touches[0].clientX, ev.touches[0].clientY);
  }, { passive: true });
  grid.addEventListener('touchmove', (ev) => {
    if (onMark(ev)) return;
    const t = ev.touches[0];
    if (t) move(t.clientX, t.clientY);
  }, { passive: true });
  grid.addEventListener('touchend', (ev) => {
    if (!onMark(ev)) cancel();
  });
  grid.addEventListener('touchcancel', cancel);
  grid.addEventListener('mousedown', (ev) => {
    if (onMark(ev)) return;
    if (ev.button === 0) start(ev.target, ev.clientX, ev.clientY);
  });
  grid.addEventListener('mousemove', (ev) => move(ev.clientX, ev.clientY));
  grid.addEventListener('mouseup', cancel);
  grid.addEventListener('mouseleave', cancel);
  grid.addEventListener('pointerdown', (ev) => {
    onMark(ev);
  });
  grid.addEventListener('contextmenu', (ev) => ev.preventDefault());
}
