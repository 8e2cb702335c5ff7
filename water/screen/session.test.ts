// The live session over a fake data layer on a fake clock: the start (accepted, refused, its
// answer lost, a double tap, during a run), the bill poll (its times, off the tab, in the
// background, failed reads), the stop in each of its roads, the 10 minutes, a reload, the
// bills that belong to a session, and the strip of the dispensing that ended.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../../shell/api.ts', async (orig) => (await import('./mocks.fixture.ts')).apiModule(orig));
vi.mock('../../shell/nav.ts', async () => (await import('./mocks.fixture.ts')).navModule());

import type { WaterBill } from '../../contract/water.ts';
import { WT_LIVE_KEY } from '../../shell/keys.ts';
import { run } from '../../shell/registry.ts';
import { setCurPage } from '../../shell/nav-state.ts';
import { WT, setWtRunMany } from './state.ts';
import { wtForget } from './book.ts';
import { WT_LIVE_TTL, wtBillsSeen, wtLoadLive, wtSumSince } from './live.ts';
import { wtRunRefusesStart } from './session.ts';
import { PHONE, $, answers, deferred, freshPage, sent, openCampus, shown, text, tick } from './screen.fixture.ts';

const P1 = { id: '862178051234567', name: '7号楼3层东' };
const P2 = { id: '862178051230042', name: '7号楼3层西' };
const STARTED = { ok: true, msg: '已启动，接水完成后请点「停止」' };

const go = (i = 0) => document.querySelectorAll<HTMLElement>('#wtDevs [data-tap="devGo"]')[i];
const sub = (i = 0) => document.querySelectorAll('#wtDevs .wt-dev')[i]?.querySelector('.wt-dev-sub')?.textContent ?? null;
const stored = (): unknown => JSON.parse(localStorage.getItem(WT_LIVE_KEY) ?? 'null');
const billReads = () => sent('/api/water/bills').length;
const ends = () => sent('/api/water/end').length;


/** A bill of the session: at `at` on `did`. */
const bill = (at: number, did = P1.id, money: number | null = 0.42): WaterBill => ({ id: 'B' + at, at, money, did, kind: 1, msg: '热水消费' });

let bills: WaterBill[] = [];

const open = openCampus;

beforeEach(async () => {
  await freshPage();
  localStorage.clear();
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(new Date(2026, 9, 14, 12, 0, 0));
  bills = [];
  answers['/api/water/home'] = { ok: true, balance: 20, devices: [P1, P2] };
  answers['/api/water/bills'] = () => ({ ok: true, items: bills, more: false, total: bills.length });
  answers['/api/water/start'] = STARTED;
  answers['/api/water/end'] = { ok: true, msg: '停止请求已发出，等设备结束和账单结算' };
});

afterEach(() => {
  vi.useRealTimers();
  setWtRunMany(false);
});

async function started(i = 0): Promise<number> {
  await open();
  go(i).click();
  await tick();
  return Date.now();
}

