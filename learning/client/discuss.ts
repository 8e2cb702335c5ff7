// The page of an old-style discussion (activity type 5), which the activity list gives without
// an address: the platform finds it by asking a discussion-info interface first, and so does
// this lookup. Every lookup is one more request of the kind the platform's rate control counts,
// so at most 8 ids are looked up in the life of the page, each answer (failures included) is
// kept for that life, and nothing is retried.
import { bodyOf } from '../../data/channel.ts';
import { CX_DOMAIN, CX_HOSTS } from '../../data/hosts.ts';
import { isRecord, textOf } from '../../lib/guards.ts';
import type { CxCourse } from '../../contract/learning.ts';
import { cxHttp } from './pace.ts';
import { CX_BASE, cxPlatformUrl, cxQuery } from './active.ts';
import { cxTrim } from './items.ts';

/** Ids looked up in one page life, at most. */
export const CX_DISCUSS_MAX = 8;
/** The discussion host, for an answer that names no domain of its own (or one off the platform). */
export const CX_DISCUSS_HOST = 'https://groupweb.' + CX_DOMAIN;
/** The root of the course host, the referer the platform's own page sends. */
const DISCUSS_REF = CX_HOSTS.course + '/';

/** Activity id → page address ("" for a failed or refused lookup); only grows. */
export const cxDiscussCache = new Map<string, string>();

const isSuccess = (v: unknown): boolean => v === 1 || v === '1' || v === true;

/** The page address a discussion-info answer gives; "" for a refusal or no `uuid`. */
export function cxDiscussLink(answer: unknown, activeId: string, courseId: unknown): string {
  if (!isRecord(answer) || !isSuccess(answer.result) || !isRecord(answer.data)) return '';
  const d = answer.data;
  const uuid = cxTrim(d.uuid);
  if (!uuid) return '';
  const own = cxPlatformUrl(cxTrim(d.groupwebDomain).replace(/\/+$/, ''));
  const domain = own || CX_DISCUSS_HOST;
  const id = d.activeId === undefined || d.activeId === null ? activeId : d.activeId;
  return (
    domain + '/course/topicDiscuss/info?' +
    cxQuery([['uuid', uuid], ['activeId', id], ['startTime', d.startTime], ['timeLong', d.timeLong], ['activeStatus', d.activeStatus], ['courseId', courseId]])
  );
}

/**
 * The page of discussion `activeId` of `course`, or "". Never fails. The id is recorded before
 * the request leaves, so a second lookup of it meanwhile answers "" at once without a request.
 */
export async function cxDiscussUrl(course: Partial<CxCourse> | null | undefined, activeId: unknown): Promise<string> {
  const id = cxTrim(activeId);
  if (!id) return '';
  const had = cxDiscussCache.get(id);
  if (had !== undefined) return had;
  if (cxDiscussCache.size >= CX_DISCUSS_MAX) return '';
  cxDiscussCache.set(id, '');
  let link = '';
  try {
    const r = await cxHttp('GET', CX_BASE + '/v2/apis/discuss/getTopicDiscussInfo?' + cxQuery([['activeId', id]]), '', DISCUSS_REF, {
      'X-Requested-With': 'XMLHttpRequest',
    });
    let v: unknown = {};
    try {
      v = JSON.parse(bodyOf(r));
    } catch {
      v = {};
    }
    link = cxDiscussLink(v, id, textOf(course?.courseId));
  } catch {
    link = '';
  }
  cxDiscussCache.set(id, link);
  return link;
}
