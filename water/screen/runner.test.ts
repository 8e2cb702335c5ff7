// The one-tap runner over a fake data layer and a fake clock: the plan under the caps and the
// 30 s pace, the bodies of the two kinds of submission, the stop rules (a stop in a wait and
// during a submission, two failed tasks, an expired login, a task closed early), the frozen
// points with the gain and the refused page reads during a run, the check and the automatic
// exchange, the risk notice on the first tap, one run at a time over the whole tap, and a book
// of three accounts.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

vi.mock('../../shell/api.ts', async (orig) => (await import('./mocks.fixture.ts')).apiModule(orig));
vi.mock('../../shell/nav.ts', async () => (await import('./mocks.fixture.ts')).navModule());

import { CFG } from '../../shell/state.ts';
import { WT_TERMS_KEY } from '../../shell/keys.ts';
import { store } from '../../shell/store.ts';
import { flushRedraws } from '../../shell/redraw.ts';
import { provide, runBack, runEnter } from '../../shell/registry.ts';
import { setCurPage } from '../../shell/nav-state.ts';
import { WT } from './state.ts';
import { wtRunAll } from './runner.ts';
import { wtRunRefusesStart } from './session.ts';
import { wtAcctDrop, wtAcctSwitch, wtAccTap } from './accounts.ts';
import { PHONE, PHONE2, WALLET, $, answers, freshPage, land, mission, missionsAnswer, sent, shown, stateOf, text, type Answer } from './screen.fixture.ts';

type Body = Record<string, unknown>;

/** What the fake platform holds: points, what each task takes, and every submission with its time. */
const P = {
  points: 35,
  subs: [] as Array<{ path: string; adId: string; at: number; key: unknown }>,
  refuse: null as ((adId: string, n: number) => Answer | null) | null,
  count: new Map<string, number>(),
  hold: null as Promise<void> | null,
};

function platform(items: Answer[], opts: { sign?: boolean } = {}): void {
  P.count.clear();
  const daily = opts.sign ? { adId: '1705000001', score: 5, week: 0, weekday: 3, signed: false, rewards: [] } : null;
  answers['/api/water/missions'] = () => missionsAnswer({ items, daily });
  answers['/api/water/score'] = () => ({ ok: true, valid: P.points, total: P.points + 630 });
  const submit = async (body: unknown, path: string): Promise<Answer> => {
    const b = body as Body;
    const adId = String(b.adId);
    P.subs.push({ path, adId, at: Date.now(), key: b.key });
    if (P.hold) await P.hold;
    const n = (P.count.get(adId) ?? 0) + 1;
    P.count.set(adId, n);
    const no = P.refuse?.(adId, n);
    if (no) return no;
    P.points += typeof b.score === 'number' ? b.score : 0;
    return { ok: true, msg: '' };
  };
  answers['/api/water/mission'] = submit;
  answers['/api/water/signin'] = submit;
}

/** Let the fake clock run `ms`, the answers land, the screen paint. */
async function go(ms = 0): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  flushRedraws();
}

/** Run the tap until it has ended, the clock moving `step` ms at a time. */
async function runToEnd(step = 1000): Promise<void> {
  const p = wtRunAll();
  for (let i = 0; i < 400 && WT.running; i++) await go(step);
  await p;
  await go();
}

const subs = (path = '/api/water/mission') => P.subs.filter((s) => s.path === path);

beforeEach(async () => {
  await freshPage();
  Object.assign(P, { points: 35, subs: [], refuse: null, hold: null });
  store.set(WT_TERMS_KEY, true);
  answers['/api/water/exchange'] = { ok: true, sn: 'SX1' };
  answers['/api/water/exchange-bill'] = { ok: true, id: 'SX1', status: 3, done: true };
  CFG.wtAutoEx = false;
  platform([mission('a', { score: 10, left: 3 }), mission('b', { score: 20, left: 2 })]);
  setCurPage('campus');
  runEnter('campus');
  await land();
  await land();
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
  vi.setSystemTime(new Date(2026, 9, 14, 9, 0));
});

