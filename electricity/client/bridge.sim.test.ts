// The finance routes over the desktop bridge's HTTP, as the page calls them in a browser: each
// route's answer, and the login and arrears failures as {ok false, error, kind} with status 200.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startStack, type Stack } from '../../platform/bridge/stack.ts';
import { STUDENT } from '../../sim/student.ts';

/**
 * One stack serves both cases, so the second starts from what the first leaves behind: logged out.
 */
let s: Stack;
beforeAll(async () => {
  s = await startStack();
});
// The optional call covers a start that failed, where there is no stack to close.
afterAll(() => s?.close());

describe('the finance routes through the bridge', () => {
  // The steps build on one another and their order matters: no login, a refused one, a good one,
  // the reads that need it, then logout.
  it('answer each route, then forget the login', async () => {
    expect(await s.call('/api/cw/state')).toEqual({ status: 200, json: { ok: true, state: 'none' } });

    s.sim.state.cw.refuse = true;
    expect(await s.call('/api/cw/login', { xh: STUDENT.number, pwd: 'wrong' })).toEqual({ status: 200, json: { ok: false, error: '用户名或密码错误', kind: 'auth' } });
    s.sim.state.cw.refuse = false;
    // The refused login has left nothing behind: the arrears still answer as for nobody signed in.
    expect(await s.call('/api/cw/bill', {})).toEqual({ status: 200, json: { ok: false, error: '还没登录', kind: 'auth' } });

    const login = await s.call('/api/cw/login', { xh: STUDENT.number, pwd: STUDENT.financePassword });
    // The login's answer already carries the arrears, and the student number comes back masked to
    // its first four and last two digits.
    expect(login).toMatchObject({ status: 200, json: { ok: true, state: 'ok', xh: '2023****21', kept: true, bill: { total: '800.00', count: 2 } } });
    expect((await s.call('/api/cw/state')).json).toMatchObject({ ok: true, state: 'ok', name: STUDENT.name });
    expect((await s.call('/api/cw/bill', {})).json).toMatchObject({ ok: true, state: 'ok', bill: { total: '800.00' } });

    const builds = (await s.call('/api/cw/elec/options', {})).json;
    expect(builds).toMatchObject({ ok: true });
    expect(builds.options).toHaveLength(19);
    // Without a building the route lists buildings; with one it lists that building's rooms.
    expect(((await s.call('/api/cw/elec/options', { buildid: '107' })).json.options as unknown[]).length).toBe(198);
    const elec = (await s.call('/api/cw/elec', { buildid: '107', roomid: '107412', label: '' })).json;
    // The label was sent empty and comes back filled. The cxid given here is the one used after
    // the logout below.
    expect(elec).toEqual({ ok: true, elec: { buildid: '107', roomid: '107412', label: '7号楼412电费', balance: '42.50', cxid: 'CX107412', at: expect.any(Number) } });
    const pay = (await s.call('/api/cw/records', { kind: 'pay' })).json;
    expect(pay).toMatchObject({ ok: true, kind: 'pay', more: true });
    expect(pay.items).toHaveLength(10);
    const use = (await s.call('/api/cw/use', { days: 20 })).json;
    expect(use).toMatchObject({ ok: true, more: true });
    expect(use.days).toHaveLength(19);
    // A page past the end is a success with an empty list, not a failure.
    expect((await s.call('/api/cw/use', { page: 23 })).json).toEqual({ ok: true, days: [], more: false });
    // A missing room is of kind "data", so it does not count as a lost login and starts no
    // automatic re-login.
    expect((await s.call('/api/cw/elec', { buildid: '107' })).json).toEqual({ ok: false, error: '先选楼栋和房间', kind: 'data' });

    expect(await s.call('/api/cw/logout', {})).toEqual({ status: 200, json: { ok: true } });
    expect((await s.call('/api/cw/state')).json).toEqual({ ok: true, state: 'none' });
    // The cxid is one that the platform gave out earlier, so the refusal comes from the missing
    // login alone.
    expect((await s.call('/api/cw/records', { kind: 'use', cxid: 'CX107412' })).json).toEqual({ ok: false, error: '还没登录', kind: 'auth' });
    // Nothing of the login in the bridge's log.
    expect(s.logs.join('\n')).not.toContain(STUDENT.financePassword);
  });

  it('keeps the login across a restart of the data layer', async () => {
    // The case before ended with a logout, so this one has to log in itself.
    await s.call('/api/cw/login', { xh: STUDENT.number, pwd: STUDENT.financePassword });
    await s.restart();
    expect((await s.call('/api/cw/state')).json).toMatchObject({ ok: true, state: 'ok', xh: '2023****21' });
    // A state answer alone would not show that the kept login can still be used, so a read that
    // needs it follows.
    expect((await s.call('/api/cw/elec/options', {})).json).toMatchObject({ ok: true });
  });
});
