// Taps on the timetable: a course block or card opens the course sheet, a deadline tick, an
// exam band or a day's agenda opens the day sheet, the week title opens the week picker. One
// delegated listener per container, installed once: the pages inside are rebuilt on every paint.
import { $ } from '../../shell/toolkit.ts';
import type { CourseRecord } from '../../contract/course.ts';
import { occupancy } from '../courses.ts';
import { openCourseSheet } from '../sheets/course-sheet.ts';
import { openDaySheet } from '../sheets/day-sheet.ts';
import { openWeekPicker } from '../sheets/history.ts';
import { PAIR } from '../share/pair.ts';
import { SCH } from '../state.ts';

function hit(ev: Event, sel: string, root: HTMLElement): HTMLElement | null {
  const el = (ev.target as Element | null)?.closest?.(sel) as HTMLElement | null;
  return el && root.contains(el) ? el : null;
}

/** The courses of the block at day:period in that week, as the grid drew them. */
function blockCourses(week: number, day: number, p: number, withPartner: boolean): CourseRecord[] {
  if (!(week >= 1)) return [];
  return occupancy(week, withPartner)[`${day}:${p}`] ?? [];
}

function openBlock(el: HTMLElement, week: number, withPartner: boolean): void {
  const day = Number(el.dataset.d);
  const p = Number(el.dataset.p);
  const n = Number(el.dataset.n) || 1;
  const list = blockCourses(week, day, p, withPartner);
  if (list.length) openCourseSheet(list, day, p, n, week);
}

/** Install the timetable's tap handlers; later calls do nothing. */
export function schWireTaps(): void {
  if (SCH.wired.taps) return;
  const track = $('wkTrack');
  const days = $('dayView');
  const title = $('wkTitle');
  if (!track || !days || !title) return;
  SCH.wired.taps = true;
  track.addEventListener('click', (ev) => {
    const mark = hit(ev, '.g-due, .g-exam-card', track);
    if (mark) {
      openDaySheet(mark.dataset.date ?? '');
      return;
    }
    const block = hit(ev, '.g-block', track);
    const page = block?.closest('.wk-page') as HTMLElement | null;
    // The grid lays the partner's courses over its own when the overlay is on.
    if (block && page) openBlock(block, Number(page.dataset.week), PAIR.on);
  });
  days.addEventListener('click', (ev) => {
    const agenda = hit(ev, '.d-agenda', days);
    if (agenda) {
      openDaySheet(agenda.dataset.date ?? '');
      return;
    }
    const card = hit(ev, '.d-card', days);
    if (card) openBlock(card, Number(card.dataset.w), false);
  });
  title.addEventListener('click', () => openWeekPicker());
}
