// The scan as the screen drives it, over a fake data layer on fake timers: the automatic test,
// starts by hand with their cooldown, refusals and failures, the poll with its lost and stuck
// rules, the end of a scan and what it feeds, a scan joined after a reload, and answers begun
// before a disconnect; then the relink and the background page's step.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * vi.mock calls are moved above the imports, so the functions their factories close over have to
 * exist by then; vi.hoisted creates them early enough.
 */
const h = vi.hoisted(() => ({ api: vi.fn(), toast: vi.fn(), report: vi.fn() }));
// Each mock spreads the real module and replaces one export, so the rest, ApiUnreached among them,
// stays real. The arrow looks up h.api at call time, which lets a test change its behaviour after
// the modules are loaded.
vi.mock('../../shell/api.ts', async (orig) => ({ ...(await orig<object>()), api: (...a: unknown[]) => h.api(...a) }));
vi.mock('../../shell/toolkit.ts', async (orig) => ({ ...(await orig<object>()), toast: (...a: unknown[]) => h.toast(...a) }));
vi.mock('../../shell/log.ts', async (orig) => ({ ...(await orig<object>()), reportProblem: (...a: unknown[]) => h.report(...a) }));

import { provide, resetRegistry } from '../../shell/registry.ts';
import { flushRedraws, resetRedraws, screen, watch } from '../../shell/redraw.ts';
import { setCurPage } from '../../shell/nav-state.ts';
import { resetState, syncedData } from '../../shell/state.fixture.ts';
import { CX, CX_LOST, CX_STUCK, cxActiveNames, cxAutoScan, cxDropAccount, cxGenBump, cxPoll, cxPollGiveUp, cxRefresh, cxScanStart, cxStopPoll } from './cx.ts';
import { cxPaint } from './paint.ts';
import { cxRelink } from './foot.ts';

const NOW = Date.parse('2026-10-14T10:00:00+08:00');
/**
 * Unix seconds, the unit of the result and back-off times below; the fake clock and CX.sigAt count
 * in milliseconds.
 */
const NOW_S = NOW / 1000;
const SCAN = { state: 'idle', at: 0, i: 0, n: 0, course: '', phase: '', err: '', kind: '' };
const running = (i: number, n = 9, course = '编译原理', phase = '作业 · 考试 · 课堂活动') => ({ ...SCAN, state: 'scanning', i, n, course, phase });
/**
 * Taken at load, before a test has touched the shared CX record. beforeEach parses it anew each
 * time, so nested objects are not shared between tests.
 */
const FRESH = JSON.stringify(CX);
const ITEMS = [{ kind: 'work', title: '第六周作业', course: '编译原理', state: 'todo', endAt: NOW_S + 86400, leftMin: 1440 }];
/**
 * Only 10 s old at NOW, which is inside the 60 s cooldown of a start by hand; the tests that tap
 * with a result in place override `at` for that reason.
 */
const RESULT = { ok: true, at: NOW_S - 10, courses: 9, scope: 'term', items: ITEMS, doneItems: [], failed: [], skipped: { done: 0, ended: 0, odd: 0, stale: 0 } };

type Answer = Record<string, unknown>;
/**
 * What the fake data layer answers per path: a fixed value, a promise the test releases later, or
 * a function run on each call. Failures use the function form, because a promise rejected ahead of
 * time would count as unhandled before a poll could pick it up.
 */
let answers: Record<string, Answer | Promise<Answer> | ((body: unknown) => Answer | Promise<Answer>)> = {};
const sent = (path: string) => h.api.mock.calls.filter((c) => c[0] === path);
let saved: unknown[][] = [];
/**
 * Paints of a second screen that watches `cx`; it shows whether a change of the record is passed
 * on to other screens.
 */
let watched = 0;
const text = () => (document.getElementById('cxBody')?.textContent ?? '').trim();

/** Let answers land and the timers run `ms` on. */
async function tick(ms = 0): Promise<void> {
  // The async variant also lets pending promises settle, so tick() with 0 ms is enough for an
  // answer to land. The flush afterwards carries out the queued paints, so text() reads the
  // current view.
  await vi.advanceTimersByTimeAsync(ms);
  flushRedraws();
}