afterEach(() => vi.useRealTimers());

describe('the plan and the pace', () => {
  it('seven tasks of ten: 60 submissions, the seventh none, every two at least 30 s apart', async () => {
    platform(Array.from({ length: 7 }, (_, i) => mission('t' + i, { score: 1, left: 10, limit: 10 })));
    await go();
    const { wtLoadMissions } = await import('./points.ts');
    await wtLoadMissions();
    const t0 = Date.now();
    await runToEnd(30_000);
    expect(subs()).toHaveLength(60);
    expect(WT.runTotal).toBe(60);
    expect(subs().some((s) => s.adId === 't6')).toBe(false);
    for (let i = 1; i < subs().length; i++) expect(subs()[i].at - subs()[i - 1].at).toBeGreaterThanOrEqual(30_000);
    expect(Date.now() - t0).toBeGreaterThanOrEqual(59 * 30_000);
  });

  it('the sign-in once with its own body; a task with its left unread gets its limit, its points sent as they are', async () => {
    platform([mission('a', { score: null, left: null, used: null, limit: 3, platform: 'device' })], { sign: true });
    const { wtLoadMissions } = await import('./points.ts');
    await wtLoadMissions();
    await runToEnd();
    expect(sent('/api/water/signin')).toEqual([['/api/water/signin', { adId: '1705000001', weekday: 3, score: 5, key: PHONE }]]);
    expect(sent('/api/water/mission')).toEqual(Array(3).fill(['/api/water/mission', { adId: 'a', score: null, platform: 'device', key: PHONE }]));
  });

  it('while it waits the pace line counts down; the progress block shows what is being done', async () => {
    const p = wtRunAll();
    await go();
    expect(shown('wtRunNow')).toBe(true);
    expect(shown('wtMissions')).toBe(false);
    expect([text('wtRunName'), text('wtRunCount'), text('wtTaskCount')]).toEqual(['任务 a', '1/5', '1/5 次']);
    expect($('wtRunBar').style.width).toBe('20%');
    expect(text('wtRunSaved')).toBe('已完成的部分已记录，关闭本页不会丢失');
    expect(text('wtRunPace')).toBe('等 30 秒（连着提交平台会冻结）');
    await go(10_100);
    expect(text('wtRunPace')).toBe('等 20 秒（连着提交平台会冻结）');
    expect(shown('wtRunAll')).toBe(false);
    expect(shown('wtRunStop')).toBe(true);
    for (let i = 0; i < 200 && WT.running; i++) await go(1000);
    await p;
    await go();
    expect([shown('wtRunNow'), $('wtMissions').hidden, shown('wtRunPace'), shown('wtRunStop')]).toEqual([false, false, false, false]);
  });
});

