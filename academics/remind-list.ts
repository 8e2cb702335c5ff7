// The reminder list for the phone's alarm scheduler: every class, homework and exam reminder of
// the next two weeks, worked out here from the stored records in one go, because the timetable,
// the period times and the deadlines live in the page; the native part only rings. Pure over
// the stored records and the clock `now`: no request, no native call.
import { CFG, DATA } from '../shell/state.ts';
import { hhmmToMin, times, totalWeeks, weekOf } from '../shell/semester.ts';
import { dayIdx } from '../shell/dates.ts';
import { pad2 } from '../shell/toolkit.ts';
import { isRecord, textOf } from '../lib/guards.ts';
import type { CourseRecord } from '../contract/course.ts';
import { occupancy } from '../timetable/courses.ts';
import { TT, setTT } from '../timetable/term.ts';
import { blankField } from '../timetable/exam-fields.ts';
import type { OccupancyMap } from '../timetable/types.ts';
import { examEvent, joins } from './cal-events.ts';
import { duePending } from './due-soon.ts';

/** Most reminders in one list: the native scheduler holds 64 alarms, 60 leaves a margin. */
export const REMIND_MAX = 60;
/** Days of class reminders, today included. */
export const REMIND_DAYS = 14;
/** The class lead times on offer, in minutes. */
export const REMIND_LEAD_OPTS: readonly number[] = Object.freeze([10, 15, 20, 30, 45, 60]);
export const REMIND_LEAD_DEF = 30;
/** The two homework reminders of each deadline: a day before (not near) and two hours before (near). */
export const REMIND_DUE_LEADS: ReadonlyArray<{ ms: number; word: string; title: string; near: boolean }> = Object.freeze([
  { ms: 24 * 3600_000, word: '明天这个点截止', title: '明天要交', near: false },
  { ms: 2 * 3600_000, word: '还有 2 小时', title: '作业快截止', near: true },
]);
/** An exam is reminded this long before it begins, as the exported exam event's alarm. */
export const REMIND_EXAM_LEAD = 12 * 3600_000;
/** A reminder must fire at least this much after now: one about to fire would ring late or never. */
const MIN_AHEAD_MS = 30_000;
/** When the list is too long, what rings within this time is kept first. */
const KEEP_FIRST_MS = 24 * 3600_000;

/** One reminder while the list is built. */
export interface Reminder {
  /** When it fires, epoch ms. */
  at: number;
  k: 'class' | 'due';
  t: string;
  b: string;
  /** The page a tap on the notification opens. */
  p: 'schedule' | 'exams';
  /** Homework only: the 2-hour reminder. */
  near?: boolean;
  /** Exams only. */
  exam?: boolean;
}

export function remindOn(): boolean {
  return CFG.remindOn === true;
}

export function remindDueOn(): boolean {
  return CFG.remindDue === true;
}

/** The class lead in minutes: the stored one when it is on offer, else the default. */
export function remindLead(): number {
  const v = CFG.remindLead;
  return typeof v === 'number' && REMIND_LEAD_OPTS.includes(v) ? v : REMIND_LEAD_DEF;
}

/** Run `fn` against the current term's model, whatever term the timetable shows. */
export function inCurrentTerm<T>(fn: () => T): T {
  const shown = TT;
  if (!shown) return fn();
  setTT(null);
  try {
    return fn();
  } finally {
    setTT(shown);
  }
}

/** The current term's period count, 10 when unknown. */
export function unitCount(): number {
  const n = Math.floor(Number(DATA?.unitCount));
  return n > 0 ? n : 10;
}

/** A local date `days` after the date of `base`, at `minutes` past its midnight. */
export function localAt(base: Date, days: number, minutes = 0): Date {
  return new Date(base.getFullYear(), base.getMonth(), base.getDate() + days, 0, minutes);
}

export function hhmm(minutes: number): string {
  return pad2(Math.floor(minutes / 60)) + ':' + pad2(minutes % 60);
}

const trimmed = (v: unknown): string => textOf(v).trim();

function codeOf(c: CourseRecord): string {
  return typeof c.code === 'string' ? c.code : '';
}

/** Whether period `p` only continues a run of the period before it (same code, a short pause). */
function continues(occ: OccupancyMap, day: number, p: number, tt: ReturnType<typeof times>): boolean {
  const before = occ[`${day}:${p - 1}`];
  if (!before?.length || !joins(tt, p - 1)) return false;
  const codes = new Set(before.map(codeOf).filter((c) => c !== ''));
  return occ[`${day}:${p}`].some((c) => codes.has(codeOf(c)));
}

function courseText(c: CourseRecord): string {
  const room = trimmed(c.room);
  return (trimmed(c.name) || '课程') + (room ? ' ' + room : '');
}

/**
 * Class reminders of the current term for `REMIND_DAYS` days from today: one before the first
 * period of each run; the courses of one instant share one reminder, since the phone shows one
 * notification per kind. Hidden courses and cells are left out, the partner's timetable too.
 */
