// The MOOC client against the simulated site through the real native stand-in, with a web-view
// jar holding what the site's own login page set: the calls and their gap, each fault of one
// course or of the user call, a login that lost its anti-forgery key, and the logout.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CookieJar } from 'tough-cookie';
import { startSim, type Sim } from '../../sim/server.ts';
import { schoolSettings } from '../../sim/harness.ts';
import { MOOC_LEARNER } from '../../sim/mooc/data.ts';
import { moocDefaults, moocLive } from '../../sim/mooc/switches.ts';
import { createNative } from '../../platform/native/native.ts';
import { webExchange } from '../../platform/native/http.ts';
import type { NativeSettings } from '../../platform/native/settings.ts';
import { installChannel } from '../../data/channel.ts';
import { moocRoutes, MOOC_TIMING, moocCache } from './mooc.ts';

let sim: Sim;
let dir: string;
let settings: NativeSettings;
let web: CookieJar;
const g = globalThis as unknown as Record<string, unknown>;
const routes = moocRoutes();
/**
 * Runs the handler with an empty body and query. The `!` means that a path missing from the table
 * throws here.
 */
const call = async (path: string) => (await routes.find((r) => r.path === path)!.run({ path, body: {}, query: {} })) as Record<string, unknown>;
/**
 * A function and not a constant, because `beforeEach` replaces the whole `live.mooc` record and a
 * stored array would go stale.
 */
const calls = () => sim.state.live.mooc.calls;
const TERM = '/web/j/courseBean.getLastLearnedMocTermDto.rpc';

/**
 * Posts the login form straight into the `web` jar, as the site's own page would in the web view,
 * so the routes under test find a session they did not create. The 302 check stops a test early if
 * the login itself failed.
 */
async function logIn(): Promise<void> {
  const body = new URLSearchParams({ username: MOOC_LEARNER.user, password: MOOC_LEARNER.password }).toString();
  const a = await webExchange(settings, web, { method: 'POST', url: new URL('https://www.mooc.test/member/login.do'), body, referer: '', headers: { 'content-type': 'application/x-www-form-urlencoded' } });
  expect(a.status).toBe(302);
}

// The settings need both the running site and the temporary directory, so they come last of the
// three.
beforeAll(async () => {
  sim = await startSim();
  dir = mkdtempSync(join(tmpdir(), 'velmio-mooc-'));
  settings = schoolSettings(sim, dir);
  installChannel();
});
afterAll(async () => {
  delete g.Android;
  await sim.close();
  rmSync(dir, { recursive: true, force: true });
});
// The order matters: the native object must receive the same new jar that `logIn` fills
// afterwards. The hits are cleared before the login, so the login's own request stays among them
// and tests reading `hits` filter by path.
beforeEach(async () => {
  sim.state.mooc = moocDefaults();
  sim.state.live.mooc = moocLive();
  sim.state.hits.length = 0;
  web = new CookieJar();
  g.Android = createNative({ settings, host: g, webJar: web });
  MOOC_TIMING.gap = 5;
  // The cache lives in the module and outlasts a test; without clearing both fields, a reading
  // from the test before would still be served.
  moocCache.at = 0;
  delete moocCache.data;
  await logIn();
});

