// The card and list readers' small parts, and one fetch with its renewal over a scripted native part.
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { pfApps, pfCall, pfCard, pfHeaders, pfLabel, pfNum } from './card.ts';
import { PfFail, pfExpired } from './fail.ts';
import { dropNative, fakeNative, tokenWith, type FakeNative } from './portal.fixture.ts';
import { PF } from './settings.ts';

// Commas are dropped wherever they stand and text after the leading number is ignored: '1,2,3'
// gives 123 and '12abc' gives 12. Input with no leading number, or one that overflows like
// '1e999', gives null and not 0, so an unreadable amount can't pass for an empty balance. The
// `toString: false` object throws when turned into text, and that must end as null too.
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
    [JSON.parse('{"toString":false}'), null],
  ])('%j → %j', (v, n) => {
    expect(pfNum(v)).toBe(n);
  });
});

// `labelName` comes as an array or as a plain object. Of an array just the first element counts,
// so `[null, {…}]` gives '' although the second holds a name. A name that is not a string gives ''
// as well.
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
  // Compared as entries because `toEqual` on the object itself would ignore the order of the keys.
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
  // Without a token the header is still present, as an empty string.
  expect(pfHeaders('', false).authorization).toBe('');
});

describe('pfCall', () => {
  let f: FakeNative;
  let renewals = 0;
  beforeEach(() => {
    f = fakeNative();
    renewals = 0;
    f.tgt = 'TGT-1';
    // Renewals are counted by their ticket request, so `renewals` tells how often `pfCall` tried
    // to renew, whatever the scripted fetch did.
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
    // A run past the last outcome resolves to undefined, so one retry too many shows up as a wrong
    // result.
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
    // The first expiry leads to the renewal and the second to the rejection, so the message
    // checked is the second one's. The count of 1 shows that a repeated expiry does not loop.
    await expect(pfCall(fetchOf(pfExpired(), pfExpired('还没有登录门户')))).rejects.toMatchObject({ message: '还没有登录门户', expired: true });
    expect(renewals).toBe(1);
  });

  it('a refused renewal asks for a new login; an unreachable one says network', async () => {
    f.tgt = 'TGT-refused'; // a refused ticket is not sent for the portal again in this run
    f.respond = () => ({ status: 404 });
    await expect(pfCall(fetchOf(pfExpired(), 'x'))).rejects.toMatchObject({ message: '门户登录过期，重新输密码和验证码', expired: true });
    f.tgt = 'TGT-unreached';
    // Status 0 means no answer came at all. It must not set `expired`, or a lost connection would
    // send the student to log in again, as the 404 above rightly does.
    f.respond = () => ({ status: 0 });
    await expect(pfCall(fetchOf(pfExpired(), 'x'))).rejects.toMatchObject({ message: '连不上学校门户，请检查网络', expired: false });
  });

  it('a plain failure passes unchanged, without a renewal', async () => {
    const plain = new PfFail('一卡通没读出来，门户可能改版了', 'data');
    // `toBe` asks for the same error object, so wrapping or rebuilding it on the way would fail
    // here.
    await expect(pfCall(fetchOf(plain))).rejects.toBe(plain);
    expect(renewals).toBe(0);
  });

  it('the card keeps the rows it read when a later page fails, marked as part of them, and reads no further', async () => {
    f.jar.push({ name: 'Authorization', value: tokenWith({ sub: '1' }), host: 'portal.tarnmoor.test' });
    // Only row 1 carries `YE`, since `JSON.stringify` leaves out undefined, so the balance 1086.4
    // comes from '   1,086.40'. The total of 30 exceeds the rows on page 1, which makes the reader
    // ask for page 2.
    const row = (i: number) => ({ RQ: ` 2026-10-0${i} 12:00:00 `, XFZD: '一食堂', DBXF: '-5.00', ZCLX: '消费', YE: i === 1 ? '   1,086.40' : undefined, pageTotalCount: '30' });
    f.respond = (s) => {
      const page = JSON.parse(s.body).startpage as number;
      if (page === 1) return { status: 200, body: JSON.stringify({ meta: { success: true }, data: { serviceData: { data: [row(1), 'junk', row(2)] } } }) };
      return { status: 500 };
    };
    // The 'junk' entry is skipped and not counted: three entries arrive, two rows are kept, and
    // `partial.read` is 2.
    expect(await pfCard()).toEqual({
      balance: 1086.4,
      rows: [
        { time: '2026-10-01 12:00:00', place: '一食堂', amount: -5, kind: '消费' },
        { time: '2026-10-02 12:00:00', place: '一食堂', amount: -5, kind: '消费' },
      ],
      total: 30,
      partial: { read: 2, error: '一卡通本次未返回数据，请稍后再试' },
    });
    // Page 2 was asked for once and page 3 not at all, so a failed page is neither retried nor
    // stepped over.
    expect(f.sent.map((s) => JSON.parse(s.body).startpage)).toEqual([1, 2]);
    expect(f.sent[0].headers['content-type']).toBe('application/json');
    expect(JSON.parse(f.sent[0].body)).toEqual({ startpage: 1, enablePagging: true });
  });
});

