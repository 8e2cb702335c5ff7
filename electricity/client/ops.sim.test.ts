// The finance platform's reading operations against the simulated finance office, logged in as
// the sample student: what each answers, its token, its history walk, and one row per fault
// switch with the kind and sentence it ends in.
import { beforeEach, describe, expect, it } from 'vitest';
import { STUDENT } from '../../sim/student.ts';
import { hostileText } from '../../sim/hostile.ts';
import type { CwCall, CwFault, CwSwitches } from '../../sim/cw/state.ts';
import { CwApi } from './api.ts';
import { cwNum2 } from './ops.ts';
import { cwFailure, useFinance } from './cw.fixture.ts';

/**
 * Checks what the reading operations return once a student is logged in and a room is stored, and
 * how each failure is reported. Every test starts from the same login, room and empty request log,
 * then turns switches on the simulated office and calls CwApi. Besides the answers, the tests
 * count requests, since the number of tokens, history pages and re-logins is part of the
 * behaviour. The table near the end pairs single faults with the kind and sentence they must
 * produce, and checks that only auth failures lead to another login.
 */
const school = useFinance({ tokenWaits: [40, 80] });
const API = '/xysf/api/';
const TOKEN = API + 'Token/Csrf';
const USE = API + 'user/ElecRoomIs/GetUseRecord';
const hits = (path: string) => school.sim.hits(path, 'POST');
/**
 * Looked up at each call, so a test works on the switches as they are at that moment and not on an
 * object taken when the file loaded.
 */
const sw = (): CwSwitches => school.sim.state.cw;

beforeEach(async () => {
  await CwApi.login(STUDENT.number, STUDENT.financePassword);
  // Stores room 107412 and its cxid CX107412, which the record and usage calls below fall back on
  // when they are given none.
  await CwApi.elec('107', '107412');
  // Drops the requests made by this setup, so the counts in the tests begin at zero.
  school.sim.state.hits.length = 0;
});

describe('arrears', () => {
  it('a refresh stores fresh arrears and answers the state', async () => {
    const before = CwApi.state();
    const r = await CwApi.bill();
    expect(r).toMatchObject({ ok: true, state: 'ok', name: STUDENT.name, bill: { total: '800.00', count: 2 } });
    expect(r.bill?.items.map((i) => i.name)).toEqual(['学费', '住宿费']); // the fee of 0.00 is not listed
    // billAt exists only on a state of "ok", so the check narrows the type before reading it.
    expect(r.billAt).toBeGreaterThanOrEqual(before.state === 'ok' ? before.billAt : 0);
    expect(r.room).toMatchObject({ roomid: '107412' }); // the chosen room stays
  });

  it('without "ht02" the total stands alone', async () => {
    sw().fault.ht02 = 'unparsable';
    expect((await CwApi.bill()).bill).toEqual({ total: '800.00', count: 2, items: [], partial: { read: 0, error: '平台返回看不懂的内容（可能改版了）' } });
  });

  it('under the hostile switch the texts come through as they are (the screens escape them)', async () => {
    sw().hostile = true;
    const r = await CwApi.bill();
    // The switch changes the student's name on the platform, and the refreshed bill carries that
    // name into the state.
    expect(r.name).toBe(STUDENT.name + hostileText(0));
    expect(r.bill?.items[0]).toMatchObject({ name: hostileText(1) });
  });
});

