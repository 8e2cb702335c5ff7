// The timetable screen's one redraw. Every change of what the timetable shows ends here:
// the day rollover, the stale-data bar, the sharing icon, fresh mark indexes, then either the
// empty state or the week or day view.
import { CFG, DATA, envText } from '../../shell/state.ts';
import { KEY } from '../../shell/keys.ts';
import { $, esc } from '../../shell/toolkit.ts';
import { timeAgo } from '../../lib/ago.ts';
import { JW, maskUid } from '../account/bound.ts';
import { allCourses } from '../courses.ts';
import { dropDueIndex, dropExamIndex } from '../marks.ts';
import { pairEntry } from '../share/pair-entry.ts';
import { ttIsNow } from '../term.ts';
import { renderDay, startDayNextTimer, syncToday } from './day.ts';
import { renderWeek } from './week.ts';
import { setText } from './track.ts';
import { paintSteps } from './steps.ts';
import { SCH } from '../state.ts';

/** The toolbar controls that only make sense with something to draw. */
const NAV_IDS = ['wkPrev', 'wkTitle', 'wkNext', 'wkToday', 'viewToggle'];

/** Show or hide; written only when it changes, so an unchanged paint leaves the layout alone. */
function show(id: string, on: boolean): void {
  const el = $(id);
  if (el && el.hidden === on) el.hidden = !on;
}

/** What the mark indexes were last built from: the deadline cache, the done marks, the exams. */
let marksFrom = '';

/** Marks are built from the deadline cache and exam records as they are now: anew when these changed. */
function freshMarks(): void {
  let raw = '';
  try {
    raw = `${localStorage.getItem(KEY.due)}\u0000${localStorage.getItem(KEY.cxDone)}`;
  } catch {
    raw = String(Math.random()); // no storage to compare: build them anew
  }
  const from = `${raw}\u0000${JSON.stringify([DATA?.exams ?? null, DATA?.examsBySem ?? null])}\u0000${new Date().getTimezoneOffset()}`;
  if (from === marksFrom) return;
  marksFrom = from;
  dropDueIndex();
  dropExamIndex();
}

function text(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/** Shows the bar only over a kept copy: the last sync failed to read the timetable, the one before did. */
function paintStaleBar(): void {
  const bar = $('staleBar');
  if (!bar) return;
  const err = text(DATA?.timetableError);
  const kept = Array.isArray(DATA?.courses) && DATA.courses.length > 0;
  if (!ttIsNow() || !err || !kept) {
    if (!bar.hidden) bar.hidden = true;
    if (bar.firstChild) bar.textContent = '';
    return;
  }
  const from = Number(DATA?.keptFrom) || 0;
  bar.innerHTML =
    `<b>课表这次没读到</b>（${esc(err)}）。下面是上次同步的那份` +
    (from ? `（${esc(timeAgo(from))}）` : '') +
    '，点右上角刷新再试。';
  bar.hidden = false;
}

/** Fills the empty state for the case in force; a bound account is never told to bind. */
function renderSchEmpty(): void {
  const profile = DATA?.profile;
  const sid = profile && typeof profile === 'object' ? text((profile as Record<string, unknown>).studentId) : '';
  // The student number covers the moments before the bound-state probe has answered.
  const bound = JW.BOUND === true || sid !== '';
  const synced = DATA !== null && ((typeof DATA.profile === 'object' && DATA.profile !== null) || Array.isArray(DATA.courses));
  const err = text(DATA?.timetableError);
  let title: string;
  let body: string;
  let bind = false;
  let quick = false;
  let kase = '4';
  if (!bound) {
    kase = '1';
    title = '还没绑定教务处账号';
    body = '绑定后课表成绩同步到手机，断网可看';
    bind = true;
  } else if (!synced) {
    title = envText('这台电脑还没同步过', '这台手机还没同步过');
    body = envText('电脑上存着账号，点下面同步一次，无需密码', '点下方「同步」即可，无需再输密码。');
    quick = true;
    kase = '2';
  } else if (err) {
    kase = '3';
    title = '课表这次没读到';
    body = err + '。成绩和考试照常能看。';
    quick = true;
  } else {
    title = '还没有课表';
    body = '教务还没排课，或这学期没课；点刷新重试';
  }
  const t = $('schEmptyTitle');
  if (t) t.textContent = title;
  const b = $('schEmptyText');
  if (b) b.textContent = body;
  show('goBind', bind);
  show('goQuick', quick);
  const who = $('goQuick')?.querySelector('.qwho');
  if (who) who.textContent = quick ? JW.BOUND_WHO || maskUid(sid) : '';
  const e = $('schEmpty');
  if (e) e.dataset.case = kase;
}

/** Redraw the whole timetable page; safe to call at any time and as often as wanted. */
export function renderSchedule(): void {
  syncToday();
  paintStaleBar();
  pairEntry();
  freshMarks();
  const has = allCourses().length > 0;
  const day = CFG.view === 'day';
  show('schEmpty', !has);
  if (!has) renderSchEmpty();
  show('weekWrap', has && !day);
  show('dayWrap', has && day);
  const sw = $('viewToggle');
  if (sw) {
    setText(sw, day ? '日' : '周');
    sw.classList.toggle('is-day', day);
  }
  for (const id of NAV_IDS) show(id, has);
  if (!has) show('dayNext', false);
  else if (day) renderDay();
  else renderWeek();
  paintSteps(); // after the week drawing, which holds the stored week inside the term
  if (!SCH.dayTimerOn) {
    SCH.dayTimerOn = true;
    startDayNextTimer();
  }
}
