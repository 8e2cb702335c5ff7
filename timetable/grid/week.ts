// The week view: a fixed gutter of periods and times beside a track of three week pages
// (previous, shown, next), each a grid of seven day columns with merged course blocks, today's
// lane, the live ring, and the deadline ticks and exam bands. A page is built from nothing, as
// markup text in one pass, only when its key (keys.ts) is new; only `fitRoomLines` and the
// track measure.
import { CFG } from '../../shell/state.ts';
import { $, esc } from '../../shell/toolkit.ts';
import type { CourseRecord } from '../../contract/course.ts';
import type { TimeRow } from '../../shell/types.ts';
import { DAY_CN, addDays, dayIdx, mdDot, mdSlash, today0, ymd } from '../../shell/dates.ts';
import { liveAt, nowMinute, termShort } from '../../shell/semester.ts';
import { colorHue, colorVars } from '../colors.ts';
import { isMyCourse, parityOf, visibleDays, weekCourseCount } from '../courses.ts';
import { dayMarks, dueOn } from '../marks.ts';
import { PAIR, PAIR_HUE } from '../share/pair.ts';
import { roomList } from '../room-text.ts';
import { currentWeek, mondayOfWeek, times, totalWeeks, TT, weekOf } from '../term.ts';
import { setHtml, setPages, setText, type PagePlan } from './track.ts';
import { drawnGen, liveKey, marksKey, occupancyOf } from './keys.ts';
import { bindCellPress } from './press.ts';
import { DAY_BREAK_H, cellHeight, dayBreaks, dayRuns, firstTeacher, gridRowsCss, rowOf, unitsOf } from './grid.ts';
import type { OccupancyMap } from '../types.ts';

/** A tick never sits lower than this above the bottom of its row. */
const TICK_FLOOR = 9;
/** Side-by-side ticks step this far left. */
const TICK_STEP = 8;
/** The last column's ticks move this much further in, clear of the screen edge. */
const TICK_LAST = 4;
/** The least band height, in cell heights. */
const BAND_MIN_H = 0.12;

// A hue's variables cost a contrast search: worked out once per hue for the life of the page.
const VARS = new Map<number, string>();
function varsOf(hue: number): string {
  let v = VARS.get(hue);
  if (v === undefined) VARS.set(hue, (v = colorVars(hue)));
  return v;
}

function isPartner(c: CourseRecord): boolean {
  return c.pair === true || (typeof c.code === 'string' && c.code.startsWith('pair:'));
}

/** The hue a block or card shows: the first course's, the partner's one hue for a partner course. */
function hueOf(c: CourseRecord): number {
  return isPartner(c) ? PAIR_HUE : colorHue(c.name);
}

/** The inline colour variables of a course. */
export function courseVars(c: CourseRecord): string {
  return varsOf(hueOf(c));
}

/** What every page of one paint shares, read once. */
interface PageCtx {
  tt: TimeRow[];
  units: number;
  breaks: number[];
  cellH: number;
  rows: string;
  now: number;
  live: string;
  today: Date;
  gen: number;
}

function pageCtx(): PageCtx {
  const tt = times();
  const units = unitsOf();
  const breaks = dayBreaks(tt, units);
  const cellH = cellHeight();
  const rows = gridRowsCss(units, breaks, DAY_BREAK_H, cellH);
  const now = nowMinute();
  return { tt, units, breaks, cellH, rows, now, live: liveKey(tt, units, now), today: today0(), gen: drawnGen(rows) };
}

function blockFoot(c: CourseRecord): string {
  const rooms = roomList(c.room);
  let out = '';
  if (rooms.length === 1) out += `<span class="g-room">@${esc(rooms[0])}</span>`;
  else for (const r of rooms) out += `<span class="g-room br2">${esc(r.replace(/\s+/g, ''))}</span>`;
  const t = firstTeacher(c.teacher);
  if (t) out += `<span class="g-tch">${esc(t)}</span>`;
  return out;
}

