// The edge cases of the device lane, the points and the exchange over a scripted platform: the
// counters of a mission, the sign-in's week, what a submission sends on each lane, the uid it
// signs with, a submission's answer, wallets and bills.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { START_TEXT, STOP_TEXT, billOf, end, start } from './device.ts';
import { EX_BUSY, EX_UNREAD, billStateOf, exPoints, scoreExchange, walletsOf } from './exchange.ts';
import { missionDone, missionsOf, signIn, wDoneResult, wEnsureUid } from './points.ts';
import { wBook } from './book.ts';
import { WATER } from './settings.ts';
import { dropWater, entryWith, fakeWater, reply, storeBook, type FakeWater, type Sent } from './water.fixture.ts';

let f: FakeWater;
beforeEach(() => {
  f = fakeWater();
});
afterEach(dropWater);

const cur = () => wBook().list.find((e) => e.key === wBook().cur) ?? null;
const failure = async (p: Promise<unknown>) => p.then(() => null, (e: Error & { kind?: string }) => ({ error: e.message, kind: e.kind }));

describe('mission counters and the sign-in', () => {
  const list = (missions: unknown[], limits: unknown[] = [], extra: Record<string, unknown> = {}) =>
    missionsOf({ missions, accScoreRsp: { validScore: 1, limits, daily: { week: extra.week } }, ...extra });

  it.each([
    ['limit 3, 1 done', { limit: 3 }, [{ refId: 'm', limit: 1 }], { used: 1, left: 2 }],
    ['limit 3, 5 done', { limit: 3 }, [{ refId: 'm', limit: 5 }], { used: 5, left: 0 }],
    ['limit 3, none said', { limit: 3 }, [], { used: null, left: 3 }],
    ['unlimited', { limit: 3 }, [{ refId: 'm', limit: -1 }], { used: -1, left: null }],
    ['no limit', {}, [{ refId: 'm', limit: 2 }], { used: 2, left: null }],
    ['limit 0', { limit: 0 }, [], { used: null, left: null }],
    ['a later entry wins', { limit: 4 }, [{ refId: 'm', limit: 1 }, { refId: ' m ', limit: '3' }], { used: 3, left: 1 }],
    ['entries below -1 and without a number are passed over', { limit: 4 }, [{ refId: 'm', limit: -2 }, { refId: 'm', limit: 'x' }], { used: null, left: 4 }],
  ])('%s', (_n, m, limits, want) => {
    expect(list([{ refId: 'm', name: 'n', ...m }], limits).items[0]).toMatchObject(want);
  });

  it('left out: not a record, no id, a skip word in the name or the title', () => {
    const a = list([null, 'x', { refId: ' ' }, { refId: '1', title: '低息贷款' }, { refId: '2', name: '免费权益包' }, { refId: '3', name: '借贷知识' }, { refId: '4', name: '', title: '' }]);
    expect(a.skipped).toBe(6);
    expect(a.items).toEqual([{ refId: '4', name: '4', score: null, limit: null, used: null, left: null, sign: '' }]);
  });

  it.each([
    ['Wednesday', Date.UTC(2026, 9, 14, 12), 5, 3, true],
    ['Tuesday', Date.UTC(2026, 9, 13, 12), 5, 2, false],
    ['Sunday, bit 6', Date.UTC(2026, 9, 18, 12), 64, 7, true],
    ['Monday, bit 0', Date.UTC(2026, 9, 12, 12), 1, 1, true],
  ])('week %#: %s', (_n, now, week, weekday, signed) => {
    vi.useFakeTimers({ now, toFake: ['Date'] });
    const d = list([], [], { week, dailyRSP: { adId: ' 9 ', score: '5', config: [{ rule: 1, score: 2, msg: ' a ' }, { rule: -1, score: 2 }, { rule: 1, score: 0 }, 'x'] } }).daily;
    expect(d).toEqual({ adId: '9', score: 5, week, weekday, signed, rewards: [{ rule: 1, score: 2, msg: 'a' }] });
  });

  it('no sign-in without its ad id; a list that is not a list fails', () => {
    expect(list([], [], { dailyRSP: { adId: '' } }).daily).toBeNull();
    expect(list([]).daily).toBeNull();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(() => missionsOf({ missions: {} })).toThrow('积分平台改了返回格式，这个版本读不出来');
    expect(() => missionsOf([])).toThrow('积分平台改了返回格式');
    expect(warn.mock.calls.map((c) => c[0])).toEqual(['water missions: unreadable list, data holds missions', 'water missions: unreadable list, data holds (列表)']);
    warn.mockRestore();
  });
});

