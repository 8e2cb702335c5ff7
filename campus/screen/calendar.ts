// The school calendar: which week of term it is, what comes next and how long until the
// holiday, from the built-in table alone (no request, so it works offline and with any
// account). One section per term in calendar order; the current one open, the rest folded
// until tapped; a term's earlier marks folded behind one button.
import { CAL_TERMS, CAL_YEAR, type CalMark, type CalTerm } from '../../lib/cal-terms.ts';
import { addDays, parseYmd, today0 } from '../../shell/dates.ts';
import { switchTab } from '../../shell/nav.ts';
import { $, esc } from '../../shell/toolkit.ts';

/** What the user folded, in memory only: `fold` a term's open state once its header was tapped, `past` its earlier marks unfolded. */
export const CAL: { fold: Record<number, boolean>; past: Record<number, boolean> } = { fold: {}, past: {} };

/** Marks before the first upcoming one that stay visible while the earlier ones are folded. */
export const CAL_PAST_KEEP = 1;

export type CalState =
  | { phase: 'before'; toStart: number; s: Date; last: Date }
  | { phase: 'after'; over: number; s: Date; last: Date }
  | { phase: 'in'; week: number; s: Date; last: Date; wStart: Date; wEnd: Date };

/** Whole days from `a` to `b` (both local midnights; a day with a clock change is not 24 hours). */
const days = (a: Date, b: Date): number => Math.round((b.getTime() - a.getTime()) / 86400000);

const day = (s: string): Date => parseYmd(s) ?? new Date(NaN);

/** Month "." day without leading zeros: 9.7, 10.19. */
export function calMd(d: Date): string {
  return `${d.getMonth() + 1}.${d.getDate()}`;
}

/** The term's phase on `today` (local midnight). */
export function calState(term: CalTerm, today: Date): CalState {
  const s = day(term.start);
  const last = addDays(s, term.weeks * 7 - 1);
  const diff = days(s, today);
  if (diff < 0) return { phase: 'before', toStart: -diff, s, last };
  const week = Math.floor(diff / 7) + 1;
  if (week > term.weeks) return { phase: 'after', over: diff - (term.weeks * 7 - 1), s, last };
  const wStart = addDays(s, (week - 1) * 7);
  return { phase: 'in', week, s, last, wStart, wEnd: addDays(wStart, 6) };
}

/** The term to show: the first that is on, else the first still ahead, else the last. */
export function calCurrent(today: Date, terms: readonly CalTerm[] = CAL_TERMS): { i: number; term: CalTerm; st: CalState } {
  const states = terms.map((t) => calState(t, today));
  let i = states.findIndex((s) => s.phase === 'in');
  if (i < 0) i = states.findIndex((s) => s.phase === 'before');
  if (i < 0) i = terms.length - 1;
  return { i, term: terms[i], st: states[i] };
}

const text = (id: string, v: string) => {
  const el = $(id);
  if (el) el.textContent = v;
};

function paintHero(today: Date, term: CalTerm, st: CalState): void {
  text('calLab', `${CAL_YEAR} 学年 · ${term.name}`);
  let week: string;
  let range: string;
  let pct: number;
  let find: string;
  if (st.phase === 'in') {
    week = `第 ${st.week} 周`;
    range = `${calMd(st.wStart)} – ${calMd(st.wEnd)}`;
    pct = Math.round((st.week / term.weeks) * 100);
    const left = term.weeks - st.week;
    const parts = [left <= 0 ? '本周就是考试周' : left === 1 ? '下周就是考试周' : `距考试周还有 ${left} 周`];
    const toHoliday = days(today, day(term.holiday.d));
    if (toHoliday > 0) parts.push(`${term.holiday.label}还有 ${toHoliday} 天`);
    find = parts.join(' · ');
  } else if (st.phase === 'before') {
    week = '还没开学';
    range = `${calMd(st.s)} 开始`;
    pct = 0;
    find = `还有 ${st.toStart} 天开学 · ${term.name}共 ${term.weeks} 周`;
  } else {
    week = '已放假';
    range = `${calMd(st.last)} 结束`;
    pct = 100;
    find = `${term.name}已结束 ${st.over} 天 · 下一学期见下方`;
  }
  text('calWeek', week);
  text('calRange', range);
  text('calFind', find);
  const fill = $('calFill');
  if (fill) fill.style.width = pct + '%';
}

