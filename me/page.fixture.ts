// Test support for the me page's screens: the page's own markup with the one bottom sheet and
// the toast, and stand-ins of what other features offer it by name (the academic account and
// the course model), registered with the registry as those features register theirs.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { provide, resetRegistry } from '../shell/registry.ts';
import { resetRedraws } from '../shell/redraw.ts';
import { CFG } from '../shell/state.ts';
import type { CourseRecord } from '../contract/course.ts';

const read = (p: string): string => readFileSync(resolve(import.meta.dirname, '..', p), 'utf8');
const MARKUP = read('me/page.html') + read('me/perm.html') + read('shell/sheet.html') + '<div id="toast" class="toast" hidden></div>';

/** The me page shown, the permission page, the sheet (closed) and the toast; the registry empty. */
export function mePageDom(): void {
  resetRegistry();
  resetRedraws();
  document.body.innerHTML = MARKUP;
  const me = document.getElementById('page-me');
  if (me) me.hidden = false;
}

/** What the stand-in account tells the me page; change it between paints. */
export const ACCOUNT = { bound: null as boolean | null, credState: null as string | null, credErr: '', syncing: false };

/** Every named call the stand-ins received, in order. */
export const CALLS: Array<[string, ...unknown[]]> = [];

/** The academic account and the course model as the timetable offers them, over `CFG` and `courses`. */
export function provideTimetable(courses: CourseRecord[] = []): void {
  Object.assign(ACCOUNT, { bound: null, credState: null, credErr: '', syncing: false });
  CALLS.length = 0;
  const own = (): CourseRecord[] => (Array.isArray(CFG.myCourses) ? (CFG.myCourses as CourseRecord[]) : []).filter((c) => c.name);
  provide('jwState', () => ({ ...ACCOUNT }));
  provide('doSync', (goSchedule) => void CALLS.push(['doSync', goSchedule]));
  provide('clearDataAsk', () => void CALLS.push(['clearDataAsk']));
  provide('clearWebCacheAsk', () => void CALLS.push(['clearWebCacheAsk']));
  provide('leaveHistoryTerm', () => void CALLS.push(['leaveHistoryTerm']));
  provide('myCourses', own);
  provide('courseByCode', (code) => [...courses, ...own()].find((c) => c.code === code) ?? null);
  provide('openMyCourseForm', (code, preset) => void CALLS.push(['openMyCourseForm', code, preset]));
  provide('compactWeeks', (weeks) => {
    const w = [...weeks].sort((a, b) => a - b);
    return w.length ? `${w[0]}-${w[w.length - 1]}` : '';
  });
  provide('setHidden', (code, hide) => {
    CALLS.push(['setHidden', code, hide]);
    const s = new Set(Array.isArray(CFG.hidden) ? CFG.hidden : []);
    if (hide) s.add(code);
    else s.delete(code);
    CFG.hidden = [...s];
  });
  provide('setSlotsHidden', (code, day, periods, hide) => {
    CALLS.push(['setSlotsHidden', code, day, [...periods], hide]);
    const keys = periods.map((p) => `${code}@${day}:${p}`);
    const list = Array.isArray(CFG.hideSlots) ? (CFG.hideSlots as string[]) : [];
    CFG.hideSlots = hide ? [...list, ...keys] : list.filter((k) => !keys.includes(k));
  });
  provide('pendingSlots', () => {
    const groups = new Map<string, { code: string; day: number; ps: number[] }>();
    for (const k of Array.isArray(CFG.hideSlots) ? (CFG.hideSlots as string[]) : []) {
      const m = /^(.*)@(\d+):(\d+)$/.exec(k);
      if (!m) continue;
      const g = groups.get(m[1] + '|' + m[2]) ?? { code: m[1], day: Number(m[2]), ps: [] };
      g.ps.push(Number(m[3]));
      groups.set(m[1] + '|' + m[2], g);
    }
    return [...groups.values()].map((g) => {
      const c = courses.find((x) => x.code === g.code) ?? null;
      return {
        code: g.code, day: g.day, ps: g.ps.sort((a, b) => a - b), name: c?.name ?? '', teacher: c?.teacher ?? '', room: c?.room ?? '',
        weeks: c?.weeks ?? [], known: c !== null,
      };
    });
  });
}

export const $ = (id: string): HTMLElement => {
  const el = document.getElementById(id);
  if (!el) throw new Error('#' + id + ' is not on the page');
  return el;
};

/** The sheet's body text, blanks collapsed. */
export function sheetText(): string {
  return ($('sheetBody').textContent ?? '').replace(/\s+/g, ' ').trim();
}

export function sheetShown(): boolean {
  return !$('sheetMask').hidden;
}