describe('the start', () => {
  it('accepted: one request with the row’s id and name, the stop button, the stored session, the first bill read at 8 s', async () => {
    await open();
    const reads = billReads();
    go().click();
    await tick();
    expect(sent('/api/water/start')).toEqual([['/api/water/start', { did: P1.id, key: PHONE }]]);
    expect(text('toast')).toBe(STARTED.msg);
    expect(go().textContent).toBe('停止');
    expect(go().getAttribute('aria-label')).toBe('停止接水');
    expect(sub()).toBe('刚才启动 · 接完自动结算');
    expect(go(1).textContent).toBe('接水');
    expect(stored()).toEqual({ did: P1.id, name: P1.name, at: Date.now() });
    await tick(7999);
    expect(billReads()).toBe(reads);
    await tick(1);
    expect(billReads()).toBe(reads + 1);
    await tick(9999);
    expect(billReads()).toBe(reads + 1);
    await tick(1);
    expect(billReads()).toBe(reads + 2); // 10 s after each answer
  });

  it('a double tap sends one request; a start while the missions run sends none', async () => {
    const held = deferred<Record<string, unknown>>();
    answers['/api/water/start'] = held.promise;
    await open();
    go().click();
    go().click();
    await tick();
    expect(go().textContent).toBe('接水'); // nothing is claimed before the answer
    held.resolve(STARTED);
    await tick();
    expect(sent('/api/water/start')).toHaveLength(1);
    WT.running = true;
    expect(wtRunRefusesStart()).toBe(false); // a run on the current account alone leaves the dispensers alone
    setWtRunMany(true); // one over several accounts does not
    go(1).click();
    await tick();
    expect(sent('/api/water/start')).toHaveLength(1);
    expect(text('toast')).toBe('正在给几个账号做任务，停下后再接水');
  });

  it.each([
    ['the platform refuses', { ok: false, error: '账户欠费了，先充值', kind: 'biz' }, '账户欠费了，先充值'],
    ['the platform throttles', { ok: false, error: '请求太频繁，等几分钟再试', kind: 'limit' }, '请求太频繁，等几分钟再试。请勿立即重试，等待几分钟后再操作。'],
  ])('%s: said for 4 s, nothing stored, the row reads "接水"', async (_, answer, toast) => {
    answers['/api/water/start'] = answer;
    await started();
    expect(text('toast')).toBe(toast);
    expect(WT.live).toBeNull();
    expect(stored()).toBeNull();
    expect(go().textContent).toBe('接水');
    await tick(4001);
    expect(shown('toast')).toBe(false);
  });

  it('refused as expired: said so, the device login opened, nothing stored, the row reads "接水"', async () => {
    answers['/api/water/start'] = { ok: false, error: '登录已过期，请重新登录', kind: 'auth' };
    await started(0);
    expect(text('toast')).toBe('设备账号登录过期了，重新登录后再接水');
    expect(WT.loginKind).toBe('device');
    expect(WT.loginBack).toBe('campus');
    expect(WT.live).toBeNull();
    expect(stored()).toBeNull();
    expect(go(0).textContent).toBe('接水');
  });

  it.each([
    ['accepted', STARTED],
    ['of unknown outcome', { ok: false, error: '启动结果未知（饮水服务的回复没收到或读不出），可能已经在出水', kind: 'net' }],
  ])('a second dispenser while one %s is live: refused unsent, naming the live one; the first keeps its stop and row', async (_n, answer) => {
    answers['/api/water/start'] = answer;
    await started(0);
    const first = WT.live;
    answers['/api/water/start'] = STARTED;
    go(1).click();
    await tick();
    expect(text('toast')).toBe('「' + P1.name + '」还在接水：先点它的「停止」，再接这一台');
    expect(sent('/api/water/start')).toHaveLength(1);
    expect(WT.live).toEqual(first);
    expect(stored()).toEqual(first);
    expect([go(0).textContent, go(1).textContent]).toEqual(['停止', '接水']);
  });

  it.each([
    ['no answer from the platform (an older data layer\'s bare sentence)', () => ({ ok: false, error: '饮水服务没响应', kind: 'net' }), '启动结果未知：饮水服务没响应。出水了就点「停止」，没出水点「停止」再重接'],
    ['no answer from the platform, said unknown by the data layer', () => ({ ok: false, error: '启动结果未知（回复没收到）：出水了就点「停止」', kind: 'net' }), '启动结果未知（回复没收到）：出水了就点「停止」'],
    ['the call itself fails', () => Promise.reject(new Error('app shell unreachable')), '启动结果未知：app shell unreachable。出水了就点「停止」，没出水点「停止」再重接'],
  ])('%s: the unsure session keeps its stop, its poll and its row', async (_, answer, said) => {
    answers['/api/water/start'] = answer as () => Record<string, unknown>;
    const at = await started();
    expect(text('toast')).toBe(said);
    expect(go().textContent).toBe('停止');
    expect(sub()).toBe('启动结果未知 · 出水了就点停止');
    expect(stored()).toEqual({ did: P1.id, name: P1.name, at, unsure: true });
    const reads = billReads();
    await tick(8000);
    expect(billReads()).toBe(reads + 1);
  });

  it('the session is stored before the start goes out: a reload meanwhile keeps it as unsure', async () => {
    answers['/api/water/start'] = new Promise(() => undefined);
    await open();
    go().click();
    await tick();
    expect(stored()).toMatchObject({ did: P1.id, unsure: true });
  });
});

