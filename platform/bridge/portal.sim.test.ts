// The portal sign-on through the bridge over real HTTP: the data layer in its vm, the native
// stand-in, the simulated identity service and portal. After every case nothing secret of the
// flow (the portal password, a ticket the school issued, the encrypted password) stands in clear
// in the data folder, the bridge's log or any answer but the ticket route's.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { CookieJar } from 'tough-cookie';
import { STUDENT } from '../../sim/server.ts';
import { expireTickets, takeServiceTicket } from '../../sim/identity/routes.ts';
import { expireTokens } from '../../sim/portal/routes.ts';
import { secretStore } from '../native/cred-store.ts';
import { secretsFound } from '../../e2e/portal-secrets.ts';
import { startStack, type Stack } from './stack.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- assertions walk the answers' loose JSON
type Loose = Record<string, any>;

// Short enough for the slow switch to end in a read time-out, long enough for a loaded machine.
const READ_TIMEOUT_MS = 2500;
let s: Stack;
let answers: unknown[] = [];
beforeAll(async () => {
  s = await startStack({ readTimeoutMs: READ_TIMEOUT_MS });
});
afterAll(async () => {
  await s?.close();
});
afterEach(async () => {
  const live = s.sim.state.live.identity;
  const secrets = [STUDENT.portalPassword, ...live.issued, ...live.ciphers];
  expect(await secretsFound(secrets, { dataDir: s.dataDir, logs: s.logs, answers })).toEqual([]);
  answers = [];
  s.sim.reset();
  await s.call('/api/portal/logout', {});
  await s.call('/api/unbind', {});
});

/** One route's answer; every answer but the ticket route's goes into the secret scan. */
async function api(path: string, body?: Record<string, unknown>): Promise<Loose> {
  const { json } = await s.call(path, body);
  if (!path.startsWith('/api/portal/ticket')) answers.push(json);
  return json as Loose;
}

/** Fetches a captcha through the data layer and answers what its picture shows. */
async function captcha(): Promise<string> {
  const a = await api('/api/portal/captcha');
  expect(a).toMatchObject({ ok: true, timeout: 300 });
  expect(a.img).toMatch(/^data:image\/svg\+xml;base64,/);
  expect(JSON.stringify(a)).not.toContain(s.sim.state.live.identity.lastCaptcha?.uid);
  return s.sim.state.live.identity.lastCaptcha?.answer ?? '';
}

async function login(pass: string = STUDENT.portalPassword, user: string = STUDENT.number, code?: string): Promise<Loose> {
  const gateway = s.sim.hits('/ydxg/shiro-cas');
  const a = await api('/api/portal/login', { user, pass, code: code ?? (await captcha()) });
  // A login starts the school apps' session (one exchange) without waiting for it: let it land first.
  if (a.ok) await expect.poll(() => s.sim.hits('/ydxg/shiro-cas')).toBe(gateway + 1);
  return a;
}

const hitsUnder = (prefix: string, method?: string) => s.sim.state.hits.filter((h) => h.path.startsWith(prefix) && (!method || h.method === method)).length;
const posts = () => s.sim.hits('/lyuapServer/v1/tickets', 'POST');
const exchanges = () => hitsUnder('/lyuapServer/v1/tickets/');
const cardPages = () => hitsUnder('/api/upp/cardFrontlist/getCard/');
const storedTgt = () => secretStore(s.dataDir, 'portal-tgt').read();
const storedCred = () => secretStore(s.dataDir, 'portal-cred').read();

/** The native jar's cookies, read from its encrypted file. */
function nativeCookies(): { key: string; domain: string }[] {
  const text = secretStore(s.dataDir, 'cookies').read();
  if (!text) return [];
  return CookieJar.deserializeSync(text).serializeSync()!.cookies.map((c) => ({ key: String(c.key), domain: String(c.domain) }));
}

const okLogin = { ok: true, user: STUDENT.number, pwdSave: '' };