describe('buildings, rooms and the balance', () => {
  it('lists the 19 buildings in the platform order, without its "-1" entry, labels folded', async () => {
    const list = await CwApi.elecOptions('');
    expect(list).toHaveLength(19);
    expect(list.slice(0, 3)).toEqual([
      { value: '110', label: '10号楼' },
      { value: '111', label: '11号楼' },
      { value: '112', label: '12号楼' },
    ]);
    // The platform's "-1" entry is no building, so offering it would let a user pick something
    // without rooms.
    expect(list.some((o) => o.value === '-1')).toBe(false);
  });

  it('lists a building’s rooms', async () => {
    const rooms = await CwApi.elecOptions('107');
    expect(rooms).toHaveLength(198);
    expect(rooms[0]).toEqual({ value: '107101', label: '7号楼 101' });
  });

  it('reads the balance with two decimals and stores the room', async () => {
    const room = await CwApi.elec('107', '107412');
    expect(room).toMatchObject({ buildid: '107', roomid: '107412', label: '7号楼412电费', balance: '42.50', cxid: 'CX107412' });
    // A label passed by the caller wins over the one the platform gives. This second reading also
    // replaces the stored room, as the state then shows.
    expect(await CwApi.elec('107', '107101', '我的房间')).toMatchObject({ label: '我的房间', roomid: '107101' });
    expect(CwApi.state()).toMatchObject({ room: { roomid: '107101', label: '我的房间' } });
  });

  it('the meter runs down on the school’s clock, never below 0, and a top-up raises it', async () => {
    const clock = school.sim.state.clock;
    try {
      // Ten hours also outlast the login session, so this reading goes through an automatic
      // re-login. The meter falls by 10 × 0.15 = 1.50, from 42.50 to 41.00.
      clock.advance(10 * 3600000); // 0.15 kWh an hour
      expect((await CwApi.elec('107', '107412')).balance).toBe('41.00');
      // The top-up is added to what the meter shows: 41.00 + 50 = 91.00.
      sw().topUp = 50;
      expect((await CwApi.elec('107', '107412')).balance).toBe('91.00');
      sw().topUp = 0;
      // After 410 hours in all the use would be 61.50, more than the 42.50 at the start, so the
      // balance has to stop at zero.
      clock.advance(400 * 3600000);
      expect((await CwApi.elec('107', '107412')).balance).toBe('0.00');
    } finally {
      // Puts the clock back even when a check fails, so that the hours added here do not reach a
      // later test.
      clock.reset();
    }
  });

  it('under the hostile switch building and room names carry the shared texts', async () => {
    sw().hostile = true;
    expect((await CwApi.elecOptions('')).some((o) => o.label.includes(hostileText(3)))).toBe(true);
    const rooms = await CwApi.elecOptions('107');
    expect(rooms[0].label).toBe('7号楼 101' + hostileText(2));
    // The shared texts sit on some rooms only: 36 of the 198 labels contain an angle bracket.
    expect(rooms.filter((o) => /[<>]/.test(o.label))).toHaveLength(36);
  });

  it.each(['null', 'empty', 'text'] as const)('a Balance that is %s fails and leaves the stored room', async (balance) => {
    sw().balance = balance;
    const e = await cwFailure(CwApi.elec('107', '107101'));
    expect([e.kind, e.message]).toEqual(['data', '这个房间没有余额数据']);
    // The failed reading was for another room. The stored one must keep both its id and its last
    // balance, so storing has to wait until the balance was read.
    expect(CwApi.state()).toMatchObject({ room: { roomid: '107412', balance: '42.50' } });
  });

  it('asks for both ids before any request, and names a room the platform does not know', async () => {
    expect((await cwFailure(CwApi.elec('107', ''))).message).toBe('先选楼栋和房间');
    // Has to be checked before the next call, which does send requests.
    expect(school.sim.state.hits).toHaveLength(0);
    expect((await cwFailure(CwApi.elec('107', '107999'))).message).toBe('未查询到房间信息');
  });
});

