// The course loop over a scripted native part on fake timers: what each tier sends, the pause
// between courses and where it is left out, the progress record, the rows of courses not read,
// the memory carried over, and the start route's own checks.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { failFake, okJson, settleFake, setUp, tearDown, type Client, type FakeNative, type Reply, type Sent } from './cx.fixture.ts';
import type { CxCourse, CxRestState } from '../../contract/learning.ts';

/**
 * Fixed clock for the file. The offset is written out, so the instant does not depend on the
 * machine's time zone, and it falls on a whole second, so `NOW_S` is an integer that can be
 * compared exactly with stored seconds.
 */
const NOW = '2026-10-14T10:00:00+08:00';
const NOW_S = Date.parse(NOW) / 1000;
const HEX = 'a'.repeat(32);
/**
 * Course 1 gets ids 1001 and 2001, hence the memory key "1001:2001". The alias writes 2025-2026-2,
 * which contradicts the term that `run` passes, so the timetable test rejects these courses before
 * it compares names.
 */
const course = (n: number, title = '课' + n): CxCourse => ({ courseId: 1000 + n, classId: 2000 + n, cpi: 3, title, alias: title + '（2025-2026-2）', schoolId: '1024' });
const COURSES = [1, 2, 3, 4, 5].map((n) => course(n));
/**
 * Two days since the last read keeps a course paused under an unforced scan; the tests move
 * `lastAt` back to 8 or 30 days when they want it probed instead.
 */
const confirmed: Partial<CxRestState> = { act: true, lastAt: NOW_S - 2 * 86400, cold: true };
/**
 * Builds the previous scan's memory under the scan's own `courseId:classId` keys. A key without
 * the colon would be dropped by `cxScanAll`.
 */
const restOf = (list: CxCourse[], st: Partial<CxRestState>) => Object.fromEntries(list.map((c) => [`${c.courseId}:${c.classId}`, st]));
/** A whitelist that names none of the courses: it only makes the tiers apply. */
const WHITE = [{ name: '毫不相干的课', teacher: '' }];

let c: Client;
let f: FakeNative;
/** Per course number and read, what the platform answers instead of an empty page. */
let faults: Record<string, Reply>;
let noticesFail = false;

/**
 * Accepts both spellings of the parameter and turns id 1004 back into course number 4. An address
 * with neither gives -1000, which matches no fault key.
 */
const idOf = (url: string) => Number(new URL(url).searchParams.get('courseId') ?? new URL(url).searchParams.get('courseid')) - 1000;
/**
 * Names which of the four per-course reads a request is. The empty string for anything else is
 * falsy, and `own` relies on that to leave out the inbox, course list and login requests.
 */
const readOf = (url: string) => (url.includes('stucoursemiddle') ? 'page' : url.includes('work/list') ? 'work' : url.includes('exam-list') ? 'exam' : url.includes('activelist') ? 'active' : '');

/**
 * The account-wide requests are answered first because they belong to no course. `faults` is
 * looked up at each request, so a test may replace it after `beforeEach` has installed this
 * script.
 */
function answer(s: Sent): Reply {
  if (s.url.includes('getNoticeList')) return noticesFail ? { status: 500, body: '' } : okJson({ notices: { list: [], lastGetId: 0, lastPage: true } });
  if (s.url.includes('backclazzdata')) return okJson({ channelList: [] });
  const read = readOf(s.url);
  const fault = faults[`${idOf(s.url)}:${read}`];
  if (fault) return fault;
  if (read === 'page') return { status: 200, url: `https://course.learning.test/mooc2-ans/mycourse/stu?enc=${HEX}`, body: `<input id="workEnc" value="${HEX}">` };
  if (read === 'active') return okJson({ result: 1, data: { activeList: [] } });
  return { status: 200, body: '<html><body></body></html>' };
}

/**
 * The status is 200, so only the body shows that this is a login page. Tests that need the status
 * itself to signal it use a 401.
 */
const LOGIN: Reply = { status: 200, body: '<html><title>用户登录</title></html>' };
const own = () => f.sent.filter((s) => readOf(s.url));

beforeEach(async () => {
  ({ c, f } = await setUp({ at: NOW, storage: true }));
  // Zero jitter removes the random part of the pause, which makes it exactly 1800 ms and lets the
  // tests below count and compare waits.
  Object.assign(c.timing.CX_TIMING, { reqGap: 450, gap: 1800, jitter: 0 });
  faults = {};
  noticesFail = false;
  f.script = answer;
});
afterEach(tearDown);

