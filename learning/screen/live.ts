// The quick check of today's quizzes and sign-ins: the data layer reads only the activity lists
// of the courses that meet today, and the to-do list puts what is open right now at its top with
// 进行中. It runs in the foreground only, at most once a minute however often the student
// switches pages. It is not a scan: a failure only means this check caught nothing.
import { api } from '../../shell/api.ts';
import { redraw } from '../../shell/redraw.ts';
import { DATA } from '../../shell/state.ts';
import { CUR_PAGE } from '../../shell/nav-state.ts';
import { currentWeek } from '../../shell/semester.ts';
import { isRecord, textOf } from '../../lib/guards.ts';
import { CX } from './cx.ts';
import { cxKindOf, cxMinLeft, cxSignOpen, type CxRow } from './kinds.ts';
import { cxDoneTitleSet, cxMarkedDone, cxTitleKey } from './marks.ts';
import type { CxWhiteEntry } from './names.ts';

/** At most one check a minute. */
export const CX_LIVE_GAP = 60000;
/** A live quiz with a start and no end counts as open this long: one still live after two hours was forgotten. */
export const CX_QUIZ_LIVE_SEC = 7200;
/** Today's courses sent at most. */
const TODAY_MAX = 6;

let running = false;

/**
 * Today's courses from the synced timetable, at most six. The week is today's week of the
 * current term from its stored start date: while a history term is viewed the timetable's own
 * week answers 1, and the check would ask another week's courses.
 */
export function cxTodayNames(now = new Date()): CxWhiteEntry[] {
  const week = currentWeek(null);
  const day = (now.getDay() + 6) % 7;
  const out: CxWhiteEntry[] = [];
  for (const c of Array.isArray(DATA?.courses) ? DATA.courses : []) {
    if (!isRecord(c) || !textOf(c.name) || !Array.isArray(c.slots)) continue;
    const weeks = Array.isArray(c.weeks) ? c.weeks : [];
    // A record without weeks meets every week: one course too many beats a missed quiz.
    if (weeks.length && !weeks.includes(week)) continue;
    if (!c.slots.some((s) => isRecord(s) && s.day === day)) continue;
    out.push({ name: textOf(c.name), teacher: textOf(c.teacher) });
    if (out.length >= TODAY_MAX) break;
  }
  return out;
}

/** Whether a quiz can still be done now. */
export function cxQuizOpen(item: CxRow | null | undefined, now = Date.now() / 1000): boolean {
  if (!item || item.state === 'done' || cxMarkedDone(item)) return false;
  // A quiz the teacher never closed stays live after the student did it; the done rows name it.
  if (cxDoneTitleSet().has(cxTitleKey(item.title))) return false;
  if (item.state !== 'live') return false;
  const end = typeof item.endAt === 'number' && item.endAt > 0 ? item.endAt : null;
  if (end !== null) return end > now;
  const start = typeof item.startAt === 'number' && item.startAt > 0 ? item.startAt : null;
  if (start !== null) return now - start < CX_QUIZ_LIVE_SEC;
  // Nothing shows that it ended: calling it ended could make the student miss a real quiz.
  return true;
}

/** Whether a live row is worth pinning now; the inbox sheet's live row asks it too. */
export function cxLiveOpen(item: CxRow | null | undefined, now = Date.now() / 1000): boolean {
  if (!item) return false;
  const k = cxKindOf(item);
  if (k === 'sign') return cxSignOpen(item, now);
  if (k === 'quiz') return cxQuizOpen(item, now);
  if (item.state === 'done' || cxMarkedDone(item)) return false;
  if (item.state === 'live') return true;
  const m = cxMinLeft(item, now);
  return m !== null && m >= 0 && m <= 30;
}

const same = (a: CxRow, b: CxRow) => cxKindOf(a) === cxKindOf(b) && textOf(a.course) === textOf(b.course) && textOf(a.title) === textOf(b.title);

/** A new list with the open live rows in front, flagged `liveNow`; a row the list already holds is left to its sorted place. */
export function cxWithLive<T extends CxRow>(list: readonly T[]): (T | CxRow)[] {
  const open = (CX.live.items as CxRow[]).filter((r) => isRecord(r) && cxLiveOpen(r));
  if (!open.length) return [...list];
  const lead = open.filter((r) => !list.some((i) => same(i, r))).map((r) => ({ ...r, liveNow: true }));
  return [...lead, ...list];
}

/** One quick check; never awaited, never shows a failure. `force` skips the one-a-minute pace. */
export async function cxLiveRun(force = false): Promise<void> {
  if (CX.state !== 'ok' || running) return;
  if (!force && CX.live.at && Date.now() - CX.live.at < CX_LIVE_GAP) return;
  const names = cxTodayNames();
  // No course today, no quiz; the time is not stamped.
  if (!names.length) return;
  running = true;
  // Stamped before the request: a failed check is not repeated within the minute either.
  CX.live.at = Date.now();
  const gen = CX.gen;
  try {
    const r = await api('/api/cx/live', { names, semester: textOf(DATA?.semester) });
    // Asked for an account that has left the phone since: nothing of it is pinned.
    if (gen !== CX.gen || !r.ok) return;
    CX.live.items = Array.isArray(r.items) ? r.items : [];
    if (CUR_PAGE === 'exams') redraw('cx');
  } catch {
    /* this check caught nothing; the previous rows stay */
  } finally {
    running = false;
  }
}
