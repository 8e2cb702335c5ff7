// The status rule and the two logged-out tests: what each status becomes, and which bodies and
// answers mean "not logged in".
import { describe, expect, it } from 'vitest';
import { CxError } from './errors.ts';
import { cxJsonLoggedOut, cxLooksLoggedOut, cxStatusOk } from './status.ts';

/**
 * Gives `pass` or the failure's three fields, so one table covers both. The cast lets malformed
 * replies through the type check, and any error other than a `CxError` fails the test here.
 */
function outcome(r: unknown, label: string): { kind: string; busy: boolean; message: string } | 'pass' {
  try {
    cxStatusOk(r as never, label);
    return 'pass';
  } catch (e) {
    expect(e).toBeInstanceOf(CxError);
    const x = e as CxError;
    return { kind: x.kind, busy: x.busy, message: x.message };
  }
}

/**
 * Written out instead of imported, so a change to the shared sentence shows up as a failing row.
 */
const NET_DOWN = '连不上学习通：网络没通，或者校园网还没登录';

describe('status rule', () => {
  // A missing reply or status counts as 0, and that message carries no label. Only 202 sets
  // `busy`. A 302 is a failure like any other status, its `loc` unread. A 200 passes even with a
  // login page as its body, since recognising that is left to `cxLooksLoggedOut`.
  it.each([
    ['no reply', undefined, '课程列表', { kind: 'net', busy: false, message: NET_DOWN }],
    ['a reply without status', { body: '{}' }, '课程列表', { kind: 'net', busy: false, message: NET_DOWN }],
    ['status 0', { status: 0, body: '' }, '收件箱', { kind: 'net', busy: false, message: NET_DOWN }],
    ['401', { status: 401, body: '' }, '课程列表', { kind: 'auth', busy: false, message: '课程列表没打开，可能没连上学习通，点「重新连接」再试一次' }],
    ['202', { status: 202, body: '' }, '作业列表', { kind: 'net', busy: true, message: '作业列表查得太频繁了，等 15 分钟再试' }],
    ['403', { status: 403, body: '' }, '课程页', { kind: 'net', busy: false, message: '课程页返回 403（学习通服务器出错，非本机问题）' }],
    ['500', { status: 500, body: '' }, '收件箱', { kind: 'net', busy: false, message: '收件箱返回 500（学习通服务器出错，非本机问题）' }],
    ['502', { status: 502, body: '' }, '考试列表', { kind: 'net', busy: false, message: '考试列表返回 502（学习通服务器出错，非本机问题）' }],
    ['an unfollowed 302', { status: 302, body: '', loc: 'http://x' }, '活动列表', { kind: 'net', busy: false, message: '活动列表返回 302（学习通服务器出错，非本机问题）' }],
    ['200 with any body', { status: 200, body: '<html>用户登录</html>' }, '课程列表', 'pass'],
  ])('%s', (_n, reply, label, want) => {
    expect(outcome(reply, label)).toEqual(want);
  });
});

describe('login-page test', () => {
  // The JSON rows contain the login words, and the first also the host, yet stay false: a first
  // non-blank `{` or `[` ends the test before either is searched for. The maintenance page has
  // neither mark, so it is not taken for a logout.
  it.each([
    ['empty', '', false],
    ['absent', undefined, false],
    ['JSON after blanks, naming the login', '  \n {"name":"用户登录 与 passport.learning.test"}', false],
    ['a JSON list', '[{"t":"用户登录"}]', false],
    ['a page with 用户登录', '<!DOCTYPE html><html><head><title>用户登录</title></head></html>', true],
    ['a page naming the login host, in any case', '<script>location="https://PASSPORT.learning.test/login"</script>', true],
    ['a maintenance page', '<html><body>系统维护中，请稍后访问</body></html>', false],
  ])('%s: %s', (_n, body, want) => {
    expect(cxLooksLoggedOut(body)).toBe(want);
  });
});

describe('logged-out answer test', () => {
  // A failure mark and a login message are both needed: `登录成功` with result 1 has no mark, and an
  // archived course has no login message. Text is accepted as a mark for `result` ("0") but not
  // for `status` ("false"). In the row with an empty `msg`, the search moves on to `errorMsg`,
  // finds `未登录` and stops before `message`.
  it.each([
    ['the platform\'s logged-out answer', { result: 0, status: false, msg: '请重新登录', errorMsg: '请重新登录' }, true],
    ['result "0" counts like 0', { result: '0', msg: '请重新登录' }, true],
    ['status false with Login written with a capital', { status: false, errorMsg: 'Please Login again' }, true],
    ['the first non-empty message decides', { status: false, msg: '', errorMsg: '未登录', message: 'other' }, true],
    ['result 0 for another refusal', { result: 0, msg: '课程已归档' }, false],
    ['result 1 with a message about 登录', { result: 1, msg: '登录成功' }, false],
    ['status given as the text "false"', { status: 'false', msg: '请重新登录' }, false],
    ['no message at all', { result: 0 }, false],
    ['a list', [{ result: 0, msg: '请重新登录' }], false],
    ['absent', undefined, false],
  ])('%s', (_n, v, want) => {
    expect(cxJsonLoggedOut(v)).toBe(want);
  });
});
