// The app shell's in-app web window against the simulated platform: the platform's course page
// through the window's own jar, the redirect to its login page and the login page's own post
// (by an absolute path, as its script sends it), the school's addresses rewritten to the
// window's, nothing served without the window's secret or for a host it cannot reach; then the
// scan jar taking that login over, and the clear of one domain emptying both jars.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CookieJar } from 'tough-cookie';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { schoolSettings } from '../../sim/harness.ts';
import { LEARNER, startSim, type Sim } from '../../sim/server.ts';
import { LEARNING_AES_KEY } from '../../sim/learning/platform.ts';
import { createNative } from '../native/native.ts';
import { learningCipher } from '../native/learning.ts';
import { startWebWindow, type WebWindow } from './web-window.ts';

const HOME = 'https://space.learning.test/mooc2-ans/visit/interaction';
let sim: Sim;
let dir: string;
let jar: CookieJar;
let win: WebWindow;
let settings: ReturnType<typeof schoolSettings>;

beforeAll(async () => {
  sim = await startSim();
  dir = mkdtempSync(join(tmpdir(), 'velmio-webwin-'));
  settings = schoolSettings(sim, dir);
  jar = new CookieJar();
  win = await startWebWindow(settings, jar);
});
afterAll(async () => {
  await win.close();
  await sim.close();
  rmSync(dir, { recursive: true, force: true });
});

const get = (url: string, init: RequestInit = {}) => fetch(url, { redirect: 'manual', ...init });
const names = (j: CookieJar) => j.serializeSync()!.cookies.map((c) => `${String(c.domain)}:${String(c.key)}`).sort();

describe('the web window', () => {
  it('shows the platform\'s pages through its own jar: the login page, the login, then the course page', async () => {
    const home = win.addressOf(HOME)!;
    expect(home).toMatch(new RegExp(`^${win.origin}/[0-9a-f]{32}/https/space\\.learning\\.test/mooc2-ans/visit/interaction$`));
    const first = await get(home);
    expect(first.status).toBe(302);
    const login = first.headers.get('location')!;
    expect(login.startsWith(win.origin + '/')).toBe(true);
    expect(login).toContain('/https/passport.learning.test/login?');
    const page = await (await get(login)).text();
    expect(page).toContain('手机号登录');
    // The page's own addresses point into the window; its return address too, encoded as it is.
    expect(page).not.toMatch(/"\/\/passport\.learning\.test/);
    expect(page).toContain(`${win.origin}/`);
    expect(names(jar)).toContain('passport.learning.test:JSESSIONID');

    // The page's script posts to "/fanyalogin" on its own host.
    const form = new URLSearchParams({ fid: '-1', uname: LEARNER.phone, password: learningCipher(LEARNING_AES_KEY, LEARNER.password), refer: encodeURIComponent(HOME), t: 'true' });
    const post = await get(`${win.origin}/fanyalogin`, { method: 'POST', body: form, headers: { Referer: login, 'Content-Type': 'application/x-www-form-urlencoded' } });
    const answer = (await post.json()) as { status: boolean; url: string };
    expect(answer.status).toBe(true);
    expect(decodeURIComponent(answer.url)).toBe(home);
    expect(post.headers.get('set-cookie')).toBeNull(); // the cookies stay in the window's jar
    expect(names(jar)).toEqual(expect.arrayContaining(['learning.test:_uid', 'learning.test:vc3', 'learning.test:uf']));
    const landed = await get(home);
    expect(landed.status).toBe(200);
    expect(await landed.text()).toContain('我的课程');
    expect(sim.hits('/fanyalogin', 'POST')).toBe(1);
  });

  it('serves nothing without its secret, for a look-alike host, or for what it cannot reach', async () => {
    expect((await get(`${win.origin}/https/space.learning.test/mooc2-ans/visit/interaction`)).status).toBe(404);
    expect((await get(`${win.origin}/fanyalogin`, { method: 'POST', body: 'x' })).status).toBe(404);
    const forged = win.addressOf(HOME)!.replace('space.learning.test', 'learning.test.evil.example');
    expect((await get(forged)).status).toBe(404);
    expect(win.addressOf('https://learning.test.evil.example/')).toBeNull();
    expect(win.addressOf('javascript:alert(1)')).toBeNull();
    expect(win.addressOf('https://u:p@space.learning.test/')).toBeNull();
  });

  it('the scan jar takes the window\'s login over; one domain cleared leaves neither jar with the session', () => {
    const native = createNative({ settings, host: {}, webJar: jar });
    expect(native.cxHasLogin()).toBe(false);
    expect(native.cxSyncWeb!()).toBeGreaterThanOrEqual(3);
    expect(native.cxHasLogin()).toBe(true);
    expect(native.cxDumpCookies()).toContain('"vc3"');
    native.clearCookiesFor('learning.test');
    native.cxClearCookies();
    expect(native.cxHasLogin()).toBe(false);
    expect(names(jar).filter((n) => n.startsWith('learning.test:'))).toEqual([]);
    // Without a web window there is nothing to copy from.
    expect(createNative({ settings, host: {} }).cxSyncWeb).toBeUndefined();
  });
});
