// The login's readings and judgements over a scripted native part, on fake timers so the
// production waits can be checked as they are.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { NativeReply } from '../contract/native.ts';
import { EamsError } from './eams-error.ts';

/**
 * A type-only reference: it does not load the module, which beforeEach imports afresh for each
 * test.
 */
type Login = typeof import('./eams-login.ts');
const g = globalThis as unknown as Record<string, unknown>;
let L: Login;
/**
 * One entry per request in the order sent. `at` is read from the faked clock, so the gaps between
 * entries are the production waits.
 */
let sent: { method: string; path: string; body: string; at: number; headers: string | undefined }[];
/**
 * Replies are consumed from the front, one per request, whatever the method or path. A test must
 * list them in the order the code will ask.
 */
let script: Partial<NativeReply>[];
let cleared: number;
/**
 * May be a function, so that a case can make the store throw at the moment it is read.
 */
let stored: string | (() => string);

/**
 * The first SHA1 call is a decoy. saltOf looks for the word "password" from the call up to 90
 * characters past its plus sign, so the text right after the decoy must stay free of that word,
 * while the second call is followed by it at once.
 */
const PAGE = `<html><head><script>
  var t = CryptoJS.SHA1('stats-id-7788' + navigator.userAgent);
  var img = new Image(); img.src = '/eams/static/stat.gif?v=' + t + '&r=' + Math.random();
</script><script>
  function go(f){ f['password'].value = CryptoJS.SHA1('9d4e-77a1-' + f['password'].value); }
</script></head><body><form><input type="hidden" name="_csrf" value="tok-1"/>
<input type="password" name="password"/></form></body></html>`;
/**
 * It names homeExt.action, is shorter than 900 characters and has no password field, so it counts
 * as home by its body alone. Both the page fetch and the submit rely on that when a scripted reply
 * has no address.
 */
const HOME = '<html><body><a href="/eams/homeExt.action">首页</a> <a href="/eams/logoutExt.action">退出</a></body></html>';

beforeEach(async () => {
  // Microtasks are not in the list and keep running for real, which the scripted replies depend
  // on. `performance` has to be faked for the recorded times to follow the faked timers.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance', 'Date'] });
  // The session and the queue of running logins live in module variables, so without this a login
  // from one test would still count as live in the next.
  vi.resetModules();
  L = await import('./eams-login.ts');
  // Imported after the reset, so it is the same channel instance that the fresh login module uses.
  (await import('./channel.ts')).installChannel();
  sent = [];
  script = [];
  cleared = 0;
  stored = '';
  const answer = (id: number) => {
    // A request beyond the script gets status 0 and so reads as a dead network: an unexpected
    // extra fetch shows up as a wrong result and does not hang the test.
    const r = script.shift() ?? { status: 0, error: 'script ran out' };
    // Delivered in a microtask, so the reply arrives only after the request call has returned. The
    // defaults come before the spread, which lets a scripted reply override them.
    queueMicrotask(() => (g.__nativeDone as (i: number, t: string) => void)(id, JSON.stringify({ body: '', url: '', ...r })));
  };
  g.Android = {
    req: (id: number, method: string, path: string, body: string) => {
      sent.push({ method, path, body, at: performance.now(), headers: undefined });
      answer(id);
    },
    // The variant that carries headers. Recording them here and undefined in `req` shows which of
    // the two was used.
    req2: (id: number, method: string, path: string, body: string, _ref: string, headers: string) => {
      sent.push({ method, path, body, at: performance.now(), headers });
      answer(id);
    },
    clearCookies: () => {
      cleared += 1;
      return true;
    },
    // The function form is called inside the code's own try block, so an error it throws is met
    // where a failing native store would raise one.
    loadCred: () => (typeof stored === 'function' ? stored() : stored),
  };
});
afterEach(() => {
  vi.useRealTimers();
  delete g.Android;
});

async function settle<T>(p: Promise<T>): Promise<T | EamsError> {
  // The catch is attached before the timers run. A login that fails during the run would otherwise
  // reject with no handler in place. The error comes back as a plain value, which callers cast.
  const out = p.catch((e: unknown) => e as EamsError);
  await vi.runAllTimersAsync();
  return out;
}
// A zero-delay timer inside a fake tick counts as 1 ms; allow that much per step.
function expectTimes(want: number[]): void {
  // Times are taken relative to the first request, so the clock's starting value does not matter.
  const got = sent.map((s) => s.at - sent[0].at);
  expect(got).toHaveLength(want.length);
  // A request may never be early; up to 3 ms late is accepted for the whole path to it.
  got.forEach((t, i) => expect(t - want[i]).toBeGreaterThanOrEqual(0));
  got.forEach((t, i) => expect(t - want[i]).toBeLessThanOrEqual(3));
}