describe('what a submission sends', () => {
  const ok = reply({ code: 0, msg: '' });
  const last = (): Sent => f.sent[f.sent.length - 1];
  beforeEach(() => {
    f.respond = () => ok;
  });

  it.each([
    ['the one id, with points', { device: true }, WATER.SIGN_AD_ID, 15, 'device', { adId: WATER.SIGN_AD_ID, type: 101, addScore: 15, addScoreType: 2 }],
    ['another id, with points', { device: true }, '17', 8, 'device', { adId: '17', type: 101, addScore: 8, addScoreType: 4 }],
    ['without points', { device: true }, '17', undefined, 'device', { adId: '17', type: 101 }],
    ['on the score lane, points never', { device: true, score: true }, WATER.SIGN_AD_ID, 15, 'score', { adId: WATER.SIGN_AD_ID, type: 101 }],
    ['a device-lane mission with only the device lane', { device: true }, '17', 8, '', { adId: '17', type: 101, addScore: 8, addScoreType: 4 }],
  ] as const)('%s', async (_n, lanes, adId, points, platform, body) => {
    storeBook(f, [entryWith('A', lanes)]);
    expect(await missionDone(cur(), adId, points, platform)).toBe('任务已提交');
    const dev = 'addScore' in body || platform === 'device' || !('score' in lanes);
    expect(last().body).toEqual(body);
    expect(Object.keys(last().body as object)).toEqual(Object.keys(body));
    expect(last().path).toMatch(dev ? /^\/acc\/score\/score-send\?sign=[0-9a-f]{32}&s=1$/ : /^\/acc\/score\/score-send\?sign=[0-9a-f]{32}$/);
    expect(last().headers).toMatchObject(dev ? { ApplicationType: '1,1', VersionCode: '3.1.9', Authorization: 'device-token-of-A' } : { ApplicationType: '1,5', VersionCode: '2.0.178', Authorization: 'score-token-of-A' });
  });

  it('the sign-in by lane, its weekday key and points', async () => {
    storeBook(f, [entryWith('A', { device: true })]);
    await signIn(cur(), '9', '3', 'x');
    expect(last().body).toEqual({ weekday: 3, addScore: 0, addScoreType: 1, adId: '9' });
    storeBook(f, [entryWith('A', { device: true, score: true })]);
    await signIn(cur(), '9', 7, 5);
    expect(Object.entries(last().body as object)).toEqual([['weekDay', 7], ['adId', '9']]);
    expect(await failure(signIn(cur(), '9', 0, 5))).toEqual({ error: '星期几算错了（0），不敢签', kind: 'data' });
    expect(await failure(signIn(cur(), ' ', 1, 5))).toEqual({ error: '这个签到做不了，平台没给必要的信息', kind: 'biz' });
    expect(await failure(missionDone(cur(), '', 1, ''))).toEqual({ error: '这个任务做不了，平台没给必要的信息', kind: 'biz' });
    expect(f.sent).toHaveLength(2);
  });

  it('the uid: the lane\'s, else the device lane\'s, else fetched once and kept in that lane', async () => {
    storeBook(f, [{ ...entryWith('A', { device: true, score: true }), score: { token: 'st', phone: 'A', uid: '', eid: '', at: 1 } }]);
    f.respond = (s) => (s.path === '/acc/view-info' ? reply({ code: 0, data: { uid: 'fetched' } }) : ok);
    await missionDone(cur(), '1', undefined, 'score');
    // The device record's uid serves.
    expect(f.sent.map((s) => s.path.split('?')[0])).toEqual(['/acc/score/score-send']);
    storeBook(f, [{ key: 'A', phone: 'A', at: 1, score: { token: 'st', phone: 'A', uid: '', eid: '', at: 1 } }]);
    await missionDone(cur(), '1', undefined, 'score');
    expect(f.sent.map((s) => s.path.split('?')[0])).toEqual(['/acc/score/score-send', '/acc/view-info', '/acc/score/score-send']);
    expect(f.sent[1].headers).toMatchObject({ ApplicationType: '1,5', VersionCode: '2.0.83', Authorization: 'st' });
    expect(cur()!.score!.uid).toBe('fetched');
  });

  it.each([
    ['no id in the answer', reply({ code: 0, data: { nickName: 'x' } }), '账户信息里也没有账号编号'],
    ['a refused answer', reply({ code: -99 }), '登录已过期，请重新登录'],
    ['no reply', { status: 0 }, '饮水服务没响应'],
  ] as const)('wEnsureUid, %s: no uid and why', async (_n, r, why) => {
    f.respond = () => r;
    expect(await wEnsureUid('t', true, ' ')).toEqual({ uid: '', why });
    expect(await wEnsureUid('t', true, ' u1 ')).toEqual({ uid: 'u1', why: '' });
  });

  it.each([
    [{ code: 0, msg: ' 领取成功 ' }, '任务', { msg: '领取成功' }],
    [{ code: '0' }, '签到', { msg: '签到已提交' }],
    [{ code: -99, msg: '签名错误' }, '任务', { error: '登录已过期，请重新登录', kind: 'auth' }],
    [{ code: 1, msg: '签名错误' }, '任务', { error: WATER.SIGN_MSG, kind: 'sign' }],
    [{ code: 1, msg: 'Sign mismatch' }, '签到', { error: WATER.SIGN_MSG, kind: 'sign' }],
    [{ code: 1, msg: '提交太频繁' }, '任务', { error: '提交太频繁', kind: 'limit' }],
    [{ code: 1, msg: '请升级最新版应用' }, '任务', { error: '请升级最新版应用', kind: 'biz' }],
    [{ code: 2 }, '签到', { error: '签到没成功', kind: 'biz' }],
  ])('wDoneResult(%j, %s)', (js, what, want) => {
    let got: unknown;
    try {
      got = { msg: wDoneResult(js, what) };
    } catch (e) {
      got = { error: (e as Error).message, kind: (e as { kind: string }).kind };
    }
    expect(got).toEqual(want);
  });
});

