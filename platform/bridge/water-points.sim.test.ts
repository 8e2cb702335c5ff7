// Hot-water points over real HTTP (bridge, data layer, native stand-in, simulated platform):
// points, both lanes' missions, signed submissions and the sign-in on either lane (with the
// platform clock off), the wallets and the exchange with its bill. Every call that changes the
// platform's state reaches it once, whatever the failure.
import { describe, expect, it } from 'vitest';
import { DAILY_AD_ID, END_POINTS, SIGN_AD_ID } from '../../sim/water/platform.ts';
import { EXCHANGE_DONE_MS } from '../../sim/water/routes.ts';
import type { WaterSwitches } from '../../sim/water/state.ts';
import { A, B, type Loose, useWaterStack } from './water.fixture.ts';

const w = useWaterStack();

const both = async () => {
  await w.login(A.phone, 'device');
  await w.login(A.phone, 'score');
};
const mission = (adId: string, platform: string, score?: unknown) => w.api('/api/water/mission', { adId, platform, ...(score !== undefined ? { score } : {}) });
const signin = (weekday: unknown = new Date(w.s.sim.clock.now()).getDay() || 7) => w.api('/api/water/signin', { adId: DAILY_AD_ID, weekday, score: 5 });
const sends = () => w.hits('/acc/score/score-send', 'POST');
const points = () => w.s.sim.state.live.water.points.get(A.phone) ?? A.points;
const SIGN_MSG = '慧生活没认这次的操作，隔一分钟再试一次';

