// The four reads of one course over a scripted native part: what each request carries, where
// the keys come from, and which answer fails with which kind; and the discussion lookup's cap.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { failFake, okJson, settleFake, setUp, tearDown, type Client, type FakeNative, type Reply } from './cx.fixture.ts';
import type { CxCourseMeta } from '../../contract/learning.ts';

/**
 * These values reappear digit for digit in the addresses expected below, so a change here has to
 * be made there too. `schoolId` is the value the activity request sends as `fid`.
 */
const COURSE = { courseId: 240118862, classId: 91542017, cpi: 330761205, title: '编译原理', alias: '', schoolId: '1024' };
/**
 * Exactly 32 hexadecimal digits, the length both key patterns in `cxMetaOf` demand. `HEX` and
 * `WORK` use different letters, so a test fails if the student key and the work key change places.
 */
const HEX = 'a'.repeat(32);
const WORK = 'b'.repeat(32);
/**
 * Both the input for the list tests and the result expected from `cxCourseMeta`: its `referer`
 * ends in `enc=` plus `HEX`, so reading that address must give back the same `stuenc`.
 */
const META: CxCourseMeta = { stuenc: HEX, workEnc: WORK, referer: 'https://course.learning.test/mooc2-ans/mycourse/stu?enc=' + HEX };
const html = (body: string): Reply => ({ status: 200, body });
const LIST = '<ul><li aria-label="作业一;未交"></li></ul>';

let c: Client;
let f: FakeNative;
// The tests index `f.sent` from 0 and one counts exactly eight lookups, so each relies on `setUp`
// handing over an empty record and an unused lookup table.
beforeEach(async () => ({ c, f } = await setUp()));
afterEach(tearDown);

const settle = settleFake;
const fail = failFake;
/**
 * Names only, in sending order and with duplicates kept, so `toEqual` also catches an extra or
 * moved parameter. Values are left out because `t` is the current time.
 */
const query = (url: string) => [...new URL(url).searchParams.keys()];

describe('requests', () => {
  it('each read asks its host with its own parameters, referer and header', async () => {
    // Replies are chosen by address, not by turn. The course page's reply carries its own final
    // `url`, since `stuenc` is read from there while `workEnc` comes from the markup; both lists
    // share `LIST` because only their requests matter here.
    f.script = (s) =>
      s.url.includes('stucoursemiddle')
        ? { status: 200, url: META.referer, body: `<input id="workEnc" value="${WORK}">` }
        : s.url.includes('activelist')
          ? okJson({ result: 1, data: { activeList: [] } })
          : html(LIST);
    // This read has to come first: the keys and the referer it returns are what the work and exam
    // lists send.
    const meta = await settle(c.fetches.cxCourseMeta(COURSE));
    expect(meta).toEqual(META);
    await settle(c.fetches.cxWorkList(COURSE, meta));
    await settle(c.fetches.cxExamList(COURSE, meta));
    await settle(c.fetches.cxActiveList(COURSE));
    // Each read is awaited before the next starts, so the record holds the four requests in call
    // order.
    const [page, work, exam, active] = f.sent;
    expect(page.url).toBe('https://course.learning.test/visit/stucoursemiddle?courseid=240118862&clazzid=91542017&cpi=330761205&ismooc2=1&v=2');
    expect(page.referer).toBe('');
    expect(work.url).toMatch(/^https:\/\/course\.learning\.test\/mooc2\/work\/list\?/);
    expect(query(work.url)).toEqual(['courseId', 'classId', 'cpi', 'ut', 't', 'stuenc', 'enc']);
    expect(new URL(work.url).searchParams.get('enc')).toBe(WORK);
    expect(work.referer).toBe(META.referer);
    expect(exam.url).toMatch(/^https:\/\/course\.learning\.test\/exam-ans\/mooc2\/exam\/exam-list\?/);
    // The exam list spells its ids `courseid` and `clazzid`, unlike the work list's `courseId` and
    // `classId`, and sends no `enc` even though `meta` holds a work key.
    expect(query(exam.url)).toEqual(['courseid', 'clazzid', 'cpi', 'ut', 't', 'stuenc']);
    expect(exam.referer).toBe(META.referer);
    expect(active.url).toMatch(/^https:\/\/mobile\.learning\.test\/v2\/apis\/active\/student\/activelist\?fid=1024&courseId=240118862&classId=91542017&showNotStartedActive=0&_=\d+$/);
    // The short form of the course address, without `ismooc2` and `v`. It is built from the course
    // alone, which is why this read takes no `meta`.
    expect(active.referer).toBe('https://course.learning.test/visit/stucoursemiddle?courseid=240118862&clazzid=91542017&cpi=330761205');
    expect(JSON.parse(active.headers ?? '{}')).toEqual({ 'X-Requested-With': 'XMLHttpRequest' });
  });

  it('a course value holding "&" or "#" stays one value', async () => {
    f.script = () => html('');
    // Left unencoded, the "&" would start a second `v` and the "#" would cut off the rest as a
    // fragment. The real `v=2` must therefore remain the single `v`.
    await settle(c.fetches.cxCourseMeta({ ...COURSE, cpi: '1&v=9#x' }));
    const u = new URL(f.sent[0].url);
    expect(u.searchParams.get('cpi')).toBe('1&v=9#x');
    expect(u.searchParams.getAll('v')).toEqual(['2']);
  });
});

