// The own-course form: adds or edits a course the academic system does not list, its time
// picked by tapping cells of a small timetable and its weeks one by one. Own courses belong to
// the current term, so the form always works on the current term's periods, weeks and courses,
// even while a history term is in view: saving must never clip a course to another term.
// Nothing is stored before "保存"; the form state lives only while the sheet is open.
import { CFG, DATA, envText, saveCfg } from '../../shell/state.ts';
import { askConfirm, closeSheet } from '../../shell/sheet.ts';
import { $, esc, escAttr, toast } from '../../shell/toolkit.ts';
import { DAY_CN } from '../../shell/dates.ts';
import type { CourseRecord } from '../../contract/course.ts';
import { invoke } from '../../shell/registry.ts';
import { colorHue, colorVars } from '../colors.ts';
import {
  allWeeks, clearSlotHides, compactWeeks, gotoWeek, myCourses, occupancy, pendingSlots, rowsToSlots, saveMyCourses, storedMyCourses,
  shownWeek, slotsToRows,
} from '../courses.ts';
import { currentWeek, setTT, TT } from '../term.ts';
import { onAct, sheetPaint } from '../../shell/sheet-view.ts';
import type { OccupancyMap, PendingSlot, PeriodRun } from '../types.ts';

/** What a long press or a course-adjustments button hands the form for a new course. */
export interface CoursePreset {
  day?: number;
  p0?: number;
  p1?: number;
  weeks?: number[];
  name?: string;
  teacher?: string;
  room?: string;
  pending?: boolean;
}

const NAME_MAX = 24;
const ROOM_MAX = 20;
const TEACHER_MAX = 16;

interface FormState {
  code: string; // the edited course's code; empty for a new course
  cells: Set<string>; // "day:period"
  weeks: Set<number>;
  pending: PendingSlot[]; // offered as chips, new courses only
  chip: number; // the pending chip taken, −1 for none
  units: number;
  total: number;
  occ: OccupancyMap;
}

let F: FormState | null = null;

/** Run `fn` against the current term's model, whatever term is in view. */
function inCurrentTerm<T>(fn: () => T): T {
  const shown = TT;
  if (!shown) return fn();
  setTT(null);
  try {
    return fn();
  } finally {
    setTT(shown);
  }
}

function currentUnits(): number {
  const n = Math.floor(Number(DATA?.unitCount));
  return Math.max(2, n > 0 ? n : 10);
}

function cellKey(day: number, p: number): string {
  return `${day}:${p}`;
}

function sortedCells(cells: Set<string>): Array<{ day: number; period: number }> {
  return [...cells]
    .map((k) => {
      const [d, p] = k.split(':').map(Number);
      return { day: d, period: p };
    })
    .sort((a, b) => a.day - b.day || a.period - b.period);
}

function runsOf(cells: Set<string>): PeriodRun[] {
  return slotsToRows(sortedCells(cells));
}

/** "周一 第 1–2 节、周三 第 5 节" */
function runsText(runs: PeriodRun[]): string {
  return runs.map((r) => `周${DAY_CN[r.day]} 第 ${r.p0 + 1}${r.p1 > r.p0 ? '–' + (r.p1 + 1) : ''} 节`).join('、');
}

function inTerm(weeks: readonly unknown[] | undefined, total: number): Set<number> {
  const out = new Set<number>();
  for (const w of weeks ?? []) if (typeof w === 'number' && Number.isInteger(w) && w >= 1 && w <= total) out.add(w);
  return out;
}

/** The first course in a cell other than the one being edited. */
function existingAt(f: FormState, day: number, p: number): CourseRecord | null {
  for (const c of f.occ[cellKey(day, p)] ?? []) if (c.code !== f.code || !f.code) return c;
  return null;
}