describe('stopping', () => {
  it('"停下" in a wait ends the run within a quarter second', async () => {
    const p = wtRunAll();
    await go(5000);
    $('wtRunStop').click();
    expect(text('toast')).toBe('正在停…（正在提交的那一个会走完）');
    await go(250);
    expect(WT.running).toBe(false);
    await p;
    expect(subs()).toHaveLength(1);
    expect(text('wtMissionTip')).toBe('提交了 1 次（2 个任务），中途停下了，可用积分 35 → 45（+10）');
  });

  it('"停下" during a submission lets it finish and counts it, then sends nothing more', async () => {
    let release!: () => void;
    P.hold = new Promise<void>((r) => (release = r));
    const p = wtRunAll();
    await go();
    $('wtRunStop').click();
    expect(WT.running).toBe(true);
    release();
    await go();
    await p;
    expect(subs()).toHaveLength(1);
    expect(WT.runDone).toBe(1);
    expect(WT.run.a).toBe('ok');
  });

  it('two tasks refused on their first submission stop the run', async () => {
    platform([mission('a', { left: 1 }), mission('b', { left: 1 }), mission('c', { left: 1 })]);
    const { wtLoadMissions } = await import('./points.ts');
    await wtLoadMissions();
    P.refuse = () => ({ ok: false, error: '验签失败', kind: 'sign' });
    await runToEnd();
    expect(subs().map((s) => s.adId)).toEqual(['a', 'b']);
    expect(text('wtMissionTip')).toBe('这次一个都没提交上：验签失败，可用积分 35 → 35');
    expect($('wtMissionTip').classList.contains('err')).toBe(true);
    expect(WT.run).toEqual({ a: 'bad', b: 'bad' });
  });

  it('after a success, two failed tasks say the run stopped on the way, with the first error', async () => {
    platform([mission('a', { left: 1 }), mission('b', { left: 1 }), mission('c', { left: 1 }), mission('d', { left: 1 })]);
    const { wtLoadMissions } = await import('./points.ts');
    await wtLoadMissions();
    P.refuse = (id) => (id === 'a' ? null : { ok: false, error: '请求太频繁', kind: 'limit' });
    await runToEnd();
    expect(subs().map((s) => s.adId)).toEqual(['a', 'b', 'c']);
    expect(text('wtMissionTip')).toBe('提交了 1 次（4 个任务），中途停下了，可用积分 35 → 45（+10）。第一个错误：请求太频繁。请勿立即重试，等待几分钟后再操作。');
  });

  it('an expired login ends the run after that task and raises the score login\'s card', async () => {
    P.refuse = (id) => (id === 'a' ? { ok: false, error: '登录已过期，请重新登录', kind: 'auth' } : null);
    await runToEnd();
    expect(subs().map((s) => s.adId)).toEqual(['a']);
    expect(WT.expiredKind).toBe('score');
    expect(text('wtExpiredTitle')).toBe('积分账号登录过期了');
    expect(text('wtRelogin')).toBe('重新登录积分账号');
  });

  it('a task accepted twice and refused the third time was closed early: done, and no failed task', async () => {
    platform([mission('a', { score: 10, left: 3 }), mission('b', { score: 20, left: 1 })]);
    const { wtLoadMissions } = await import('./points.ts');
    await wtLoadMissions();
    P.refuse = (id, n) => (id === 'a' && n === 3 ? { ok: false, error: '今日任务次数已达上限', kind: 'biz' } : null);
    await runToEnd();
    expect(subs().map((s) => s.adId)).toEqual(['a', 'a', 'a', 'b']);
    expect(WT.run).toEqual({ a: 'ok', b: 'ok' });
    expect(text('wtMissionTip')).toBe('提交了 3 次（2 个任务）。有 1 个任务做到一半平台就不收了（当天的次数已经用完），可用积分 35 → 75（+40）。第一个错误：今日任务次数已达上限');
  });
});

describe('the points during and after a run', () => {
  it('the usable points keep the starting figure with the gain beside them; a re-entry reads nothing; the check reads the platform', async () => {
    const p = wtRunAll();
    await go();
    expect([text('wtScoreValid'), text('wtScoreGain'), text('wtScoreWorth')]).toEqual(['35', '+10', '可兑 ¥0.04']);
    await go(31_000);
    expect(text('wtScoreGain')).toBe('+20');
    const reads = [sent('/api/water/score').length, sent('/api/water/missions').length];
    setCurPage('schedule');
    setCurPage('campus');
    runEnter('campus');
    await go();
    await go(31_000);
    expect([sent('/api/water/score').length, sent('/api/water/missions').length]).toEqual(reads);
    expect(text('wtScoreValid')).toBe('35');
    for (let i = 0; i < 200 && WT.running; i++) await go(1000);
    await p;
    await go();
    expect([text('wtScoreValid'), shown('wtScoreGain')]).toEqual(['105', false]);
    expect([WT.runGain, WT.runBase]).toEqual([0, null]);
  });

  it('a loss is always said', async () => {
    platform([mission('a', { score: 10, left: 1 })]);
    const { wtLoadMissions } = await import('./points.ts');
    await wtLoadMissions();
    answers['/api/water/mission'] = () => {
      P.points -= 5;
      return { ok: true };
    };
    await runToEnd();
    expect(text('wtMissionTip')).toBe('提交了 1 次（1 个任务），可用积分 35 → 30（少了 5 分 —— 积分已扣除，请注意）');
  });

  it('after a run 1350 points exchange 1000 without a question; with the switch off nothing is exchanged', async () => {
    P.points = 1280;
    delete CFG.wtAutoEx;
    const { wtLoadScore, wtLoadMissions } = await import('./points.ts');
    await wtLoadScore();
    await runToEnd();
    expect(sent('/api/water/exchange')).toEqual([['/api/water/exchange', { eid: WALLET.endpointId, score: 1000, key: PHONE }]]);
    expect(shown('sheetMask')).toBe(false); // no question: the switch is the standing consent
    expect(text('wtMissionTip')).toBe('提交了 5 次（2 个任务），可用积分 1280 → 1350（+70），并把 1000 积分换成了 ¥1.00');
    // Another day's run with the switch stored off.
    CFG.wtAutoEx = false;
    localStorage.removeItem('vt.wtdone');
    platform([mission('c', { score: 10, left: 1 })]);
    await wtLoadMissions();
    await runToEnd();
    expect(sent('/api/water/exchange')).toHaveLength(1);
    expect(text('wtMissionTip')).toBe('提交了 1 次（1 个任务），可用积分 1350 → 1360（+10）');
  });
});

