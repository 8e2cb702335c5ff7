// The timetable's wiring: its tab and one redraw, the start-up work it owns (the partner copy
// and the calendar token before the first paint, the credential probe, the web-cache clean,
// the re-sync's merge), its window callbacks, and the academic account's rows on the me page
// and the accounts page.
import { addTab } from '../shell/pages.ts';
import { atStart, addRow, onEnter, onResync, provide } from '../shell/registry.ts';
import { screen, watch } from '../shell/redraw.ts';
import { onCallback } from '../shell/callbacks.ts';
import { $ } from '../shell/toolkit.ts';
import { renderSchedule } from './grid/schedule.ts';
import { paintInFrame } from './grid/track.ts';
import { fitRoomLines } from './grid/fit.ts';
import { swipeSettle } from './grid/swipe.ts';
import { schWireTaps } from './grid/taps.ts';
import { schWireBar } from './grid/toolbar.ts';
import { PAIR_HUE } from './share/pair.ts';
import { pairLoad, vmoPair } from './share/share.ts';
import { calLoad } from './share/calfeed.ts';
import { autoCleanWebCache, clearDataAsk, clearWebCacheAsk, unbindJw } from './account/reset.ts';
import { studentIdOf } from './account/merge.ts';
import { jwAccFace } from './account/acc-face.ts';
import { JW, probeBound } from './account/bound.ts';
import { bindCard, courseForm, syncer } from './sheets/chunks.ts';
import { compactWeeks, courseByCode, myCourses, pendingSlots, setHidden, setSlotsHidden } from './courses.ts';
import { setTT, TT } from './term.ts';
import { CFG, DATA } from '../shell/state.ts';
import { switchTab } from '../shell/nav.ts';
import { redraw } from '../shell/redraw.ts';
import type { CourseRecord } from '../contract/course.ts';
import type { PendingSlot } from './types.ts';
import type { CoursePreset } from './sheets/course-form.ts';

declare module '../shell/registry.ts' {
  interface Actions {
    /** What the me page shows of the academic account: credentials stored (null = not asked yet), their state, the last save's failure, a sync running. */
    jwState(): { bound: boolean | null; credState: string | null; credErr: string; syncing: boolean };
    /** The one whole academic sync; `goSchedule` shows the timetable after a success. */
    doSync(goSchedule?: boolean): void;
    /** Ask, then clear the web view's disk cache. */
    clearWebCacheAsk(): void;
    /** Ask, then clear every re-fetchable local record, keeping the logins. */
    clearDataAsk(): void;
    /** Show the current term again when a history term is in view (the caller saves). */
    leaveHistoryTerm(): void;
    /** The own courses that have a name. */
    myCourses(): CourseRecord[];
    /** The first course of the timetable in view with that code, or null. */
    courseByCode(code: string): CourseRecord | null;
    /** The hidden single periods, one entry per course and day. */
    pendingSlots(): PendingSlot[];
    /** Hide or show a whole course. */
    setHidden(code: string, hide: boolean): void;
    /** Hide or show single periods of one course on one day. */
    setSlotsHidden(code: string, day: number, periods: readonly number[], hide: boolean): void;
    /** The own-course form: edit `code`, or a new course (from `preset`) for an empty code. */
    openMyCourseForm(code?: string, preset?: CoursePreset): void;
    /** Week runs such as "1-3,5". */
    compactWeeks(weeks: readonly number[]): string;
  }
}

type BindCard = typeof import('./account/bind-card.ts');

/** A row of the account's chunk: painted at once when loaded, else its page is redrawn once it is. */
function rowPaint(page: string, paint: (m: BindCard) => void): void {
  const m = bindCard.now();
  if (m) paint(m);
  else void bindCard.load().then(() => redraw(page));
}

export function wire(): void {
  addTab('schedule');
  schWireBar();
  schWireTaps();
  screen('schedule', renderSchedule, { page: 'schedule' });
  for (const rec of ['data', 'settings', 'account', 'courses', 'pair', 'due'] as const) watch(rec, 'schedule');
  // Entering the timetable does not redraw it: block text can only be measured on a visible
  // page, and the tracks are re-centred.
  onEnter('schedule', () => {
    fitRoomLines($('wkTrack'));
    fitRoomLines($('dayView'));
    swipeSettle();
  });

  atStart('load', () => {
    // Every partner colour of the style sheet takes this hue.
    document.documentElement.style.setProperty('--pair-h', String(PAIR_HUE));
    pairLoad();
    calLoad();
    // The tracks of the first paint are finished in the coming frame, before it is drawn.
    paintInFrame();
  });
  atStart('probe', probeBound);
  atStart('webCacheClean', autoCleanWebCache);
  onResync({ applied: (r) => syncer.use((m) => m.applyPayload(r, false)), refused: (r) => syncer.use((m) => m.syncRefused(r)) });

  onCallback('__eamsWeb', (ok) => syncer.use((m) => m.eamsWeb(ok)));
  onCallback('__vmoPair', vmoPair);

  // The account's parts come with their own chunk: a page painted before it arrived is redrawn.
  addRow('me', { id: 'meBind', cls: 'me-acct', paint: (el) => rowPaint('me', (m) => m.renderBindPart(el)) });
  addRow('me', { id: 'meReauth', cls: 'me-acct', paint: (el) => rowPaint('me', (m) => m.renderReauthPart(el)) });
  addRow('accounts', {
    id: 'jw',
    state: () => (studentIdOf(DATA) ? 'on' : 'off'),
    acc: jwAccFace,
    // Bound: the unbind asks first and repaints the page itself; else the bind form is on the me tab.
    tap: () => (studentIdOf(DATA) ? void unbindJw() : switchTab('me')),
  });

  provide('jwState', () => ({ bound: JW.BOUND, credState: JW.CRED_STATE, credErr: JW.CRED_ERR, syncing: JW.syncing }));
  provide('doSync', (goSchedule) => syncer.use((m) => m.doSync(goSchedule)));
  provide('clearWebCacheAsk', () => void clearWebCacheAsk());
  provide('clearDataAsk', () => void clearDataAsk());
  provide('leaveHistoryTerm', () => {
    if (!TT) return;
    setTT(null);
    if (CFG.view === 'day') CFG.cursor = ''; // a day of the history term is no day of this one: today
    redraw('schedule');
  });
  provide('myCourses', myCourses);
  provide('courseByCode', courseByCode);
  provide('pendingSlots', pendingSlots);
  provide('setHidden', setHidden);
  provide('setSlotsHidden', setSlotsHidden);
  provide('openMyCourseForm', (code, preset) => courseForm.use((m) => m.openMyCourseForm(code, preset)));
  provide('compactWeeks', compactWeeks);
}
