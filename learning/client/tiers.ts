// Which courses a scan reads in full and which it only looks at, and the small memory per course
// that decision rests on. An account lists every class ever joined, three or four times as many
// as run this term; a course wrongly kept deep costs three requests, one wrongly demoted hides its
// homework. So every sign that a course still runs keeps it deep, and only a complete read that
// found nothing recent confirms it as over. The memory travels in the result's `rest` map. Pure.
import { isRecord, textOf } from '../../lib/guards.ts';
import { cxIsActiveCourse, cxMailAlive, type CxTerm, type CxWhite } from './running.ts';
import type { CxCourse, CxNotice, CxRestState } from '../../contract/learning.ts';

const DAY = 86400;
/** A confirmed course read or probed less than this long ago is paused. */
export const CX_ACT_PROBE_GAP = 7 * DAY;
/** Content newer than this makes a course warm. */
export const CX_WARM_ACT = 30 * DAY;
/** Newest content at least this old marks a course cold. */
export const CX_COLD_NO_WHITE = 150 * DAY;
/** In the streak rule, newest content at least this old rests the course at once. */
export const CX_COLD_DAY = 90 * DAY;
/** Empty complete reads needed before resting, and the time they must span. */
export const CX_REST_STREAK = 3;
export const CX_REST_SPAN = 7 * DAY;

/** What one scan knows about every course: the whitelist, the term, the inbox and its start time. */
export interface CxTierCtx {
  white: readonly CxWhite[];
  term: CxTerm | undefined;
  force: boolean;
  mail: readonly CxNotice[];
  nowSec: number;
}

export type CxTier = 'deep' | 'act';

/** The memory key of a class: course id and class id (one course id carries classes of several terms). */
export function cxRestKey(courseId: unknown, classId: unknown): string {
  return textOf(courseId) + ':' + textOf(classId);
}

/** One entry per course and class, the first kept, order kept; anything that is no list gives none. */
export function cxUniqueCourses(courses: unknown): CxCourse[] {
  if (!Array.isArray(courses)) return [];
  const seen = new Set<string>();
  const out: CxCourse[] = [];
  for (const c of courses) {
    if (!isRecord(c)) continue;
    const key = cxRestKey(c.courseId, c.classId);
    if (seen.has(key)) continue;
    seen.add(key);
    out.push(c as unknown as CxCourse);
  }
  return out;
}

const timeOf = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

/**
 * A stored entry read as it may be: older entries lack fields (a flag reads false, a time 0),
 * and `hasCold` tells whether the entry had a `cold` field at all.
 */
export function cxRestOf(v: unknown): CxRestState & { hasCold: boolean } {
  const r = isRecord(v) ? v : {};
  return {
    streak: timeOf(r.streak),
    since: timeOf(r.since),
    lastAt: timeOf(r.lastAt),
    resting: r.resting === true,
    title: textOf(r.title),
    cold: r.cold === true,
    warm: timeOf(r.warm),
    act: r.act === true,
    hasCold: Object.hasOwn(r, 'cold'),
  };
}

const plain = (s: CxRestState & { hasCold?: boolean }): CxRestState => {
  const { hasCold: _h, ...rest } = s;
  return rest;
};

/** The tier of a course, whether the timetable lists it and whether the inbox names it. */
export function tierOf(c: Partial<CxCourse>, st: CxRestState, ctx: CxTierCtx): { tier: CxTier; inWhite: boolean; mailAlive: boolean } {
  const mailAlive = cxMailAlive(ctx.mail, c, ctx.nowSec);
  if (!ctx.white.length) {
    // Without a timetable only old content demotes, and never against the inbox.
    return { tier: !ctx.force && st.cold && !mailAlive ? 'act' : 'deep', inWhite: false, mailAlive };
  }
  const inWhite = cxIsActiveCourse(c, ctx.white, ctx.term);
  const warm = st.warm > 0 && ctx.nowSec - st.warm < CX_WARM_ACT;
  const running = inWhite || mailAlive || warm || !st.act;
  return { tier: ctx.force || running ? 'deep' : 'act', inWhite, mailAlive };
}

/** A confirmed act-tier course probed or read within 7 days is not requested at all. */
export function cxPausedNow(tier: CxTier, st: CxRestState, ctx: CxTierCtx): boolean {
  return tier === 'act' && st.act && !ctx.force && ctx.nowSec - st.lastAt < CX_ACT_PROBE_GAP;
}

/**
 * After an activity probe (also a failed one, which found nothing): recent activity clears the
 * confirmation and brings the course back to the deep tier; anything else pauses it again.
 */
export function cxProbeNext(prev: unknown, title: string, newest: number | null, nowSec: number): CxRestState {
  const st = cxRestOf(prev);
  if (newest !== null && nowSec - newest < CX_WARM_ACT) {
    return { streak: 0, since: nowSec, lastAt: nowSec, resting: false, title, cold: false, warm: newest, act: false };
  }
  return plain({ ...st, lastAt: nowSec, title, act: true, cold: st.hasCold ? st.cold : true });
}

/** A newest time is known only as a number or a non-empty numeric text; an unknown age is never old. */
function knownTime(v: unknown): number | null {
  if (typeof v === 'number') return Number.isFinite(v) ? v : null;
  if (typeof v === 'string' && v.trim() !== '') {
    const n = Number(v);
    return Number.isFinite(n) ? n : null;
  }
  return null;
}

/** The streak part of the memory after a deep read; `okAll` false leaves it as it was. */
export function cxRestNext(prev: unknown, okAll: boolean, isEmpty: boolean, now: number, newest: unknown): Pick<CxRestState, 'streak' | 'since' | 'lastAt' | 'resting'> {
  const st = cxRestOf(prev);
  if (!okAll) return { streak: st.streak, since: st.since, lastAt: st.lastAt, resting: st.resting };
  const since = st.since || now;
  if (isEmpty) {
    const streak = st.streak + 1;
    // Both are needed: three refreshes on one day do not rest a course.
    return { streak, since, lastAt: now, resting: streak >= CX_REST_STREAK && now - since >= CX_REST_SPAN };
  }
  const t = knownTime(newest);
  if (t !== null && now - t >= CX_COLD_DAY) return { streak: st.streak + 1, since, lastAt: now, resting: true };
  return { streak: 0, since: now, lastAt: now, resting: false };
}

export interface CxDeepRead {
  title: string;
  /** All three lists came back empty. */
  isEmpty: boolean;
  /** Newest content time over the three lists; null when no row has one. */
  newest: number | null;
  inWhite: boolean;
  mailAlive: boolean;
  /** The scan had a whitelist. */
  hadWhite: boolean;
}

/** After a deep read in which the course page and all three lists succeeded. */
export function cxDeepNext(prev: unknown, read: CxDeepRead, nowSec: number): CxRestState {
  const { newest } = read;
  const fresh = newest !== null && newest > 0 && nowSec - newest < CX_WARM_ACT;
  return {
    ...cxRestNext(prev, true, read.isEmpty, nowSec, newest),
    title: read.title,
    cold: newest !== null && nowSec - newest >= CX_COLD_NO_WHITE,
    warm: fresh ? newest : 0,
    act: read.hadWhite ? !(fresh || read.inWhite || read.mailAlive) : false,
  };
}
