// The student's grade history and profile: two pages the whole sync reads once per sync. The
// parsers go by row shapes (cell counts, the school-year pattern, label cells), never by
// header texts, which differ between deployments of the system.
import { bodyOf, http } from './channel.ts';
import { EamsError } from './eams-error.ts';
import { EAMS } from './eams-login.ts';
import { GRADES_PAGE, isLoginBody, WHOLE_STUDY } from './eams-read-texts.ts';
import { checkSize, sanePage, tablesOf } from './page.ts';

export const GRADES_ENTRY_PATH = '/eams/teach/grade/course/person.action';
export const GRADES_PATH = '/eams/teach/grade/course/person!historyCourseGrade.action?projectType=';
export const PROFILE_PATH = '/eams/stdDetail.action';

export type GradeTerm = { year: string; term: string; count: string; credits: string; gpa: string };
export type GradeOverall = { count: string; credits: string; gpa: string };
export type GradeCourse = {
  term: string;
  code: string;
  seq: string;
  name: string;
  category: string;
  nature: string;
  credit: string;
  score: string;
  final: string;
  gpa: string;
};

export type GradesRecord = {
  summary: GradeTerm[];
  overall: GradeOverall | null;
  courses: GradeCourse[];
  /** Present only when true: the page has no course grade row. */
  empty?: true;
};

export type ProfileRecord = {
  studentId?: string;
  name?: string;
  gender?: string;
  grade?: string;
  dept?: string;
  major?: string;
  direction?: string;
  className?: string;
  campus?: string;
  status?: string;
  level?: string;
  duration?: string;
  enrolledAt?: string;
  graduateAt?: string;
  /** The student number came from the login name (true here; the sync writes "1"). */
  fromLogin?: true | '1';
};

const SCHOOL_YEAR = /^\d{4}-\d{4}/;
const COURSE_FIELDS = ['term', 'code', 'seq', 'name', 'category', 'nature', 'credit', 'score', 'final', 'gpa'] as const;

/** The grade page's term rows, course rows and whole-study line. Pure; never fails. */
export function parseGrades(html: string): GradesRecord {
  const rec: GradesRecord = { summary: [], overall: null, courses: [] };
  for (const table of tablesOf(html)) {
    for (const row of table) {
      const first = row[0] ?? '';
      if (row.length === 5 && /^\d{4}-\d{4}$/.test(first)) {
        rec.summary.push({ year: row[0], term: row[1], count: row[2], credits: row[3], gpa: row[4] });
      } else if (row.length >= 10 && SCHOOL_YEAR.test(first)) {
        const c = {} as GradeCourse;
        COURSE_FIELDS.forEach((f, i) => (c[f] = row[i]));
        rec.courses.push(c);
      }
      // The later whole-study line wins: pages repeat it under the course table.
      if (first.includes(WHOLE_STUDY)) {
        if (row.length === 4) rec.overall = { count: row[1], credits: row[2], gpa: row[3] };
        else if (row.length === 5) rec.overall = { count: row[2], credits: row[3], gpa: row[4] };
      }
    }
  }
  return rec;
}

/** The grade history; an empty history (a first-term student) is an answer, not a failure. */
export async function grades(): Promise<GradesRecord> {
  // The history page answers only after the entry page was opened in the session.
  await http('GET', GRADES_ENTRY_PATH);
  const r = await http('GET', GRADES_PATH, '', GRADES_ENTRY_PATH);
  checkSize(r, '成绩页', 'grades');
  const body = bodyOf(r);
  if (isLoginBody(body)) throw new EamsError('成绩页被退回登录页，可能登录态过期了');
  sanePage(r, '成绩页', 'grades');
  const rec = parseGrades(body);
  if (!rec.courses.length) {
    // A blank or foreign page must not read as a student without grades.
    if (!rec.summary.length && !rec.overall && !GRADES_PAGE.test(body)) {
      throw new EamsError('成绩页这次没读到，请稍后重试', 'readfail', 'blank_' + body.length + '_grades');
    }
    rec.empty = true;
  }
  return rec;
}

type ProfileField = Exclude<keyof ProfileRecord, 'fromLogin'>;

const PROFILE_LABELS: Record<string, ProfileField> = {
  学号: 'studentId',
  姓名: 'name',
  性别: 'gender',
  年级: 'grade',
  院系: 'dept',
  专业: 'major',
  方向: 'direction',
  所属班级: 'className',
  所属校区: 'campus',
  学籍状态: 'status',
  学历层次: 'level',
  学制: 'duration',
  入校时间: 'enrolledAt',
  毕业时间: 'graduateAt',
};

/** The profile page's label and value pairs; the first value of a field wins. Pure; never fails. */
export function parseProfile(html: string): ProfileRecord {
  const rec: ProfileRecord = {};
  for (const table of tablesOf(html)) {
    for (const row of table) {
      for (let i = 0; i + 1 < row.length; i += 2) {
        const label = row[i].trim().replace(/[：:]$/, '');
        const value = row[i + 1].trim();
        const field = Object.hasOwn(PROFILE_LABELS, label) ? PROFILE_LABELS[label] : undefined;
        if (field && value && value !== '*' && rec[field] === undefined) rec[field] = value;
      }
    }
  }
  return rec;
}

/** The profile. Without a student number on the page the login name vouches for one, if it can. */
export async function profile(): Promise<ProfileRecord> {
  const r = await http('GET', PROFILE_PATH);
  // First: a server error page names this action in its trace and must not read as a profile.
  sanePage(r, '学籍页', 'profile');
  const body = bodyOf(r);
  const rec = parseProfile(body);
  if (rec.studentId) return rec;
  if (isLoginBody(body)) throw new EamsError('学籍页被退回登录页了，登录状态没保住');
  if (!/学籍|stdDetail|姓名/i.test(body)) throw new EamsError('学籍页这次没读到，请稍后重试', 'readfail', 'blank_' + body.length);
  // The school logs in with the student number, so a record not yet created keeps no one out.
  if (/^\d{8,14}$/.test(EAMS.loggedUser)) {
    rec.studentId = EAMS.loggedUser;
    rec.fromLogin = true;
    return rec;
  }
  throw new EamsError('学籍页无学号，可能未建档，问教务处', 'noid');
}
