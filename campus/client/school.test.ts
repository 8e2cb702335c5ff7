// The student-affairs session over a scripted native part: which candidates an attempt tries and
// what it concludes, who joins an attempt and who starts one, what a reset or a late answer may
// still change, the JSON call's two rounds, and the leave settings' cache.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { dropNative, fakeNative, type FakeNative, type Scripted, type Sent } from './portal.fixture.ts';
import { PF } from './settings.ts';
import { pfSaveState, pfState } from './store.ts';
import { SCH, lvCfg, lvCfgCache, schCall, schLogin, schSess, schSessDrop, schSessReset, schTraceText, schUid } from './school.ts';

let f: FakeNative;
const IDP = 'cas.tarnmoor.test';
const API = SCH.HOST + '/ydxg/api/sm-work-study/application/queryKsqGwxx';
const STUDENT_PAGE = { status: 302, loc: 'http://xg.tarnmoor.test/ydxg/#/index?from=cas' };
const json = (v: unknown) => ({ status: 200, body: JSON.stringify(v) });

const exchangesOf = () => f.sent.filter((s) => s.url.startsWith(PF.SF + '/v1/tickets/'));
const gatewaysOf = () => f.sent.filter((s) => s.url.startsWith(SCH.SVC + '?ticket='));
const tgtOf = (s: Sent) => decodeURIComponent(s.url.slice((PF.SF + '/v1/tickets/').length));

/**
 * Exchanges answered by ticket value (a ticket missing from `tickets` is refused with 401), the
 * gateway with `gateway`, every service with `data`.
 */
function school(tickets: Record<string, Scripted>, gateway: Scripted = STUDENT_PAGE, data: Scripted = json({ code: 200, data: { list: [] } })) {
  return (s: Sent): Scripted => {
    if (s.url.startsWith(PF.SF + '/v1/tickets/')) return tickets[tgtOf(s)] ?? { status: 401 };
    if (s.url.startsWith(SCH.SVC)) return gateway;
    return data;
  };
}

beforeEach(() => {
  f = fakeNative();
  schSessReset();
  schSess.trace.length = 0;
  Object.assign(lvCfgCache, { at: 0, lcid: '', xj: '' });
});
afterEach(() => {
  vi.useRealTimers();
  dropNative();
});

