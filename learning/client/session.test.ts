// The platform session over a recording native part: the password login and its failures,
// the silent re-login's limits on a fixed clock, the restore and the native stores' guards.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { failureOf, freshClient, installFake, okJson, setUp, tearDown, type Client, type FakeNative, type Reply } from './cx.fixture.ts';

/**
 * `beforeEach` fills these for each test: the client, the fake native part behind it and the map
 * behind local storage. A test may replace `f` or `c`, so `store` and `relink` read them when
 * called.
 */
let c: Client;
let f: FakeNative;
let ls: Map<string, string>;
beforeEach(async () => ({ c, f, ls } = await setUp({ at: '2026-10-14T10:00:00+08:00', storage: true })));
afterEach(tearDown);

const PAGE: Reply = { status: 200, body: '<html><title>用户登录</title></html>' };
/** The login page, then `post` for the login post. */
const num = (v: unknown): number => (typeof v === 'number' ? v : 0);
/**
 * `nth` counts the sends from 1. Only the first gets the page: a second login in the same test has
 * its page request answered with `post` too, which works because `cxLogin` checks that reply for a
 * status and ignores its body.
 */
const loginScript = (post: Reply) => (_s: unknown, nth: number) => (nth === 1 ? PAGE : post);
/**
 * Both outcomes are caught before the clock moves, so a login failing during the advance causes no
 * unhandled rejection. The call also moves the clock 5 seconds, which is why later tests find a
 * try's start as `Date.now() - 5000`.
 */
const settle = async <T,>(p: Promise<T>) => {
  const out = p.then((v) => ({ v }), (e: unknown) => ({ e }));
  await vi.advanceTimersByTimeAsync(5000);
  return out;
};

describe('password login', () => {
  it('gets the login page, then posts the encrypted password in the platform\'s form', async () => {
    f.script = loginScript(okJson({ url: 'x', status: true }));
    expect(await settle(c.session.cxLogin('15500002021', 'p&w d'))).toEqual({ v: true });
    const [page, post] = f.sent;
    expect(page).toMatchObject({ method: 'GET', url: 'https://passport.learning.test/login?fid=&refer=', body: '', referer: '', headers: '' });
    expect(post).toMatchObject({ method: 'POST', url: 'https://passport.learning.test/fanyalogin', referer: 'https://passport.learning.test/login?fid=&refer=', headers: '{"X-Requested-With":"XMLHttpRequest"}' });
    // `refer` is encoded twice: `:` becomes `%3A` in `cxLogin`, then `%253A` in `form`. The
    // ciphertext is encoded once, so `&` becomes `%26` and the space `%20`.
    expect(post.body).toBe(
      'fid=-1&uname=15500002021&password=ENC(p%26w%20d)&refer=https%253A%252F%252Fi.learning.test&t=true&forbidotherlogin=0&validate=&_blank=1&retainlogin=2&pcxxtpage=0&needVcode=',
    );
    // The trailing `&` matters: the fake ciphertext holds the same characters but follows them
    // with `)`, so only a plain value that ends its field would match.
    expect(post.body).not.toContain('p%26w%20d&'); // the plain password never goes: only its ciphertext
  });

  type Case = [string, Partial<Parameters<typeof installFake>[0]>, Reply | null, Reply | null, string, string, number];
  // Each row holds the fake's options, the replies to the page and to the post (null where that
  // request is not reached), then the expected kind, message and number of sends. The count shows
  // where the login stopped: 0 before the page, 1 at the page, 2 after the post, with no retry.
  const cases: Case[] = [
    ['encryption answering empty', { aes: '' }, null, null, 'parse', '密码加密失败，手机系统的加密模块不可用', 0],
    ['encryption throwing', { aes: 'throws' }, null, null, 'parse', '密码加密失败，手机系统的加密模块不可用', 0],
    ['the login page not reached', {}, { status: 0 }, null, 'net', '连不上学习通：网络没通，或者校园网还没登录', 1],
    ['the post not reached', {}, PAGE, { status: 0 }, 'net', '连不上学习通：网络没通，或者校园网还没登录', 2],
    ['a campus gateway page', {}, PAGE, { status: 200, body: '<!DOCTYPE html><HTML><title>校园网登录</title></HTML>' }, 'net', '连不上学习通：网络被拦，校园网需先登录', 2],
    ['text that is not JSON', {}, PAGE, { status: 200, body: 'sys_error' }, 'parse', '登录没成功，学校系统可能改版了', 2],
    ['JSON that is no record', {}, PAGE, { status: 200, body: '17' }, 'parse', '登录没成功，学校系统可能改版了', 2],
    ['a captcha in the message', {}, PAGE, okJson({ status: false, mes: '请输入验证码' }), 'auth', '学习通这次要验证码了，得在电脑上手动登录一次', 2],
    ['a captcha flag with an empty message', {}, PAGE, okJson({ status: false, mes: '', needVcode: true }), 'auth', '学习通这次要验证码了，得在电脑上手动登录一次', 2],
    ['a refusal with the platform\'s words', {}, PAGE, okJson({ status: false, mes: ' 用户名或密码错误 ' }), 'auth', '用户名或密码错误', 2],
    ['a refusal without words', {}, PAGE, okJson({ status: 0 }), 'auth', '账号或密码不对', 2],
    ['a status of empty text', {}, PAGE, okJson({ status: '' }), 'auth', '账号或密码不对', 2],
    ['a 500 with the refusal as JSON', {}, PAGE, { status: 500, body: JSON.stringify({ status: false, mes: '账号被冻结' }) }, 'auth', '账号被冻结', 2],
  ];
  it.each(cases)('%s', async (_n, opts, page, post, kind, message, sends) => {
    f = installFake({ ...opts, script: (_s, nth) => (nth === 1 ? (page as Reply) : (post as Reply)) });
    const e = failureOf(c.session.cxLogin('15500002021', 'pw'));
    await vi.advanceTimersByTimeAsync(5000);
    expect(await e).toMatchObject({ kind, message });
    expect(f.sent).toHaveLength(sends);
  });

  // `loginSend` fails only on a missing or zero status, so a 503 page passes and the login goes on
  // to the post, whose answer alone decides.
  it('any page at the login address with a status is accepted as it comes', async () => {
    f.script = (_s, nth) => (nth === 1 ? { status: 503, body: 'busy' } : okJson({ status: true }));
    expect(await settle(c.session.cxLogin('u', 'p'))).toEqual({ v: true });
  });
});