beforeAll(() => {
  // Date is faked along with the timers, so moving the timers on also ages results, cooldowns and
  // the stuck limit.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
});
// CX and the fake clock outlive a test; a poll timer left armed would fire into the next one and
// add to its calls.
afterEach(() => cxStopPoll());

beforeEach(() => {
  // Advancing the timers moved the clock in the previous test; the expected times are all counted
  // from NOW.
  vi.setSystemTime(NOW);
  resetRedraws();
  resetRegistry();
  screen('cx', cxPaint, { page: 'exams' });
  watched = 0;
  screen('watcher', () => (watched += 1));
  watch('cx', 'watcher');
  saved = [];
  // `void` makes the callback return nothing instead of the new length that push gives.
  provide('dueCacheSave', (items, src) => void saved.push([items, src]));
  // Object.assign overwrites fields but removes none, so a test should set only fields that the
  // snapshot contains; one it adds would stay for the tests after it.
  Object.assign(CX, JSON.parse(FRESH), { state: 'ok', user: '15500002021', canRelink: true });
  resetState(syncedData({ courses: [{ code: 'a', name: '编译原理', teacher: '周明远', room: '', weeks: [1], slots: [] }] }));
  // mockReset drops the implementation as well as the recorded calls, so h.api gets its
  // implementation again further down.
  h.api.mockReset();
  h.toast.mockReset();
  h.report.mockReset();
  answers = {
    '/api/cx/scan': { ok: true, started: true, scan: running(0, 0, '', '') },
    '/api/cx/todo': { ok: true, scan: running(1), age: -1, data: null },
    '/api/cx/status': { ok: true, linked: true, user: '15500002021', saved: true, canRelink: true, scan: SCAN, age: -1 },
    '/api/cx/logout': { ok: true },
  };
  // The table is read on each call, so a test can replace an entry between two polls. A path
  // without an entry rejects, which the code under test sees as a failed call.
  h.api.mockImplementation(async (path: string, body?: unknown) => {
    const a = answers[path];
    if (a === undefined) throw new Error('unexpected ' + path);
    return typeof a === 'function' ? a(body) : a;
  });
  // cxPaint returns at once without `cxBody`, so the element has to be there before the first
  // flush.
  document.body.innerHTML = '<div id="cxBody" class="cx-body"></div><div id="sheetMask" hidden><div id="sheetBody"></div></div>';
  setCurPage('exams');
});

describe('the automatic test', () => {
  // Both limits are inclusive at 30 minutes: 1740 s still holds the start back, 1800 s lets it go.
  // The row with `age: 5` starts as well, so the decision follows the result's own time and not
  // the age field.
  it.each([
    ['linked, never scanned', {}, true],
    ['not linked', { state: 'none' }, false],
    ['not read yet', { state: '' }, false],
    ['a start waiting', { busy: true }, false],
    ['a scan running', { scan: running(2) }, false],
    ['a scan failed 29 minutes ago', { autoFailAt: NOW_S - 29 * 60 }, false],
    ['a scan failed 30 minutes ago', { autoFailAt: NOW_S - 30 * 60 }, true],
    ['the result 29 minutes old', { data: { at: NOW_S - 29 * 60 } }, false],
    ['the result 30 minutes old', { data: { at: NOW_S - 30 * 60 }, age: 5 }, true],
    // A result time ahead of the clock (set back) holds nothing.
    ['the result written "tomorrow"', { data: { at: NOW_S + 86400 } }, true],
  ])('%s', async (_name, rec, starts) => {
    Object.assign(CX, rec);
    // The return value tells at once whether a scan is being started; the request itself is
    // checked after the tick.
    expect(cxAutoScan()).toBe(starts);
    await tick();
    expect(sent('/api/cx/scan')).toHaveLength(starts ? 1 : 0);
    if (starts) expect(CX.autoScan).toBe(true);
    expect(h.toast).not.toHaveBeenCalled();
  });
});