/**
 * The scan sleeps on fake timers, so its promise has to be driven by `settleFake`. The term name
 * parses to [26, 27, 1].
 */
const run = (prev: unknown, force: boolean, list: CxCourse[] = COURSES, names: unknown = WHITE) => settleFake(c.loop.cxScanAll(prev, force, list, names, '2026-2027 学年第 1 学期'), 120000);

describe('what each tier sends', () => {
  // An empty list handed in does not count as already read, so `cxScanAll` asks the platform
  // itself; that is why the course list request comes before the inbox one.
  it('an account without courses: the course list and the inbox only', async () => {
    const r = await run(undefined, false, []);
    expect(r).toMatchObject({ courses: 0, scope: 'all', deep: 0, act: 0, items: [], failed: [] });
    expect(f.sent.map((s) => new URL(s.url).pathname)).toEqual(['/mycourse/backclazzdata', '/pc/notice/getNoticeList']);
  });

  // No course is in the deep tier, so the denominator falls back to the list length: 0 || 5 = 5.
  // The numerator grows only in the deep branch and stays 0, and 5 is not below 5, so the scope is
  // "all".
  it('confirmed courses pause with no request; every course paused or probed counts in the denominator, whose numerator stays 0', async () => {
    const rest = { ...restOf(COURSES.slice(0, 3), confirmed), ...restOf(COURSES.slice(3), { act: true, lastAt: NOW_S - 8 * 86400 }) };
    const r = await run(rest, false);
    expect(r.paused.map((x) => x.course)).toEqual(['课1', '课2', '课3']);
    expect(r.paused[0]).toEqual({ course: '课1', courseId: 1001, classId: 2001, lastAt: NOW_S - 2 * 86400, why: 'term' });
    expect(r).toMatchObject({ courses: 5, scope: 'all', deep: 0, act: 2 });
    expect(own().map((s) => `${idOf(s.url)}:${readOf(s.url)}`)).toEqual(['4:active', '5:active']);
    expect(c.scan.CX_SCAN).toMatchObject({ i: 0, n: 5, course: '课5', phase: '已结课，只看了签到' });
    // The probes found nothing: both are paused again for a week.
    expect(r.rest['1004:2004']).toMatchObject({ act: true, lastAt: NOW_S });
    // Without a timetable the paused reason is the old content.
    const cold = await run(restOf(COURSES, confirmed), false, COURSES, []);
    expect(cold.paused.every((x) => x.why === 'cold')).toBe(true);
  });

  it('a forced scan reads every course in full, in the four reads\' order', async () => {
    const r = await run(restOf(COURSES, confirmed), true, COURSES.slice(0, 2));
    expect(r).toMatchObject({ courses: 2, scope: 'all', deep: 2, act: 0, paused: [] });
    expect(own().map((s) => `${idOf(s.url)}:${readOf(s.url)}`)).toEqual(['1:page', '1:work', '1:exam', '1:active', '2:page', '2:work', '2:exam', '2:active']);
  });

  // "1001" has no colon and 'x' is not a record, so both go. "9:9" is carried over untouched,
  // while "1001:2001" is written by this scan's own read.
  it('keeps the memory of courses no longer listed, drops keys of older versions', async () => {
    const r = await run({ '9:9': { act: true }, '1001': { act: true }, '1002:2002': 'x' }, false, COURSES.slice(0, 1));
    expect(Object.keys(r.rest).sort()).toEqual(['1001:2001', '9:9']);
  });
});

