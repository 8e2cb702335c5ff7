// The day view: three day pages on a track (previous, shown, next), each a column of course
// cards with the day's exams and deadlines under them, and above them the banner naming the
// class in progress or the next one. Also the day the timetable opens on: the new-day reset
// and the anchor day of the day view. The partner's courses never show here.
import { CFG, saveCfg } from '../../shell/state.ts';
import { $, esc } from '../../shell/toolkit.ts';
import { DAY_CN, addDays, dayIdx, parseYmd, today0, ymd } from '../../shell/dates.ts';
import { hhmmToMin, liveAt, nowMinute, periodsText } from '../../shell/semester.ts';
import { allCourses, isMyCourse } from '../courses.ts';
import { roomFull } from '../room-text.ts';
import { setPages, setText, type PagePlan } from './track.ts';
import { dayAgenda } from './agenda.ts';
import { drawnGen, liveKey, marksKey, occupancyOf } from './keys.ts';
import { courseVars } from './week.ts';
import { dayRuns, unitsOf } from './grid.ts';
import type { OccupancyMap } from '../types.ts';
import { SCH } from '../state.ts';
import { currentWeek, mondayOfWeek, startDate, times, totalWeeks, weekOf } from '../term.ts';

/** The banner names a next class at most this many minutes ahead. */
const NEXT_AHEAD = 180;
const AGENDA_SHOWN = 3;
const BANNER_MS = 60_000;

const CLOCK_SVG =
  '<svg class="d-empty-ico" viewBox="0 0 48 48" aria-hidden="true"><circle cx="24" cy="24" r="19" fill="none" stroke="currentColor" stroke-width="3"/><path d="M24 13v11l7 5" fill="none" stroke="currentColor" stroke-width="3" stroke-linecap="round" stroke-linejoin="round"/></svg>';

/** On a new calendar day both views open on today again; within one day they stay where left. */
export function syncToday(): void {
  const t = ymd(today0());
  if (CFG.seenDay === t) return;
  CFG.seenDay = t;
  CFG.week = 0;
  CFG.cursor = '';
  saveCfg();
}

/** The day the day view shows when switched on: the remembered day if it lies in the week in view, else that week's day with today's weekday. */
export function dayAnchor(): Date {
  const total = totalWeeks();
  let w = Math.floor(Number(CFG.week)) || currentWeek();
  w = Math.min(Math.max(w, 1), total);
  const c = parseYmd(CFG.cursor);
  if (c && weekOf(c) === w) return c;
  return addDays(mondayOfWeek(w), dayIdx(today0()));
}

function shownDate(): Date {
  return parseYmd(CFG.cursor) ?? today0();
}

function isToday(date: Date): boolean {
  return ymd(date) === ymd(today0());
}

function agendaHtml(date: Date): string {
  const rows = dayAgenda(date);
  if (rows.length === 0) return '';
  let out = `<div class="d-agenda" data-date="${ymd(date)}">`;
  for (const r of rows.slice(0, AGENDA_SHOWN)) {
    const exam = r.kind === 'exam';
    out += `<div class="d-ag-row${exam ? ' is-exam' : ''}"><span class="d-ag-t">${esc(r.start)}</span>${exam ? '<i class="d-tag">考</i>' : ''}<span class="d-ag-title">${esc(r.title)}</span></div>`;
  }
  if (rows.length > AGENDA_SHOWN) out += `<div class="d-ag-more">还有 ${rows.length - AGENDA_SHOWN} 条 ›</div>`;
  return out + '</div>';
}

function emptyHtml(week: number, total: number): string {
  const head = week < 1 ? '还没开学' : week > total ? '学期已结束' : '这天没课';
  const line = week < 1 ? `<p>开学日期设成 ${ymd(startDate())}，可以在「我的」里改</p>` : '';
  return `<div class="d-empty">${CLOCK_SVG}<b>${head}</b>${line}</div>`;
}

/** The markup of one day page. */
function dayHtml(date: Date): string {
  const week = weekOf(date);
  const total = totalWeeks();
  const map: OccupancyMap = week >= 1 ? occupancyOf(week, false) : {};
  const units = unitsOf();
  const tt = times();
  const day = dayIdx(date);
  const live = isToday(date);
  const now = nowMinute();
  let cards = '';
  for (const { list, p, q } of dayRuns(map, day, units)) {
    const first = list[0];
    const mine = list.some(isMyCourse);
    let cls = 'd-card hue';
    if (mine) cls += ' is-mine';
    if (live && liveAt(tt, p, q, now)) cls += ' live';
    const periods: number[] = [];
    for (let i = p; i < q; i++) periods.push(i);
    const where = [roomFull(first.room), String(first.teacher ?? '').trim()].filter((s) => s !== '').join(' · ');
    const others = list.slice(1).map((c) => c.name).join('、');
    cards +=
      `<div class="d-row"><div class="d-time"><b>${esc(tt[p]?.[0] || '—')}</b><span>${esc(tt[q - 1]?.[1] || '')}</span></div>` +
      `<div class="${cls}" data-d="${day}" data-p="${p}" data-n="${q - p}" data-w="${week}" style="${courseVars(first)}">` +
      `<div class="d-head"><b class="d-name">${esc(first.name)}</b><span class="d-per">${periodsText(periods)}</span>${mine ? '<i class="d-tag d-own">自加</i>' : ''}</div>` +
      (where ? `<div class="d-where">${esc(where)}</div>` : '') +
      (others ? `<div class="d-also">另：${esc(others)}</div>` : '') +
      '</div></div>';
  }
  return (cards || emptyHtml(week, total)) + agendaHtml(date);
}

