// The platform client against the simulated platform through the real native stand-in over
// loopback HTTP: the login, the course list in each of the platform's shapes and faults, the
// notice centre's two pages and the reach probe.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSchool, type School } from '../../sim/harness.ts';
import { LEARNER } from '../../sim/student.ts';
import { NOTICE_COUNT, SAMPLE_COURSES } from '../../sim/learning/data.ts';
import type { LearningSwitches } from '../../sim/learning/switches.ts';
import { failureOf, freshClient, schoolCase, type Client } from './cx.fixture.ts';

/**
 * One simulated school is started once and shared by the tests, while `c`, the client, is replaced
 * before each of them. A test sets switches on `school.sim.state.learning` to choose how the
 * platform answers, calls the client, and compares the value or the failure that `failureOf` hands
 * back. Request counts from `school.sim.hits` tell a repeated question from a failure at once. In
 * the course list tests the login comes before the switches, so the fault falls on the read and
 * not on the login.
 */
let school: School;
let c: Client;
beforeAll(async () => {
  school = await startSchool();
});
afterAll(() => school.close());
beforeEach(async () => {
  // The short pauses keep the retrying cases quick. The exact hit counts below rely on each test
  // starting from zero hits and default switches, although the school itself lives on.
  c = await schoolCase(school, { reqGap: 5, courseRetry: 10, probeRetry: 10 });
});

/**
 * Reads `c` at call time, so it logs in whichever client the test holds, including one swapped in
 * halfway.
 */
const logIn = () => c.session.cxLogin(LEARNER.phone, LEARNER.password);
const listHits = () => school.sim.hits('/mycourse/backclazzdata', 'GET');

describe('login', () => {
  it('sets the session cookies for the whole platform; a wrong password is refused in the platform\'s words', async () => {
    expect(await failureOf(c.session.cxLogin(LEARNER.phone, 'not-it'))).toMatchObject({ kind: 'auth', message: '用户名或密码错误' });
    expect(school.native.cxHasLogin()).toBe(false);
    await expect(logIn()).resolves.toBe(true);
    expect(school.native.cxHasLogin()).toBe(true);
    // One refused and one accepted attempt make two, so the client does not repeat a login by
    // itself.
    expect(school.sim.hits('/fanyalogin', 'POST')).toBe(2);
  });

  it('a slow platform is waited for', async () => {
    school.sim.state.learning.slowMs = 150;
    const t0 = Date.now();
    await expect(logIn()).resolves.toBe(true);
    // The floor is two delays, 2 × 150 = 300 ms: a login that waited out just one slowed answer
    // would fall short.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(300);
  });
});

describe('course list', () => {
  it('reads the sample classes once logged in', async () => {
    await logIn();
    expect(await c.courses.cxCourses()).toEqual(SAMPLE_COURSES);
    expect(listHits()).toBe(1);
  });

  it.each([
    ['no session: redirected to the login page', {}, false],
    ['an ended session answering the logged-out JSON', { session: 'json' }, true],
    ['an ended session redirecting to the login page', { session: 'redirect' }, true],
    ['an ended session answering 401', { session: '401' }, true],
  ] as [string, Partial<LearningSwitches>, boolean][])('%s: a missing login after one re-ask', async (_n, sw, login) => {
    // The first row stays without a session; the others need one before the switch can end it.
    if (login) await logIn();
    Object.assign(school.sim.state.learning, sw);
    expect(await failureOf(c.courses.cxCourses())).toMatchObject({ kind: 'auth', message: '学习通那边说没登录，点「重新连接」再试一次' });
    // The first ask and one repeat make two; a third would mean the client keeps asking an ended
    // session.
    expect(listHits()).toBe(2);
  });

  // Rows naming just `kind` leave the message open, because the comparison is partial.
  it.each([
    ['an empty 200', { reads: 'empty' }, { kind: 'net', message: '课程列表这次没读到内容，稍后再试' }],
    ['202 from the first read', { busyFrom: 1 }, { kind: 'net', busy: true, message: '课程列表查得太频繁了，等 15 分钟再试' }],
    ['the error page', { reads: 'errorPage' }, { kind: 'parse', message: '课程列表没读出来，学校系统可能改版了' }],
    ['an unparsable answer', { reads: 'unparsable' }, { kind: 'parse' }],
    ['500', { reads: '500' }, { kind: 'net', message: '课程列表返回 500（学习通服务器出错，非本机问题）' }],
    ['a dropped connection', { reads: 'closed' }, { kind: 'net', message: '连不上学习通：网络没通，或者校园网还没登录' }],
    ['a changed interface', { courses: 'changed' }, { kind: 'parse' }],
  ] as [string, Partial<LearningSwitches>, Record<string, unknown>][])('%s fails at once, never as a missing login', async (_n, sw, want) => {
    await logIn();
    Object.assign(school.sim.state.learning, sw);
    expect(await failureOf(c.courses.cxCourses())).toMatchObject(want);
    // A single read: unlike a missing login, these faults are not asked again.
    expect(listHits()).toBe(1);
  });

  it('no classes at all is an empty list', async () => {
    await logIn();
    school.sim.state.learning.courses = 'none';
    // An empty list is a real answer here, whereas an empty body in the table above is a `net`
    // failure.
    expect(await c.courses.cxCourses()).toEqual([]);
  });

  it('202 from the third read: the reads before it pass', async () => {
    await logIn();
    // Reads 1 and 2 must resolve, or their bare awaits fail the test; read 3 is the first one
    // refused.
    school.sim.state.learning.busyFrom = 3;
    await c.courses.cxCourses();
    await c.courses.cxCourses();
    expect((await failureOf(c.courses.cxCourses())).busy).toBe(true);
  });
});

