// The hot-water device lane over real HTTP (bridge, data layer, native stand-in, simulated
// platform): balance and devices in their shapes, start and stop with the valve they move, a
// reply lost after the valve opened, a device that never answers, and the bill pages.
import { describe, expect, it } from 'vitest';
import { BILL_DELAY_MS, valveOpen } from '../../sim/water/routes.ts';
import { DISPENSERS } from '../../sim/water/platform.ts';
import type { WaterSwitches } from '../../sim/water/state.ts';
import { START_TEXT, STOP_TEXT } from '../../water/client/device.ts';
import { A, READ_TIMEOUT_MS, type Loose, useWaterStack } from './water.fixture.ts';

const w = useWaterStack();

const [EAST, WEST] = DISPENSERS.map((d) => d.id);
const home = () => w.api('/api/water/home');
const start = (did: string = EAST) => w.api('/api/water/start', { did });
const end = (did: string = EAST) => w.api('/api/water/end', { did });
const devices = [
  { id: EAST, name: '7号楼3层东 开水器' },
  { id: WEST, name: '7号楼3层西' },
];

describe('balance and devices', () => {
  it.each([
    ['aw.total', { balance: 'aw' }, A.balance],
    ['aw.total as text', { balance: 'aw', shapes: 'text' }, A.balance],
    ['the first eps olCash, as text', { balance: 'eps' }, 12.5],
    ['no number anywhere', { balance: 'none' }, null],
    ['data null', { balance: 'null' }, null],
  ] as [string, Partial<WaterSwitches>, number | null][])('balance from %s: %s', async (_n, sw, balance) => {
    await w.login(A.phone, 'device');
    w.sw(sw);
    expect(await home()).toEqual({ ok: true, balance, devices });
  });

  it.each([
    ['[]', 'empty', []],
    ['null', 'null', []],
  ] as const)('favos %s is a real empty list, stored', async (_n, favos, want) => {
    await w.login(A.phone, 'device');
    await home();
    w.sw({ favos });
    expect(await home()).toEqual({ ok: true, balance: A.balance, devices: want });
    expect(await w.api('/api/water/state')).toMatchObject({ devices: want });
  });

  it('no favos: the stored list with the reason; a balance failure alone is named beside the devices', async () => {
    await w.login(A.phone, 'device');
    await home();
    w.sw({ favos: 'missing' });
    expect(await home()).toEqual({ ok: true, balance: A.balance, devices, devicesError: '设备列表没读出来，平台可能改版了' });
    w.sw({ favos: 'list', faults: { wallet: '500' } });
    expect(await home()).toEqual({ ok: true, balance: null, balanceError: '饮水服务没响应', devices });
  });

  it('hostile names pass through as data', async () => {
    await w.login(A.phone, 'device');
    w.sw({ hostile: true });
    const a = await home();
    expect(a.ok).toBe(true);
    expect(JSON.stringify(a.devices)).toContain('__vmoHostile');
    expect(JSON.stringify((await w.api('/api/water/bills?page=0')).items[0])).toContain('__vmoHostile');
  });

  it('an expired balance read answers the whole route as expired and sends no devices call', async () => {
    await w.login(A.phone, 'device');
    w.sw({ expired: ['device'] });
    expect(await home()).toEqual({ ok: false, error: '登录已过期，请重新登录', kind: 'auth' });
    expect(w.hits('/ui/app/master')).toBe(0);
    expect(w.hits('/acc/wallet/owner')).toBe(1);
  });

  it('only the score lane: refused unsent; no lane at all: refused unsent', async () => {
    expect(await home()).toEqual({ ok: false, error: '还没登录', kind: 'auth' });
    await w.login(A.phone, 'score');
    const before = w.s.sim.state.hits.length;
    expect(await home()).toEqual({ ok: false, error: '此功能要用「设备登录」账号', kind: 'auth' });
    expect(await w.api('/api/water/bills?page=0')).toEqual({ ok: false, error: '此功能要用「设备登录」账号', kind: 'auth' });
    expect(await start()).toEqual({ ok: false, error: '设备账号未登录，接水与余额要用它', kind: 'auth' });
    expect(w.s.sim.state.hits.length).toBe(before);
  });
});