export function remindClasses(now: number = Date.now()): Reminder[] {
  if (!DATA) return []; // no timetable: nothing to remind, rather than a guess
  return inCurrentTerm(() => {
    const lead = remindLead() * 60_000;
    const units = unitCount();
    const tt = times();
    const weeks = totalWeeks();
    const today = new Date(now);
    const byWeek = new Map<number, OccupancyMap>();
    const byAt = new Map<number, { start: number; texts: string[] }>();
    const order: number[] = [];
    for (let i = 0; i < REMIND_DAYS; i++) {
      const day = localAt(today, i);
      const w = weekOf(day);
      if (w < 1 || w > weeks) continue; // no reminders in the holidays
      let occ = byWeek.get(w);
      if (!occ) byWeek.set(w, (occ = occupancy(w, false)));
      const d = dayIdx(day);
      for (let p = 0; p < units; p++) {
        const cell = occ[`${d}:${p}`];
        if (!cell?.length || continues(occ, d, p, tt)) continue;
        const start = hhmmToMin(tt[p]?.[0]);
        if (start === null) continue;
        const at = localAt(day, 0, start).getTime() - lead;
        if (at <= now + MIN_AHEAD_MS) continue;
        let group = byAt.get(at);
        if (!group) {
          byAt.set(at, (group = { start, texts: [] }));
          order.push(at);
        }
        for (const c of cell) {
          const text = courseText(c);
          if (!group.texts.includes(text)) group.texts.push(text);
        }
      }
    }
    return order.map((at) => {
      const g = byAt.get(at)!;
      return { at, k: 'class', t: '快上课了', b: hhmm(g.start) + ' ' + g.texts.join(' / '), p: 'schedule' } as Reminder;
    });
  });
}

/** Homework and platform-exam reminders from the deadline cache: a day before and two hours before. */
export function remindDues(now: number = Date.now()): Reminder[] {
  const out: Reminder[] = [];
  for (const d of duePending(now)) {
    const course = trimmed(d.c);
    const who = course ? course + ' · ' : '';
    const what = trimmed(d.t) || '有一项作业';
    for (const lead of REMIND_DUE_LEADS) {
      const at = d.e * 1000 - lead.ms;
      if (at <= now + MIN_AHEAD_MS) continue;
      out.push({ at, k: 'due', t: lead.title, b: who + what + '，' + lead.word, p: 'exams', near: lead.near });
    }
  }
  return out;
}

/** The current term's school exams, 12 hours before each begins; an exam without a date gets none. */
export function remindExams(now: number = Date.now()): Reminder[] {
  const block = DATA?.exams;
  const rows = isRecord(block) && Array.isArray(block.exams) ? block.exams : [];
  const out: Reminder[] = [];
  for (const row of rows) {
    const ev = examEvent(row);
    if (!ev || !isRecord(row)) continue;
    const at = ev.begin - REMIND_EXAM_LEAD;
    if (at <= now + MIN_AHEAD_MS) continue;
    const when = [trimmed(row.date), trimmed(row.arrange)].filter((s) => s !== '').join(' ');
    const where = blankField(row.room) ? '' : ' · ' + trimmed(row.room);
    out.push({ at, k: 'due', t: '考试提醒', b: when + where, p: 'exams', exam: true });
  }
  return out;
}

/** Trimming groups in the order they are kept: classes, 2-hour homework, exams, 1-day homework. */
function groupOf(r: Reminder): number {
  if (r.k === 'class') return 0;
  if (r.exam) return 2;
  return r.near ? 1 : 3;
}

const byAt = (a: Reminder, b: Reminder): number => a.at - b.at;

/**
 * At most `REMIND_MAX` reminders, sorted by time. A longer list keeps what rings within the
 * next day first (a full timetable must not push out tonight's exam), then fills up group by
 * group; what is left out comes back at a later push.
 */
export function remindTrim(list: readonly Reminder[], now: number = Date.now()): Reminder[] {
  if (list.length <= REMIND_MAX) return [...list].sort(byAt);
  const keep = new Set<Reminder>();
  const take = (items: Reminder[]): void => {
    for (const r of [...items].sort(byAt)) {
      if (keep.size >= REMIND_MAX) return;
      keep.add(r);
    }
  };
  take(list.filter((r) => r.at - now < KEEP_FIRST_MS));
  for (let g = 0; g < 4; g++) take(list.filter((r) => groupOf(r) === g && !keep.has(r)));
  // In the order added, then by time: equal times stay classes, homework, exams.
  return list.filter((r) => keep.has(r)).sort(byAt);
}

/** The whole list for the settings in force; a source that fails leaves only its own reminders out. */
export function remindBuild(now: number = Date.now()): Reminder[] {
  const list: Reminder[] = [];
  const add = (src: (n: number) => Reminder[]): void => {
    try {
      list.push(...src(now));
    } catch {
      /* this source's reminders are left out */
    }
  };
  if (remindOn()) add(remindClasses);
  if (remindDueOn()) {
    add(remindDues);
    add(remindExams);
  }
  return remindTrim(list, now);
}