describe('captcha and password login', () => {
  it('signs in with the right answer, keeps the password natively and answers whose it is', async () => {
    expect(await api('/api/portal/status')).toEqual({ ok: true, state: 'none', saved: false, savedUser: '', pwdState: 'none' });
    expect(await login()).toEqual(okLogin);
    expect(posts()).toBe(1);
    expect(await api('/api/portal/status')).toEqual({ ok: true, state: 'ok', user: STUDENT.number, saved: true, savedUser: STUDENT.number, pwdState: 'ok' });
    expect(storedTgt()).toMatch(/^TGT-/);
    expect(nativeCookies()).toEqual(expect.arrayContaining([{ key: 'CASTGC', domain: 'cas.tarnmoor.test' }, { key: 'Authorization', domain: 'portal.tarnmoor.test' }]));
  });

  it('a wrong answer is refused with the code; the captcha is spent, so the next try sends nothing', async () => {
    await captcha();
    const wrong = await login(STUDENT.portalPassword, STUDENT.number, '999');
    expect(wrong).toEqual({ ok: false, error: '验证码算错了，换一张重算', needCaptcha: true, code: 'CODEFALSE' });
    const again = await login(STUDENT.portalPassword, STUDENT.number, s.sim.state.live.identity.lastCaptcha?.answer);
    expect(again).toEqual({ ok: false, error: '验证码过期了，换一张重新算', needCaptcha: true });
    expect(posts()).toBe(1);
  });

  it('holds a 300 s captcha for 285 s: at 284 s it signs in, at 286 s it is refused without a request', async () => {
    let code = await captcha();
    s.sim.clock.advance(284_000);
    expect(await login(STUDENT.portalPassword, STUDENT.number, code)).toEqual(okLogin);
    code = await captcha();
    s.sim.clock.advance(286_000);
    expect(await login(STUDENT.portalPassword, STUDENT.number, code)).toEqual({ ok: false, error: '验证码过期了，换一张重新算', needCaptcha: true });
    expect(posts()).toBe(1);
  });

  it('an empty code is refused before the captcha is touched', async () => {
    const code = await captcha();
    expect(await api('/api/portal/login', { user: STUDENT.number, pass: STUDENT.portalPassword, code: '  ' })).toEqual({ ok: false, error: '还没算验证码', needCaptcha: true });
    expect(await login(STUDENT.portalPassword, STUDENT.number, code)).toEqual(okLogin);
  });

  it('a password of 127 UTF-8 bytes fails before any request and spends the captcha', async () => {
    const code = await captcha();
    const long = '密'.repeat(42) + 'x'; // 42 × 3 + 1 bytes
    expect(await login(long, STUDENT.number, code)).toEqual({ ok: false, error: '登录出错：密码太长了', needCaptcha: true });
    expect(await login(STUDENT.portalPassword, STUDENT.number, code)).toMatchObject({ ok: false, error: '验证码过期了，换一张重新算' });
    expect(posts()).toBe(0);
    // 126 bytes go out (and are a wrong password).
    expect(await login('密'.repeat(42))).toMatchObject({ ok: false, code: 'PASSERROR' });
    expect(posts()).toBe(1);
  });

  it('five wrong captchas lock the account: one post each, then the lock', async () => {
    for (let i = 0; i < 5; i++) {
      await captcha();
      expect(await login(STUDENT.portalPassword, STUDENT.number, 'x')).toMatchObject({ code: 'CODEFALSE' });
    }
    expect(posts()).toBe(5);
    expect(s.sim.state.live.identity.locked).toBe(true);
    expect(await login()).toEqual({ ok: false, error: '账号已锁定，请到网页版查看', needCaptcha: true, code: 'USERLOCK' });
    expect(posts()).toBe(6);
  });

  it.each([
    ['captcha 500', { captcha: '500' }, '无法获取验证码，请检查网络'],
    ['captcha page not JSON', { captcha: 'unparsable' }, '验证码没拿到，门户可能改版了'],
    ['captcha without id', { captcha: 'noUid' }, '验证码没拿到，门户可能改版了'],
  ] as const)('%s', async (_, sw, error) => {
    Object.assign(s.sim.state.identity, sw);
    expect(await api('/api/portal/captcha')).toEqual({ ok: false, error });
  });

  it('a login post that reaches nothing says so, never a wrong password', async () => {
    const code = await captcha();
    s.sim.state.identity.loginPost = 'closed';
    expect(await login(STUDENT.portalPassword, STUDENT.number, code)).toEqual({ ok: false, error: '连不上学校门户，请检查网络', needCaptcha: true });
  });

  it.each([
    ['CODEFALSE', 'meta', '验证码算错了，换一张重算'],
    ['PASSERROR', 'data', '账号或密码不对'],
    ['NOUSER', 'top', '没有这个账号'],
    ['NOREGISTER', 'meta', '这个账号还没开通门户'],
    ['NOAUTHORIZATION', 'data', '这个账号没有门户的使用权限'],
    ['ISMODIFYPASS', 'top', '门户要求先改密码，请去网页版改完再来'],
    ['NETWORKCOMMITMENT', 'meta', '需先同意网络使用承诺书，请到网页版操作'],
  ] as const)('refusal %s under %s reads its sentence', async (code, refusalShape, error) => {
    Object.assign(s.sim.state.identity, { refuse: code, refusalShape });
    expect(await login()).toEqual({ ok: false, error, needCaptcha: true, code });
    expect(storedCred()).toBeNull();
  });

  it('a bare message is quoted (hostile text and all, cut at 60 characters) and carries no code', async () => {
    Object.assign(s.sim.state.identity, { refuse: 'NOREGISTER', refusalShape: 'message', hostile: true });
    const a = await login();
    expect(a.ok).toBe(false);
    expect(a.code).toBe('');
    expect(a.error).toMatch(/^门户拒绝了这次登录：用户尚未激活/);
    expect(Array.from(a.error.slice('门户拒绝了这次登录：'.length)).length).toBeLessThanOrEqual(60);
  });

  it('a ticket without a service ticket is taken to the portal once; refused there, the ticket stays and the refusal is said', async () => {
    s.sim.state.identity.tickets = 'tgtOnly';
    expect(await login()).toEqual(okLogin);
    expect(exchanges()).toBe(2); // the portal's, then the school apps' session
    await api('/api/portal/logout', {});
    s.sim.state.identity.exchange = 'refused';
    expect(await login()).toEqual({ ok: false, error: '门户没给出登录凭据，可能是账号密码不对', needCaptcha: true, code: '0' });
    expect(storedTgt()).toMatch(/^TGT-/);
  });

  it("an old token that is not this student's proves no login", async () => {
    s.sim.state.portal.landing = 'noSub';
    expect(await login()).toEqual(okLogin); // a new token: the typed number
    Object.assign(s.sim.state.identity, { tickets: 'tgtOnly', exchange: 'refused' });
    s.sim.state.portal.landing = 'ok';
    expect(await login()).toMatchObject({ ok: false, needCaptcha: true });
  });

  it('a landing that reaches nothing gives the network sentence', async () => {
    s.sim.state.portal.landing = 'closed';
    expect(await login()).toEqual({ ok: false, error: '连不上学校门户，请检查网络', needCaptcha: true });
  });
});