describe('silent re-login', () => {
  const ok = () => loginScript(okJson({ status: true }));
  const store = (u = '15500002021', p = 'pw') => (f.pwd = JSON.stringify({ u, p }));
  // A login failure comes back as false, because `cxAutoRelink` catches it. Were the call to
  // reject, this would give undefined and fail both `toBe(true)` and `toBe(false)`.
  const relink = async () => {
    const r = await settle(c.session.cxAutoRelink());
    return (r as { v: boolean }).v;
  };

  it('logs in with the stored password, saves the cookies and the account', async () => {
    store();
    f.script = (s, nth) => {
      if (nth === 2) f.loggedIn = true;
      return ok()(s, nth);
    };
    expect(await relink()).toBe(true);
    expect(f.calls).toEqual(expect.arrayContaining(['cxSave']));
    expect(f.blob).toBe('[{"key":"_uid"}]');
    expect(ls.get('cx.user')).toBe('15500002021');
    expect(c.session.CX_USER).toBe('15500002021');
    // `at` is the time the try began, not the time it ended, hence the 5 seconds taken off.
    expect(JSON.parse(ls.get('cx.relink') ?? '')).toEqual({ at: Date.now() - 5000, off: 0 });
  });

  // Both refusals return before the throttle record is written, so a call that could not try does
  // not use up the 30 minutes.
  it('nothing stored, or a password of another account than the session\'s: no try', async () => {
    expect(await relink()).toBe(false);
    store('13900000000');
    c.session.cxSetUser('15500002021');
    expect(await relink()).toBe(false);
    expect(f.sent).toHaveLength(0);
    expect(ls.has('cx.relink')).toBe(false);
  });

  it('with no session account the stored one is used', async () => {
    store('13900000000');
    f.script = ok();
    expect(await relink()).toBe(true);
    expect(c.session.CX_USER).toBe('13900000000');
  });

  // With the first try at T, the second runs at T + 29:00 and is inside the gap. Its own `settle`
  // adds 5 seconds, so the third runs at T + 31:05. The refused call leaves the record alone, so
  // the gap still counts from T.
  it('another try 29 minutes after a success is refused unsent; 31 minutes after, it runs', async () => {
    store();
    f.script = ok();
    expect(await relink()).toBe(true);
    vi.advanceTimersByTime(29 * 60000 - 5000);
    expect(await relink()).toBe(false);
    expect(f.sent).toHaveLength(2);
    vi.advanceTimersByTime(2 * 60000);
    expect(await relink()).toBe(true);
    expect(f.sent).toHaveLength(4);
  });

  it('a failed try for the network stops tries for 24 hours, also after the page starts again; the password stays', async () => {
    store();
    f.script = () => ({ status: 0 });
    expect(await relink()).toBe(false);
    const at = Date.now() - 5000;
    expect(JSON.parse(ls.get('cx.relink') ?? '')).toEqual({ at, off: at + 86400000 });
    expect(f.pwd).not.toBe('');
    // The new client has none of the old one's memory, so the stop can only come from the `off`
    // kept in local storage.
    c = await freshClient(); // a new page over the same storage and native stores
    f.script = ok();
    vi.advanceTimersByTime(23 * 3600000);
    expect(await relink()).toBe(false);
    expect(f.sent).toHaveLength(1);
    // This passes `off`, 24 hours after the failed try began. The 30-minute gap from `at` ended
    // long before.
    vi.advanceTimersByTime(3600000);
    expect(await relink()).toBe(true);
  });

  it('a stored password the platform refuses is deleted, not resent day after day', async () => {
    store();
    f.script = loginScript(okJson({ status: false, mes: '用户名或密码错误' }));
    expect(await relink()).toBe(false);
    expect(f.pwd).toBe('');
    expect(f.calls).toContain('clearCxPwd');
  });

  // A captcha demand and a refused password both fail with kind `auth`, so the kind alone must not
  // decide whether the stored password is deleted.
  it('a captcha demand is no refusal: the stored password stays, and tries stop for 24 hours', async () => {
    store();
    f.script = loginScript(okJson({ status: false, mes: '请输入验证码' }));
    expect(await relink()).toBe(false);
    expect(JSON.parse(f.pwd)).toEqual({ u: '15500002021', p: 'pw' });
    expect(f.calls).not.toContain('clearCxPwd');
    const at = Date.now() - 5000;
    expect(JSON.parse(ls.get('cx.relink') ?? '')).toEqual({ at, off: at + 86400000 });
  });

  // The silent call joins the login in flight because account and password match. In the second
  // row that login was given no `stored`, so the deletion has to come from the joined call's own
  // `catch` in `cxLoginOnce`.
  it.each([
    ['a login of the same stored password', true],
    ['a typed login of the same password', false],
  ])('a silent re-login overlapping %s, refused, shares it: one submit, and the stored copy goes', async (_n, withStored) => {
    store();
    f.script = loginScript(okJson({ status: false, mes: '用户名或密码错误' }));
    const stored = { u: '15500002021', p: 'pw' };
    // This must start before the silent call, so that the silent one is the call that joins. The
    // `catch` turns the refusal into its message, to be compared below.
    const one = c.session.cxLoginOnce(stored.u, stored.p, withStored ? stored : undefined).catch((e: Error) => e.message);
    const two = c.session.cxAutoRelink();
    await vi.advanceTimersByTimeAsync(5000);
    expect([await one, await two]).toEqual(['用户名或密码错误', false]);
    expect(f.sent.filter((x) => x.url.endsWith('/fanyalogin'))).toHaveLength(1);
    expect(f.pwd).toBe('');
  });

  it('a password stored anew while the refused one was being tried stays', async () => {
    store();
    f.script = (_s, nth) => {
      if (nth === 2) f.pwd = JSON.stringify({ u: '15500002021', p: 'new' });
      return nth === 1 ? PAGE : okJson({ status: false, mes: '验证码' });
    };
    expect(await relink()).toBe(false);
    expect(JSON.parse(f.pwd)).toEqual({ u: '15500002021', p: 'new' });
  });

  // The passwords differ, so the silent call waits instead of joining. On its turn it reads the
  // store again, finds `typed` where it had `pw`, and gives up before any send. The record goes
  // back to `at` 0 with `off` still 0, so the next try is not held up.
  it('a stored password replaced while the re-login waited its turn is not sent, and stops no tries', async () => {
    store();
    f.script = (_s, nth) => {
      if (nth === 2) f.pwd = JSON.stringify({ u: '15500002021', p: 'typed' }); // the typed login stores its password
      return ok()(_s, nth);
    };
    const typed = c.session.cxLoginOnce('15500002021', 'typed');
    const silent = c.session.cxAutoRelink();
    await vi.advanceTimersByTimeAsync(5000);
    expect([await typed, await silent]).toEqual([true, false]);
    expect(f.sent.filter((x) => x.url.endsWith('/fanyalogin'))).toHaveLength(1);
    expect(num(JSON.parse(ls.get('cx.relink') ?? '{}').off)).toBe(0);
  });

  // The first call writes its record before its first await, so the second already reads `at` as
  // now and returns false. Without that early write it would join the login and answer true as
  // well.
  it('a second call while the first is logging in meets the gap', async () => {
    store();
    f.script = ok();
    const one = c.session.cxAutoRelink();
    const two = c.session.cxAutoRelink();
    await vi.advanceTimersByTimeAsync(5000);
    expect([await one, await two]).toEqual([true, false]);
    expect(f.sent).toHaveLength(2);
  });

  // The generation is raised while the post is being answered. The login itself succeeds, but
  // `cxAutoRelink` sees another `CX_GEN` than it began with and returns before saving cookies or
  // account.
  it('an account forgotten during the login keeps nothing of it', async () => {
    store();
    f.script = (s, nth) => {
      if (nth === 2) c.session.cxGenBump();
      return ok()(s, nth);
    };
    expect(await relink()).toBe(false);
    expect(f.calls).not.toContain('cxSave');
    expect(ls.has('cx.user')).toBe(false);
  });

  // The first text parses but is a list, the second does not parse. Both give an empty record, so
  // neither the gap nor the stop holds back the next try.
  it('an unreadable throttle record reads as empty', async () => {
    ls.set('cx.relink', '[1,2]');
    expect(c.session.cxRelinkState()).toEqual({});
    ls.set('cx.relink', '{oops');
    expect(c.session.cxRelinkState()).toEqual({});
  });
});