describe('notice centre', () => {
  it('two pages by cursor, the repeat once, 20 notices; links only to platform hosts', async () => {
    await logIn();
    const list = await c.notices.cxNotices(20, 2);
    expect(list).toHaveLength(20);
    // With 20 or fewer notices in the data, a length of 20 would not prove that the list is cut at
    // the limit.
    expect(NOTICE_COUNT).toBeGreaterThan(20);
    expect(new Set(list.map((n) => n.id)).size).toBe(20);
    expect(school.sim.hits('/pc/notice/getNoticeList', 'POST')).toBe(2);
    // A title that is not found gives undefined, and the `?.` below turns that into a failed
    // comparison instead of a TypeError.
    const by = (t: string) => list.find((n) => n.t === t);
    expect(by('第六周作业：词法分析器')).toMatchObject({ u: 'https://course.learning.test/mooc2/work/dowork?courseId=240118862&classId=91542017&workId=40012577', r: false, w: '周启明' });
    expect(by('期中测验安排')).toMatchObject({ c: '期中测验在第 9 周周三课上进行，\n闭卷，时长 60 分钟。', at: 1791946800 });
    expect(by('签到提醒')?.u).toBe('https://course.learning.test/page/sign/signIn?activeId=5000876112');
    expect(by('课程资料更新')?.u).toBe('https://course.learning.test/mooc2/resource?courseId=240121077');
    expect(by('期末复习提纲')?.u).toBe('');
    expect(by('小组分工表')?.u).toBe('https://course.learning.test/mooc2/group?classId=91543310');
    expect(by('英语听力练习')?.u).toBe('https://course.learning.test/mooc2/listen?unit=4');
    expect(by('（无标题）')?.c).toBe('（此条通知没有标题）');
    expect(by('讨论：文法与自动机')?.c).toBe('请在讨论区回复。\n<b> 不是标签');
  });

  it('one page marked last ends the load; the logged-out answer fails it as a missing login', async () => {
    await logIn();
    school.sim.state.learning.notices = 'one';
    expect(await c.notices.cxNotices(20, 2)).toHaveLength(12);
    // The same arguments allow a second page, so one request shows that the last-page mark stopped
    // the load.
    expect(school.sim.hits('/pc/notice/getNoticeList', 'POST')).toBe(1);
    school.native.cxClearCookies();
    expect(await failureOf(c.notices.cxNotices(20, 2))).toMatchObject({ kind: 'auth', message: '没连上学习通，点「重新连接」再试一次' });
  });

  it('the reach probe: true with a session, false without', async () => {
    expect(await c.notices.cxReach()).toBe(false);
    c = await freshClient(); // a new page: no memo
    // The fresh client has its own timing record, so the short gap has to be set again.
    Object.assign(c.timing.CX_TIMING, { reqGap: 5 });
    await logIn();
    expect(await c.notices.cxReach()).toBe(true);
  });
});
