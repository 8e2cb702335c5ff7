// The account routes through the router over a recording native part: status, login with its
// refusals and the stored password, the inbox with its cache, and a logout that keeps nothing.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeHandler } from '../../data/router.ts';
import { okJson, setUp, tearDown, type Client, type FakeNative, type Reply, type Sent } from './cx.fixture.ts';

let c: Client;
let f: FakeNative;
let ls: Map<string, string>;
/**
 * Sends one request through the router and lets five seconds of faked time pass before giving back
 * the answer. Each call therefore moves the clock, which the age checks below have to count in.
 */
let api: (path: string, body?: Record<string, unknown>) => Promise<Record<string, unknown>>;
let logs: string[];
beforeEach(async () => {
  ({ c, f, ls } = await setUp({ at: '2026-10-14T10:00:00+08:00', storage: true }));
  logs = [];
  (globalThis as Record<string, unknown>).appLog = (l: string) => logs.push(l);
  const handle = makeHandler(c.routes.cxRoutes());
  api = async (path, body = {}) => {
    // The request is started but not awaited yet. Awaiting it first could hang, because a timer
    // the route waits on fires only when the faked clock is moved.
    const p = handle(path, body);
    await vi.advanceTimersByTimeAsync(5000);
    return (await p) as Record<string, unknown>;
  };
});
afterEach(tearDown);

const USER = '15500002021';
const PAGE: Reply = { status: 200, body: '<html><title>用户登录</title></html>' };
/**
 * Counts login submits only, not the fetch of the login page before them. Tests use it to show
 * that one request leads to one try at most.
 */
const posts = () => f.sent.filter((s) => s.url.endsWith('/fanyalogin')).length;
/** The platform: the login page, a login post that accepts `password`, notices from `inbox`. */
function platform(opts: { password?: string; inbox?: (s: Sent, n: number) => Reply } = {}) {
  let inboxN = 0;
  // Answers by URL, and an address none of the branches knows gets a 404, so an unexpected request
  // shows up as a failure instead of passing unnoticed.
  f.script = (s) => {
    if (s.url.includes('/login?')) return PAGE;
    if (s.url.endsWith('/fanyalogin')) {
      // The closing parenthesis is part of the match, so it takes the whole password: with `pw2`
      // expected, a body holding `ENC(pw)` is refused.
      const ok = s.body.includes('password=ENC(' + encodeURIComponent(opts.password ?? 'pw') + ')');
      if (ok) f.loggedIn = true;
      return okJson(ok ? { status: true } : { status: false, mes: '用户名或密码错误' });
    }
    // The counter runs over every inbox request since `platform()` was called, starting at 1. With
    // loads of two pages, odd numbers are first pages and even numbers second pages.
    if (s.url.includes('getNoticeList')) return (opts.inbox ?? (() => okJson({ notices: { list: [{ id: 1, title: 'a' }], lastPage: true } })))(s, ++inboxN);
    return { status: 404 };
  };
}
/**
 * An emptied password store is the empty string, which JSON.parse would throw on, so it reads as
 * null here.
 */
const stored = () => (f.pwd ? JSON.parse(f.pwd) : null);

describe('status', () => {
  it('with nothing on the phone: not linked, no account, nothing stored, idle, no result', async () => {
    expect(await api('/api/cx/status')).toEqual({
      ok: true, linked: false, user: '', saved: false, canRelink: false,
      scan: { state: 'idle', at: 0, i: 0, n: 0, course: '', phase: '', err: '', kind: '' },
      age: -1,
    });
    expect(f.sent).toHaveLength(0);
  });

  it('restores the stored session once and reports it, with the age of the stored result', async () => {
    ls.set('cx.user', USER);
    // The stored time is in seconds, not milliseconds. The age comes out as 125 and not 130
    // because status reads the clock before `api` moves it on by five seconds.
    ls.set('cx.cache', JSON.stringify({ at: Date.now() / 1000 - 125, data: { items: [] } }));
    f.blob = '[{"key":"_uid"}]';
    f.pwd = JSON.stringify({ u: USER, p: 'pw' });
    expect(await api('/api/cx/status')).toMatchObject({ ok: true, linked: true, user: USER, saved: true, canRelink: true, age: 125 });
    expect(f.calls.filter((x) => x === 'cxLoadCookies')).toHaveLength(1);
  });

  it.each([['unreadable', '{x'], ['without its time', '{"data":{}}']])('a stored result %s has age -1', async (_n, text) => {
    ls.set('cx.cache', text);
    expect((await api('/api/cx/status')).age).toBe(-1);
  });
});