describe('the course page', () => {
  // Columns are the row's name, the final address, the markup and the keys wanted. The address
  // decides `stuenc` alone and the markup `workEnc` alone, so one can be empty while the other is
  // found. Digits keep their case. In `?stuenc=` the letters "enc=" follow "u", not "?" or "&", so
  // they do not match. A value counts only between the id and the tag's closing ">", and a tag
  // without one is passed over for the next.
  it.each([
    ['the keys of one visit', META.referer, `<input type="hidden" id="workEnc" name="workEnc" value="${WORK}">`, { stuenc: HEX, workEnc: WORK }],
    ['"&enc=" in the middle, upper-case digits', `https://x.learning.test/s?a=1&enc=${HEX.toUpperCase()}&t=2`, `<input id='workEnc' value='${WORK}'/>`, { stuenc: HEX.toUpperCase(), workEnc: WORK }],
    ['31 digits are no key', `https://x.learning.test/s?enc=${HEX.slice(1)}&t=2`, `<input id=workEnc value=${WORK}>`, { stuenc: '', workEnc: WORK }],
    ['"enc" not right after ? or &', `https://x.learning.test/s?stuenc=${HEX}`, '', { stuenc: '', workEnc: '' }],
    ['a value before the id, or another element named so', META.referer, `<input value="${WORK}" id="workEnc"><input data-id="workEnc" value="${'c'.repeat(32)}"><i name="workEnc" value="${'d'.repeat(32)}">`, { stuenc: HEX, workEnc: '' }],
    ['the first tag with the id and a value after it', META.referer, `<input id="workEnc"><input id="workEnc" value="${WORK}">`, { stuenc: HEX, workEnc: WORK }],
    ['redirected to the login page', 'https://passport.learning.test/login?refer=x', '<title>用户登录</title>', { stuenc: '', workEnc: '' }],
  ])('%s', async (_n, url, body, want) => {
    f.script = () => ({ status: 200, url, body });
    // The referer is the final address in every row, the login page included: a lost login is no
    // failure here, only two empty keys.
    expect(await settle(c.fetches.cxCourseMeta(COURSE))).toEqual({ ...want, referer: url });
  });

  it('the final address is the request address when the reply names none', async () => {
    // An empty `url` is falsy, so `r.url || url` falls back to the address that was asked for.
    f.script = () => ({ status: 200, url: '', body: '' });
    expect((await settle(c.fetches.cxCourseMeta(COURSE))).referer).toBe(f.sent[0].url);
  });

  // The last column is `busy`. A 202 is a success code in HTTP, yet here it must fail, and it is
  // the one row that sets the flag.
  it.each([
    [401, 'auth', '课程页没打开，可能没连上学习通，点「重新连接」再试一次', false],
    [202, 'net', '课程页查得太频繁了，等 15 分钟再试', true],
    [500, 'net', '课程页返回 500（学习通服务器出错，非本机问题）', false],
    [302, 'net', '课程页返回 302（学习通服务器出错，非本机问题）', false],
  ])('status %i fails by the status rule', async (status, kind, message, busy) => {
    f.script = () => ({ status, body: '' });
    expect(await fail(c.fetches.cxCourseMeta(COURSE))).toMatchObject({ kind, message, busy });
  });
});