describe('the poll', () => {
  it('a bill ends the session: toast, the row back to "接水", the strip from a fresh read', async () => {
    const at = await started();
    bills = [bill(at + 30_000, P1.id, 0.5), bill(at - 30_000, '', 0.25), bill(at - 61_000, P1.id, 9)];
    await tick(8000);
    expect(text('toast')).toBe('这次接水结束了，已按账单结算');
    expect(WT.live).toBeNull();
    expect(stored()).toBeNull();
    expect(go().textContent).toBe('接水');
    expect(sub()).toBeNull();
    expect(shown('wtLast')).toBe(true);
    expect(text('wtLastV')).toBe('¥0.75');
    expect(text('wtLastWhen')).toBe('10-14 12:00 起');
    expect(shown('wtLastTip')).toBe(false);
    const reads = billReads();
    await tick(30_000);
    expect(billReads()).toBe(reads); // no session, no poll
  });

  it('another machine’s bill leaves it live; its own ends it', async () => {
    const at = await started(0);
    bills = [bill(at + 1000, P2.id), bill(at + 2000, 'OTHER')];
    await tick(8000);
    await tick(10_000);
    expect(WT.live?.did).toBe(P1.id);
    expect(go(0).textContent).toBe('停止');
    bills.unshift(bill(Date.now(), P1.id));
    await tick(10_000);
    expect(WT.live).toBeNull();
  });

  it('failed reads are never the end; leaving the tab or hiding the page stops it, coming back starts it 8 s later', async () => {
    answers['/api/water/bills'] = { ok: false, error: '饮水服务没响应', kind: 'net' };
    await started();
    let reads = billReads();
    await tick(8000);
    await tick(10_000);
    expect(billReads()).toBe(reads + 2);
    expect(WT.live).not.toBeNull();
    run('pageChange', 'schedule', 'campus');
    setCurPage('schedule');
    reads = billReads();
    await tick(60_000);
    expect(billReads()).toBe(reads);
    await open();
    reads = billReads();
    await tick(7999);
    expect(billReads()).toBe(reads);
    await tick(1);
    expect(billReads()).toBe(reads + 1);
    run('hidden');
    await tick(60_000);
    expect(billReads()).toBe(reads + 1);
    run('visible');
    await tick(8000);
    expect(billReads()).toBe(reads + 2);
  });

  it('a poll answer that comes after the session was stopped and settled does nothing', async () => {
    const at = await started();
    const late = deferred<Record<string, unknown>>();
    answers['/api/water/bills'] = () => late.promise;
    await tick(8000);
    answers['/api/water/bills'] = () => ({ ok: true, items: [bill(at + 5000)], more: false });
    go().click();
    await tick();
    expect(WT.live).toBeNull();
    const last = WT.last;
    late.resolve({ ok: true, items: [bill(at + 6000, P1.id, 7)], more: false });
    await tick();
    expect(WT.last).toBe(last);
    expect(text('wtLastV')).toBe('¥0.42');
  });

  it('the 10 minutes end it with their message and settle it; no bill shows "账单还没出"', async () => {
    answers['/api/water/bills'] = { ok: false, error: '饮水服务没响应', kind: 'net' };
    await started();
    await tick(WT_LIVE_TTL + 10_000);
    expect(WT.live).toBeNull();
    expect(text('toast')).toBe('这次接水提醒已经结束，账单可以往下看消费记录');
    expect(text('wtLastV')).toBe('账单还没出');
    expect($('wtLastV').classList.contains('unread')).toBe(true);
    expect(text('wtLastTip')).toBe('平台几分钟后才记账，请稍后刷新查看。');
  });
});

describe('entering with a stored session', () => {
  it.each([
    ['11 minutes old: dropped without a word', 11 * 60_000, false],
    ['9 minutes old: the live row, polled 8 s later', 9 * 60_000, true],
  ])('%s', async (_, age, live) => {
    localStorage.setItem(WT_LIVE_KEY, JSON.stringify({ did: P1.id, name: P1.name, at: Date.now() - age }));
    await open();
    expect(go().textContent).toBe(live ? '停止' : '接水');
    expect(localStorage.getItem(WT_LIVE_KEY) !== null).toBe(live);
    expect(shown('toast')).toBe(false);
    const reads = billReads();
    await tick(8000);
    expect(billReads()).toBe(reads + (live ? 1 : 0));
  });

  it('under a minute left: polled when it runs out, which ends it', async () => {
    localStorage.setItem(WT_LIVE_KEY, JSON.stringify({ did: P1.id, name: P1.name, at: Date.now() - WT_LIVE_TTL + 3000 }));
    await open();
    await tick(3001);
    expect(text('toast')).toBe('这次接水提醒已经结束，账单可以往下看消费记录');
  });

  it('the bills listed before its start stay another dispensing’s after a reload', async () => {
    const at = Date.now() - 60_000;
    bills = [bill(at + 4000, P1.id, 0.3)];
    localStorage.setItem(WT_LIVE_KEY, JSON.stringify({ did: P1.id, name: P1.name, at, seen: [bills[0].id, 7, ''] }));
    await open();
    expect(WT.live?.seen).toEqual([bills[0].id]);
    await tick(8000);
    expect(go().textContent).toBe('停止');
    bills.unshift(bill(Date.now(), P1.id, 0.2));
    await tick(10_000);
    expect(WT.live).toBeNull();
    expect(text('wtLastV')).toBe('¥0.20');
  });

  it.each([
    ['not JSON', '{'],
    ['without a time', JSON.stringify({ did: 'D1', name: 'x' })],
    ['without a device', JSON.stringify({ name: 'x', at: 5 })],
  ])('a stored record %s is none', (_, raw) => {
    localStorage.setItem(WT_LIVE_KEY, raw);
    wtLoadLive();
    expect(WT.live).toBeNull();
  });
});

