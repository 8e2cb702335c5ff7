// The simulated learning platform's own plumbing: its hosts, the login's cookies for the whole
// domain, and its switches over the control path.
import { request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startSim, type Sim } from '../server.ts';
import { LEARNER } from '../student.ts';
import { learningCipher } from '../../platform/native/learning.ts';
import { LEARNING_AES_KEY } from './platform.ts';

/**
 * Both tests share this one server, so sessions, switches and hit counts carry over from the first
 * to the second unless a reset comes between.
 */
let sim: Sim;
beforeAll(async () => {
  sim = await startSim();
});
afterAll(() => sim.close());

/**
 * Every request goes to the loopback address, and the Host header alone names the platform host to
 * answer. The plain http client does not follow redirects, so a 302 and its Location reach the
 * test as sent.
 */
function send(method: string, host: string, path: string, body = '', cookie = ''): Promise<{ status: number; headers: Record<string, unknown>; body: string }> {
  return new Promise((resolve, reject) => {
    const req = request({ hostname: '127.0.0.1', port: sim.port, method, path, headers: { Host: host, 'X-Forwarded-Proto': 'https', ...(cookie ? { Cookie: cookie } : {}), 'Content-Type': 'application/x-www-form-urlencoded' } }, (res) => {
      let text = '';
      res.on('data', (c) => (text += c));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: text }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * The ciphertext is base64 text, so it is percent-encoded: a bare "+" in a form body would be read
 * as a space and break decryption. The login also refuses any form whose t is not "true".
 */
const form = (password: string) => `fid=-1&uname=${LEARNER.phone}&password=${encodeURIComponent(learningCipher(LEARNING_AES_KEY, password))}&t=true`;

describe('simulated learning platform', () => {
  it('logs the sample account in with cookies for the whole domain, which open the course list on its own host', async () => {
    sim.reset();
    expect(JSON.parse((await send('POST', 'passport.learning.test', '/fanyalogin', form('nope'))).body)).toEqual({ mes: '用户名或密码错误', status: false });
    const ok = await send('POST', 'passport.learning.test', '/fanyalogin', form(LEARNER.password));
    expect(JSON.parse(ok.body).status).toBe(true);
    // Node gives Set-Cookie as an array with one entry for each cookie.
    const set = ok.headers['set-cookie'] as string[];
    expect(set.every((c) => c.includes('Domain=learning.test'))).toBe(true);
    // Only the name=value part goes back, as a browser would send it. The course list needs both
    // vc3 and _uid, and they must belong together.
    const cookie = set.map((c) => c.split(';')[0]).join('; ');
    const list = await send('GET', 'mooc.learning.test', '/mycourse/backclazzdata?view=json&rss=1', '', cookie);
    expect(JSON.parse(list.body).channelList.length).toBeGreaterThan(3);
    // Without the cookies: the login page.
    const none = await send('GET', 'mooc.learning.test', '/mycourse/backclazzdata?view=json&rss=1');
    expect(none.status).toBe(302);
    expect(String(none.headers.location)).toMatch(/^https:\/\/passport\.learning\.test\/login\?/);
    // The course list is not served on another platform host.
    expect((await send('GET', 'notice.learning.test', '/mycourse/backclazzdata', '', cookie)).status).toBe(404);
    // The refused login counts as well as the accepted one.
    expect(sim.hits('/fanyalogin', 'POST')).toBe(2);
  });

  it('flips its switches over the control path, refusing unknown names and values', async () => {
    const post = (body: unknown) => fetch(sim.url + '/__sim/switch', { method: 'POST', body: JSON.stringify(body) });
    expect((await post({ learning: { login: 'captchaMes', busyFrom: 3 } })).status).toBe(200);
    expect(sim.state.learning).toMatchObject({ login: 'captchaMes', busyFrom: 3 });
    expect((await post({ learning: { lists: 'examRetry', listsFor: 240118862 } })).status).toBe(200);
    expect(sim.state.learning).toMatchObject({ lists: 'examRetry', listsFor: 240118862 });
    // Each patch breaks one rule: busyFrom starts at 1, slowMs may not be negative, and listsFor
    // must be a positive integer, so the same id as text is refused.
    for (const bad of [{ login: 'teapot' }, { busyFrom: 0 }, { slowMs: -1 }, { nope: 1 }, { lists: 'teapot' }, { listsFor: 0 }, { listsFor: '240118862' }]) {
      expect((await post({ learning: bad })).status).toBe(400);
    }
    // The value for reads is valid by itself; the bad login value beside it makes the whole patch
    // fail.
    expect((await post({ learning: { reads: 'empty', login: 'x' } })).status).toBe(400);
    expect(sim.state.learning.reads).toBe('ok'); // a refused patch changes nothing
    sim.reset();
    expect(sim.state.learning.login).toBe('ok');
  });
});
