// Starting a scan and reading its progress. A scan takes one to two minutes, far longer than a
// route may hold its caller, so the start route only starts the job and answers at once; the
// caller then polls the to-do route, which sends nothing. One job per page: a start while one is
// starting or running joins it, since two jobs would send every request twice.
import { errMessage, isRecord, textOf } from '../../lib/guards.ts';
import { kindOf } from './errors.ts';
import { cxCourses, cxSyncedReset } from './courses.ts';
import { cxBusyClear, cxBusyMark, cxBusyUntil } from './pace.ts';
import { cxFailed } from './reply.ts';
import { cxScanAll } from './scan.ts';
import { CX_SCAN, cxCacheAge, cxCacheGet, cxCacheSet, cxScanState } from './scan-state.ts';
import { CX_GEN, cxAutoRelink, cxHasLogin, cxPersist, cxRestore } from './session.ts';
import type { CxCourse, CxFailReply, CxScanReply, CxTodoReply } from '../../contract/learning.ts';

/** A start request is between its checks and the "scanning" state (the pre-probe may take seconds). */
let starting = false;

const kindText = (e: unknown): string => {
  const k = e && typeof e === 'object' ? (e as { kind?: unknown }).kind : undefined;
  return typeof k === 'string' ? k : '';
};

/** The waiting sentence of the cool-down, with the whole minutes left rounded up. */
export function cxBusyText(minutes: number): string {
  return '学习通上次把查询拦下了，等 ' + minutes + ' 分钟后再操作（等待期间不要重复提交，越提越久）';
}

export interface CxScanBody {
  force?: unknown;
  activeNames?: unknown;
  semester?: unknown;
}

/**
 * One started scan: the previous memory once, a rescan after one silent re-login when the login
 * was gone, then the result stored before the state turns "done", so a poll that sees "done"
 * reads it. Work for an account forgotten meanwhile keeps nothing. Never fails.
 */
export async function cxScanJob(body: CxScanBody, pre?: CxCourse[]): Promise<void> {
  const gen = CX_GEN;
  const prevRest = cxCacheGet()?.rest;
  const force = Boolean(body.force);
  const names = body.activeNames ?? undefined;
  const semester = textOf(body.semester);
  const scanOnce = (list?: CxCourse[]) => cxScanAll(prevRest, force, list, names, semester);
  let result = null;
  let failure: unknown = null;
  try {
    result = await scanOnce(pre);
  } catch (e) {
    failure = e;
    if (kindOf(e) === 'auth' && gen === CX_GEN && (await cxAutoRelink())) {
      try {
        result = await scanOnce();
        failure = null;
      } catch (e2) {
        failure = e2;
      }
    }
  }
  // Logged out (or another account) meanwhile: no result, no cookies, no block; the record stays idle.
  if (gen !== CX_GEN) return;
  if (result) {
    cxCacheSet(result);
    // The platform may have renewed the session during the scan.
    cxPersist();
    Object.assign(CX_SCAN, { state: 'done', at: result.at, err: '', kind: '' });
    cxBusyClear();
    return;
  }
  const kind = kindText(failure);
  Object.assign(CX_SCAN, { state: 'error', err: (errMessage(failure) || '这次没查成').slice(0, 140), kind });
  if (kind === 'busy') cxBusyMark();
}

/** POST /api/cx/scan: starts the job and answers at once; a scan running or starting is joined. */
export async function cxScanStart(raw: Record<string, unknown>): Promise<CxScanReply | CxFailReply> {
  cxRestore();
  // Each scan request may copy the web view's session into the scan jar once, also one refused below.
  cxSyncedReset();
  if (CX_SCAN.state === 'scanning' || starting) return { ok: true, started: false, scan: cxScanState() };
  const until = cxBusyUntil();
  const leftMs = until * 1000 - Date.now();
  if (leftMs > 0) {
    const n = Math.ceil(leftMs / 60000);
    return { ok: false, kind: 'busy', error: cxBusyText(n), busyLeft: n };
  }
  starting = true;
  try {
    let pre: CxCourse[] | undefined;
    // No login cookie is no proof of a lost login: the course list decides, and the scan needs it first anyway.
    if (!cxHasLogin()) {
      try {
        pre = await cxCourses();
      } catch (e) {
        if (kindOf(e) !== 'auth' || !(await cxAutoRelink())) return cxFailed('/api/cx/scan', e, { needLogin: kindOf(e) === 'auth' });
        try {
          pre = await cxCourses();
        } catch (e2) {
          return cxFailed('/api/cx/scan', e2, { needLogin: kindOf(e2) === 'auth' });
        }
      }
    }
    Object.assign(CX_SCAN, { state: 'scanning', at: 0, i: 0, n: 0, course: '', phase: '', err: '', kind: '' });
    const body: CxScanBody = isRecord(raw) ? raw : {};
    void cxScanJob(body, pre);
    return { ok: true, started: true, scan: cxScanState() };
  } finally {
    starting = false;
  }
}

/** GET /api/cx/todo: the progress and the stored result; nothing is sent to the platform. */
export function cxTodo(): CxTodoReply {
  cxRestore();
  return { ok: true, scan: cxScanState(), age: cxCacheAge(), data: cxCacheGet() };
}
