// The timetable of one term from the academic system: the entry page gives the student's
// timetable ids and the query hints, then the query is posted per id with at most three
// parameter sets, and the timetables of several ids (major and minor study) are merged. A term
// without classes is told apart from a page that did not arrive.
import type { TimetableRecord } from '../contract/eams.ts';
import { bodyOf, form, http } from './channel.ts';
import { EamsError, isEamsError } from './eams-error.ts';
import { EAMS } from './eams-login.ts';
import { isLoginBody } from './eams-read-texts.ts';
import { checkSize, sanePage } from './page.ts';
import {
  findIdCandidates,
  hasEmptyIdCall,
  mergeTimetable,
  pageHints,
  parseTimetable,
  variantsOf,
  type IdCandidate,
  type PageHints,
  type TtVariant,
} from './timetable-parse.ts';

export type { IdCandidate, PageHints, TtVariant };

export const TT_ENTRY_PATH = '/eams/courseTableForStd.action';
export const TT_QUERY_PATH = '/eams/courseTableForStd!courseTable.action';

const SUBJECT = '课表页';

/** A course-table page, whatever else it holds. */
const TABLE_PAGE = /courseTableForStd|bg\.form|TaskActivity|<form/i;
/** What the course-table page draws its grid with. */
const SKELETON = /\bnew\s+CourseTable\s*\(|\.\s*marshalTable\s*\(|unitCount\s*=\s*\d/i;

/** The candidate list of this session; consulted only while `EAMS.idsCache` is set. */
let candsCache: IdCandidate[] = [];
/** The entry page's hints, replaced together with the candidates. */
let hintsCache: PageHints = { kinds: [], semester: '', project: '' };

/** The student's timetable ids, read from the entry page once per session; never empty. */
export async function studentIdCandidates(): Promise<IdCandidate[]> {
  if (EAMS.idsCache && candsCache.length) return candsCache;
  const r = await http('GET', TT_ENTRY_PATH);
  checkSize(r, SUBJECT, 'ids');
  const body = bodyOf(r);
  const cands = findIdCandidates(body);
  if (!cands.length) {
    sanePage(r, SUBJECT, 'ids');
    if (isLoginBody(body)) throw new EamsError('登录状态未保持，请重新输入密码', 'auth');
    if (hasEmptyIdCall(body)) throw new EamsError('学校尚未提供课表，可能还未分班或未排课', 'nottable');
    if (TABLE_PAGE.test(body)) throw new EamsError('学校这次没给出课表，请稍后重试', 'nottable');
    // No kind on purpose: the sync drops the session and logs in again; the wording marks it.
    throw new EamsError('课表页没打开，可能登录状态没了，稍后再试一次');
  }
  candsCache = cands;
  hintsCache = pageHints(body);
  EAMS.idsCache = cands[0].id;
  return cands;
}

/** The query parameter sets for `semesterId` (empty: the system's current term). */
export function ttVariants(semesterId: string): TtVariant[] {
  return variantsOf(hintsCache, semesterId);
}

/** One timetable query for one id and one parameter set. */
export async function timetableOne(
  ids: string,
  semesterId: string,
  semesterName: string,
  kind: string,
  projectId: string,
): Promise<TimetableRecord> {
  const setKind = kind || 'std';
  const fields: Record<string, string> = {
    ignoreHead: '1',
    'setting.kind': setKind,
    startWeek: '',
    'semester.id': semesterId || '',
    ids,
  };
  if (projectId) fields['project.id'] = projectId;
  const r = await http('POST', TT_QUERY_PATH, form(fields), TT_ENTRY_PATH);
  checkSize(r, SUBJECT, setKind);
  const body = bodyOf(r);
  if (!body.includes('TaskActivity')) {
    if (isLoginBody(body)) throw new EamsError('课表页返回里没有课程数据，可能登录态过期了', 'session');
    sanePage(r, SUBJECT, setKind);
    if (!SKELETON.test(body)) throw new EamsError('课表本次未读到，请稍后重试', 'readfail', 'blank_' + body.length + '_' + setKind);
    // A real grid without activities: the term has no classes.
    const t = parseTimetable(body);
    t.courses = [];
    t.empty = true;
    if (semesterName) t.semester = semesterName;
    return t;
  }
  const t = parseTimetable(body);
  if (!t.courses.length) {
    throw new EamsError('课表页拿到了，但没解析出课程，可能页面改版了', 'readfail', 'act_' + body.split('TaskActivity').length + '_' + body.length);
  }
  if (semesterName) t.semester = semesterName;
  return t;
}

/**
 * One term's timetable: `semesterId` empty for the system's current term, `semesterName` the
 * name to give it (or empty). The student's ids come first; the class ids are asked only when
 * no student id gave courses.
 */
export async function timetable(semesterId: string, semesterName: string): Promise<TimetableRecord> {
  const cands = await studentIdCandidates();
  const own = cands.filter((c) => c.kind !== 'class');
  const cls = cands.filter((c) => c.kind === 'class');
  const groups = own.length ? [own, cls] : [cls];
  const sets = ttVariants(semesterId);
  let best: TimetableRecord | null = null;
  let firstFailure: unknown = null;
  let failed = false;
  // An id whose table was not read: every query failed, or its empty grid came after a failed
  // query (a fallback's empty grid says nothing about a term whose main query failed).
  let unread = false;
  for (const group of groups) {
    for (const cand of group) {
      let read = false;
      let failedHere = false;
      for (const set of sets) {
        let t: TimetableRecord;
        try {
          t = await timetableOne(cand.id, set.semester, semesterName, set.kind, set.project);
        } catch (e) {
          // The session is gone: nothing later can succeed, whatever was found before.
          if (isEamsError(e) && e.kind === 'session') throw e;
          if (!failed) {
            failed = true;
            firstFailure = e;
          }
          failedHere = true;
          continue;
        }
        if (t.courses.length) {
          best = best && best.courses.length ? mergeTimetable(best, t) : t;
          read = true;
          break;
        }
        if (!read && !failedHere) read = true;
        if (!best) best = t;
      }
      if (!read) unread = true;
    }
    // A table only partly read is not the student's table, and the class table stands in only
    // for a student table read as empty: both would replace the stored timetable with less.
    if (unread) throw firstFailure;
    if (best && best.courses.length) break;
  }
  if (!best) throw failed ? firstFailure : new EamsError('课表本次未读到，请稍后重试', 'readfail');
  return best;
}