function blockHtml(list: CourseRecord[], day: number, col: number, p: number, q: number, ctx: PageCtx, live: boolean): string {
  const span = q - p;
  const multi = list.length > 1;
  let cls = 'g-block hue ' + (span === 1 ? 'one' : span <= 3 ? 'tall' : 'tall xtall');
  if (multi) cls += ' multi';
  if (list.some(isMyCourse)) cls += ' is-mine';
  if (list.some(isPartner)) cls += ' is-pair';
  if (live) cls += ' live';
  const first = list[0];
  const par = parityOf(first.weeks);
  if (par && !multi) cls += ' has-par';
  // Flat children in block layout: a flex box or wrappers per block cost more than the text.
  let names = '';
  for (const c of list) names += `<b class="g-name${multi && isPartner(c) ? ' g-pn' : ''}">${esc(c.name)}</b>`;
  const foot = multi ? '' : blockFoot(first);
  const mark = par ? `<i class="g-par">${par === 'odd' ? '单' : '双'}</i>` : '';
  const r0 = rowOf(p, ctx.breaks);
  const r1 = rowOf(q - 1, ctx.breaks) + 1; // a run across a gap row covers it
  return `<div class="${cls}" data-d="${day}" data-p="${p}" data-n="${span}" style="grid-area:${r0}/${col + 1}/${r1}/${col + 2};${courseVars(first)}">${names}${foot}${mark}</div>`;
}

function marksHtml(date: Date, col: number, lastCol: boolean, busy: Set<number>, ctx: PageCtx): string {
  const { ticks, bands } = dayMarks(date, ctx.tt, ctx.units, busy);
  if (!ticks.length && !bands.length) return '';
  const ds = ymd(date);
  let out = '';
  for (const b of bands) {
    const hf = b.q - b.p + b.f2 - b.f1;
    const top = (b.f1 * ctx.cellH).toFixed(1);
    const h = (Math.max(BAND_MIN_H, hf) * ctx.cellH).toFixed(1);
    const r0 = rowOf(b.p, ctx.breaks);
    const r1 = rowOf(b.q, ctx.breaks) + 1;
    out += `<div class="g-exam" style="grid-area:${r0}/${col + 1}/${r1}/${col + 2}"><div class="g-exam-card${hf >= 1 ? ' l3' : ''}" data-date="${ds}" style="top:${top}px;height:${h}px"><i>考</i><span>${esc(b.exam.name)}</span></div></div>`;
  }
  for (const t of ticks) {
    const y = Math.min(t.f * ctx.cellH, ctx.cellH - TICK_FLOOR);
    const right = t.x * TICK_STEP + (lastCol ? TICK_LAST : 0);
    const cls = 'g-due' + (t.kind === 'exam' ? ' is-exam' : '') + (lastCol ? ' is-last' : '');
    out += `<div class="${cls}" data-date="${ds}" style="grid-area:${rowOf(t.p, ctx.breaks)}/${col + 1};--ty:${y.toFixed(1)}px;--tx:${right}px"></div>`;
  }
  return out;
}

function pageHtml(map: OccupancyMap, monday: Date, todayCol: number, ctx: PageCtx): string {
  const days = visibleDays();
  const { units, breaks } = ctx;
  let lane = '';
  let head = '';
  let cells = '';
  let blocks = '';
  let marks = '';
  if (todayCol >= 0) lane = `<div class="g-today-lane" style="grid-area:1/${todayCol + 1}/${rowOf(units - 1, breaks) + 1}/${todayCol + 2}"></div>`;
  for (let col = 0; col < days.length; col++) {
    const day = days[col];
    const date = addDays(monday, day);
    const isToday = col === todayCol;
    const due = dueOn(date).length > 0;
    head += `<div class="g-day${isToday ? ' is-today' : ''}${due ? ' has-due' : ''}" style="grid-column:${col + 1}"><b>周${DAY_CN[day]}</b><span>${mdSlash(date)}</span></div>`;
    const busy = new Set<number>();
    for (let p = 0; p < units; p++) {
      cells += `<div class="g-cell" data-d="${day}" data-p="${p}" style="grid-area:${rowOf(p, breaks)}/${col + 1}"></div>`;
    }
    for (const { list, p, q } of dayRuns(map, day, units)) {
      for (let i = p; i < q; i++) busy.add(i);
      blocks += blockHtml(list, day, col, p, q, ctx, isToday && liveAt(ctx.tt, p, q, ctx.now));
    }
    marks += marksHtml(date, col, col === days.length - 1, busy, ctx);
  }
  // Drawing order: lane, headers, cells, blocks, then bands and ticks on top.
  return lane + head + cells + blocks + marks;
}

