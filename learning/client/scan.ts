// The tiered scan: one pass over every course of the account, each read at its tier, paced so
// that the platform does not throttle the account, stopped at once when it does, and telling a
// dead login apart from a few courses whose pages bounced to a login page. Read-only towards
// the platform. Progress goes into `CX_SCAN` when a course is finished or skipped, never when it
// starts. A course that was not read is never reported as a course without items: every failed
// request leaves a row.
import { isRecord, errMessage } from '../../lib/guards.ts';
import { CxError, isBusy } from './errors.ts';
import { cxCourses } from './courses.ts';
import { cxActiveList, cxCourseMeta, cxExamList, cxWorkList } from './fetches.ts';
import { cxMail, CX_MAIL_TTL, cxNotices } from './notices.ts';
import { cxSleep } from './pace.ts';
import { cxClose, type CxLoopOut } from './result.ts';
import { cxCurTerm, cxNormWhite } from './running.ts';
import { CX_SCAN } from './scan-state.ts';
import { CX_GEN } from './session.ts';
import { cxDeepNext, cxPausedNow, cxProbeNext, cxRestKey, cxRestOf, cxUniqueCourses, tierOf, type CxTierCtx } from './tiers.ts';
import { CX_TIMING } from './timing.ts';
import type { CxCourse, CxCourseMeta, CxFailure, CxItem, CxPausedRow, CxRestState, CxScanResult } from '../../contract/learning.ts';

/** Consecutive courses on a login page after which the login itself is in doubt. */
export const CX_AUTH_STREAK = 3;
export const CX_PHASE_DEEP = '作业 · 考试 · 课堂活动';
export const CX_PHASE_ACT = '已结课，只看了签到';
export const CX_PHASE_PAUSED = '已结课，跳过';
/** The failure of a scan whose account was forgotten while it ran; nothing of it is kept. */
export const CX_OVERTAKEN = '学习通账号刚换过，这次检查作废';

/** The failure's own kind; "" when it carries none (a plain error). */
const codeOf = (e: unknown): string => {
  const k = e && typeof e === 'object' ? (e as { kind?: unknown }).kind : undefined;
  return typeof k === 'string' ? k : '';
};
const isAuth = (e: unknown): boolean => codeOf(e) === 'auth';

/** Newest of the rows' first time field, falling back to the second; null when no row has one. */
function newestOf(rows: readonly CxItem[], first: 'startAt' | 'endAt', second: 'startAt' | 'endAt'): number | null {
  let best: number | null = null;
  for (const r of rows) {
    const t = (r[first] ?? 0) || (r[second] ?? 0);
    if (typeof t === 'number' && t > 0 && (best === null || t > best)) best = t;
  }
  return best;
}

/** The inbox as evidence: the cached list while fresh, else one page; the scan never fails for it. */
async function inboxEvidence(gen: number) {
  const age = Date.now() - cxMail.at;
  if (cxMail.at > 0 && age <= CX_MAIL_TTL) return cxMail.list;
  try {
    const list = await cxNotices(20, 1);
    if (gen === CX_GEN) Object.assign(cxMail, { at: Date.now(), list, err: '', kind: '' });
    return list;
  } catch {
    return cxMail.list;
  }
}

/**
 * One scan. `prevRest` is the previous result's memory, `force` reads every course in full,
 * `preCourses` the course list the start route already read, `activeNames` this term's timetable
 * and `semester` the academic system's term name. Completes with the result; fails with kind busy
 * (throttled), auth (the login is gone) or the course list's or the probe's failure as it came.
 */