describe('an attempt', () => {
  it('without a candidate: no cookie dropped, nothing sent, false, and the call says to connect the portal', async () => {
    let dropped = 0;
    f.android.schoolClearCookies = () => ++dropped;
    expect(await schLogin(true)).toBe(false);
    expect([f.sent, dropped]).toEqual([[], 0]);
    expect(schSess).toMatchObject({ dbg: '候选票 0 张，一张都没走到收票', netFail: false, ok: false });
    await expect(schCall('POST', API)).rejects.toMatchObject({ message: '要先连一次智慧门户', kind: 'auth', dbg: '候选票 0 张，一张都没走到收票' });
  });

  it.each([
    ['both unreachable', { 'TGT-web': { status: 0 }, 'TGT-store': { status: 0 } }, true, 'net', '连不上学校系统，请检查网络'],
    ['one unreachable, one refused', { 'TGT-web': { status: 0 }, 'TGT-store': { status: 401 } }, false, 'auth', '要先连一次智慧门户'],
  ] as const)('two candidates, %s', async (_, tickets, netFail, kind, message) => {
    f.web.push({ name: 'CASTGC', value: 'TGT-web', host: IDP });
    f.tgt = 'TGT-store';
    f.respond = school(tickets);
    expect(await schLogin(true)).toBe(false);
    expect(schSess.netFail).toBe(netFail);
    expect(schSess.dbg).toBe(`票0(web) 换票 0 没给票 | 票1(store) 换票 ${netFail ? 0 : 401} 没给票`);
    expect(schTraceText()).toBe('+0s 票2(web,store)→失败(' + (netFail ? '断网' : '没票/没换成') + ')');
    await expect(schCall('GET', API)).rejects.toMatchObject({ kind, message });
  });

  it('a gateway that never answers is the network, not a refused sign-on', async () => {
    f.tgt = 'TGT-a';
    f.respond = school({ 'TGT-a': { status: 200, body: 'ST-1' } }, { status: 0 });
    expect(await schLogin(true)).toBe(false);
    expect([schSess.netFail, schSess.dbg]).toEqual([true, '票0(store) 收票 没回话 不算到站']);
  });

  it('a 302 to a student page is a session; one back to a login page tries the next candidate', async () => {
    f.web.push({ name: 'CASTGC', value: 'TGT-web', host: IDP });
    f.tgt = 'TGT-store';
    f.android.schoolClearCookies = () => 2;
    let n = 0;
    f.respond = (s) => {
      if (s.url.startsWith(PF.SF + '/v1/tickets/')) return { status: 200, body: ' ST-' + ++n + '\n' };
      // The first ticket is sent back to the identity service; the second lands on a student page.
      return n === 1 ? { status: 302, loc: 'https://' + IDP + '/lyuapServer/login?service=x' } : STUDENT_PAGE;
    };
    expect(await schLogin(true)).toBe(true);
    expect(gatewaysOf().map((s) => s.url)).toEqual([SCH.SVC + '?ticket=ST-1', SCH.SVC + '?ticket=ST-2']);
    expect(exchangesOf().map((s) => s.body)).toEqual(['service=' + encodeURIComponent(SCH.SVC), 'service=' + encodeURIComponent(SCH.SVC)]);
    expect(schSess).toMatchObject({ ok: true, netFail: false, dbg: '成功：票1(store)' });
    // The working ticket is the record's and the identity host's ticket cookie.
    expect(pfState().tgt).toBe('TGT-store');
    expect(f.jar.find((c) => c.name === 'CASTGC')).toEqual({ name: 'CASTGC', value: 'TGT-store', host: IDP, path: '/' });
  });

  it.each([
    ['the identity service', 'https://cas.tarnmoor.test/x', false],
    ['a /cas/login page', 'https://xg.tarnmoor.test/cas/login?x', false],
    ['a /login page', 'https://xg.tarnmoor.test/login', false],
    ['/login?', 'https://xg.tarnmoor.test/sso/login?from=1', false],
    ['the gateway again', 'http://xg.tarnmoor.test/ydxg/shiro-cas', false],
    ['a page whose name starts with login', 'http://xg.tarnmoor.test/ydxg/loginfo', true],
    ['a student page', 'http://xg.tarnmoor.test/ydxg/#/index', true],
  ])('a redirect to %s', async (_, loc, ok) => {
    f.tgt = 'TGT-a';
    f.respond = school({ 'TGT-a': { status: 200, body: 'ST-1' } }, { status: 302, loc });
    expect(await schLogin(true)).toBe(ok);
    if (!ok) expect(schSess.dbg).toBe('票0 收票 302 跳回登录页');
  });

  it('a channel that followed the redirect to the login page is read from its final address', async () => {
    f.tgt = 'TGT-a';
    f.respond = school({ 'TGT-a': { status: 200, body: 'ST-1' } }, { status: 200, url: 'https://' + IDP + '/lyuapServer/login?service=x', body: '<html>' });
    expect(await schLogin(true)).toBe(false);
  });

  it('a dropped cookie count and each refusal go into the diagnostics; a 500 at the gateway is not the network', async () => {
    f.tgt = 'TGT-a';
    f.android.schoolClearCookies = () => '3';
    f.respond = school({ 'TGT-a': { status: 200, body: 'ST-1' } }, { status: 500 });
    expect(await schLogin(true)).toBe(false);
    expect([schSess.dbg, schSess.netFail]).toEqual(['先清掉旧票根 3 条 | 票0(store) 收票 500 不算到站', false]);
  });

  it('a throwing channel counts as unreachable, and its message carries neither the candidate nor a ticket', async () => {
    f.tgt = 'weird-value';
    f.android.req2 = () => {
      throw new Error('bridge gone for https://cas/v1/tickets/weird-value and TGT-other ST-9');
    };
    expect(await schLogin(true)).toBe(false);
    expect(schSess.netFail).toBe(true);
    expect(schSess.dbg).toBe('票0 抛错 原生请求失败：bridge gone for https://cas/v1/tickets/*** and TGT-# ST-#');
  });

  it('a missing or throwing cookie method is ignored: the attempt goes on', async () => {
    f.tgt = 'TGT-a';
    f.android.schoolClearCookies = () => {
      throw new Error('no jar');
    };
    f.putAnswer = 'throws';
    f.respond = school({ 'TGT-a': { status: 200, body: 'ST-1' } });
    expect(await schLogin(true)).toBe(true);
  });
});