describe('the stop', () => {
  it('sent once; the bill within 8 s ends it', async () => {
    const at = await started();
    const held = deferred<Record<string, unknown>>();
    answers['/api/water/end'] = held.promise;
    go().click();
    await tick();
    expect(go().textContent).toBe('正在停…');
    expect(sub()).toBe('正在发停止请求…');
    go().click(); // a second tap on "正在停…"
    await tick();
    expect(ends()).toBe(1);
    expect(sent('/api/water/end')).toEqual([['/api/water/end', { did: P1.id, key: PHONE }]]);
    held.resolve({ ok: true, msg: '停止请求已发出，等设备结束和账单结算' });
    await tick();
    expect(sub()).toBe('停止请求已发出，等设备结束');
    expect(go().textContent).toBe('正在停…');
    bills = [bill(at + 20_000)];
    await tick(2000);
    expect(text('toast')).toBe('这次接水结束了，已按账单结算');
    expect(go().textContent).toBe('接水');
    expect(text('wtLastV')).toBe('¥0.42');
  });

  it('no bill within 8 s: at most four reads, "停止" with the hint, and the poll ends it when the bill comes', async () => {
    const at = await started();
    await tick(8000); // the poll's first read; its next is 10 s away
    const reads = billReads();
    go().click();
    await tick();
    await tick(2000);
    await tick(2000);
    await tick(2000);
    await tick(2000);
    expect(billReads() - reads).toBe(4);
    expect(text('toast')).toBe('停止请求已发出；仍在出水就在饮水机上按');
    expect(go().textContent).toBe('停止');
    expect(sub()).toBe('停止请求已发出，等设备结束');
    bills = [bill(at + 40_000)];
    await tick(8000);
    expect(WT.live).toBeNull();
    expect(text('toast')).toBe('这次接水结束了，已按账单结算');
    expect(ends()).toBe(1);
  });

  it('the poll rests while the stop waits for the bill: the wait’s four reads only, then the poll 8 s on', async () => {
    await started();
    await tick(8000);
    await tick(6000); // the poll's next read is due 4 s into the wait
    const reads = billReads();
    go().click();
    await tick();
    for (let i = 0; i < 4; i++) await tick(2000);
    expect(billReads() - reads).toBe(4);
    await tick(7999);
    expect(billReads() - reads).toBe(4);
    await tick(1);
    expect(billReads() - reads).toBe(5);
  });

  it('an accepted stop of a start whose answer was lost ends it after the wait, bill or not', async () => {
    answers['/api/water/start'] = { ok: false, error: '饮水服务没响应', kind: 'net' };
    await started();
    go().click();
    await tick(8000);
    await tick();
    expect(WT.live).toBeNull();
    expect(stored()).toBeNull();
    expect(go().textContent).toBe('接水');
    expect(text('wtLastV')).toBe('账单还没出');
  });

  it.each([
    ['refused', { ok: false, error: '设备未响应，请在设备上按停止', kind: 'biz' }, '设备未响应，请在设备上按停止', false],
    ['lost (an older data layer\'s bare sentence)', { ok: false, error: '饮水服务没响应', kind: 'net' }, '饮水服务没响应。请更换网络后重试。', false],
    ['lost, said unknown by the data layer', { ok: false, error: '停止结果未知（回复没收到）：还在出水就在饮水机上按停止', kind: 'net' }, '停止结果未知（回复没收到）：还在出水就在饮水机上按停止', false],
    ['refused as expired', { ok: false, error: '登录已过期，请重新登录', kind: 'auth' }, '', true],
    ['a call that fails (it may have gone out)', () => Promise.reject(new Error('网络断了')), '停止结果未知：网络断了。还在出水就在饮水机上按停止', false],
  ])('%s: the session stays, "停止" again, nothing repeated', async (_, answer, toast, expired) => {
    await started();
    answers['/api/water/end'] = answer as Record<string, unknown>;
    go().click();
    await tick();
    if (toast) expect(text('toast')).toBe(toast);
    expect(shown('wtExpired')).toBe(expired);
    expect(WT.live).not.toBeNull();
    expect(go().textContent).toBe('停止');
    expect(sub()).toBe('刚才启动 · 接完自动结算');
    await tick(20_000);
    expect(ends()).toBe(1);
  });

  it('a second start on the same machine right after a settled one: the bill already listed is not the new one’s', async () => {
    const first = await started();
    bills = [bill(first + 4000, P1.id, 0.3)];
    go().click();
    await tick();
    expect(text('toast')).toBe('这次接水结束了，已按账单结算');
    expect(text('wtLastV')).toBe('¥0.30');
    await tick(1000);
    go().click(); // the same machine again, within the minute a bill may be dated early
    await tick();
    const second = WT.live;
    expect(second?.did).toBe(P1.id);
    go().click();
    await tick();
    expect(sub()).toBe('停止请求已发出，等设备结束'); // the earlier bill does not end it
    expect(WT.live).toEqual(second);
    bills = [bill(Date.now() + 4000, P1.id, 0.2), ...bills];
    await tick(2000);
    expect(WT.live).toBeNull();
    expect(text('toast')).toBe('这次接水结束了，已按账单结算');
    expect(text('wtLastV')).toBe('¥0.20');
  });

  it('without a session of this phone nothing is sent', async () => {
    const { wtStop } = await import('./session.ts');
    await open();
    await wtStop();
    expect(text('toast')).toBe('非本 App 启动，请在饮水机上按停止');
    expect(ends()).toBe(0);
  });

  it('an account switch during the wait leaves the new account’s page alone', async () => {
    await started();
    go().click();
    await tick();
    wtForget();
    await tick(8000);
    expect(WT.live).toBeNull();
    expect(WT.last).toBeNull();
    expect(shown('wtLast')).toBe(false);
  });
});