describe('start and stop', () => {
  type Row = [string, 'start' | 'end', Partial<WaterSwitches>, Loose];
  const rows: Row[] = [
    ['start', 'start', {}, { ok: true, msg: '已启动，接水完成后请点「停止」' }],
    ['start -99', 'start', { startCode: -99 }, { ok: false, error: '登录已过期，请重新登录', kind: 'auth' }],
    ['start -21', 'start', { startCode: -21 }, { ok: false, error: '账号无设备控制权限，先在官方 App 登录设备端', kind: 'biz' }],
    ['start -88', 'start', { startCode: -88 }, { ok: false, error: '未签约代扣协议，请到慧生活798 签约', kind: 'biz' }],
    ['start -87', 'start', { startCode: -87 }, { ok: false, error: '代扣签约已过期，请到慧生活798 重新签约', kind: 'biz' }],
    ['start -52', 'start', { startCode: -52 }, { ok: false, error: '账户欠费了，先充值', kind: 'biz' }],
    ['start -20', 'start', { startCode: -20 }, { ok: false, error: '还没绑定一卡通，要先去慧生活798 里绑', kind: 'biz' }],
    ['start -19', 'start', { startCode: -19 }, { ok: false, error: '设备正在准备，等几秒再点一次', kind: 'biz' }],
    ['start -82', 'start', { startCode: -82 }, { ok: false, error: '需要先支付', kind: 'biz' }],
    ['start, an unlisted code without a message', 'start', { startCode: 12 }, { ok: false, error: '启动失败（code=12）', kind: 'biz' }],
    ['start, expired', 'start', { expired: ['device'] }, { ok: false, error: '登录已过期，请重新登录', kind: 'auth' }],
    ['start, the platform wants a newer app (read by code, not by the answer check)', 'start', { upgrade: true }, { ok: false, error: '请升级最新版应用', kind: 'biz' }],
    // Sent, and no reply that can be read: the valve may be open.
    ['start 500', 'start', { faults: { start: '500' } }, { ok: false, error: START_TEXT.unknown, kind: 'net' }],
    ['start 202', 'start', { faults: { start: '202' } }, { ok: false, error: '请求太频繁，等几分钟再试', kind: 'limit' }],
    ['start maintenance', 'start', { faults: { start: 'maintenance' } }, { ok: false, error: START_TEXT.unknown, kind: 'net' }],
    ['stop', 'end', {}, { ok: true, msg: '停止请求已发出，等设备结束和账单结算' }],
    ['stop refused', 'end', { stop: 'fail' }, { ok: false, error: '设备未响应，请在设备上按停止', kind: 'biz' }],
    ['stop, expired', 'end', { expired: ['device'] }, { ok: false, error: '登录已过期，请重新登录', kind: 'auth' }],
    ['stop 202', 'end', { faults: { end: '202' } }, { ok: false, error: '请求太频繁，等几分钟再试', kind: 'limit' }],
    ['stop dropped', 'end', { faults: { end: 'drop' } }, { ok: false, error: STOP_TEXT.unknown, kind: 'net' }],
  ];
  it.each(rows)('%s: one request, its answer', async (_n, route, sw, answer) => {
    await w.login(A.phone, 'device');
    w.sw(sw);
    expect(await (route === 'start' ? start() : end())).toEqual(answer);
    expect(w.hits('/dev/' + route)).toBe(1);
  });

  it('an unknown device: the platform\'s own words; a blank one is refused unsent, on start as on stop', async () => {
    await w.login(A.phone, 'device');
    expect(await start('000')).toEqual({ ok: false, error: '设备不存在或已下线', kind: 'biz' });
    expect(await start('  ')).toEqual({ ok: false, error: '没给设备号' });
    expect(await end('')).toEqual({ ok: false, error: '没给设备号' });
    expect(w.hits('/dev/start') + w.hits('/dev/end')).toBe(1);
  });

  it('the valve opens on start and closes on stop; its bill is booked seconds later', async () => {
    await w.login(A.phone, 'device');
    expect((await start()).ok).toBe(true);
    expect(valveOpen(w.s.sim.state, EAST)).toBe(true);
    w.s.sim.clock.advance(30_000);
    expect((await end()).ok).toBe(true);
    expect(valveOpen(w.s.sim.state, EAST)).toBe(false);
    const first = async () => (await w.api('/api/water/bills?page=0')).items[0] as Loose;
    const newest = (await first()).id;
    w.s.sim.clock.advance(BILL_DELAY_MS + 1000);
    const bill = await first();
    expect(bill).toEqual({ id: expect.stringMatching(/^B\d+$/), at: expect.any(Number), money: 0.3, did: EAST, kind: 1, msg: '热水消费' });
    expect(bill.id).not.toBe(newest);
    expect(Math.abs(bill.at - (w.s.sim.clock.now() - 1000))).toBeLessThan(2000);
  });

  it('a valve left open closes by itself and bills', async () => {
    await w.login(A.phone, 'device');
    await start(WEST);
    w.s.sim.clock.advance(95_000 + BILL_DELAY_MS);
    expect(valveOpen(w.s.sim.state, WEST)).toBe(false);
    expect((await w.api('/api/water/bills?page=0')).items[0]).toMatchObject({ did: WEST, money: 0.9 });
  });

  it('a start whose reply is lost after the valve opened is of unknown outcome, and the valve is open', async () => {
    await w.login(A.phone, 'device');
    w.sw({ faults: { start: 'drop' } });
    expect(await start()).toEqual({ ok: false, error: START_TEXT.unknown, kind: 'net' });
    expect(valveOpen(w.s.sim.state, EAST)).toBe(true);
    expect(w.hits('/dev/start')).toBe(1);
  });

  it('a device that never answers ends as no reply within the read time-out, sent once', async () => {
    await w.login(A.phone, 'device');
    w.sw({ hangDid: WEST });
    const t0 = Date.now();
    expect(await start(WEST)).toEqual({ ok: false, error: START_TEXT.unknown, kind: 'net' });
    // Ended by the read time-out (a device that never answers would otherwise hold it until the test's own limit).
    expect(Date.now() - t0).toBeGreaterThanOrEqual(READ_TIMEOUT_MS - 5);
    expect(await end(WEST)).toEqual({ ok: false, error: STOP_TEXT.unknown, kind: 'net' });
    expect([w.hits('/dev/start'), w.hits('/dev/end')]).toEqual([1, 1]);
  });
});

