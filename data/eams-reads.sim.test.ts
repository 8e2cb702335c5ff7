// The grade, profile, plan, exam, term, room and to-do readers against the simulated school,
// through the real native stand-in over loopback HTTP: one case per page switch, each with
// the failure kind, diagnostic and sentence the reader must answer.
import { beforeAll, describe, expect, it } from 'vitest';
import type { ReadSwitches } from '../sim/eams/read-kit.ts';
import { STUDENT } from '../sim/student.ts';
import type { EamsError } from './eams-error.ts';
import { EXAM_PAGE_PATH, EXAM_QUERY_PATH, exams, semesters } from './eams-exams.ts';
import { GRADES_ENTRY_PATH, grades, profile, PROFILE_PATH } from './eams-grades.ts';
import { EAMS, LOGIN_PATH, login, resetSession, withLogin } from './eams-login.ts';
import { plan } from './eams-plan.ts';
import { freeRooms, ROOM_SEARCH_PATH, roomOptions } from './eams-rooms.ts';
import { todo } from './eams-todo.ts';
import { failure, useSchool } from './eams.fixture.ts';

/**
 * The exact hit lists below, such as the two paths for grades, rely on a log that holds nothing
 * from the login or from earlier cases.
 */
const school = useSchool({ politeMs: 2, submitMs: 2, pageRetryMs: [2, 2], pageBusyMs: [2, 2] }, { loggedIn: true });
// The withLogin cases pass no number or password of their own, so the credentials for their
// re-login are stored up front.
beforeAll(() => {
  school.native.saveCred(STUDENT.number, STUDENT.password);
});

/**
 * Replaces the whole switch object, so a switch set by an earlier call in the same case is gone
 * unless it is named again.
 */
const sw = (reads: ReadSwitches) => {
  school.sim.state.eams.reads = reads;
};
const hits = (path: string, method?: string) => school.sim.hits(path, method);

/**
 * Reduces the error to the three fields the cases compare, so an empty kind or diag is checked as
 * strictly as a filled one.
 */
const shape = (e: EamsError) => ({ message: e.message, kind: e.kind, diag: e.diag });

describe('grades', () => {
  it('opens the entry page, then the history; the finished term has scores, the running one none', async () => {
    const g = await grades();
    // The full list is compared, so an extra request or a swapped order fails as well; the history
    // must come after the entry page.
    expect(school.sim.state.hits.map((h) => h.path)).toEqual([GRADES_ENTRY_PATH, '/eams/teach/grade/course/person!historyCourseGrade.action']);
    expect(g.courses).toHaveLength(24);
    expect(g.courses.filter((c) => c.term === '2025-2026 2')).toHaveLength(7);
    // A Set keeps insertion order, so this checks the order of the terms in the rows as well as
    // which terms occur.
    expect([...new Set(g.courses.map((c) => c.term))]).toEqual(['2023-2024 1', '2023-2024 2', '2024-2025 1', '2024-2025 2', '2025-2026 1', '2025-2026 2']);
    expect(g.empty).toBeUndefined();
  });

  it('a first-term student: no rows, empty, no failure', async () => {
    sw({ grades: 'none' });
    // No rows is a valid answer as long as the page is recognisably the grade page. The blank page
    // in the next case also has no rows, yet must fail, or a bad reply would wipe out a student's
    // grades on screen.
    expect(await grades()).toEqual({ summary: [], overall: null, courses: [], empty: true });
  });

  it('a blank page at 200 is no grade page: a failure, not a student without grades', async () => {
    sw({ grades: 'empty' });
    expect(shape(await failure(grades()))).toEqual({ message: '成绩页这次没读到，请稍后重试', kind: 'readfail', diag: 'blank_0_grades' });
  });

  // The school's error page arrives with status 200, hence http_200_grades: the status alone
  // cannot reveal it. A bounce to the login page leaves kind and diag empty, which keeps it apart
  // from the readfail and net failures.
  it.each([
    ['logout', { message: '成绩页被退回登录页，可能登录态过期了', kind: '', diag: '' }],
    ['500', { message: '成绩页本次打不开，请稍后重试', kind: 'readfail', diag: 'http_500_grades' }],
    ['error', { message: '成绩页本次打不开，请稍后重试', kind: 'readfail', diag: 'http_200_grades' }],
    ['closed', { message: '网络没通，成绩页这次没读到', kind: 'net', diag: 'net_grades' }],
  ] as const)('%s', async (fault, want) => {
    sw({ grades: fault });
    expect(shape(await failure(grades()))).toEqual(want);
  });
});

