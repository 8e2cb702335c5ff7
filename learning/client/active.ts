// A course's activity list (sign-ins, quizzes, discussions, notices, …) as to-do items, and the
// address of each activity's page. Only addresses on the platform's own hosts are kept: a row
// opens in the in-app window that carries the platform's login. Pure.
import { isRecord, textOf } from '../../lib/guards.ts';
import { CX_HOSTS } from '../../data/hosts.ts';
import type { CxCourse, CxItem } from '../../contract/learning.ts';
import { CxError } from './errors.ts';
import { cxAbsUrl, cxIsCx } from './notices.ts';
import { cxJsonLoggedOut } from './status.ts';
import { cxActiveLabel, cxBucket, cxKindOf, cxSignState, cxTrim } from './items.ts';
import { cxLeft, cxMsToSec } from './due.ts';

/** The mobile-learning host: activity lists, activity pages, discussion info. */
export const CX_BASE = CX_HOSTS.mobile;

/** Pages of the activity types that have one; types whose page needs an id the list lacks get none. */
export const CX_ACTIVE_PAGE: Readonly<Record<string, string>> = {
  2: '/page/sign/signIn',
  74: '/page/sign/signIn',
  50: '/page/topicDiscuss/student/stu_reply_discuss',
  42: '/page/quiz/stu/answerQuestion2',
  14: '/page/quiz/stu/answerQuestion',
  43: '/page/qvote/stu/answerQvote',
  68: '/page/interactivepractice/stu/answerQu',
};

export const CX_ACTIVE_LOGGED_OUT = '活动列表跳到登录页了';

/** An address from platform data that may become a row's link: absolute and on the platform; else "". */
export function cxPlatformUrl(v: unknown): string {
  const a = cxAbsUrl(v);
  return a && cxIsCx(a) ? a : '';
}

/** The absolute `stuUrl` of an activity's `content` (an object, or JSON text of one); "" when none. */
export function cxContentStuUrl(activity: unknown): string {
  let content = isRecord(activity) ? activity.content : undefined;
  if (typeof content === 'string') {
    try {
      content = JSON.parse(content);
    } catch {
      return '';
    }
  }
  return isRecord(content) ? cxAbsUrl(content.stuUrl) : '';
}

/** A query of name=value pairs, every value percent-encoded: a value can add no parameter of its own. */
export function cxQuery(pairs: readonly (readonly [string, unknown])[]): string {
  return pairs.map(([k, v]) => k + '=' + encodeURIComponent(textOf(v))).join('&');
}

/** The page of an activity: the platform's own address when it is on the platform, else by type; "" when none. */
export function cxActiveUrl(activity: unknown, course?: Partial<CxCourse> | null): string {
  const own = cxContentStuUrl(activity);
  if (own && cxIsCx(own)) return own;
  const a = isRecord(activity) ? activity : {};
  const type = cxTrim(a.activeType);
  const path = Object.hasOwn(CX_ACTIVE_PAGE, type) ? CX_ACTIVE_PAGE[type] : '';
  if (!path) return '';
  const courseId = cxTrim(course?.courseId);
  const classId = cxTrim(course?.classId);
  const fid = cxTrim(course?.schoolId);
  const id = cxTrim(a.id);
  if (!courseId || !classId || !fid || !id) return '';
  const q: [string, unknown][] = [['courseId', courseId], ['classId', classId], ['activeId', id], ['fid', fid]];
  if (path.includes('stu_reply_discuss')) {
    const cpi = cxTrim(course?.cpi);
    if (cpi) q.push(['cpi', cpi]);
    q.push(['showOnScreenShare', 'true']);
  }
  return CX_BASE + path + '?' + cxQuery(q);
}

const isSuccess = (v: unknown): boolean => v === 1 || v === '1' || v === true;

/**
 * The items of a parsed activity-list answer, in the answer's order. A refusal is never an empty
 * list (that would read as a course without activities): the logged-out answer fails as a lost
 * login, any other refusal in the platform's words. `nowSec` counts only when above 0.
 */
export function cxParseActive(answer: unknown, nowSec?: number | null, course?: Partial<CxCourse> | null): CxItem[] {
  if (answer === null || answer === undefined || typeof answer !== 'object') return [];
  if (cxJsonLoggedOut(answer)) throw new CxError(CX_ACTIVE_LOGGED_OUT, 'auth');
  const v = answer as Record<string, unknown>;
  if (!isSuccess(v.result)) {
    const why = [v.errorMsg, v.msg].map(cxTrim).find((t) => t) ?? '活动列表返回失败';
    throw new CxError(why, 'deny');
  }
  const now = typeof nowSec === 'number' && nowSec > 0 ? nowSec : Date.now() / 1000;
  const data = isRecord(v.data) ? v.data : {};
  const list = Array.isArray(data.activeList) ? data.activeList : [];
  const out: CxItem[] = [];
  for (const raw of list) {
    if (!isRecord(raw)) continue;
    const title = cxTrim(raw.nameOne);
    if (!title) continue;
    const status = cxTrim(raw.status);
    const countdown = cxTrim(raw.nameFour);
    const words = cxTrim(raw.nameTwo);
    let endAt = cxMsToSec(raw.endTime);
    const startAt = cxMsToSec(raw.startTime);
    // Not clamped at 0: a running activity past its end sorts as overdue.
    let leftMin: number | null = null;
    if (status === '1') leftMin = cxLeft(countdown) ?? (endAt !== null ? Math.floor((endAt - now) / 60) : null);
    let state: CxItem['state'] = status === '1' ? 'live' : status === '2' ? 'ended' : 'pending';
    const kind = cxKindOf(raw.activeType);
    // An ended activity says nothing about whether the student did it; the status words do.
    if ((kind === 'work' || kind === 'quiz') && cxBucket(words) === 'done') {
      state = 'done';
      leftMin = null;
    }
    // A notice's end is its own lifetime, not a deadline.
    if (kind === 'notice') {
      endAt = null;
      leftMin = null;
    }
    out.push({
      kind,
      kindName: cxActiveLabel(raw.activeType),
      title,
      status: words,
      state,
      left: countdown,
      leftMin,
      startAt,
      endAt,
      signed: kind === 'sign' ? cxSignState(words) : null,
      url: cxActiveUrl(raw, course),
      aid: cxTrim(raw.id),
    });
  }
  return out;
}
