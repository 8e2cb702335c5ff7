// Page switching: the one operation that changes the visible page. It closes what must not
// outlive a page change, marks the bottom bar, runs the page's enter work, then plays the
// motion, so the first frame of the motion already shows the painted page.
import { appLog } from './log.ts';
import { CUR_PAGE, setCurPage } from './nav-state.ts';
import { closeSheet, sheetOpen } from './sheet.ts';
import { pgEnterIn, pgMotion, pgOnly, pgSettle } from './motion.ts';
import { SUB_OPENER, TABS, backOf, noteOpener, pageEl, tabOf } from './pages.ts';
import { $ } from './toolkit.ts';
import { pagesIn } from './later-pages.ts';
import { run, runEnter } from './registry.ts';
import { paintEntered } from './redraw.ts';

/** Light the tab of `name`: the page itself, or the tab at the end of its parent chain. */
export function markTabbar(name: string): void {
  const tab = tabOf(name);
  document.querySelectorAll<HTMLElement>('#tabbar [data-tab]').forEach((b) => {
    b.classList.toggle('active', b.dataset.tab === tab);
  });
}

/** Show the page `name` (a tab or a sub-page) and run its enter work. The page shown may be entered again. */
export function switchTab(name: string): void {
  appLog('切到 ' + name);
  pagesIn(); // before the first frame's end: the old page's leave work may reach the others too
  const prev = CUR_PAGE;
  // What must not outlive the old page goes first (a bubble fixed on screen, a running poll).
  run('pageChange', name, prev);
  if (sheetOpen()) closeSheet();
  pgSettle();
  noteOpener(name, prev);
  backLabel(name);
  pgOnly(name);
  setCurPage(name);
  markTabbar(name);
  paintEntered(name);
  runEnter(name);
  pgMotion(prev, name);
  pgEnterIn(pageEl(name));
}

/** The name a page goes by: its tab's label, or a sub-page's title. */
function pageName(name: string): string {
  const el = TABS.includes(name) ? document.querySelector(`#tabbar [data-tab="${name}"] span:last-child`) : pageEl(name)?.querySelector('.sub-title');
  return el?.textContent?.trim() ?? '';
}

/** The back button of `name` says where it leads: its own label, or "返回" and its opener's name. */
function backLabel(name: string): void {
  const btn = pageEl(name)?.querySelector<HTMLElement>('.sub-back');
  if (!btn) return;
  if (btn.dataset.label === undefined) btn.dataset.label = btn.getAttribute('aria-label') ?? '';
  const to = SUB_OPENER[name] ? pageName(SUB_OPENER[name]) : '';
  btn.setAttribute('aria-label', to ? '返回' + to : btn.dataset.label);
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
    switchTab(backOf(name));
  });
}
