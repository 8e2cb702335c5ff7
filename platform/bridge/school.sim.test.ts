// The school apps through the bridge over real HTTP: the data layer in its vm, the native
// stand-in, the simulated identity service, portal and student-affairs host. One session serves
// every call (counted at the host's gateway); the sample student's lists arrive paged as asked;
// the ensure check and the logout leave the jars as they say. After every case nothing secret
// of the flow (the portal password, any ticket the school issued, the encrypted password, the
// host's session cookies) stands in clear in the data folder, the bridge's log or any answer.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { CookieJar } from 'tough-cookie';
import { STUDENT } from '../../sim/server.ts';
import { SCHOOL_GATEWAY } from '../../sim/school/routes.ts';
import type { SchoolSwitches } from '../../sim/school/state.ts';
import { secretStore } from '../native/cred-store.ts';
import { secretsFound } from '../../e2e/portal-secrets.ts';
import { startStack, type Stack } from './stack.ts';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- assertions walk the answers' loose JSON
type Loose = Record<string, any>;

/**
 * Stands for the cookies of the app's web view, beside the native jar in the data folder. It is
 * shared by every case, so a cookie a case puts here stays until a logout removes it.
 */
const webJar = new CookieJar();
let s: Stack;
/**
 * Holds each answer that api() received in the running case, for the search after it; emptied
 * there so that a case is judged on its own answers.
 */
let answers: unknown[] = [];
beforeAll(async () => {
  s = await startStack({ readTimeoutMs: 2500, webJar });
});
afterAll(async () => {
  // When startStack fails, s is still unset; the optional call keeps that first error from being
  // buried under a second one.
  await s?.close();
});
afterEach(async () => {
  // Read before the reset below, while the simulation still lists the tickets, ciphers and cookies
  // it issued in this case.
  const live = s.sim.state.live;
  const secrets = [STUDENT.portalPassword, ...live.identity.issued, ...live.identity.ciphers, ...live.school.issued];
  expect(await secretsFound(secrets, { dataDir: s.dataDir, logs: s.logs, answers })).toEqual([]);
  answers = [];
  // Goes through s.call and not api(), so its answer does not land in the list just emptied. It
  // follows the search, which therefore sees the data folder as the case left it.
  await s.call('/api/portal/logout', {});
  s.sim.reset();
});

/**
 * The way in for calls whose answer must be searched for secrets; an answer fetched with s.call
 * directly escapes that search.
 */
async function api(path: string, body?: Record<string, unknown>): Promise<Loose> {
  const { json } = await s.call(path, body);
  answers.push(json);
  return json as Loose;
}

/**
 * A visit to the gateway marks an attempt at a session, whatever it answers. It is a function so
 * that expect.poll can read the count again until it changes.
 */
const gateways = () => s.sim.hits(SCHOOL_GATEWAY);
/**
 * Counts ticket requests at the identity service, also those that yield no ticket, so it can rise
 * while gateways() stands still.
 */
const exchanges = () => s.sim.state.hits.filter((h) => h.path.startsWith('/lyuapServer/v1/tickets/')).length;
const schoolCalls = () => s.sim.state.live.school.calls;
/**
 * Merges into the switches already set: after { lcid: 'none', xj: 'none' }, a set of lcid to 'ok'
 * leaves xj at 'none'.
 */
const set = (sw: Partial<SchoolSwitches>) => Object.assign(s.sim.state.school, sw);

/** The native jar's cookies, read from its encrypted file. */
function nativeCookies(): { key: string; domain: string }[] {
  const text = secretStore(s.dataDir, 'cookies').read();
  // A jar that was never written or has been removed counts as holding no cookies, which lets the
  // logout cases compare with an empty list.
  if (!text) return [];
  // Reading the serialized form lists the cookies of all domains at once, where a lookup would
  // need an address. Values are left out, so a failing assertion prints only names and domains.
  return CookieJar.deserializeSync(text).serializeSync()!.cookies.map((c) => ({ key: String(c.key), domain: String(c.domain) }));
}

/** Signs the sample student in, and waits for the school session that login starts. */
async function login(): Promise<void> {
  // Taken before the login, because the login itself starts the gateway visit; comparing with
  // before + 1 also works for a later login in the same case.
  const before = gateways();
  await api('/api/portal/captcha');
  // The simulation knows the answer only after a captcha has been asked for, so the request above
  // has to come first.
  const code = s.sim.state.live.identity.lastCaptcha!.answer;
  expect(await api('/api/portal/login', { user: STUDENT.number, pass: STUDENT.portalPassword, code })).toMatchObject({ ok: true });
  // The login answers before its session exchange is over. Without this wait a case could count
  // that visit as its own or move the clock in the middle of it.
  await expect.poll(gateways).toBe(before + 1);
  // The exchange's last steps (the session record) follow its gateway visit.
  await new Promise((r) => setTimeout(r, 50));
}

