// The hot-water request and answer check as one table, the headers of each lane, the learned
// clock offset, the two signatures, and our MD5 against Node's.
import { createHash } from 'node:crypto';
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { wMd5 } from './md5.ts';
import { wCheck, wReq, wSignLogin, wSignScore } from './request.ts';
import { WATER } from './settings.ts';
import { dropWater, fakeWater, reply, type FakeWater, type Scripted } from './water.fixture.ts';
import { WATER_API, WATER_HOST, WATER_SALT_APP, WATER_SALT_MINI } from '../../sim/water/platform.ts';

let f: FakeWater;
beforeEach(() => {
  f = fakeWater();
});
afterEach(dropWater);

const md5 = (s: string) => createHash('md5').update(s, 'utf8').digest('hex');

describe('wReq and wCheck', () => {
  const SIGN = WATER.SIGN_MSG;
  const LOGIN_SIGN = WATER.LOGIN_SIGN_MSG;
  const CLIENT = '慧生活只认最新版 App，暂时无法接入；这段时间接水、积分先用官方「慧生活798」App';
  type Row = [string, Scripted, string | undefined, { data: unknown } | { error: string; kind: string }];
  const rows: Row[] = [
    ['code 0', reply({ code: 0, msg: 'ok', data: { a: 1 } }), undefined, { data: { a: 1 } }],
    ['code "0" as text', reply({ code: '0', data: [1] }), undefined, { data: [1] }],
    ['code 0 without data', reply({ code: 0 }), undefined, { data: undefined }],
    ['the bridge throws', 'throws', undefined, { error: '连不上饮水服务：原生请求失败：bridge gone', kind: 'net' }],
    ['status 202', { status: 202, body: '{"code":0}' }, undefined, { error: '请求太频繁，等几分钟再试', kind: 'limit' }],
    ['status 500', { status: 500, body: '<html>' }, undefined, { error: '饮水服务没响应', kind: 'net' }],
    ['status 0', { status: 0 }, undefined, { error: '饮水服务没响应', kind: 'net' }],
    ['a page, not JSON', { status: 200, body: '<html><title>系统维护中</title></html>' }, undefined, { error: '饮水服务可能在维护，请稍后再试', kind: 'data' }],
    ['-99', reply({ code: -99, msg: '验签失败' }), undefined, { error: '登录已过期，请重新登录', kind: 'auth' }],
    ['"-99" as text', reply({ code: '-99' }), undefined, { error: '登录已过期，请重新登录', kind: 'auth' }],
    ['验签失败 on an operation', reply({ code: 1, msg: '验签失败' }), undefined, { error: SIGN, kind: 'sign' }],
    ['验签失败 on the login', reply({ code: 1, msg: '验签失败' }), '登录', { error: LOGIN_SIGN, kind: 'sign' }],
    ['签名 on the login', reply({ code: 1, msg: '签名错误' }), '登录', { error: LOGIN_SIGN, kind: 'sign' }],
    ['SIGN in capitals', reply({ code: 500, msg: 'SIGN ERROR' }), undefined, { error: SIGN, kind: 'sign' }],
    ['频繁', reply({ code: 1, msg: '操作过于频繁' }), undefined, { error: '操作过于频繁', kind: 'limit' }],
    ['限流', reply({ code: 1, msg: '接口限流中' }), undefined, { error: '接口限流中', kind: 'limit' }],
    ['请升级最新版应用', reply({ code: 1, msg: '请升级最新版应用' }), undefined, { error: CLIENT, kind: 'client' }],
    ['升级 without 应用', reply({ code: 1, msg: '系统升级中' }), undefined, { error: '系统升级中', kind: 'biz' }],
    ['no code, no msg', reply({}), undefined, { error: '操作没成功', kind: 'biz' }],
    ['a list, not an envelope', reply([0]), undefined, { error: '操作没成功', kind: 'biz' }],
    ['code "0x" is no code', reply({ code: '0x', msg: '' }), undefined, { error: '操作没成功', kind: 'biz' }],
  ];
  it.each(rows)('%s', async (_n, scripted, what, want) => {
    f.respond = () => scripted;
    let got: { data: unknown } | { error: string; kind: string };
    try {
      got = { data: wCheck(await wReq('GET', '/x'), what) };
    } catch (e) {
      got = { error: (e as Error).message, kind: (e as { kind: string }).kind };
    }
    expect(got).toEqual(want);
  });

  it('sends the headers in order, the token raw, the body as JSON; GET carries the JSON type too', async () => {
    f.respond = () => reply({ code: 0 });
    await wReq('POST', '/acc/login/code', null, { un: '1', authCode: '2', s: '3' });
    await wReq('GET', '/acc/score/acc-score', 'tok', undefined, WATER.T_ACCOUNT, WATER.V_SCORE);
    await wReq('GET', '/acc/view-info', 'tok2', undefined, WATER.T_ACCOUNT);
    expect(Object.entries(f.sent[0].headers)).toEqual([
      ['User-Agent', 'Android_ilife798_3.1.9'],
      ['Accept', 'application/json, text/plain, */*'],
      ['Accept-Language', 'zh-Hans-CN;q=1'],
      ['Content-Type', 'application/json'],
      ['ApplicationType', '1,1'],
      ['VersionCode', '3.1.9'],
    ]);
    expect(f.sent[0]).toMatchObject({ method: 'POST', url: WATER.BASE + '/acc/login/code', body: { un: '1', authCode: '2', s: '3' } });
    expect(f.sent[1].headers).toMatchObject({ ApplicationType: '1,5', VersionCode: '2.0.178', Authorization: 'tok' });
    expect(f.sent[1].body).toBeUndefined();
    // Off the device lane the version defaults to the account one.
    expect(f.sent[2].headers.VersionCode).toBe('2.0.83');
  });
});

