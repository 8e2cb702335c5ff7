// The timetable toolbar (previous, next, today or now, view toggle, free rooms, refresh), the
// empty state's bind and quick-sync buttons, and the new-day reset when the app comes back to
// the foreground. Listeners are installed once; the buttons themselves are never rebuilt.
import { switchTab } from '../../shell/nav.ts';
import { CFG, saveCfg } from '../../shell/state.ts';
import { today0, ymd } from '../../shell/dates.ts';
import { $ } from '../../shell/toolkit.ts';
import { run } from '../../shell/registry.ts';
import { allCourses } from '../courses.ts';
import { dayAnchor, syncToday } from './day.ts';
import { syncer, weekPicker } from '../sheets/chunks.ts';
import { renderSchedule } from './schedule.ts';
import { attachSwipe, step } from './swipe.ts';
import { currentWeek, ttIsNow } from '../term.ts';
import { SCH } from '../state.ts';

function scrollTop(): void {
  const body = $('schScroll');
  if (body) body.scrollTop = 0;
}

/** Back to now: the current term, else today (day view) or the current week. */
function goToday(): void {
  if (allCourses().length === 0) return;
  if (!ttIsNow()) {
    weekPicker.use((m) => m.switchTerm(''));
    return;
  }
  if (CFG.view === 'day') CFG.cursor = ymd(today0());
  else CFG.week = currentWeek();
  saveCfg();
  renderSchedule();
  scrollTop();
}

/** Switch between week and day view; entering the day view always lands on the anchor day of the week shown. */
function toggleView(): void {
  const day = CFG.view !== 'day';
  CFG.view = day ? 'day' : 'week';
  if (day) CFG.cursor = ymd(dayAnchor()); // a day stored on an earlier visit must not win
  saveCfg();
  renderSchedule();
  scrollTop();
}

declare module '../../shell/registry.ts' {
  interface Hooks {
    /** The app came back on a new day: pages with day defaults work them out afresh. */
    newDay(): void;
  }
}

/** On a new day the views open on today again, and the other pages with day defaults follow. */
function onDayBack(): void {
  if (document.hidden) return;
  if (allCourses().length === 0 || CFG.seenDay === ymd(today0())) return; // same day: no flash
  syncToday();
  renderSchedule();
  run('newDay');
}

function on(id: string, fn: () => void): void {
  $(id)?.addEventListener('click', fn);
}

/** Install the toolbar, empty-state, swipe and foreground handlers; later calls do nothing. */
export function schWireBar(): void {
  if (SCH.wired.toolbar || !$('wkPrev')) return;
  SCH.wired.toolbar = true;
  on('wkPrev', () => step(-1));
  on('wkNext', () => step(1));
  on('wkToday', goToday);
  on('viewToggle', toggleView);
  on('wkRooms', () => switchTab('rooms'));
  on('schRefresh', () => syncer.use((m) => m.schRefresh()));
  on('goBind', () => switchTab('me'));
  on('goQuick', () => {
    // Through the me page, so a success lands back on the timetable.
    switchTab('me');
    syncer.use((m) => m.doSync(true));
  });
  attachSwipe();
  document.addEventListener('visibilitychange', onDayBack);
}
