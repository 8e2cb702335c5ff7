// A course's four reads against the simulated platform through the real native stand-in over
// loopback HTTP: the keys of one visit, keys of two visits refused, an archived course and one
// without school id that send nothing, every per-course switch with the kind it fails with, and
// the discussion lookups' budget.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSchool, type School } from '../../sim/harness.ts';
import { LEARNER } from '../../sim/student.ts';
import { SAMPLE_COURSES } from '../../sim/learning/data.ts';
import { workEncOf } from '../../sim/learning/course-routes.ts';
import { HOSTILE_TEXTS } from '../../sim/hostile.ts';
import type { ListSwitch } from '../../sim/learning/switches.ts';
import type { CxCourse, CxItem } from '../../contract/learning.ts';
import { failureOf, freshClient, schoolCase, type Client } from './cx.fixture.ts';

/**
 * One school serves the whole file; the client is made anew for each case.
 */
let school: School;
let c: Client;
beforeAll(async () => {
  school = await startSchool();
});
afterAll(() => school.close());
// Cases set switches on the shared school and do not put them back, and they compare exact request
// counts, so they depend on this set-up for a fresh start. The small reqGap keeps the pauses
// between requests short, and the login gives each case a live session.
beforeEach(async () => {
  c = await schoolCase(school, { reqGap: 5 });
  await c.session.cxLogin(LEARNER.phone, LEARNER.password);
});

/**
 * The cast hides a miss: with a title that the sample data lacks, this is undefined and fails only
 * where the course is used.
 */
const byTitle = (t: string) => SAMPLE_COURSES.find((k) => k.title === t) as CxCourse;
/**
 * Most cases read this course. OS supplies foreign keys and a second target, ARCHIVED gets no keys
 * from its visit, and NO_FID lacks the school id that the activity list needs.
 */
const COMPILER = byTitle('编译原理');
const OS = byTitle('操作系统');
const ARCHIVED = byTitle('大学物理实验');
const NO_FID = byTitle('创新创业基础');
/**
 * Counts what reached the simulated school, so a 0 proves that a read failed before sending
 * anything.
 */
const hits = (path: string) => school.sim.hits(path, 'GET');
const WORK = '/mooc2/work/list';
const EXAM = '/exam-ans/mooc2/exam/exam-list';
const ACTIVE = '/v2/apis/active/student/activelist';
const INFO = '/v2/apis/discuss/getTopicDiscussInfo';

/** The three lists of one course after one visit: each its items or its failure. */
async function readAll(course: CxCourse): Promise<Record<'work' | 'exam' | 'active', CxItem[] | { kind?: string; message: string }>> {
  // One visit supplies the keys for both the work and the exam list; a second visit in between
  // would make them stale. A failure of the visit itself is not caught here and rejects the whole
  // call.
  const meta = await c.fetches.cxCourseMeta(course);
  // Each list catches its own failure, so one refused list does not hide the other two. Just kind
  // and message are kept, which lets a case compare the whole result with toEqual.
  const one = (p: Promise<CxItem[]>) => p.catch((e: { kind?: string; message: string }) => ({ kind: e.kind, message: e.message }));
  // The awaits stand inside the object, so the lists are read one after another: work, exam,
  // activities. The last takes no keys.
  return { work: await one(c.fetches.cxWorkList(course, meta)), exam: await one(c.fetches.cxExamList(course, meta)), active: await one(c.fetches.cxActiveList(course)) };
}