describe('profile', () => {
  it('reads the student', async () => {
    expect(await profile()).toMatchObject({ studentId: STUDENT.number, name: STUDENT.name, major: STUDENT.major });
  });

  it('without a student number, a student-number login name vouches for one', async () => {
    sw({ profile: 'noId' });
    // fromLogin marks that the number came from the login name and not from the page; the other
    // fields are still read from the page.
    expect(await profile()).toMatchObject({ studentId: STUDENT.number, fromLogin: true, name: STUDENT.name });
  });

  it('without a student number and a login name of letters: noid', async () => {
    sw({ profile: 'noId' });
    // Overwritten after the login, so the session stays valid and the page is still served. Only
    // the fallback to the login name fails, because letters cannot stand for a student number.
    EAMS.loggedUser = 'linsy';
    expect(shape(await failure(profile()))).toEqual({ message: '学籍页无学号，可能未建档，问教务处', kind: 'noid', diag: '' });
  });

  // The blank diag has no page suffix here, unlike blank_0_grades, so the two readers' codes
  // cannot be matched by one exact pattern.
  it.each([
    ['logout', '学籍页被退回登录页了，登录状态没保住', '', ''],
    ['500', '学籍页本次打不开，请稍后重试', 'readfail', 'http_500_profile'],
    ['error', '学籍页本次打不开，请稍后重试', 'readfail', 'http_200_profile'],
    ['empty', '学籍页这次没读到，请稍后重试', 'readfail', 'blank_0'],
  ] as const)('%s', async (fault, message, kind, diag) => {
    sw({ profile: fault });
    expect(shape(await failure(profile()))).toEqual({ message, kind, diag });
  });

  it('another page in its place is not read as the profile', async () => {
    sw({ profile: 'other' });
    const e = await failure(profile());
    // At least three digits are required, so a page with content in the wrong place cannot pass
    // for the blank body, which gives blank_0.
    expect([e.kind, e.diag]).toEqual(['readfail', expect.stringMatching(/^blank_\d{3,}$/)]);
  });
});

describe('plan', () => {
  it('reads the plan', async () => {
    const p = await plan();
    // The same counts as the golden page gives in the parser test, this time through the request
    // and the page check.
    expect([p.found, p.courses.length, p.subs.length]).toEqual([true, 28, 2]);
  });

  // The first two faults end in the same check inside plan(): the page without courses has found
  // true but an empty course list, and the login page yields no course either. The 500 is stopped
  // earlier by sanePage, so its message names the page and it carries a diag.
  it.each([
    ['noCourses', '没拿到培养计划，可能登录过期或者学校改版了', '', ''],
    ['logout', '没拿到培养计划，可能登录过期或者学校改版了', '', ''],
    ['500', '培养计划页本次打不开，请稍后重试', 'readfail', 'http_500_plan'],
  ] as const)('%s', async (fault, message, kind, diag) => {
    sw({ plan: fault });
    expect(shape(await failure(plan()))).toEqual({ message, kind, diag });
  });
});