/**
 * Counts entries of the diagnostic trail, not occurrences: in "a ; b x ; c x x" the text "x"
 * counts 2.
 */
const passes = (tr: unknown, what: string) => String(tr).split(' ; ').filter((e) => e.includes(what)).length;

describe('one session for every school app', () => {
  it('the login leaves a live session: the lists answer with no new exchange, and again 19 minutes later', async () => {
    await login();
    // Sorted, so the order in which the host set its two cookies does not matter.
    expect(nativeCookies().filter((c) => c.domain === 'xg.tarnmoor.test').map((c) => c.key).sort()).toEqual(['Authorization', 'customsid']);
    const youth = await api('/api/school/youth', { page: 1, size: 20 });
    expect(youth).toMatchObject({ ok: true, total: 26 });
    expect(youth.list).toHaveLength(20);
    expect(youth.list[0]).toMatchObject({ HDMC: expect.any(String), HDZT: '报名中', PKID: expect.any(String) });
    // One minute short of the 20 the session lasts, so the calls below must still find it usable.
    s.sim.clock.advance(19 * 60_000);
    expect(await api('/api/school/feedback', { page: 4, size: 20 })).toMatchObject({ ok: true, total: 66, list: expect.any(Array) });
    // 66 rows at 20 a page fill three pages, which leaves 66 - 60 = 6 for the fourth.
    expect((await api('/api/school/feedback', { page: 4, size: 20 })).list).toHaveLength(6);
    // The one visit is the login's own; none of the three list calls added another.
    expect(gateways()).toBe(1);
  });

  it('after 20 minutes three calls at once make one exchange, the second and third joining it', async () => {
    await login();
    s.sim.clock.advance(21 * 60_000);
    // Both counts already include the login's exchange, so the case compares differences.
    const before = [exchanges(), gateways()];
    const three = await Promise.all([api('/api/school/job'), api('/api/school/youth'), api('/api/school/sign')]);
    expect(three.map((a) => a.ok)).toEqual([true, true, true]);
    expect([exchanges() - before[0], gateways() - before[1]]).toEqual([1, 1]);
    const tr = (await api('/api/portal/ensure')).tr;
    // Three calls less the one that made the exchange leaves two that took over its result.
    expect(passes(tr, '复用上次→沿用')).toBe(2);
  });

  it('a login page on round one forces one new exchange, then the data', async () => {
    await login();
    // Only one call gets the login page, so the second round, on its new session, reaches the
    // data.
    set({ loginPageOnce: true });
    expect(await api('/api/school/job')).toMatchObject({ ok: true, total: 5 });
    expect(gateways()).toBe(2);
  });

  it.each([
    ['the code "200" as text', { codeText: true }, 'code=200 操作成功'],
    ['a failure code', { failCode: true }, 'code=500 系统繁忙，请稍后再试'],
  ] as const)('%s: no data after two rounds, each with its exchange', async (_, sw, detail) => {
    await login();
    set(sw);
    // The diagnostics still begin with success because the sign-on worked; it was the data call
    // that failed. In the first row the host's message even reports success, but a code that is
    // text does not count as the number 200.
    expect(await api('/api/school/job')).toMatchObject({ ok: false, error: '学校系统这次没有给数据，请稍后再试', detail, dbg: expect.stringMatching(/^成功：票\d\(/) });
    // The first round runs on the login's session and the second on a forced one, hence two visits
    // in all.
    expect(gateways()).toBe(2);
  });

  it('every candidate unreachable: net; refused: auth; both with the diagnostics and no ticket in them', async () => {
    await login();
    // With the login's session still live the call would not need an exchange, and the switch
    // below would go unnoticed.
    s.sim.clock.advance(21 * 60_000);
    s.sim.state.identity.exchange = 'closed';
    const net = await api('/api/school/job');
    expect(net).toMatchObject({ ok: false, error: '连不上学校系统，请检查网络', kind: 'net', dbg: expect.stringContaining('换票 0 没给票') });
    // An exchange that got no reply at all is recorded with status 0 and ends as a network
    // failure; the refusal below has a real status, 404, and so becomes a sign-on matter.
    expect(net.tr).toMatch(/失败\(断网\)$/);
    // The clock need not move again: the failed call left no session behind.
    s.sim.state.identity.exchange = 'refused';
    expect(await api('/api/school/job')).toMatchObject({ ok: false, error: '要先连一次智慧门户', kind: 'auth', dbg: expect.stringContaining('换票 404 没给票') });
  });

  it('two candidates: a stale one in the web view is tried first and refused, the stored one works; both unreachable is the network', async () => {
    await login();
    // A ticket cookie the identity service never issued, placed where the web view would keep one;
    // the good ticket stays in the native store.
    webJar.setCookieSync('CASTGC=TGT-stale-web; Path=/lyuapServer', 'https://cas.tarnmoor.test/lyuapServer/');
    s.sim.clock.advance(21 * 60_000);
    const ok = await api('/api/portal/ensure');
    // Candidates are numbered from 0 with the web view's first, so 票1(store) says that number 0
    // was refused and the stored one gave the session.
    expect(ok).toMatchObject({ ok: true, why: 'ok', dbg: '成功：票1(store)' });
    expect(ok.tr).toMatch(/票2\(web,store\)→成功$/);
    s.sim.state.identity.exchange = 'closed';
    expect(await api('/api/school/job', { page: 1 })).toMatchObject({ ok: true }); // the session lives on
    s.sim.clock.advance(21 * 60_000);
    // Both candidates must appear with status 0; only when none of them reached the service is the
    // answer the network.
    expect(await api('/api/school/job')).toMatchObject({ ok: false, kind: 'net', dbg: expect.stringMatching(/票0\(web\) 换票 0 没给票 \| 票1\(store\) 换票 0 没给票$/) });
  });

  it('the gateway sending the student back to the identity login page is no session', async () => {
    await login();
    s.sim.clock.advance(21 * 60_000);
    set({ gateway: 'login' });
    // The ticket is taken with status 200, yet the visit ends on the login page, so the status
    // alone does not prove a session. The optional opening covers runs in which old ticket cookies
    // were cleared first.
    expect(await api('/api/school/job')).toMatchObject({ ok: false, kind: 'auth', dbg: expect.stringMatching(/^(先清掉旧票根 2 条 \| )?票0 收票 200 跳回登录页$/) });
    set({ gateway: 'ok' });
    // The failure is not remembered: the next call tries afresh and succeeds.
    expect(await api('/api/school/job')).toMatchObject({ ok: true });
  });

  it('a host that drops every connection is the network, not a refused sign-on', async () => {
    await login();
    s.sim.clock.advance(21 * 60_000);
    // Only the student-affairs host goes down; the identity service still hands out tickets, so
    // the error has to come from the step after the exchange.
    set({ closed: true });
    expect(await api('/api/school/health')).toMatchObject({ ok: false, kind: 'net', error: '连不上学校系统，请检查网络' });
  });

  it('a 500 at the first gateway visit after a login: the next call makes its own session', async () => {
    // Has to stand before the login, whose background exchange makes the first gateway visit.
    set({ firstAfterLogin: '500' });
    await login();
    expect(await api('/api/school/youth')).toMatchObject({ ok: true, total: 26 });
    // One visit is the login's, answered with 500; the other belongs to the list call.
    expect(gateways()).toBe(2);
  });
});

describe('what each sub-key sends and answers', () => {
  // Zero counts as not given, so the size becomes 20; -3 is given but too low and is raised to 1;
  // 80 is cut to 50. A page below 1 becomes 1. The host receives them as query texts.
  it.each([
    [{ size: 0, page: 0 }, { pageSize: '20', pageNum: '1' }],
    [{ size: -3, page: -3 }, { pageSize: '1', pageNum: '1' }],
    [{ size: 80, page: 2 }, { pageSize: '50', pageNum: '2' }],
  ])('paging %j is sent as %j', async (body, query) => {
    await login();
    await api('/api/school/job', body);
    expect(schoolCalls().at(-1)).toMatchObject({ path: '/ydxg/api/sm-work-study/application/queryKsqGwxx', query });
  });

  it('the leave filter: "4" asks for all, 2 for approved; the leave settings come with the list and are kept', async () => {
    await login();
    // The filter is taken as text or as a number. The app's "4" turns into qjztm "0" on the way to
    // the host, while 2 goes out as "2".
    const all = await api('/api/school/leave', { zt: '4' });
    expect(all).toMatchObject({ ok: true, total: 7, xj: 'true', lcid: 'qjsq-7f3e2a' });
    const approved = await api('/api/school/leave', { zt: 2 });
    expect(approved.total).toBe(5);
    expect(approved.list.every((r: Loose) => r.QJZTM === '2')).toBe(true);
    const asked = schoolCalls().filter((c) => c.path.endsWith('getUserHolidayInfoList')).map((c) => c.query);
    expect(asked).toEqual([
      { pageNum: '1', pageSize: '20', qjztm: '0' },
      { pageNum: '1', pageSize: '20', qjztm: '2' },
    ]);
    // Two settings reads for two list calls: the second call used the kept values. This is the
    // first case that asks for leave, so nothing was kept before it.
    expect(schoolCalls().filter((c) => c.path.endsWith('getCsz'))).toHaveLength(2);
  });

  it('leave settings read without a value are asked again; the eligibility check then refuses without asking', async () => {
    await login();
    // The step also outlasts the login's session, so the next call signs on again before it reads
    // the settings.
    s.sim.clock.advance(31 * 60_000); // past what an earlier case kept
    set({ lcid: 'none', xj: 'none' });
    expect(await api('/api/school/leave')).toMatchObject({ ok: true, lcid: '', xj: '' });
    expect(await api('/api/school/leaveWhy')).toEqual({ ok: false, error: '学校的请假流程还没配好' });
    // Two reads for the list and two more for the eligibility check, since empty values are not
    // kept.
    expect(schoolCalls().filter((c) => c.path.endsWith('getCsz'))).toHaveLength(4);
    expect(schoolCalls().filter((c) => c.path.endsWith('checkOne'))).toHaveLength(0);
    // The flow id is back while xj stays without a value; the check needs only the id to go ahead.
    set({ lcid: 'ok', bfhtj: true });
    expect(await api('/api/school/leaveWhy')).toEqual({ ok: true, why: '你有一条请假还没销假，销假后才能再申请。' });
    expect(schoolCalls().at(-1)).toMatchObject({ query: { zgid: 'qjsq-7f3e2a', id: STUDENT.number } });
  });

  it('the report card: its summary and five modules; with nothing held, an empty list', async () => {
    await login();
    const card = await api('/api/school/dekt');
    expect(card).toMatchObject({ ok: true, total: 6 });
    // The summary stands first and n counts the modules behind it, so the total is 1 + 5 = 6.
    expect(card.list[0]).toEqual({ kind: 'sum', jb: { zxf: '12.5分', zjf: '62.5', dbfz: '6', dbdj: '合格' }, n: 5 });
    expect(card.list[3]).toEqual({ kind: 'mod', xfmk: '志愿公益', fz: '18', mx: 3 });
    // With nothing held the summary entry goes too, and the total is 0 instead of 1.
    set({ empty: true });
    expect(await api('/api/school/dekt')).toEqual({ ok: true, list: [], total: 0 });
  });

  it('the health check answering "1"; the collection tasks with total 0; the sign-in tasks by the student number', async () => {
    await login();
    set({ xlwy: '1' });
    expect(await api('/api/school/health')).toEqual({ ok: true, xlwy: true });
    const collect = await api('/api/school/collect');
    // The total is passed on as the host gives it and is not worked out from the rows: two rows,
    // total 0.
    expect([collect.list.length, collect.total]).toEqual([2, 0]);
    const sign = await api('/api/school/sign');
    expect([sign.list.length, sign.total]).toEqual([3, 3]);
    // This route posts its paging as numbers inside a body, unlike the lists that send texts in
    // the query.
    expect(schoolCalls().find((c) => c.path.endsWith('queryQdrw'))?.body).toEqual({ userid: STUDENT.number, pagination: { pageSize: 20, page: 1 } });
  });

  it('before any sign-on every list asks for one', async () => {
    expect(await api('/api/school/youth')).toMatchObject({ ok: false, kind: 'auth', error: '要先连一次智慧门户' });
    // The sign-in tasks need the student number for their request, so this call stops earlier than
    // the others and with its own message.
    expect(await api('/api/school/sign')).toEqual({ ok: false, kind: 'auth', error: '还没读到学号，先连一次智慧门户' });
    expect(schoolCalls()).toEqual([]);
  });
});

describe('ensure', () => {
  it('a live session: ok', async () => {
    await login();
    expect(await api('/api/portal/ensure')).toMatchObject({ ok: true, why: 'ok', dbg: expect.stringMatching(/^成功：/) });
  });

  it('unreachable: net, without a second try', async () => {
    await login();
    // The clock has not moved and the login's session is still live, yet ensure makes an exchange
    // of its own instead of answering from it.
    s.sim.state.identity.exchange = 'closed';
    const before = exchanges();
    expect(await api('/api/portal/ensure')).toMatchObject({ ok: false, why: 'net' });
    expect(exchanges() - before).toBe(1);
  });

  it('refused: tried once more, then expired while the jar holds the ticket cookie; no-tgt without one', async () => {
    await login();
    s.sim.state.identity.exchange = 'refused';
    let before = exchanges();
    expect(await api('/api/portal/ensure')).toMatchObject({ ok: false, why: 'expired' });
    // The first try and one repeat; a refusal is worth repeating, an unreachable service is not.
    expect(exchanges() - before).toBe(2);
    // Takes the ticket cookie out of the jar, which turns the same refusal from expired into
    // no-tgt and leaves nothing to send.
    await api('/api/portal/logout', {});
    before = exchanges();
    expect(await api('/api/portal/ensure')).toMatchObject({ ok: false, why: 'no-tgt', dbg: '候选票 0 张，一张都没走到收票' });
    expect(exchanges()).toBe(before);
  });

  it('a cut reply at the first gateway visit after a login: net at once, then the next ensure is ok', async () => {
    set({ firstAfterLogin: 'cut' });
    await api('/api/portal/captcha');
    const code = s.sim.state.live.identity.lastCaptcha!.answer;
    expect(await api('/api/portal/login', { user: STUDENT.number, pass: STUDENT.portalPassword, code })).toMatchObject({ ok: true });
    // Unlike login(), no pause follows, so ensure may arrive while the cut exchange is still
    // finishing.
    await expect.poll(gateways).toBe(1);
    expect(await api('/api/portal/ensure')).toMatchObject({ ok: true, why: 'ok' });
  });
});

describe('logout', () => {
  it('leaves no student-affairs cookie in either jar', async () => {
    await login();
    webJar.setCookieSync('Authorization=web-window; Path=/', 'https://xg.tarnmoor.test/');
    // A cookie of an unrelated host, to show that the logout clears by domain and does not empty
    // the web jar.
    webJar.setCookieSync('JSESSIONID=keep; Path=/', 'https://other.example/');
    await api('/api/portal/logout', {});
    // Cookies of jw.tarnmoor.test are left out of this check; every other host of the school must
    // be gone.
    expect(nativeCookies().filter((c) => c.domain.endsWith('tarnmoor.test') && c.domain !== 'jw.tarnmoor.test')).toEqual([]);
    expect(webJar.getCookieStringSync('https://xg.tarnmoor.test/')).toBe('');
    expect(webJar.getCookieStringSync('https://other.example/')).toBe('JSESSIONID=keep');
  });

  it('during the exchange the login started: nothing of the account comes back afterwards', async () => {
    set({ slow: true, slowMs: 400 });
    await api('/api/portal/captcha');
    const code = s.sim.state.live.identity.lastCaptcha!.answer;
    expect(await api('/api/portal/login', { user: STUDENT.number, pass: STUDENT.portalPassword, code })).toMatchObject({ ok: true });
    await expect.poll(gateways).toBe(1); // the gateway is holding its answer
    await api('/api/portal/logout', {});
    // Longer than the 400 ms the gateway holds its answer, so anything the late reply could write
    // would be there by now.
    await new Promise((r) => setTimeout(r, 700));
    expect(nativeCookies().filter((c) => c.domain.endsWith('tarnmoor.test') && c.domain !== 'jw.tarnmoor.test')).toEqual([]);
    expect(secretStore(s.dataDir, 'portal-tgt').read()).toBeNull();
    set({ slow: false });
    expect(await api('/api/portal/ensure')).toMatchObject({ why: 'no-tgt' });
  });

  it('the app without the cookie writer: old-apk', async () => {
    // A stack of its own, because the missing native method is fixed at the start; the shared one
    // stays as it is for other cases.
    const old = await startStack({ without: ['putCookie'] });
    try {
      expect((await old.call('/api/portal/ensure')).json).toEqual({ ok: false, why: 'old-apk' });
      // The missing method is noticed before any request leaves for the school.
      expect(old.sim.state.hits).toEqual([]);
    } finally {
      await old.close();
    }
  });
});

describe('hostile school texts', () => {
  it('pass through as the school wrote them, in every text field', async () => {
    await login();
    set({ hostile: true, bfhtj: true });
    const youth = await api('/api/school/youth');
    // The start of the pattern is the ordinary title and the marker comes after it: the text
    // arrives with its addition, neither cut nor rewritten.
    expect(youth.list[0].HDMC).toMatch(/^“青春向党”主题团日（第26期）.*__vmoHostile/);
    const leave = await api('/api/school/leave');
    expect(leave.list[0].QJLX).toMatch(/^病假.*__vmoHostile/);
    expect(leave.list[0].QJZTM).toBe('2'); // codes stay codes
    expect((await api('/api/school/leaveWhy')).why).toMatch(/^你有一条请假还没销假，销假后才能再申请。.*__vmoHostile/);
  });
});
