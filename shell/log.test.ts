/*
 * Runs the local log and the problem reports of log.ts against `localStorage` and a stubbed
 * `fetch`. The module keeps its log buffer, session counts and busy flag in memory, so every test
 * imports a fresh copy over emptied storage. Reports are sent without being awaited, so a test
 * triggers one, lets pending work finish and then compares the posted bodies, the stored queue or
 * the log text.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type * as LogModule from './log.ts';

type Log = typeof LogModule;
let L: Log;

beforeEach(async () => {
  vi.resetModules();
  localStorage.clear();
  L = await import('./log.ts');
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('scrubbing', () => {
  // The rows pin the limits of the masks: five digits are hidden but four stay, a key counts only
  // as a whole word (mytoken= is kept), and an IPv4 address keeps its first two parts.
  it.each([
    ['学号 2023***45 邮箱 lin.zy@mail.tarnmoor.test 电话 13812345678', '学号 # 邮箱 # 电话 #'],
    ['a  b\n\tc ', 'a b c'],
    ['GET /x?TOKEN=abc123&y=1 done', 'GET /x?TOKEN=#&y=1 done'],
    ['pwd=hunter2 Password=s3cret sign=ff&auth=1', 'pwd=# Password=# sign=#&auth=#'],
    ['mytoken=abc stays', 'mytoken=abc stays'],
    ['from 192.168.1.20 ok', 'from 192.168.*.* ok'],
    ['order 12345 and 1234', 'order # and 1234'],
    ['ticket TGT-12-aBcD9-cas and ST-77-xyz', 'ticket TGT-# and ST-#'],
    ['share 0123456789abcdef0123456789abcdef done', 'share # done'],
    [null, ''],
  ])('fbScrub(%j) = %j', (input, want) => {
    expect(L.fbScrub(input)).toBe(want);
  });

  it('cuts at the given length, 300 by default', () => {
    expect(L.fbScrub('x'.repeat(400))).toHaveLength(300);
    // A length of 0 means the default, not an empty result.
    expect(L.fbScrub('x'.repeat(400), 0)).toHaveLength(300);
    expect(L.fbScrub('abcdef', 3)).toBe('abc');
  });

  it('reports get the same masks, IPv4 included, cut at 160', () => {
    expect(L.reportScrub('uid=42 at 10.2.3.4 13812345678')).toBe('uid=# at 10.2.*.* #');
    expect(L.reportScrub('y'.repeat(300))).toHaveLength(160);
  });
});

describe('local log', () => {
  it('writes stamped one-line scrubbed lines and keeps the last 200', () => {
    for (let i = 0; i < 201; i++) L.appLog(`line ${i}\nnext`);
    const lines = JSON.parse(localStorage.getItem('vt.log')!);
    expect(lines).toHaveLength(200);
    expect(lines[0]).toMatch(/^\d\d-\d\d \d\d:\d\d:\d\d line 1 next$/);
    expect(L.appLogText().split('\n')).toHaveLength(200);
  });

  it('never throws when storage is gone', () => {
    vi.stubGlobal('localStorage', undefined);
    expect(() => L.appLog('x')).not.toThrow();
  });
});

describe('problem reports', () => {
  // Tests may assign a new array: the stub reads the variable at each call, so only later posts
  // land in it.
  let posts: Array<Record<string, unknown>>;
  let status: number | 'hang' | 'fail';

  beforeEach(() => {
    posts = [];
    status = 200;
    // happy-dom presents itself as an automated browser; reports are only sent from a real one.
    Object.defineProperty(navigator, 'webdriver', { value: false, configurable: true });
    // Posts are recorded before the outcome, so they count attempts, not accepted reports.
    vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
      expect(url).toMatch(/\/r$/);
      posts.push(JSON.parse(String(init.body)));
      if (status === 'fail') return Promise.reject(new TypeError('Failed to fetch'));
      if (status === 'hang') {
        // Settles only when the sender's own time-out aborts it.
        return new Promise((_, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))));
      }
      return Promise.resolve(new Response('{}', { status: status as number }));
    });
  });

  const queue = () => JSON.parse(localStorage.getItem('vt.reportQ') ?? '[]');
  // A zero timer fires after the promise callbacks already pending have run; several sends in a
  // row need several turns.
  const settle = () => new Promise((r) => setTimeout(r, 0));

  it('builds the record from the kind, a cleaned detail, the scrubbed message and the page', async () => {
    L.reportProblem('eams_sync', 'http_500_grade!!', '同步失败 13812345678', 'Sche-dule');
    await settle();
    // The detail loses '!!', and the page 'Sche-dule' loses its capital and hyphen, leaving
    // 'chedule'. `v`, `c` and `ch` are the build's constants and change with them.
    expect(posts).toEqual([
      { v: '0.55.0', c: 302, ch: 'stable', e: 'web', k: 'eams_sync', d: 'http_500_grade', m: '同步失败 #', p: 'chedule', n: 1 },
    ]);
    expect(queue()).toEqual([]);
    expect(L.appLogText()).toMatch(/eams_sync http_500_grade：同步失败 #$/);
  });

  it('drops kinds outside the table without a log line', async () => {
    L.reportProblem('eams_bind_web', 'web', 'x', '');
    await settle();
    expect(posts).toEqual([]);
    expect(L.appLogText()).toBe('');
  });

  it('counts the same failure once in ten minutes, then again with n 2', async () => {
    // Only `Date` is faked: `settle` needs a real `setTimeout`.
    vi.useFakeTimers({ now: 1_000_000, toFake: ['Date'] });
    L.reportProblem('js', '', 'boom', '');
    L.reportProblem('js', '', 'boom', '');
    await settle();
    expect(posts).toHaveLength(1);
    // Exactly the gap counts as over, as the check is less-than. The suppressed report in between
    // raised no count, so the next one has n 2, not 3.
    vi.setSystemTime(1_000_000 + L.REPORT_GAP);
    L.reportProblem('js', '', 'boom', '');
    await settle();
    expect(posts.map((p) => p.n)).toEqual([1, 2]);
    expect(L.appLogText().split('\n')).toHaveLength(2);
  });

  it('keeps the newest eight while offline and sends them in order when back online', async () => {
    status = 'fail';
    // Nine failures against a queue of eight drop e0. Settling each time lets the failed send
    // release the busy flag before the next report.
    for (let i = 0; i < 9; i++) {
      L.reportProblem('js', '', `e${i}`, '');
      await settle();
    }
    expect(queue().map((r: { m: string }) => r.m)).toEqual(['e1', 'e2', 'e3', 'e4', 'e5', 'e6', 'e7', 'e8']);
    status = 200;
    posts = [];
    // A bare event target keeps the listeners off the real window, where they would outlive the
    // test.
    const win = new EventTarget() as Window;
    L.installDiagListeners(win);
    win.dispatchEvent(new Event('online'));
    for (let i = 0; i < 20; i++) await settle();
    expect(posts.map((p) => p.m)).toEqual(['e1', 'e2', 'e3', 'e4', 'e5', 'e6', 'e7', 'e8']);
    expect(queue()).toEqual([]);
  });

  it.each([
    [503, true],
    ['fail', true],
    [429, false],
    [400, false],
    [204, false],
  ] as const)('status %s: both kept after one send (%s), else both sent and dropped', async (st, kept) => {
    // Both reports fail at first, which fills the queue; clearing `posts` then leaves only the
    // attempts of the flush under test.
    status = 'fail';
    L.reportProblem('js', '', 'a', '');
    await settle();
    L.reportProblem('js', '', 'b', '');
    await settle();
    posts = [];
    status = st as typeof status;
    L.reportFlush();
    for (let i = 0; i < 10; i++) await settle();
    expect(queue().length).toBe(kept ? 2 : 0);
    expect(posts).toHaveLength(kept ? 1 : 2);
  });

  it('gives up a send after 6000 ms and keeps the record', async () => {
    vi.useFakeTimers();
    status = 'hang';
    L.reportProblem('net', '', 'slow', '');
    // Runs the abort and the promise callbacks after it. The record stays, and the busy flag must
    // be free again for the flush below to send.
    await vi.advanceTimersByTimeAsync(L.REPORT_TO);
    expect(queue()).toHaveLength(1);
    status = 200;
    L.reportFlush();
    await vi.advanceTimersByTimeAsync(10);
    expect(queue()).toHaveLength(0);
  });

  it('sends nothing when switched off, and the switch empties queue and marks', async () => {
    status = 'fail';
    L.reportProblem('js', '', 'queued', '');
    await settle();
    // Imported after the reset, this is the same `state.ts` instance that log.ts uses, so the
    // change is seen there. `reportSwitched(false)` only empties storage and does not set the flag
    // itself.
    const { CFG } = await import('./state.ts');
    CFG.reportOn = false;
    L.reportSwitched(false);
    expect(queue()).toEqual([]);
    expect(localStorage.getItem('vt.reportSeen')).toBe('{}');
    L.reportProblem('js', '', 'later', '');
    await settle();
    expect(queue()).toEqual([]);
    expect(L.appLogText()).not.toMatch(/later/);
  });

  it('sends nothing from an automated browser', async () => {
    Object.defineProperty(navigator, 'webdriver', { value: true, configurable: true });
    L.reportProblem('js', '', 'bot', '');
    await settle();
    expect(posts).toEqual([]);
  });

  it('reports an uncaught error with its message only, and a rejection without an extra log line', async () => {
    const win = new EventTarget() as Window;
    L.installDiagListeners(win);
    win.dispatchEvent(new ErrorEvent('error', { message: 'x is undefined', error: new Error('x is undefined') }));
    await settle();
    expect(posts[0]).toMatchObject({ k: 'js', d: '', m: 'x is undefined', p: '' });
    expect(L.appLogText()).toMatch(/界面出错：x is undefined/);
    const ev = new Event('unhandledrejection') as Event & { reason: unknown };
    // The listener reads only `reason`, so a plain event carrying it is enough.
    ev.reason = new Error('rejected 1');
    win.dispatchEvent(ev);
    await settle();
    expect(posts[1]).toMatchObject({ k: 'js', m: 'rejected 1' });
    const lines = L.appLogText().split('\n');
    expect(lines.filter((l) => l.includes('界面出错'))).toHaveLength(1);
    expect(lines.filter((l) => l.includes('rejected 1'))).toHaveLength(1); // the report's own line only
  });

  it('reportCode picks diag, else kind', () => {
    expect(L.reportCode({ diag: 'http_500', kind: 'busy' })).toBe('http_500');
    expect(L.reportCode({ kind: 'auth' })).toBe('auth');
    expect(L.reportCode(null)).toBe('');
  });
});