function gridHtml(f: FormState): string {
  const days = [0, 1, 2, 3, 4, 5, 6];
  const usedDays = new Set(sortedCells(f.cells).map((c) => c.day));
  let html = '<div class="mf-grid" role="group" aria-label="上课时间"><span class="mf-corner"></span>';
  for (const d of days) html += `<span class="mf-dh${usedDays.has(d) ? ' on' : ''}">${DAY_CN[d]}</span>`;
  let anyExisting = false;
  for (let p = 0; p < f.units; p++) {
    html += `<span class="mf-pn">${p + 1}</span>`;
    for (const d of days) {
      const on = f.cells.has(cellKey(d, p));
      const c = existingAt(f, d, p);
      if (c) anyExisting = true;
      const name = c ? String(c.name ?? '') : '';
      const label = `周${DAY_CN[d]}第${p + 1}节` + (c ? '，已有' + name : '');
      const cls = 'mf-cell' + (on ? ' on' : '') + (c && !on ? ' has hue' : '');
      const style = c && !on ? ` style="${colorVars(colorHue(name))}"` : '';
      html += `<button type="button" class="${cls}" data-act="cell" data-k="${d}:${p}" aria-pressed="${on}" aria-label="${escAttr(label)}"${style}>${c ? esc([...name].slice(0, 3).join('')) : ''}</button>`;
    }
  }
  html += '</div>';
  if (anyExisting) html += '<div class="mf-legend">浅色格子里是已排的课，点上去也能加（会撞课）</div>';
  return html;
}

function paintCells(root: HTMLElement, f: FormState): void {
  const box = root.querySelector<HTMLElement>('.mf-cells');
  if (box) box.innerHTML = gridHtml(f);
  const sum = root.querySelector<HTMLElement>('.mf-cellsum');
  if (sum) {
    const n = f.cells.size;
    sum.textContent = n ? `已选 ${n} 节：${runsText(runsOf(f.cells))}` : '还没选时间 —— 在上面点亮上课的那几格';
    sum.classList.toggle('warn', n === 0);
  }
  const clear = root.querySelector<HTMLElement>('.mf-clear');
  if (clear) clear.hidden = f.cells.size === 0;
}

function paintWeeks(root: HTMLElement, f: FormState): void {
  root.querySelectorAll<HTMLElement>('.mf-wk').forEach((b) => {
    const on = f.weeks.has(Number(b.dataset.w));
    b.classList.toggle('on', on);
    b.setAttribute('aria-pressed', String(on));
  });
  const sum = root.querySelector<HTMLElement>('.mf-wksum');
  if (sum) {
    const n = f.weeks.size;
    sum.textContent = n ? `已选 ${n} 周：${compactWeeks([...f.weeks])}` : '一周都没选 —— 不选就不会显示';
    sum.classList.toggle('warn', n === 0);
  }
}

function paintChips(root: HTMLElement, f: FormState): void {
  root.querySelectorAll<HTMLElement>('.mf-pend').forEach((b) => {
    const on = Number(b.dataset.i) === f.chip;
    b.classList.toggle('on', on);
    b.setAttribute('aria-pressed', String(on));
  });
}

