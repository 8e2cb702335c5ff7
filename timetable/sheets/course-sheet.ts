// The course sheet: every course of one block of the week grid or one card of the day view,
// with its details and what can be done with it — recolour it, hide it whole or in this cell
// (courses of the academic system), edit or delete it (own courses). Partner courses are only
// shown. The sheet holds nothing but its arguments and rebuilds itself after a colour change.
import { CFG, envText } from '../../shell/state.ts';
import { closeSheet } from '../../shell/sheet.ts';
import { esc, escAttr, toast } from '../../shell/toolkit.ts';
import { DAY_CN } from '../../shell/dates.ts';
import { periodsText, weeksText } from '../../shell/semester.ts';
import type { CourseRecord } from '../../contract/course.ts';
import { invoke } from '../../shell/registry.ts';
import { HUE_PRESET, colorHue, colorVars, paintHue, setCourseColor } from '../colors.ts';
import { isMyCourse, parityOf, setHidden, setSlotsHidden } from '../courses.ts';
import { confirmDelMyCourse, openMyCourseForm } from './course-form.ts';
import { onAct, sheetPaint } from '../../shell/sheet-view.ts';
import { times } from '../term.ts';

/**
 * Either mark is enough. courseBlock asks isMyCourse first, so a course that passes both tests is
 * treated as an own course.
 */
function isPartner(c: CourseRecord): boolean {
  return c.pair === true || (typeof c.code === 'string' && c.code.startsWith('pair:'));
}

/**
 * Object.hasOwn keeps a course named like an inherited property, such as "constructor", from
 * counting as overridden. Hue 0 is valid, while 360 and NaN both fail the range test.
 */
function hasOverride(name: string): boolean {
  const o = CFG.cColors as unknown;
  if (!o || typeof o !== 'object' || Array.isArray(o) || !Object.hasOwn(o, name)) return false;
  const v = (o as Record<string, unknown>)[name];
  return typeof v === 'number' && v >= 0 && v < 360; // what colorHue would honour
}

function row(label: string, value: string): string {
  return `<div class="cs-row"><span class="cs-k">${esc(label)}</span><span class="cs-v">${esc(value)}</span></div>`;
}

/**
 * Period 2 with span 2 lists periods [2, 3] and reads the start from tt[2] and the end from tt[3].
 * Without a start time the bracket is left out entirely.
 */
function timeText(day: number, period: number, span: number): string {
  const tt = times();
  const periods: number[] = [];
  for (let p = period; p < period + span; p++) periods.push(p);
  let out = `星期${DAY_CN[day] ?? ''} ${periodsText(periods)}`;
  const start = (tt[period]?.[0] ?? '').trim();
  const end = (tt[period + span - 1]?.[1] ?? '').trim();
  if (start) out += `（${start} - ${end}）`;
  return out;
}

function weeksLine(weeks: readonly number[] | undefined): string {
  const list = Array.isArray(weeks) ? weeks : [];
  const par = parityOf(list);
  return weeksText(list) + (par === 'odd' ? '（单周）' : par === 'even' ? '（双周）' : '');
}

/**
 * Overrides are stored by course name, so courses with the same name share a colour. `i` ties the
 * controls to the course's place in the sheet's list.
 */
function colorRow(c: CourseRecord, i: number): string {
  const name = String(c.name ?? '');
  const hue = colorHue(name);
  let chips = '';
  for (const p of HUE_PRESET) {
    const on = p.h === hue;
    chips += `<button type="button" class="cs-chip hue-swatch${on ? ' on' : ''}" data-act="chip" data-i="${i}" data-h="${p.h}" aria-label="${escAttr(p.n)}" aria-pressed="${on}" style="${colorVars(p.h)}"></button>`;
  }
  // Kept apart from the chip marks: an automatic hue may happen to equal a preset, and then both
  // that chip and "自动" are marked.
  const auto = !hasOverride(name);
  return (
    `<div class="cs-color"><div class="cs-k">颜色</div><div class="cs-chips">${chips}</div>` +
    `<div class="cs-fine"><i class="cs-dot hue-swatch" style="${colorVars(hue)}"></i>` +
    `<input type="range" class="cs-slider" min="0" max="359" step="1" value="${hue}" data-i="${i}" aria-label="拖动微调颜色">` +
    `<button type="button" class="cs-auto${auto ? ' on' : ''}" data-act="auto" data-i="${i}" aria-pressed="${auto}">自动</button></div></div>`
  );
}

/**
 * Own courses get edit and delete, courses of the academic system get the two hide buttons, and
 * partner courses get neither actions nor a colour row.
 */
