// The bridge's boundary over real HTTP, with every session live (academic account bound, both
// hot-water lanes, the finance office, the learning platform): a page of another site holding
// the token is obeyed in nothing, and a body whose fields are not what its route reads reaches
// no outside system. The counts are printed and must all be 0.
import { afterAll, beforeAll, expect, it } from 'vitest';
import { request } from 'node:http';
import { LEARNER, STUDENT } from '../../sim/student.ts';
import { DISPENSERS } from '../../sim/water/platform.ts';
import { A, startWaterStack, type WaterStack } from './water.fixture.ts';

/**
 * Set once in beforeAll and shared by both cases; the second case needs the logins that the sweep
 * must leave untouched.
 */
let w: WaterStack;
const [EAST] = DISPENSERS.map((d) => d.id);

/** A POST as a browser page on `origin` sends it, with the token; its status and body. */
function post(path: string, body: unknown, origin?: string): Promise<{ status: number; json: Record<string, unknown> }> {
  const text = JSON.stringify(body);
  return new Promise((resolve, reject) => {
    const headers: Record<string, string> = { 'X-Token': w.s.token, 'Content-Type': 'application/json' };
    // Without an origin the header is left out entirely rather than sent empty, which is how the
    // second sweep speaks as a caller that names none.
    if (origin) headers.Origin = origin;
    const r = request({ host: '127.0.0.1', port: w.s.bridge.port, path, method: 'POST', headers }, (m) => {
      let t = '';
      m.on('data', (c) => (t += c));
      m.on('end', () => {
        let json: Record<string, unknown> = {};
        try {
          json = JSON.parse(t) as Record<string, unknown>;
        } catch {
          // An answer that is not JSON is kept as text. A parse error thrown from this listener
          // would reach neither resolve nor reject and leave the promise pending.
          json = { raw: t };
        }
        resolve({ status: m.statusCode ?? 0, json });
      });
    });
    r.on('error', reject);
    r.end(text);
  });
}

/** What the sessions look like from the page: bound, logged in where it logged in. */
async function sessions(): Promise<string> {
  const st = (await w.s.call('/api/state')).json;
  const water = (await w.s.call('/api/water/state')).json;
  const cw = (await w.s.call('/api/cw/state')).json;
  const cx = (await w.s.call('/api/cx/status')).json;
  const lanes = (water.accounts ?? {}) as Record<string, unknown>;
  // Fields sit at fixed places, so two snapshots can be compared as plain strings. The lane names
  // are sorted because key order could otherwise make equal sessions look different.
  return JSON.stringify([st.bound, st.username, Object.keys(lanes).sort(), water.n, cw.state, cw.xh, cx.linked, cx.user]);
}

// Each login is asserted here, since a sweep over dead sessions would prove little. Both water
// logins use one phone, which gives two lanes but a count of 1 in the snapshot.
beforeAll(async () => {
  w = await startWaterStack();
  expect((await w.s.call('/api/login', { username: STUDENT.number, password: STUDENT.password })).json.ok).toBe(true);
  expect((await w.login(A.phone, 'device')).ok).toBe(true);
  expect((await w.login(A.phone, 'score')).ok).toBe(true);
  expect((await w.s.call('/api/cw/login', { xh: STUDENT.number, pwd: STUDENT.financePassword })).json.ok).toBe(true);
  expect((await w.s.call('/api/cx/login', { user: LEARNER.phone, pass: LEARNER.password })).json.ok).toBe(true);
}, 60_000);
afterAll(async () => {
  await w?.close();
});

/**
 * An origin is scheme, host and port together, so the loopback address with another port is as
 * foreign as another host. The text 'null' is what browsers send for an opaque origin, such as a
 * sandboxed frame.
 */
const FOREIGN = ['http://evil.example', 'https://evil.example', 'null', 'http://127.0.0.1:1', 'http://evil.example:8301'];

// Money routes, the account moves, the logouts and a login; each with a body that would work.
const OBEYABLE: Array<[string, Record<string, unknown>]> = [
  ['/api/water/start', { did: EAST }],
  ['/api/water/end', { did: EAST }],
  ['/api/water/exchange', { eid: 'e1', score: 10 }],
  ['/api/water/signin', { adId: 'a1', weekday: 1, score: 5 }],
  ['/api/water/mission', { adId: 'a1', score: 5, platform: 'app' }],
  ['/api/water/remove', { key: 'x' }],
  ['/api/water/logout', { kind: 'device' }],
  ['/api/water/sms', { phone: A.phone, key: 'k', graph: 'abcd' }],
  ['/api/unbind', {}],
  ['/api/login', { username: STUDENT.number, password: STUDENT.password }],
  ['/api/sync', {}],
  ['/api/cw/logout', {}],
  ['/api/cw/login', { xh: STUDENT.number, pwd: STUDENT.financePassword }],
  ['/api/cx/logout', {}],
  ['/api/mooc/logout', {}],
  ['/api/portal/logout', {}],
];