describe('the lists', () => {
  // One missing key is enough, whichever it is. The check stands before `cxHttp`, hence the empty
  // record.
  it.each([
    ['no student key', { ...META, stuenc: '' }],
    ['no work key', { ...META, workEnc: '' }],
  ])('%s: the work list fails noentry unsent', async (_n, meta) => {
    expect(await fail(c.fetches.cxWorkList(COURSE, meta))).toMatchObject({ kind: 'noentry', message: '没给作业入口' });
    expect(f.sent).toEqual([]);
  });

  // `META` still holds its work key here, which shows that the exam list depends on `stuenc`
  // alone.
  it('a work key without a student key: the exam list fails noentry unsent too', async () => {
    expect(await fail(c.fetches.cxExamList(COURSE, { ...META, stuenc: '' }))).toMatchObject({ kind: 'noentry', message: '没给考试入口' });
    expect(f.sent).toEqual([]);
  });

  // All these bodies arrive with status 200, so the status rule lets them through and the text
  // decides. The last row starts with "{" and is recognised by parsing it, not by searching for
  // words.
  it.each([
    ['the refusal text', '<p>无权限的操作</p>', 'deny', '作业列表读不了，重新连接一次再试'],
    ['"无效的用户"', '无效的用户', 'deny', '作业列表读不了，重新连接一次再试'],
    ['the login page', '<html><title>用户登录</title></html>', 'auth', '作业列表跳到登录页了'],
    ['a page naming the login host', '<a href="https://passport.learning.test/login">登录</a>', 'auth', '作业列表跳到登录页了'],
    ['the logged-out answer', JSON.stringify({ result: 0, status: false, msg: '请重新登录' }), 'auth', '作业列表跳到登录页了'],
  ])('a work list answering %s fails %s', async (_n, body, kind, message) => {
    f.script = () => html(body);
    expect(await fail(c.fetches.cxWorkList(COURSE, META))).toMatchObject({ kind, message });
  });

  // Taking either body for a lost login would count towards the login stop, so both must reach the
  // parser, which finds no rows in them.
  it('a work page without rows is an empty list; one whose text names 用户登录 inside JSON is not a login page', async () => {
    f.script = () => html('<html><body><p>暂无作业</p></body></html>');
    expect(await settle(c.fetches.cxWorkList(COURSE, META))).toEqual([]);
    f.script = () => html('{"result":1,"name":"用户登录"}');
    expect(await settle(c.fetches.cxWorkList(COURSE, META))).toEqual([]);
  });

  // The first row holds both texts and must give `parse`: the retry text is tested before the
  // refusal, and swapping the two checks would turn it into `deny`.
  it.each([
    ['the retry text and the refusal text', '这次操作没成功，重试一次 无权限的操作', 'parse', '考试读不出来，学习通可能改版了'],
    ['the refusal text', '无效的用户', 'deny', '考试列表被拒'],
    ['用户登录 early', '<title>用户登录</title>', 'auth', '考试页跳到登录页了'],
  ])('an exam list answering %s fails %s', async (_n, body, kind, message) => {
    f.script = () => html(body);
    expect(await fail(c.fetches.cxExamList(COURSE, META))).toMatchObject({ kind, message });
  });

  it('用户登录 only past the first 3000 characters: the exam list is read', async () => {
    // The markup comes first and 3000 filler characters follow, so the words begin past the slice
    // that is searched for them.
    const body = `<ul><li aria-label="期中;未开始"><div class="right-content"></div></li></ul>${'x'.repeat(3000)}用户登录`;
    f.script = () => html(body);
    expect((await settle(c.fetches.cxExamList(COURSE, META))).map((i) => i.title)).toEqual(['期中']);
  });

  // The first non-blank character picks the path. Anything but "{" or "[" is a page: login words
  // give `auth`, other text `parse`. The passport row has no "login" in it, so it matches by the
  // host's label alone. The cut-off JSON fails in `JSON.parse`; the last two rows are valid JSON
  // and fail in `cxParseActive`, the refusal with the answer's own text.
  it.each([
    ['a login page', '<html><title>用户登录</title></html>', 'auth', '活动列表跳到登录页了'],
    ['a page naming the login host', '<html>go to passport</html>', 'auth', '活动列表跳到登录页了'],
    ['a page saying Login', '<html>Please LOGIN</html>', 'auth', '活动列表跳到登录页了'],
    ['a maintenance page', '<html>系统维护中</html>', 'parse', '活动列表没读出来，学校系统可能改版了'],
    ['text that begins like JSON', '  {"result":1,', 'parse', '活动列表没读出来，学校系统可能改版了'],
    ['the logged-out answer', JSON.stringify({ result: 0, status: false, msg: '请重新登录', errorMsg: '请重新登录' }), 'auth', '活动列表跳到登录页了'],
    ['a refusal', JSON.stringify({ result: 0, errorMsg: '无权限的操作' }), 'deny', '无权限的操作'],
  ])('an activity list answering %s fails %s', async (_n, body, kind, message) => {
    f.script = () => html(body);
    expect(await fail(c.fetches.cxActiveList(COURSE))).toMatchObject({ kind, message });
  });

  it('a course without school id: no activity request', async () => {
    expect(await fail(c.fetches.cxActiveList({ ...COURSE, schoolId: '' }))).toMatchObject({ kind: 'parse', message: '这门课没带学校 id，活动查不了' });
    expect(f.sent).toEqual([]);
  });

  it('a bridge call that throws fails with its own message', async () => {
    f.android.req2 = () => {
      throw new Error('no channel');
    };
    expect(await fail(c.fetches.cxWorkList(COURSE, META))).toMatchObject({ message: '原生请求失败：no channel' });
  });
});

