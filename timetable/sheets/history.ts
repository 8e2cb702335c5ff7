// History terms and the week picker. An earlier term is fetched with the same request as the
// current one and drawn in its place from memory (`TT`) until the user returns; it is never
// stored and never merged into the synced record. One term fetch at a time: the academic
// system guards against rapid requests.
import { api } from '../../shell/api.ts';
import type { ApiReply } from '../../contract/api.ts';
import { CFG, DATA, saveCfg } from '../../shell/state.ts';
import { closeSheet } from '../../shell/sheet.ts';
import { $, esc, toast } from '../../shell/toolkit.ts';
import { addDays, dayIdx, parseYmd, ymd } from '../../shell/dates.ts';
import { termShort } from '../../shell/semester.ts';
import { switchTab } from '../../shell/nav.ts';
import type { CourseRecord } from '../../contract/course.ts';
import { studyTerms, type StudyTerm } from '../study-terms.ts';
import { invoke } from '../../shell/registry.ts';
import { dayAnchor } from '../grid/day.ts';
import { redraw } from '../../shell/redraw.ts';
import { currentWeek, gradeLabel, mondayOfWeek, semesterName, setTT, totalWeeks, TT, weekOf } from '../term.ts';
import { onAct, sheetPaint } from '../../shell/sheet-view.ts';
import { SCH } from '../state.ts';

const FETCH_TOAST_MS = 8000;

/** True while a term's timetable is being fetched; every further switch is ignored meanwhile. */

interface TimetableAnswer extends ApiReply {
  semester?: unknown;
  unitCount?: unknown;
  totalWeeks?: unknown;
  courses?: unknown;
}

/** The current term's id as the last sync gave it with the exams, empty when unknown. */
export function nowTermId(): string {
  const ex = DATA?.exams;
  if (!ex || typeof ex !== 'object' || Array.isArray(ex)) return '';
  const id = (ex as Record<string, unknown>).semesterId;
  return id === null || id === undefined ? '' : String(id);
}

function posInt(v: unknown, dflt: number): number {
  const n = Math.floor(Number(v));
  return n > 0 ? n : dflt;
}

function dayView(): boolean {
  return CFG.view === 'day';
}

/** Show the term `id` (empty: back to the current term). Reports by toasts only. */
export async function switchTerm(id?: unknown): Promise<void> {
  let want = id === null || id === undefined ? '' : String(id);
  if (SCH.ttLoading) return;
  if (TT && want === TT.id) {
    closeSheet();
    return;
  }
  const nowId = nowTermId();
  // The synced record already holds the current term; it is never fetched as a history term.
  if (nowId && want === nowId) want = '';
  if (!want) {
    if (!TT) {
      closeSheet();
      return;
    }
    setTT(null);
    CFG.week = currentWeek();
    CFG.cursor = dayView() ? ymd(dayAnchor()) : '';
    saveCfg();
    closeSheet();
    redraw('schedule');
    toast('已回到当前学期');
    return;
  }
  const term: StudyTerm | undefined = studyTerms().find((t) => t.id === want);
  const label = term?.label || '这一学期';
  SCH.ttLoading = true;
  toast(`正在取${label}的课表…`, FETCH_TOAST_MS);
  let res: TimetableAnswer;
  try {
    res = await api<TimetableAnswer>('/api/timetable', { semesterId: want, semesterName: term?.name ?? '' });
  } catch {
    res = { ok: false, error: '连不上服务，稍后再试' };
  } finally {
    SCH.ttLoading = false;
  }
  if (!res || res.ok !== true) {
    toast((typeof res?.error === 'string' && res.error) || '这一学期的课表没取到');
    return;
  }
  const courses = Array.isArray(res.courses) ? (res.courses as CourseRecord[]) : [];
  if (courses.length === 0) {
    // An empty term is reported as empty: never drawn as an empty grid, never called a failure.
    toast(`教务系统里${label}没有课表`);
    return;
  }
  const semester = (typeof res.semester === 'string' && res.semester) || term?.name || '';
  setTT({ id: want, semester, courses, unitCount: posInt(res.unitCount, 10), totalWeeks: posInt(res.totalWeeks, 20) });
  CFG.week = 1;
  // A new table starts at week 1, in the day view too (an empty cursor there would mean today).
  CFG.cursor = dayView() ? ymd(mondayOfWeek(1)) : '';
  saveCfg();
  closeSheet();
  redraw('schedule');
  const body = $('schScroll');
  if (body) body.scrollTop = 0;
  toast('已切到' + (termShort(semester) || '该学期'));
}

/** The week the timetable shows, as the picker marks it. */
function pickerWeek(): number {
  if (dayView()) {
    const d = parseYmd(CFG.cursor);
    return d ? weekOf(d) : currentWeek();
  }
  const w = Math.floor(Number(CFG.week)) || 0;
  return w || currentWeek();
}

function termChips(terms: StudyTerm[]): string {
  const nowId = nowTermId();
  const inView = TT ? String(TT.id ?? '') : nowId;
  let html = '<div class="wp-head">学期</div><div class="wp-terms">';
  if (TT) html += '<button type="button" class="wp-term" data-act="term" data-id="">当前学期</button>';
  for (const t of terms) {
    const on = t.id === inView;
    html +=
      `<button type="button" class="wp-term${on ? ' on' : ''}" data-act="term" data-id="${esc(t.id)}" aria-pressed="${on}">` +
      esc(t.label) + (nowId && t.id === nowId ? '<i class="wp-now">在读</i>' : '') + '</button>';
  }
  return html + '</div>';
}

/** The tap handler of the week title: jump to a week, or look at another term. */
export function openWeekPicker(): void {
  if (!DATA) return;
  const week = pickerWeek();
  const total = totalWeeks();
  const terms = studyTerms();
  let html = terms.length >= 2 ? termChips(terms) : '';
  const grade = gradeLabel() || semesterName();
  html +=
    '<div class="sh-title">跳到第几周</div>' +
    `<div class="sh-sub">${esc(grade ? grade + ' · ' : '')}共 ${total} 周，点击直接跳转</div><div class="wp-weeks">`;
  for (let w = 1; w <= total; w++) {
    html += `<button type="button" class="wp-wk${w === week ? ' on' : ''}" data-act="week" data-w="${w}"${w === week ? ' aria-current="true"' : ''}>${w}</button>`;
  }
  html += '</div>';
  // The calendar and the semester settings belong to the current term.
  if (!TT) {
    html +=
      '<div class="sheetbtns"><button type="button" data-act="cal">看校历</button>' +
      '<button type="button" data-act="sem">学期设置</button><button type="button" data-act="ics">导出日历</button></div>';
  }
  const root = sheetPaint(html, 'wp-sheet');
  if (!root) return;
  onAct(root, (act, el) => {
    switch (act) {
      case 'term':
        void switchTerm(el.dataset.id ?? '');
        return;
      case 'week':
        pickWeek(Number(el.dataset.w));
        return;
      case 'cal':
        closeSheet();
        switchTab('calendar');
        return;
      case 'sem':
        invoke('openSemesterSheet');
        return;
      case 'ics':
        closeSheet();
        invoke('exportScheduleIcs');
        return;
    }
  });
}

function pickWeek(w: number): void {
  if (!(w >= 1)) return;
  closeSheet();
  if (dayView()) {
    const d = parseYmd(CFG.cursor);
    CFG.cursor = ymd(addDays(mondayOfWeek(w), d ? dayIdx(d) : 0));
  } else {
    CFG.week = w;
  }
  saveCfg();
  redraw('schedule');
}