const endOf = (m: CalMark) => day(m.e ?? m.d);

function dateCol(m: CalMark): string {
  if (m.w) return m.w;
  if (m.e && m.e !== m.d) return `${calMd(day(m.d))}–${calMd(day(m.e))}`;
  return calMd(day(m.d));
}

const CHEVRON = '<svg class="cal-chev" aria-hidden="true" viewBox="0 0 24 24"><path d="M9 6l6 6-6 6"/></svg>';

function termHtml(term: CalTerm, i: number, open: boolean, today: Date): string {
  const st = calState(term, today);
  const head =
    `<button type="button" class="cal-th" data-term="${i}" aria-expanded="${open}">` +
    `<span class="cal-tn">${esc(term.name)}</span><span class="cal-tr">${calMd(st.s)} – ${calMd(st.last)}</span>${CHEVRON}</button>`;
  if (!open) return `<section class="cal-term">${head}</section>`;
  let firstUp = term.marks.findIndex((m) => days(today, endOf(m)) >= 0);
  if (firstUp < 0) firstUp = term.marks.length;
  const hide = Math.max(0, firstUp - CAL_PAST_KEEP);
  const unfolded = CAL.past[i] === true;
  let rows = '';
  if (hide > 0) {
    rows += `<li class="cal-fold"><button type="button" class="cal-past" data-past="${i}" aria-expanded="${unfolded}">${unfolded ? '收起' : `展开开学前 ${hide} 条`}</button></li>`;
  }
  let nextTaken = false;
  term.marks.forEach((m, k) => {
    if (!unfolded && k < hide) return;
    let cls = '';
    if (days(today, endOf(m)) < 0) cls = 'past';
    else if (!nextTaken && days(today, day(m.d)) >= 0) {
      cls = 'next';
      nextTaken = true;
    }
    rows += `<li class="cal-mark${cls ? ' ' + cls : ''}"><span class="cal-d">${esc(dateCol(m))}</span><span class="cal-t">${esc(m.t)}</span></li>`;
  });
  return `<section class="cal-term open">${head}<ul class="cal-marks">${rows}</ul></section>`;
}

/** Paint the page for `today` (local midnight; today by default). */
export function renderCalendar(today: Date = today0()): void {
  const cur = calCurrent(today);
  paintHero(today, cur.term, cur.st);
  const body = $('calBody');
  if (!body) return;
  body.innerHTML = CAL_TERMS.map((t, i) => termHtml(t, i, CAL.fold[i] ?? i === cur.i, today)).join('');
}

function calTap(ev: Event): void {
  const el = ev.target as Element | null;
  const past = el?.closest?.('[data-past]') as HTMLElement | null;
  if (past) {
    const i = Number(past.dataset.past);
    CAL.past[i] = !CAL.past[i];
    renderCalendar();
    return;
  }
  const head = el?.closest?.('[data-term]') as HTMLElement | null;
  if (!head) return;
  // The opposite of what the header shows now.
  CAL.fold[Number(head.dataset.term)] = head.getAttribute('aria-expanded') !== 'true';
  renderCalendar();
}

let wiredBody: HTMLElement | null = null;

let wiredGo: HTMLElement | null = null;

/**
 * Install the term list's one tap handler (the list's element stays while every paint rebuilds
 * its content), and the timetable's empty state's way in: the calendar needs no account, so
 * the week title's sheet, which needs a synced term, is not its only entry on the timetable.
 */
export function calWireTaps(): void {
  const go = $('goCal');
  if (go && go !== wiredGo) {
    wiredGo = go;
    go.addEventListener('click', () => switchTab('calendar'));
  }
  const body = $('calBody');
  if (!body || body === wiredBody) return;
  wiredBody = body;
  body.addEventListener('click', calTap);
}