describe('records', () => {
  it('the newest page of purchases, a full page meaning more', async () => {
    const r = await CwApi.records('', 'pay');
    // No total is read: a page of ten entries is full and taken to mean that more follow, even if
    // the next page were empty.
    expect(r.more).toBe(true);
    expect(r.items).toHaveLength(10);
    expect(r.items[0]).toEqual({ at: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/), num: '50.00', sn: expect.stringMatching(/^ELE\d+412$/) });
    expect(r.items[1].num).toBe('30.00'); // written as a text by the platform
  });

  it('usage entries, and a room without records', async () => {
    const use = await CwApi.records('', 'use');
    expect(use.items[0]).toEqual({ at: expect.stringMatching(/00:00:00$/), num: expect.stringMatching(/^\d+\.\d\d$/) });
    sw().records = 'none';
    expect(await CwApi.records('', 'pay')).toEqual({ items: [], more: false });
  });

  it('a cxid given wins over the stored room; without either nothing is asked', async () => {
    const other = await CwApi.records('CX107101', 'pay');
    // Three entries do not fill a page of ten, so there is nothing more to fetch.
    expect(other).toMatchObject({ more: false });
    expect(other.items).toHaveLength(3);
    // The room is part of the login record, so logging out removes it, and a new login finds no
    // earlier record to take it from.
    CwApi.logout();
    await CwApi.login(STUDENT.number, STUDENT.financePassword);
    CwApi.logout();
    await CwApi.login('2023114022', '11032X'); // another number: no room
    // The logins above sent requests of their own, which would spoil the check for none below.
    school.sim.state.hits.length = 0;
    expect((await cwFailure(CwApi.records('', 'pay'))).message).toBe('先选好房间、读一次剩余电量，再来看记录');
    expect((await cwFailure(CwApi.useDays('', 10))).message).toBe('先选好房间、读一次剩余电量，再来看记录');
    expect(school.sim.state.hits).toHaveLength(0);
    // With a cxid given, no stored room is needed.
    expect((await CwApi.records('CX107412', 'pay')).items).toHaveLength(10);
  });

  it('cwNum2: two decimals, "" for what was not read', () => {
    // A read zero stays "0.00" so that it can be told from a value that was not read. Texts are
    // trimmed and parsed, and 4.125 rounds up to 4.13. true is refused although JavaScript would
    // convert it to 1.
    const cases: [unknown, string][] = [[12.5, '12.50'], ['3', '3.00'], [' 4.125 ', '4.13'], [0, '0.00'], ['0', '0.00'], [null, ''], ['', ''], [undefined, ''], ['abc', ''], [Number.NaN, ''], [true, ''], [{}, '']];
    expect(cases.map(([v]) => cwNum2(v))).toEqual(cases.map(([, want]) => want));
  });
});

describe('daily usage', () => {
  // Pages hold ten days and are read whole. 15 days need 2 pages, so 20 entries come back, less
  // the repeated day: 19. 500 is cut to 240, which is 24 pages, and 240 less the three unusable
  // entries leaves 237. Without a usable number the walk takes 210 days: 21 pages and 207 days.
  it.each([
    [500, 300, 24, 237], // 240 wanted over at most 24 pages
    [0, 230, 21, 207], // 210 wanted; the repeated day, the slash date and the null value are missing
    [undefined, 230, 21, 207],
    [15, 230, 2, 19],
  ])('%s days wanted of %s on the platform: %s pages, %s days', async (days, have, pages, got) => {
    sw().useDays = have;
    const r = await CwApi.useDays('', days);
    expect(hits(USE)).toBe(pages);
    expect(hits(TOKEN)).toBe(1); // one token for every page
    expect(r.days).toHaveLength(got);
    // Each walk ends because it has read the days it wanted, with its last page still full, so
    // older days may follow.
    expect(r.more).toBe(true);
    const ds = r.days.map((d) => d.d);
    // Sorts a copy, because sort works in place and would make the comparison hold for any order.
    expect([...ds].sort()).toEqual(ds);
    expect(new Set(ds).size).toBe(ds.length);
  });

  it('keeps the first value of a repeated day and drops a slash date and a null value', async () => {
    // The third argument asks for a single page. Read alone, a page cannot know that its day
    // already appeared on another, so the repeat is still visible here.
    const p0 = await CwApi.useDays('', 10, 0);
    const p1 = await CwApi.useDays('', 10, 1);
    // The 11th entry (page 1) repeats the 10th's day (page 0) with another value.
    const twice = p1.days.find((d) => p0.days.some((e) => e.d === d.d));
    expect(twice).toBeDefined();
    const first = p0.days.find((e) => e.d === twice!.d)!;
    // The two values must differ, or the check on the walk below could not tell which one was
    // kept.
    expect(first.v).not.toBe(twice!.v);
    const walk = await CwApi.useDays('', 30);
    expect(walk.days).toHaveLength(28); // 30 entries less the repeat and the slash date
    // The walk reads page 0 before page 1, so the value seen first is the one from page 0.
    expect(walk.days.find((d) => d.d === first.d)).toEqual(first);
    expect((await CwApi.useDays('', 10, 2)).days).toHaveLength(9); // the slash date
    expect((await CwApi.useDays('', 10, 4)).days).toHaveLength(9); // the null value
  });

  it('one page at a time: more until a short page', async () => {
    expect(await CwApi.useDays('', 210, 22)).toMatchObject({ more: true });
    // Pages count from 0, so page 22 holds entries 221 to 230. It is full and promises more, and
    // page 23 then turns out empty.
    expect(await CwApi.useDays('', 210, 23)).toEqual({ days: [], more: false });
    sw().useDays = 225;
    // With 225 days page 22 has only five entries, and a short page ends the history.
    expect(await CwApi.useDays('', 210, 22)).toMatchObject({ more: false });
    expect(hits(USE)).toBe(3);
  });

  it('repeats a page once only when it got no answer at all', async () => {
    // A closed connection gives no status at all, and just that earns a second try; the 500 below
    // is an answer and is final.
    sw().fault.use = 'closed';
    expect((await cwFailure(CwApi.useDays('', 10))).message).toBe('查用电历史失败，稍后再试');
    expect(hits(USE)).toBe(2);
    school.sim.state.hits.length = 0;
    sw().fault.use = '500';
    expect((await cwFailure(CwApi.useDays('', 10))).message).toBe('查用电历史失败，稍后再试');
    expect(hits(USE)).toBe(1);
  });
});