describe('discussion lookups', () => {
  // The answer's `activeId` is 5 while the tests below ask for 77, so the link shows which of the
  // two was used.
  const info = (uuid: string, domain: string) => okJson({ result: 1, data: { uuid, activeId: 5, startTime: 100, timeLong: 200, activeStatus: 1, groupwebDomain: domain } });

  // The answer's own id wins, and the asked 77 fills in when it is absent. `result` may be the
  // text "1". Unlike the four course reads, a lookup does not fail by status: a 500 with a usable
  // answer still gives a link, and an unusable answer gives an empty string rather than an error.
  it.each([
    ['its own domain, trailing slashes dropped', info('u1', 'https://groupweb.learning.test//'), 'https://groupweb.learning.test/course/topicDiscuss/info?uuid=u1&activeId=5&startTime=100&timeLong=200&activeStatus=1&courseId=240118862'],
    ['no domain: the discussion host', info('u1', ''), 'https://groupweb.learning.test/course/topicDiscuss/info?uuid=u1&activeId=5&startTime=100&timeLong=200&activeStatus=1&courseId=240118862'],
    ['a domain off the platform: the discussion host', info('u1', 'https://evil.example'), 'https://groupweb.learning.test/course/topicDiscuss/info?uuid=u1&activeId=5&startTime=100&timeLong=200&activeStatus=1&courseId=240118862'],
    ['values that could add parameters are encoded', info('u&x=1', ''), 'https://groupweb.learning.test/course/topicDiscuss/info?uuid=u%26x%3D1&activeId=5&startTime=100&timeLong=200&activeStatus=1&courseId=240118862'],
    ['absent values as empty, the asked id', okJson({ result: '1', data: { uuid: 'u2' } }), 'https://groupweb.learning.test/course/topicDiscuss/info?uuid=u2&activeId=77&startTime=&timeLong=&activeStatus=&courseId=240118862'],
    ['a refusal', okJson({ result: 0, data: { uuid: 'u3' } }), ''],
    ['an empty uuid', okJson({ result: 1, data: { uuid: ' ' } }), ''],
    ['an unreadable answer', html('<html>'), ''],
    ['status 500 with an answer', { status: 500, body: JSON.stringify({ result: 1, data: { uuid: 'u4' } }) }, 'https://groupweb.learning.test/course/topicDiscuss/info?uuid=u4&activeId=77&startTime=&timeLong=&activeStatus=&courseId=240118862'],
  ])('%s', async (_n, reply, want) => {
    f.script = () => reply;
    // The blanks around the id must be gone from the request, which asks for `activeId=77`.
    expect(await settle(c.discuss.cxDiscussUrl(COURSE, ' 77 '))).toBe(want);
    expect(f.sent[0]).toMatchObject({ method: 'GET', url: 'https://mobile.learning.test/v2/apis/discuss/getTopicDiscussInfo?activeId=77', referer: 'https://course.learning.test/' });
    expect(JSON.parse(f.sent[0].headers ?? '{}')).toEqual({ 'X-Requested-With': 'XMLHttpRequest' });
  });

  it('an empty id sends nothing; eight ids at most per page life, each answered from the table after', async () => {
    // `n` is the number of the request, so the third lookup fails and the others answer with their
    // own number in the uuid.
    f.script = (_s, n) => (n === 3 ? { status: 0, body: '' } : info('u' + n, ''));
    expect(await settle(c.discuss.cxDiscussUrl(COURSE, '  '))).toBe('');
    expect(f.sent).toHaveLength(0);
    const first: string[] = [];
    // Awaiting each call keeps id and request number equal. Ids 1 to 8 use up the cap, the failed
    // third included, and the ninth gets an empty string without a request.
    for (let i = 1; i <= 9; i++) first.push(await settle(c.discuss.cxDiscussUrl(COURSE, String(i))));
    expect(f.sent).toHaveLength(8);
    expect(first[8]).toBe(''); // the ninth id
    expect(first[2]).toBe(''); // a failed lookup
    const again: string[] = [];
    // The second pass must send nothing: even the failed third id keeps its empty answer and is
    // not asked again.
    for (let i = 1; i <= 9; i++) again.push(await settle(c.discuss.cxDiscussUrl(COURSE, String(i))));
    expect(again).toEqual(first);
    expect(f.sent).toHaveLength(8);
  });

  it('type-5 topics without a link get theirs through the lookup, one after another', async () => {
    // The lookup's uuid repeats the id asked for, so a link given to the wrong item would show.
    // Only items 1 and 2 need a lookup: type 50 already has its link from the parser, and the item
    // without an id is skipped and stays without one.
    f.script = (s) =>
      s.url.includes('activelist')
        ? okJson({ result: 1, data: { activeList: [{ id: 1, activeType: 5, nameOne: '讨论一' }, { id: 2, activeType: 5, nameOne: '讨论二' }, { id: 3, activeType: 50, nameOne: '新讨论' }, { id: '', activeType: 5, nameOne: '无 id' }] } })
        : info('uu' + new URL(s.url).searchParams.get('activeId'), '');
    const items = await settle(c.fetches.cxActiveList(COURSE));
    // Cutting at the first "&" leaves just the first parameter, enough to tell the links apart.
    expect(items.map((i) => i.url.replace(/&.*/, ''))).toEqual([
      'https://groupweb.learning.test/course/topicDiscuss/info?uuid=uu1',
      'https://groupweb.learning.test/course/topicDiscuss/info?uuid=uu2',
      'https://mobile.learning.test/page/topicDiscuss/student/stu_reply_discuss?courseId=240118862',
      '',
    ]);
    expect(f.sent.map((s) => new URL(s.url).pathname)).toEqual(['/v2/apis/active/student/activelist', '/v2/apis/discuss/getTopicDiscussInfo', '/v2/apis/discuss/getTopicDiscussInfo']);
  });
});
