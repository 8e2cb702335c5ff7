// The course list: parsing, the checks of one request, the recovery from a missing login, the
// session probe and the rewrite of failure rows after it.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { cxDowngradeAuth, cxParseCourses } from './courses.ts';
import { failFake, installFake, okJson, settleFake, setUp, tearDown, type Client, type FakeNative, type Reply } from './cx.fixture.ts';
import { courseListJson, SAMPLE_COURSES } from '../../sim/learning/data.ts';

/**
 * The channel says cpi 7 and its content cpi 8, so a result shows which was used. `over` is spread
 * last into the content and can replace the class name; `data` replaces the course records.
 */
const klass = (over: Record<string, unknown> = {}, data: unknown[] = [{ id: 11, name: '编译原理', belongSchoolId: 1024 }]) => ({
  cpi: 7,
  content: { id: 91, name: '编译原理（2026秋）', cpi: 8, course: { data } , ...over },
});

describe('parsing', () => {
  it('reads the simulated platform\'s list: empty data skipped, the first of two records, a class named after its teacher', () => {
    expect(cxParseCourses(JSON.parse(courseListJson('full')))).toEqual(SAMPLE_COURSES);
    // The alias is the class name and the title the course name. They differ when a class is named
    // after its teacher, and the next line has a course where both are equal.
    expect(SAMPLE_COURSES.find((c) => c.alias === '王立新')?.title).toBe('操作系统');
    expect(SAMPLE_COURSES.find((c) => c.alias === '大学英语Ⅲ 03班')?.title).toBe('大学英语Ⅲ 03班');
  });

  // The channel's cpi comes first and the content's 8 is used when it is undefined. Names are
  // folded: the wide space inside the class name becomes one plain space, those at the ends go.
  // Junk, channels without a course and values of the wrong shape give no courses, but no error
  // either.
  it.each([
    ['one class', { channelList: [klass()] }, [{ courseId: 11, classId: 91, cpi: 7, title: '编译原理', alias: '编译原理（2026秋）', schoolId: 1024 }]],
    ['cpi of the content when the channel has none', { channelList: [{ ...klass(), cpi: undefined }] }, [expect.objectContaining({ cpi: 8 })]],
    ['no school id', { channelList: [klass({}, [{ id: 11, name: 'x' }])] }, [expect.objectContaining({ schoolId: '' })]],
    ['an empty course name takes the class name', { channelList: [klass({}, [{ id: 11, name: '' }])] }, [expect.objectContaining({ title: '编译原理（2026秋）', alias: '编译原理（2026秋）' })]],
    ['names folded by any white space', { channelList: [klass({ name: ' 编译\u3000原理 \n' }, [{ id: 1, name: '\u00a0编译原理\t' }])] }, [expect.objectContaining({ title: '编译原理', alias: '编译 原理' })]],
    ['empty data, no course, junk channels', { channelList: [klass({}, []), { content: { id: 5 } }, 'junk', null] }, []],
    ['an empty list', { channelList: [] }, []],
    ['no list', {}, []],
    ['not an object', 'x', []],
  ])('%s', (_n, v, want) => {
    expect(cxParseCourses(v)).toEqual(want);
  });
});

/** Times between sends: the waits themselves, plus the few timer turns of the replies. */
function expectGaps(got: number[], want: number[]): void {
  // For n sends there are n - 1 gaps. Each may exceed its wait by less than 10 ms, so 600 and 450
  // cannot be confused.
  expect(got.length).toBe(want.length);
  got.forEach((g, i) => {
    expect(g).toBeGreaterThanOrEqual(want[i]);
    expect(g).toBeLessThan(want[i] + 10);
  });
}