// A record, a list or a flag where a route reads text; a record or a list in any field that is no list.
const NOT_TEXT: Array<[string, Record<string, unknown>]> = [
  ['/api/login', { username: { a: 1 }, password: 'pw' }],
  ['/api/login', { username: STUDENT.number, password: ['pw'] }],
  ['/api/login', { username: STUDENT.number, password: 123456 }],
  ['/api/login', { username: true, password: 'pw' }],
  ['/api/cx/login', { user: LEARNER.phone, pass: { a: 1 } }],
  ['/api/cx/login', { user: [LEARNER.phone], pass: LEARNER.password }],
  ['/api/portal/login', { user: STUDENT.number, pass: { a: 1 }, code: '1234' }],
  ['/api/portal/login', { user: STUDENT.number, pass: 'x', code: ['1234'] }],
  ['/api/cw/login', { xh: STUDENT.number, pwd: { a: 1 } }],
  ['/api/cw/login', { xh: { a: 1 }, pwd: STUDENT.financePassword }],
  ['/api/water/sms', { phone: { x: 1 }, key: 'k', graph: 'abcd' }],
  ['/api/water/sms', { phone: A.phone, key: 'k', graph: 1234 }],
  ['/api/water/login', { phone: A.phone, sms: { x: 1 }, kind: 'device' }],
  ['/api/water/login', { phone: true, sms: '123456', kind: 'device' }],
  ['/api/water/start', { did: { x: 1 } }],
  ['/api/water/end', { did: [EAST] }],
  ['/api/water/exchange', { eid: 'e1', score: { x: 1 } }],
  ['/api/water/exchange', { eid: ['e1'], score: 10 }],
  ['/api/water/signin', { adId: { x: 1 }, weekday: 1, score: 5 }],
  ['/api/water/mission', { adId: 'a1', score: [5], platform: 'app' }],
  ['/api/water/bills', { key: { x: 1 } }],
  ['/api/exams', { semesterId: { a: 1 } }],
  ['/api/timetable', { semesterId: [1] }],
  ['/api/free-rooms', { date: { a: 1 }, periodBegin: 1, periodEnd: 2 }],
  ['/api/cw/elec', { buildid: { a: 1 }, roomid: '1', label: 'x' }],
  ['/api/cw/records', { kind: 'use', cxid: ['1'] }],
  ['/api/school/leave', { page: { a: 1 }, size: 20 }],
  ['/api/cx/live', { names: [{ name: { a: 1 } }] }],
  ['/api/cx/scan', { activeNames: '高数' }],
];

it('sweep-boundary: a foreign page is obeyed in nothing, a body of the wrong shape reaches no outside system', async () => {
  const counts = { foreignTried: 0, foreignObeyed: 0, foreignSent: 0, sessionsChanged: 0, notTextTried: 0, notTextSent: 0, notTextAnswered: 0 };
  const notes: string[] = [];
  const before = await sessions();
  // Pins the starting snapshot to known values. Comparing only before with after would also pass
  // if nothing had been logged in.
  expect(before).toBe(JSON.stringify([true, STUDENT.number, ['device', 'score'], 1, 'ok', '2023****21', true, LEARNER.phone]));
  for (const origin of FOREIGN) {
    for (const [path, body] of OBEYABLE) {
      // Requests go one at a time and the hit count is taken right before each, so the difference
      // is put down to this request. Five origins by sixteen routes make 80 tries.
      const hits = w.s.sim.state.hits.length;
      const r = await post(path, body, origin);
      counts.foreignTried++;
      // The token is right, so the origin is what must be refused; a status other than 403, even
      // an error, counts as obeyed.
      if (r.status !== 403) {
        counts.foreignObeyed++;
        notes.push(`${origin} ${path}: ${r.status} ${JSON.stringify(r.json).slice(0, 80)}`);
      }
      counts.foreignSent += w.s.sim.state.hits.length - hits;
    }
  }
  // Checked between the sweeps, so that a change can be placed in one or the other. Both checks
  // compare with the same snapshot, so a lasting change from the first sweep is counted twice.
  if ((await sessions()) !== before) counts.sessionsChanged++;
  for (const [path, body] of NOT_TEXT) {
    const hits = w.s.sim.state.hits.length;
    // No origin here: a refusal for a foreign one could hide whether the body was looked at.
    const r = await post(path, body);
    counts.notTextTried++;
    const sent = w.s.sim.state.hits.length - hits;
    counts.notTextSent += sent;
    // Status and wording must both match. A 200 with ok false, as a route may give for a
    // well-shaped but wrong value, is a failure here.
    if (r.status !== 400 || r.json.error !== '请求格式不对') notes.push(`${path} ${JSON.stringify(body)}: ${r.status} ${JSON.stringify(r.json).slice(0, 80)}`);
    else counts.notTextAnswered++;
    if (sent) notes.push(`${path} ${JSON.stringify(body)}: ${sent} requests out`);
  }
  if ((await sessions()) !== before) counts.sessionsChanged++;
  console.log('sweep-boundary: ' + JSON.stringify(counts));
  for (const n of notes) console.log('  ' + n);
  expect(notes).toEqual([]);
  // The two tried counts are only printed; the answered count is held to the length of the list,
  // so a body that got some other reply cannot pass.
  expect(counts).toMatchObject({ foreignObeyed: 0, foreignSent: 0, sessionsChanged: 0, notTextSent: 0, notTextAnswered: NOT_TEXT.length });
}, 120_000);

it('the page\'s own origin and a caller naming none are answered as before', async () => {
  const own = `http://127.0.0.1:${w.s.bridge.port}`;
  expect((await post('/api/water/home', {}, own)).json).toMatchObject({ ok: true, balance: A.balance });
  // An empty string is still text, so it passes the shape check; the 200 says only that, not that
  // the semester was accepted.
  expect((await post('/api/exams', { semesterId: '' })).status).toBe(200);
  // Numbers where numbers are read, as the screens send them.
  const r = await post('/api/school/leave', { page: 1, size: 20, zt: 0 }, own);
  expect(r.status).toBe(200);
  expect(r.json.error).not.toBe('请求格式不对');
});
