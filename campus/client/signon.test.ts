// The sign-on's readers on whole replies of the identity service, and the captcha's life and
// the login's requests over a scripted native part.
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dropNative, fakeNative, tokenWith, type FakeNative } from './portal.fixture.ts';
import { PF } from './settings.ts';
import { PF_WHY, pfCaptcha, pfClearCaptcha, pfCode, pfFind, pfLogin, pfWhy } from './signon.ts';
import { pfState, pfSub } from './store.ts';
import { schTraceText } from './school.ts';

describe('pfFind', () => {
  const deep = (levels: number, leaf: unknown): unknown => (levels ? { next: deep(levels - 1, leaf) } : leaf);
  it.each([
    ['service ticket under data, ticket-granting ticket at the top', { meta: { success: true, message: 'ok' }, data: { code: '0', ticket: 'ST-1-cas' }, tgt: 'TGT-1-cas' }, 'TGT-1-cas', 'ST-1-cas'],
    ['both at the top', { code: '0', message: 'success', ticket: 'ST-2', tgt: 'TGT-2' }, 'TGT-2', 'ST-2'],
    ['`ticket` before `tgt` before the members', { other: 'TGT-late', tgt: 'TGT-tgt', ticket: 'TGT-ticket' }, 'TGT-ticket', ''],
    ['members in document order, arrays in order', { list: [{ x: 'no' }, { y: 'TGT-3' }, 'TGT-4'], z: 'ST-9' }, 'TGT-3', 'ST-9'],
    ['a text at the top yields itself', 'TGT-5', 'TGT-5', ''],
    ['six levels down is found', deep(6, 'TGT-6'), 'TGT-6', ''],
    ['seven levels down is not', deep(7, 'TGT-7'), '', ''],
    ['numbers, null and a refusal give nothing', { meta: { code: 'PASSERROR' }, data: null, n: 5 }, '', ''],
    ['null', null, '', ''],
  ])('%s', (_, reply, tgt, st) => {
    expect(pfFind(reply, 'TGT-')).toBe(tgt);
    expect(pfFind(reply, 'ST-')).toBe(st);
  });
});

describe('pfWhy and pfCode', () => {
  const long = '系统检测到异常登录行为'.repeat(8); // 88 characters
  it.each([
    [{ meta: { success: false, code: 'CODEFALSE', message: '验证码错误' } }, '验证码算错了，换一张重算', 'CODEFALSE'],
    [{ data: { code: 'PASSERROR', message: '用户名或密码错误' }, meta: { success: false } }, '账号或密码不对', 'PASSERROR'],
    [{ code: 'USERLOCK', message: '账号已被锁定', data: null }, '账号已锁定，请到网页版查看', 'USERLOCK'],
    // data's unknown code and "ok" give nothing; meta's code speaks; the first code is data's.
    [{ data: { code: 'E1', message: ' OK ' }, meta: { code: 'NOUSER' } }, '没有这个账号', 'E1'],
    [{ message: 'success' }, '门户没给出登录凭据，可能是账号密码不对', ''],
    [{ data: '停用', message: '账号已停用' }, '门户拒绝了这次登录：账号已停用', ''],
    [{ message: long }, '门户拒绝了这次登录：' + long.slice(0, 60), ''],
    [{ meta: { code: 404 } }, '门户没给出登录凭据，可能是账号密码不对', '404'],
    [{ code: { nested: 1 }, message: ['x'] }, '门户没给出登录凭据，可能是账号密码不对', ''],
    [[{ code: 'PASSERROR' }], '门户没给出登录凭据，可能是账号密码不对', ''],
    [null, '门户没给出登录凭据，可能是账号密码不对', ''],
    [undefined, '门户没给出登录凭据，可能是账号密码不对', ''],
  ])('%j', (reply, why, code) => {
    expect(pfWhy(reply)).toBe(why);
    expect(pfCode(reply)).toBe(code);
  });
});