describe('reading the list', () => {
  let c: Client;
  let f: FakeNative;
  // A new client for each case, because CX_SYNCED lives in the module and a copy used in one case
  // would change the next.
  beforeEach(async () => ({ c, f } = await setUp()));
  afterEach(tearDown);

  const LIST = okJson({ channelList: [klass()] });
  // The status is 200, so a missing login has to be recognised from the page's text.
  const LOGIN_PAGE: Reply = { status: 200, body: '<!DOCTYPE html><html><title>用户登录</title></html>' };
  const settle = settleFake;
  const fail = failFake;

  it('asks the course-list host with the course space as referer', async () => {
    f.script = () => LIST;
    expect(await settle(c.courses.cxCoursesOnce())).toHaveLength(1);
    expect(f.sent).toEqual([expect.objectContaining({ method: 'GET', url: 'https://mooc.learning.test/mycourse/backclazzdata?view=json&rss=1', referer: 'https://space.learning.test/mooc2-ans/visit/interaction' })]);
  });

  // The kind matters beyond the message, as "auth" is what starts the recovery tested below. An
  // answer without a channel list fails here, although the parser alone returns an empty list for
  // it; an empty array would be a real list.
  it.each([
    ['only white space', { status: 200, body: ' \r\n\t' }, 'net', '课程列表这次没读到内容，稍后再试'],
    ['the login page', LOGIN_PAGE, 'auth', '没连上学习通，点「重新连接」再试一次'],
    ['the logged-out answer', okJson({ result: 0, status: false, msg: '请重新登录', errorMsg: '请重新登录' }), 'auth', '没连上学习通，点「重新连接」再试一次'],
    ['not JSON', { status: 200, body: '<html>系统繁忙</html>' }, 'parse', '课程列表没读出来，学校系统可能改版了'],
    ['JSON without a channel list', okJson({ result: 1, data: [] }), 'parse', '课程列表没读出来，学校系统可能改版了'],
    ['a channel list of false', okJson({ channelList: false }), 'parse', '课程列表没读出来，学校系统可能改版了'],
    ['401', { status: 401, body: '' }, 'auth', '课程列表没打开，可能没连上学习通，点「重新连接」再试一次'],
    ['202', { status: 202, body: '' }, 'net', '课程列表查得太频繁了，等 15 分钟再试'],
  ])('one ask answering %s fails with %s', async (_n, reply, kind, message) => {
    f.script = () => reply;
    expect(await fail(c.courses.cxCoursesOnce())).toMatchObject({ kind, message });
  });

  // `copied` is what the cookie copy returns, and leaving it out means the function is not there
  // at all. `synced` says that an earlier read has used the copy. `gaps` are the waits between
  // sends, in order.
  type Case = { name: string; replies: Reply[]; copied?: number; synced?: boolean; out: 'list' | { kind: string; message?: string; busy?: boolean }; sends: number; gaps?: number[] };
  const STILL = '学习通那边说没登录，点「重新连接」再试一次';
  // After a missing login the cookies are copied once. If some were copied, the second ask follows
  // after 450 ms and another failure allows a third after 600 ms. If none were, there is one more
  // ask after 600 ms. A 202 ends the read at either stage, as asking again would add to the load
  // it complains of.
  const cases: Case[] = [
    { name: 'success at once', replies: [LIST], out: 'list', sends: 1 },
    { name: '202 on the first ask is not asked again', replies: [{ status: 202 }], out: { kind: 'net', busy: true }, sends: 1 },
    { name: 'an empty 200 is never a missing login', replies: [{ status: 200, body: '' }], out: { kind: 'net', message: '课程列表这次没读到内容，稍后再试' }, sends: 1 },
    { name: 'auth, nothing copied: one more ask after 600 ms', replies: [LOGIN_PAGE, LOGIN_PAGE], copied: 0, out: { kind: 'auth', message: STILL }, sends: 2, gaps: [600] },
    { name: 'auth, nothing copied, then the list', replies: [{ status: 401 }, LIST], copied: 0, out: 'list', sends: 2 },
    { name: 'auth, cookies copied, the list', replies: [LOGIN_PAGE, LIST], copied: 3, out: 'list', sends: 2, gaps: [450] },
    { name: 'auth, copied, net on the second: a third ask decides', replies: [LOGIN_PAGE, { status: 500 }, LIST], copied: 3, out: 'list', sends: 3, gaps: [450, 600] },
    { name: 'auth three times: three requests at most', replies: [LOGIN_PAGE, LOGIN_PAGE, LOGIN_PAGE], copied: 3, out: { kind: 'auth', message: STILL }, sends: 3 },
    { name: 'auth, copied, then 202: no third ask', replies: [LOGIN_PAGE, { status: 202 }], copied: 3, out: { kind: 'net', busy: true }, sends: 2 },
    { name: 'auth, then net on the last ask fails with that', replies: [LOGIN_PAGE, { status: 500 }], copied: 0, out: { kind: 'net', message: '课程列表返回 500（学习通服务器出错，非本机问题）' }, sends: 2 },
    { name: 'the copy already used: straight to the re-ask', replies: [LOGIN_PAGE, LIST], copied: 3, synced: true, out: 'list', sends: 2, gaps: [600] },
  ];
  it.each(cases)('$name', async ({ replies, copied, synced, out, sends, gaps }) => {
    // nth counts from 1. A send beyond the planned replies gets 599, and the count of sends below
    // catches it as well.
    f.script = (_s, nth) => replies[nth - 1] ?? { status: 599 };
    let syncs = 0;
    if (copied !== undefined) {
      f.android.cxSyncWeb = () => {
        syncs += 1;
        return copied;
      };
    }
    if (synced) {
      // An earlier read of this scan request used the one copy up.
      const first = installFake({ script: () => LOGIN_PAGE });
      first.android.cxSyncWeb = () => 0;
      // The read fails by design, as each reply is the login page; what is wanted is the mark it
      // leaves that the copy has been used.
      await settle(c.courses.cxCourses()).catch(() => undefined);
      f = installFake({ script: (_s, nth) => replies[nth - 1] ?? { status: 599 } });
      f.android.cxSyncWeb = () => {
        syncs += 1;
        return copied;
      };
    }
    const p = c.courses.cxCourses();
    if (out === 'list') expect(await settle(p)).toHaveLength(1);
    else expect(await fail(p)).toMatchObject(out);
    expect(f.sent).toHaveLength(sends);
    // slice(1) shifts the index by one, so f.sent[i] is the send just before s.
    if (gaps) expectGaps(f.sent.slice(1).map((s, i) => s.at - f.sent[i].at), gaps);
    // The copy runs once even when three requests are made, and not at all if an earlier read used
    // it or the function is absent.
    expect(syncs).toBe(synced || copied === undefined ? 0 : 1);
    // Only a missing login uses the copy up.
    expect(c.courses.CX_SYNCED).toBe(copied !== undefined);
  });

  it('the probe: the reach probe\'s true settles it without a course list', async () => {
    // The notice address belongs to the reach probe. The list would answer too, so the single host
    // checked below proves that it was not asked.
    f.script = (s) => (s.url.includes('notice') ? okJson({ notices: { list: [] } }) : LIST);
    expect(await settle(c.courses.cxSessionAlive())).toEqual({ alive: true });
    expect(f.sent.map((s) => new URL(s.url).host)).toEqual(['notice.learning.test']);
  });

  // "Gone" takes 5 sends: the probe, then two course lists of two asks each. A net failure of the
  // list decides nothing, so the result is undefined with the failure attached, and the list is
  // not tried a second time.
  it.each([
    ['reach false, list fine', { status: 200, body: '' }, [LIST], true, 2],
    ['reach undecided, list net: undecided with that failure', { status: 202 }, [{ status: 500 }], undefined, 2],
    ['reach false, list auth twice: gone', { status: 200, body: '<html>用户登录</html>' }, [LOGIN_PAGE, LOGIN_PAGE, LOGIN_PAGE, LOGIN_PAGE], false, 5],
  ] as const)('the probe: %s', async (_n, reach, lists, alive, sends) => {
    // Counts the list requests alone, so the probe's own request does not use up a reply.
    let i = 0;
    f.script = (s) => (s.url.includes('notice') ? reach : lists[i++] ?? { status: 599 });
    // Nothing is copied, so the first list asks again after 600 ms; the second finds the copy used
    // and waits the same 600 ms.
    f.android.cxSyncWeb = () => 0;
    const r = await settle(c.courses.cxSessionAlive());
    expect(r.alive).toBe(alive);
    if (alive !== true) expect(r.err).toBeTruthy();
    expect(f.sent).toHaveLength(sends);
    if (alive === false) {
      // 600 ms inside each course list, 700 ms between the two.
      expectGaps(f.sent.slice(2).map((s, i) => s.at - f.sent[i + 1].at), [600, 700, 600]);
    }
  });
});

