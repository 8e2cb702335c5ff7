// The value readers, and the client's readers over whole answers of the simulated platform in
// each of its shapes: numbers as numbers or as text with spaces, list replies under each key.
import { describe, expect, it } from 'vitest';
import { billRecord, billsData, historyBills, masterData, missionData, oddAt, scoreBlock, walletData } from '../../sim/water/answers.ts';
import { DAILY_AD_ID, WATER_PEOPLE } from '../../sim/water/platform.ts';
import { waterDefaults, type WaterSwitches } from '../../sim/water/state.ts';
import { balanceOf, billPage, deviceRows } from './device.ts';
import { walletsOf } from './exchange.ts';
import { missionsOf, scoreOf } from './points.ts';
import { wInt, wMs, wNum, wRecords } from './readers.ts';

describe('wInt, wNum, wMs', () => {
  it.each([
    [12.9, 12, 12.9],
    [-3.7, -3, -3.7],
    [' 12.9', 12, 12.9],
    ['-3.7', -3, -3.7],
    ['12.5元', 12, 12.5],
    ['+.5', 0, 0.5],
    ['', null, null],
    ['  ', null, null],
    ['abc', null, null],
    ['--', null, null],
    [true, null, null],
    [false, null, null],
    [null, null, null],
    [undefined, null, null],
    [Number.NaN, null, null],
    [Number.POSITIVE_INFINITY, null, null],
    [{}, null, null],
    [[3], null, null],
    [-0.4, 0, -0.4],
  ])('%j reads as %j (int) and %j (num)', (v, int, n) => {
    expect(wInt(v)).toBe(int);
    expect(wNum(v)).toBe(n);
  });

  it.each([
    [1767225600, 1767225600000],
    ['1767225600', 1767225600000],
    [1767225600123, 1767225600123],
    [' 1767225600123 ', 1767225600123],
    [9999999999, 9999999999000],
    [10000000000, 10000000000],
    [0, 0],
    [-1, 0],
    ['', 0],
    [null, 0],
    [true, 0],
  ])('wMs(%j) = %i', (v, ms) => {
    expect(wMs(v)).toBe(ms);
  });

  it.each([
    [{ data: [1, 2] }, [1, 2]],
    [{ data: { records: [1] } }, [1]],
    [{ data: { items: [] } }, []],
    [{ data: { list: [2], records: 'x' } }, [2]],
    [{ data: { content: [3] } }, [3]],
    [{ data: { records: null, items: [4] } }, [4]],
    [{ data: { rows: [1] } }, null],
    [{ data: null }, null],
    [{}, null],
    [[1], null],
    ['x', null],
  ])('wRecords(%j)', (js, want) => {
    expect(wRecords(js)).toEqual(want);
  });
});