describe('joining and starting attempts', () => {
  it('a live session is used for 20 minutes without a request; then, or when forced, a new attempt', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    f.tgt = 'TGT-a';
    f.respond = school({ 'TGT-a': { status: 200, body: 'ST-1' } });
    expect(await schLogin()).toBe(true);
    vi.setSystemTime(Date.now() + 19 * 60_000);
    expect(await schLogin()).toBe(true);
    expect(exchangesOf()).toHaveLength(1);
    vi.setSystemTime(Date.now() + 2 * 60_000);
    expect(await schLogin()).toBe(true);
    expect(await schLogin(true)).toBe(true);
    expect(exchangesOf()).toHaveLength(3);
  });

  it('three calls at once share one attempt; the second and third are joined entries', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    f.tgt = 'TGT-a';
    f.respond = school({ 'TGT-a': { status: 200, body: 'ST-1' } }, STUDENT_PAGE, json({ code: 200, data: { list: [1], total: 1 } }));
    const a = schCall('POST', API);
    vi.setSystemTime(Date.now() + 400);
    const b = schCall('POST', API);
    vi.setSystemTime(Date.now() + 800);
    const c = schCall('GET', API);
    expect(await Promise.all([a, b, c])).toEqual([{ list: [1], total: 1 }, { list: [1], total: 1 }, { list: [1], total: 1 }]);
    expect([exchangesOf().length, gatewaysOf().length]).toEqual([1, 1]);
    expect(schTraceText()).toBe('+0s 票1(store)→成功 ; +0.4s 复用上次→沿用 ; +1.2s 复用上次→沿用');
    // A POST sends its body as JSON, a GET none; both name the JSON type.
    const calls = f.sent.filter((s) => s.url === API);
    expect(calls.map((s) => [s.method, s.body, s.headers['Content-Type']])).toEqual([
      ['POST', '{}', 'application/json;charset=UTF-8'],
      ['POST', '{}', 'application/json;charset=UTF-8'],
      ['GET', '', 'application/json;charset=UTF-8'],
    ]);
  });

  it('an attempt that never returns: a call 31 s later starts its own, and the late end leaves that one in place', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    f.tgt = 'TGT-a';
    f.respond = () => 'hold';
    const first = schLogin();
    await Promise.resolve();
    vi.setSystemTime(Date.now() + 29_000);
    void schLogin(); // joins
    expect(f.held).toHaveLength(1);
    vi.setSystemTime(Date.now() + 2_000);
    const second = schLogin();
    await vi.waitFor(() => expect(f.held).toHaveLength(2));
    const newest = schSess.busy;
    expect(newest).not.toBeNull();
    f.held[0].release({ status: 200, body: 'ST-old' });
    await vi.waitFor(() => expect(f.held).toHaveLength(3)); // the old attempt's gateway visit
    f.held[2].release(STUDENT_PAGE);
    expect(await first).toBe(true);
    expect(schSess.busy).toBe(newest);
    // Outlived by the newer attempt, it wrote no session.
    expect(schSess.ok).toBe(false);
    f.held[1].release({ status: 401 });
    expect(await second).toBe(false);
    expect(schSess.busy).toBeNull();
    expect(schTraceText()).toMatch(/^\+0s 票1\(store\)→成功\(已作废\) ; \+29s 复用上次→沿用 ; \+31s 票1\(store\)→失败\(没票\/没换成\)$/);
  });

  it('a sign-on voids an attempt in flight: the next call starts its own with the new ticket, and the old end changes nothing', async () => {
    f.tgt = 'TGT-old';
    f.respond = (s) => (tgtOf(s) === 'TGT-old' ? 'hold' : school({ 'TGT-new': { status: 200, body: 'ST-2' } })(s));
    const old = schLogin(true);
    await vi.waitFor(() => expect(f.held).toHaveLength(1));
    schSessReset();
    pfSaveState({ tgt: 'TGT-new', user: '2023114021' });
    expect(await schLogin()).toBe(true);
    expect(schSess).toMatchObject({ ok: true, dbg: '成功：票0(store)' });
    const at = schSess.at;
    f.respond = school({ 'TGT-old': { status: 200, body: 'ST-9' } });
    f.held[0].release({ status: 200, body: 'ST-1' });
    expect(await old).toBe(true);
    expect(schSess).toMatchObject({ ok: true, at, dbg: '成功：票0(store)', busy: null });
    expect(pfState().tgt).toBe('TGT-new');
    expect(schTraceText()).toMatch(/^\+0s 票1\(store\)→成功\(已作废\) ; \+[\d.]+s 票-1→登录成功，作废旧结论 ; \+[\d.]+s 票1\(store\)→成功$/);
  });

  it('a disconnect during an attempt: its late success writes neither ticket nor cookie and drops what the gateway planted', async () => {
    f.tgt = 'TGT-a';
    let dropped = 0;
    f.android.schoolClearCookies = () => ((dropped += 1), 0);
    f.respond = () => 'hold';
    const run = schLogin(true);
    await vi.waitFor(() => expect(f.held).toHaveLength(1));
    expect(dropped).toBe(1);
    schSessDrop();
    f.tgt = '';
    f.held[0].release({ status: 200, body: 'ST-1' });
    await vi.waitFor(() => expect(f.held).toHaveLength(2));
    f.held[1].release(STUDENT_PAGE);
    expect(await run).toBe(true);
    expect([f.tgt, f.jar.some((c) => c.name === 'CASTGC'), schSess.ok, dropped]).toEqual(['', false, false, 2]);
  });
});