describe('device lane, wallets, exchange', () => {
  it('a start with only the score lane needs the device lane; with none, a login', async () => {
    storeBook(f, [entryWith('A', { score: true })]);
    expect(await failure(start(cur(), 'D'))).toEqual({ error: '设备账号未登录，接水与余额要用它', kind: 'auth' });
    expect(await failure(start(null, 'D'))).toEqual({ error: '还没登录', kind: 'auth' });
    expect(await failure(end(cur(), ' '))).toEqual({ error: '没给设备号', kind: 'biz' });
    expect(f.sent).toEqual([]);
  });

  it('a start code without a message and without a code', async () => {
    storeBook(f, [entryWith('A', { device: true })]);
    f.respond = () => reply({ code: 31 });
    expect(await failure(start(cur(), 'D 1'))).toEqual({ error: '启动失败（code=31）', kind: 'biz' });
    expect(f.sent[0].path).toBe('/dev/start?did=D%201&upgrade=true&ptype=91&rcp=false');
    // No code at all: whatever the platform did is unknown.
    f.respond = () => reply({ msg: '' });
    expect(await failure(start(cur(), 'D 1'))).toEqual({ error: START_TEXT.unknown, kind: 'net' });
  });

  it.each([
    ['dev.id first', { dev: { id: ' a ' }, did: 'b', data: { did: 'c' } }, 'a'],
    ['then did', { did: 'b', data: { did: 'c', deviceId: 'd' } }, 'b'],
    ['then data.did', { data: { did: 'c', deviceId: 'd' } }, 'c'],
    ['then data.deviceId', { data: { deviceId: 'd' } }, 'd'],
    ['else none', {}, ''],
  ])('a bill\'s device: %s', (_n, rec, did) => {
    expect(billOf(rec).did).toBe(did);
  });

  it('a bill without payment is unread money; a ten-digit utime is seconds', () => {
    expect(billOf({ utime: 1767225600, ctime: 5 })).toEqual({ id: '', at: 1767225600000, money: null, did: '', kind: null, msg: '' });
    expect(billOf({ utime: 0, ctime: '1767225600000', payment: '0' }).money).toBe(0);
  });

  it('wallets: the same end point with two owners is two; twice with one owner is one; unnamed by its id', () => {
    const rec = (id: unknown, owner: unknown, more: Record<string, unknown> = {}) => ({ ep: { id, name: more.name }, owner: { id: owner }, ...more });
    expect(
      walletsOf({ aw: rec('E1', 'o1', { total: '3' }), eps: [rec('E1', 'o1', { olCash: 9 }), rec('E1', 'o2'), rec(' ', 'o1'), { ep: 'E3' }, rec('E2', undefined, { name: ' 卡 ', balance: 1 })] }),
    ).toEqual([
      { endpointId: 'E1', name: 'E1', ownerId: 'o1', balance: 3 },
      { endpointId: 'E1', name: 'E1', ownerId: 'o2', balance: null },
      { endpointId: 'E2', name: '卡', ownerId: '', balance: 1 },
    ]);
    expect(walletsOf(null)).toEqual([]);
  });

  it('the exchange sends the total as a number once; a bill without its id is the one asked for', async () => {
    storeBook(f, [entryWith('A', { score: true })]);
    f.respond = () => reply({ code: 0, data: { sn: ' SX1 ' } });
    expect(await scoreExchange(cur(), ' E1 ', ' 1000 ')).toBe('SX1');
    expect(f.sent.map((s) => [s.path, s.body])).toEqual([['/acc/score/score-use', { ep: { id: 'E1' }, score: 1000, type: 1 }]]);
    expect(billStateOf({ bill: { status: '3' } }, 'SX1')).toEqual({ id: 'SX1', status: 3, done: true });
    expect(() => billStateOf({ bill: 'x' }, 'SX1')).toThrow('兑换账单未出');
    expect(() => billStateOf([], 'SX1')).toThrow('兑换账单未出');
  });
});

