// The portal routes' local answers over a scripted native part: status, the address check of
// the ticket route, and what logout clears.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ApiReply } from '../../contract/api.ts';
import type { Route } from '../../data/router.ts';
import { dropNative, fakeNative, tokenWith, type FakeNative } from './portal.fixture.ts';
import { pfSchoolAddress, portalRoutes } from './routes.ts';
import { PF } from './settings.ts';
import { pfSaveState } from './store.ts';

let f: FakeNative;
const routes = portalRoutes();
const run = async (path: string, body: Record<string, unknown> = {}, query: Record<string, string> = {}): Promise<ApiReply> =>
  (routes.find((r) => r.path === path) as Route).run({ path, body, query });

beforeEach(() => {
  f = fakeNative();
});
afterEach(dropNative);

it('the routes, in their order', () => {
  expect(routes.map((r) => r.path)).toEqual(['/api/portal/status', '/api/portal/captcha', '/api/portal/ensure', '/api/school/', '/api/portal/login', '/api/portal/card', '/api/portal/apps', '/api/portal/ticket', '/api/portal/logout']);
});

describe('status', () => {
  it('a token but no record: "ok" with the token\'s subject', async () => {
    f.jar.push({ name: 'Authorization', value: tokenWith({ sub: '2023114021' }), host: 'portal.tarnmoor.test' });
    expect(await run('/api/portal/status')).toEqual({ ok: true, state: 'ok', user: '2023114021', saved: false, savedUser: '', pwdState: 'none' });
  });

  it('neither: "none", even with a stored password, and no request', async () => {
    f.cred = JSON.stringify({ u: '2023114021', p: 'pw' });
    expect(await run('/api/portal/status')).toEqual({ ok: true, state: 'none', saved: true, savedUser: '2023114021', pwdState: 'ok' });
    expect(f.sent).toEqual([]);
  });

  it('a record: its number, and the password never in the answer', async () => {
    pfSaveState({ tgt: 'TGT-1', user: '2023114099' });
    f.cred = JSON.stringify({ u: '2023114099', p: 'Secret#1' });
    const a = await run('/api/portal/status');
    expect(a).toMatchObject({ state: 'ok', user: '2023114099' });
    expect(JSON.stringify(a)).not.toMatch(/Secret#1|TGT-1/);
  });
});

describe('the ticket route\'s address check', () => {
  it.each([
    ['https://tarnmoor.test', true],
    ['https://tarnmoor.test/', true],
    ['https://xg.tarnmoor.test/ydxg/shiro-cas?x=1#y', true],
    ['HTTPS://A-B.C.TARNMOOR.TEST/path', true],
    ['https://tarnmoor.test.evil.test/', false],
    ['https://eviltarnmoor.test/', false],
    ['https://tarnmoor.testing/', false],
    ['http://xg.tarnmoor.test/', false],
    ['https://xg.tarnmoor.test:443/', false],
    ['https://xg.tarnmoor.test:8443/', false],
    ['https://u:p@xg.tarnmoor.test/', false],
    ['https://xg.tarnmoor.test@evil.test/', false],
    ['https://xg.tarnmoor.test\\@evil.test/', false],
    ['https://evil.test\\.tarnmoor.test/', false],
    ['https://xg.tarnmoor.test/\tx', false],
    ['https://x_y.tarnmoor.test/', false],
    ['//xg.tarnmoor.test/', false],
    ['', false],
  ])('%s → %s', (url, ok) => {
    expect(pfSchoolAddress(url)).toBe(ok);
  });

  it('refuses before any request', async () => {
    f.tgt = 'TGT-1';
    expect(await run('/api/portal/ticket', {}, { service: 'https://evil.test/' })).toEqual({ ok: false, error: '只给学校（tarnmoor.test）的地址换票' });
    expect(f.sent).toEqual([]);
  });
});

describe('logout', () => {
  it('forgets the captcha, record, ticket and password, and clears the sign-on hosts but never the academic one', async () => {
    const cleared: string[] = [];
    f.android.clearCookiesFor = (d: string) => {
      cleared.push(d);
      if (d === 'tarnmoor.test') throw new Error('jar locked');
      return 'ok';
    };
    pfSaveState({ tgt: 'TGT-1', user: 'u' });
    f.cred = JSON.stringify({ u: 'u', p: 'p' });
    localStorage.setItem(PF.TOUCH, '123');
    expect(await run('/api/portal/logout')).toEqual({ ok: true });
    expect(cleared).toEqual(['tarnmoor.test', 'cas.tarnmoor.test', 'portal.tarnmoor.test', 'xg.tarnmoor.test']);
    expect([f.tgt, f.cred, localStorage.getItem(PF.KEY)]).toEqual(['', '', null]);
    expect(localStorage.getItem(PF.TOUCH)).toBe('123'); // the keep-alive time stays
    delete f.android.clearCookiesFor;
    expect(await run('/api/portal/logout')).toEqual({ ok: true });
  });
});