describe('saltOf and csrfOf', () => {
  // The forms are tried in the order literal, assignment, bare call. With two literals and no
  // "password" near either, the first wins, so the second row gives abcd. A literal needs at least
  // 4 characters and the same quote at both ends, and a bare one must also end in a hyphen.
  it.each([
    ['the literal followed by the password, past a decoy', PAGE, { pre: '9d4e-77a1-', how: 'lit' }],
    ['the first literal when none mentions the password', `SHA1("abcd" + x); CryptoJS.SHA1('efgh-' + y)`, { pre: 'abcd', how: 'lit' }],
    ['the assignment', `var pwdEncryptSalt = "5c2e-41aa-";  SHA1(pwdEncryptSalt + p)`, { pre: '5c2e-41aa-', how: 'var' }],
    ['the bare call', `var s = CryptoJS.SHA1( '0a1b-2c3d-' );`, { pre: '0a1b-2c3d-', how: 'bare' }],
    ['a bare call without the joiner is not a salt', `SHA1('0a1b2c3d')`, { pre: '', how: '' }],
    ['too short a literal', `SHA1('abc' + password)`, { pre: '', how: '' }],
    ['mixed quotes', `SHA1('abcd" + password)`, { pre: '', how: '' }],
    ['none', '<html></html>', { pre: '', how: '' }],
  ])('%s', (_n, body, salt) => {
    expect(L.saltOf(body)).toEqual(salt);
  });

  // Only the rest of the tag after the name is searched. A value in the next tag is cut off at the
  // closing bracket, one written before the name is not seen, and an empty one gives an empty
  // token.
  it.each([
    [`<input type="hidden" name="_csrf" value="abc"/>`, 'abc'],
    [`<input name='_csrf' id=x value='d-e'>`, 'd-e'],
    [`<input name=_csrf value="">`, ''],
    [`<input name="_csrf"><input value="other">`, ''],
    [`<input value="v" name="_csrf">`, ''],
  ])('csrfOf(%s) = %j', (body, token) => {
    expect(L.csrfOf(body)).toBe(token);
  });
});

describe('reply tests', () => {
  // An address with homeExt decides at once, even over a password field. After that a password
  // field rules home out. The 1000 spaces push the fifth body past the 900 limit, where the link
  // alone no longer counts and logout words are needed as well.
  it.each([
    [{ status: 200, url: 'https://jw/eams/homeExt.action', body: '<input name="password">' }, true],
    [{ status: 200, body: '<meta http-equiv="refresh" content="0;url=/eams/home.action">' }, true],
    [{ status: 200, body: HOME }, true],
    [{ status: 200, body: HOME + '<input name=Password>' }, false],
    [{ status: 200, body: '<a href="homeExt.action">x</a>' + ' '.repeat(1000) }, false],
    [{ status: 200, body: '' }, false],
  ])('looksHome %#', (r, yes) => {
    expect(L.looksHome(r as NativeReply)).toBe(yes);
  });

  // Either the address or the body is enough, so the third row has no address at all. The school's
  // own login address with a plain body must not match.
  it.each([
    [{ url: 'http://10.0.0.1/srun_portal_pc?ac_id=1' }, true],
    [{ url: 'http://gw/ePortal/index' }, true],
    [{ body: '请先进行上网认证' }, true],
    [{ url: 'https://jw.tarnmoor.test/eams/loginExt.action', body: '<html/>' }, false],
  ])('looksPortal %#', (r, yes) => {
    expect(L.looksPortal({ status: 200, body: '', ...r } as NativeReply)).toBe(yes);
  });
});