describe('reading', () => {
  // Three courses make 3 + 2 = 5 calls: the user, the course list and one per course. The four
  // gaps alone take 4.8 seconds, close to Vitest's default limit of 5, hence the longer timeout.
  it('N courses take N + 2 calls, 1.2 s apart, each course sorted; the status then names the user', { timeout: 20000 }, async () => {
    MOOC_TIMING.gap = 1200;
    const native = g.Android as { req2(...a: unknown[]): string };
    // Bound so that the original keeps its `this` when the wrapper calls it. Nothing has to be
    // restored, since the next test gets a new native object.
    const req2 = native.req2.bind(native);
    const sends: number[] = [];
    native.req2 = (...a) => {
      sends.push(performance.now());
      return req2(...a);
    };
    // The session is there but nothing has been read yet: an age of -1 and an empty user name say
    // so.
    expect(await call('/api/mooc/status')).toEqual({ ok: true, linked: true, user: '', age: -1, webOnly: false });
    const r = await call('/api/mooc/scan');
    expect(r).toMatchObject({ ok: true, age: 0 });
    const data = r.data as { at: number; courses: unknown[]; items: { course: string; endAt?: number; title: string }[]; user: string; failed: unknown[]; count: unknown };
    expect(data.courses).toHaveLength(3); // the row without a term is not one
    expect(calls()).toHaveLength(5);
    const at = calls().map((c) => c.at);
    // Sent the gap apart; the site's clock sees the same, give or take its transport's jitter. A
    // timer counts from the event loop's own time, which on a loaded machine lags the steady
    // clock by a few milliseconds, so a gap can read a little short of 1200 but never near 0.
    for (let i = 1; i < sends.length; i++) expect(sends[i] - sends[i - 1]).toBeGreaterThanOrEqual(1150);
    for (let i = 1; i < at.length; i++) expect(at[i] - at[i - 1]).toBeGreaterThanOrEqual(1150);
    // Over the whole run the 50 ms of slack is granted once: 4800 - 50 = 4750, stricter than four
    // gaps of 1150, which add up to 4600.
    expect(at[4] - at[0]).toBeGreaterThanOrEqual(4 * 1200 - 50);
    for (const name of ['数据结构', '大学英语', '高等数学']) {
      const ends = data.items.filter((i) => i.course === name).map((i) => i.endAt ?? 1e12);
      // Sorting happens in place, so a copy is sorted; otherwise the list would be compared with
      // itself and would always match.
      expect(ends).toEqual([...ends].sort((a, b) => a - b));
    }
    expect(data.items.filter((i) => i.course === '高等数学').map((i) => i.title)).toEqual(['习题 3.1', '习题 3.2']);
    expect(data).toMatchObject({ user: MOOC_LEARNER.nickname, failed: [], count: { todo: 7, expired: 1, done: 2 } });
    // Fresh: the reading's time is whole seconds, so a second may have begun since it was taken.
    const status = await call('/api/mooc/status');
    expect(status).toMatchObject({ linked: true, user: MOOC_LEARNER.nickname });
    expect([0, 1]).toContain(status.age);
    const todo = await call('/api/mooc/todo');
    // The same `at` shows that the to-do route hands out the kept reading and has not made a new
    // one.
    expect(todo).toMatchObject({ ok: true, data: { at: data.at } });
    expect([0, 1]).toContain(todo.age);
  });

  it('sends the window\'s cookies as given and nothing of the scan jar; the anti-forgery key in the query', async () => {
    // This cookie goes into the native object's own jar, for the same site, so it would turn up in
    // the calls if the two jars were mixed.
    (g.Android as { putCookie(u: string, n: string, v: string, d: string, p: string): string }).putCookie('https://www.mooc.test/', 'SCANJAR', 'x', 'mooc.test', '/');
    await call('/api/mooc/scan');
    const rpc = sim.state.hits.filter((h) => h.path.startsWith('/web/j/'));
    expect(rpc.length).toBe(5);
    // The key has to be 32 hex digits and the sole query parameter, on the course calls as well as
    // the first two.
    expect(rpc.every((h) => /^\?csrfKey=[0-9a-f]{32}$/.test(h.search ?? ''))).toBe(true);
    expect(new Set(calls().flatMap((c) => c.cookies))).toEqual(new Set(['STUDY_SESS', 'NTESSTUDYSI', 'NTES_YD_SESS_HINT']));
    // `filter(Boolean)` drops the two calls that carry no term id; the rest follow the order of
    // the course list.
    expect(calls().map((c) => c.termId).filter(Boolean)).toEqual(['2001', '2002', '2004']);
  });
});

