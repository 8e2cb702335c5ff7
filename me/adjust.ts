// The course-adjustments sheet: every local change to what the timetable shows on this phone
// (own courses, courses hidden whole, single periods hidden and waiting for a new time) and
// the standing entry for adding an own course. The records and their operations are the
// timetable's; the sheet is rebuilt whole after every action, so it always agrees with them.
import { CFG, envText } from '../shell/state.ts';
import { invoke } from '../shell/registry.ts';
import { periodsText } from '../shell/semester.ts';
import { DAY_CN } from '../shell/dates.ts';
import { esc, escAttr, toast } from '../shell/toolkit.ts';
import { textOf } from '../lib/guards.ts';
import type { CourseRecord } from '../contract/course.ts';
import { meSheet, onAct } from './sheet.ts';

const KIND = 'me-adjust';
const GONE = '（这门课已不在最新数据里）';

const textList = (v: unknown): string[] => (Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : []);

function distinct(list: number[]): number[] {
  return [...new Set(list.filter((n) => Number.isInteger(n)))].sort((a, b) => a - b);
}

/** "星期一、星期三 第1-2节 · 1-16 周 · 03A210" for an own course. */
export function ownLine(c: CourseRecord): string {
  const slots = Array.isArray(c.slots) ? c.slots : [];
  const days = distinct(slots.map((s) => Number(s?.day)))
    .map((d) => '星期' + (DAY_CN[d] ?? ''))
    .join('、');
  const periods = periodsText(distinct(slots.map((s) => Number(s?.period))));
  const weeks = invoke('compactWeeks', Array.isArray(c.weeks) ? c.weeks : []) ?? '';
  const room = textOf(c.room).trim();
  return `${days} ${periods} · ${weeks} 周` + (room ? ` · ${room}` : '');
}

function row(title: string, sub: string, buttons: string): string {
  return `<div class="ad-row"><div class="ad-main"><b>${esc(title)}</b><small>${esc(sub)}</small></div><div class="ad-btns">${buttons}</div></div>`;
}

function section(head: string, rows: string[], none: string): string {
  return `<div class="ad-h">${head}</div>` + (rows.length ? `<div class="ad-list">${rows.join('')}</div>` : `<p class="me-note ad-none">${none}</p>`);
}

function sheetHtml(): string {
  const own = (invoke('myCourses') ?? []).map((c) =>
    row(textOf(c.name), ownLine(c), `<button type="button" class="ad-btn" data-act="edit" data-code="${escAttr(c.code)}">修改</button>`),
  );
  const hidden = textList(CFG.hidden).map((code) => {
    const c = invoke('courseByCode', code) ?? null;
    const who = c ? [textOf(c.teacher).trim(), textOf(c.room).trim()].filter(Boolean).join(' · ') : '';
    return row(c ? textOf(c.name) : GONE, who || '整门都没显示', `<button type="button" class="ad-btn" data-act="restore" data-code="${escAttr(code)}">恢复</button>`);
  });
  const pending = (invoke('pendingSlots') ?? []).map((p) =>
    row(
      p.known ? p.name : GONE,
      `原在 星期${DAY_CN[p.day] ?? ''} ${periodsText(p.ps)} · 现在不显示`,
      `<button type="button" class="ad-btn main" data-act="place" data-code="${escAttr(p.code)}" data-day="${p.day}">排时间</button>` +
        `<button type="button" class="ad-btn small" data-act="back" data-code="${escAttr(p.code)}" data-day="${p.day}">放回原处</button>`,
    ),
  );
  return (
    '<div class="sh-title">课程调整</div>' +
    `<div class="sh-sub">两件事都只改这台${envText('电脑', '手机')}上的显示，教务系统那边没有任何变化。</div>` +
    section('自己加的', own, '还没有。补课、实验、临时加的课都能加进来。') +
    section('藏起来的', hidden, '没有整门藏起来的课。') +
    section('待安排', pending, '没有待安排的课。藏掉某一节时会先放到这里。') +
    '<button type="button" id="adAdd" class="me-primary ad-add" data-act="add">添加课程</button>' +
    '<p class="me-note ad-tip">或长按课表空白格，星期和节次自动带入</p>'
  );
}

/** Build and open the sheet; every action inside rebuilds it. */
export function renderCourseAdjust(): void {
  const root = meSheet(sheetHtml(), KIND);
  onAct(root, (act, el) => {
    const code = el.dataset.code ?? '';
    // A pending entry is one course on one day.
    const day = Number(el.dataset.day);
    const p = act === 'place' || act === 'back' ? (invoke('pendingSlots') ?? []).find((x) => x.code === code && x.day === day) : undefined;
    switch (act) {
      case 'edit':
        invoke('openMyCourseForm', code);
        return;
      case 'add':
        invoke('openMyCourseForm', '');
        return;
      case 'restore':
        invoke('setHidden', code, false);
        invoke('remindPush'); // the course rings again
        renderCourseAdjust();
        toast('已恢复显示');
        return;
      case 'place':
        // The hidden slot's time is never carried over; the entry stays until it is put back.
        if (p) invoke('openMyCourseForm', '', { name: p.name, teacher: p.teacher, room: p.room, weeks: [...p.weeks], pending: true });
        return;
      case 'back':
        if (!p) return;
        invoke('setSlotsHidden', p.code, p.day, p.ps, false);
        invoke('remindPush');
        renderCourseAdjust();
        toast('放回原处了');
        return;
    }
  });
}
