// The simulated school's own plumbing: virtual hosts, the request log and the control path.
import { request, type IncomingHttpHeaders } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { EAMS_HOST, startSim, type Sim } from './server.ts';

let sim: Sim;
beforeAll(async () => {
  sim = await startSim();
});
afterAll(() => sim.close());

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
    expect(sim.hits('/eams/loginExt.action', 'GET')).toBe(2);
    expect(sim.state.hits.map((h) => h.host)).toEqual([EAMS_HOST, 'other.tarnmoor.test']);
  });

  it('flips switches over the control path, refusing unknown names and values', async () => {
    const post = (path: string, body: unknown) => fetch(sim.url + path, { method: 'POST', body: JSON.stringify(body) });
    const ok = await post('/__sim/switch', { eams: { loginPage: '503', loginPageTimes: 2 } });
    expect(ok.status).toBe(200);
    expect(sim.state.eams).toMatchObject({ loginPage: '503', loginPageTimes: 2 });
    expect((await post('/__sim/switch', { eams: { loginPage: 'teapot' } })).status).toBe(400);
    expect((await post('/__sim/switch', { eams: { nope: 1 } })).status).toBe(400);
    expect((await post('/__sim/switch', { mooc: {} })).status).toBe(400);
    expect(sim.state.eams.loginPage).toBe('503');
    const state = await (await fetch(sim.url + '/__sim/state')).json();
    expect(state.eams.loginPage).toBe('503');
    expect((await post('/__sim/reset', {})).status).toBe(200);
    expect(sim.state.eams.loginPage).toBe('ok');
    expect(sim.state.hits).toEqual([]);
  });

  it('stops like a killed process after a number of requests, and listens again on restart', async () => {
    sim.reset();
    sim.stopAfter(2);
    expect((await get('/eams/loginExt.action', EAMS_HOST)).status).toBe(200);
    await expect(get('/eams/loginExt.action', EAMS_HOST)).rejects.toThrow();
    await expect(get('/eams/loginExt.action', EAMS_HOST)).rejects.toThrow(/ECONNREFUSED/);
    await sim.restart();
    expect((await get('/eams/loginExt.action', EAMS_HOST)).status).toBe(200);
    expect(sim.hits('/eams/loginExt.action', 'GET')).toBe(3);
  });
});