describe('exams', () => {
  it('the current term: each batch, then the empty batch; an exam listed twice is kept once', async () => {
    // An empty term id asks for the current term, so the 241 expected below has to come from the
    // exam page itself.
    const r = await exams('');
    expect(r.semesterId).toBe('241');
    // The empty batch goes last, after the batches offered by the page.
    expect(r.tried).toEqual(['1061', '1062', '']);
    expect(hits(EXAM_QUERY_PATH)).toBe(3);
    // Batch queries list 2 + 7; the empty batch lists all 8 again.
    expect(r.exams).toHaveLength(8);
    // Published follows from exams having been found; the flag below records the page visit, which
    // lets semesters() skip its own.
    expect(r.published).toBe(true);
    expect(EAMS.examPageSeen).toBe(true);
  });

  it('a finished term keeps the exam that belongs to no batch', async () => {
    const r = await exams('221');
    // No batch query can list this exam, so it is found only because the query with the empty
    // batch id is sent as well.
    expect(r.exams.map((e) => e.name)).toContain('中国传统建筑欣赏');
    expect(r.exams).toHaveLength(7);
  });

  it('no batch select: one query with the empty batch id', async () => {
    sw({ exams: 'noBatch' });
    const r = await exams('221');
    expect([r.tried, r.batches]).toEqual([[''], []]);
  });

  // Each query needs a term id, so without one the reader stops after the page. It answers with a
  // reason instead of throwing, and still hands back the batches it read.
  it('batches but no term id: the reason, no query', async () => {
    sw({ exams: 'noTerm' });
    const r = await exams('');
    expect(r).toEqual({ exams: [], published: false, batches: expect.any(Array), reason: '没找到这个学期，学校系统可能改版了' });
    expect(hits(EXAM_QUERY_PATH)).toBe(0);
  });

  it('the login page in place of the exam page', async () => {
    sw({ exams: 'logout' });
    expect(shape(await failure(exams('')))).toEqual({ message: '考试页没打开，可能登录态过期了', kind: '', diag: '' });
  });

  // The exam page itself loads here and only the queries fail. If those failures were swallowed,
  // the empty list would look just like a term whose exams are not out yet.
  it.each([
    ['500', { message: '考试页本次打不开，请稍后重试', kind: 'readfail', diag: 'http_500_exams' }],
    ['logout', { message: '考试页没打开，可能登录态过期了', kind: '', diag: '' }],
  ] as const)('every query failing (%s) fails the exams instead of reading "not published"', async (fault, want) => {
    sw({ examQuery: fault });
    expect(shape(await failure(exams('')))).toEqual(want);
  });

  it('one failed query among good ones fails the term: a list missing a batch is not the term\'s list', async () => {
    sw({ examQuery: 'firstBad' });
    expect(shape(await failure(exams('')))).toEqual({ message: '考试页本次打不开，请稍后重试', kind: 'readfail', diag: 'http_500_exams' });
    // A single hit means the first failure ends the read: the query is not repeated and the
    // remaining batches are not asked.
    expect(hits(EXAM_QUERY_PATH)).toBe(1);
  });

  it('a query answered with a blank page fails the term instead of reading "not published"', async () => {
    sw({ examQuery: 'empty' });
    expect(shape(await failure(exams('')))).toEqual({ message: '考试页这次没读到，请稍后重试', kind: 'readfail', diag: 'blank_0_exams' });
  });

  it('inside withLogin a bounced query costs one re-login and then succeeds', async () => {
    sw({ examQuery: 'logout' });
    const r = await withLogin(() => exams(''));
    expect(r.exams).toHaveLength(8);
    // Counts POSTs only, so fetching the login form does not matter. More than one would mean that
    // the retry bounced and logged in again.
    expect(hits(LOGIN_PATH, 'POST')).toBe(1);
  });
});

describe('semesters', () => {
  it('visits the exam page first when this session has not, then lists every term', async () => {
    const terms = await semesters();
    expect(hits(EXAM_PAGE_PATH)).toBe(1);
    expect(terms.map((t) => t.id)).toEqual(['101', '121', '141', '161', '181', '201', '221', '241', '261']);
    // The second call must reuse the visit recorded in the session, so the count below stays at 1.
    await semesters();
    expect(hits(EXAM_PAGE_PATH)).toBe(1);
  });

  // Only the list is switched to fail; the exam page visited before it still works, so the failure
  // and its diag belong to the list request.
  it.each([
    ['500', { message: '学期列表本次打不开，请稍后重试', kind: 'readfail', diag: 'http_500_semesters' }],
    ['error', { message: '学期列表本次打不开，请稍后重试', kind: 'readfail', diag: 'http_200_semesters' }],
    ['logout', { message: '学期列表被退回登录页，可能登录态过期了', kind: '', diag: '' }],
    ['closed', { message: '网络没通，学期列表这次没读到', kind: 'net', diag: 'net_semesters' }],
    ['empty', { message: '学期列表这次没读到，请稍后重试', kind: 'readfail', diag: 'blank_0_semesters' }],
  ] as const)('a broken list fails (%s) instead of answering no terms', async (fault, want) => {
    sw({ semesters: fault });
    expect(shape(await failure(semesters()))).toEqual(want);
  });
});