describe('the csrf token', () => {
  it.each(['ok', 'bare'] as const)('a %s token answers at the first try', async (token) => {
    sw().token = token;
    expect(await CwApi._options('')).toHaveLength(19);
    expect(hits(TOKEN)).toBe(1);
  });

  it('an answer of two quotes is empty and tried again', async () => {
    // The bad answer is given once, so the second request gets a proper token.
    Object.assign(sw(), { token: 'quotes', tokenTimes: 1 });
    expect(await CwApi._options('')).toHaveLength(19);
    expect(hits(TOKEN)).toBe(2);
  });

  it('three empty answers after 40 and 80 ms end in net', async () => {
    sw().token = 'busy';
    const t0 = Date.now();
    const e = await cwFailure(CwApi._options(''));
    expect([e.kind, e.message]).toEqual(['net', '财务处这会儿没响应，稍后再试']);
    expect(Date.now() - t0).toBeGreaterThanOrEqual(100); // 40 + 80 ms of waits, less the event loop's lag
    // One try at the start and one after each of the two waits.
    expect(hits(TOKEN)).toBe(3);
  });

  it('401 ends the tries at once with auth', async () => {
    sw().token = '401';
    const e = await cwFailure(CwApi._options(''));
    expect([e.kind, e.message]).toEqual(['auth', '财务处登录过期了，重新登一次']);
    // Trying again cannot help once the session is gone. The single request also shows that this
    // call ends without the re-login, which would have asked for a second token.
    expect(hits(TOKEN)).toBe(1);
  });
});