describe('starting a scan', () => {
  // Two true arguments are the start by a tap, and the request then carries `force: true`; the
  // start after a relink carries false.
  it('sends the whitelist and the term, shows progress and polls every 1.2 s', async () => {
    await cxScanStart(true, true);
    expect(sent('/api/cx/scan')).toEqual([['/api/cx/scan', { force: true, activeNames: [{ name: '编译原理', teacher: '周明远' }], semester: '2026-2027 学年第 1 学期' }]]);
    expect(cxActiveNames()).toEqual([{ name: '编译原理', teacher: '周明远' }]);
    flushRedraws();
    // The start answered with a total of 0, which is shown as "?" until a poll brings the real
    // count.
    expect(text()).toContain('正在检查…第 0 / ? 门课');
    // The first poll comes one full interval after the start: none at 1199 ms, one at 1200 ms.
    await tick(1199);
    expect(sent('/api/cx/todo')).toHaveLength(0);
    await tick(1);
    expect(sent('/api/cx/todo')).toHaveLength(1);
    expect(text()).toContain('第 1 / 9 门课（编译原理）');
    expect(text()).toContain('正在查：作业 · 考试 · 课堂活动');
    // 1 of 9 courses is 11.1 %, rounded to 11.
    expect(document.querySelector('.cx-prog [role=progressbar]')?.getAttribute('aria-valuenow')).toBe('11');
    // `busy` covers the start request and not the scan, which is still running here.
    expect(CX.busy).toBe(false);
  });

  it('a tap 30 s after the last result is refused, counting from that result', async () => {
    CX.data = { ...RESULT, at: NOW_S - 30 };
    await cxScanStart(true, true);
    expect(h.toast).toHaveBeenCalledWith('刚扫过，60 秒后再试 —— 查太频繁会被学校网站临时拦下');
    expect(sent('/api/cx/scan')).toHaveLength(0);
    // After a login or relink, and automatically, the cooldown does not hold.
    await cxScanStart();
    // The refused tap sent nothing, so this one call is the second start, made against the same 30
    // s old result.
    expect(sent('/api/cx/scan')).toHaveLength(1);
  });

  // The elapsed time is -86400 s here. A bare "less than 60" test would take that for a recent
  // scan and refuse taps for a whole day.
  it('a result time ahead of the clock holds no manual start', async () => {
    CX.data = { ...RESULT, at: NOW_S + 86400 };
    await cxScanStart(true, true);
    expect(h.toast).not.toHaveBeenCalled();
    expect(sent('/api/cx/scan')).toHaveLength(1);
  });

  it('a tap while a start waits does nothing', async () => {
    // The promise's executor runs synchronously and assigns this, which the compiler cannot see;
    // hence the "!".
    let release!: (a: Answer) => void;
    answers['/api/cx/scan'] = new Promise<Answer>((r) => (release = r));
    const first = cxScanStart(true, true);
    // This await must return on its own: a second request would get the same unreleased promise
    // and the test would hang.
    await cxScanStart(true, true);
    expect(sent('/api/cx/scan')).toHaveLength(1);
    release({ ok: true, started: true, scan: running(0) });
    await first;
  });

  it('a tap during a running automatic scan joins it: the new tags go, the strip shows', async () => {
    // An hour old, so past both the 30 minutes of the automatic test and the 60 s of a tap.
    CX.data = { ...RESULT, at: NOW_S - 3600 };
    CX.newKeys = new Set(['x']);
    cxAutoScan();
    await tick();
    flushRedraws();
    expect(document.querySelector('.cx-strip')).toBeNull(); // an automatic scan over a result: no strip
    // `started: false` with a running scan means that one was already under way; the tap takes
    // over its progress instead of failing.
    answers['/api/cx/scan'] = { ok: true, started: false, scan: running(3) };
    CX.scan = { ...running(3), state: 'error' }; // given up here earlier: 重新检查 is back
    await cxScanStart(true, true);
    flushRedraws();
    expect(CX).toMatchObject({ newKeys: null, autoScan: false, pollFails: 0, sig: '' });
    expect(document.querySelector('.cx-strip')?.textContent).toContain('第 3/9 门 · 编译原理');
  });

  it('refused with needLogin: the login form, the result kept, a report and the refusal as toast', async () => {
    CX.data = { ...RESULT, at: NOW_S - 3600 };
    answers['/api/cx/scan'] = { ok: false, kind: 'auth', needLogin: true, error: '学习通那边说没登录，点「重新连接」再试一次' };
    await cxScanStart(true, true);
    flushRedraws();
    // The state alone switches cxPaint to the login card; the old result stays in the record, and
    // no poll is armed.
    expect(CX).toMatchObject({ state: 'none', scan: null, data: { ...RESULT, at: NOW_S - 3600 }, busy: false, timer: 0 });
    expect(document.getElementById('cxGo')).not.toBeNull();
    expect(h.report).toHaveBeenCalledWith('cx_scan', 'auth', '学习通那边说没登录，点「重新连接」再试一次', 'exams');
    expect(h.toast).toHaveBeenCalledWith('学习通那边说没登录，点「重新连接」再试一次');
    expect(watched).toBe(1);
  });

  it.each([
    ['the block: its own sentence', { ok: false, kind: 'busy', busyLeft: 15, error: '学习通上次把查询拦下了，等 15 分钟后再操作（等待期间不要重复提交，越提越久）' }, 'busy', '学习通上次把查询拦下了，等 15 分钟后再操作（等待期间不要重复提交，越提越久）'],
    ['the flag alone', { ok: false, needLogin: true }, 'needLogin', '启动失败'],
  ])('refused, %s; an automatic start keeps its back-off as it was', async (_name, answer, detail, toast) => {
    answers['/api/cx/scan'] = answer;
    // An arbitrary mark: neither 0 nor the current time, so both clearing the back-off and setting
    // it would show.
    CX.autoFailAt = 5;
    // The third argument marks an automatic start. A refused start still gives a toast, unlike an
    // automatic scan that fails later on.
    await cxScanStart(false, false, true);
    // The report names the answer's kind and, where there is none, the flag; the sentence is
    // passed as it came, undefined in the second row.
    expect(h.report).toHaveBeenCalledWith('cx_scan', detail, (answer as { error?: string }).error, 'exams');
    expect(h.toast).toHaveBeenCalledWith(toast);
    expect(CX).toMatchObject({ autoFailAt: 5, busy: false, timer: 0 });
  });

  it('the call itself failing', async () => {
    answers['/api/cx/scan'] = () => Promise.reject(new Error('Failed to fetch'));
    await cxScanStart(true, true);
    expect(h.toast).toHaveBeenCalledWith('启动失败：Failed to fetch');
    expect(CX.busy).toBe(false);
  });

  it('an accepted start proves the login (say after one in the platform\'s own page)', async () => {
    CX.state = 'none';
    await cxScanStart();
    expect(CX.state).toBe('ok');
    // The change only queues a redraw; the watching screen is painted at the flush.
    expect(watched).toBe(0);
    flushRedraws();
    expect(watched).toBe(1);
  });
});