describe('one run at a time, behind the risk notice', () => {
  it('the first tap shows the notice and starts nothing; back closes it; "我已阅读，知道了" starts the run', async () => {
    store.del(WT_TERMS_KEY);
    $('wtRunAll').click();
    await go();
    expect(shown('wtTerms')).toBe(true);
    expect(text('wtTermsHead')).toBe('用之前先读一下');
    expect(subs()).toEqual([]);
    expect(runBack()).toBe(true);
    expect(shown('wtTerms')).toBe(false);
    expect(store.get(WT_TERMS_KEY, null)).toBeNull();
    $('wtRunAll').click();
    await go();
    expect(shown('wtTerms')).toBe(true);
    $('wtTermsOk').click();
    await go();
    expect(shown('wtTerms')).toBe(false);
    expect(store.get(WT_TERMS_KEY, null)).toBe(true);
    expect(WT.running).toBe(true);
    expect(subs()).toHaveLength(1);
    for (let i = 0; i < 200 && WT.running; i++) await go(1000);
  });

  it('a second tap, a switch, a removal and a lane logout do nothing while the run holds the page', async () => {
    WT.book = { cur: PHONE, list: [{ key: PHONE, phone: PHONE, tail: '2021', dev: true, score: true, at: 1 }, { key: PHONE2, phone: PHONE2, tail: '4417', dev: true, score: true, at: 1 }] };
    answers['/api/water/accounts'] = { ok: true, cur: PHONE, list: [WT.book.list[0]], n: 1 };
    const p = wtRunAll();
    await go();
    void wtRunAll();
    await wtAcctSwitch(PHONE2);
    await wtAcctDrop(PHONE2);
    wtAccTap('score');
    await go();
    expect([sent('/api/water/switch'), sent('/api/water/remove'), sent('/api/water/logout')]).toEqual([[], [], []]);
    expect(shown('sheetMask')).toBe(false);
    for (let i = 0; i < 200 && WT.running; i++) await go(1000);
    await p;
    expect(subs()).toHaveLength(5);
    expect(sent('/api/water/accounts')).toHaveLength(2); // the entry's and the one tap's
  });

  it('a tap with nothing left to do changes nothing', async () => {
    platform([mission('a', { left: 0 })]);
    const { wtLoadMissions } = await import('./points.ts');
    await wtLoadMissions();
    await go();
    expect(shown('wtRunAll')).toBe(false);
    await runToEnd();
    expect(subs()).toEqual([]);
    expect(shown('wtMissionTip')).toBe(false);
  });
});