describe('wtSumSince', () => {
  const since = 1_800_000_000_000;
  it.each([
    ['59 s before the start counts', [bill(since - 59_000)], 0.42, false],
    ['61 s before does not', [bill(since - 61_000)], null, false],
    ['a bill without a time never counts', [bill(0)], null, false],
    ['another device’s does not', [bill(since + 1000, 'OTHER')], null, false],
    ['one naming no device does', [bill(since + 1000, '')], 0.42, false],
    ['without readable amounts: a lower bound of 0', [bill(since + 1000, P1.id, null)], 0, true],
    ['several, one without an amount', [bill(since + 1000, P1.id, 0.1), bill(since + 2000, P1.id, 0.2), bill(since + 3000, P1.id, null)], 0.3, true],
    ['none', [], null, false],
  ])('%s', (_, list, money, partial) => {
    expect(wtSumSince(list, since, P1.id)).toEqual({ money, partial });
  });

  it('a bill listed before the start is not counted; one without an id cannot be told apart and is', () => {
    const listed = [bill(since + 4000, P1.id, 0.3), { ...bill(since + 5000, P1.id, 0.1), id: '' }, bill(since + 6000, 'OTHER')];
    const seen = wtBillsSeen(listed, since, P1.id);
    expect(seen).toEqual([listed[0].id]);
    expect(wtSumSince([bill(since + 9000, P1.id, 0.2), ...listed], since, P1.id, seen)).toEqual({ money: 0.3, partial: false });
    expect(wtSumSince(listed.slice(0, 1), since, P1.id, seen)).toEqual({ money: null, partial: false });
  });

  it('the strip of a lower bound', async () => {
    const at = await started();
    bills = [bill(at + 1000, P1.id, null), bill(at + 2000, P1.id, 0.3)];
    await tick(8000);
    expect(text('wtLastV')).toBe('≥ ¥0.30');
    expect($('wtLastV').classList.contains('low')).toBe(true);
    expect(text('wtLastTip')).toBe('有几笔的金额还没读到，所以这是下限。');
  });

  it('a new accepted start hides the previous strip', async () => {
    const at = await started();
    bills = [bill(at + 1000)];
    await tick(8000);
    expect(shown('wtLast')).toBe(true);
    go(1).click();
    await tick();
    expect(shown('wtLast')).toBe(false);
  });
});