describe('polling', () => {
  // Runs after the outer beforeEach, so each test here begins at NOW with a scan running and its
  // first poll due in 1200 ms.
  beforeEach(async () => {
    await cxScanStart(true, true);
  });

  it('two unanswered polls and then an answer start the count again; three in a row give up as lost', async () => {
    answers['/api/cx/todo'] = () => Promise.reject(new Error('Failed to fetch'));
    await tick(2400);
    expect(CX.pollFails).toBe(2);
    answers['/api/cx/todo'] = { ok: true, scan: running(2), age: -1, data: null };
    await tick(1200);
    expect(CX.pollFails).toBe(0);
    answers['/api/cx/todo'] = () => Promise.reject(new Error('Failed to fetch'));
    await tick(3600);
    expect(h.toast).toHaveBeenCalledWith('检查失败：' + CX_LOST);
    expect(CX_LOST).toBe('跟后台失去联系（连续 3 次没回应）');
    // `i: 2` is the progress of the last answered poll, kept under the failure. Losing contact
    // sets no automatic back-off.
    expect(CX).toMatchObject({ timer: 0, pollFails: 0, sig: '', sigAt: 0, autoFailAt: 0, scan: { state: 'error', err: CX_LOST, kind: '', i: 2 } });
    expect(h.report).not.toHaveBeenCalled();
    await tick(5000);
    // 2 failed, 1 answered and 3 failed polls make 6; the further 5 s had room for four more, and
    // none was sent.
    expect(sent('/api/cx/todo')).toHaveLength(6);
  });

  it('three polls that nothing answered give up with the sentence for an unreachable bridge, shown in the header', async () => {
    const { ApiUnreached } = await import('../../shell/api.ts');
    CX.data = RESULT;
    // The wrapped error has its own English message, which must not reach the page; the check for
    // "Failed" below guards that.
    answers['/api/cx/todo'] = () => Promise.reject(new ApiUnreached(new TypeError('Failed to fetch')));
    await tick(3600);
    expect(h.toast).toHaveBeenCalledWith('检查失败：连不上电脑上的服务');
    expect(CX.scan).toMatchObject({ state: 'error', err: '连不上电脑上的服务' });
    expect(text()).toContain('这次没更新上：连不上电脑上的服务');
    expect(text()).not.toContain('Failed');
  });

  it('a progress unchanged for exactly 180 s is not stuck; a moment longer is', async () => {
    await tick(1200); // the first poll sees the fingerprint
    const first = CX.sigAt;
    expect(first).toBe(NOW + 1200);
    // 150 polls, the last exactly 180000 ms after the fingerprint was first seen. The limit is
    // strict, so it takes the next poll, at 181200 ms, to give up.
    await tick(180000);
    expect(CX.scan?.state).toBe('scanning');
    expect(h.toast).not.toHaveBeenCalled();
    await tick(1200);
    expect(h.toast).toHaveBeenCalledWith('检查失败：' + CX_STUCK);
    expect(CX.scan).toMatchObject({ state: 'error', err: CX_STUCK });
  });

  it('every field of the fingerprint counts: a phase that moves is progress', async () => {
    let k = 0;
    answers['/api/cx/todo'] = () => ({ ok: true, scan: running(0, 0, '', 'phase ' + ++k), age: -1, data: null });
    // 200 polls are 240 s, well past the stuck limit, with course and counts unchanged throughout.
    await tick(200 * 1200);
    expect(CX.scan?.state).toBe('scanning');
  });

  it('a scan that ends: the new result, its deadlines to the cache, the back-off cleared, the me page told', async () => {
    CX.autoFailAt = NOW_S - 60;
    answers['/api/cx/todo'] = { ok: true, scan: { ...SCAN, state: 'done', at: NOW_S }, age: 0, data: RESULT };
    await tick(1200);
    expect(CX).toMatchObject({ timer: 0, autoFailAt: 0, data: RESULT, age: 0 });
    expect(saved).toEqual([[ITEMS, 'cx']]);
    expect(watched).toBeGreaterThanOrEqual(1);
    expect(text()).toContain('1 条待办');
    await tick(5000);
    // The one poll that saw the end is the last; the timer is not armed again.
    expect(sent('/api/cx/todo')).toHaveLength(1);
  });

  it.each([
    ['started by hand: a toast', false, true],
    ['started automatically: no toast, the header says it', true, false],
  ])('a scan that ends in error, %s; a report and the back-off either way', async (_name, auto, toasts) => {
    // Set directly on the scan already started, since this flag is what decides about the toast
    // when the scan ends.
    CX.autoScan = auto;
    CX.data = RESULT;
    answers['/api/cx/todo'] = { ok: true, scan: { ...SCAN, state: 'error', err: '查得太频繁，等 15 分钟再试', kind: 'busy' }, age: 10, data: RESULT };
    await tick(1200);
    // The poll lands 1.2 s after NOW, and the time is kept in whole seconds, rounded down.
    expect(CX.autoFailAt).toBe(NOW_S + 1);
    expect(h.report).toHaveBeenCalledWith('cx_scan', 'busy', '查得太频繁，等 15 分钟再试', 'exams');
    if (toasts) expect(h.toast).toHaveBeenCalledWith('检查失败：查得太频繁，等 15 分钟再试');
    else expect(h.toast).not.toHaveBeenCalled();
    // The answer still carries the old result, but a failed scan does not feed the deadline cache.
    expect(saved).toEqual([]);
    expect(text()).toContain('这次没更新上');
  });

  it('a poll answered after a give-up changes nothing', async () => {
    let release!: (a: Answer) => void;
    answers['/api/cx/todo'] = new Promise<Answer>((r) => (release = r));
    // Sends the poll, which now hangs on the unreleased promise while the page gives up.
    await tick(1200);
    cxPollGiveUp(CX_STUCK);
    release({ ok: true, scan: running(5), age: -1, data: null });
    await tick();
    expect(CX.scan).toMatchObject({ state: 'error', err: CX_STUCK });
    expect(CX.timer).toBe(0);
  });

  it('after a give-up a read that finds the scan still running leaves the failure shown; one that finds its end takes it', async () => {
    await tick(1200);
    cxPollGiveUp(CX_LOST);
    answers['/api/cx/status'] = { ok: true, linked: true, user: '15500002021', saved: true, canRelink: true, scan: running(6), age: -1 };
    answers['/api/cx/todo'] = { ok: true, scan: running(6), age: -1, data: null };
    expect(await cxRefresh(true)).toBe(true);
    // The timer stays 0: after a give-up the running scan is not joined again, unlike one this
    // page has not given up on.
    expect(CX).toMatchObject({ timer: 0, scan: { state: 'error', err: CX_LOST } });
    answers['/api/cx/todo'] = { ok: true, scan: { ...SCAN, state: 'done' }, age: 0, data: RESULT };
    answers['/api/cx/status'] = { ok: true, linked: true, user: '15500002021', saved: true, canRelink: true, scan: { ...SCAN, state: 'done' }, age: 0 };
    expect(await cxRefresh(true)).toBe(true);
    expect(CX).toMatchObject({ timer: 0, scan: { state: 'done' }, data: RESULT });
  });

  it('a tick due at the moment of the end changes nothing', async () => {
    CX.scan = { ...SCAN, state: 'done' };
    // Called directly, as a timer that was already due would do; with no scan running it must not
    // even ask.
    await cxPoll();
    expect(sent('/api/cx/todo')).toHaveLength(0);
    expect(CX.timer).toBe(0);
  });

  it('a poll asked before a disconnect and answered after it is dropped', async () => {
    let release!: (a: Answer) => void;
    answers['/api/cx/todo'] = new Promise<Answer>((r) => (release = r));
    await tick(1200);
    // What a disconnect does to the record: a new generation, the account's results gone.
    cxGenBump();
    cxDropAccount();
    CX.state = 'none';
    // A complete, successful result: if it were accepted, the dropped account's list and deadlines
    // would come back.
    release({ ok: true, scan: { ...SCAN, state: 'done' }, age: 0, data: RESULT });
    await tick();
    expect(CX.data).toBeNull();
    expect(saved).toEqual([]);
  });
});