describe('every fault switch', () => {
  type Op = 'bill' | 'options' | 'elec' | 'pay' | 'use';
  // Kept as functions so that an operation starts only after its row has set the fault.
  const run: Record<Op, () => Promise<unknown>> = {
    bill: () => CwApi.bill(),
    options: () => CwApi.elecOptions(''),
    elec: () => CwApi.elec('107', '107412'),
    pay: () => CwApi.records('', 'pay'),
    use: () => CwApi.useDays('', 10),
  };
  const OLD_UNREAD = '平台返回看不懂的内容（可能改版了）';
  // Each row gives the request at fault, the fault, the operation, then the kind and sentence. The
  // faults stay on, so "gone" hits the run after the re-login as well, and the sentence is from
  // that second run. For "ht01" the re-login's own reading of the arrears fails too, but this is
  // only a warning there and does not stop it.
  const rows: [CwCall, CwFault, Op, string, string][] = [
    ['ht01', '500', 'bill', 'net', '平台返回 500，稍后再试'],
    ['ht01', 'closed', 'bill', 'net', '平台返回 空，稍后再试'],
    ['ht01', 'empty', 'bill', 'data', OLD_UNREAD],
    ['ht01', 'unparsable', 'bill', 'data', OLD_UNREAD],
    ['ht01', 'loginPage', 'bill', 'data', OLD_UNREAD],
    ['ht01', 'errorPage', 'bill', 'data', OLD_UNREAD],
    ['ht01', 'null', 'bill', 'data', '查不到欠费'],
    ['ht01', 'gone', 'bill', 'auth', '财务处登录过期了，重新登一次'],
    ['recharge', '500', 'elec', 'net', '平台返回 500，稍后再试'],
    ['recharge', 'unparsable', 'elec', 'data', OLD_UNREAD],
    ['recharge', 'null', 'elec', 'data', '查不到这个房间'],
    ['recharge', 'gone', 'elec', 'auth', '财务处登录过期了，重新登一次'],
    ['token', '500', 'options', 'net', '财务处这会儿没响应，稍后再试'],
    ['token', 'closed', 'options', 'net', '财务处这会儿没响应，稍后再试'],
    ['token', 'gone', 'options', 'auth', '财务处登录过期了，重新登一次'],
    ['options', '500', 'options', 'net', '取楼栋房间失败，稍后再试'],
    ['options', 'closed', 'options', 'net', '取楼栋房间失败，稍后再试'],
    ['options', 'empty', 'options', 'data', '楼栋房间返回看不懂的内容'],
    ['options', 'unparsable', 'options', 'data', '楼栋房间返回看不懂的内容'],
    ['options', 'loginPage', 'options', 'data', '楼栋房间返回看不懂的内容'],
    ['options', 'errorPage', 'options', 'data', '楼栋房间返回看不懂的内容'],
    ['options', 'null', 'options', 'data', '楼栋房间返回看不懂的内容'],
    ['options', 'gone', 'options', 'auth', '财务处登录过期了'],
    ['pay', '500', 'pay', 'net', '查记录失败，稍后再试'],
    ['pay', 'empty', 'pay', 'data', '记录返回看不懂的内容'],
    ['pay', 'null', 'pay', 'data', '记录返回看不懂的内容'],
    ['pay', 'gone', 'pay', 'auth', '财务处登录过期了'],
    ['use', '500', 'use', 'net', '查用电历史失败，稍后再试'],
    ['use', 'unparsable', 'use', 'data', '用电历史返回看不懂的内容'],
    ['use', 'null', 'use', 'data', '用电历史返回看不懂的内容'],
    ['use', 'gone', 'use', 'auth', '财务处登录过期了'],
  ];
  it.each(rows)('%s %s: %s fails with %s "%s"', async (call, f, op, kind, message) => {
    sw().fault[call] = f;
    const e = await cwFailure(run[op]());
    expect([e.kind, e.message]).toEqual([kind, message]);
    // Only an auth failure logs in again, once.
    expect(school.sim.hits('/xysf/api/User/App/Login', 'POST')).toBe(kind === 'auth' ? 1 : 0);
  });

  it('a slow answer within the watchdog is waited for', async () => {
    // The reply is held for 300 ms, which must pass as slow and not as a missing answer.
    Object.assign(sw(), { slowMs: 300 });
    sw().fault.recharge = 'slow';
    expect(await CwApi.elec('107', '107412')).toMatchObject({ balance: '42.50' });
  });

  it('the hostile switch in a refusal comes through as text', async () => {
    sw().hostile = true;
    const e = await cwFailure(CwApi.elec('107', '107999'));
    // The platform's own sentence is passed on unchanged, so whatever it contains reaches the
    // error message, and escaping is left to whoever displays it.
    expect(e.message).toBe(hostileText(1) + '未查询到房间信息');
  });
});
