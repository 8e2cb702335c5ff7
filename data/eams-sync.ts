// The whole sync: one login, then every section the app keeps. A successful login makes the
// sync succeed; a page that cannot be read afterwards blanks only its own section. A failed
// attempt is retried once from a clean session, unless a retry cannot change the outcome.
import type { SyncAnswer } from '../contract/eams.ts';
import { EamsError, isEamsError } from './eams-error.ts';
import { EAMS, clearCookies, login, resetSession, type LoginHow } from './eams-login.ts';
import type { SyncReaders } from './eams-types.ts';

/** Profile, timetable, grades, exams, term list and plan. */
const BLOCKS = 6;

/** Messages of kindless failures that mean the session did not hold. */
const SESSION_WORDS = /登录|会话|过期|没保住|未保持/;

function messageOf(e: unknown): string {
  if (e instanceof Error) return e.message || String(e);
  return String(e);
}

function kindOf(e: unknown): string {
  if (isEamsError(e)) return e.kind;
  const k = (e as { kind?: unknown } | null)?.kind;
  return typeof k === 'string' ? k : '';
}

/** True when a failed profile or timetable section only blanks its section. */
export function pageMiss(e: unknown): boolean {
  const kind = kindOf(e);
  if (kind === 'auth' || kind === 'session' || kind === 'noid') return false;
  if (!kind && SESSION_WORDS.test(messageOf(e))) return false;
  return true;
}

/** The sentence of a sync in which the school answered nothing at all. */
const NOTHING_REACHED = '连不上教务系统，请检查网络后重试';

/** A failure that says the school was never reached (the router's test for plain errors). */
function unreached(e: unknown): boolean {
  if (kindOf(e) === 'net') return true;
  return !isEamsError(e) && /timeout|failed|connect|network/i.test(messageOf(e));
}

export async function doSyncOnce(user: string, password: string, r: SyncReaders, how: LoginHow = {}): Promise<SyncAnswer> {
  EAMS.idsCache = '';
  EAMS.examPageSeen = false;
  EAMS.projectReady = false;
  await login(user, password, how);
  // Every block's failure, in the order read: a sync that read nothing is no success.
  const failures: unknown[] = [];

  let profile: Record<string, unknown> = {};
  let profileError = '';
  try {
    profile = { ...(await r.profile()) };
  } catch (e) {
    if (!pageMiss(e)) throw e;
    failures.push(e);
    profileError = messageOf(e);
  }
  if (!profile.studentId && /^\d{8,14}$/.test(user)) {
    profile.studentId = user;
    profile.fromLogin = '1';
  }

  let semester = '';
  let unitCount = 0;
  let totalWeeks = 0;
  let courses: unknown[] = [];
  let timetableError = '';
  let timetableDiag = '';
  try {
    const t = await r.timetable('', '');
    semester = t.semester;
    unitCount = t.unitCount;
    totalWeeks = t.totalWeeks;
    courses = t.courses;
  } catch (e) {
    if (!pageMiss(e)) throw e;
    failures.push(e);
    timetableError = messageOf(e);
    timetableDiag = isEamsError(e) ? e.diag : '';
  }

  let grades: Record<string, unknown>;
  try {
    grades = await r.grades();
  } catch (e) {
    failures.push(e);
    grades = { summary: [], overall: null, courses: [], error: messageOf(e) };
  }

  let exams: Record<string, unknown>;
  try {
    exams = { ...(await r.exams('')) };
    // No term found on the exam page: its exams were not read, which is not "none published".
    if (typeof exams.reason === 'string' && exams.reason && !exams.semesterId) throw new EamsError(exams.reason);
  } catch (e) {
    failures.push(e);
    exams = { exams: [], published: false, error: messageOf(e) };
  }
  try {
    exams.semesters = await r.semesters();
  } catch (e) {
    failures.push(e);
    exams.semesters = [];
    exams.semestersError = messageOf(e);
  }

  let plan: Record<string, unknown>;
  try {
    plan = await r.plan();
  } catch (e) {
    failures.push(e);
    plan = { total: 0, cats: [], courses: [], subs: [], error: messageOf(e) };
  }

  if (failures.length === BLOCKS) {
    if (failures.every(unreached)) throw new EamsError(NOTHING_REACHED, 'net', 'unreached');
    throw failures[0];
  }

  const answer: SyncAnswer = {
    ok: true,
    syncedAt: Math.floor(Date.now() / 1000),
    profile,
    semester,
    unitCount,
    totalWeeks,
    courses,
    grades,
    exams,
    plan,
  };
  if (timetableError) answer.timetableError = timetableError;
  if (timetableDiag) answer.timetableDiag = timetableDiag;
  if (profileError) answer.profileError = profileError;
  return answer;
}

/** Failures that a second attempt cannot change. */
function final(e: unknown): boolean {
  const kind = kindOf(e);
  if (kind === 'auth' || kind === 'nottable' || kind === 'page' || kind === 'session') return true;
  return isEamsError(e) && e.stage === 'login';
}

export async function doSync(user: string, password: string, r: SyncReaders, how: LoginHow = {}): Promise<SyncAnswer> {
  try {
    return await doSyncOnce(user, password, r, how);
  } catch (e) {
    if (final(e)) throw e;
  }
  resetSession();
  clearCookies();
  return doSyncOnce(user, password, r, how);
}
