// The sharing summary: a snapshot of one term's courses small enough for a short code, and
// its reader. Whoever holds the code can read it, so it carries course name, room, weeks and
// cells only — never a course code, a teacher, a name or a student number. The calendar feed
// reuses the course entry with longer cuts. Everything here is pure and never throws.
import type { CourseRecord, CourseSlot } from '../../contract/course.ts';
import type { TermRecord } from '../types.ts';
import { isRecord, textOf } from '../../lib/guards.ts';

/** One course of a summary: name, room, `weekListText`, `slotNumber`s. */
export interface SummaryCourse {
  n: string;
  r: string;
  w: string;
  s: number[];
}

/** The `sharingSummary`, version 1. */
export interface SharingSummary {
  v: 1;
  sem: string;
  ts: number;
  uc: number;
  tw: number;
  n: string;
  c: SummaryCourse[];
}

/** A `partnerCourse`: read-only, coded "pair:" + index. */
export interface PartnerCourse extends CourseRecord {
  pair: true;
}

/** What a downloaded summary reads as: the partner snapshot kept in "vt.pair". */
export interface PartnerTimetable {
  sem: string;
  uc: number;
  tw: number;
  nick: string;
  ts: number;
  courses: PartnerCourse[];
}

const NAME_CUT = 12;
const ROOM_CUT = 12;
const SEM_CUT = 20;
const NICK_CUT = 8;
/** Highest cell number: Sunday (6) × 20 + period 19. */
const SLOT_MAX = 139;

/** Trimmed, then the first `n` UTF-16 units. */
function cutText(v: unknown, n: number): string {
  return textOf(v).trim().slice(0, n);
}

function held(v: unknown, dflt: number, lo: number, hi: number): number {
  const n = Number(v);
  const x = Number.isFinite(n) && n !== 0 ? n : dflt;
  return Math.min(hi, Math.max(lo, x));
}

/** A `courseSlot` as one number: day × 20 + period. */
export function slotNumber(s: CourseSlot): number {
  return Number(s.day) * 20 + Number(s.period);
}

/** The cells of a course as slot numbers, those outside 0 … 139 or unreadable dropped. */
function slotNumbers(slots: unknown): number[] {
  if (!Array.isArray(slots)) return [];
  const out: number[] = [];
  for (const s of slots) {
    if (!isRecord(s)) continue;
    const v = slotNumber(s as unknown as CourseSlot);
    if (Number.isFinite(v) && v >= 0 && v <= SLOT_MAX) out.push(v);
  }
  return out;
}

/** Week numbers 1 … 99 as ascending runs, "1-16,18"; a repeated week starts a new run. */
export function pairWeeksToStr(weeks: unknown): string {
  const list = Array.isArray(weeks) ? weeks : [];
  const ws = list.map(Number).filter((w) => w > 0 && w < 100).sort((a, b) => a - b);
  const parts: string[] = [];
  let i = 0;
  while (i < ws.length) {
    let j = i;
    while (j + 1 < ws.length && ws[j + 1] === ws[j] + 1) j++;
    parts.push(j > i ? `${ws[i]}-${ws[j]}` : String(ws[i]));
    i = j + 1;
  }
  return parts.join(',');
}

const WEEK_PIECE = /^(\d{1,3})(?:-(\d{1,3}))?$/;

/** "1-3,5" back to weeks, in the order written, ranges stopping at 99; bad pieces skipped. */
export function pairStrToWeeks(text: unknown): number[] {
  const out: number[] = [];
  for (const raw of textOf(text).split(',')) {
    const m = WEEK_PIECE.exec(raw.trim());
    if (!m) continue;
    const a = Number(m[1]);
    const b = m[2] === undefined ? a : Number(m[2]);
    for (let w = a; w <= Math.min(b, 99); w++) out.push(w);
  }
  return out;
}

/** One course entry with the given cuts, or null when it has no name, cell or week. */
export function summaryCourse(c: unknown, nameCut: number, roomCut: number): SummaryCourse | null {
  if (!isRecord(c)) return null;
  const n = cutText(c.name, nameCut);
  if (!n) return null;
  const s = slotNumbers(c.slots);
  if (s.length === 0) return null;
  const w = pairWeeksToStr(c.weeks);
  if (!w) return null;
  return { n, r: cutText(c.room, roomCut), w, s };
}

/**
 * The summary of a term record, or null when no course qualifies. Own courses and hide marks
 * are not looked at: the term record's courses go as they are.
 */
export function pairPack(tt: TermRecord | null | undefined, nick: string): SharingSummary | null {
  const list = Array.isArray(tt?.courses) ? tt.courses : [];
  const c: SummaryCourse[] = [];
  for (const course of list) {
    const e = summaryCourse(course, NAME_CUT, ROOM_CUT);
    if (e) c.push(e);
  }
  if (c.length === 0) return null;
  return {
    v: 1,
    sem: textOf(tt?.semester).slice(0, SEM_CUT),
    ts: Math.floor(Date.now() / 1000),
    uc: held(tt?.unitCount, 10, 2, 20),
    tw: held(tt?.totalWeeks, 20, 1, 40),
    n: cutText(nick, NICK_CUT),
    c,
  };
}

/** A downloaded summary as partner courses, or null when no entry is usable. */
export function pairUnpack(p: unknown): PartnerTimetable | null {
  if (!isRecord(p) || !Array.isArray(p.c)) return null;
  const courses: PartnerCourse[] = [];
  for (const e of p.c) {
    if (!isRecord(e)) continue;
    const name = cutText(e.n, NAME_CUT);
    if (!name) continue;
    const slots: CourseSlot[] = [];
    for (const x of Array.isArray(e.s) ? e.s : []) {
      const v = Number(x);
      if (!Number.isFinite(v) || v < 0 || v > SLOT_MAX) continue;
      slots.push({ day: Math.floor(v / 20), period: v % 20 });
    }
    const weeks = pairStrToWeeks(e.w);
    if (slots.length === 0 || weeks.length === 0) continue;
    courses.push({
      code: 'pair:' + courses.length,
      name,
      teacher: '',
      room: cutText(e.r, ROOM_CUT),
      weeks,
      slots,
      pair: true,
    });
  }
  if (courses.length === 0) return null;
  const ts = Number(p.ts);
  return {
    sem: textOf(p.sem).slice(0, SEM_CUT),
    uc: held(p.uc, 10, 2, 20),
    tw: held(p.tw, 20, 1, 40),
    nick: textOf(p.n).slice(0, NICK_CUT),
    ts: Number.isFinite(ts) ? ts : 0,
    courses,
  };
}