function courseBlock(c: CourseRecord, i: number, day: number, period: number, span: number): string {
  const mine = isMyCourse(c);
  const partner = !mine && isPartner(c);
  // Only the name is escaped; the tag is appended afterwards so that it remains markup.
  const title = esc(c.name) + (mine ? '<i class="cs-tag">自己加的</i>' : '');
  const sub = mine ? `只在这台${envText('电脑', '手机')}上` : String(c.code ?? '');
  let html =
    `<section class="cs-course"><div class="sh-title">${title}</div><div class="sh-sub">${esc(sub)}</div>` +
    row('教师', String(c.teacher ?? '').trim() || '—') +
    row('教室', String(c.room ?? '').trim() || '—') +
    row('时间', timeText(day, period, span)) +
    row('周次', weeksLine(c.weeks));
  if (!partner) {
    html += colorRow(c, i);
    html += mine
      ? `<div class="cs-acts"><button type="button" data-act="edit" data-i="${i}">修改</button><button type="button" class="danger" data-act="del" data-i="${i}">删掉</button></div>`
      : `<div class="cs-acts"><button type="button" data-act="hide" data-i="${i}">隐藏这门课</button><button type="button" data-act="hideCell" data-i="${i}">只隐藏这一节</button></div>`;
  }
  return html + '</section>';
}

/** Open the sheet for one block: its courses in cell order, weekday, first period, span and the week in view. */
export function openCourseSheet(courses: readonly CourseRecord[], day: number, period: number, span: number, week: number): void {
  // Filtering comes before any index is given out. The markup and the handlers then use this same
  // list, so each data-i finds the course it was drawn for.
  const list = Array.isArray(courses) ? courses.filter((c) => c && typeof c === 'object') : [];
  if (list.length === 0) return;
  // Zero, a negative number or NaN becomes 1, and a fraction is cut down: 2.7 gives 2.
  const n = Math.max(1, Math.floor(Number(span)) || 1);
  const html = list.map((c, i) => courseBlock(c, i, day, period, n)).join('');
  const root = sheetPaint(html, 'cs-sheet');
  if (!root) return;
  // Reopens with the filtered list and the cleaned span, so indexes stay the same. A full rebuild
  // also updates other blocks with the same course name, and the new sheet registers its own
  // handlers.
  const again = (): void => openCourseSheet(list, day, period, n, week);
  const course = (el: HTMLElement): CourseRecord | undefined => list[Number(el.dataset.i)];

  onAct(root, (act, el) => {
    const c = course(el);
    if (!c) return;
    const name = String(c.name ?? '');
    const code = String(c.code ?? '');
    switch (act) {
      case 'chip':
        setCourseColor(name, Number(el.dataset.h));
        again();
        return;
      case 'auto':
        setCourseColor(name, null);
        again();
        return;
      case 'hide':
        // Hiding is keyed by code, so without one there is nothing to store and the sheet stays
        // open.
        if (!code) return;
        setHidden(code, true);
        closeSheet();
        toast('已隐藏，可在「我的」里恢复');
        invoke('remindPush'); // a hidden course must not ring later
        return;
      case 'hideCell': {
        if (!code) return;
        const ps: number[] = [];
        // Hides the whole block period by period: period 2 with n = 2 gives [2, 3], all on the
        // block's weekday.
        for (let p = period; p < period + n; p++) ps.push(p);
        setSlotsHidden(code, day, ps, true);
        closeSheet();
        toast('已放入待安排，可在「我的 · 课程调整」排时间');
        invoke('remindPush');
        return;
      }
      case 'edit':
        // No closeSheet here: the form paints itself into the sheet, and closing afterwards would
        // take the form away.
        openMyCourseForm(code);
        return;
      case 'del':
        void confirmDelMyCourse(code);
        return;
    }
  });
  // While the finger moves only the preview dot follows; the release stores the hue.
  root.querySelectorAll<HTMLInputElement>('.cs-slider').forEach((s) => {
    // The dot is looked up next to its own slider, so in a clash each slider previews only its own
    // course.
    const dot = s.parentElement?.querySelector<HTMLElement>('.cs-dot');
    // Rebuilding on every input event would replace the slider while it is being dragged.
    s.addEventListener('input', () => paintHue(dot, s.value));
    s.addEventListener('change', () => {
      const c = list[Number(s.dataset.i)];
      if (!c) return;
      setCourseColor(String(c.name ?? ''), Number(s.value));
      again();
    });
  });
}