describe('loginPage', () => {
  it('asks for a fresh page and reads salt and token from it', async () => {
    script = [{ status: 200, body: PAGE }];
    expect(await settle(L.loginPage())).toEqual({ pre: '9d4e-77a1-', how: 'lit', csrf: 'tok-1' });
    // The headers are compared as the exact JSON text handed to the native side, so their order
    // counts too.
    expect(sent[0]).toMatchObject({ method: 'GET', path: '/eams/loginExt.action', headers: '{"cache-control":"no-cache","pragma":"no-cache"}' });
  });

  it('three 503 answers: waits of 2.5 s and 5 s, then busy', async () => {
    script = [{ status: 503, body: 'x'.repeat(120) }, { status: 503, body: 'x'.repeat(120) }, { status: 503, body: 'x'.repeat(120) }];
    const e = (await settle(L.loginPage())) as EamsError;
    expect([e.kind, e.diag, e.stage, e.message]).toEqual(['busy', 'err_503_120', 'login', '学校教务系统暂时用不了，请稍后再试']);
    // The busy waits add up: 2500, then 2500 + 5000 = 7500. No wait follows the third try.
    expectTimes([0, 2500, 7500]);
  });

  it('three status-0 answers: 0.9 s and 1.8 s, with the polite gap on top', async () => {
    script = [{ status: 0, error: 'timeout' }, { status: 0, error: 'timeout' }, { status: 0, error: 'timeout' }];
    const e = (await settle(L.loginPage())) as EamsError;
    expect([e.kind, e.diag, e.message]).toEqual(['net', 'net_0_0', '连不上教务系统，请检查网络后重试']);
    // The first wait of 900 ms is shorter than the gap kept between requests, so the second goes
    // out at 1200. The next wait of 1800 ms already exceeds that gap, giving 1200 + 1800 = 3000.
    expectTimes([0, 1200, 3000]);
  });

  it('two home pages: one cookie clear, no wait, session', async () => {
    script = [{ status: 200, body: HOME }, { status: 200, body: HOME }];
    const e = (await settle(L.loginPage())) as EamsError;
    expect([e.kind, e.diag]).toEqual(['session', 'home_200_' + HOME.length]);
    // The second home page breaks out of the loop before the clear is reached.
    expect(cleared).toBe(1);
    // No sleep runs on this path; the 1200 ms come from the gap between requests alone.
    expectTimes([0, 1200]);
  });

  it('a home page on the last try is reported as such, not as the earlier failure', async () => {
    // Only one home page is seen here, so the loop ends by running out of tries. The reason is
    // overwritten on each try, and the error is built from the last reply.
    script = [{ status: 0, error: 'x' }, { status: 0, error: 'x' }, { status: 200, body: HOME }];
    const e = (await settle(L.loginPage())) as EamsError;
    expect([e.kind, e.diag]).toEqual(['session', 'home_200_' + HOME.length]);
  });

  it('a page with a password field but no salt', async () => {
    // The password field keeps this short body from being taken for home, so it falls through to
    // the last branch of loginPageError: a non-empty 200 that nothing else explains.
    const body = '<form><input type="password" name="password"></form>';
    script = [{ status: 200, body }, { status: 200, body }, { status: 200, body }];
    const e = (await settle(L.loginPage())) as EamsError;
    expect([e.kind, e.diag, e.message]).toEqual(['page', `page_200_${body.length}`, '登录页的样子变了，这个版本还不认识。请在「问题反馈」里附上日志']);
  });

  it('a failure then a good page logs the good one', async () => {
    script = [{ status: 502, body: '' }, { status: 200, body: PAGE }];
    expect(await settle(L.loginPage())).toMatchObject({ pre: '9d4e-77a1-' });
    // Any status from 500 up uses the busy waits, so a 502 waits 2500 ms like a 503.
    expectTimes([0, 2500]);
  });

  it('the diag length is capped at 9999', async () => {
    const body = 'y'.repeat(20000);
    script = [{ status: 200, body }, { status: 200, body }, { status: 200, body }];
    expect(((await settle(L.loginPage())) as EamsError).diag).toBe('page_200_9999');
  });
});

describe('login', () => {
  it('submits the salted hash once, 3 s after the page, with the fields in order', async () => {
    script = [{ status: 200, body: PAGE }, { status: 200, url: 'https://jw.tarnmoor.test/eams/homeExt.action', body: HOME }];
    // The space and the ampersand would be changed by form encoding. They show that the salt is
    // joined to the password as typed and hashed before the form is built.
    await settle(L.login('2023114021', 'p w&'));
    const { sha1hex } = await import('./sha1.ts');
    expect(sent[1]).toMatchObject({ method: 'POST', path: '/eams/loginExt.action' });
    // Comparing the whole string pins the field order and the token taken from the page. The
    // hashed text is the salt with its trailing hyphen followed by the password.
    expect(sent[1].body).toBe(`needModify=0&_csrf=tok-1&username=2023114021&password=${sha1hex('9d4e-77a1-p w&')}&session_locale=zh_CN&login_from=login_from`);
    expectTimes([0, 3000]);
    expect(L.EAMS).toMatchObject({ loggedIn: true, loggedUser: '2023114021' });
  });

  it('the same student number again sends nothing; another one runs the whole login', async () => {
    script = [{ status: 200, body: PAGE }, { status: 200, body: HOME }];
    await settle(L.login('2023114021', 'x'));
    // The early return compares only the student number, so the different password is not looked
    // at.
    await settle(L.login('2023114021', 'anything'));
    expect(sent).toHaveLength(2);
    // The other number runs the full path: home from the old session, a cookie clear, the form,
    // then the submit. That is three more requests on top of the first two, hence five.
    script = [{ status: 200, body: HOME }, { status: 200, body: PAGE }, { status: 200, body: HOME }];
    await settle(L.login('2023114022', 'x'));
    expect([sent.length, cleared, L.EAMS.loggedUser]).toEqual([5, 1, '2023114022']);
  });

  // The order of the checks decides: wrong-password words win over lock words when both appear.
  // The password field in these bodies keeps them from counting as home. The 23 in the diag is the
  // length of the bare input tag, and a 500 with text is judged like any other answer without
  // known words.
  it.each([
    ['too fast', { status: 200, body: '<p>请不要过快点击</p><input name="password">' }, 'net', '学校网站提示「请不要过快点击」，稍等几秒再试', ''],
    ['wrong and locked at once', { status: 200, body: '密码错误；连续输错将被锁定 <input name="password">' }, 'auth', '学号或密码不对', 'auth_txt'],
    ['locked', { status: 200, body: '账号已停用 <input name="password">' }, 'auth', '账号被学校锁了，先找教务处解锁', 'locked_txt'],
    ['empty', { status: 200, body: '' }, 'net', '学校教务系统无返回，请稍后再试', 'no_home_200_0'],
    ['unknown', { status: 200, body: '<input name="password">' }, 'page', '登录未成功，学校未给出原因，请稍后再试', 'no_home_200_23'],
    ['a 500 without words', { status: 500, body: 'oops' }, 'page', '登录未成功，学校未给出原因，请稍后再试', 'no_home_500_4'],
    ['never reached', { status: 0, error: 'reset' }, 'net', '连不上教务系统，请检查网络后重试', 'post_net_0'],
  ])('submit answer: %s', async (_n, answer, kind, message, diag) => {
    script = [{ status: 200, body: PAGE }, answer];
    const e = (await settle(L.login('2023114021', 'x'))) as EamsError;
    expect([e.kind, e.message, e.diag]).toEqual([kind, message, diag]);
    // Only a submit that never got an answer carries the stage; errors read from the school's
    // reply leave it empty.
    expect(e.stage).toBe(answer.status === 0 ? 'login' : '');
    expect(sent.filter((s) => s.method === 'POST')).toHaveLength(1);
    expect(L.EAMS.loggedIn).toBe(false);
  });
});