describe('the status read', () => {
  it('reads the stored result, feeds the deadline cache and joins a scan nobody polls here', async () => {
    // The status answer still says idle, so the running scan is learned from this one.
    answers['/api/cx/todo'] = { ok: true, scan: running(4), age: 90, data: RESULT };
    expect(await cxRefresh(true)).toBe(true);
    expect(CX).toMatchObject({ data: RESULT, age: 90, scan: running(4) });
    expect(saved).toEqual([[ITEMS, 'cx']]);
    expect(CX.timer).not.toBe(0);
    await tick(1200);
    // One call is the read's own, the other the first poll after joining.
    expect(sent('/api/cx/todo')).toHaveLength(2);
  });

  it('a read while this page polls leaves the scan\'s end to the poll, which then paints the list', async () => {
    await cxScanStart(true, true);
    await tick(1200);
    const done = { ok: true, scan: { ...SCAN, state: 'done', at: NOW_S }, age: 0, data: RESULT };
    answers['/api/cx/todo'] = done;
    answers['/api/cx/status'] = { ok: true, linked: true, user: '15500002021', saved: true, canRelink: true, scan: done.scan, age: 0 };
    expect(await cxRefresh(true)).toBe(true);
    // The read saw the end but leaves the record scanning. Otherwise the next poll would find no
    // scan running and return, and the deadlines would not be saved.
    expect(CX.scan?.state).toBe('scanning');
    expect(saved).toEqual([]);
    await tick(1200);
    expect(CX).toMatchObject({ timer: 0, data: RESULT });
    // Exactly one entry: the end was handled once, although two answers reported it.
    expect(saved).toEqual([[ITEMS, 'cx']]);
    expect(text()).toContain('1 条待办');
  });

  it('without a stored result nothing goes to the deadline cache', async () => {
    answers['/api/cx/todo'] = { ok: true, scan: SCAN, age: -1, data: null };
    expect(await cxRefresh(true)).toBe(true);
    expect(saved).toEqual([]);
    expect(CX.timer).toBe(0);
  });
});