describe('the platform clock offset', () => {
  const NOW = Date.UTC(2026, 9, 14, 8, 0, 0);
  beforeEach(() => {
    vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
  });

  it.each([
    ['milliseconds', NOW + 600_000, 600_000],
    ['seconds', (NOW + 600_000) / 1000, 600_000],
    ['behind', NOW - 90_000, -90_000],
  ])('a device-lane date in %s sets it', async (_n, date, offset) => {
    f.respond = () => reply({ code: 0 }, { date });
    await wReq('GET', '/acc/wallet/owner', 't');
    expect(WATER.srvOffsetMs).toBe(offset);
  });

  it('a date 40 days off, zero or absent, and every score-lane reply leave it as it was', async () => {
    f.respond = () => reply({ code: 0 }, { date: NOW + 5000 });
    await wReq('GET', '/a', 't');
    for (const date of [NOW + 40 * 86_400_000, NOW - 40 * 86_400_000, 0, -5]) {
      f.respond = () => reply({ code: 0 }, { date });
      await wReq('GET', '/a', 't');
    }
    f.respond = () => reply({ code: 0 }, { date: NOW + 99_000 });
    await wReq('GET', '/a', 't', undefined, WATER.T_ACCOUNT, WATER.V_SCORE);
    // A reply that fails before it is read teaches nothing either.
    f.respond = () => ({ status: 200, body: 'not json', date: NOW + 77_000 });
    await expect(wReq('GET', '/a', 't')).rejects.toThrow();
    expect(WATER.srvOffsetMs).toBe(5000);
  });

  it('points signatures: the bucket of 30 s, the device lane on the platform clock, the score lane on the local one', () => {
    WATER.srvOffsetMs = 600_000;
    const bucket = (ms: number) => String(30 * Math.floor(ms / 30000));
    expect(wSignScore('1705776998', 'abcdefghijklmnop', '100128447391', true)).toBe(md5('1705776998' + bucket(NOW + 600_000) + 'ijklmnop' + '28447391' + WATER.SALT_APP));
    expect(wSignScore('1705776998', 'abcdefghijklmnop', '100128447391', false)).toBe(md5('1705776998' + bucket(NOW) + 'ijklmnop' + '28447391' + WATER.SALT_MINI));
    // Shorter than 8: whole; absent: empty.
    expect(wSignScore('7', 'abcde', undefined, false)).toBe(md5('7' + bucket(NOW) + 'abcde' + WATER.SALT_MINI));
    // Within one bucket the signature holds; past its end it changes.
    const s0 = wSignScore('7', 't', 'u', false);
    vi.setSystemTime(NOW + 29_999);
    expect(wSignScore('7', 't', 'u', false)).toBe(s0);
    vi.setSystemTime(NOW + 30_000);
    expect(wSignScore('7', 't', 'u', false)).not.toBe(s0);
  });

  it('the login signature has no time, and the salt of the lane that logs in', () => {
    expect(wSignLogin('15500002021', '482913')).toBe(md5('authCode=482913&un=15500002021' + WATER.SALT_APP));
    expect(wSignLogin('15500002021', '482913', WATER.SALT_MINI)).toBe(md5('authCode=482913&un=15500002021' + WATER.SALT_MINI));
  });
});

it('the built-in settings are the simulated platform\'s: 31 letters and digits a salt', () => {
  expect([WATER.BASE, WATER.SALT_APP, WATER.SALT_MINI]).toEqual(['https://' + WATER_HOST + WATER_API, WATER_SALT_APP, WATER_SALT_MINI]);
  for (const salt of [WATER.SALT_APP, WATER.SALT_MINI]) expect(salt).toMatch(/^[A-Za-z0-9]{31}$/);
});

describe('wMd5', () => {
  it.each([
    ['', 'd41d8cd98f00b204e9800998ecf8427e'],
    ['abc', '900150983cd24fb0d6963f7d28e17f72'],
    ['message digest', 'f96b697d7cb7938d525a2f31aaf161d0'],
    ['12345678901234567890123456789012345678901234567890123456789012345678901234567890', '57edf4a22be3c955ac49da2e2107b67a'],
  ])('the published digest of %j', (text, hex) => {
    expect(wMd5(text)).toBe(hex);
  });

  it('a Chinese character is its three UTF-8 bytes; absent values hash as empty, others as their text', () => {
    expect(wMd5('水')).toBe(createHash('md5').update(Buffer.from([0xe6, 0xb0, 0xb4])).digest('hex'));
    expect(wMd5(undefined)).toBe(md5(''));
    expect(wMd5(null)).toBe(md5(''));
    expect(wMd5(1705776998)).toBe(md5('1705776998'));
  });

  it('equals Node for random text with Chinese and emoji, across block boundaries', () => {
    const text = fc.oneof(
      fc.string({ unit: 'grapheme', maxLength: 300 }),
      fc.string({ unit: fc.constantFrom('a', '7', '水', '慧生活', '😀', '👩‍👩‍👧', '\u0080', '\u07ff', '\uffff', '𠀋'), minLength: 1, maxLength: 200 }),
    );
    fc.assert(fc.property(text, (s) => wMd5(s) === md5(s)), { numRuns: 500 });
    for (const n of [55, 56, 57, 63, 64, 65, 119, 120, 1000]) expect(wMd5('x'.repeat(n))).toBe(md5('x'.repeat(n)));
  });
});
