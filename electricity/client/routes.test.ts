// The finance routes in the router: the login and the arrears refresh fail as failed calls,
// without the router's failure answer or log line; the records and history routes answer their
// own failures; the room routes leave theirs to the router, in the finance office's words.
import { describe, expect, it, vi } from 'vitest';
import { makeHandler } from '../../data/router.ts';
import { cwRoutes } from './routes.ts';
import { logLines } from './cw.fixture.ts';
import { CwApi } from './api.ts';

/**
 * All cases share this one handler over the real route table. The routes look up CwApi's methods
 * when they run, so a spy set later on that object still takes effect, and it has to be restored
 * before a case that needs the real client.
 */
const handle = makeHandler(cwRoutes());


describe('finance routes', () => {
  it('the state answers without a store as "none"', async () => {
    expect(await handle('/api/cw/state', {})).toEqual({ ok: true, state: 'none' });
  });

  it.each(['/api/cw/login', '/api/cw/bill'])('%s: a failure is the call’s own, with its kind and no log line', async (path) => {
    const lines = logLines();
    // Both outcomes become a value: a rejection gives its error, a fulfilled call gives null. A
    // route that answered the failure itself would leave null here and fail the match below.
    const e = await handle(path, { xh: '', pwd: '' }).then(
      () => null,
      (err: unknown) => err,
    );
    expect(e).toMatchObject({ kind: 'auth', message: path.endsWith('login') ? '学号和密码都要填' : '还没登录' });
    expect(lines).toEqual([]);
  });

  it('the login takes the number as text or a number and the password only as text', async () => {
    const login = vi.spyOn(CwApi, 'login').mockResolvedValue({} as never);
    await handle('/api/cw/login', { xh: 2023114021, pwd: 'x' });
    expect(login).toHaveBeenCalledWith('2023114021', 'x');
    // The route names pwd as a text field, so an object is refused although it could be turned
    // into a string. The call count staying at 1 shows that the login was not reached.
    expect(await handle('/api/cw/login', { xh: 2023114021, pwd: { toString: () => 'x' } })).toMatchObject({ ok: false, error: '请求格式不对' });
    expect(login).toHaveBeenCalledTimes(1);
    login.mockRestore();
  });

  it.each([
    ['/api/cw/records', { kind: 'use' }],
    ['/api/cw/use', {}],
  ])('%s answers its own failure with the kind, "data" for one without, and no log line', async (path, body) => {
    const lines = logLines();
    expect(await handle(path, body)).toEqual({ ok: false, error: '还没登录', kind: 'auth' });
    // Without a spy, the call above fails in the client for want of a login and keeps its kind. A
    // plain Error carries no kind, so here the route fills in "data".
    const spy = vi.spyOn(CwApi, path.endsWith('use') ? 'useDays' : 'records').mockRejectedValue(new Error('原生请求失败：x'));
    expect(await handle(path, body)).toEqual({ ok: false, error: '原生请求失败：x', kind: 'data' });
    spy.mockRestore();
    expect(lines).toEqual([]);
  });

  it('the room routes fail through the router, logged, in the client’s own words', async () => {
    const lines = logLines();
    expect(await handle('/api/cw/elec', { buildid: '1', roomid: '2' })).toEqual({ ok: false, error: '还没登录', kind: 'auth' });
    const spy = vi.spyOn(CwApi, 'elecOptions').mockRejectedValue(new Error('原生请求失败：connect failed'));
    // Unlike the records and history routes, nothing adds "data" here: a plain Error gives an
    // answer without a kind.
    expect(await handle('/api/cw/elec/options', {})).toEqual({ ok: false, error: '原生请求失败：connect failed' });
    spy.mockRestore();
    expect(lines).toEqual(['接口失败 /api/cw/elec | 还没登录', '接口失败 /api/cw/elec/options | 原生请求失败：connect failed']);
  });

  // An absent, null or empty page stays undefined, which makes the client walk through the
  // history, while any number asks for a single page. So "x" and -3 both become page 0, and 30.7
  // days are cut to 30.
  it.each([
    [{}, '', 210, undefined],
    [{ cxid: 'CX1', days: '90', page: '2' }, 'CX1', 90, 2],
    [{ days: 'abc', page: null }, '', 210, undefined],
    [{ days: 30.7, page: '' }, '', 30, undefined],
    [{ page: 'x' }, '', 210, 0],
    [{ page: -3 }, '', 210, 0],
  ])('/api/cw/use reads %j as cxid %j, %s days, page %s', async (body, cxid, days, page) => {
    const spy = vi.spyOn(CwApi, 'useDays').mockResolvedValue({ days: [], more: false });
    expect(await handle('/api/cw/use', body)).toEqual({ ok: true, days: [], more: false });
    expect(spy).toHaveBeenCalledWith(cxid, days, page);
    spy.mockRestore();
  });

  it('/api/cw/records: "use" means usage, anything else purchases', async () => {
    const spy = vi.spyOn(CwApi, 'records').mockResolvedValue({ items: [], more: false });
    // The match is case-sensitive: "USE" is not "use", so "pay" goes to the client and into the
    // answer.
    expect(await handle('/api/cw/records', { kind: 'USE', cxid: 'CX9' })).toEqual({ ok: true, kind: 'pay', items: [], more: false });
    expect(spy).toHaveBeenCalledWith('CX9', 'pay');
    spy.mockRestore();
  });

  it('logout answers the store’s failure', async () => {
    // The mock returns a plain value, not a promise. The route passes it through whole, including
    // why.
    const spy = vi.spyOn(CwApi, 'logout').mockReturnValue({ ok: false, error: '财务处的登录没删掉（EBUSY）', why: 'EBUSY' });
    expect(await handle('/api/cw/logout', {})).toEqual({ ok: false, error: '财务处的登录没删掉（EBUSY）', why: 'EBUSY' });
    spy.mockRestore();
  });
});
