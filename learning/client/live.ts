// The quick live check: which quizzes and sign-ins run right now in today's courses. One course
// list and at most four activity lists, back within about two seconds, so the screen can await
// it. It is not a scan: no stored result, no progress, no failure list; the full scan stays the
// authority for homework. A burst of requests is what makes the platform throttle an account,
// so a day with a dozen courses is still asked for four.
import { isRecord } from '../../lib/guards.ts';
import { CxError, kindOf } from './errors.ts';
import { cxCourses } from './courses.ts';
import { cxActiveList } from './fetches.ts';
import { cxSleep } from './pace.ts';
import { cxCurTerm, cxIsActiveCourse, cxNormWhite } from './running.ts';
import { CX_GEN } from './session.ts';
import { cxUniqueCourses } from './tiers.ts';
import { CX_TIMING } from './timing.ts';
import { CX_OVERTAKEN } from './scan.ts';
import type { CxItem, CxLiveRecord } from '../../contract/learning.ts';

/** An answer younger than this is reused for any request. */
export const CX_LIVE_TTL = 45000;
/** Courses asked at most. */
export const CX_LIVE_MAX = 4;

const empty = (): CxLiveRecord => ({ at: 0, items: [], signs: [], checked: 0 });

/** The last answer of this page. */
export const cxLive: CxLiveRecord = empty();

/**
 * Forget the rows (an account left the phone); the time stays, so the one-a-minute pace holds
 * and the next account never sees the previous one's quiz.
 */
export function cxLiveDrop(): void {
  Object.assign(cxLive, { items: [], signs: [], checked: 0 });
}

const copy = (): CxLiveRecord => ({ at: cxLive.at, items: [...cxLive.items], signs: [...cxLive.signs], checked: cxLive.checked });

/**
 * One check over `names` (today's courses, as the scan's whitelist) in the term `semester`.
 * Fails with the course list's failure as it came, or with an activity list's auth failure;
 * a failed check leaves the previous record.
 */
export async function cxLiveCheck(names: unknown, semester: unknown): Promise<CxLiveRecord> {
  if (cxLive.at && Date.now() - cxLive.at < CX_LIVE_TTL) return copy();
  const white = cxNormWhite(names);
  if (!white.length) return copy();
  const gen = CX_GEN;
  const term = cxCurTerm(typeof semester === 'string' ? semester : '');
  const picked = cxUniqueCourses(await cxCourses())
    .filter((c) => cxIsActiveCourse(c, white, term))
    .slice(0, CX_LIVE_MAX);
  const items: CxItem[] = [];
  const signs: CxItem[] = [];
  for (let k = 0; k < picked.length; k++) {
    const c = picked[k];
    let rows: CxItem[] | null = null;
    try {
      rows = await cxActiveList(c);
    } catch (e) {
      // The login is gone: the caller must know. Anything else skips this course.
      if (kindOf(e) === 'auth') throw e;
    }
    if (gen !== CX_GEN) throw new CxError(CX_OVERTAKEN, 'net');
    if (!rows) continue;
    for (const r of rows) {
      if (!isRecord(r)) continue;
      const row: CxItem = { ...r, course: c.title };
      (row.kind === 'sign' ? signs : items).push(row);
    }
    if (k < picked.length - 1) await cxSleep(CX_TIMING.liveGap + Math.random() * CX_TIMING.liveJitter);
  }
  if (gen !== CX_GEN) throw new CxError(CX_OVERTAKEN, 'net');
  Object.assign(cxLive, { at: Date.now(), items, signs, checked: picked.length });
  return copy();
}
