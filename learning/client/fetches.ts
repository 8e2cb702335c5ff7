// The four reads of one course: the course page (the two keys the work and exam lists need),
// the work list, the exam list and the activity list. One request each through `cxHttp`, the
// status rule with its own label, then the refusal and login-page tests before the parser.
// Every failure carries a kind, because the scan acts on it: auth counts towards the login
// stop, a 202 stops the scan, anything else is that one read's. Nothing is retried or kept.
import { bodyOf } from '../../data/channel.ts';
import { CX_HOSTS } from '../../data/hosts.ts';
import type { CxCourse, CxCourseMeta, CxItem } from '../../contract/learning.ts';
import { CxError } from './errors.ts';
import { cxHttp } from './pace.ts';
import { CXS } from './session.ts';
import { cxJsonLoggedOut, cxLooksLoggedOut, cxStatusOk } from './status.ts';
import { CX_ACTIVE_LOGGED_OUT, cxParseActive, cxQuery } from './active.ts';
import { cxParseExam, cxParseWork } from './work.ts';
import { cxDiscussUrl } from './discuss.ts';

const REFUSED = ['无权限的操作', '无效的用户'];
const XHR = { 'X-Requested-With': 'XMLHttpRequest' };
/** The login host's first label ("passport"), which a login page names. */
const LOGIN_LABEL = (() => {
  try {
    return new URL(CX_HOSTS.login).hostname.split('.')[0].toLowerCase();
  } catch {
    return '';
  }
})();

export const CX_WORK_LOGGED_OUT = '作业列表跳到登录页了';
const ACTIVE_UNREAD = '活动列表没读出来，学校系统可能改版了';

const refused = (body: string): boolean => REFUSED.some((w) => body.includes(w));

/** The course page's address of `c`; `full` adds the parameters the platform's own link carries. */
function coursePage(c: Partial<CxCourse>, full: boolean): string {
  const q: [string, unknown][] = [['courseid', c.courseId], ['clazzid', c.classId], ['cpi', c.cpi]];
  if (full) q.push(['ismooc2', 1], ['v', 2]);
  return CXS.COURSE_PAGE + '?' + cxQuery(q);
}

/** The course page's keys of one visit, read from where it ended (`stuenc`) and its markup (`workEnc`). Pure. */
export function cxMetaOf(finalUrl: string, body: string): CxCourseMeta {
  const stu = /[?&]enc=([0-9a-fA-F]{32})/.exec(finalUrl);
  return { stuenc: stu ? stu[1] : '', workEnc: workEncOf(body), referer: finalUrl };
}

/** No tag of the page holds this much between its id and its value. */
const TAG_REST_MAX = 2048;

