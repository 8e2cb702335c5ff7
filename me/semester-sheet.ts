// The semester sheet: the Monday of week 1, the total weeks and the term name the week count
// rests on. It always starts from the current term's values, never from a history term in
// view, and saving or resetting returns the timetable to the current term.
import { CFG, saveCfg } from '../shell/state.ts';
import { announce } from '../shell/redraw.ts';
import { invoke } from '../shell/registry.ts';
import { academicTerm, currentWeek, enrolledYear, gradeName, semesterName, startDate, totalWeeks } from '../shell/semester.ts';
import { dayIdx, midnight, parseYmd, today0, ymd } from '../shell/dates.ts';
import { $, esc, escAttr, toast } from '../shell/toolkit.ts';
import { hideSheet, meSheet, onAct } from './sheet.ts';

declare module '../shell/registry.ts' {
  interface Actions {
    /** Open the semester settings sheet (term name, start date, total weeks). */
    openSemesterSheet(): void;
  }
}

const KIND = 'me-semester';
const DAY_MS = 86400000;

/** The weeks typed, rounded down, when from 1 to 60; else null. */
export function weeksOf(text: unknown): number | null {
  const n = Math.floor(Number(text));
  return Number.isFinite(n) && n >= 1 && n <= 60 && String(text).trim() !== '' ? n : null;
}

/** The preview line for a start date and a weeks text, as of `today`. */
export function semPreview(dateText: string, weeksText: string, today: Date = today0()): string {
  if (!dateText.trim()) return '先选一个开学日期。';
  const start = parseYmd(dateText);
  if (!start) return '日期填得不对。';
  // Whole days, rounded, so a daylight-saving hour never moves a date into another week.
  const d = Math.round((midnight(today).getTime() - start.getTime()) / DAY_MS);
  const week = Math.floor(d / 7) + 1;
  const total = weeksOf(weeksText);
  let s: string;
  if (week < 1) s = `按这个日期，今天还没开学（还有 ${-d} 天）。`;
  else if (total !== null && week > total) s = `按这个日期，今天是第 ${week} 周，已经超过你填的 ${total} 周，检查日期或周数。`;
  else if (total !== null) s = `按这个日期，今天是第 ${week} 周（共 ${total} 周，还剩 ${total - week} 周）。`;
  else s = `按这个日期，今天是第 ${week} 周（总周数填 1~60 之间）。`;
  if (dayIdx(start) !== 0) s += ' \u26a0\ufe0f 这天不是周一。';
  return s;
}

function introHtml(name: string): string {
  const t = academicTerm(name);
  const label = gradeName(t.y, t.s);
  if (!label) return '「第几周」按开学第一周的周一算。';
  return `现在是 <b>${esc(label)}</b>（按入学年 ${enrolledYear()} 和「${esc(name || '学期名未知')}」算出来的）`;
}

function sheetHtml(): string {
  const name = semesterName(null);
  const start = ymd(startDate(null));
  const weeks = totalWeeks(null);
  return (
    '<div class="sh-title">学期设置</div>' +
    `<div class="sh-sub">${introHtml(name)}</div>` +
    '<label class="me-lbl">学期（教务系统原文）' +
    `<input id="setName" class="sh-input" type="text" autocomplete="off" placeholder="例如 2026-2027 学年 第一学期" value="${escAttr(name)}"></label>` +
    `<label class="me-lbl">开学第一周的周一<input id="meStartDate" class="sh-input" type="date" value="${escAttr(start)}"></label>` +
    `<label class="me-lbl">学期总周数<input id="setWeeks" class="sh-input" type="number" min="1" max="60" step="1" inputmode="numeric" value="${weeks}"></label>` +
    '<p id="setPreview" class="me-preview" role="status"></p>' +
    '<div class="sheetbtns"><button type="button" id="setReset" data-act="reset">恢复默认</button>' +
    '<button type="button" id="setSave" class="primary" data-act="save">保存</button></div>'
  );
}

const val = (id: string): string => ($(id) as HTMLInputElement | null)?.value ?? '';

function preview(): void {
  const el = $('setPreview');
  if (el) el.textContent = semPreview(val('meStartDate'), val('setWeeks'));
}

/** Back to the current term at its current week, saved, the sheet hidden, the screens told. */
function applied(): void {
  invoke('leaveHistoryTerm');
  CFG.week = currentWeek(null);
  saveCfg();
  hideSheet();
  announce('settings');
}

function save(): void {
  const name = val('setName').trim();
  const date = val('meStartDate').trim();
  const weeks = weeksOf(val('setWeeks'));
  if (!date) {
    toast('开学日期不能空');
    return;
  }
  if (!parseYmd(date)) {
    // A date control gives a date or nothing; a text that reads as neither is never stored.
    toast('日期填得不对。');
    return;
  }
  if (weeks === null) {
    toast('总周数请填 1~60');
    return;
  }
  CFG.semester = name;
  CFG.startDate = date;
  CFG.weeks = weeks;
  applied();
  toast(`学期设置已保存，今天是第 ${currentWeek(null)} 周`);
}

function reset(): void {
  CFG.semester = '';
  CFG.startDate = '';
  CFG.weeks = 0;
  applied();
  toast('已恢复默认（按教务系统的学期和日期）');
}

/** Open the semester settings sheet. */
export function openSemesterSheet(): void {
  const root = meSheet(sheetHtml(), KIND);
  if (!root) return;
  for (const id of ['setName', 'meStartDate', 'setWeeks']) {
    const el = $(id);
    el?.addEventListener('input', preview);
    el?.addEventListener('change', preview);
  }
  preview();
  onAct(root, (act) => {
    if (act === 'save') save();
    else if (act === 'reset') reset();
  });
}

