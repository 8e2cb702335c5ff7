// Loaded into the built page by `npm run bench`: redraws the timetable from the stored records
// a number of times and answers each redraw's duration in milliseconds. With a list of weeks,
// each redraw first moves the week view to the next week of the list.
import { CFG } from '../../shell/state.ts';
import { renderSchedule } from '../../timetable/grid/schedule.ts';

(globalThis as { __ttBench?: unknown }).__ttBench = (runs: number, view: string, weeks: number[] = []): number[] => {
  CFG.view = view;
  const out: number[] = [];
  for (let i = 0; i < runs; i++) {
    if (weeks.length) CFG.week = weeks[i % weeks.length];
    const t0 = performance.now();
    renderSchedule();
    out.push(performance.now() - t0);
  }
  return out;
};