describe('login', () => {
  it('logs in once, stores the session and the password, keeps the account; saved is ""', async () => {
    platform();
    expect(await api('/api/cx/login', { user: `  ${USER} `, pass: 'pw' })).toEqual({ ok: true, user: USER, saved: '' });
    expect(posts()).toBe(1);
    expect(stored()).toEqual({ u: USER, p: 'pw' });
    expect(f.blob).toBe('[{"key":"_uid"}]');
    expect(ls.get('cx.user')).toBe(USER);
    expect(ls.has('cx.relink')).toBe(false); // a manual login leaves the re-login record alone
    expect((await api('/api/cx/status')).user).toBe(USER);
  });

  // The first and third cases stop at the check for a stored password. The second has a password,
  // so it gets past that and stops at the later check, where the blank account has been trimmed to
  // nothing.
  it.each([
    ['an empty password with nothing stored', { user: USER }, '账号和密码都要填'],
    ['an empty account', { user: ' ', pass: 'pw' }, '账号和密码都要填'],
    ['nothing at all', {}, '账号和密码都要填'],
  ])('%s is refused unsent', async (_n, body, error) => {
    platform();
    expect(await api('/api/cx/login', body)).toEqual({ ok: false, error });
    expect(f.sent).toHaveLength(0);
  });

  it('another account\'s stored password is refused unsent', async () => {
    platform();
    // The refusal needs both names present and different. With an empty account the stored name
    // would be taken over instead, as in the next test.
    f.pwd = JSON.stringify({ u: '13900000000', p: 'pw' });
    expect(await api('/api/cx/login', { user: USER, pass: '' })).toEqual({ ok: false, error: '存的是 13900000000 的学习通密码，跟这个账号对不上，请手动输入' });
    expect(f.sent).toHaveLength(0);
  });

  it('an empty account and password use the stored pair', async () => {
    platform();
    f.pwd = JSON.stringify({ u: USER, p: 'pw' });
    expect(await api('/api/cx/login', {})).toEqual({ ok: true, user: USER, saved: '' });
    expect(posts()).toBe(1);
  });

  it('a stored password the platform refuses is deleted: pwdStale', async () => {
    // The platform now expects another password than the stored `pw`, as after a change made
    // elsewhere.
    platform({ password: 'changed' });
    f.pwd = JSON.stringify({ u: USER, p: 'pw' });
    expect(await api('/api/cx/login', { user: USER })).toEqual({
      ok: false, kind: 'auth', pwdStale: true, error: '用户名或密码错误 —— 存着的那份密码已经删掉，请手动输入一次',
    });
    // The route only reports `pwdStale`; its own failure branch clears nothing. This checks that
    // the login it awaits has really removed the password the message calls deleted.
    expect(f.pwd).toBe('');
    expect(posts()).toBe(1);
  });

  it('three relinks at once with a refused stored password: one submit, each told, the password gone', async () => {
    platform({ password: 'changed' });
    f.pwd = JSON.stringify({ u: USER, p: 'pw' });
    const handle = makeHandler(c.routes.cxRoutes());
    // All three start before the clock moves, so they overlap. Each must get the full refusal,
    // although only one submit goes out for them together.
    const all = Promise.all([1, 2, 3].map(() => handle('/api/cx/login', { user: USER, pass: '' })));
    await vi.advanceTimersByTimeAsync(5000);
    for (const a of await all) expect(a).toMatchObject({ ok: false, kind: 'auth', pwdStale: true });
    expect(posts()).toBe(1);
    expect(f.pwd).toBe('');
  });

  it('a captcha demand met by the stored password is no refusal: the password stays, silent re-logins stop for a day', async () => {
    f.script = (s) => (s.url.includes('/login?') ? PAGE : okJson({ status: false, mes: '请输入验证码' }));
    f.pwd = JSON.stringify({ u: USER, p: 'pw' });
    const a = await api('/api/cx/login', { user: USER });
    // The exact match also shows that `pwdStale` is absent. The kind is `auth` here as well, so
    // the kind alone must not be what decides that a stored password is wrong.
    expect(a).toEqual({ ok: false, kind: 'auth', error: '学习通这次要验证码了，得在电脑上手动登录一次' });
    expect(stored()).toEqual({ u: USER, p: 'pw' });
    const rec = JSON.parse(ls.get('cx.relink') ?? '') as { at: number; off: number };
    // The route reads the clock separately for the two fields. They differ by exactly one day,
    // 86400000 ms, because faked time stands still between the two reads.
    expect(rec.off - rec.at).toBe(86400000);
  });

  it('a typed password that is refused keeps the stored one and answers the platform\'s words', async () => {
    platform();
    f.pwd = JSON.stringify({ u: USER, p: 'pw' });
    // A typed password leaves `used` null in the route, so neither the `pwdStale` branch nor the
    // one-day stop applies and the failure is answered as it came.
    expect(await api('/api/cx/login', { user: USER, pass: 'typo' })).toEqual({ ok: false, error: '用户名或密码错误', kind: 'auth' });
    expect(stored()).toEqual({ u: USER, p: 'pw' });
    expect(logs).toEqual(['接口失败 /api/cx/login | 用户名或密码错误']);
  });

  it('a stored password failing for the network stays', async () => {
    // Status 0 stands for no connection. The failure gets the kind `net`, which says nothing about
    // the password, so the stored one must survive.
    f.script = () => ({ status: 0 });
    f.pwd = JSON.stringify({ u: USER, p: 'pw' });
    expect(await api('/api/cx/login', {})).toEqual({ ok: false, error: '连不上学习通：网络没通，或者校园网还没登录', kind: 'net' });
    expect(stored()).toEqual({ u: USER, p: 'pw' });
  });

  it('a cookie save that fails hands over to the password save\'s result', async () => {
    platform();
    // A cookie save that throws must not fail the login, which has already succeeded. Its result
    // then counts as a failure and is replaced by that of the password save, here an empty string.
    f.android.cxSave = () => {
      throw new Error('store locked');
    };
    expect((await api('/api/cx/login', { user: USER, pass: 'pw' })).saved).toBe('');
    // Now both saves fail, and the answer carries the text of the second one.
    f.android.saveCxPwd = () => 'fail: EACCES';
    expect((await api('/api/cx/login', { user: USER, pass: 'pw' })).saved).toBe('fail: EACCES');
    f.android.cxSave = () => '';
    expect((await api('/api/cx/login', { user: USER, pass: 'pw' })).saved).toBe('');
  });

  /** The phone holding the first account: its session, password, result, inbox and name. */
  const firstAccount = () => {
    // Fills every place a change of account has to clear, with recognisable values such as the
    // blob `old`, so a test can tell what was kept, removed or replaced.
    ls.set('cx.user', USER);
    ls.set('cx.cache', JSON.stringify({ at: 1, data: {} }));
    f.pwd = JSON.stringify({ u: USER, p: 'pw' });
    f.blob = 'old';
    f.loggedIn = true;
    c.notices.cxMail.at = Date.now();
    c.notices.cxMail.list = [{ id: 'x' } as never];
  };

  it('a login of another account forgets the previous one\'s session, password, results and inbox once it succeeded, and keeps its own session', async () => {
    platform({ password: 'pw2' });
    firstAccount();
    // The generation number tells a running inbox load that the account changed under it.
    // Forgetting an account raises it once, and a failed login must leave it alone.
    const gen = c.session.CX_GEN;
    expect(await api('/api/cx/login', { user: '13900000000', pass: 'pw2' })).toEqual({ ok: true, user: '13900000000', saved: '' });
    expect(c.session.CX_GEN).toBe(gen + 1);
    expect(ls.has('cx.cache')).toBe(false);
    expect(c.notices.cxMail).toEqual({ at: 0, list: [], err: '', kind: '' });
    expect(stored()).toEqual({ u: '13900000000', p: 'pw2' });
    expect(ls.get('cx.user')).toBe('13900000000');
    // Forgetting comes after the login. `cxAes` marks the login's place in the call log, so the
    // old account's data is still there while the new login can fail.
    expect(f.calls.indexOf('cxClear')).toBeGreaterThan(f.calls.indexOf('cxAes'));
    // The new account logs in over an emptied jar: none of the old account's cookies go with it.
    expect(f.calls.indexOf('cxClearCookies')).toBeGreaterThan(-1);
    // An absent call would have index -1 and pass this comparison too, which is why the line
    // before first checks that the call happened.
    expect(f.calls.indexOf('cxClearCookies')).toBeLessThan(f.calls.indexOf('cxAes'));
    // Forgetting empties the jar as well. The route takes the new cookies out beforehand and puts
    // them back afterwards; without that the fresh login would be lost here.
    expect(f.loggedIn).toBe(true);
    expect(f.blob).toBe('[{"key":"_uid"}]');
  });

  it('a failed login of another account (a typo in it) leaves the first account whole', async () => {
    platform({ password: 'pw2' });
    firstAccount();
    const gen = c.session.CX_GEN;
    // The mistyped number counts as another account, so the jar was emptied before the submit. The
    // checks below hold only because the failure branch puts the taken cookies back.
    expect(await api('/api/cx/login', { user: '1390000000', pass: 'typo' })).toMatchObject({ ok: false, kind: 'auth', error: '用户名或密码错误' });
    expect(c.session.CX_GEN).toBe(gen);
    expect([ls.get('cx.user'), ls.has('cx.cache'), stored(), f.blob, f.loggedIn]).toEqual([USER, true, { u: USER, p: 'pw' }, 'old', true]);
    expect(c.notices.cxMail.list).toHaveLength(1);
    expect(f.calls).not.toContain('cxClear');
  });

  it('a login of the same account forgets nothing', async () => {
    platform();
    ls.set('cx.user', USER);
    ls.set('cx.cache', JSON.stringify({ at: 1, data: {} }));
    await api('/api/cx/login', { user: USER, pass: 'pw' });
    expect(ls.has('cx.cache')).toBe(true);
    expect(f.calls).not.toContain('cxClear');
  });
});