describe('pauses', () => {
  /** The time between the last request of course `a` and the first of course `b`. */
  const between = (a: number, b: number) => {
    // `f.sent` is in sending order, so the last match for `a` and the first for `b` enclose the
    // pause between the two courses.
    const list = own();
    const lastA = list.filter((s) => idOf(s.url) === a).at(-1)!;
    const firstB = list.find((s) => idOf(s.url) === b)!;
    return firstB.at - lastA.at;
  };

  it('1.8 s after a course that sent requests, none after the last; requests 450 ms apart', async () => {
    await run(undefined, true, COURSES.slice(0, 3));
    expect(between(1, 2)).toBeGreaterThanOrEqual(1800);
    const page2 = own().filter((s) => idOf(s.url) === 2);
    for (let i = 1; i < page2.length; i++) expect(page2[i].at - page2[i - 1].at).toBeGreaterThanOrEqual(450);
    // Three courses leave two gaps. A third long wait would mean that the scan also sleeps after
    // the last course.
    expect(f.wakes.filter((w) => w.ms >= 1800)).toHaveLength(2);
  });

  // A login page in a list or at the probe reaches `continue` before the pause, while the branch
  // for a failed course page awaits it first. One hit is below the streak of three, so the second
  // course is still read.
  it.each([
    ['a login page in a deep course\'s lists: the next course follows at once', { '1:work': LOGIN }, true, false],
    ['a login page at the act probe: at once', { '1:active': LOGIN }, false, false],
    ['a login page at the course page (401): the pause is made', { '1:page': { status: 401, body: '' } }, true, true],
  ])('%s', async (_name, fx, force, paused) => {
    faults = fx as Record<string, Reply>;
    // Without force, a 30-day-old memory sends both courses to the probe; with force, the memory
    // is irrelevant.
    const rest = force ? undefined : restOf(COURSES, { act: true, lastAt: NOW_S - 30 * 86400 });
    await run(rest, force, COURSES.slice(0, 2));
    if (paused) expect(between(1, 2)).toBeGreaterThanOrEqual(1800);
    else expect(between(1, 2)).toBeLessThan(1800);
  });
});

describe('courses not read', () => {
  it('a course page failing otherwise: its activity list is still read, and three rows say so', async () => {
    faults = { '1:page': { status: 500, body: '' } };
    const r = await run(undefined, true, COURSES.slice(0, 1));
    expect(own().map((s) => readOf(s.url))).toEqual(['page', 'active']);
    // The first row carries the page's own failure. The other two are added without any request,
    // because both lists need the page's data, so the course cannot pass for one without homework
    // or exams.
    expect(r.failed).toEqual([
      { course: '课1', why: '课程页返回 500（学习通服务器出错，非本机问题）', part: 'course', code: 'net' },
      { course: '课1', why: '课程页没打开，没查', part: 'work', code: 'nocourse' },
      { course: '课1', why: '课程页没打开，没查', part: 'exam', code: 'nocourse' },
    ]);
    // Not a complete read: the course keeps no memory.
    expect(r.rest).toEqual({});
  });

  // A 500 is neither auth nor busy, so the probe branch falls through and writes the memory with
  // no newest date. `nowSec` is taken before the first request here, so `lastAt` equals `NOW_S`
  // exactly.
  it('a probe failing with a server error counts as one that found nothing: paused for a week', async () => {
    faults = { '1:active': { status: 500, body: '' } };
    const r = await run(restOf(COURSES.slice(0, 1), { act: true, lastAt: NOW_S - 8 * 86400 }), false, COURSES.slice(0, 1));
    expect(r.failed).toEqual([{ course: '课1', why: '活动列表返回 500（学习通服务器出错，非本机问题）', part: 'active', code: 'net' }]);
    expect(r.rest['1001:2001']).toMatchObject({ act: true, lastAt: NOW_S });
  });

  // `inboxEvidence` swallows the failure and returns the list it already holds, empty on a fresh
  // client, hence `mail: 0` and no failure row.
  it('a failing inbox changes nothing but the evidence', async () => {
    noticesFail = true;
    const r = await run(undefined, true, COURSES.slice(0, 2));
    expect(r).toMatchObject({ deep: 2, mail: 0, failed: [] });
  });

  it('three courses in a row on login pages, at the page, a list and the probe: later courses are listed as not read and the session probe decides', async () => {
    // Three hits by three routes: the page brings the count to 1, the work list to 2, the probe to
    // 3. The list read counts its own hit, so `loginHit` must not add it again.
    faults = { '1:page': { status: 401, body: '' }, '2:work': LOGIN, '3:active': LOGIN };
    // The probe: the notice host says logged out, the course list twice too.
    const base = f.script;
    // The inbox is also read at the start, when `own()` is empty, and must succeed then. By the
    // closing probe four course requests have gone out (1:page, 2:page, 2:work, 3:active), which
    // switches the answer to logged out.
    f.script = (s, nth) => (s.url.includes('getNoticeList') && own().length > 3 ? okJson({ result: 0, msg: '请重新登录', status: false }) : s.url.includes('backclazzdata') ? LOGIN : base(s, nth));
    // Only course 3 has a memory, so it is probed while courses 1 and 2 are read in full.
    const rest = { ...restOf([COURSES[2]], { act: true, lastAt: NOW_S - 8 * 86400 }) };
    const e = await failFake(c.loop.cxScanAll(rest, false, COURSES, WHITE, ''), 120000);
    expect(e).toMatchObject({ kind: 'auth', message: '没连上学习通，点「重新连接」再试一次' });
    expect(own().filter((s) => idOf(s.url) > 3)).toEqual([]);
  });
});