describe('points and missions', () => {
  it.each([
    ['whole', {}, { valid: A.points, total: A.points + 630 }],
    ['as text', { shapes: 'text' }, { valid: A.points, total: A.points + 630 }],
    ['without totalScore', { score: 'noTotal' }, { valid: A.points, total: A.points }],
    ['without the block', { score: 'none' }, { valid: null, total: null }],
  ] as [string, Partial<WaterSwitches>, Loose][])('points %s', async (_n, sw, want) => {
    await w.login(A.phone, 'score');
    w.sw(sw);
    expect(await w.api('/api/water/score')).toEqual({ ok: true, ...want });
  });

  it('both lanes merged: skip words and id-less missions left out, the shared one on the score lane, the sign-in read', async () => {
    await both();
    const a = await w.api('/api/water/missions');
    expect(a).toMatchObject({ ok: true, skipped: 3, lanes: { score: 'ok', device: 'ok' }, errors: {}, partial: false });
    expect((a.items as Loose[]).map((m) => [m.refId, m.platform])).toEqual([
      ['1706000101', 'score'],
      ['1706000102', 'score'],
      ['1706000200', 'score'],
      [SIGN_AD_ID, 'device'],
      ['1706000302', 'device'],
    ]);
    expect(a.items[1]).toEqual({ refId: '1706000102', name: '看一段节水视频', score: 20, limit: 5, used: 0, left: 5, sign: '', platform: 'score' });
    expect(a.items[4]).toMatchObject({ limit: null, used: -1, left: null });
    expect(a.daily).toEqual({
      adId: DAILY_AD_ID,
      score: 5,
      week: 0,
      weekday: new Date(w.s.sim.clock.now()).getDay() || 7,
      signed: false,
      rewards: [
        { rule: 7, score: 10, msg: '连签三天' },
        { rule: 127, score: 50, msg: '连签一周' },
      ],
    });
  });

  it('one lane failing is named, not fatal; both failing, one of them expired, fails as auth', async () => {
    await both();
    w.sw({ expired: ['score'] });
    const a = await w.api('/api/water/missions');
    expect(a).toMatchObject({ ok: true, lanes: { score: 'error', device: 'ok' }, errors: { score: '登录已过期，请重新登录' }, skipped: 1, partial: true });
    expect((a.items as Loose[]).every((m) => m.platform === 'device')).toBe(true);
    w.sw({ missions: 'changed' });
    expect(await w.api('/api/water/missions')).toEqual({
      ok: false,
      kind: 'auth',
      error: '两个平台的任务都没读到（score：登录已过期，请重新登录；device：积分平台改了返回格式，这个版本读不出来）',
    });
    w.sw({ expired: [] });
    expect(await w.api('/api/water/missions')).toMatchObject({ ok: false, kind: 'data' });
  });

  it('only the device lane: missions, points, submissions and the sign-in all go by its token, headers, salt and body', async () => {
    await w.login(A.phone, 'device');
    expect(await w.api('/api/water/missions')).toMatchObject({ ok: true, lanes: { score: 'missing', device: 'ok' }, partial: false });
    expect(await w.api('/api/water/score')).toEqual({ ok: true, valid: A.points, total: A.points + 630 });
    // The one id with its own reward type; any other id with points; the sim checks each body.
    expect(await mission(SIGN_AD_ID, 'score', 15)).toEqual({ ok: true, msg: '任务已提交' });
    expect(await mission('1706000302', '', '8')).toEqual({ ok: true, msg: '任务已提交' });
    expect(await signin()).toEqual({ ok: true, msg: '签到成功' });
    expect(points()).toBe(A.points + 15 + 8 + 5);
    expect(await w.api('/api/water/missions')).toMatchObject({ daily: { signed: true } });
  });

  it('submissions: done, the day\'s count used up, refused signature, the sign-in once a day', async () => {
    await w.login(A.phone, 'score');
    expect(await mission('1706000200', 'score')).toEqual({ ok: true, msg: '任务已提交' });
    expect(await mission('1706000200', 'score')).toEqual({ ok: false, error: '今日任务次数已达上限', kind: 'biz' });
    w.sw({ signature: 'refused' });
    expect(await mission('1706000101', 'score')).toEqual({ ok: false, error: SIGN_MSG, kind: 'sign' });
    w.sw({ signature: 'ok' });
    expect(await signin()).toEqual({ ok: true, msg: '签到成功' });
    expect(await signin()).toEqual({ ok: false, error: '今天已经签到过了', kind: 'biz' });
    expect(sends()).toBe(5);
  });

  it('refused before any request: no id, a weekday out of range, no login', async () => {
    expect(await signin()).toEqual({ ok: false, error: '还没登录', kind: 'auth' });
    expect(await mission('1706000101', 'score')).toEqual({ ok: false, error: '还没登录', kind: 'auth' });
    await w.login(A.phone, 'score');
    expect(await w.api('/api/water/mission', { adId: ' ', platform: 'score' })).toEqual({ ok: false, error: '没给任务 id' });
    expect(await w.api('/api/water/signin', { adId: '', weekday: 3 })).toEqual({ ok: false, error: '签到信息不全，做不了' });
    expect(await signin(9)).toEqual({ ok: false, error: '星期几算错了（9），不敢签', kind: 'data' });
    expect(await mission('1706000101', 'device')).toEqual({ ok: false, error: '设备账号未登录，接水与余额要用它', kind: 'auth' });
    expect(sends()).toBe(0);
  });

  it('no uid anywhere: the submission is refused and nothing is sent', async () => {
    w.sw({ login: 'noUid', info: 'noId' });
    await w.login(A.phone, 'score');
    expect(await mission('1706000101', 'score')).toEqual({
      ok: false,
      kind: 'data',
      error: '没取到账号编号（账户信息里也没有账号编号），无法计算签名；请到「我的」重新登录慧生活',
    });
    expect(sends()).toBe(0);
  });

  it('the platform clock ten minutes off: the device lane signs by its offset, the score lane is refused; a date 40 days off is not believed', async () => {
    await both();
    w.sw({ clockOffsetMs: 10 * 60_000 });
    expect((await w.api('/api/water/home')).ok).toBe(true); // a device-lane reply: the offset is learned
    expect(await mission('1706000302', 'device')).toEqual({ ok: true, msg: '任务已提交' });
    expect(await mission('1706000101', 'score')).toEqual({ ok: false, error: SIGN_MSG, kind: 'sign' });
    w.sw({ clockOffsetMs: 40 * 86_400_000 });
    expect((await w.api('/api/water/home')).ok).toBe(true);
    w.sw({ clockOffsetMs: 10 * 60_000 });
    // Still the ten minutes learned before.
    expect(await mission('1706000302', 'device')).toEqual({ ok: true, msg: '任务已提交' });
  });
});