describe('restore and stores', () => {
  // The second call returns at `CX_RESTORED`, so the list of calls does not grow.
  it('restores once: the account first, then the stored cookies when the jar lacks its login', () => {
    ls.set('cx.user', '15500002021');
    f.blob = '[{"key":"_uid","value":"1"}]';
    c.session.cxRestore();
    expect(c.session.CX_USER).toBe('15500002021');
    expect(f.calls).toEqual(['cxLoadCookies']);
    c.session.cxRestore();
    expect(f.calls).toEqual(['cxLoadCookies']);
  });

  it('with the login cookie already in the jar it still reads the account, and loads nothing', async () => {
    ls.set('cx.user', '15500002021');
    f.loggedIn = true;
    // A stored blob is present on purpose: if the restore went past the login check,
    // `cxLoadCookies` would show up in `f.calls`.
    f.blob = 'x';
    c.session.cxRestore();
    expect([c.session.CX_USER, f.calls]).toEqual(['15500002021', []]);
  });

  it('a throwing or missing store leaves the client as not logged in', () => {
    f.android.cxLoad = () => {
      throw new Error('gone');
    };
    expect(() => c.session.cxRestore()).not.toThrow();
    delete f.android.cxHasLogin;
    expect(c.session.cxHasLogin()).toBe(false);
  });

  // Account and password must both be non-empty after conversion to text. Numbers become strings,
  // so the strict comparison with `CX_USER` still works for an account stored as 15500002021.
  it.each([
    ['nothing', '', null],
    ['not JSON', '{u:', null],
    ['an empty password', '{"u":"1","p":""}', null],
    ['no account', '{"p":"x"}', null],
    ['numbers come back as text', '{"u":15500002021,"p":123}', { u: '15500002021', p: '123' }],
  ])('a stored password of %s', (_n, text, want) => {
    f.pwd = text;
    expect(c.session.cxPwdLoad()).toEqual(want);
  });

  // The empty string means success here, so callers must not treat a falsy answer as a failure.
  it('saving a password answers the store\'s result, "none" without one, the reason when it throws', () => {
    expect(c.session.cxPwdSave('u', 'p')).toBe('');
    f.android.saveCxPwd = () => {
      throw new Error('disk full');
    };
    expect(c.session.cxPwdSave('u', 'p')).toBe('fail: 调用原生保存出错（disk full）');
    delete f.android.saveCxPwd;
    expect(c.session.cxPwdSave('u', 'p')).toBe('none');
  });

  // The count may arrive as text or as a number. It goes through `Number`, so the text `0` is
  // false although a non-empty string is truthy.
  it('the web view\'s session counts as copied only with more than 0 cookies; a missing method is false', () => {
    expect(c.session.cxSyncFromWeb()).toBe(false);
    f.android.cxSyncWeb = () => '0';
    expect(c.session.cxSyncFromWeb()).toBe(false);
    f.android.cxSyncWeb = () => 2;
    expect(c.session.cxSyncFromWeb()).toBe(true);
    f.android.cxSyncWeb = () => {
      throw new Error('x');
    };
    expect(c.session.cxSyncFromWeb()).toBe(false);
  });
});