describe('the keys of a visit', () => {
  it('a fresh student key per visit, the course\'s own work key, the landing address as referer; the lists read with them', async () => {
    // Two visits to the same course; the lists below use the keys of the second, because a new
    // visit makes the earlier ones invalid.
    const a = await c.fetches.cxCourseMeta(COMPILER);
    const b = await c.fetches.cxCourseMeta(COMPILER);
    for (const m of [a, b]) {
      expect(m.stuenc).toMatch(/^[0-9a-f]{32}$/);
      expect(m.workEnc).toBe(workEncOf(COMPILER.courseId));
      // The referer is the address the visit landed on and carries the same student key, so key
      // and referer belong together.
      expect(m.referer).toContain('&enc=' + m.stuenc);
      expect(m.referer).toMatch(/^https:\/\/course\.learning\.test\/mooc2-ans\/mycourse\/stu\?/);
    }
    // The student key changes with each visit, whereas the loop above found the same work key both
    // times.
    expect(a.stuenc).not.toBe(b.stuenc);
    const work = await c.fetches.cxWorkList(COMPILER, b);
    const exam = await c.fetches.cxExamList(COMPILER, b);
    expect(work).toHaveLength(21);
    expect(exam).toHaveLength(11);
    // 1974 minutes are 32 hours and 54 minutes, measured against the simulated school's own clock
    // setting.
    expect(work.find((i) => i.title === '第六周作业：词法分析器')).toMatchObject({ state: 'todo', leftMin: 1974 });
    expect(exam.every((i) => i.kind === 'exam' && i.state !== 'other')).toBe(true);
    // One request per visit and one per list: reading a list does not visit the course again.
    expect(hits('/visit/stucoursemiddle')).toBe(2);
    expect([hits(WORK), hits(EXAM)]).toEqual([1, 1]);
  });

  it('keys of two visits, or of two courses, are refused', async () => {
    const old = await c.fetches.cxCourseMeta(COMPILER);
    // The result is dropped on purpose; the visit matters because it replaces the keys held in
    // `old`.
    await c.fetches.cxCourseMeta(COMPILER);
    expect(await failureOf(c.fetches.cxWorkList(COMPILER, old))).toMatchObject({ kind: 'deny', message: '作业列表读不了，重新连接一次再试' });
    expect(await failureOf(c.fetches.cxExamList(COMPILER, old))).toMatchObject({ kind: 'deny', message: '考试列表被拒' });
    // COMPILER is visited last so that `fresh` is current. Each request below then swaps a single
    // key for the other course's, and the refusal can be put down to that key.
    const os = await c.fetches.cxCourseMeta(OS);
    const fresh = await c.fetches.cxCourseMeta(COMPILER);
    expect(await failureOf(c.fetches.cxWorkList(COMPILER, { ...fresh, stuenc: os.stuenc }))).toMatchObject({ kind: 'deny' });
    expect(await failureOf(c.fetches.cxWorkList(COMPILER, { ...fresh, workEnc: os.workEnc }))).toMatchObject({ kind: 'deny' });
  });

  it('an archived course: no keys, so neither list is asked for; its activity list still is', async () => {
    const meta = await c.fetches.cxCourseMeta(ARCHIVED);
    expect(meta).toMatchObject({ stuenc: '', workEnc: '' });
    // Empty keys fail as "noentry" before a request leaves, which the two zero counts below
    // confirm.
    expect(await failureOf(c.fetches.cxWorkList(ARCHIVED, meta))).toMatchObject({ kind: 'noentry', message: '没给作业入口' });
    expect(await failureOf(c.fetches.cxExamList(ARCHIVED, meta))).toMatchObject({ kind: 'noentry', message: '没给考试入口' });
    expect([hits(WORK), hits(EXAM)]).toEqual([0, 0]);
    // The activity list is addressed by the course and not by a visit's keys, so it still answers
    // for an archived course.
    expect((await c.fetches.cxActiveList(ARCHIVED)).length).toBeGreaterThan(0);
  });

  it('a course without school id: its activity list is never asked for', async () => {
    // The activity request needs the school id, so the read fails by itself, with kind "parse" and
    // no request.
    expect(await failureOf(c.fetches.cxActiveList(NO_FID))).toMatchObject({ kind: 'parse', message: '这门课没带学校 id，活动查不了' });
    expect(hits(ACTIVE)).toBe(0);
    // The work and exam lists depend on the visit's keys alone, so the missing school id does not
    // touch them.
    const all = await readAll(NO_FID);
    expect(Array.isArray(all.work) && Array.isArray(all.exam)).toBe(true);
  });

  it('a session gone before the course page: empty keys, the lists unsent, the activity list a lost login', async () => {
    // Takes the login away after it succeeded. The visit then does not throw but returns empty
    // keys, so work and exam report a missing entry; the activity list, which is really sent, is
    // the one that reveals the lost login.
    school.native.cxClearCookies();
    const all = await readAll(COMPILER);
    expect(all).toEqual({
      work: { kind: 'noentry', message: '没给作业入口' },
      exam: { kind: 'noentry', message: '没给考试入口' },
      active: { kind: 'auth', message: '活动列表跳到登录页了' },
    });
    expect([hits(WORK), hits(EXAM)]).toEqual([0, 0]);
  });
});