describe('the stored password', () => {
  it('signs in with an empty password (and an empty number) as the stored student', async () => {
    await login();
    expect(await login('', '')).toEqual(okLogin);
    expect(posts()).toBe(2);
  });

  it('is never tried on another number: refused unsent', async () => {
    await login();
    const a = await login('', '2023114099');
    expect(a).toEqual({ ok: false, needCaptcha: true, error: '本机存的是 2023114021 的门户密码，跟这个学号对不上，请手动输入' });
    expect(posts()).toBe(1);
  });

  it('refused as PASSERROR: password, record and ticket are deleted and the answer says pwdStale', async () => {
    await login();
    s.sim.state.identity.refuse = 'PASSERROR';
    const a = await login('');
    expect(a).toEqual({ ok: false, needCaptcha: true, code: 'PASSERROR', pwdStale: true, error: '账号或密码不对 —— 存着的那份密码已经删掉，请手动输入一次' });
    expect([storedCred(), storedTgt()]).toEqual([null, null]);
    expect(readFileSync(join(s.dataDir, 'localStorage.json'), 'utf8')).not.toContain('"vmPortal"');
    expect(await api('/api/portal/status')).toMatchObject({ saved: false, savedUser: '', pwdState: 'none' });
    expect(await login('')).toEqual({ ok: false, error: '学号和密码都要填', needCaptcha: true });
  });

  it('refused as CODEFALSE: both are kept', async () => {
    await login();
    await captcha();
    const a = await login('', STUDENT.number, 'x');
    expect(a).toEqual({ ok: false, error: '验证码算错了，换一张重算', needCaptcha: true, code: 'CODEFALSE' });
    expect(storedCred()).not.toBeNull();
    expect(storedTgt()).toMatch(/^TGT-/);
  });

  it('nothing stored and no password: refused unsent', async () => {
    expect(await login('')).toEqual({ ok: false, error: '学号和密码都要填', needCaptcha: true });
    expect(posts()).toBe(0);
  });
});