function sheetHtml(f: FormState): string {
  const editing = f.code !== '';
  let html =
    `<div class="sh-title">${editing ? '改这门课' : '加一门课'}</div>` +
    `<div class="sh-sub">教务系统里没有的课可以自己加。只存在${envText('这台电脑', '这台手机')}上，同步不会冲掉。</div>`;
  if (!editing && f.pending.length) {
    html += '<div class="mf-label">从待安排里挑一节</div><div class="mf-pends">';
    f.pending.forEach((p, i) => {
      html += `<button type="button" class="mf-pend" data-act="pend" data-i="${i}" aria-pressed="false">${esc(p.known ? p.name : '（已不在数据里）')}</button>`;
    });
    html += '</div>';
  }
  html +=
    `<input id="mfName" class="sh-input mf-name" type="text" maxlength="${NAME_MAX}" placeholder="像 大学物理实验" aria-label="课程名" autocomplete="off">` +
    '<div class="mf-label">上课时间 · 点下面的格子选</div><div class="mf-cells"></div>' +
    '<div class="mf-sumline"><span class="mf-cellsum"></span><button type="button" class="mf-clear" data-act="clear" hidden>清空重选</button></div>' +
    '<div class="mf-label">上哪些周</div><div class="mf-quick">' +
    '<button type="button" data-act="all">全选</button><button type="button" data-act="odd">单周</button>' +
    '<button type="button" data-act="even">双周</button><button type="button" data-act="none">清空</button></div><div class="mf-weeks">';
  for (let w = 1; w <= f.total; w++) html += `<button type="button" class="mf-wk" data-act="wk" data-w="${w}" aria-pressed="false">${w}</button>`;
  html +=
    '</div><div class="mf-wksum"></div>' +
    '<div class="mf-pair">' +
    `<label><span>教室</span><input id="mfRoom" class="sh-input" type="text" maxlength="${ROOM_MAX}" placeholder="不填也行" autocomplete="off"></label>` +
    `<label><span>老师</span><input id="mfTeacher" class="sh-input" type="text" maxlength="${TEACHER_MAX}" placeholder="不填也行" autocomplete="off"></label>` +
    '</div>' +
    '<div class="sheetbtns"><button type="button" data-act="cancel">取消</button><button type="button" class="primary" data-act="save">保存</button></div>';
  return html;
}

function field(id: string): HTMLInputElement | null {
  return $(id) as HTMLInputElement | null;
}

function setField(id: string, v: unknown): void {
  const el = field(id);
  if (el && typeof v === 'string') el.value = v;
}

/** The form's starting state: the course's cells and weeks when editing, else the preset's. */
function formState(editCode: string, course: CourseRecord | null, preset?: CoursePreset): FormState {
  return inCurrentTerm((): FormState => {
    const units = currentUnits();
    const total = allWeeks().length;
    const cells = new Set<string>();
    const add = (day: number, p0: number, p1: number): void => {
      if (!Number.isInteger(day) || day < 0 || day > 6) return;
      for (let p = Math.max(0, p0); p <= p1 && p < units; p++) cells.add(cellKey(day, p));
    };
    let weeks: Set<number>;
    if (editCode) {
      for (const r of slotsToRows(course?.slots)) add(r.day, r.p0, r.p1);
      weeks = inTerm(course?.weeks, total);
    } else {
      if (preset && typeof preset.day === 'number') {
        const p0 = typeof preset.p0 === 'number' && Number.isFinite(preset.p0) ? Math.floor(preset.p0) : 0;
        const p1 = typeof preset.p1 === 'number' && Number.isFinite(preset.p1) ? Math.floor(preset.p1) : p0;
        add(preset.day, p0, p1);
      }
      weeks = Array.isArray(preset?.weeks) ? inTerm(preset.weeks, total) : inTerm(allWeeks(), total);
    }
    return {
      code: editCode,
      cells,
      weeks,
      pending: editCode ? [] : pendingSlots(),
      chip: -1,
      units,
      total,
      occ: occupancy(currentWeek(), false),
    };
  });
}

/** The week-set buttons: every week, the odd ones, the even ones, none. */
function weekSet(act: string, total: number): Set<number> {
  const weeks = new Set<number>();
  for (let w = 1; w <= total; w++) {
    if (act === 'all' || (act === 'odd' && w % 2 === 1) || (act === 'even' && w % 2 === 0)) weeks.add(w);
  }
  return weeks;
}

