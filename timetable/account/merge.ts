// One successful sync answer merged into the synced record, block by block. A block the school
// did not deliver this time keeps the good copy on the device, but only for the same student:
// another student's answer never shows the first one's timetable, grades, exams or plan. A
// block that was read and is really empty replaces the old one (a new term's empty timetable).
import type { ApiReply } from '../../contract/api.ts';
import type { CourseRecord, SyncedData } from '../../contract/course.ts';
import { recordOf, textOf } from '../../lib/guards.ts';

/** Names of the blocks that can be kept, in the order `keptWhat` lists them. */
const KEPT_ORDER = ['课表', '个人信息', '成绩', '考试', '学期列表', '培养计划'] as const;


function listLen(v: unknown): number {
  return Array.isArray(v) ? v.length : 0;
}

/** The student number of a record's profile, empty when none. */
export function studentIdOf(d: object | null | undefined): string {
  return textOf(recordOf((d as { profile?: unknown } | null | undefined)?.profile)?.studentId).trim();
}

/** The failure text a block carries, empty when it was read. */
function blockError(block: unknown): string {
  return textOf(recordOf(block)?.error);
}

/**
 * When the kept copies date from: the previous sync, unless a block kept now was already a
 * kept copy in the previous record; that copy is older, and its age is the one to show (a
 * timetable that fails day after day must not look a day old). One time stands for all the
 * kept blocks, so it is the oldest of them.
 */
function keptSince(prev: SyncedData, kept: readonly string[]): number {
  const syncedAt = Number(prev.syncedAt) || 0;
  const before = Number(prev.keptFrom) || 0;
  if (before <= 0) return syncedAt;
  const carried = new Set(textOf(prev.keptWhat).split('、'));
  return kept.some((name) => carried.has(name)) ? before : syncedAt;
}

/** An exams block read this time with the stored term list in place of its failed one. */
function withTerms(exams: Record<string, unknown>, semesters: unknown): Record<string, unknown> {
  const { semestersError: _failed, ...read } = exams;
  return { ...read, semesters };
}

/**
 * The record that replaces `prev` after a successful answer. `isBind` is true only for an
 * answer of the bind form or the web login: an answer without a student number then counts as
 * someone else's.
 */
export function mergePayload(prev: SyncedData | null, answer: ApiReply, isBind: boolean): SyncedData {
  const oldId = studentIdOf(prev);
  const newId = studentIdOf(answer);
  const same = oldId !== '' && (newId === oldId || (newId === '' && !isBind));
  const has = (ok: boolean): boolean => same && prev !== null && ok;

  const ttErr = textOf(answer.timetableError);
  const pfErr = textOf(answer.profileError);
  const grades = answer.grades;
  const exams = answer.exams === undefined ? null : answer.exams;
  const plan = answer.plan === undefined ? null : answer.plan;

  const keepTt = ttErr !== '' && has(listLen(prev?.courses) > 0);
  const keepProfile = (pfErr !== '' || newId === '') && has(studentIdOf(prev) !== '');
  const keepGrades = blockError(grades) !== '' && has(listLen(recordOf(prev?.grades)?.courses) > 0);
  const keepExams = blockError(exams) !== '' && has(listLen(recordOf(prev?.exams)?.exams) > 0);
  const keepPlan = blockError(plan) !== '' && has(listLen(recordOf(prev?.plan)?.courses) > 0);
  // The term list travels inside the exams block with an error of its own: a list that failed
  // keeps the stored one whether or not the exams themselves were read.
  const keepTerms = textOf(recordOf(exams)?.semestersError) !== '' && has(listLen(recordOf(prev?.exams)?.semesters) > 0);

  const kept: string[] = [];
  const flags = [keepTt, keepProfile, keepGrades, keepExams, keepTerms, keepPlan];
  KEPT_ORDER.forEach((name, i) => {
    if (flags[i]) kept.push(name);
  });

  const p = prev as SyncedData; // read only where a keep flag says it exists
  const examsBySem = oldId !== '' && oldId === newId ? recordOf(prev?.examsBySem) ?? {} : {};
  return {
    profile: keepProfile ? p.profile : recordOf(answer.profile) ?? {},
    semester: keepTt ? p.semester : textOf(answer.semester),
    unitCount: keepTt ? p.unitCount : Number(answer.unitCount) || 0,
    totalWeeks: keepTt ? p.totalWeeks : Number(answer.totalWeeks) || 0,
    courses: keepTt ? p.courses : Array.isArray(answer.courses) ? (answer.courses as CourseRecord[]) : [],
    grades: keepGrades ? p.grades : grades ?? null,
    exams: keepExams ? p.exams : keepTerms ? withTerms(recordOf(exams) ?? {}, recordOf(p.exams)?.semesters) : exams,
    plan: keepPlan ? p.plan : plan,
    examsBySem,
    syncedAt: Number(answer.syncedAt) || 0,
    timetableError: ttErr,
    profileError: pfErr,
    keptFrom: kept.length ? keptSince(p, kept) : 0,
    keptWhat: kept.join('、'),
  };
}