/**
 * One page's key and how to build it. The key covers everything the element shows: the shared
 * generation (courses, hides, colours, partner, times, rows), the page's week and dates, its
 * marks, today's column and, on today's page, where now stands against the periods.
 */
function pagePlan(week: number, at: number, ctx: PageCtx): PagePlan {
  const monday = mondayOfWeek(at);
  const todayCol = at === weekOf(ctx.today) ? visibleDays().indexOf(dayIdx(ctx.today)) : -1;
  const dates = visibleDays().map((d) => addDays(monday, d));
  const key = `${week}|${at}|${ymd(monday)}|${todayCol}|${todayCol >= 0 ? ctx.live : ''}|${ctx.gen}|${marksKey(dates)}`;
  const build = (): HTMLElement => {
    const map: OccupancyMap = week >= 1 ? occupancyOf(week, PAIR.on) : {};
    const el = document.createElement('div');
    el.className = 'wk-page';
    el.dataset.week = String(week);
    el.style.gridTemplateRows = ctx.rows;
    el.innerHTML = pageHtml(map, monday, todayCol, ctx);
    bindCellPress(el, week);
    return el;
  };
  return { key, build };
}

/**
 * One week page, not yet attached. Week 0 is an out-of-range page: no courses; `at` gives the
 * week whose dates, marks and today's lane it carries (the neighbour beyond the term's end).
 */
export function buildWeekGrid(week: number, at: number = week): HTMLElement {
  return pagePlan(week, at, pageCtx()).build();
}

/** What the gutter was last written from, per element. */
const GUTTER = new WeakMap<HTMLElement, string>();

/** The fixed column of period numbers and times, level with the pages' rows. */
function renderGutter(): void {
  const g = $('wkGutter');
  if (!g) return;
  const tt = times();
  const units = unitsOf();
  const breaks = dayBreaks(tt, units);
  const rows = gridRowsCss(units, breaks, DAY_BREAK_H);
  const key = rows + JSON.stringify(tt.slice(0, units));
  if (GUTTER.get(g) === key) return;
  GUTTER.set(g, key);
  if (g.style.gridTemplateRows !== rows) g.style.gridTemplateRows = rows;
  let html = '<div class="gt-corner"></div>';
  for (let p = 0; p < units; p++) {
    // Periods are grouped in pairs, whatever the real pauses: solid under every second one.
    const rule = p === units - 1 ? '' : p % 2 === 1 ? ' solid' : ' dashed';
    const [a, b] = tt[p] ?? ['', ''];
    html += `<div class="gt-slot${rule}" style="grid-row:${rowOf(p, breaks)}">${a ? `<span>${esc(a)}</span>` : ''}<b>${p + 1}</b>${b ? `<span>${esc(b)}</span>` : ''}</div>`;
  }
  g.innerHTML = html;
}


/** Paint the week view: title, subtitle, today button, gutter and the three pages. */
export function renderWeek(): void {
  const total = totalWeeks();
  let w = Math.floor(Number(CFG.week)) || 0;
  if (!w) w = currentWeek();
  w = Math.min(Math.max(w, 1), total);
  CFG.week = w; // paging goes on from the week on screen after the total was lowered
  const ctx = pageCtx();
  setText($('wkNum'), `第 ${w} 周`);
  const mon = mondayOfWeek(w);
  const sun = addDays(mon, 6);
  setHtml(
    $('wkRange'),
    TT
      ? `<b>${esc(termShort(TT.semester))}</b> · ${mdDot(mon)}–${mdDot(sun)}`
      : `${mdDot(mon)} – ${mdDot(sun)}<span class="wk-count"> · ${weekCourseCount(occupancyOf(w, false))} 门课</span>`,
  );
  const today = $('wkToday');
  if (today) {
    setText(today, TT ? '现在' : '今天');
    today.classList.toggle('is-here', !TT && w === currentWeek());
    today.classList.toggle('is-back', TT !== null);
  }
  renderGutter();
  const track = $('wkTrack');
  if (track) {
    // The neighbours are planned only when placed: a paint put off to the frame leaves them to it.
    setPages(track, [
      () => pagePlan(w > 1 ? w - 1 : 0, w - 1, ctx),
      pagePlan(w, w, ctx),
      () => pagePlan(w < total ? w + 1 : 0, w + 1, ctx),
    ]);
  }
  const next = $('dayNext');
  if (next && !next.hidden) next.hidden = true; // the banner never shows beside the week view
}