describe('campus card and service list', () => {
  it.each([
    [33, 33, 3],
    [60, 48, 4],
    [40, 40, 4],
    [0, 0, 1],
  ])('%i transactions: %i rows in %i pages', async (held, rows, pages) => {
    await login();
    s.sim.state.portal.cardRows = held;
    const a = await api('/api/portal/card');
    expect(a).toMatchObject({ ok: true, total: held });
    expect(a.rows).toHaveLength(rows);
    expect(cardPages()).toBe(pages);
    if (held) {
      expect(a.balance).toBe(1236.85); // "   1,236.85"
      expect(a.rows[0]).toEqual({ time: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/), place: expect.any(String), amount: expect.any(Number), kind: expect.any(String) });
    } else {
      expect(a.balance).toBeNull();
    }
  });

  it('page 2 failing keeps the 12 rows of page 1 without an error, marked as only part of them', async () => {
    await login();
    const before = exchanges();
    s.sim.state.portal.cardPage2 = 'fail';
    const a = await api('/api/portal/card');
    expect(a).toMatchObject({ ok: true, total: 40, partial: { read: 12, error: '一卡通本次未返回数据，请稍后再试' } });
    expect(a.rows).toHaveLength(12);
    expect(exchanges()).toBe(before);
  });

  it('an expired token is renewed once from the ticket, without a trace in the answer', async () => {
    await login();
    const before = exchanges();
    expect((await fetch(s.sim.url + '/__sim/expire', { method: 'POST', body: '{"what":"tokens"}' })).ok).toBe(true);
    const a = await api('/api/portal/card');
    expect(a).toMatchObject({ ok: true, total: 40 });
    expect(exchanges()).toBe(before + 1);
    expect((await api('/api/portal/apps')).ok).toBe(true);
    expect(exchanges()).toBe(before + 1);
  });

  it('reads that meet an expired token at once share one renewal', async () => {
    await login();
    const before = exchanges();
    expireTokens(s.sim.state);
    const answers = await Promise.all([api('/api/portal/card'), api('/api/portal/apps'), api('/api/portal/card')]);
    expect(answers.map((a) => a.ok)).toEqual([true, true, true]);
    expect(exchanges()).toBe(before + 1);
  });

  it('a refused ticket met by reads at once is sent once, and not again for the portal until a new sign-on', async () => {
    await login();
    const before = exchanges();
    expireTokens(s.sim.state);
    expireTickets(s.sim.state);
    const answers = await Promise.all([api('/api/portal/card'), api('/api/portal/apps'), api('/api/portal/card')]);
    expect(answers.map((a) => a.needLogin)).toEqual([true, true, true]);
    expect(await api('/api/portal/card')).toMatchObject({ needLogin: true });
    expect(exchanges()).toBe(before + 1);
    await login();
    expireTokens(s.sim.state);
    expect(await api('/api/portal/card')).toMatchObject({ ok: true });
  });

  it('a refused renewal asks for a new login', async () => {
    await login();
    expireTokens(s.sim.state);
    expireTickets(s.sim.state);
    expect(await api('/api/portal/card')).toEqual({ ok: false, error: '门户登录过期，重新输密码和验证码', needLogin: true });
    expect(await api('/api/portal/apps')).toEqual({ ok: false, error: '门户登录过期，重新输密码和验证码', needLogin: true });
  });

  it('before any login both ask for one, without a request', async () => {
    const before = s.sim.state.hits.length;
    expect(await api('/api/portal/card')).toEqual({ ok: false, error: '门户登录过期，重新输密码和验证码', needLogin: true });
    expect(s.sim.state.hits.length).toBe(before);
  });

  type Fault = [string, string, Loose, Loose];
  const faults: Fault[] = [
    ['card', '500', { error: '一卡通本次未返回数据，请稍后再试' }, { exchanges: 0 }],
    ['card', '429', { error: '一卡通本次未返回数据，请稍后再试' }, { exchanges: 0 }],
    ['card', 'refused', { error: '一卡通本次未返回数据，请稍后再试' }, { exchanges: 0 }],
    ['card', 'unparsable', { error: '一卡通没读出来，门户可能改版了' }, { exchanges: 0 }],
    ['card', '401', { error: '门票过期', needLogin: true }, { exchanges: 1 }],
    ['card', 'loginPage', { error: '门票过期', needLogin: true }, { exchanges: 1 }],
    ['card', 'closed', { error: '连不上学校门户，请检查网络' }, { exchanges: 1 }],
    ['card', 'slow', { error: '连不上学校门户，请检查网络' }, { exchanges: 1 }],
    ['apps', '500', { error: '应用列表没读出来' }, { exchanges: 0 }],
    ['apps', '429', { error: '应用列表没读出来' }, { exchanges: 0 }],
    ['apps', 'refused', { error: '应用列表没读出来，门户可能改版了' }, { exchanges: 0 }],
    ['apps', 'unparsable', { error: '应用列表没读出来' }, { exchanges: 0 }],
    ['apps', '401', { error: '门票过期', needLogin: true }, { exchanges: 1 }],
    ['apps', 'closed', { error: '连不上学校门户，请检查网络' }, { exchanges: 1 }],
  ];
  it.each(faults)('%s %s', async (api2, fault, answer, counts) => {
    await login();
    const before = exchanges();
    s.sim.state.portal.slowMs = READ_TIMEOUT_MS * 3;
    (s.sim.state.portal as unknown as Loose)[api2] = fault;
    expect(await api('/api/portal/' + api2)).toEqual({ ok: false, ...answer });
    expect(exchanges() - before).toBe(counts.exchanges);
  });

  it('a renewal that reaches nothing is a network failure, not an expired login', async () => {
    await login();
    expireTokens(s.sim.state);
    s.sim.state.identity.exchange = 'closed';
    expect(await api('/api/portal/card')).toEqual({ ok: false, error: '连不上学校门户，请检查网络' });
  });

  it('a ticket service that is down for a while refuses no ticket: once it is back the renewal goes through', async () => {
    await login();
    expireTokens(s.sim.state);
    s.sim.state.identity.exchange = 'down';
    expect(await api('/api/portal/card')).toEqual({ ok: false, error: '连不上学校门户，请检查网络' });
    s.sim.state.identity.exchange = 'ok';
    expect(await api('/api/portal/card')).toMatchObject({ ok: true });
  });

  it('the service list: nameless and addressless entries dropped, the portal quirks read', async () => {
    await login();
    const a = await api('/api/portal/apps');
    expect(a.ok).toBe(true);
    const apps = a.apps as Loose[];
    expect(apps).toHaveLength(19);
    const by = (name: string) => apps.find((x) => x.name === name);
    expect(by('一卡通')).toEqual({ name: '一卡通', dept: '后勤保障处', url: 'https://ykt.tarnmoor.test/', cas: true });
    expect(by('教务系统')?.cas).toBe(false); // "CAS" is not "cas"
    expect(by('宿舍报修')?.url).toBe('https://bx.tarnmoor.test/h5/#/repair/new');
    expect(by('图书馆')?.dept).toBe('日常服务');
    expect(['校园网自助服务', '校历', '校园邮箱', '迎新系统', '离校手续'].map((n) => by(n)?.dept)).toEqual(['', '', '', '', '']);
    expect(by('成绩单自助打印')).toBeTruthy();
    expect(by('财务查询')?.url).toBe('https://cw.tarnmoor.test/');
    expect(apps.some((x) => x.name === '场馆预约')).toBe(false);
  });

  it('hostile texts pass through as data and script addresses as they are, never a throw', async () => {
    await login();
    s.sim.state.portal.hostile = true;
    const card = await api('/api/portal/card');
    expect(card.ok).toBe(true);
    expect(JSON.stringify(card.rows)).toContain('__vmoHostile');
    const apps = await api('/api/portal/apps');
    expect(apps.ok).toBe(true);
    expect((apps.apps as Loose[]).some((x) => /^\s*javascript:/i.test(x.url))).toBe(true);
  });
});