describe('damaged replies never throw anything but the sentences', () => {
  let f: FakeNative;
  beforeEach(() => {
    f = fakeNative();
    f.jar.push({ name: 'Authorization', value: tokenWith({ sub: '1' }), host: 'portal.tarnmoor.test' });
  });
  afterEach(dropNative);

  const cardPage = JSON.stringify({
    meta: { success: true, statusCode: 200, message: 'ok' },
    data: { serviceData: { data: [{ RN: 1, RQ: '2026-10-14 11:52:07', XFZD: '一食堂二楼07号窗口', DBXF: '-12.50', ZCLX: '持卡人消费', YE: '   1,236.85', pageTotalCount: 1 }], code: 0 } },
  });
  const appList = JSON.stringify({ meta: { success: true }, data: [{ appName: '一卡通', appLink: 'https://ykt.tarnmoor.test/', isCas: 'cas', labelName: [{ zh_CN: { labelName: '后勤' } }] }] });
  // Login and network sentences are left out on purpose of this list: a damaged reply that ended
  // in one of them would fail the test.
  const SENTENCES = /^(一卡通本次未返回数据，请稍后再试|一卡通没读出来，门户可能改版了|应用列表没读出来|应用列表没读出来，门户可能改版了)$/;

  it('random edits of whole card and list replies give an answer or a sentence', async () => {
    // An edit cuts up to 12 characters at `at` and puts `put` there: on '{"a":1}', the edit (5, 1,
    // 'null') gives '{"a":null}'. Later edits work on the changed text, where `at` may lie past
    // the end; `slice` then clamps and `put` is appended. With no edits the reply stays whole, so
    // sound replies are tried too.
    const damaged = (text: string) =>
      fc.array(fc.tuple(fc.nat(text.length), fc.nat(12), fc.oneof(fc.string({ maxLength: 6 }), fc.constantFrom('null', '[]', '{}', '"', ',', '}', '1e999', '-'))), { maxLength: 5 }).map((edits) => {
        let t = text;
        for (const [at, cut, put] of edits) t = t.slice(0, at) + put + t.slice(at + cut);
        return t;
      });
    await fc.assert(
      fc.asyncProperty(damaged(cardPage), damaged(appList), async (card, list) => {
        f.respond = (s) => ({ status: 200, body: s.url.includes('getCard') ? card : list });
        for (const read of [pfCard, pfApps]) {
          try {
            const a = await read();
            expect(a).toBeTypeOf('object');
          } catch (e) {
            // A failed expectation inside the `try` lands here as well, and still fails the test
            // because it is no `PfFail`.
            expect(e).toBeInstanceOf(PfFail);
            expect((e as Error).message).toMatch(SENTENCES);
          }
        }
      }),
      { numRuns: 150 },
    );
  });

  it('entries whose fields refuse to become text are read as empty', async () => {
    // Valid JSON, yet turning it into a string throws a TypeError, because its own `toString`
    // hides the inherited one and cannot be called.
    const odd = JSON.parse('{"toString":false}');
    const entry = (name: unknown) => ({ appName: name, appLink: 'https://x.tarnmoor.test/', isCas: odd, labelName: { zh_CN: { labelName: odd } } });
    f.respond = () => ({ status: 200, body: JSON.stringify({ data: [entry(odd), entry('一卡通')] }) });
    // The entry whose name can't be read is left out, while the other keeps its place with an
    // empty `dept` and `cas` false.
    expect(await pfApps()).toEqual({ apps: [{ name: '一卡通', dept: '', url: 'https://x.tarnmoor.test/', cas: false }] });
  });

  it('any JSON value is read without a throw', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (v) => {
        expect(typeof pfLabel(v)).toBe('string');
        // A random value seldom has a `labelName` key, so it is also placed under one to reach the
        // code that reads the label.
        expect(typeof pfLabel({ labelName: v })).toBe('string');
        const n = pfNum(v);
        expect(n === null || Number.isFinite(n)).toBe(true);
      }),
    );
  });
});
