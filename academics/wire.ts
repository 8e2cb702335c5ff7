// The learning tab's school views (grades, exams, credit) and the free-room page: their pages
// and redraws, what they do at start-up, on a return, a sync, a reset and a new day, and the
// actions other features call (reminders, the bind's reminder question, calendar export).
import { addSubpage, addTab } from '../shell/pages.ts';
import { atStart, on, onEnter, provide } from '../shell/registry.ts';
import { redraw, screen, watch } from '../shell/redraw.ts';
import { onCallback } from '../shell/callbacks.ts';
import { DATA } from '../shell/state.ts';
import { renderExamView, renderExams, renderGrades } from './views.ts';
import { renderCredit } from './credit.ts';
import { ROOM, loadRoomOptions, queryRooms, renderRooms, resetRooms } from './rooms.ts';
import { examViewReset } from './exam-term.ts';
import { cancelPrefetch, prefetchExams, prefetchTotal } from './prefetch.ts';
import { remindPush, widgetPush } from './remind.ts';
import { askRemindAfterBind } from './remind-ask.ts';
import { exportScheduleIcs } from './ics-export.ts';
import { vmoPage } from './landing.ts';

/** Background work is not awaited; its failure is its own. */
function bg(p: Promise<unknown> | undefined): void {
  p?.catch(() => {
    /* reported by the work itself where it matters */
  });
}

export function wire(): void {
  addTab('exams');
  addSubpage('rooms', 'schedule');
  // The learning tab repaints its view, exams and grades on every entry.
  screen('learnView', renderExamView, { page: 'exams', paintOnEnter: true });
  screen('examList', renderExams, { page: 'exams', paintOnEnter: true });
  screen('grades', renderGrades, { page: 'exams', paintOnEnter: true });
  screen('credit', renderCredit, { page: 'exams' });
  screen('rooms', renderRooms, { page: 'rooms', paintOnEnter: true });
  for (const s of ['examList', 'grades', 'credit']) watch('data', s);

  onEnter('rooms', () => {
    // One automatic query per run, and only with a synced record.
    if (!ROOM.autoTried && DATA) {
      ROOM.autoTried = true;
      bg(queryRooms().catch(() => undefined).then(() => loadRoomOptions()));
    }
  });
  on('newDay', () => {
    ROOM.date = ''; // the free-room page works out its day afresh
    redraw('rooms');
  });

  atStart('remind', () => {
    remindPush(true); // at once, without the coalescing
    widgetPush();
  });
  // A list whose first entries passed while the app was away is rescheduled.
  on('resume', () => {
    remindPush(false);
    widgetPush();
  });

  on('synced', (_answer, _isBind, studentChanged) => {
    examViewReset();
    if (studentChanged) resetRooms(); // another student, or an answer naming none
    // Runs up to its first wait now, so the bind message can name its count.
    bg(prefetchExams());
  });
  on('unbinding', cancelPrefetch);
  on('localReset', () => {
    cancelPrefetch();
    examViewReset();
    resetRooms();
  });

  provide('remindPush', remindPush);
  provide('askRemindAfterBind', askRemindAfterBind);
  provide('examPrefetchLeft', () => prefetchTotal);
  provide('exportScheduleIcs', exportScheduleIcs);
  onCallback('__vmoPage', vmoPage);
}
