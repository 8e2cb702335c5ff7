// The simulated school's own plumbing: virtual hosts, the request log and the control path.
import { request, type IncomingHttpHeaders } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EAMS_HOST, startSim, type Sim } from './server.ts';

/**
 * One server and one state record serve every test here, so switches, clock and request log carry
 * over from test to test unless a test resets them.
 */
let sim: Sim;
// With no port given, the server listens on port 0 and the system picks a free one; `sim.port`
// holds the result.
beforeAll(async () => {
  sim = await startSim();
});
afterAll(() => sim.close());

/**
 * Connects to loopback while the Host header names the virtual host, which is how the server picks
 * its route table. The forwarded protocol makes it build https addresses. Redirects are not
 * followed and no cookies are kept, so a 302 can be inspected and each call arrives as a new
 * visitor. A dropped or refused connection rejects the promise.
 */
function get(path: string, host: string): Promise<{ status: number; headers: IncomingHttpHeaders; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request({ hostname: '127.0.0.1', port: sim.port, path, headers: { Host: host, 'X-Forwarded-Proto': 'https' } }, (res) => {
      let body = '';
      res.on('data', (c) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

describe('simulated school', () => {
  it('serves the academic login page on its host with a session cookie, and counts the request', async () => {
    sim.reset();
    const page = await get('/eams/loginExt.action', `${EAMS_HOST}:443`);
    expect(page.status).toBe(200);
    expect(page.headers['set-cookie']?.[0]).toMatch(/^JSESSIONID=\w+; Path=\/eams; HttpOnly$/);
    expect(page.body).toMatch(/^<!DOCTYPE html[\s\S]*name="_csrf" value="[\w-]+"[\s\S]*<\/html>\n$/);
    // Another host name gets no academic system.
    expect((await get('/eams/loginExt.action', 'other.tarnmoor.test')).status).toBe(404);
    // Requests are logged before any route is looked up, and `hits` ignores the host, so the 404
    // counts too.
    expect(sim.hits('/eams/loginExt.action', 'GET')).toBe(2);
    // The server strips the `:443` of the first request before it logs and routes by host.
    expect(sim.state.hits.map((h) => h.host)).toEqual([EAMS_HOST, 'other.tarnmoor.test']);
  });

  it('flips switches over the control path, refusing unknown names and values', async () => {
    // Control paths are handled before host routing and logging, so these calls work on the plain
    // loopback address and leave no hits.
    const post = (path: string, body: unknown) => fetch(sim.url + path, { method: 'POST', body: JSON.stringify(body) });
    const ok = await post('/__sim/switch', { eams: { loginPage: '503', loginPageTimes: 2 } });
    expect(ok.status).toBe(200);
    expect(sim.state.eams).toMatchObject({ loginPage: '503', loginPageTimes: 2 });
    expect((await post('/__sim/switch', { eams: { loginPage: 'teapot' } })).status).toBe(400);
    expect((await post('/__sim/switch', { eams: { nope: 1 } })).status).toBe(400);
    expect((await post('/__sim/switch', { nosuch: {} })).status).toBe(400);
    // Names and values are checked before anything is assigned, so the refused patches left the
    // earlier fault in place.
    expect(sim.state.eams.loginPage).toBe('503');
    const state = await (await fetch(sim.url + '/__sim/state')).json();
    expect(state.eams.loginPage).toBe('503');
    expect((await post('/__sim/reset', {})).status).toBe(200);
    expect(sim.state.eams.loginPage).toBe('ok');
    expect(sim.state.hits).toEqual([]);
  });

  it('switches the identity service and the portal, and sets the school clock', async () => {
    const post = (path: string, body: unknown) => fetch(sim.url + path, { method: 'POST', body: JSON.stringify(body) });
    expect((await post('/__sim/switch', { identity: { refuse: 'PASSERROR', refusalShape: 'top' }, portal: { card: '429', cardRows: 33 } })).status).toBe(200);
    expect(sim.state.identity).toMatchObject({ refuse: 'PASSERROR', refusalShape: 'top' });
    expect(sim.state.portal).toMatchObject({ card: '429', cardRows: 33 });
    // `constructor` is inherited by every plain object; the table is asked with `Object.hasOwn`,
    // so it still counts as an unknown switch.
    for (const bad of [{ identity: { refuse: 'OOPS' } }, { portal: { cardRows: -1 } }, { portal: { constructor: 1 } }, { identity: { nope: true } }]) {
      expect((await post('/__sim/switch', bad)).status).toBe(400);
    }
    const at = Date.parse('2026-10-14T02:00:00Z');
    const set = (await (await post('/__sim/clock', { at })).json()) as { now: number };
    // The one-second margin allows for time passing between the calls.
    expect(Math.abs(set.now - at)).toBeLessThan(1000);
    await post('/__sim/clock', { advance: 300_000 });
    expect(Math.abs(sim.clock.now() - at - 300_000)).toBeLessThan(1000);
    await post('/__sim/reset', {});
    expect(Math.abs(sim.clock.now() - Date.now())).toBeLessThan(1000);
    expect(sim.state.identity.refuse).toBe('');
    expect(sim.state.portal.card).toBe('ok');
  });

  it('serves the identity login page and the portal home; a forged service ticket lands on the login page', async () => {
    sim.reset();
    const page = await get('/lyuapServer/login?service=https%3A%2F%2Fportal.tarnmoor.test%2Fshiro-cas', 'cas.tarnmoor.test');
    expect(page.status).toBe(200);
    expect(page.body).toContain('"https://portal.tarnmoor.test/shiro-cas"');
    const home = await get('/', 'portal.tarnmoor.test');
    expect(home.body).toContain('智慧门户');
    const landing = await get('/shiro-cas?ticket=ST-forged', 'portal.tarnmoor.test');
    expect(landing.status).toBe(302);
    expect(landing.headers.location).toBe('https://cas.tarnmoor.test/lyuapServer/login?service=https%3A%2F%2Fportal.tarnmoor.test%2Fshiro-cas');
    expect(landing.headers['set-cookie']).toBeUndefined();
  });

  it('stops like a killed process after a number of requests, and listens again on restart', async () => {
    sim.reset();
    // The counter goes from 2 to 1 on the first request, which is answered, and to 0 on the
    // second, which is logged and then cut off. The third finds nothing listening.
    sim.stopAfter(2);
    expect((await get('/eams/loginExt.action', EAMS_HOST)).status).toBe(200);
    await expect(get('/eams/loginExt.action', EAMS_HOST)).rejects.toThrow();
    await expect(get('/eams/loginExt.action', EAMS_HOST)).rejects.toThrow(/ECONNREFUSED/);
    // Listens on the same port, so `sim.port` stays valid, and clears any pending stop.
    await sim.restart();
    expect((await get('/eams/loginExt.action', EAMS_HOST)).status).toBe(200);
    // Three are the answered, the cut-off and the post-restart request; the refused one never
    // reached the log, which a restart keeps.
    expect(sim.hits('/eams/loginExt.action', 'GET')).toBe(3);
  });
});

describe('school services opened with a ticket', () => {
  /** A service ticket the identity service issues for `service`, as its exchange would. */
  function issue(service: string): string {
    const st = 'ST-test-' + Math.random().toString(16).slice(2);
    // Written straight into the live ticket store. A reset replaces that store, so tickets must be
    // issued after `sim.reset()`.
    sim.state.live.identity.sts.set(st, { service, user: '2023114021', used: false });
    return st;
  }

  it.each([
    ['an address without a query', 'https://ykt.tarnmoor.test/', '/'],
    ['an address with a query', 'https://ykt.tarnmoor.test/loss?from=portal', '/loss?from=portal'],
  ])('%s: the ticket is redeemed once, for exactly that address', async (_, service, path) => {
    sim.reset();
    const st = issue(service);
    // `/` becomes `/?ticket=…`, while `/loss?from=portal` becomes `/loss?from=portal&ticket=…`.
    const join = path.includes('?') ? '&' : '?';
    const first = await get(path + join + 'ticket=' + encodeURIComponent(st), 'ykt.tarnmoor.test');
    expect(first.status).toBe(200);
    expect(first.body).toContain('已登录：2023114021');
    const again = await get(path + join + 'ticket=' + encodeURIComponent(st), 'ykt.tarnmoor.test');
    expect(again.status).toBe(302);
    // The login page gets the service address with the ticket removed, its own query kept.
    expect(again.headers.location).toBe('https://cas.tarnmoor.test/lyuapServer/login?service=' + encodeURIComponent(service));
    // Both attempts are recorded; an empty user marks the refused one.
    expect(sim.state.live.portal.landings).toEqual([{ service, user: '2023114021' }, { service, user: '' }]);
  });

  it('a ticket issued for another address is refused (and spent)', async () => {
    sim.reset();
    const st = issue('https://ykt.tarnmoor.test/');
    expect((await get('/other?ticket=' + st, 'ykt.tarnmoor.test')).status).toBe(302);
    // This is the right address for the ticket, so the refusal shows that the attempt at `/other`
    // used it up.
    expect((await get('/?ticket=' + st, 'ykt.tarnmoor.test')).status).toBe(302);
    expect((await get('/', 'ykt.tarnmoor.test')).body).toContain('未登录');
  });
});