describe('never twice at once, and lost replies said unknown', () => {
  it.each([
    [1.5, '兑换积分要是 100 的整数倍（现在是 1.5）'],
    [150.5, '兑换积分要是 100 的整数倍（现在是 150.5）'],
    ['100.5', '兑换积分不是数字（100.5）'],
    ['1e2', '兑换积分不是数字（1e2）'],
    [1e21, '兑换积分要是 100 的整数倍（现在是 1e+21）'],
    [-1, '兑换积分要是 100 的整数倍（现在是 -1）'],
    [0, '兑换积分要是 100 的整数倍（现在是 0）'],
    [150, '兑换积分要是 100 的整数倍（现在是 150）'],
    [true, '兑换积分不是数字（true）'],
    [100, null],
    [' 1000 ', null],
    [1e16, '兑换积分要是 100 的整数倍（现在是 10000000000000000）'], // past exact integers
  ])('exchange amount %j: %s', (score, error) => {
    if (error === null) expect(exPoints(score)).toBe(Number(score));
    else expect(() => exPoints(score)).toThrow(error);
  });

  it('overlapping starts of one dispenser send one and share its outcome; another login is told a start is under way', async () => {
    storeBook(f, [entryWith('A', { device: true }), entryWith('B', { device: true })]);
    f.respond = () => reply({ code: 0 });
    const a = cur()!;
    const b = wBook().list.find((e) => e.key === 'B')!;
    const runs = [start(a, 'D1'), start(a, 'D1'), failure(start(b, 'D1'))];
    expect(await Promise.all(runs)).toEqual([START_TEXT.ok, START_TEXT.ok, { error: START_TEXT.busy, kind: 'biz' }]);
    expect(f.sent.map((s) => s.path.split('?')[0])).toEqual(['/dev/start']);
  });

  it('a stop during a start waits for it, then stops; after a refused start nothing is sent', async () => {
    storeBook(f, [entryWith('A', { device: true })]);
    f.respond = () => reply({ code: 0 });
    const both = await Promise.all([start(cur(), 'D1'), end(cur(), 'D1')]);
    expect(both).toEqual([START_TEXT.ok, STOP_TEXT.ok]);
    expect(f.sent.map((s) => s.path.split('?')[0])).toEqual(['/dev/start', '/dev/end']);
    f.sent = [];
    f.respond = (s) => reply(s.path.startsWith('/dev/start') ? { code: -52 } : { code: 0 });
    const after = await Promise.all([failure(start(cur(), 'D1')), failure(end(cur(), 'D1'))]);
    expect(after).toEqual([
      { error: '账户欠费了，先充值', kind: 'biz' },
      { error: STOP_TEXT.noStart('账户欠费了，先充值'), kind: 'biz' },
    ]);
    expect(f.sent).toHaveLength(1);
  });

  it('a stop during another login\'s refused start of the same machine still goes out: this account may be running there', async () => {
    storeBook(f, [entryWith('A', { device: true }), entryWith('B', { device: true })]);
    f.respond = () => reply({ code: 0 });
    const a = cur()!;
    const b = wBook().list.find((e) => e.key === 'B')!;
    expect(await start(a, 'D1')).toBe(START_TEXT.ok);
    f.respond = (s) => reply(s.path.startsWith('/dev/start') ? { code: 9, msg: '设备正在被使用，请稍后' } : { code: 0 });
    const [theirs, mine] = await Promise.all([failure(start(b, 'D1')), end(a, 'D1')]);
    expect(theirs).toEqual({ error: '设备正在被使用，请稍后', kind: 'biz' });
    expect(mine).toBe(STOP_TEXT.ok);
    expect(f.sent.map((s) => [s.path.split('?')[0], s.headers.Authorization])).toEqual([
      ['/dev/start', 'device-token-of-A'],
      ['/dev/start', 'device-token-of-B'],
      ['/dev/end', 'device-token-of-A'],
    ]);
  });

  it('a start of another dispenser while the account\'s start still awaits its reply is refused unsent, naming it', async () => {
    storeBook(f, [{ ...entryWith('A', { device: true }), devices: [{ id: 'D1', name: '东边那台' }] }]);
    f.respond = () => reply({ code: 0 });
    const [first, other] = await Promise.all([start(cur(), 'D1'), failure(start(cur(), 'D2'))]);
    expect([first, other]).toEqual([START_TEXT.ok, { error: START_TEXT.second('东边那台'), kind: 'biz' }]);
    expect(f.sent.map((s) => s.path.split('?')[0])).toEqual(['/dev/start']);
  });

  it('overlapping stops of one dispenser send one and share its outcome', async () => {
    storeBook(f, [entryWith('A', { device: true })]);
    f.respond = () => reply({ code: 0 });
    expect(await start(cur(), 'D1')).toBe(START_TEXT.ok);
    f.sent = [];
    expect(await Promise.all([end(cur(), 'D1'), end(cur(), 'D1')])).toEqual([STOP_TEXT.ok, STOP_TEXT.ok]);
    expect(f.sent.map((s) => s.path.split('?')[0])).toEqual(['/dev/end']);
  });

  it('a start whose reply is lost holds the dispenser: another is refused unsent, naming it, until a stop is taken', async () => {
    storeBook(f, [{ ...entryWith('A', { device: true }), devices: [{ id: 'D1', name: '东边那台' }] }]);
    f.respond = () => ({ status: 0 });
    expect(await failure(start(cur(), 'D1'))).toEqual({ error: START_TEXT.unknown, kind: 'net' });
    f.respond = () => reply({ code: 0 });
    expect(await failure(start(cur(), 'D2'))).toEqual({ error: START_TEXT.second('东边那台'), kind: 'biz' });
    expect(f.sent).toHaveLength(1);
    expect(await end(cur(), 'D1')).toBe(STOP_TEXT.ok);
    expect(await start(cur(), 'D2')).toBe(START_TEXT.ok);
  });

  it.each([
    ['lost', () => ({ status: 0 }), '饮水服务没响应'],
    ['a maintenance page after the points were taken', () => ({ status: 200, body: '<html>维护中</html>' }), EX_UNREAD],
    ['without a code', () => reply({ msg: 'ok' }), EX_UNREAD],
  ])('an exchange reply %s is said unknown (kind net); an overlapping exchange is refused unsent', async (_n, respond, why) => {
    storeBook(f, [entryWith('A', { score: true })]);
    f.respond = respond;
    const [first, second] = await Promise.all([failure(scoreExchange(cur(), 'E1', 100)), failure(scoreExchange(cur(), 'E1', 100))]);
    expect(first).toEqual({ error: why, kind: 'net' });
    expect(second).toEqual({ error: EX_BUSY, kind: 'biz' });
    expect(f.sent).toHaveLength(1);
    f.respond = () => reply({ code: 0, data: { sn: 'SX2' } });
    expect(await scoreExchange(cur(), 'E1', 100)).toBe('SX2'); // once settled, the next may go
  });
});