describe('ensureLogin and withLogin', () => {
  // Each row makes loadCred return null by another route: empty text, a missing field, a JSON
  // parse error and a throwing native call. The parse error and the throw are both caught there.
  it.each([
    ['nothing stored', ''],
    ['no password', '{"u":"2023114021"}'],
    ['unreadable', '{"u":'],
    ['a throwing store', () => { throw new Error('keystore'); }],
  ])('%s counts as not bound', async (_n, cred) => {
    stored = cred;
    const e = (await settle(L.ensureLogin())) as EamsError;
    // This error is built from its message alone, so its kind is empty, and it is raised before
    // any request.
    expect([e.message, e.kind]).toEqual(['还没绑定账号', '']);
    expect(sent).toHaveLength(0);
  });

  // A function, because replies are shifted out of the script array itself; a shared array would
  // be empty after the first login.
  const good = () => [{ status: 200, body: PAGE }, { status: 200, body: HOME }];

  it('readfail: one re-login and one more fetch, never a third', async () => {
    stored = '{"u":"2023114021","p":"pw"}';
    script = [...good(), ...good()];
    let runs = 0;
    const e = (await settle(L.withLogin(async () => {
      runs += 1;
      throw new EamsError('x', 'readfail');
    }))) as EamsError;
    // Each login costs a GET and a POST and the fetch sends nothing, so two logins make four
    // requests.
    expect([e.kind, runs, sent.length]).toEqual(['readfail', 2, 4]);
  });

  it.each(['auth', 'page', 'session'] as const)('%s: no re-login', async (kind) => {
    stored = '{"u":"2023114021","p":"pw"}';
    script = good();
    let runs = 0;
    const e = (await settle(L.withLogin(async () => {
      runs += 1;
      // This class comes from the import at the top, loaded before the module reset, so it is not
      // the same class object the login module holds. withLogin must still recognise the kind for
      // these rows to pass.
      throw new EamsError('x', kind);
    }))) as EamsError;
    expect([e.kind, runs, sent.length]).toEqual([kind, 1, 2]);
  });

  it('the re-login resets the whole session and the second fetch answers', async () => {
    stored = '{"u":"2023114021","p":"pw"}';
    script = [...good(), ...good()];
    let runs = 0;
    const out = await settle(L.withLogin(async () => {
      runs += 1;
      if (runs === 1) {
        // Marks the session as used before failing. A login by itself clears only idsCache, so the
        // other two flags can come back false only through resetSession.
        L.EAMS.examPageSeen = true;
        L.EAMS.projectReady = true;
        L.EAMS.idsCache = '123';
        // An error that is not an EamsError has no kind and is treated as one a fresh session
        // could mend.
        throw new Error('plain failure');
      }
      // A copy, so the check sees the session as it stood when the second fetch ran.
      return { ...L.EAMS };
    }));
    expect(out).toEqual({ loggedIn: true, loggedUser: '2023114021', idsCache: '', examPageSeen: false, projectReady: false });
  });
});