export async function cxScanAll(prevRest: unknown, force: boolean, preCourses?: CxCourse[] | null, activeNames?: unknown, semester?: string): Promise<CxScanResult> {
  const gen = CX_GEN;
  const live = () => {
    if (gen !== CX_GEN) throw new CxError(CX_OVERTAKEN, 'net');
  };
  const list = cxUniqueCourses(Array.isArray(preCourses) && preCourses.length ? preCourses : await cxCourses());
  live();
  const nowSec = Math.floor(Date.now() / 1000);
  const prev: Record<string, unknown> = isRecord(prevRest) ? prevRest : {};
  const rest: Record<string, CxRestState> = {};
  // Courses no longer listed keep their memory; keys of older versions (no ":") are dropped.
  for (const [k, v] of Object.entries(prev)) if (k.includes(':') && isRecord(v)) rest[k] = v as unknown as CxRestState;
  const white = cxNormWhite(activeNames);
  const mail = await inboxEvidence(gen);
  live();
  const ctx: CxTierCtx = { white, term: cxCurTerm(semester), force, mail, nowSec };
  const stateOf = (c: CxCourse) => cxRestOf(prev[cxRestKey(c.courseId, c.classId)]);
  const deepN = list.filter((c) => tierOf(c, stateOf(c), ctx).tier === 'deep').length;
  const deepTotal = deepN || list.length;

  const items: CxItem[] = [];
  const failed: CxFailure[] = [];
  const paused: CxPausedRow[] = [];
  let deepDone = 0;
  let deep = 0;
  let act = 0;
  let authN = 0;
  let throttled = false;
  let authDoubt = false;

  const row = (c: CxCourse, why: string, part: string, code: string) => failed.push({ course: c.title, why: why.slice(0, 60), part, code });
  const failRow = (c: CxCourse, part: string, e: unknown) => row(c, errMessage(e), part, codeOf(e));
  const progress = (course: string, phase?: string) => {
    live();
    Object.assign(CX_SCAN, { i: deepDone, n: deepTotal, course, ...(phase === undefined ? {} : { phase }) });
  };
  const tag = (c: CxCourse, rows: CxItem[]) => rows.map((r) => ({ ...r, course: c.title, courseId: c.courseId }));
  const loginStop = (k: number) => {
    for (const c of list.slice(k + 1)) row(c, '登录态失效，没查', 'auth', 'auth');
    authDoubt = true;
  };
  /** The course at `k` met a login page; true when that makes the streak that stops the loop. */
  const loginHit = (k: number, counted = false): boolean => {
    if (!counted) authN += 1;
    if (authN < CX_AUTH_STREAK) return false;
    loginStop(k);
    return true;
  };

  for (let k = 0; k < list.length; k++) {
    live();
    const c = list[k];
    const last = k === list.length - 1;
    const pause = () => (last ? Promise.resolve() : cxSleep(CX_TIMING.gap + Math.random() * CX_TIMING.jitter));
    const key = cxRestKey(c.courseId, c.classId);
    const st = stateOf(c);
    const { tier, inWhite, mailAlive } = tierOf(c, st, ctx);

    if (cxPausedNow(tier, st, ctx)) {
      paused.push({ course: c.title, courseId: c.courseId, classId: c.classId, lastAt: st.lastAt, why: white.length ? 'term' : 'cold' });
      progress(c.title, CX_PHASE_PAUSED);
      continue;
    }

    if (tier === 'act') {
      let newest: number | null = null;
      try {
        const rows = tag(c, await cxActiveList(c));
        items.push(...rows);
        newest = newestOf(rows, 'startAt', 'endAt');
      } catch (e) {
        failRow(c, 'active', e);
        if (isAuth(e)) {
          if (loginHit(k)) break;
          continue;
        }
        if (isBusy(e)) {
          throttled = true;
          break;
        }
        // Any other failure counts as a probe that found nothing.
      }
      live();
      rest[key] = cxProbeNext(prev[key], c.title, newest, nowSec);
      act += 1;
      authN = 0;
      progress(c.title, CX_PHASE_ACT);
      await pause();
      continue;
    }

    let meta: CxCourseMeta | null = null;
    try {
      meta = await cxCourseMeta(c);
    } catch (e) {
      if (isBusy(e)) {
        throttled = true;
        break;
      }
      failRow(c, 'course', e);
      if (isAuth(e)) {
        if (loginHit(k)) break;
        deepDone += 1;
        progress(c.title);
        await pause();
        continue;
      }
    }
    const own: CxItem[] = [];
    let okAll = meta !== null;
    let stopped = false;
    let onLogin = false;
    const read = async (part: string, fetch: () => Promise<CxItem[]>) => {
      try {
        own.push(...tag(c, await fetch()));
      } catch (e) {
        okAll = false;
        failRow(c, part, e);
        if (isAuth(e)) {
          stopped = true;
          onLogin = true;
          authN += 1;
        } else if (isBusy(e)) {
          stopped = true;
          throttled = true;
        }
      }
    };
    if (meta) {
      const m = meta;
      await read('work', () => cxWorkList(c, m));
      if (!stopped) await read('exam', () => cxExamList(c, m));
    } else {
      row(c, '课程页没打开，没查', 'work', 'nocourse');
      row(c, '课程页没打开，没查', 'exam', 'nocourse');
    }
    if (!stopped) await read('active', () => cxActiveList(c));
    if (throttled) break;
    items.push(...own);
    deep += 1;
    deepDone += 1;
    progress(c.title, CX_PHASE_DEEP);
    if (onLogin) {
      if (loginHit(k, true)) break;
      continue;
    }
    authN = 0;
    if (okAll) {
      rest[key] = cxDeepNext(prev[key], { title: c.title, isEmpty: own.length === 0, newest: newestOf(own, 'endAt', 'startAt'), inWhite, mailAlive, hadWhite: white.length > 0 }, nowSec);
    }
    await pause();
  }

  live();
  const loop: CxLoopOut = { items, failed, rest, paused, deepTotal, deep, act, mail: mail.filter(Boolean).length, scope: deepTotal < list.length ? 'term' : 'all', nowSec, throttled, authDoubt };
  return cxClose(loop);
}
