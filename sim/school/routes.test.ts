// The simulated student-affairs host's own checks, which the client's integration tests lean on:
// the gateway redeems a service ticket once and only for its own address, sets the two session
// cookies and sends the student on over plain http; one session per student; services answer
// only with both cookies of a live session; the switches over the control path refuse unknown
// names and values.
import { request, type IncomingHttpHeaders } from 'node:http';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startSim, type Sim } from '../server.ts';
import { STUDENT } from '../student.ts';
import { SCHOOL_GATEWAY, SCHOOL_HOST } from './routes.ts';

let sim: Sim;
beforeAll(async () => {
  sim = await startSim();
});
afterAll(() => sim.close());
// One server serves the whole run. Tests flip switches such as codeText and leave them set, so
// they count on this reset before the next one.
beforeEach(() => sim.reset());

/**
 * Must match the address the gateway builds from its own request, or the ticket is refused; that
 * is why send claims https in X-Forwarded-Proto.
 */
const SVC = `https://${SCHOOL_HOST}${SCHOOL_GATEWAY}`;

/**
 * Connects to the loopback port and names the simulated host in the Host header. node:http hands
 * back a redirect as it came, where fetch would follow it by default, so tests can read the 302
 * and its cookies. A connection error rejects the promise.
 */
function send(method: string, path: string, opts: { cookie?: string; body?: string } = {}): Promise<{ status: number; headers: IncomingHttpHeaders; body: string }> {
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = { Host: SCHOOL_HOST, 'X-Forwarded-Proto': 'https', 'Content-Type': 'application/json;charset=UTF-8' };
    if (opts.cookie) headers.Cookie = opts.cookie;
    const req = request({ hostname: '127.0.0.1', port: sim.port, method, path, headers }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (c: string) => (body += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    req.on('error', reject);
    req.end(opts.body ?? '');
  });
}

/** A service ticket the identity service issued for `service`. */
function ticketFor(service: string): string {
  const st = 'ST-test-' + Math.random().toString(36).slice(2);
  // Puts the ticket straight into the identity service's store. No password login takes place, so
  // issued gains no TGT- entry and the gateway's first-after-login faults stay out of these tests.
  sim.state.live.identity.sts.set(st, { service, user: STUDENT.number, used: false });
  return st;
}

/** Redeems a ticket at the gateway; the session cookies it set, as a Cookie header. */
async function signOn(): Promise<string> {
  const r = await send('GET', SCHOOL_GATEWAY + '?ticket=' + ticketFor(SVC));
  expect(r.status).toBe(302);
  // Keeps the name=value part of each Set-Cookie line and joins them in the order the gateway set
  // them: Authorization first, then customsid. A test below splits off the first one and relies on
  // that order.
  return (r.headers['set-cookie'] ?? []).map((c) => c.split(';')[0]).join('; ');
}

/**
 * The probe for a live session: page 1 at 2 rows a page out of five posts, so a good answer has
 * total 5 and a list of 2. Each accepted call also restarts the session's idle time.
 */
const jobs = (cookie: string) => send('POST', '/ydxg/api/sm-work-study/application/queryKsqGwxx?pageNum=1&pageSize=2', { cookie, body: '{}' });

describe('the gateway', () => {
  it('redeems a ticket once: both cookies and an http student page; the same ticket again goes to the identity login', async () => {
    const st = ticketFor(SVC);
    const r = await send('GET', SCHOOL_GATEWAY + '?ticket=' + st);
    expect([r.status, r.headers.location]).toEqual([302, `http://${SCHOOL_HOST}/ydxg/#/index?from=cas`]);
    expect((r.headers['set-cookie'] ?? []).map((c) => c.split('=')[0])).toEqual(['Authorization', 'customsid']);
    const again = await send('GET', SCHOOL_GATEWAY + '?ticket=' + st);
    expect(new URL(String(again.headers.location)).host).toBe('cas.tarnmoor.test');
  });

  it('refuses a ticket issued for another service', async () => {
    const r = await send('GET', SCHOOL_GATEWAY + '?ticket=' + ticketFor('https://portal.tarnmoor.test/shiro-cas'));
    expect(String(r.headers.location)).toMatch(/^https:\/\/cas\.tarnmoor\.test\/lyuapServer\/login\?service=/);
  });

  it('one session per student: a newer sign-on ends the older one', async () => {
    const first = await signOn();
    expect((await jobs(first)).status).toBe(200);
    const second = await signOn();
    expect(JSON.parse((await jobs(first)).body)).toMatchObject({ code: 401 });
    expect(JSON.parse((await jobs(second)).body)).toMatchObject({ code: 200, data: { total: 5 } });
  });
});

describe('the services', () => {
  it('answer only with both cookies of a live session, and drop it after 30 idle minutes', async () => {
    const cookie = await signOn();
    const token = cookie.split('; ')[0];
    // With customsid absent, the stored sid does not match; the session itself stays in place for
    // the next call.
    expect((await jobs(token)).status).toBe(401);
    const r = JSON.parse((await jobs(cookie)).body);
    expect([r.code, r.data.list.length]).toEqual([200, 2]);
    // Moves the simulated clock, so nothing really waits. Idle time runs from the accepted call
    // just above.
    sim.clock.advance(31 * 60_000);
    expect((await jobs(cookie)).status).toBe(401);
  });

  it('the second classroom writes its code 0, the student affairs 200; the text switch writes them as text', async () => {
    const cookie = await signOn();
    const youth = () => send('POST', '/dektydd/api/yl-second-classroom/app/mobileHome/getMobileHomeDataByParams?pageSize=20&pageNum=2', { cookie, body: '{}' });
    expect(JSON.parse((await youth()).body)).toMatchObject({ code: 0, data: { total: 26 } });
    // Page 2 at 20 a page is slice(20, 40) of 26 activities, which leaves 6.
    expect(JSON.parse((await youth()).body).data.records).toHaveLength(6);
    sim.state.school.codeText = true;
    expect(JSON.parse((await youth()).body).code).toBe('0');
    expect(JSON.parse((await jobs(cookie)).body).code).toBe('200');
  });

  it('the login page once, then answers again', async () => {
    const cookie = await signOn();
    sim.state.school.loginPageOnce = true;
    // The switch clears itself as it answers, ahead of the session check, so the session survives
    // and the next call succeeds.
    expect((await jobs(cookie)).status).toBe(302);
    expect((await jobs(cookie)).status).toBe(200);
  });
});

it('its switches over the control path refuse unknown names and values', async () => {
  const post = (v: unknown) => fetch(sim.url + '/__sim/switch', { method: 'POST', body: JSON.stringify({ school: v }) });
  expect((await post({ gateway: 'login', xlwy: '1', slowMs: 10 })).status).toBe(200);
  expect(sim.state.school).toMatchObject({ gateway: 'login', xlwy: '1', slowMs: 10 });
  // From here on, one refusal of each kind: a value outside the listed choices, an unknown name,
  // and a negative count.
  expect((await post({ gateway: 'nope' })).status).toBe(400);
  expect((await post({ nosuch: true })).status).toBe(400);
  expect((await post({ slowMs: -1 })).status).toBe(400);
});
