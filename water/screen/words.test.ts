import { describe, expect, it } from 'vitest';
import type { WaterBill } from '../../contract/water.ts';
import { wtBillBrief, wtBillLine, wtErrText, wtExpiredTexts, wtMaskPhone, type BriefIn } from './words.ts';
import { START_TEXT } from '../client/device.ts';
import { LIVE_TEXT } from './live.ts';
import { SESSION_TEXT } from './session.ts';

describe('wtErrText', () => {
  it.each([
    ['limit', '', '操作失败。请勿立即重试，等待几分钟后再操作。'],
    ['limit', '短信发送太频繁，请稍后再试', '短信发送太频繁，请稍后再试。请勿立即重试，等待几分钟后再操作。'],
    ['net', '连不上饮水服务', '连不上饮水服务。请更换网络后重试。'],
    ['net', undefined, '操作失败。请更换网络后重试。'],
    ['sign', '慧生活没认这次的操作，隔一分钟再试一次', '慧生活没认这次的操作，隔一分钟再试一次'],
    ['auth', '登录已过期，请重新登录', '登录已过期，请重新登录'],
    ['biz', '验证码错误', '验证码错误'],
    ['data', '', '操作失败'],
    [undefined, null, '操作失败'],
  ])('%s %j', (kind, msg, want) => {
    expect(wtErrText(kind, msg)).toBe(want);
  });
});

describe('wtMaskPhone', () => {
  it.each([
    ['13812345678', '138****5678'],
    ['138 1234 5678', '138****5678'],
    [' 1381234\t5678 ', '138****5678'],
    ['123456', '123456'],
    ['1234567', '123****4567'], // all seven, "****" between the third and the fourth
    ['', ''],
    [null, ''],
  ])('%j', (p, want) => {
    expect(wtMaskPhone(p)).toBe(want);
  });
});

it('the expired card names the lane that expired', () => {
  expect(wtExpiredTexts('device')).toEqual({ title: '设备账号登录过期了', sub: '接水、余额需要它，重新登录即可。', button: '重新登录设备账号' });
  expect(wtExpiredTexts('score')).toEqual({ title: '积分账号登录过期了', sub: '积分、任务需要它，重新登录即可。', button: '重新登录积分账号' });
  expect(wtExpiredTexts('').button).toBe('重新登录');
});

// 2027-01-15 12:00 local.
const NOW = new Date(2027, 0, 15, 12, 0, 0).getTime();
const bill = (over: Partial<WaterBill> = {}): WaterBill => ({ id: 'B1', at: NOW - 2 * 3600_000, money: 0.46, did: '862178051234567', kind: 1, msg: '热水消费', ...over });

describe('a bill line', () => {
  it.each([
    ['time and device', bill(), { msg: '热水消费', sub: '01-15 10:00 · 设备 862178051234567', amount: '¥0.46' }],
    ['no description', bill({ msg: '' }), { msg: '消费', sub: '01-15 10:00 · 设备 862178051234567', amount: '¥0.46' }],
    ['no time: the device alone', bill({ at: 0 }), { msg: '热水消费', sub: '设备 862178051234567', amount: '¥0.46' }],
    ['nothing under it', bill({ at: 0, did: '' }), { msg: '热水消费', sub: '', amount: '¥0.46' }],
    ['no amount: not read, never ¥0.00', bill({ money: null }), { msg: '热水消费', sub: '01-15 10:00 · 设备 862178051234567', amount: null }],
    ['a refund', bill({ money: -3.7, msg: '退款' }), { msg: '退款', sub: '01-15 10:00 · 设备 862178051234567', amount: '-¥3.70' }],
  ])('%s', (_, b, want) => {
    expect(wtBillLine(b)).toEqual(want);
  });
});

describe('the bills row’s brief', () => {
  const s = (over: Partial<BriefIn> = {}): BriefIn => ({ bills: [], billErr: '', billsLoaded: false, expired: false, device: true, ...over });
  it.each([
    ['before any read', s(), '—'],
    ['a read with no bills', s({ billsLoaded: true }), '还没有记录'],
    ['the latest bill, its amount and age', s({ billsLoaded: true, bills: [bill(), bill({ money: 9 })] }), '¥0.46 · 2 小时前'],
    ['the latest without a time: the amount alone', s({ billsLoaded: true, bills: [bill({ at: 0 })] }), '¥0.46'],
    ['the latest without an amount', s({ billsLoaded: true, bills: [bill({ money: null })] }), '金额没读到 · 2 小时前'],
    ['from 30 days on, the stamp', s({ billsLoaded: true, bills: [bill({ at: NOW - 31 * 86400_000 })] }), '¥0.46 · 12-15 12:00'],
    ['a failed read', s({ billErr: '饮水服务没响应', billsLoaded: true, bills: [bill()] }), '没读到'],
    ['no device login', s({ billErr: '要用「设备登录」那个账号才能看消费记录', device: false }), '登录后显示'],
    ['expired after a good read', s({ billErr: '登录已过期，请重新登录', expired: true, billsLoaded: true }), '还没有记录'],
    ['expired before any', s({ billErr: '登录已过期，请重新登录', expired: true }), '—'],
  ])('%s', (_, state, want) => {
    expect(wtBillBrief(state, NOW)).toBe(want);
  });
});

describe('the buttons the texts name exist', () => {
  // Every 「…」 in a hot-water text about the live row names a button that row can show.
  const buttons = new Set<string>([LIVE_TEXT.stop, LIVE_TEXT.go]);
  it.each([
    ['the start taken', START_TEXT.ok, ['停止']],
    ['a start of unknown outcome', START_TEXT.unknown, ['停止', '停止', '接水']],
    ['a second dispenser', START_TEXT.second('东边那台'), ['停止']],
    ['the page\'s unknown start', SESSION_TEXT.unsure('没有回音'), ['停止', '停止']],
    ['the page\'s second dispenser', SESSION_TEXT.second('东边那台'), ['停止']],
  ])('%s', (_n, said, named) => {
    const names = [...said.matchAll(/「([^」]+)」/g)].map((m) => m[1]).filter((n) => n !== '东边那台');
    expect(names).toEqual(named);
    for (const n of names) expect(buttons.has(n)).toBe(true);
    expect(said).not.toContain('「结束」');
  });
});