describe('service tickets', () => {
  const refused = { ok: false, error: '只给学校（tarnmoor.test）的地址换票' };

  it.each([
    'https://tarnmoor.test.evil.test/',
    'https://evil.test/?tarnmoor.test',
    'http://xg.tarnmoor.test/',
    'https://xg.tarnmoor.test:8443/',
    'https://xg.tarnmoor.test@evil.test/',
    'https://evil.test\\@xg.tarnmoor.test/',
    'https://xg.tarnmoor.test\\evil.test/',
    'javascript:alert(1)//tarnmoor.test/',
    'https://xg.tarnmoor.test/ path',
    '',
  ])('refuses %s without a request', async (service) => {
    await login();
    const before = s.sim.state.hits.length;
    expect((await s.call('/api/portal/ticket?service=' + encodeURIComponent(service))).json).toEqual(refused);
    expect(s.sim.state.hits.length).toBe(before);
  });

  it('a sub-domain address gets a ticket that opens that service once', async () => {
    await login();
    const service = 'https://xg.tarnmoor.test/ydxg/shiro-cas';
    const a = (await s.call('/api/portal/ticket?service=' + encodeURIComponent(service))).json as Loose;
    expect(a).toEqual({ ok: true, ticket: expect.stringMatching(/^ST-/) });
    expect(takeServiceTicket(s.sim.state, a.ticket, 'https://other.tarnmoor.test/')).toBe('');
    const b = (await s.call('/api/portal/ticket?service=' + encodeURIComponent('HTTPS://TARNMOOR.TEST'))).json as Loose;
    expect(takeServiceTicket(s.sim.state, b.ticket, 'HTTPS://TARNMOOR.TEST')).toBe(STUDENT.number);
    expect(takeServiceTicket(s.sim.state, b.ticket, 'HTTPS://TARNMOOR.TEST')).toBe('');
  });

  it('each exchange counts as use: the ticket lives on while used, and is dropped after an idle hour', async () => {
    await login();
    const ask = async () => (await s.call('/api/portal/ticket?service=' + encodeURIComponent('https://xg.tarnmoor.test/'))).json;
    for (let i = 0; i < 2; i++) {
      s.sim.clock.advance(3500_000);
      expect(await ask()).toMatchObject({ ok: true });
    }
    s.sim.clock.advance(3601_000);
    expect(await ask()).toEqual({ ok: false, why: 'expired', error: '门户登录过期了', tried: 1 });
    expect(storedTgt()).toMatch(/^TGT-/); // a refused exchange deletes nothing
  });

  it('answers why it could not: no ticket, refused, unreachable', async () => {
    const ask = async () => (await s.call('/api/portal/ticket?service=' + encodeURIComponent('https://xg.tarnmoor.test/'))).json;
    expect(await ask()).toEqual({ ok: false, why: 'no-tgt', error: '还没有登录门户' });
    await login();
    s.sim.state.identity.exchange = 'refused';
    expect(await ask()).toEqual({ ok: false, why: 'expired', error: '门户登录过期了', tried: 1 });
    s.sim.state.identity.exchange = 'closed';
    expect(await ask()).toEqual({ ok: false, why: 'net', error: '连不上学校门户' });
  });
});