describe('inbox', () => {
  // Builds one inbox page. By default it is the last one; passing false and a cursor makes the
  // loader ask for another.
  const page = (ids: number[], last = true, cursor = '') => okJson({ notices: { list: ids.map((id) => ({ id, title: 't' + id })), lastGetId: cursor, lastPage: last } });

  it('loads two pages and serves them from memory for five minutes; force loads again', async () => {
    // Notice 2 is on both pages, yet the merged list is 1, 2, 3: a repeated id is kept once, at
    // its first place.
    platform({ inbox: (_s, n) => (n % 2 ? page([1, 2], false, 'c') : page([2, 3])) });
    const first = await api('/api/cx/notices');
    expect(first).toMatchObject({ ok: true, age: 0, err: '', kind: '' });
    expect((first.list as { id: string }[]).map((n) => n.id)).toEqual(['1', '2', '3']);
    // One minute plus what was left of the first call's five seconds gives an age just under 65,
    // hence the range of 64 to 65 below.
    vi.advanceTimersByTime(60000);
    const again = await api('/api/cx/notices');
    expect(again).toMatchObject({ ok: true, list: first.list });
    expect(again.age).toBeGreaterThanOrEqual(64); // whole seconds since the load ended
    expect(again.age).toBeLessThanOrEqual(65);
    expect(f.sent).toHaveLength(2);
    expect(await api('/api/cx/notices?force=1')).toMatchObject({ ok: true, age: 0 });
    expect(f.sent).toHaveLength(4);
    vi.advanceTimersByTime(300000);
    await api('/api/cx/notices');
    expect(f.sent).toHaveLength(6); // stale: loaded again
    await api('/api/cx/notices?force=');
    expect(f.sent).toHaveLength(6); // an empty force is none
  });

  it('a failing second page answers the failure; the earlier list is served with it until stale', async () => {
    let broken = false;
    // Once `broken` is set, the second page is the login page in place of JSON, which is read as a
    // lost login. The first page still arrives, but half a load must not replace the earlier list.
    platform({ inbox: (_s, n) => (n % 2 ? page([1, 2], false, 'c') : broken ? PAGE : page([3])) });
    const good = await api('/api/cx/notices');
    broken = true;
    expect(await api('/api/cx/notices?force=1')).toEqual({ ok: false, error: '没连上学习通，点「重新连接」再试一次', kind: 'auth', needLogin: true });
    // This call is answered from memory and is `ok`, but carries the error of the failed load, so
    // the screen can show the old list and the problem together.
    expect(await api('/api/cx/notices')).toEqual({ ok: true, list: good.list, age: expect.any(Number), err: '没连上学习通，点「重新连接」再试一次', kind: 'auth' });
  });

  it.each([
    ['the logged-out answer', okJson({ result: 0, status: false, msg: '请重新登录' }), 'auth', true],
    ['202', { status: 202, body: '' }, 'net', false],
  ])('%s: needLogin only for a missing login', async (_n, reply, kind, needLogin) => {
    platform({ inbox: () => reply });
    expect(await api('/api/cx/notices')).toMatchObject({ ok: false, kind, needLogin });
  });

  it('a load racing a logout leaves nothing and shows nothing of the old account', async () => {
    // The platform answers only after the logout below.
    f.script = () => 'hang';
    const handle = makeHandler(c.routes.cxRoutes());
    const load = handle('/api/cx/notices', {});
    // Long enough for the request to go out, so that `f.sent[0]` exists, while its answer is still
    // pending when the logout runs.
    await vi.advanceTimersByTimeAsync(10);
    expect(await handle('/api/cx/logout', {})).toEqual({ ok: true });
    const late = JSON.stringify({ status: 200, body: JSON.stringify({ notices: { list: [{ id: 9, title: 'old' }], lastPage: true } }) });
    // Completes the hanging request by hand with a valid list. The load itself succeeds, so only
    // the changed generation number can keep the old account's notices out.
    (globalThis as unknown as { __nativeDone: (id: number, t: string) => void }).__nativeDone(f.sent[0].id, late);
    expect(await load).toEqual({ ok: false, error: c.routes.CX_MAIL_OVERTAKEN, kind: 'net' });
    expect(c.notices.cxMail).toEqual({ at: 0, list: [], err: '', kind: '' });
  });
});