describe('per-course switches', () => {
  // Demands an array of exactly n items. The second argument prints the value when the check
  // fails, since "expected true" would not tell which failure came back.
  const ok = (n: number) => (v: unknown) => expect(Array.isArray(v) && v.length === n, JSON.stringify(v)).toBe(true);
  // Without a message, just the kind is compared; an undefined message in the pattern would be
  // compared as well, hence the spread.
  const fails = (kind: string, message?: string) => (v: unknown) => expect(v).toMatchObject({ kind, ...(message ? { message } : {}) });
  const label = (l: string) => l + '没打开，可能没连上学习通，点「重新连接」再试一次';
  const five = (l: string) => l + '返回 500（学习通服务器出错，非本机问题）';
  type Check = (v: unknown) => void;

  // The checks stand in the order work, exam, activities. examRetry and activeLogin disturb one
  // list and leave the other two at their full counts of 21, 11 or 23; examLoginLate still ends
  // with all 11 exams. Under maintenance the two page readers find no rows and return empty lists,
  // while the activity answer cannot be read and fails.
  it.each([
    ['refusal', fails('deny', '作业列表读不了，重新连接一次再试'), fails('deny', '考试列表被拒'), fails('deny', '无权限的操作')],
    ['examRetry', ok(21), fails('parse', '考试读不出来，学习通可能改版了'), ok(23)],
    ['examLoginLate', ok(21), ok(11), ok(23)],
    ['activeLogin', ok(21), ok(11), fails('auth', '活动列表跳到登录页了')],
    ['maintenance', ok(0), ok(0), fails('parse', '活动列表没读出来，学校系统可能改版了')],
    ['loggedOut', fails('auth', '作业列表跳到登录页了'), fails('auth', '考试页跳到登录页了'), fails('auth', '活动列表跳到登录页了')],
    ['401', fails('auth', label('作业列表')), fails('auth', label('考试列表')), fails('auth', label('活动列表'))],
    ['500', fails('net', five('作业列表')), fails('net', five('考试列表')), fails('net', five('活动列表'))],
  ] as [ListSwitch, Check, Check, Check][])('%s', async (sw, work, exam, active) => {
    // Set before the visit that readAll makes, yet the keys still arrive: with empty ones, work
    // and exam would fail as "noentry" instead of the kinds in the table.
    school.sim.state.learning.lists = sw;
    const all = await readAll(COMPILER);
    work(all.work);
    exam(all.exam);
    active(all.active);
  });

  it('a switch for another course leaves this one alone', async () => {
    // Both halves are needed: COMPILER gets three arrays while the switch is on, and the read of
    // OS shows that it really was on.
    Object.assign(school.sim.state.learning, { lists: '500', listsFor: Number(OS.courseId) });
    const all = await readAll(COMPILER);
    expect([all.work, all.exam, all.active].every(Array.isArray)).toBe(true);
    expect((await readAll(OS)).work).toMatchObject({ kind: 'net' });
  });

  it('hostile: the texts arrive as text in titles, course names and status words; hostile links never become addresses', async () => {
    school.sim.state.learning.lists = 'hostile';
    const courses = await c.courses.cxCourses();
    // A substring test, as the texts may stand inside a longer title or status.
    const hostile = (t: string) => HOSTILE_TEXTS.some((h) => t.includes(h));
    expect(courses.some((k) => hostile(k.title) && hostile(k.alias))).toBe(true);
    const all = await readAll(COMPILER);
    for (const list of [all.work, all.exam, all.active] as CxItem[][]) {
      // Rules out a pass on nothing: an empty list would satisfy the address loop below, and a
      // failure has no length, so it stops here in spite of the cast.
      expect(list.length).toBeGreaterThan(5);
      expect(list.some((i) => hostile(i.title))).toBe(true);
      expect(list.some((i) => hostile(i.status))).toBe(true);
      // Only the platform's own pages: the activity table's and the discussion lookups'.
      for (const i of list) expect(i.url, i.url).toMatch(/^$|^https:\/\/(mobile|groupweb)\.learning\.test\/(page|course)\//);
    }
  });

  it('a whole dead session: the logged-out answer on every read is a lost login, never an empty list', async () => {
    // The visit comes before the session dies, so the keys are good and the lists are really sent.
    // Otherwise they would fail as "noentry", as in the case with cleared cookies.
    const meta = await c.fetches.cxCourseMeta(COMPILER);
    school.sim.state.learning.session = 'json';
    expect(await failureOf(c.fetches.cxWorkList(COMPILER, meta))).toMatchObject({ kind: 'auth', message: '作业列表跳到登录页了' });
    expect(await failureOf(c.fetches.cxActiveList(COMPILER))).toMatchObject({ kind: 'auth', message: '活动列表跳到登录页了' });
    // The same loss in another form, a redirect in place of a JSON answer; it must come out with
    // the same kind and words.
    school.sim.state.learning.session = 'redirect';
    expect(await failureOf(c.fetches.cxWorkList(COMPILER, meta))).toMatchObject({ kind: 'auth', message: '作业列表跳到登录页了' });
    expect(await failureOf(c.fetches.cxExamList(COMPILER, meta))).toMatchObject({ kind: 'auth', message: '考试页跳到登录页了' });
  });

  it('202 on a course read fails with the busy flag', async () => {
    const meta = await c.fetches.cxCourseMeta(COMPILER);
    // The next read is the first to be answered 202: after 7 counted reads busyFrom is 8. The
    // visit above is already counted and stays unaffected.
    school.sim.state.learning.busyFrom = school.sim.state.learningReads + 1;
    expect(await failureOf(c.fetches.cxWorkList(COMPILER, meta))).toMatchObject({ kind: 'net', busy: true, message: '作业列表查得太频繁了，等 15 分钟再试' });
  });
});

describe('discussion lookups', () => {
  it('the old-style discussions of a course get their pages; a second read asks nothing again', async () => {
    const items = await c.fetches.cxActiveList(COMPILER);
    // The id prefix picks the discussions that need a lookup and leaves out those that get a page
    // from the type table.
    const topics = items.filter((i) => i.kind === 'topic' && (i.aid ?? '').startsWith('50008755'));
    // uuid and start time are replaced or cut because they cannot be written down in advance; the
    // rest of each address is compared exactly.
    expect(topics.map((i) => [i.title, i.url.replace(/\?uuid=[0-9a-f]{32}&/, '?uuid=…&').replace(/&startTime=\d+/, '')])).toEqual([
      ['讨论：文法与自动机', 'https://groupweb.learning.test/course/topicDiscuss/info?uuid=…&activeId=5000875501&timeLong=604800000&activeStatus=1&courseId=240118862'],
      ['讨论：二义性文法', 'https://groupweb.learning.test/course/topicDiscuss/info?uuid=…&activeId=5000875502&timeLong=604800000&activeStatus=1&courseId=240118862'],
      ['讨论：左递归', 'https://groupweb.learning.test/course/topicDiscuss/info?uuid=…&activeId=5000875503&timeLong=604800000&activeStatus=1&courseId=240118862'],
      ['讨论：符号表', ''],
    ]);
    // Four lookups for three links: the discussion that ended without an address was asked for
    // too. The repeated read below does not ask for it again, so an empty outcome is remembered
    // like a found one.
    expect(hits(INFO)).toBe(4);
    await c.fetches.cxActiveList(COMPILER);
    expect(hits(INFO)).toBe(4);
  });

  it('at most eight per page life; two asking for one id at once make one request', async () => {
    const [x, y] = await Promise.all([c.discuss.cxDiscussUrl(COMPILER, '5000875501'), c.discuss.cxDiscussUrl(COMPILER, '5000875501')]);
    expect(x).toMatch(/^https:\/\/groupweb\.learning\.test\//);
    expect(y).toBe(''); // recorded before the request left: the second asker gets no link this time
    expect(hits(INFO)).toBe(1);
    // Twelve new ids, but one of the eight lookups is spent: 7000 to 7006 are sent, the last five
    // are not.
    for (let i = 0; i < 12; i++) await c.discuss.cxDiscussUrl(COMPILER, String(7000 + i));
    expect(hits(INFO)).toBe(8);
    // An id that was looked up earlier still gives its address once the budget is used up.
    expect(await c.discuss.cxDiscussUrl(COMPILER, '5000875501')).toBe(x);
    // A new page starts with an empty table.
    c = await freshClient();
    // The new client has its own timing table, so the short gap must be set again.
    Object.assign(c.timing.CX_TIMING, { reqGap: 5 });
    await c.discuss.cxDiscussUrl(COMPILER, '5000875502');
    // The school is the same and keeps counting from 8, so 9 means that the new client could send
    // again.
    expect(hits(INFO)).toBe(9);
  });
});