/** One tap in the open form `f`. */
function formTap(root: HTMLElement, f: FormState, act: string, el: HTMLElement): void {
  switch (act) {
    case 'cell': {
      const k = el.dataset.k ?? '';
      if (f.cells.has(k)) f.cells.delete(k);
      else f.cells.add(k);
      paintCells(root, f);
      return;
    }
    case 'clear':
      f.cells.clear();
      paintCells(root, f);
      return;
    case 'wk': {
      const w = Number(el.dataset.w);
      if (f.weeks.has(w)) f.weeks.delete(w);
      else f.weeks.add(w);
      paintWeeks(root, f);
      return;
    }
    case 'all':
    case 'odd':
    case 'even':
    case 'none':
      f.weeks = weekSet(act, f.total);
      paintWeeks(root, f);
      return;
    case 'pend': {
      const p = f.pending[Number(el.dataset.i)];
      if (!p) return;
      setField('mfName', p.name);
      setField('mfTeacher', p.teacher);
      if (p.weeks.length) f.weeks = inTerm(p.weeks, f.total);
      f.chip = Number(el.dataset.i);
      paintChips(root, f);
      paintWeeks(root, f);
      return;
    }
    case 'cancel':
      F = null;
      closeSheet();
      return;
    case 'save':
      saveForm(f);
      return;
  }
}

/** Open the form: an empty code adds a new course (from the preset), else edits that own course. */
export function openMyCourseForm(code?: string, preset?: CoursePreset): void {
  const editCode = typeof code === 'string' ? code : '';
  const course = editCode ? myCourses().find((c) => c.code === editCode) ?? null : null;
  const f = formState(editCode, course, preset);
  F = f;
  const root = sheetPaint(sheetHtml(f), 'mf-sheet');
  if (!root) return;
  if (editCode && course) {
    setField('mfName', course.name);
    setField('mfRoom', course.room);
    setField('mfTeacher', course.teacher);
  } else if (!editCode && preset) {
    // A moved course usually changes, or has not yet got, its room: it is never prefilled.
    setField('mfName', preset.name);
    setField('mfTeacher', preset.teacher);
  }
  paintChips(root, f);
  paintCells(root, f);
  paintWeeks(root, f);
  onAct(root, (act, el) => {
    if (F === f) formTap(root, f, act, el);
  });
}

function saveForm(f: FormState): void {
  const nameEl = field('mfName');
  const name = (nameEl?.value ?? '').trim();
  if (!name) {
    toast('课程名要填');
    nameEl?.focus();
    return;
  }
  if (f.weeks.size === 0) {
    toast('至少要选一周');
    return;
  }
  if (f.cells.size === 0) {
    toast('先点亮上课的那几格');
    return;
  }
  const editing = f.code !== '';
  const rec: CourseRecord = {
    code: editing ? f.code : 'my:' + Date.now().toString(36),
    name,
    room: (field('mfRoom')?.value ?? '').trim(),
    teacher: (field('mfTeacher')?.value ?? '').trim(),
    weeks: [...f.weeks].sort((a, b) => a - b),
    slots: rowsToSlots(runsOf(f.cells), f.units),
  };
  const list = storedMyCourses().slice();
  const at = list.findIndex((c) => c.code === rec.code);
  if (at >= 0) list[at] = rec;
  else list.push(rec);
  saveMyCourses(list);
  F = null;
  closeSheet();
  // Own courses are drawn in the current term only; a history term's weeks are no place to jump to.
  if (!TT && !rec.weeks.includes(shownWeek())) {
    gotoWeek(rec.weeks[0]);
    toast(`加好了 · 跳到第 ${rec.weeks[0]} 周`);
  } else {
    toast(editing ? '改好了' : '加好了');
  }
  invoke('remindPush', true);
}

/** Ask, then delete the own course with that code; nothing when no own course has it. */
export async function confirmDelMyCourse(code: string): Promise<void> {
  const c = myCourses().find((x) => x.code === code);
  if (!c) return;
  if (!(await askConfirm('删掉这节自己加的课？', String(c.name ?? ''), '删掉'))) return;
  saveMyCourses(storedMyCourses().filter((x) => x.code !== code));
  clearSlotHides(code);
  saveCfg();
  toast('删掉了');
  invoke('remindPush'); // its class reminders go with it
}
