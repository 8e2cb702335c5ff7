// Page switching: the one operation that changes the visible page. It closes what must not
// outlive a page change, marks the bottom bar, runs the page's enter work, then plays the
// motion, so the first frame of the motion already shows the painted page.
import { appLog } from './log.ts';
import { CUR_PAGE, setCurPage } from './nav-state.ts';
import { closeSheet, sheetOpen } from './sheet.ts';
import { pgEnterIn, pgMotion, pgOnly, pgSettle } from './motion.ts';
import { SUB_PARENT, pageEl, tabOf } from './pages.ts';
import { CFG, DATA } from './state.ts';
import { $ } from './toolkit.ts';
import { renderFeedback } from './feedback.ts';
import { fitRoomLines } from '../timetable/grid/week.ts';
import { swipeSettle } from '../timetable/grid/swipe.ts';
import { renderExamView, renderExams, renderGrades } from '../academics/views.ts';
import { ROOM, loadRoomOptions, queryRooms, renderRooms } from '../academics/rooms.ts';
import { cxEnter, cxLiveRun } from '../learning/screen/cx.ts';
import { moocEnter } from '../learning/screen/mooc.ts';
import { CAMPUS, renderCampus, renderServices } from '../campus/screen/campus.ts';
import { renderWikiPage } from '../campus/screen/wiki.ts';
import { renderCalendar } from '../campus/screen/calendar.ts';
import { enterNotice } from '../campus/screen/notice.ts';
import { renderWater, wtPopClose } from '../water/screen/water.ts';
import { wtLiveStopPoll } from '../water/screen/live.ts';
import { CW, cwRecWarm, cwStateRefresh } from '../electricity/screen/cw.ts';
import { pcBrief, pcLoad } from '../electricity/screen/parcel.ts';
import { renderMe } from '../me/me-page.ts';
import { renderAccounts, wtStateRefresh } from '../me/accounts.ts';

/** Background work started by enter work is not awaited; its failure is its own. */
function bg(p: Promise<unknown> | undefined): void {
  p?.catch(() => {
    /* reported by the hook itself where it matters */
  });
}

/** Light the tab of `name`: the page itself, or the tab at the end of its parent chain. */
export function markTabbar(name: string): void {
  const tab = tabOf(name);
  document.querySelectorAll<HTMLElement>('#tabbar [data-tab]').forEach((b) => {
    b.classList.toggle('active', b.dataset.tab === tab);
  });
}

/** The enter work of each page: paint from local state; network reads follow the hooks' own rules. */
const ENTER: Readonly<Record<string, () => void>> = {
  schedule: () => {
    // Block text can only be measured on a visible page; the timetable itself is not repainted.
    fitRoomLines($('wkTrack'));
    fitRoomLines($('dayView'));
    swipeSettle();
  },
  exams: () => {
    renderExamView();
    renderExams();
    renderGrades();
    const v = CFG.examView;
    if (v === 'mooc') bg(moocEnter());
    else if (!v || v === 'cx') bg(cxEnter());
    bg(cxLiveRun(false));
  },
  wiki: () => renderWikiPage(),
  campus: () => {
    renderCampus();
    bg(renderWater());
    pcBrief();
  },
  me: () => renderMe(),
  calendar: () => renderCalendar(), // the week number can change across midnight
  rooms: () => {
    renderRooms();
    if (!ROOM.autoTried && DATA) {
      ROOM.autoTried = true;
      bg(queryRooms().catch(() => undefined).then(() => loadRoomOptions()));
    }
  },
  accounts: () => {
    renderAccounts();
    bg(wtStateRefresh(false));
    bg(
      cwStateRefresh(false).then(() => {
        renderAccounts();
        if (CW.on) bg(cwRecWarm());
      }),
    );
  },
  notice: () => enterNotice(),
  services: () => renderServices(),
  parcel: () => pcLoad(), // a pick-up code can have arrived minutes ago
  feedback: () => renderFeedback(),
  // perm, school and schlist: their openers paint them before switching.
};

/** Show the page `name` (a tab or a sub-page) and run its enter work. The page shown may be entered again. */
export function switchTab(name: string): void {
  appLog('切到 ' + name);
  wtPopClose(); // fixed on screen: it would keep pointing at a row of the old page
  if (sheetOpen()) closeSheet();
  const prev = CUR_PAGE;
  pgSettle();
  pgOnly(name);
  setCurPage(name);
  if (name === 'campus' || name === 'services') CAMPUS.noAuto = false; // the user's own visit lifts the hold
  if (name !== 'campus') wtLiveStopPoll();
  markTabbar(name);
  ENTER[name]?.();
  pgMotion(prev, name);
  pgEnterIn(pageEl(name));
}

/** Start-up wiring: the bar's buttons and every sub-page's back button. */
export function navWire(): void {
  // The initial markup shows the timetable with its tab marked; start-up does not switch.
  if (!CUR_PAGE) setCurPage('schedule');
  $('tabbar')?.addEventListener('click', (ev) => {
    const btn = (ev.target as Element | null)?.closest?.('[data-tab]') as HTMLElement | null;
    if (btn?.dataset.tab) switchTab(btn.dataset.tab);
  });
  $('pages')?.addEventListener('click', (ev) => {
    const back = (ev.target as Element | null)?.closest?.('.sub-back');
    const page = back?.closest('.page');
    if (!back || !page) return;
    const name = page.id.replace(/^page-/, '');
    switchTab(SUB_PARENT[name] ?? 'schedule');
  });
}
