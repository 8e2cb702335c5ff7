// Loaded into the built page by the timetable's browser tests: stands in for the bound-state
// probe's answer (not wired yet) and redraws the timetable from the stored records. The bundle
// carries its own copy of the modules, which read the same local storage and paint the same page.
import { setBound } from '../../timetable/account/bound.ts';
import { renderSchedule } from '../../timetable/grid/schedule.ts';

(globalThis as { __ttProbe?: unknown }).__ttProbe = {
  bound(v: boolean | null): void {
    setBound(v);
    renderSchedule();
  },
};
