// The learning platform's account over real HTTP: the page's requests to the bridge, the data
// layer in its vm, the native stand-in and the simulated platform. Login and its faults (one
// post each), the session carried over a restart by the saved blob alone, the stored password's
// refusal, the inbox, and a logout that leaves nothing.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { LEARNER } from '../../sim/server.ts';
import type { LearningSwitches } from '../../sim/learning/switches.ts';
import { startStack, type Stack } from './stack.ts';

/**
 * One stack serves all the tests here, so each test depends on the afterEach below to hand it a
 * simulation and a bridge with no leftovers.
 */
let s: Stack;
beforeAll(async () => {
  s = await startStack();
});
afterAll(async () => {
  await s?.close();
});
// Both halves are needed: the reset takes back the switches a test set and starts the hit counts
// over, which is why tests can expect absolute counts such as 1, while the logout clears the
// account the bridge itself still holds.
afterEach(async () => {
  s.sim.reset();
  await s.call('/api/cx/logout', {});
});

const login = (pass: string = LEARNER.password, user: string = LEARNER.phone) => s.call('/api/cx/login', { user, pass });
/**
 * Counts the login submissions that reached the simulated platform, so a hidden retry shows up
 * even when the answer to the page looks right.
 */
const posts = () => s.sim.hits('/fanyalogin', 'POST');
const status = async () => (await s.call('/api/cx/status')).json;

