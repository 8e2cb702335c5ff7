// The platform's course list: the cheapest request that needs a real login, read as the list
// a scan works through and as the test of whether the session still lives. A failure to read is
// never reported as a missing login: only a login page, a logged-out answer or a 401 that comes
// again on a second ask counts as one.
import { bodyOf } from '../../data/channel.ts';
import { isRecord, textOf } from '../../lib/guards.ts';
import { CxError, CX_NOT_LINKED, isBusy, kindOf } from './errors.ts';
import { cxReach } from './notices.ts';
import { cxHttp, cxWait } from './pace.ts';
import { CXS, cxSyncFromWeb } from './session.ts';
import { cxJsonLoggedOut, cxLooksLoggedOut, cxStatusOk } from './status.ts';
import { CX_TIMING } from './timing.ts';
import type { CxCourse, CxFailure } from '../../contract/learning.ts';

/** True once the web view's session was copied into the scan jar for the current scan request. */
export let CX_SYNCED = false;

/** Each scan request allows one more copy of the web view's session. */
export function cxSyncedReset(): void {
  CX_SYNCED = false;
}

const COURSES_UNREAD = '课程列表没读出来，学校系统可能改版了';
const STILL_LOGGED_OUT = '学习通那边说没登录，点「重新连接」再试一次';

// The platform's texts: white space of any kind folded to one blank, trimmed.
const fold = (v: unknown): string => textOf(v).replace(/\s+/gu, ' ').trim();

const idOf = (v: unknown): number | string => (typeof v === 'number' || typeof v === 'string' ? v : '');

/** The classes of a course-list answer, in order; a channel without course data is skipped. Pure. */
export function cxParseCourses(v: unknown): CxCourse[] {
  const channels = isRecord(v) && Array.isArray(v.channelList) ? v.channelList : [];
  const out: CxCourse[] = [];
  for (const ch of channels) {
    if (!isRecord(ch)) continue;
    const content = isRecord(ch.content) ? ch.content : {};
    const course = isRecord(content.course) ? content.course : {};
    const data = Array.isArray(course.data) ? course.data : [];
    if (!data.length) continue;
    const first = isRecord(data[0]) ? data[0] : {};
    const alias = fold(content.name);
    out.push({
      courseId: idOf(first.id),
      classId: idOf(content.id),
      cpi: idOf(ch.cpi ?? content.cpi),
      title: fold(first.name) || alias,
      alias,
      schoolId: idOf(first.belongSchoolId),
    });
  }
  return out;
}

const hasChannelList = (v: unknown): boolean => {
  if (!isRecord(v)) return false;
  const c = v.channelList;
  return c !== undefined && c !== null && c !== false && c !== '';
};

/** One course-list request. */
export async function cxCoursesOnce(): Promise<CxCourse[]> {
  const r = await cxHttp('GET', CXS.COURSE_API, '', CXS.COURSE_REF);
  cxStatusOk(r, '课程列表');
  const body = bodyOf(r);
  // An empty 200 comes while the platform throttles, queues or is under maintenance.
  if (!body.trim()) throw new CxError('课程列表这次没读到内容，稍后再试', 'net');
  if (cxLooksLoggedOut(body)) throw new CxError(CX_NOT_LINKED, 'auth');
  let v: unknown;
  try {
    v = JSON.parse(body);
  } catch {
    throw new CxError(COURSES_UNREAD, 'parse', false, 'courses ' + body.length);
  }
  if (cxJsonLoggedOut(v)) throw new CxError(CX_NOT_LINKED, 'auth');
  const list = cxParseCourses(v);
  if (!list.length && !hasChannelList(v)) throw new CxError(COURSES_UNREAD, 'parse', false, 'courses without channelList');
  return list;
}

/**
 * The course list with its recovery from a missing login: one copy of the web view's session
 * per scan request, then one more ask after a pause; at most three requests. A 202 is never
 * asked again.
 */
export async function cxCourses(): Promise<CxCourse[]> {
  try {
    return await cxCoursesOnce();
  } catch (e) {
    if (kindOf(e) !== 'auth') throw e;
  }
  if (!CX_SYNCED) {
    CX_SYNCED = true;
    // The student may be logged in through the in-app web window while the scan jar is stale.
    if (cxSyncFromWeb()) {
      try {
        return await cxCoursesOnce();
      } catch (e) {
        if (isBusy(e)) throw e;
      }
    }
  }
  await cxWait(CX_TIMING.courseRetry);
  try {
    return await cxCoursesOnce();
  } catch (e) {
    if (kindOf(e) !== 'auth') throw e;
  }
  throw new CxError(STILL_LOGGED_OUT, 'auth');
}

export interface CxProbe {
  /** True alive, false the login is gone, undefined undecided. */
  alive: boolean | undefined;
  err?: unknown;
}

/** Whether the platform login still lives; asked before a scan reports a lost login. Never fails. */
export async function cxSessionAlive(): Promise<CxProbe> {
  // The notice service runs on its own host: data from it proves the login.
  if ((await cxReach()) === true) return { alive: true };
  let last: unknown;
  for (let i = 0; i < 2; i++) {
    if (i) await cxWait(CX_TIMING.probeRetry);
    try {
      await cxCourses();
      return { alive: true };
    } catch (e) {
      // A network, throttling or parse failure neither proves nor disproves the login.
      if (kindOf(e) !== 'auth') return { alive: undefined, err: e };
      last = e;
    }
  }
  return { alive: false, err: last };
}

/** The failure rows of a scan rewritten after the probe found the session alive. Pure. */
export function cxDowngradeAuth(rows: readonly (CxFailure | null | undefined)[]): CxFailure[] {
  const out: CxFailure[] = [];
  for (const row of rows) {
    if (!row) continue;
    if (row.part === 'auth') {
      out.push({ course: row.course, why: '这一门没读到（疑似跳了登录页）', part: 'lookauth', code: 'lookauth' });
    } else if (/过期|失效|重新登录/.test(textOf(row.why))) {
      out.push({ ...row, why: '这一门没读到' });
    } else {
      out.push(row);
    }
  }
  return out;
}
