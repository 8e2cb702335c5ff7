// The card and list readers' small parts, and one fetch with its renewal over a scripted native part.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { pfCall, pfCard, pfHeaders, pfLabel, pfNum } from './card.ts';
import { PfFail, pfExpired } from './fail.ts';
import { dropNative, fakeNative, tokenWith, type FakeNative } from './portal.fixture.ts';
import { PF } from './settings.ts';

describe('pfNum', () => {
  it.each([
    ['   1,236.85', 1236.85],
    ['-12.50', -12.5],
    ['+3', 3],
    ['.5', 0.5],
    ['7.', 7],
    ['1e3 元', 1000],
    ['12abc', 12],
    ['1,2,3', 123],
    [42, 42],
    ['abc', null],
    ['', null],
    ['- 5', null],
    ['NaN', null],
    ['1e999', null],
    [null, null],
    [undefined, null],
    [{ v: 1 }, null],
  ])('%j → %j', (v, n) => {
    expect(pfNum(v)).toBe(n);
  });
});

describe('pfLabel', () => {
  it.each([
    [{ labelName: [{ zh_CN: { labelName: ' 教务处 ' }, en_US: { labelName: 'Academic' } }] }, '教务处'],
    [{ labelName: { zh_CN: { labelName: '日常服务' } } }, '日常服务'],
    [{ labelName: [] }, ''],
    [{ labelName: null }, ''],
    [{ labelName: { zh_CN: null } }, ''],
    [{ labelName: [null, { zh_CN: { labelName: '后勤' } }] }, ''],
    [{ labelName: 'string label' }, ''],
    [{ labelName: [{ zh_CN: { labelName: ['x'] } }] }, ''],
    [{}, ''],
    [null, ''],
  ])('%j → %j', (entry, dept) => {
    expect(pfLabel(entry)).toBe(dept);
  });
});

it('pfHeaders: the portal order, the content type only for JSON', () => {
  expect(Object.entries(pfHeaders('tok', true))).toEqual([
    ['authorization', 'tok'],
    ['accept', 'application/json, text/plain, */*'],
    ['languagetype', 'zh'],
    ['x-requested-with', 'XMLHttpRequest'],
    ['referer', PF.RH + '/'],
    ['origin', PF.RH],
    ['content-type', 'application/json'],
  ]);
  expect(Object.keys(pfHeaders('', false))).not.toContain('content-type');
  expect(pfHeaders('', false).authorization).toBe('');
});

describe('pfCall', () => {
  let f: FakeNative;
  let renewals = 0;
  beforeEach(() => {
    f = fakeNative();
    renewals = 0;
    f.tgt = 'TGT-1';
    f.respond = (s) => {
      if (s.url.includes('/v1/tickets/')) {
        renewals += 1;
        return { status: 200, body: 'ST-1' };
      }
      return { status: 200 };
    };
  });
  afterEach(dropNative);

  /** A fetch answering the scripted outcomes in turn. */
  const fetchOf = (...outcomes: (string | Error)[]) => {
    let i = 0;
    return async () => {
      const o = outcomes[i++];
      if (o instanceof Error) throw o;
      return o;
    };
  };

  it('an expired fetch is renewed once and run again', async () => {
    f.jar.push({ name: 'Authorization', value: tokenWith({ sub: '1' }), host: 'portal.tarnmoor.test' });
    expect(await pfCall(fetchOf(pfExpired(), 'rows'))).toBe('rows');
    expect(renewals).toBe(1);
  });

  it('a second expiry is final, with its own message', async () => {
    f.jar.push({ name: 'Authorization', value: tokenWith({ sub: '1' }), host: 'portal.tarnmoor.test' });
    await expect(pfCall(fetchOf(pfExpired(), pfExpired('还没有登录门户')))).rejects.toMatchObject({ message: '还没有登录门户', expired: true });
    expect(renewals).toBe(1);
  });

  it('a refused renewal asks for a new login; an unreachable one says network', async () => {
    f.respond = () => ({ status: 404 });
    await expect(pfCall(fetchOf(pfExpired(), 'x'))).rejects.toMatchObject({ message: '门户登录过期，重新输密码和验证码', expired: true });
    f.respond = () => ({ status: 0 });
    await expect(pfCall(fetchOf(pfExpired(), 'x'))).rejects.toMatchObject({ message: '连不上学校门户，请检查网络', expired: false });
  });

  it('a plain failure passes unchanged, without a renewal', async () => {
    const plain = new PfFail('一卡通没读出来，门户可能改版了', 'data');
    await expect(pfCall(fetchOf(plain))).rejects.toBe(plain);
    expect(renewals).toBe(0);
  });

  it('the card keeps the rows it read when a later page fails, and reads no further', async () => {
    f.jar.push({ name: 'Authorization', value: tokenWith({ sub: '1' }), host: 'portal.tarnmoor.test' });
    const row = (i: number) => ({ RQ: ` 2026-10-0${i} 12:00:00 `, XFZD: '一食堂', DBXF: '-5.00', ZCLX: '消费', YE: i === 1 ? '   1,086.40' : undefined, pageTotalCount: '30' });
    f.respond = (s) => {
      const page = JSON.parse(s.body).startpage as number;
      if (page === 1) return { status: 200, body: JSON.stringify({ meta: { success: true }, data: { serviceData: { data: [row(1), 'junk', row(2)] } } }) };
      return { status: 500 };
    };
    expect(await pfCard()).toEqual({
      balance: 1086.4,
      rows: [
        { time: '2026-10-01 12:00:00', place: '一食堂', amount: -5, kind: '消费' },
        { time: '2026-10-02 12:00:00', place: '一食堂', amount: -5, kind: '消费' },
      ],
      total: 30,
    });
    expect(f.sent.map((s) => JSON.parse(s.body).startpage)).toEqual([1, 2]);
    expect(f.sent[0].headers['content-type']).toBe('application/json');
    expect(JSON.parse(f.sent[0].body)).toEqual({ startpage: 1, enablePagging: true });
  });
});