describe('whole answers of the simulated platform', () => {
  const [A] = WATER_PEOPLE;
  const NOW = Date.UTC(2026, 9, 14, 8);
  const sw = (patch: Partial<WaterSwitches> = {}): WaterSwitches => ({ ...waterDefaults(), ...patch });
  const page = (patch: Partial<WaterSwitches>, p = 0) => {
    const s = sw(patch);
    const records = historyBills(A, NOW).map((b, i) => billRecord(b, s, oddAt(i)));
    return billPage({ code: 0, data: billsData(records.slice(p * 20, p * 20 + 20), records.length, s) }, p, 20);
  };
  const h = historyBills(A, NOW);
  const dev = ['862178051234567', '862178051230042'];

  type Row = [string, () => unknown, unknown];
  const rows: Row[] = [
    ['balance in aw.total', () => balanceOf(walletData(A, 23.5, sw())), 23.5],
    ['balance in aw.total as text', () => balanceOf(walletData(A, 23.5, sw({ shapes: 'text' }))), 23.5],
    ['balance in the first eps', () => balanceOf(walletData(A, 23.5, sw({ balance: 'eps' }))), 12.5],
    ['balance nowhere', () => balanceOf(walletData(A, 23.5, sw({ balance: 'none' }))), null],
    ['balance of data null', () => balanceOf(walletData(A, 23.5, sw({ balance: 'null' }))), null],
    ['devices', () => deviceRows(masterData(sw())), [{ id: dev[0], name: '7号楼3层东 开水器' }, { id: dev[1], name: '7号楼3层西' }]],
    ['devices as text', () => deviceRows(masterData(sw({ shapes: 'text' }))).length, 2],
    ['favos []', () => deviceRows(masterData(sw({ favos: 'empty' }))), []],
    ['favos null', () => deviceRows(masterData(sw({ favos: 'null' }))), []],
    ['bills, first record', () => page({}).items[0], { id: h[0].id, at: h[0].at, money: h[0].payment, did: dev[0], kind: 1, msg: '热水消费' }],
    ['bills, first record as text', () => page({ shapes: 'text' }).items[0], { id: h[0].id, at: h[0].at, money: h[0].payment, did: dev[0], kind: 1, msg: '热水消费' }],
    ['bills, the three device forms', () => page({}).items.slice(0, 3).map((b) => b.did), [dev[0], dev[1], dev[0]]],
    ['bills, no payment', () => page({}).items[4].money, null],
    ['bills, stamps 0 and negative', () => page({}).items[7].at, 0],
    ['bills, a refund as text, type true', () => page({ shapes: 'text' }).items[9], expect.objectContaining({ money: -3.7, kind: null, msg: '退款' })],
    ['bills, a stamp in seconds only', () => page({ shapes: 'text' }).items[2].at, Math.floor(h[2].at / 1000) * 1000],
    ...(['records', 'items', 'list', 'content'] as const).map((lists): Row => [`bills under ${lists}`, () => ({ ...page({ lists }), items: page({ lists }).items.length }), { items: 20, more: true, total: 45 }]),
    ['bills as data itself, no total', () => ({ ...page({ lists: 'data' }, 2), items: page({ lists: 'data' }, 2).items.length }), { items: 5, more: false, total: null }],
    ['bills with totalCount', () => page({ total: 'totalCount' }, 2).more, false],
    ['points', () => scoreOf(scoreBlock(1260, () => 0, 0, sw())), { valid: 1260, total: 1890 }],
    ['points as text', () => scoreOf(scoreBlock(1260, () => 0, 0, sw({ shapes: 'text' }))), { valid: 1260, total: 1890 }],
    ['points without totalScore', () => scoreOf(scoreBlock(120, () => 0, 0, sw({ score: 'noTotal' }))), { valid: 120, total: 120 }],
    ['points without the block', () => scoreOf({ tips: '积分服务升级中' }), { valid: null, total: null }],
    ['missions of the score lane', () => missionsOf(missionData('score', scoreBlock(0, (id) => (id === '1706000101' ? 1 : 0), 5, sw()), sw())).items.map((m) => [m.refId, m.name, m.left]), [['1706000101', '浏览饮水小贴士', 2], ['1706000102', '看一段节水视频', 5], ['1706000200', '每日喝水打卡', 1]]],
    ['missions as text', () => missionsOf(missionData('device', scoreBlock(0, () => 1, 5, sw({ shapes: 'text' })), sw({ shapes: 'text' }))).items.map((m) => [m.refId, m.score, m.used, m.left]), [['1706000200', 5, 1, 0], ['1705776998', 15, 1, 0], ['1706000302', 8, -1, null]]],
    ['missions, skipped', () => [missionsOf(missionData('score', scoreBlock(0, () => 0, 0, sw()), sw())).skipped, missionsOf(missionData('device', scoreBlock(0, () => 0, 0, sw()), sw())).skipped], [2, 1]],
    ['the sign-in', () => ({ ...missionsOf(missionData('score', scoreBlock(0, () => 0, 5, sw()), sw())).daily, weekday: 0, signed: 0 }), { adId: DAILY_AD_ID, score: 5, week: 5, weekday: 0, signed: 0, rewards: [{ rule: 7, score: 10, msg: '连签三天' }, { rule: 127, score: 50, msg: '连签一周' }] }],
    ['wallets', () => walletsOf(walletData(A, 23.5, sw())), [{ endpointId: 'EP7001', name: '慧生活饮水钱包', ownerId: A.uid, balance: 23.5 }, { endpointId: 'EP7002', name: 'EP7002', ownerId: A.uid, balance: 5.2 }]],
    ['wallets as text', () => walletsOf(walletData(A, 23.5, sw({ shapes: 'text' }))).map((x) => x.balance), [23.5, 5.2]],
    ['wallets without balances', () => walletsOf(walletData(A, 23.5, sw({ balance: 'none' }))).map((x) => x.balance), [null, null]],
  ];
  it.each(rows)('%s', (_n, read, want) => {
    expect(read()).toEqual(want);
  });

  it.each([
    ['devices without favos', () => deviceRows(masterData(sw({ favos: 'missing' }))), '设备列表没读出来，平台可能改版了'],
    ['bills in another shape', () => page({ lists: 'changed' }), '消费记录没读出来，平台可能改版了'],
    ['missions in another shape', () => missionsOf(missionData('score', {}, sw({ missions: 'changed' }))), '积分平台改了返回格式，这个版本读不出来'],
    ['wallets as a list', () => walletsOf(walletData(A, 1, sw({ walletShape: 'list' }))), '钱包没读出来，平台可能改版了'],
  ])('%s fails as a changed shape', (_n, read, error) => {
    expect(read).toThrow(error);
  });
});