describe('the relink', () => {
  beforeEach(() => {
    CX.scan = { ...SCAN, state: 'error', kind: 'auth', err: '没连上学习通，点「重新连接」再试一次' };
    CX.data = RESULT;
    // Painted directly, because the tests look up or press the relink button without a flush
    // before it.
    cxPaint();
  });

  it('with the stored password: "重连上了" and a scan, not a tap', async () => {
    answers['/api/cx/login'] = { ok: true, user: '15500002021', saved: '' };
    const b = document.getElementById('cxRelink') as HTMLButtonElement;
    expect(b.textContent).toBe('用存着的密码重连');
    // Not awaited yet, so that the button can be checked while the login is under way; it is
    // disabled before the answer arrives.
    const p = cxRelink();
    expect([b.disabled, b.textContent]).toEqual([true, '重连中…']);
    await p;
    await tick();
    expect(sent('/api/cx/login')).toEqual([['/api/cx/login', { user: '15500002021', pass: '' }]]);
    expect(h.toast).toHaveBeenCalledWith('重连上了');
    // The stored result is 10 s old, yet the scan starts: the cooldown applies to taps, not to the
    // start after a relink.
    expect(sent('/api/cx/scan')).toEqual([['/api/cx/scan', expect.objectContaining({ force: false })]]);
  });

  it('a stored password the platform refused: its note replaces the button', async () => {
    answers['/api/cx/login'] = { ok: false, kind: 'auth', pwdStale: true, error: '账号或密码不对 —— 存着的那份密码已经删掉，请手动输入一次' };
    await cxRelink();
    await tick();
    expect(h.toast).toHaveBeenCalledWith('账号或密码不对 —— 存着的那份密码已经删掉，请手动输入一次');
    // `pwdStale` is what withdraws the offer; the refusals in the table below lack it and keep the
    // button.
    expect(CX.canRelink).toBe(false);
    expect(document.getElementById('cxRelink')).toBeNull();
    expect(text()).toContain('这台手机没存密码。点下面的「打开学习通」登录一次，回来就会自己接上。');
    expect(sent('/api/cx/scan')).toHaveLength(0);
  });

  it.each([
    ['another account\'s password: the refusal, the offer stays', { ok: false, error: '存的是 13900001111 的学习通密码，跟这个账号对不上，请手动输入' }, '存的是 13900001111 的学习通密码，跟这个账号对不上，请手动输入', true],
    ['a refusal without a sentence', { ok: false }, '重连没成功', true],
    ['no answer', () => Promise.reject(new Error('Failed to fetch')), '重连出错：Failed to fetch', true],
  ])('%s', async (_name, answer, toast, offer) => {
    answers['/api/cx/login'] = answer as Answer;
    await cxRelink();
    await tick();
    expect(h.toast).toHaveBeenCalledWith(toast);
    expect(CX.canRelink).toBe(offer);
    // The label is back from "重连中…", so a failed attempt can be repeated.
    expect(document.getElementById('cxRelink')?.textContent).toBe('用存着的密码重连');
  });
});
