// Everything of the learning tab's school views and the free-room page that the wiring calls:
// one chunk, loaded on first use, not at start-up.
export { renderExamView, renderExams, renderGrades } from './views.ts';
export { renderCredit } from './credit.ts';
export { examRefresh } from './refresh.ts';
export { ROOM, loadRoomOptions, queryRooms, renderRooms, resetRooms, roomsTap } from './rooms.ts';
export { examLocalReset, examViewReset } from './exam-term.ts';
export { cancelPrefetch, prefetchExams, prefetchLeft } from './prefetch.ts';
export { remindPush, widgetPush } from './remind.ts';
export { widgetLater } from './remind-widget.ts';
export { dueCacheSave } from './due-cache.ts';
export { openTimesSheet, openWidgetSheet } from './remind-box.ts';
export { askRemindAfterBind } from './remind-ask.ts';
export { exportDueIcs, exportScheduleIcs } from './ics-export.ts';
export { vmoPage } from './landing.ts';