describe('the start route', () => {
  it('a start with the login cookie absent reads the course list once and hands it to the scan', async () => {
    const one = { cpi: 3, content: { id: 2001, name: '课1（2025-2026-2）', course: { data: [{ id: 1001, name: '课1', belongSchoolId: '1024' }] } } };
    f.script = (s) => (s.url.includes('backclazzdata') ? okJson({ channelList: [one] }) : answer(s));
    const r = await settleFake(c.job.cxScanStart({ force: false }));
    expect(r).toMatchObject({ ok: true, started: true, scan: { state: 'scanning' } });
    // The start route answers while the scan is still running. This lets the fake clock run on
    // until the single course is finished, before the record and the stored result are checked.
    await settleFake(Promise.resolve(), 5000);
    expect(f.sent.filter((s) => s.url.includes('backclazzdata'))).toHaveLength(1);
    expect(c.scan.CX_SCAN).toMatchObject({ state: 'done', err: '', kind: '', i: 1, n: 1, course: '课1' });
    expect(c.scan.cxCacheGet()).toMatchObject({ courses: 1, deep: 1 });
  });

  it('a start while one runs joins it and sends nothing', async () => {
    Object.assign(c.scan.CX_SCAN, { state: 'scanning', i: 2, n: 9 });
    expect(await settleFake(c.job.cxScanStart({}))).toEqual({ ok: true, started: false, scan: { ...c.scan.CX_SCAN } });
    expect(f.sent).toEqual([]);
  });

  // 850 s is 14.17 minutes and becomes 15; 1 s becomes 1, so a block still in force is not shown
  // as 0 minutes.
  it.each([
    ['14 minutes 10 seconds left', 850, 15],
    ['one second left', 1, 1],
  ])('during the block, %s: refused with the minutes rounded up, nothing sent', async (_name, left, n) => {
    localStorage.setItem('cx.busyUntil', String(NOW_S + left));
    expect(await settleFake(c.job.cxScanStart({}))).toEqual({ ok: false, kind: 'busy', busyLeft: n, error: c.job.cxBusyText(n) });
    expect(f.sent).toEqual([]);
  });

  // 86400 s is longer than a whole cool-down of 900 s, so the stored end is rewritten to 900 s
  // from now, which gives the 15 minutes.
  it('a block end a day ahead (the clock went back) is taken as one cool-down from now', async () => {
    localStorage.setItem('cx.busyUntil', String(NOW_S + 86400));
    expect(await settleFake(c.job.cxScanStart({}))).toMatchObject({ ok: false, busyLeft: 15 });
    expect(localStorage.getItem('cx.busyUntil')).toBe(String(NOW_S + 900));
  });

  it('the course list answering a login page: the stored password of the account relinks once and the list is asked again', async () => {
    f.pwd = JSON.stringify({ u: '155', p: 'pw' });
    let lists = 0;
    f.script = (s) => {
      // The first two list requests meet the login page and later ones get an empty list. The
      // counter is needed because the answer depends on how often the list was asked, not on
      // `loggedIn`.
      if (s.url.includes('backclazzdata')) return ++lists <= 2 ? LOGIN : okJson({ channelList: [] });
      if (s.url.includes('fanyalogin')) {
        f.loggedIn = true;
        return okJson({ status: true });
      }
      return answer(s);
    };
    const r = await settleFake(c.job.cxScanStart({}));
    expect(r).toMatchObject({ ok: true, started: true });
    expect(f.sent.filter((s) => s.url.includes('fanyalogin'))).toHaveLength(1);
  });

  it('the course list failing otherwise: refused with its message, the login not in question', async () => {
    f.script = (s) => (s.url.includes('backclazzdata') ? { status: 0, body: '', error: 'ECONNREFUSED' } as Reply : answer(s));
    expect(await settleFake(c.job.cxScanStart({}))).toMatchObject({ ok: false, kind: 'net', needLogin: false, error: '连不上学习通：网络没通，或者校园网还没登录' });
    // A refused start must leave the record idle; a leftover "scanning" would make the next start
    // join a scan that does not exist.
    expect(c.scan.CX_SCAN.state).toBe('idle');
  });
});