describe('a book of several accounts', () => {
  const THIRD = '13700008812';
  const entry = (key: string, tail: string, score: boolean) => ({ key, phone: key, tail, dev: true, score, at: 1 });

  function book(cur = PHONE): void {
    answers['/api/water/accounts'] = { ok: true, cur, list: [entry(PHONE, '2021', true), entry(PHONE2, '4417', false), entry(THIRD, '8812', true)], n: 3 };
    let at = cur;
    answers['/api/water/switch'] = (body) => {
      at = String((body as Body).key);
      return { ok: true, cur: at, list: [entry(PHONE, '2021', true), entry(PHONE2, '4417', false), entry(THIRD, '8812', true)], state: stateOf({ device: true, score: at !== PHONE2 }, at) };
    };
    answers['/api/water/state'] = () => stateOf({ device: true, score: at !== PHONE2 }, at);
    answers['/api/water/missions'] = (_b, path) => (path.includes(THIRD) ? missionsAnswer({ items: [mission('a', { left: 0 })], daily: null }) : missionsAnswer({ items: [mission('a', { left: 1 })], daily: null }));
  }

  it('three accounts, the second without a score login and the third with nothing left: the joined notes, back on the first', async () => {
    book();
    await runToEnd();
    expect(sent('/api/water/switch').map((c) => (c[1] as Body).key)).toEqual([PHONE2, THIRD, PHONE]);
    expect(subs().map((s) => s.key)).toEqual([PHONE]);
    expect(text('wtMissionTip')).toBe('尾号 2021：提交了 1 次（1 个任务），可用积分 35 → 45（+10）；尾号 4417：没有积分账号，跳过；尾号 8812：今天没有要做的了');
    expect(WT.acctKey).toBe(PHONE);
    expect(text('wtAcctName')).toBe('尾号 2021（3）');
  });

  it('nothing submitted anywhere: the notes alone, not an error', async () => {
    book();
    localStorage.setItem('vt.wtdone', JSON.stringify({ v: 2, d: '2026-10-14', by: { [PHONE]: { done: { a: 1 }, total: 1 } } }));
    await runToEnd();
    expect(subs()).toEqual([]);
    expect(text('wtMissionTip')).toBe('尾号 2021：今天没有要做的了；尾号 4417：没有积分账号，跳过；尾号 8812：今天没有要做的了');
    expect($('wtMissionTip').classList.contains('err')).toBe(false);
  });

  it('refused while water is running: switching away would take the stop button from it', async () => {
    book();
    WT.live = { did: '862178051234567', name: '7号楼3层东 开水器', at: Date.now() };
    await runToEnd();
    expect(text('toast')).toBe('正在接水，结算后再一键完成');
    expect([sent('/api/water/switch'), subs()]).toEqual([[], []]);
    expect(WT.running).toBe(false);
  });

  it('a stop ends the loop: the next account is not started', async () => {
    book();
    provide('widgetPush', () => undefined);
    answers['/api/water/missions'] = () => missionsAnswer({ items: [mission('a', { left: 2 })], daily: null });
    const p = wtRunAll();
    await go(1000);
    $('wtRunStop').click();
    for (let i = 0; i < 50 && WT.running; i++) await go(1000);
    await p;
    expect(subs().map((s) => s.key)).toEqual([PHONE]);
    expect(sent('/api/water/switch').map((c) => (c[1] as Body).key)).toEqual([]);
    expect(text('wtMissionTip')).toBe('尾号 2021：提交了 1 次（1 个任务），中途停下了，可用积分 35 → 45（+10）');
  });

  it('while the run goes over several accounts a dispenser start is refused, before and after it is not', async () => {
    book();
    expect(wtRunRefusesStart()).toBe(false);
    let release!: () => void;
    P.hold = new Promise<void>((r) => (release = r)); // the first submission is on its way
    const p = wtRunAll();
    await go(0);
    expect(WT.running).toBe(true);
    expect(wtRunRefusesStart()).toBe(true);
    expect(text('toast')).toBe('正在给几个账号做任务，停下后再接水');
    release();
    P.hold = null;
    for (let i = 0; i < 400 && WT.running; i++) await go(1000);
    await p;
    expect(wtRunRefusesStart()).toBe(false);
  });
});