describe('failure rows after a live probe', () => {
  it('a skipped course becomes "lookauth"; a why about an expired login loses it; others stay', () => {
    // One row for each path: a course skipped over its login, two rows whose words blame the
    // login, a null, and a refusal that has nothing to do with it.
    const rows = [
      { course: '编译原理', why: '学习通说没登录', part: 'auth', code: 'auth' },
      { course: '操作系统', why: '作业列表登录过期', part: 'work', code: 'net' },
      { course: '软件工程', why: '需要重新登录', part: 'active', code: 'auth' },
      null,
      { course: '形势与政策', why: '考试列表被拒', part: 'exam', code: 'deny' },
    ];
    // Only the skipped course changes its part and code. The other two lose their words but keep
    // both, even where the code is "auth". The null is dropped, so five entries give four.
    expect(cxDowngradeAuth(rows)).toEqual([
      { course: '编译原理', why: '这一门没读到（疑似跳了登录页）', part: 'lookauth', code: 'lookauth' },
      { course: '操作系统', why: '这一门没读到', part: 'work', code: 'net' },
      { course: '软件工程', why: '这一门没读到', part: 'active', code: 'auth' },
      { course: '形势与政策', why: '考试列表被拒', part: 'exam', code: 'deny' },
    ]);
    expect(rows[1]?.why).toBe('作业列表登录过期'); // a new list, the old rows untouched
  });
});