describe('schCall', () => {
  beforeEach(() => {
    f.tgt = 'TGT-a';
  });

  it('a login page on round one forces one new exchange, then the data', async () => {
    let served = 0;
    f.respond = school({ 'TGT-a': { status: 200, body: 'ST-1' } }, STUDENT_PAGE, json({}));
    const inner = f.respond;
    f.respond = (s) => (s.url === API ? (served++ ? json({ code: 0, data: [7] }) : { status: 200, body: '<!DOCTYPE html><title>统一身份认证</title>' }) : inner(s));
    expect(await schCall('POST', API)).toEqual([7]);
    expect(exchangesOf()).toHaveLength(2);
  });

  it.each([
    ['the code "200" as text', { code: '200', message: '操作成功', data: [1] }, 'code=200 操作成功'],
    ['a failure code', { code: 500, message: '系统繁忙' }, 'code=500 系统繁忙'],
    ['no message', { code: 401 }, 'code=401 '],
    ['a body that is no JSON', '<html>', ''],
    ['JSON that is no record', [200], ''],
  ])('%s: two rounds, then no data', async (_, body, detail) => {
    f.respond = school({ 'TGT-a': { status: 200, body: 'ST-1' } }, STUDENT_PAGE, { status: 200, body: typeof body === 'string' ? body : JSON.stringify(body) });
    await expect(schCall('GET', API)).rejects.toMatchObject({ message: '学校系统这次没有给数据，请稍后再试', kind: '', detail, dbg: '成功：票0(store)' });
    expect(f.sent.filter((s) => s.url === API)).toHaveLength(2);
    expect(exchangesOf()).toHaveLength(2);
  });

  it('a channel failure of the data request itself is passed on unchanged', async () => {
    f.respond = (s) => (s.url === API ? 'throws' : school({ 'TGT-a': { status: 200, body: 'ST-1' } })(s));
    await expect(schCall('GET', API)).rejects.toThrow(/^原生请求失败：bridge gone$/);
  });
});

describe('schUid', () => {
  it('the record’s number, else the portal token’s subject, else empty', () => {
    expect(schUid()).toBe('');
    const claims = Buffer.from(JSON.stringify({ sub: '2023000001' })).toString('base64url');
    f.jar.push({ name: 'Authorization', value: 'h.' + claims + '.s', host: 'portal.tarnmoor.test' });
    expect(schUid()).toBe('2023000001');
    pfSaveState({ tgt: '', user: '2023114021' });
    expect(schUid()).toBe('2023114021');
  });
});

describe('lvCfg', () => {
  const csz = (values: Record<string, unknown>) => (s: Sent): Scripted => {
    const m = /csbz=([^&]+)/.exec(s.url);
    if (m) return m[1] in values ? json({ code: 200, data: values[m[1]] }) : json({ code: 500 });
    return school({ 'TGT-a': { status: 200, body: 'ST-1' } })(s);
  };
  const reads = () => f.sent.filter((s) => s.url.includes('/getCsz?csbz=')).map((s) => s.url.slice(s.url.indexOf('csbz=') + 5));

  it('both reads failing: empty values marked unread, asked again next time', async () => {
    f.tgt = 'TGT-a';
    f.respond = csz({});
    expect(await lvCfg()).toEqual({ at: 0, lcid: '', xj: '', failed: '学校系统这次没有给数据，请稍后再试' });
    await lvCfg();
    // Each failing read costs its two rounds.
    expect(reads()).toHaveLength(8);
  });

  it('one value: kept 30 minutes; absent values are empty texts, others their text', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    f.tgt = 'TGT-a';
    f.respond = csz({ TARNMOOR_QJGL_QJSQ_LCID: null, QJGL_SFKYTQXJ: true });
    expect(await lvCfg()).toMatchObject({ lcid: '', xj: 'true' });
    expect(reads()).toEqual(['TARNMOOR_QJGL_QJSQ_LCID', 'QJGL_SFKYTQXJ']);
    vi.setSystemTime(Date.now() + 29 * 60_000);
    await lvCfg();
    expect(reads()).toHaveLength(2);
    vi.setSystemTime(Date.now() + 2 * 60_000);
    await lvCfg();
    expect(reads()).toHaveLength(4);
  });

  it('without a session both values are empty, unread, and nothing is kept', async () => {
    expect(await lvCfg()).toMatchObject({ at: 0, lcid: '', xj: '', failed: expect.any(String) });
    expect(f.sent).toEqual([]);
  });
});