describe('pfSub', () => {
  it.each([
    [tokenWith({ iss: 'upp', sub: '2023114021', exp: 1 }), '2023114021'],
    // base64url without padding, "-" and "_" in the payload
    [tokenWith({ n: '>>>???', sub: '2023114021' }), '2023114021'],
    ['h.' + Buffer.from('{"sub" :\t"42", "x":1}').toString('base64url') + '.s', '42'],
    [tokenWith({ iss: 'upp' }), ''],
    ['not-a-token', ''],
    ['a.%%%.b', ''],
    ['', ''],
  ])('%s → %s', (token, sub) => {
    expect(pfSub(token)).toBe(sub);
  });
});

describe('captcha and login over the native part', () => {
  let f: FakeNative;
  const NOW = Date.parse('2026-10-14T02:00:00Z');
  const captchaReply = (timeout: unknown) => ({ status: 200, body: JSON.stringify({ uid: 'u-1', content: 'data:image/png;base64,AAAA', timeout }) });
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    f = fakeNative();
    pfClearCaptcha();
  });
  afterEach(() => {
    vi.useRealTimers();
    dropNative();
  });

  const posts = () => f.sent.filter((s) => s.method === 'POST').length;

  it.each([
    [300, 285],
    [40, 30],
    [20, 30],
    [undefined, 285],
    [0, 285],
    ['abc', 285],
    ['120', 105],
  ])('a timeout of %s s holds the captcha %i s', async (timeout, held) => {
    f.respond = () => captchaReply(timeout);
    const a = await pfCaptcha();
    expect(a).toEqual({ ok: true, img: 'data:image/png;base64,AAAA', timeout: Number(timeout) > 0 ? Number(timeout) : 300 });
    vi.setSystemTime(NOW + held * 1000 + 1);
    expect(await pfLogin('2023114021', 'pw', '7')).toEqual({ ok: false, error: '验证码过期了，换一张重新算', needCaptcha: true });
    expect(posts()).toBe(0);
    f.respond = () => captchaReply(timeout);
    vi.setSystemTime(NOW);
    await pfCaptcha();
    vi.setSystemTime(NOW + held * 1000 - 1);
    f.respond = () => ({ status: 0 });
    expect(await pfLogin('2023114021', 'pw', '7')).toMatchObject({ error: '连不上学校门户，请检查网络' });
    expect(posts()).toBe(1);
  });

  it('asks for the captcha with the referer and the XHR mark, and keeps its id to itself', async () => {
    f.respond = () => captchaReply(300);
    const a = await pfCaptcha();
    expect(JSON.stringify(a)).not.toContain('u-1');
    expect(f.sent[0]).toEqual({
      method: 'GET',
      url: PF.SF + '/kaptcha',
      body: '',
      headers: { referer: PF.SF + '/login?service=' + PF.SERVICE, 'x-requested-with': 'XMLHttpRequest' },
    });
  });

  it.each([
    [{ status: 0 }, '无法获取验证码，请检查网络'],
    [{ status: 502, body: '<html>502</html>' }, '无法获取验证码，请检查网络'],
    [{ status: 200, body: '<html>' }, '验证码没拿到，门户可能改版了'],
    [{ status: 200, body: JSON.stringify({ uid: 'u', content: 'data:image/png,AAAA' }) }, '验证码没拿到，门户可能改版了'],
    [{ status: 200, body: JSON.stringify({ uid: '', content: 'data:image/png;base64,AAAA' }) }, '验证码没拿到，门户可能改版了'],
    ['throws' as const, '原生请求失败：bridge gone'],
  ])('a failed fetch (%j) says why and keeps the earlier captcha', async (reply, error) => {
    f.respond = () => captchaReply(300);
    await pfCaptcha();
    f.respond = () => reply;
    await expect(pfCaptcha()).rejects.toThrow(error);
    f.respond = () => ({ status: 0 });
    expect(await pfLogin('2023114021', 'pw', '7')).toMatchObject({ error: '连不上学校门户，请检查网络' });
  });

  it('posts the form fields in order with the service address unencoded in the referer', async () => {
    f.respond = () => captchaReply(300);
    await pfCaptcha();
    f.respond = () => ({ status: 401, body: JSON.stringify({ meta: { code: 'PASSERROR' } }) });
    await pfLogin('2023114021', 'pw', ' 12');
    const post = f.sent[1];
    expect(post.url).toBe(PF.SF + '/v1/tickets');
    const fields = [...new URLSearchParams(post.body).entries()];
    expect(fields.map(([k]) => k)).toEqual(['username', 'password', 'service', 'loginType', 'id', 'code', 'otpcode']);
    expect(Object.fromEntries(fields)).toMatchObject({ username: '2023114021', service: PF.SERVICE, loginType: '', id: 'u-1', code: ' 12', otpcode: '' });
    expect(Object.fromEntries(fields).password).toMatch(/^[0-9a-f]{256}$/);
    expect(post.headers).toEqual({
      referer: PF.SF + '/login?service=' + PF.SERVICE,
      origin: 'https://cas.tarnmoor.test',
      'x-requested-with': 'XMLHttpRequest',
      accept: 'application/json, text/plain, */*',
    });
  });

  it('two logins at once: the second finds the captcha gone and sends nothing', async () => {
    f.respond = () => captchaReply(300);
    await pfCaptcha();
    f.respond = () => ({ status: 401, body: '{}' });
    const [a, b] = await Promise.all([pfLogin('2023114021', 'pw', '1'), pfLogin('2023114021', 'pw', '1')]);
    expect(a).toMatchObject({ ok: false, error: '门户没给出登录凭据，可能是账号密码不对' });
    expect(b).toEqual({ ok: false, error: '验证码过期了，换一张重新算', needCaptcha: true });
    expect(posts()).toBe(1);
  });

  it('a login whose token has no subject signs in as the typed number; the record keeps the new ticket', async () => {
    f.respond = () => captchaReply(300);
    await pfCaptcha();
    f.respond = (s) => {
      if (s.url === PF.SF + '/v1/tickets') return { status: 200, body: JSON.stringify({ data: { ticket: 'ST-a' }, tgt: 'TGT-a' }) };
      if (s.url.startsWith(PF.SERVICE + '?ticket=')) f.jar.push({ name: 'Authorization', value: tokenWith({ iss: 'upp' }), host: 'portal.tarnmoor.test' });
      return { status: 200 };
    };
    expect(await pfLogin('2023114021', 'pw', '1')).toEqual({ ok: true, user: '2023114021' });
    // The school apps' session is started at once with the new ticket, not waited for.
    await vi.waitFor(() => expect(f.sent).toHaveLength(5));
    expect(f.sent.map((s) => s.url)).toEqual([PF.SF + '/kaptcha', PF.SF + '/v1/tickets', PF.SERVICE + '?ticket=ST-a', PF.RH + '/', PF.SF + '/v1/tickets/TGT-a']);
    expect(schTraceText()).toMatch(/(^| ; )\+[\d.]+s 票-1→登录成功，作废旧结论 ; \+[\d.]+s 票\d\(store(,java)?\)→/);
    expect(pfState()).toEqual({ tgt: 'TGT-a', user: '2023114021' });
    // The ticket became the identity host's ticket cookie.
    expect(f.jar.find((c) => c.name === 'CASTGC')).toEqual({ name: 'CASTGC', value: 'TGT-a', host: 'cas.tarnmoor.test', path: '/' });
  });
});

it('any JSON value or text is read without a throw', () => {
  fc.assert(
    fc.property(fc.jsonValue(), fc.string({ unit: 'binary' }), (v, t) => {
      for (const p of ['TGT-', 'ST-']) expect(typeof pfFind(v, p)).toBe('string');
      const why = pfWhy(v);
      expect([...Object.values(PF_WHY), '门户没给出登录凭据，可能是账号密码不对'].includes(why) || /^门户拒绝了这次登录：.{1,60}$/su.test(why)).toBe(true);
      expect(typeof pfCode(v)).toBe('string');
      expect(typeof pfSub(t)).toBe('string');
      expect(typeof pfSub('x.' + t + '.y')).toBe('string');
    }),
  );
});