describe('faults', () => {
  it('-1002 on one course: needLogin, the earlier reading kept', async () => {
    const first = (await call('/api/mooc/scan')).data as { at: number };
    Object.assign(sim.state.mooc, { term: 'expired', termFor: 2002 });
    expect(await call('/api/mooc/scan')).toEqual({ ok: false, kind: 'auth', error: '登录状态过期了，请重新登录中国大学 MOOC', needLogin: true });
    // The first scan made three term calls, so `slice(3)` leaves those of the second one. Term
    // 2004 is missing from it: a lost login ends the scan instead of becoming a failed row.
    expect(calls().filter((c) => c.path === TERM).map((c) => c.termId).slice(3)).toEqual(['2001', '2002']); // stops there
    expect(((await call('/api/mooc/todo')).data as { at: number }).at).toBe(first.at);
  });

  // These faults belong to one course, so the scan still answers ok and puts the reason in
  // `failed`, in contrast to the lost login above.
  it.each([
    ['code 500', '500', '服务器开小差了，请稍后再试'],
    ['not JSON', 'notJson', '中国大学 MOOC 返回的不是能读的内容'],
    ['a dropped connection', 'closed', '连不上中国大学 MOOC，请检查网络后重试'],
  ])('%s on one course: its failed row, the others read', async (_w, fault, why) => {
    Object.assign(sim.state.mooc, { term: fault, termFor: 2001 });
    const r = await call('/api/mooc/scan');
    const data = r.data as { failed: unknown[]; items: { course: string }[] };
    expect(r.ok).toBe(true);
    expect(data.failed).toEqual([{ course: '数据结构', why }]);
    expect(new Set(data.items.map((i) => i.course))).toEqual(new Set(['大学英语', '高等数学']));
  });

  it.each([
    ['a dropped connection', 'closed', { kind: 'net', error: '连不上中国大学 MOOC，请检查网络后重试', needLogin: false }],
    ['code 500', '500', { kind: 'data', error: '服务器开小差了，请稍后再试', needLogin: false, detail: 'code=500' }],
    ['-1002', 'expired', { kind: 'auth', needLogin: true }],
  ])('%s on the user call ends the reading', async (_w, fault, want) => {
    sim.state.mooc.user = fault as 'closed';
    expect(await call('/api/mooc/scan')).toMatchObject({ ok: false, ...want });
    // The user call goes out first, so its failure leaves the course list and the terms unasked.
    expect(calls()).toHaveLength(1);
    // The cache was emptied before the test, so anything found here would have been stored by the
    // failed scan.
    expect(moocCache.data).toBeUndefined();
  });

  // The cookies are removed one after the other to tell two states apart: a session whose key is
  // gone asks for a new login, while no session at all counts as not linked. Both end as `auth`,
  // but with different words.
  it('STUDY_SESS without NTESSTUDYSI: auth before any request; none at all: not logged in', async () => {
    web.store.removeCookie('mooc.test', '/', 'NTESSTUDYSI', () => undefined);
    expect(await call('/api/mooc/scan')).toEqual({ ok: false, kind: 'auth', error: '登录状态读不到了，请重新登录中国大学 MOOC', needLogin: true });
    // The key is needed for the query of each call, so the scan gives up before anything is sent.
    expect(calls()).toEqual([]);
    web.store.removeCookie('mooc.test', '/', 'STUDY_SESS', () => undefined);
    expect(await call('/api/mooc/status')).toMatchObject({ linked: false });
    expect(await call('/api/mooc/scan')).toMatchObject({ ok: false, kind: 'auth', error: '还没登录中国大学 MOOC', needLogin: true });
  });

  it('a slow site is waited for', async () => {
    sim.state.mooc.slowMs = 100;
    const t0 = Date.now();
    expect((await call('/api/mooc/scan')).ok).toBe(true);
    // Five calls one after another, each held for 100 ms, make at least 500 ms.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(500);
  });
});

describe('logout', () => {
  it('clears the site\'s cookies in both jars, keeps other domains\' and drops the kept reading', async () => {
    const native = g.Android as { putCookie(u: string, n: string, v: string, d: string, p: string): string; cookie(u: string, n: string): string };
    // One cookie goes into the native jar and one for another domain into the web jar, so the
    // checks can tell clearing this site in both jars from emptying a jar completely.
    native.putCookie('https://www.mooc.test/', 'NATIVE_MOOC', 'n', 'mooc.test', '/');
    web.setCookieSync('other=keep; Domain=learning.test; Path=/', 'https://i.learning.test/');
    // Without a scan first there would be no kept reading, and the null at the end would prove
    // nothing.
    await call('/api/mooc/scan');
    expect(await call('/api/mooc/logout')).toEqual({ ok: true });
    expect(web.getCookieStringSync('https://www.mooc.test/')).toBe('');
    expect(native.cookie('https://www.mooc.test/', 'NATIVE_MOOC')).toBe('');
    expect(web.getCookieStringSync('https://i.learning.test/')).toBe('other=keep');
    expect(await call('/api/mooc/status')).toEqual({ ok: true, linked: false, user: '', age: -1, webOnly: false });
    // Null data with an age of -1 is the same answer as before any scan, so the next account sees
    // nothing of this one.
    expect(await call('/api/mooc/todo')).toEqual({ ok: true, age: -1, data: null, webOnly: false });
  });

  it('answers ok in a shell without clearCookiesFor, and without a web jar nothing is linked', async () => {
    // This replaces the native object from `beforeEach` and passes no `webJar`, so the login made
    // there is out of its reach.
    g.Android = createNative({ settings, host: g });
    // Takes the method away to imitate a shell that lacks it; the logout must still answer ok and
    // not throw.
    delete (g.Android as Record<string, unknown>).clearCookiesFor;
    expect(await call('/api/mooc/logout')).toEqual({ ok: true });
    expect(await call('/api/mooc/status')).toMatchObject({ linked: false });
  });
});