describe('bills', () => {
  it.each([
    ['total', 0, 20, true],
    ['total', 1, 20, true],
    ['total', 2, 5, false],
    ['totalCount', 1, 20, true],
    ['none', 0, 20, true],
    ['none', 2, 5, false],
  ] as const)('total named %s, page %i: %i bills, more %s', async (total, page, n, more) => {
    await w.login(A.phone, 'device');
    w.sw({ total });
    const a = await w.api('/api/water/bills?page=' + page);
    expect(a).toMatchObject({ ok: true, more, total: total === 'none' ? null : 45 });
    expect(a.items).toHaveLength(n);
  });

  it.each(['records', 'items', 'list', 'content', 'data'] as const)('a list under %s reads, in either way of writing numbers', async (lists) => {
    await w.login(A.phone, 'device');
    for (const shapes of ['plain', 'text'] as const) {
      w.sw({ lists, shapes });
      const a = await w.api('/api/water/bills?page=0');
      expect(a.items).toHaveLength(20);
      const odd = a.items as Loose[];
      expect(odd[4].money).toBeNull(); // no payment: not read, never 0
      expect(odd[7].at).toBe(0); // stamps 0 and negative
      expect(odd[9]).toMatchObject({ money: -3.7, kind: shapes === 'text' ? null : 2, msg: '退款' });
      expect(odd.every((b) => b.did && b.id)).toBe(true);
      expect(odd[0].at).toBeGreaterThan(1e12); // milliseconds, whichever stamp it came from
    }
  });

  it('a changed list shape fails as such; a page that is not a number is page 0', async () => {
    await w.login(A.phone, 'device');
    w.sw({ lists: 'changed' });
    expect(await w.api('/api/water/bills?page=0')).toEqual({ ok: false, error: '消费记录没读出来，平台可能改版了', kind: 'data' });
    w.sw({ lists: 'records' });
    const a = await w.api('/api/water/bills?page=abc');
    const b = await w.api('/api/water/bills');
    expect(a.items.map((x: Loose) => x.id)).toEqual(b.items.map((x: Loose) => x.id));
    expect(a.items[0].id).toBe('B20211000');
    expect(w.s.sim.state.hits.filter((h) => h.path === '/api/v1/bill/lst-owner').length).toBe(3);
  });
});