describe('logout', () => {
  it('forgets the session, password, result, inbox, account and progress; clears the platform cookies in both jars', async () => {
    platform();
    await api('/api/cx/login', { user: USER, pass: 'pw' });
    await api('/api/cx/notices');
    ls.set('cx.cache', JSON.stringify({ at: 1, data: {} }));
    ls.set('cx.relink', '{"at":1,"off":0}');
    ls.set('cx.busyUntil', '99');
    // Any state but idle will do: the status read at the end then proves that the logout reset it.
    c.scan.CX_SCAN.state = 'error';
    const domains: unknown[] = [];
    f.android.clearCookiesFor = (d: unknown) => domains.push(d);
    expect(await api('/api/cx/logout')).toEqual({ ok: true });
    // `clearCookiesFor` was replaced above by a function that records into `domains`, so it is
    // missing from this log and `cxClearCookies` comes last.
    expect(f.calls.slice(-3)).toEqual(['cxClear', 'clearCxPwd', 'cxClearCookies']);
    expect(domains).toEqual(['learning.test']);
    expect([f.blob, f.pwd, ls.has('cx.cache'), ls.has('cx.user')]).toEqual(['', '', false, false]);
    expect(c.notices.cxMail.list).toEqual([]);
    // The re-login record and the cool-down stay.
    expect([ls.get('cx.relink'), ls.get('cx.busyUntil')]).toEqual(['{"at":1,"off":0}', '99']);
    expect(await api('/api/cx/status')).toMatchObject({ linked: false, user: '', saved: false, age: -1, scan: { state: 'idle' } });
  });

  it('runs every step when some native calls throw or are missing', async () => {
    ls.set('cx.user', USER);
    ls.set('cx.cache', '{}');
    f.pwd = JSON.stringify({ u: USER, p: 'pw' });
    // One native call throws and another is removed altogether. They stand at the two ends of the
    // forgetting steps, so the steps between and after them show that neither stops the rest.
    f.android.cxClear = () => {
      throw new Error('x');
    };
    delete f.android.cxClearCookies;
    expect(await api('/api/cx/logout')).toEqual({ ok: true });
    expect([f.pwd, ls.has('cx.cache'), ls.has('cx.user')]).toEqual(['', false, false]);
  });
});
