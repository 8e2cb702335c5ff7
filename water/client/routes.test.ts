// The hot-water routes in the router: their order, and failures that keep the client's sentence
// and kind through the router's failure step, which logs them (its academic network wording
// never replaces them).
import { afterEach, beforeEach, expect, it } from 'vitest';
import { makeHandler } from '../../data/router.ts';
import { START_TEXT } from './device.ts';
import { waterRoutes } from './routes.ts';
import { dropWater, entryWith, fakeWater, storeBook, type FakeWater } from './water.fixture.ts';

let f: FakeWater;
const logs: string[] = [];
const handle = makeHandler(waterRoutes());
beforeEach(() => {
  f = fakeWater();
  logs.length = 0;
  (globalThis as { appLog?: unknown }).appLog = (l: string) => logs.push(l);
});
afterEach(() => {
  dropWater();
  delete (globalThis as { appLog?: unknown }).appLog;
});

it('every path of the hot-water table, in its order', () => {
  expect(waterRoutes().map((r) => r.path.replace('/api/water/', ''))).toEqual([
    'state', 'accounts', 'switch', 'remove', 'captcha', 'sms', 'login', 'home', 'start', 'logout',
    'score', 'bills', 'missions', 'signin', 'end', 'mission', 'wallets', 'exchange', 'exchange-bill',
  ]);
});

it.each([
  ['a bridge that throws words of a failed connection', () => {
    f.android.req2 = () => {
      throw new Error('connect failed: network unreachable');
    };
  }, { error: '连不上饮水服务：原生请求失败：connect failed: network unreachable', kind: 'net' }],
  ['a time-out', () => (f.respond = () => ({ status: 0, body: '', error: 'read timed out' } as never)), { error: START_TEXT.unknown, kind: 'net' }],
])('%s keeps the client\'s sentence and kind, and is logged', async (_n, set, want) => {
  storeBook(f, [entryWith('A', { device: true })]);
  set();
  expect(await handle('/api/water/start', { did: 'D1' })).toEqual({ ok: false, ...want });
  expect(logs).toEqual(['接口失败 /api/water/start | ' + want.error]);
});

it('answers a route builds itself are not logged', async () => {
  expect(await handle('/api/water/end', { did: 'D1' })).toEqual({ ok: false, error: '还没登录', kind: 'auth' });
  expect(await handle('/api/water/exchange', { eid: 'E', score: 100 })).toEqual({ ok: false, error: '还没登录', kind: 'auth' });
  storeBook(f, [entryWith('A', { score: true })]);
  f.respond = () => ({ status: 0 });
  expect(await handle('/api/water/exchange', { eid: 'E', score: 100 })).toEqual({ ok: false, kind: 'net', error: '兑换结果未知（饮水服务没响应），请勿重复兑换' });
  expect(await handle('/api/water/exchange-bill?id=SX1', {})).toEqual({ ok: false, error: '饮水服务没响应', kind: 'net' });
  expect(logs).toEqual([]);
});