describe('status keeps the sign-on alive; logout forgets it', () => {
  it('status starts one keep-alive exchange in 20 minutes', async () => {
    await login();
    const before = exchanges();
    s.sim.clock.advance(21 * 60_000); // past any attempt of an earlier case (the time outlives a logout)
    await api('/api/portal/status');
    await expect.poll(() => exchanges()).toBe(before + 1);
    await api('/api/portal/status');
    s.sim.clock.advance(19 * 60_000);
    await api('/api/portal/status');
    await new Promise((r) => setTimeout(r, 100));
    expect(exchanges()).toBe(before + 1);
    s.sim.clock.advance(2 * 60_000);
    await api('/api/portal/status');
    await expect.poll(() => exchanges()).toBe(before + 2);
  });

  it('logout twice is fine; afterwards no sign-on cookie, no record, and the academic session stays', async () => {
    expect((await api('/api/login', { username: STUDENT.number, password: STUDENT.password })).ok).toBe(true);
    await login();
    expect(await api('/api/portal/logout', {})).toEqual({ ok: true });
    expect(await api('/api/portal/logout', {})).toEqual({ ok: true });
    expect(await api('/api/portal/status')).toEqual({ ok: true, state: 'none', saved: false, savedUser: '', pwdState: 'none' });
    const cookies = nativeCookies();
    expect(cookies.filter((c) => /(^|\.)tarnmoor\.test$/.test(c.domain) && c.domain !== 'jw.tarnmoor.test')).toEqual([]);
    expect(cookies.some((c) => c.domain === 'jw.tarnmoor.test')).toBe(true);
    expect([storedTgt(), storedCred()]).toEqual([null, null]);
    const submits = s.sim.hits('/eams/loginExt.action', 'POST');
    expect((await api('/api/semesters', {})).ok).toBe(true);
    expect(s.sim.hits('/eams/loginExt.action', 'POST')).toBe(submits);
  });
});
