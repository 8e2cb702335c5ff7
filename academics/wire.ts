// The learning tab's school views (grades, exams, credit) and the free-room page: their pages
// and redraws, what they do at start-up, on a return, a sync, a reset and a new day, and the
// actions other features call (reminders, the bind's reminder question, calendar export).
import { addSubpage, addTab } from '../shell/pages.ts';
import { atStart, on, onEnter, provide } from '../shell/registry.ts';
import { redraw, screen, watch } from '../shell/redraw.ts';
import { onCallback } from '../shell/callbacks.ts';
import { DATA } from '../shell/state.ts';
import { $ } from '../shell/toolkit.ts';
import { withPages } from '../shell/later-pages.ts';
import { lazy, lazyPaint, lazyTaps } from '../shell/lazy.ts';
import { wireRemind } from './remind-wire.ts';

// The screens themselves: a chunk of their own, loaded on first use.
const A = lazy(() => import('./screens.ts'));

/** Background work is not awaited; its failure is its own. */
function bg(p: Promise<unknown> | undefined): void {
  p?.catch(() => {
    /* reported by the work itself where it matters */
  });
}

/** The buttons of fixed markup outside the views: the tab's refresh, the school calendar's deadline export. */
function wireButtons(): void {
  $('examRefresh')?.addEventListener('click', () => A.use((m) => m.examRefresh()));
  $('calIcs')?.addEventListener('click', () => A.use((m) => m.exportDueIcs()));
}

export function wire(): void {
  addTab('exams');
  withPages(wireButtons);
  addSubpage('rooms', 'schedule');
  // The learning tab repaints its view, exams and grades on every entry.
  screen('learnView', lazyPaint(A, 'learnView', (m) => m.renderExamView()), { page: 'exams', paintOnEnter: true });
  screen('examList', lazyPaint(A, 'examList', (m) => m.renderExams()), { page: 'exams', paintOnEnter: true });
  screen('grades', lazyPaint(A, 'grades', (m) => m.renderGrades()), { page: 'exams', paintOnEnter: true });
  screen('credit', lazyPaint(A, 'credit', (m) => m.renderCredit()), { page: 'exams' });
  screen('rooms', lazyPaint(A, 'rooms', (m) => m.renderRooms()), { page: 'rooms', paintOnEnter: true });
  lazyTaps('rooms', A, (m, id) => m.roomsTap(id));
  for (const s of ['examList', 'grades', 'credit']) watch('data', s);

  onEnter('rooms', () =>
    A.use((m) => {
      // One automatic query per run, and only with a synced record.
      if (!m.ROOM.autoTried && DATA) {
        m.ROOM.autoTried = true;
        bg(m.queryRooms().catch(() => undefined).then(() => m.loadRoomOptions()));
      }
    }),
  );
  on('newDay', () =>
    A.use((m) => {
      m.ROOM.date = ''; // the free-room page works out its day afresh
      redraw('rooms');
    }),
  );

  atStart('remind', () =>
    A.use((m) => {
      m.remindPush(true); // at once, without the coalescing
      m.widgetPush();
    }),
  );
  // A list whose first entries passed while the app was away is rescheduled.
  on('resume', () =>
    A.use((m) => {
      m.remindPush(false);
      m.widgetPush();
    }),
  );

  // The merge's own moment, never a stored exam fetch's announcement, which would restart the
  // pass: the pass runs up to its first wait before the merge returns, so the bind message
  // can read its count.
  on('synced', (_answer, _isBind, studentChanged) =>
    A.use((m) => {
      m.examViewReset();
      if (studentChanged) m.resetRooms(); // another student, or an answer naming none
      bg(m.prefetchExams());
    }),
  );
  on('unbinding', () => A.use((m) => m.cancelPrefetch()));
  // A fetch under way when the reset comes loses its answer (the reset generation).
  on('localReset', () =>
    A.use((m) => {
      m.cancelPrefetch();
      m.examLocalReset();
      m.resetRooms();
    }),
  );

  provide('remindPush', (now) => A.use((m) => m.remindPush(now)));
  provide('askRemindAfterBind', () => A.use((m) => m.askRemindAfterBind()));
  // Known once the merge's prefetch has started; 0 while the chunk has not loaded.
  provide('examPrefetchLeft', () => A.now()?.prefetchLeft() ?? 0);
  provide('exportScheduleIcs', () => A.use((m) => m.exportScheduleIcs()));
  provide('exportDueIcs', () => A.use((m) => m.exportDueIcs()));
  onCallback('__vmoPage', (name) => A.use((m) => m.vmoPage(name)));
  wireRemind(A);
}