/** The value of the first tag with id "workEnc" whose `value` (32 hexadecimal digits) follows the id. */
function workEncOf(body: string): string {
  for (const m of body.matchAll(/(?:^|[\s"'/])id\s*=\s*(["']?)workEnc\1(?=[\s/>])/g)) {
    const from = (m.index ?? 0) + m[0].length;
    const win = body.slice(from, from + TAG_REST_MAX);
    const end = win.indexOf('>');
    const rest = end < 0 ? win : win.slice(0, end);
    const v = /(?:^|\s)value\s*=\s*(["']?)([0-9a-fA-F]{32})\1(?=[\s/]|$)/.exec(rest);
    if (v) return v[2];
  }
  return '';
}

/**
 * The course page of `c`. A page that was redirected to the login page completes with both keys
 * empty: the lists then fail without a request. Fails only by the status rule or a failed bridge call.
 */
export async function cxCourseMeta(c: Partial<CxCourse>): Promise<CxCourseMeta> {
  const url = coursePage(c, true);
  const r = await cxHttp('GET', url);
  cxStatusOk(r, '课程页');
  return cxMetaOf(r.url || url, bodyOf(r));
}

/** The work list of one visit's keys. A login page or logged-out answer is a lost login, never "no homework". */
export async function cxWorkList(c: Partial<CxCourse>, meta: CxCourseMeta): Promise<CxItem[]> {
  if (!meta.stuenc || !meta.workEnc) throw new CxError('没给作业入口', 'noentry');
  const q: [string, unknown][] = [['courseId', c.courseId], ['classId', c.classId], ['cpi', c.cpi], ['ut', 's'], ['t', Date.now()], ['stuenc', meta.stuenc], ['enc', meta.workEnc]];
  const r = await cxHttp('GET', CXS.WORK_LIST + '?' + cxQuery(q), '', meta.referer);
  cxStatusOk(r, '作业列表');
  const body = bodyOf(r);
  if (refused(body)) throw new CxError('作业列表读不了，重新连接一次再试', 'deny');
  if (cxLooksLoggedOut(body) || jsonLoggedOut(body)) throw new CxError(CX_WORK_LOGGED_OUT, 'auth');
  return cxParseWork(body);
}

/** A body that is JSON saying the user is not logged in. */
function jsonLoggedOut(body: string): boolean {
  const first = body.trimStart().charAt(0);
  if (first !== '{') return false;
  try {
    return cxJsonLoggedOut(JSON.parse(body));
  } catch {
    return false;
  }
}

/** The exam list of one visit's key; must follow `cxCourseMeta` of that visit. */
export async function cxExamList(c: Partial<CxCourse>, meta: CxCourseMeta): Promise<CxItem[]> {
  if (!meta.stuenc) throw new CxError('没给考试入口', 'noentry');
  const q: [string, unknown][] = [['courseid', c.courseId], ['clazzid', c.classId], ['cpi', c.cpi], ['ut', 's'], ['t', Date.now()], ['stuenc', meta.stuenc]];
  const r = await cxHttp('GET', CXS.EXAM_LIST + '?' + cxQuery(q), '', meta.referer);
  cxStatusOk(r, '考试列表');
  const body = bodyOf(r);
  if (body.includes('这次操作没成功，重试一次')) throw new CxError('考试读不出来，学习通可能改版了', 'parse');
  if (refused(body)) throw new CxError('考试列表被拒', 'deny');
  if (body.slice(0, 3000).includes('用户登录')) throw new CxError('考试页跳到登录页了', 'auth');
  return cxParseExam(body);
}

/** The activity list of `c` (needs no course-page keys), old-style discussions linked through their lookup. */
export async function cxActiveList(c: Partial<CxCourse>): Promise<CxItem[]> {
  const fid = String(c.schoolId ?? '').trim();
  if (!fid) throw new CxError('这门课没带学校 id，活动查不了', 'parse');
  const q: [string, unknown][] = [['fid', fid], ['courseId', c.courseId], ['classId', c.classId], ['showNotStartedActive', 0], ['_', Date.now()]];
  const r = await cxHttp('GET', CXS.ACTIVE_LIST + '?' + cxQuery(q), '', coursePage(c, false), XHR);
  cxStatusOk(r, '活动列表');
  const body = bodyOf(r);
  const lead = body.trimStart().charAt(0);
  if (lead !== '{' && lead !== '[') {
    const head = body.slice(0, 4000);
    // A maintenance or changed page is not taken for a lost login.
    if (head.includes('用户登录') || (LOGIN_LABEL && head.toLowerCase().includes(LOGIN_LABEL)) || /login/i.test(head)) {
      throw new CxError(CX_ACTIVE_LOGGED_OUT, 'auth');
    }
    throw new CxError(ACTIVE_UNREAD, 'parse');
  }
  let v: unknown;
  try {
    v = JSON.parse(body);
  } catch {
    throw new CxError(ACTIVE_UNREAD, 'parse', false, 'active ' + body.length);
  }
  const items = cxParseActive(v, null, c);
  for (const it of items) {
    if (it.kind === 'topic' && !it.url && it.aid) it.url = await cxDiscussUrl(c, it.aid);
  }
  return items;
}