describe('learning platform through the bridge', () => {
  it('logs in: the session and the password are stored; a restart is linked from the saved session without a login', async () => {
    expect((await status())).toMatchObject({ ok: true, linked: false, user: '', saved: false, canRelink: false, age: -1 });
    expect((await login()).json).toEqual({ ok: true, user: LEARNER.phone, saved: '' });
    expect(posts()).toBe(1);
    expect(await status()).toMatchObject({ linked: true, user: LEARNER.phone, saved: true, canRelink: true, scan: { state: 'idle' } });

    await s.restart(); // a new data layer and native part: the jar's platform cookies are gone
    expect(await status()).toMatchObject({ linked: true, user: LEARNER.phone, saved: true });
    const inbox = (await s.call('/api/cx/notices')).json;
    expect(inbox).toMatchObject({ ok: true, age: 0, err: '', kind: '' });
    expect(inbox.list).toHaveLength(20);
    // Both counts run over the whole test. A silent login after the restart or before the inbox
    // read would make this one 2.
    expect(posts()).toBe(1);
    expect(s.sim.hits('/login', 'GET')).toBe(1);
  });

  // In order: the test's title, the switches laid over the simulation's state, then the kind and
  // the sentence the page must receive.
  type Fault = [string, Partial<LearningSwitches>, string, string];
  // The kind tells whose turn it is: auth for a refused password or a captcha, net when something
  // other than the platform answered or nothing did, parse for an answer that made no sense. A
  // dropped connection shares net with the gateway but has its own sentence.
  const faults: Fault[] = [
    ['a wrong password', { login: 'wrongPassword' }, 'auth', '用户名或密码错误'],
    ['a captcha in the message', { login: 'captchaMes' }, 'auth', '学习通这次要验证码了，得在电脑上手动登录一次'],
    ['a captcha flag', { login: 'needVcode' }, 'auth', '学习通这次要验证码了，得在电脑上手动登录一次'],
    ['the campus gateway', { login: 'gateway' }, 'net', '连不上学习通：网络被拦，校园网需先登录'],
    ['the platform\'s error page', { login: 'errorPage' }, 'net', '连不上学习通：网络被拦，校园网需先登录'],
    ['an unparsable answer', { login: 'unparsable' }, 'parse', '登录没成功，学校系统可能改版了'],
    ['a 500 page', { login: '500' }, 'net', '连不上学习通：网络被拦，校园网需先登录'],
    ['a dropped connection', { login: 'closed' }, 'net', '连不上学习通：网络没通，或者校园网还没登录'],
  ];
  it.each(faults)('%s: its kind and sentence, exactly one post, nothing stored', async (_n, sw, kind, error) => {
    Object.assign(s.sim.state.learning, sw);
    expect((await login()).json).toEqual({ ok: false, kind, error });
    // Still one for the 500 page and the dropped connection: a failed submission is not repeated.
    expect(posts()).toBe(1);
    expect(await status()).toMatchObject({ linked: false, user: '', saved: false });
  });

  it('a slow platform still logs in with one post', async () => {
    s.sim.state.learning.slowMs = 200;
    expect((await login()).json).toMatchObject({ ok: true, saved: '' });
    expect(posts()).toBe(1);
  });

  it('the stored password refused: pwdStale, the store empty; a relink without a password then asks for both', async () => {
    await login();
    s.sim.state.learning.login = 'wrongPassword';
    // An empty pass asks for the stored password, so this submission carries the one saved by the
    // login above.
    expect((await s.call('/api/cx/login', { user: LEARNER.phone, pass: '' })).json).toEqual({
      ok: false, kind: 'auth', pwdStale: true, error: '用户名或密码错误 —— 存着的那份密码已经删掉，请手动输入一次',
    });
    expect(await status()).toMatchObject({ saved: false, canRelink: false });
    // Taken after the refused relink, so the comparison below isolates the second attempt, which
    // must end before anything is sent.
    const before = posts();
    expect((await s.call('/api/cx/login', { user: LEARNER.phone, pass: '' })).json).toEqual({ ok: false, error: '账号和密码都要填' });
    expect(posts()).toBe(before);
  });

  it('another account\'s stored password is refused unsent', async () => {
    await login();
    // Counts requests to any path, not just login posts, so even fetching the login page for the
    // wrong account would fail the test.
    const before = s.sim.state.hits.length;
    expect((await s.call('/api/cx/login', { user: '13900000000', pass: '' })).json).toEqual({
      ok: false, error: `存的是 ${LEARNER.phone} 的学习通密码，跟这个账号对不上，请手动输入`,
    });
    expect(s.sim.state.hits.length).toBe(before);
  });

  it('the inbox: cached for five minutes, forced anew; a lost session asks to log in again', async () => {
    await login();
    expect((await s.call('/api/cx/notices')).json.ok).toBe(true);
    const hits = () => s.sim.hits('/pc/notice/getNoticeList', 'POST');
    // One inbox read takes two posts. The plain call that follows leaves the count at 2 because
    // the cache answers it.
    expect(hits()).toBe(2);
    await s.call('/api/cx/notices');
    expect(hits()).toBe(2);
    s.sim.state.learning.session = 'json';
    expect((await s.call('/api/cx/notices?force=1')).json).toEqual({ ok: false, error: '没连上学习通，点「重新连接」再试一次', kind: 'auth', needLogin: true });
    // The forced read failed without discarding the earlier list: a plain call still returns its
    // 20 entries, now with the failure in err and kind.
    const kept = (await s.call('/api/cx/notices')).json;
    expect(kept).toMatchObject({ ok: true, err: '没连上学习通，点「重新连接」再试一次', kind: 'auth' });
    expect(kept.list).toHaveLength(20);
  });

  it('logout: not linked, no account, nothing stored, no result, also after a restart', async () => {
    await login();
    // Gives the logout an inbox result to remove; without this read, age would be -1 anyway and
    // prove nothing.
    await s.call('/api/cx/notices');
    expect((await s.call('/api/cx/logout', {})).json).toEqual({ ok: true });
    const after = { ok: true, linked: false, user: '', saved: false, canRelink: false, age: -1, scan: { state: 'idle', at: 0, i: 0, n: 0, course: '', phase: '', err: '', kind: '' } };
    // Compared with toEqual, so an extra field left behind fails too. The same object is checked
    // again after the restart, which shows that nothing comes back from storage.
    expect(await status()).toEqual(after);
    await s.restart();
    expect(await status()).toEqual(after);
    expect((await s.call('/api/cx/notices')).json).toMatchObject({ ok: false, kind: 'auth', needLogin: true });
  });
});