describe('exchange', () => {
  const exchange = (score: unknown, eid: string = END_POINTS[0].id) => w.api('/api/water/exchange', { eid, score });
  const uses = () => w.hits('/acc/score/score-use', 'POST');

  it('wallets: one per end point and owner, unnamed ones by their id; a list fails, null is none', async () => {
    await w.login(A.phone, 'score');
    expect(await w.api('/api/water/wallets')).toEqual({
      ok: true,
      wallets: [
        { endpointId: 'EP7001', name: '慧生活饮水钱包', ownerId: A.uid, balance: A.balance },
        { endpointId: 'EP7002', name: 'EP7002', ownerId: A.uid, balance: 5.2 },
      ],
    });
    w.sw({ walletShape: 'list' });
    expect(await w.api('/api/water/wallets')).toEqual({ ok: false, error: '钱包没读出来，平台可能改版了', kind: 'data' });
    w.sw({ walletShape: 'ok', balance: 'null' });
    expect(await w.api('/api/water/wallets')).toEqual({ ok: true, wallets: [] });
  });

  it('sends the total once; its bill is done only at status 3', async () => {
    await w.login(A.phone, 'score');
    const a = await exchange(1000);
    expect(a).toEqual({ ok: true, sn: expect.stringMatching(/^SX\d+$/) });
    expect(points()).toBe(A.points - 1000);
    const bill = () => w.api('/api/water/exchange-bill?id=' + a.sn);
    expect(await bill()).toEqual({ ok: true, id: a.sn, status: 1, done: false });
    w.s.sim.clock.advance(EXCHANGE_DONE_MS);
    expect(await bill()).toEqual({ ok: true, id: a.sn, status: 3, done: true });
    w.sw({ exchangeBill: 'badStatus' });
    expect(await bill()).toEqual({ ok: true, id: a.sn, status: -1, done: false });
    w.sw({ exchangeBill: 'otherId' });
    expect(await bill()).toEqual({ ok: false, error: '查到的是另一张账单（SX999999 ≠ ' + a.sn + '）', kind: 'data' });
    w.sw({ exchangeBill: 'missing' });
    expect(await bill()).toEqual({ ok: false, error: '兑换账单未出（请稍后再看，不要重复兑换）', kind: 'data' });
    expect(await w.api('/api/water/exchange-bill?id=%20')).toEqual({ ok: false, error: '没给账单号' });
    expect(uses()).toBe(1);
    // The exchange and its bill answer their own failures: nothing in the log.
    expect(w.s.logs.filter((l) => l.includes('/api/water/exchange'))).toEqual([]);
  });

  it.each([
    [150, '兑换积分要是 100 的整数倍（现在是 150）'],
    [0, '兑换积分要是 100 的整数倍（现在是 0）'],
    [-200, '兑换积分要是 100 的整数倍（现在是 -200）'],
    ['abc', '兑换积分不是数字（abc）'],
  ])('%s points are refused before any request', async (score, error) => {
    await w.login(A.phone, 'score');
    expect(await exchange(score)).toEqual({ ok: false, error, kind: 'data' });
    expect(await exchange('')).toEqual({ ok: false, error: '没给要兑换的积分' });
    expect(await exchange(100, ' ')).toEqual({ ok: false, error: '没选兑换到哪个钱包' });
    expect(uses()).toBe(0);
  });

  it.each(['noSn', 'snNull', 'snText', 'dataList'] as const)('taken without a readable bill number (%s): unclear, never a plain failure', async (sw) => {
    await w.login(A.phone, 'score');
    w.sw({ exchange: sw });
    expect(await exchange(200)).toEqual({ ok: false, error: '未确认成功，也未返回账单号（结果未知，不要重复兑换）', kind: 'data' });
    expect(points()).toBe(A.points - 200);
  });

  it.each([
    ['dropped after the points were taken', 'drop', 'net', '饮水服务没响应', 200],
    ['202', '202', 'limit', '请求太频繁，等几分钟再试', 0],
    ['500', '500', 'net', '饮水服务没响应', 0],
  ] as const)('%s: the outcome is unknown, say so; one request', async (_n, fault, kind, why, taken) => {
    await w.login(A.phone, 'score');
    w.sw({ faults: { use: fault } });
    expect(await exchange(200)).toEqual({ ok: false, kind, error: '兑换结果未知（' + why + '），请勿重复兑换' });
    expect(uses()).toBe(1);
    expect(points()).toBe(A.points - taken);
  });

  it('a plain refusal of the platform is said as it is', async () => {
    await w.login(B.phone, 'score');
    expect(await w.api('/api/water/exchange', { eid: 'EP7001', score: 1000 })).toEqual({ ok: false, error: '积分不足', kind: 'biz' });
  });
});

describe('one request per call that changes something, whatever the failure', () => {
  type Call = [string, string, () => Promise<Loose>];
  const calls: Call[] = [
    ['start', '/dev/start', () => w.api('/api/water/start', { did: '862178051234567' })],
    ['end', '/dev/end', () => w.api('/api/water/end', { did: '862178051234567' })],
    ['send', '/acc/score/score-send', () => mission('1706000101', 'score')],
    ['send', '/acc/score/score-send', () => signin()],
    ['use', '/acc/score/score-use', () => w.api('/api/water/exchange', { eid: 'EP7001', score: 100 })],
  ];
  const faults = ['500', '202', 'maintenance', 'drop', 'slow'] as const;
  it.each(calls.flatMap(([route, path, call]) => faults.map((f) => [route, f, path, call] as const)))('%s under %s', async (route, fault, path, call) => {
    await both();
    w.sw({ faults: { [route]: fault }, slowMs: 4000 });
    expect((await call()).ok).toBe(false);
    expect(w.hits(path)).toBe(1);
  });
});