describe('free rooms', () => {
  const day = { date: '2026-10-12', periodBegin: 3, periodEnd: 4 };

  it('the room form after one profile visit per session', async () => {
    const o = await roomOptions();
    expect([o.types.length, o.campuses.length, o.buildings.length]).toEqual([5, 2, 5]);
    // The second call finds the project context already set up, so it asks for the form without
    // another profile visit.
    await roomOptions();
    expect(hits(PROFILE_PATH)).toBe(1);
  });

  it('a search: the status row is a notice, rooms by capacity, not truncated', async () => {
    const r = await freeRooms({ ...day, buildingId: '11' });
    expect(r.notice).toEqual(['停课']);
    // raw counts the table rows before the status row is taken out, hence one more than the rooms.
    expect(r.raw).toBe(r.rooms.length + 1);
    expect(r.rooms.every((x) => x.building === '第一教学楼')).toBe(true);
    // The expected order is the same capacities sorted as numbers, so rooms of equal capacity may
    // stand in either order.
    expect(r.rooms.map((x) => x.capacity)).toEqual([...r.rooms.map((x) => x.capacity)].sort((a, b) => a - b));
    expect(r).toMatchObject({ dateBegin: day.date, dateEnd: day.date, periodBegin: 3, periodEnd: 4, truncated: false });
  });

  // The search asks for 1000 rows per page. A list of exactly that length may be complete, but
  // nothing in it tells this from one that was cut off, so it is marked truncated.
  it('a full answer of 1000 rows is marked truncated', async () => {
    sw({ roomSearch: 'full' });
    const r = await freeRooms(day);
    expect([r.raw, r.truncated]).toEqual([1000, true]);
  });

  // The first two are the school's error page, whose stated reason is passed on. The third has no
  // result table at all, so the sentence found on the page is quoted instead.
  it.each([
    ['error', '空闲教室查询失败：java.lang.NullPointerException'],
    ['noProject', '空闲教室查询失败：java.lang.IllegalStateException: project not selected'],
    ['sentence', '空闲教室查询没返回结果表：您的会话已过期或尚未登录，请重新登录系统后再进行查询操作。'],
  ] as const)('%s', async (fault, message) => {
    sw({ roomSearch: fault });
    expect(shape(await failure(freeRooms(day)))).toEqual({ message, kind: '', diag: '' });
  });

  it('a lost project context is mended by one re-login inside withLogin', async () => {
    // Sets up the project context first, so the refusals below hit a session that believes it is
    // ready and not one that never visited the profile.
    await roomOptions();
    sw({ roomForm: 'noProject' });
    expect((await failure(roomOptions())).message).toBe('空闲教室页没打开，可能登录态过期了');
    sw({ roomForm: 'noProject' });
    const o = await withLogin(() => roomOptions());
    expect(o.types).toHaveLength(5);
    // One visit belongs to the opening call and a single further one to everything after it: the
    // new login has to set up the project context again before the form opens.
    expect(hits(PROFILE_PATH)).toBe(2);
  });

  it('the room form failing for another reason is not an empty form', async () => {
    sw({ roomForm: 'logout' });
    expect((await failure(roomOptions())).message).toBe('空闲教室页没打开，可能登录态过期了');
    // A fresh session before the second fault, so the next failure can come only from the closed
    // connection and not from the earlier logout.
    resetSession();
    await login(STUDENT.number, STUDENT.password);
    sw({ roomForm: 'closed' });
    expect((await failure(roomOptions())).kind).toBe('net');
  });

  // The first date has a one-digit day, and the second range runs from period 5 back to 4. The
  // total of zero hits shows that the check also runs before the profile visit.
  it('bad arguments send nothing', async () => {
    await failure(freeRooms({ date: '2026-10-2', periodBegin: 1, periodEnd: 2 }));
    await failure(freeRooms({ date: '2026-10-12', periodBegin: 5, periodEnd: 4 }));
    expect(school.sim.state.hits).toHaveLength(0);
    expect(hits(ROOM_SEARCH_PATH)).toBe(0);
  });
});

describe('to-do', () => {
  it('four pages in order, each item with its key, name and path', async () => {
    const { items } = await todo();
    expect(items.map((i) => [i.key, i.state])).toEqual([
      ['elect', 'closed'],
      ['evaluate', 'open'],
      ['freeListen', 'open'],
      ['exemption', 'unknown'],
    ]);
    // Object.keys follows insertion order, so this fixes the order of the fields too, not just
    // their presence.
    expect(Object.keys(items[0])).toEqual(['key', 'name', 'state', 'text', 'detail', 'path']);
  });

  it('the login page for the third page only: only that item says the session expired', async () => {
    sw({ freeListen: 'loginPage' });
    const { items } = await todo();
    expect(items[2]).toMatchObject({ state: 'unknown', text: '登录态过期了，这一项没查到', detail: '' });
    expect(items.map((i) => i.state)).toEqual(['closed', 'open', 'unknown', 'unknown']);
    // The fourth page is still read after the third one bounced, so a lost login on one page does
    // not stop the rest.
    expect(items[3].text).toBe('有 4 种免修类型，开没开要去教务系统看');
  });

  it('broken pages read as unknown, never as open or closed', async () => {
    sw({ elect: '500', evaluate: 'error', freeListen: 'empty', exemption: 'closed' });
    const { items } = await todo();
    expect(items.map((i) => i.state)).toEqual(['unknown', 'unknown', 'unknown', 'unknown']);
  });

  // Wording the reader does not know becomes unknown with a pointer to the school's system,
  // instead of being guessed as open or closed.
  it.each([
    ['ended', 'closed', '选课已经结束'],
    ['changed', 'unknown', '状态未识别，请到教务系统查看'],
  ] as const)('selection %s', async (v, state, text) => {
    sw({ elect: v });
    expect((await todo()).items[0]).toMatchObject({ state, text });
  });
});