function makeDayPage(date: Date, html: string): HTMLElement {
  const el = document.createElement('div');
  el.className = 'd-page';
  el.dataset.date = ymd(date);
  el.innerHTML = html;
  return el;
}

/**
 * One day page's key and how to build it. The key covers what the page shows: the shared
 * generation (courses, hides, colours, times, the term's dates), the date, its exams and
 * deadlines and, on today's page, where now stands against the periods.
 */
function dayPlan(date: Date, gen: number): PagePlan {
  const today = isToday(date);
  const live = today ? liveKey(times(), unitsOf(), nowMinute()) : '';
  return { key: `${ymd(date)}|${today}|${live}|${gen}|${marksKey([date])}`, build: () => makeDayPage(date, dayHtml(date)) };
}

/** One day page, not yet attached. */
export function buildDayPage(date: Date): HTMLElement {
  drawnGen(String(unitsOf()));
  return makeDayPage(date, dayHtml(date));
}

/** Paint the day view: title, subtitle, today button, the three pages and the banner. */
export function renderDay(): void {
  const date = shownDate();
  const week = weekOf(date);
  const total = totalWeeks();
  setText($('wkNum'), `周${DAY_CN[dayIdx(date)]} ${date.getMonth() + 1}月${date.getDate()}日`);
  setText($('wkRange'), week < 1 ? '还没开学' : week > total ? '学期已结束' : `第 ${week} 周`);
  // The button's label and history-term look stay as the week view last set them.
  $('wkToday')?.classList.toggle('is-here', isToday(date));
  const track = $('dayView');
  if (track) {
    const gen = drawnGen(String(unitsOf()));
    setPages(track, [() => dayPlan(addDays(date, -1), gen), dayPlan(date, gen), () => dayPlan(addDays(date, 1), gen)]);
  }
  renderDayNext(date);
}

interface NextClass {
  live: boolean;
  name: string;
  line: string;
  left: number;
}

function findNext(map: OccupancyMap, day: number, units: number, now: number): { hit: NextClass | null; any: boolean } {
  const tt = times();
  let any = false;
  let hit: NextClass | null = null;
  for (let p = 0; p < units; p++) {
    const list = map[`${day}:${p}`];
    if (!list || list.length === 0) continue;
    any = true;
    if (hit) continue; // only "is there any course today" is still asked
    const a = hhmmToMin(tt[p]?.[0]);
    const b = hhmmToMin(tt[p]?.[1]);
    if (a === null || b === null) continue;
    const current = a <= now && now <= b;
    if (!current && a <= now) continue;
    const where = roomFull(list[0].room) || '教室没写';
    hit = { live: current, name: String(list[0].name ?? ''), line: `${where} · ${tt[p][0].trim()}–${tt[p][1].trim()}`, left: current ? b - now : a - now };
  }
  return { hit, any };
}

/** Show, refresh or hide the now-and-next banner for `date`. */
export function renderDayNext(date: Date): void {
  const el = $('dayNext');
  if (!el) return;
  const week = weekOf(date);
  if (!isToday(date) || CFG.view === 'week' || week < 1 || allCourses().length === 0) {
    el.hidden = true;
    return;
  }
  drawnGen(String(unitsOf()));
  const { hit, any } = findNext(occupancyOf(week, false), dayIdx(date), unitsOf(), nowMinute());
  let html = '';
  let look = '';
  if (hit && (hit.live || hit.left <= NEXT_AHEAD)) {
    look = hit.live ? 'is-live' : 'is-next';
    html =
      `<i class="dn-tag">${hit.live ? '正在上' : '下一节'}</i>` +
      `<div class="dn-main"><b>${esc(hit.name)}</b><span>${esc(hit.line)}</span></div>` +
      `<div class="dn-left">还有 <b>${hit.left}</b> 分钟</div>`;
  } else if (any && !hit) {
    look = 'is-done';
    html = '<i class="dn-tag">今天</i><div class="dn-main"><b>课上完了</b><span>明天见</span></div>';
  }
  if (!html) {
    el.hidden = true;
    return;
  }
  el.className = 'day-next ' + look;
  el.innerHTML = html;
  el.hidden = false;
}

/** The one-minute banner refresh, for the life of the page; started once, later calls do nothing. */
export function startDayNextTimer(): void {
  if (SCH.bannerTimer !== null) return;
  SCH.bannerTimer = setInterval(() => {
    if (document.visibilityState !== 'visible' || CFG.view === 'week' || allCourses().length === 0) return;
    const date = shownDate();
    if (isToday(date)) renderDayNext(date);
  }, BANNER_MS);
}
