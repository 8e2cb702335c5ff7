// Replaces the page's ui.js in the calendar hand-off's browser tests: the whole UI layer, plus
// the one-exam entry, which the exam list's "加进日历" calls once that list exists.
import '../../web/main.ts';
import { addExamToCalendar } from '../../academics/ics-export.ts';
import { examEvent } from '../../academics/cal-events.ts';

(globalThis as { __cal?: unknown }).__cal = {
  /** Builds the exam's event from a row and hands it on; false when the row has no date. */
  addExam(row: Record<string, string>): boolean {
    const ev = examEvent(row);
    if (ev) addExamToCalendar(ev);
    return !!ev;
  },
};
