/*
 * Drives the background jobs of bg.ts step by step on a fake clock: the learning job over a mocked
 * api, the missions job over FakeWater. A case starts a job with bgStart, lets its first step
 * settle, then moves the clock and calls bgStep until the AndroidBg stub has pushed the result
 * JSON into done. The mocked answers and recorded calls in h, like done, are emptied before each
 * case. Within a case the seen list stays in localStorage from run to run, which is what the
 * repeated learning runs are about.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// The data layer's answers by path, set per case; each call is recorded with its body.
const h = vi.hoisted(() => ({
  answer: {} as Record<string, (body: Record<string, unknown>) => unknown>,
  sent: [] as Array<[string, Record<string, unknown>]>,
}));
// vi.mock is hoisted above the imports, so the factory may only use what vi.hoisted has already
// created; that is why the answers sit in h.
vi.mock('./api.ts', () => ({
  api: vi.fn(async (path: string, body: Record<string, unknown> = {}) => {
    // Recorded before the answer is looked up, so calls to unknown routes and calls whose answer
    // throws are in the list too.
    h.sent.push([path, body]);
    const fn = h.answer[path];
    // What the router answers for a path it has no route for.
    return fn ? fn(body) : { ok: false, error: '这个功能用不了（App 版本太旧）' };
  }),
}));

import { AUTO_CX_SEEN_KEY } from './keys.ts';
import { addBgSteps, resetRegistry, type BgSubmit, type WtBgSteps } from './registry.ts';
import { resetState, syncedData } from './state.fixture.ts';
import { BG_FALLBACK_MS, BG_WT_CAP, bgCxSum, bgJobName, bgStart, bgState, bgStep } from './bg.ts';

/**
 * Months count from 0 in Date.UTC, so 9 is October.
 */
const T0 = Date.UTC(2026, 9, 14, 2, 0, 0);
const done: string[] = [];

beforeEach(() => {
  // Date must be faked along with the timers, as the cases compare the times at which calls were
  // made. Promises keep settling by themselves, which settle() relies on.
  vi.useFakeTimers({ now: T0, toFake: ['Date', 'setInterval', 'clearInterval', 'setTimeout', 'clearTimeout'] });
  resetState(syncedData({ semester: '2026-2027 学年第 1 学期' }));
  resetRegistry();
  h.answer = {};
  h.sent = [];
  // Emptied in place, because the stub below and the helpers all hold this one array.
  done.length = 0;
  (globalThis as { AndroidBg?: unknown }).AndroidBg = { done: (json: string) => void done.push(json) };
});
afterEach(() => {
  vi.useRealTimers();
  delete (globalThis as { AndroidBg?: unknown }).AndroidBg;
});

const state = () => JSON.parse(bgState()) as Record<string, unknown>;
/**
 * null means that nothing was ever stored, as opposed to a list that is stored and empty.
 */
const seen = () => JSON.parse(localStorage.getItem(AUTO_CX_SEEN_KEY) ?? 'null') as string[] | null;
const paths = () => h.sent.map(([p]) => p);

/** Let the step `bgStart` took at once, and its awaits, settle. */
async function settle(): Promise<void> {
  // A fixed number of microtask turns with no timer involved. Planning two accounts in the
  // missions job already awaits nine operations in a row (the book, then four for each account),
  // so a longer chain may need more turns here.
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

/** One step `ms` after the clock stands now. */
async function stepAfter(ms: number): Promise<void> {
  // setSystemTime moves the clock without firing timers, so the fallback interval stays quiet and
  // the step taken is the one asked for here.
  vi.setSystemTime(Date.now() + ms);
  await bgStep();
}

describe('the job name from the address', () => {
  // The name is lower-cased and cut down to its letters: w-t1 gives wt. When no letter is left, as
  // with the encoded Chinese character, it falls back to cx. A name that is not known, such as
  // mooc, is kept.
  it.each([
    ['?bg=1&job=cx', 'cx'],
    ['?bg=1&job=WT', 'wt'],
    ['?bg=1&job=w-t1', 'wt'],
    ['?bg=1', 'cx'],
    ['?bg=1&job=', 'cx'],
    ['?bg=1&job=%E4%B8%AD', 'cx'],
    ['?bg=1&job=mooc', 'mooc'],
  ])('%s runs %s', (search, job) => {
    expect(bgJobName(search)).toBe(job);
  });
});

// --- The learning job ---

type Item = { course?: string; courseName?: string; kind: string; title: string; state: string; left?: string };
/**
 * An open piece of homework unless overridden. Course, kind and title make up its key in the seen
 * list, so two items must differ in one of them to count as two.
 */
const item = (course: string, title: string, over: Partial<Item> = {}): Item => ({ course, kind: 'work', title, state: 'todo', ...over });

/** A scan that finishes at once with these items. */
function scanOf(items: Item[], failed: unknown[] = []): void {
  // The scan answers as started and the first poll already finds it done, so a run needs one step
  // after the start.
  h.answer['/api/cx/scan'] = () => ({ ok: true, started: true, scan: { state: 'scanning' } });
  h.answer['/api/cx/todo'] = () => ({ ok: true, scan: { state: 'done', i: 3, n: 3 }, data: { items, failed } });
}

/** A whole learning run over the current answers: start, then polls until the result. */
async function cxRun(): Promise<Record<string, unknown>> {
  bgStart('?bg=1&job=cx');
  await settle();
  // 1800 ms is the shortest distance between polls, so no step is wasted waiting. The limit of 20
  // turns a job that never ends into a failed expectation instead of a hang.
  for (let i = 0; i < 20 && !done.length; i++) await stepAfter(1800);
  expect(done).toHaveLength(1);
  return JSON.parse(done[0]) as Record<string, unknown>;
}

/** The next run of the scheduler: a new page load over the same storage. */
async function nextRun(): Promise<Record<string, unknown>> {
  // Emptied before cxRun, whose loop stops as soon as done holds something. The answers in h and
  // the seen list in storage are kept on purpose.
  done.length = 0;
  h.sent = [];
  return cxRun();
}

describe('the learning job: the scan, the polls, the result', () => {
  it('asks for the scan with the whitelist and the term, polls at most every 1800 ms, and reports once', async () => {
    const saved: unknown[][] = [];
    addBgSteps('cx', { activeNames: () => [{ name: '编译原理', teacher: '周老师' }], saveDue: (items) => void saved.push(items) });
    let polls = 0;
    h.answer['/api/cx/scan'] = () => ({ ok: true, started: true });
    h.answer['/api/cx/todo'] = () => {
      polls++;
      // Two polls find the scan running and the third finds it done, so the result belongs to
      // exactly the third.
      return polls < 3 ? { ok: true, scan: { state: 'scanning', i: polls, n: 4 } } : { ok: true, scan: { state: 'done', i: 4, n: 4 }, data: { items: [item('编译原理', '实验一')] } };
    };
    bgStart('?bg=1&job=cx');
    await settle();
    // The whole list is compared: starting the job sends the scan and no poll yet.
    expect(h.sent).toEqual([['/api/cx/scan', { force: false, semester: '2026-2027 学年第 1 学期', activeNames: [{ name: '编译原理', teacher: '周老师' }] }]]);
    expect(state()).toEqual({ ok: null, job: 'cx', phase: 'poll' });

    await stepAfter(0); // the first poll goes at once
    expect(state()).toEqual({ ok: null, job: 'cx', phase: 'poll', i: 1, n: 4 });
    await stepAfter(1200); // 1200 ms after the poll: nothing is asked
    // 1200 + 599 = 1799 ms since the first poll, one short of the limit, so the count stays at 1;
    // the next millisecond releases the second poll.
    await stepAfter(599);
    expect(polls).toBe(1);
    await stepAfter(1);
    expect(polls).toBe(2);
    expect(state()).toMatchObject({ ok: null, i: 2, n: 4 });
    await stepAfter(1800);
    expect(done).toHaveLength(1);
    // One open item and nothing stored before: it is seeded, not reported as fresh, so a first run
    // announces nothing.
    expect(JSON.parse(done[0])).toEqual({ ok: true, job: 'cx', total: 1, fresh: 0, seeded: 1, missed: 0 });
    expect(bgState()).toBe(done[0]);
    expect(saved).toEqual([[item('编译原理', '实验一')]]);

    // After the result nothing runs again, and the fallback interval has stopped.
    await stepAfter(5000);
    // Three periods of the fallback interval would be enough to poll again if it were still
    // running.
    await vi.advanceTimersByTimeAsync(BG_FALLBACK_MS * 3);
    expect(polls).toBe(3);
    expect(done).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a whitelist that fails is left out; a deadline save that fails does not stop the summary', async () => {
    addBgSteps('cx', {
      // Throws at once, while the second run below has saveDue reject a promise; neither way of
      // failing may end the job.
      activeNames: () => {
        throw new Error('no courses');
      },
      saveDue: () => {
        throw new Error('storage full');
      },
    });
    scanOf([item('A', 'a1')]);
    expect(await cxRun()).toMatchObject({ ok: true, seeded: 1 });
    // The scan is still asked for, with no names in its body.
    expect(h.sent[0]).toEqual(['/api/cx/scan', { force: false, semester: '2026-2027 学年第 1 学期' }]);
    addBgSteps('cx', { saveDue: () => Promise.reject(new Error('chunk failed')) });
    expect(await nextRun()).toMatchObject({ ok: true, fresh: 0 });
  });

  it('the result waits for a deadline save that answers a promise', async () => {
    // A placeholder until the job calls saveDue, which puts the promise's resolver here.
    let saved: () => void = () => undefined;
    addBgSteps('cx', { saveDue: () => new Promise<void>((r) => (saved = r)) });
    scanOf([item('A', 'a1')]);
    bgStart('?bg=1&job=cx');
    await settle();
    // Not awaited yet: the step cannot finish before saved() is called, so awaiting it here would
    // hang the case.
    const step = stepAfter(0);
    await settle();
    // The scan is done by now, and only the pending save holds the result back.
    expect(done).toEqual([]);
    saved();
    await step;
    await settle();
    expect(done).toHaveLength(1);
  });

  // The first row sets no answer, so the mock's reply for an unknown route is what comes back.
  // Where the answer has no kind, login flag or text, the result fills in an empty kind, false and
  // a sentence of its own.
  it.each([
    ['the route is unknown to this data layer', undefined, { ok: false, job: 'cx', error: '这个功能用不了（App 版本太旧）', kind: '', needLogin: false }],
    ['the platform needs a login', { ok: false, error: '学习通那边说没登录，点「重新连接」再试一次', kind: 'auth', needLogin: true }, { ok: false, job: 'cx', error: '学习通那边说没登录，点「重新连接」再试一次', kind: 'auth', needLogin: true }],
    ['a cool-down', { ok: false, error: '学习通让歇一会儿', kind: 'busy' }, { ok: false, job: 'cx', error: '学习通让歇一会儿', kind: 'busy', needLogin: false }],
    ['no text at all', { ok: false }, { ok: false, job: 'cx', error: '没连上', kind: '', needLogin: false }],
  ])('a scan that does not start (%s) ends the job at once', async (_n, answer, want) => {
    if (answer) h.answer['/api/cx/scan'] = () => answer;
    bgStart('?bg=1&job=cx');
    await settle();
    expect(done.map((d) => JSON.parse(d))).toEqual([want]);
    // A refused scan is not followed by a poll.
    expect(paths()).toEqual(['/api/cx/scan']);
  });

  it('a scan already running is awaited and summarised; one that is neither running nor started ends as not started', async () => {
    // One state per poll. The scan was not started by this job, but the first poll finds it
    // running, so the job waits for it as if it were its own.
    const states = ['scanning', 'scanning', 'done'];
    h.answer['/api/cx/scan'] = () => ({ ok: true, started: false });
    h.answer['/api/cx/todo'] = () => {
      const s = states.shift();
      return { ok: true, scan: { state: s }, ...(s === 'done' ? { data: { items: [item('A', 'a1')] } } : {}) };
    };
    expect(await cxRun()).toMatchObject({ ok: true, seeded: 1 });

    // Neither started by this job nor found running: there is nothing to wait for, so idle ends
    // the job here.
    h.answer['/api/cx/todo'] = () => ({ ok: true, scan: { state: 'idle' } });
    expect(await nextRun()).toEqual({ ok: false, job: 'cx', error: '没能开始检查' });
  });

  it('a scan this job started keeps being polled through an idle answer; a failed scan ends with its text and kind', async () => {
    // With started true, the same idle answer only means that the scan has not shown up yet, and
    // polling goes on to the next state.
    const states = ['idle', 'error'];
    h.answer['/api/cx/scan'] = () => ({ ok: true, started: true });
    h.answer['/api/cx/todo'] = () => ({ ok: true, scan: { state: states.shift(), err: '课程列表没读到', kind: 'net' } });
    expect(await cxRun()).toEqual({ ok: false, job: 'cx', error: '课程列表没读到', kind: 'net' });
    expect(paths()).toEqual(['/api/cx/scan', '/api/cx/todo', '/api/cx/todo']);
    // A failed scan without text or kind gets a default sentence and an empty kind.
    h.answer['/api/cx/todo'] = () => ({ ok: true, scan: { state: 'error' } });
    expect(await nextRun()).toEqual({ ok: false, job: 'cx', error: '没查成', kind: '' });
  });

  it('a step that throws ends the job with its message, under the name the address gave', async () => {
    h.answer['/api/cx/scan'] = () => {
      throw new Error('bridge gone');
    };
    // The unknown name mooc runs the learning job, as the scan route's error shows, while the
    // result keeps the name from the address so that the caller can match it.
    bgStart('?bg=1&job=mooc');
    await settle();
    expect(done.map((d) => JSON.parse(d))).toEqual([{ ok: false, job: 'mooc', error: 'bridge gone' }]);
  });

  it('one step at a time: a call while a step runs does nothing', async () => {
    let release: (v: unknown) => void = () => undefined;
    // Leaves the first step hanging in its request until release is called.
    h.answer['/api/cx/scan'] = () => new Promise((r) => (release = r));
    bgStart('?bg=1&job=cx');
    await settle();
    // Both calls return at once although the first step is still waiting; without that guard each
    // could send a second scan.
    await bgStep();
    await bgStep();
    expect(paths()).toEqual(['/api/cx/scan']);
    release({ ok: true, started: true });
    await settle();
    expect(state()).toMatchObject({ phase: 'poll' });
  });

  it('the fallback interval drives the job where nobody calls bgStep', async () => {
    scanOf([item('A', 'a1')]);
    bgStart('?bg=1&job=cx');
    await settle();
    expect(done).toEqual([]);
    // Nobody calls bgStep in this case. One interval tick performs the first poll, which finds the
    // scan done and reports.
    await vi.advanceTimersByTimeAsync(BG_FALLBACK_MS);
    expect(done).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('without the bridge the result stays in the page', async () => {
    delete (globalThis as { AndroidBg?: unknown }).AndroidBg;
    // No scan answer is set, so the job fails in its first step; with nobody to hand the result
    // to, bgState still returns it.
    bgStart('?bg=1&job=cx');
    await settle();
    expect(state()).toMatchObject({ ok: false, job: 'cx' });
  });

  it('bgState is empty before any job', async () => {
    // The bg.ts imported at the top still holds the last case's job, so only a new instance can
    // show the state before any job.
    vi.resetModules();
    const fresh = await import('./bg.ts');
    expect(fresh.bgState()).toBe('');
  });
});

describe('the learning job against the seen list', () => {
  // Even numbers belong to 操作系统 and odd ones to 编译原理, so 作业 1, at index 1, has the key checked
  // below.
  const twenty = Array.from({ length: 20 }, (_, i) => item(i % 2 ? '编译原理' : '操作系统', '作业 ' + i));

  it('a first run seeds and reports none as new; the same items with new time texts are not new', async () => {
    // The 21st item is handed in already. It is neither counted nor stored, so total and seeded
    // stay at 20.
    scanOf([...twenty, item('操作系统', '已交的', { state: 'done' })]);
    expect(await cxRun()).toEqual({ ok: true, job: 'cx', total: 20, fresh: 0, seeded: 20, missed: 0 });
    expect(seen()).toHaveLength(20);
    expect(seen()?.[1]).toBe('编译原理|work|作业 1');
    // The remaining time changes from scan to scan and is not part of the key, so the items are
    // recognised. A run that compares instead of seeding reports first and course in place of
    // seeded.
    scanOf(twenty.map((it) => ({ ...it, left: '还剩 3 小时' })));
    expect(await nextRun()).toEqual({ ok: true, job: 'cx', total: 20, fresh: 0, first: '', course: '', missed: 0 });
  });

  it('a new item is fresh with its title and course; one that dropped out and returns is new again', async () => {
    scanOf([item('A', 'a1'), item('A', 'a2')]);
    await cxRun();
    scanOf([item('A', 'a1'), { courseName: 'B', kind: 'exam', title: '期中', state: 'live' }, item('A', 'a3')]);
    expect(await nextRun()).toMatchObject({ total: 3, fresh: 2, first: '期中', course: 'B' });
    // The list is replaced by what is open now, not added to: a2 has dropped out, which is why its
    // return below counts as new.
    expect(seen()).toEqual(['A|work|a1', 'B|exam|期中', 'A|work|a3']);
    scanOf([item('A', 'a1'), item('A', 'a2')]);
    expect(await nextRun()).toMatchObject({ fresh: 1, first: 'a2', course: 'A' });
  });

  it('after a run with nothing open, the next items are new: a quiet spell is not a first run', async () => {
    scanOf([item('A', 'a1')]);
    await cxRun();
    scanOf([item('A', 'a1', { state: 'done' })]);
    expect(await nextRun()).toEqual({ ok: true, job: 'cx', total: 0, fresh: 0, first: '', course: '', missed: 0 });
    // After a quiet run the stored list still has one entry. That entry tells it from a list with
    // no entries, which seeds as on a first run.
    expect(seen()).toEqual(['']);
    scanOf([item('A', 'a2')]);
    expect(await nextRun()).toMatchObject({ total: 1, fresh: 1, first: 'a2' });
  });

  it('a first run with nothing open counts as seeded; a list stored empty by an older build seeds', async () => {
    scanOf([]);
    expect(await cxRun()).toEqual({ ok: true, job: 'cx', total: 0, fresh: 0, seeded: 0, missed: 0 });
    scanOf([item('A', 'a1')]);
    expect(await nextRun()).toMatchObject({ fresh: 1 });
    // No entries at all: both items are seeded, although a1 had been seen a moment ago.
    localStorage.setItem(AUTO_CX_SEEN_KEY, '[]');
    scanOf([item('A', 'a1'), item('A', 'a2')]);
    expect(await nextRun()).toMatchObject({ fresh: 0, seeded: 2 });
  });

  it('the items of a course that failed to load are not new when it loads again', async () => {
    scanOf([item('A', 'a1'), item('B', 'b1'), item('B', 'b2')]);
    await cxRun();
    // Course B is reported as failed, so its absence says nothing about its items.
    scanOf([item('A', 'a1')], [{ course: 'B', why: '课程页没打开', part: 'course', code: '' }]);
    expect(await nextRun()).toMatchObject({ total: 1, fresh: 0, missed: 1 });
    // The keys of the failed course are carried over behind the current ones. Without them, b1 and
    // b2 would be announced again in the next run, where only b3 is new.
    expect(seen()).toEqual(['A|work|a1', 'B|work|b1', 'B|work|b2']);
    scanOf([item('A', 'a1'), item('B', 'b1'), item('B', 'b2'), item('B', 'b3')]);
    expect(await nextRun()).toMatchObject({ fresh: 1, first: 'b3', missed: 0 });
  });

  it('only 400 keys are kept: items past the 400th are new on every run', async () => {
    // Keys t0 to t399 are stored. The five from t400 to t404 never fit, so an identical second run
    // still counts them as fresh.
    const many = Array.from({ length: 405 }, (_, i) => item('A', 't' + i));
    scanOf(many);
    await cxRun();
    expect(seen()).toHaveLength(400);
    expect(await nextRun()).toMatchObject({ total: 405, fresh: 5, first: 't400' });
  });

  it('an unreadable seen list reads as empty', () => {
    localStorage.setItem(AUTO_CX_SEEN_KEY, '{broken');
    expect(bgCxSum({ items: [item('A', 'a1')] })).toMatchObject({ seeded: 1 });
    // Valid JSON but not a list, so it reads as nothing seen. The failed value is not a list
    // either and counts as 0 missed.
    localStorage.setItem(AUTO_CX_SEEN_KEY, '{"a":1}');
    expect(bgCxSum({ items: [item('A', 'a1')], failed: 'x' })).toMatchObject({ seeded: 1, missed: 0 });
    // The sum before this one stored the key of a1, so this is no longer a first run and the
    // result has no seeded field.
    expect(bgCxSum(null)).toEqual({ ok: true, job: 'cx', total: 0, fresh: 0, first: '', course: '', missed: 0 });
  });
});

// --- The missions job over a registered stand-in of the hot-water screen ---

interface Row {
  id: string;
  /**
   * Submissions still possible; doneMark counts it down and drops the row at zero.
   */
  times: number;
  /**
   * Loosely typed because cases use both numbers and text such as '5'.
   */
  pts: unknown;
}
interface Acct {
  /**
   * Whether the account has a points login; an account without one is not submitted for.
   */
  score: boolean;
  /**
   * When set, missions() answers this text and runnable() answers no rows, whatever rows holds.
   */
  missionsErr?: string;
  rows: Row[];
  points: number;
  /**
   * Only an explicit false makes switching fail; left out, it succeeds.
   */
  switchOk?: boolean;
}

/** The hot-water screen's operations as its folder registers them, over accounts held in memory. */
class FakeWater implements WtBgSteps {
  terms = true;
  cur: string;
  /**
   * Operations in the order they were called. The plain lookups (termsOk, runnable, timesOf,
   * pointsOf, runGap) leave no entry, so exact comparisons need not list them.
   */
  log: string[] = [];
  /** Answers of the submissions, in order; a success when none is left. */
  answers: BgSubmit[] = [];
  /**
   * What runGap answers, in ms. At 0 the job keeps its own 30 s between submissions; a case that
   * sets 2000 gets 2 s.
   */
  gap = 0;
  constructor(
    public accts: Record<string, Acct>,
    cur = Object.keys(accts)[0] ?? '',
  ) {
    this.cur = cur;
  }
  /**
   * The operations are arrow function fields, so they keep their object when taken off it: one
   * case wraps submit and calls the saved function on its own.
   */
  termsOk = () => this.terms;
  book = async () => {
    this.log.push('book');
    return { keys: Object.keys(this.accts), cur: this.cur };
  };
  switchTo = async (key: string) => {
    // Logged before the refusal, so a failed attempt shows in the log while cur stays on the old
    // account.
    this.log.push('switch ' + key);
    if (this.accts[key]?.switchOk === false) return false;
    this.cur = key;
    return true;
  };
  /**
   * The comma expression logs first and then yields the answer; the next two operations do the
   * same.
   */
  hasScore = async (key: string) => (this.log.push('state ' + key), this.accts[key]?.score === true);
  /**
   * An empty text means that the list loaded. The suffix keep records the second argument, which
   * the closing reload passes as true.
   */
  missions = async (key: string, keepRun: boolean) => (this.log.push(`missions ${key}${keepRun ? ' keep' : ''}`), this.accts[key]?.missionsErr ?? '');
  points = async (key: string) => (this.log.push('points ' + key), this.accts[key]?.points ?? -1);
  runnable = (key: string) => (this.accts[key]?.missionsErr ? [] : this.accts[key]?.rows ?? []);
  timesOf = (row: unknown) => (row as Row).times;
  pointsOf = (row: unknown) => (row as Row).pts;
  submit = async (row: unknown, key: string) => {
    this.log.push(`submit ${key} ${(row as Row).id}`);
    // Answers are used up in order, so a case only scripts the submissions that matter and later
    // ones succeed.
    const a = this.answers.shift() ?? { ok: true };
    if (a.ok) {
      const acct = this.accts[key];
      // Text is converted and anything that is not a number adds 0, so the total stays a number.
      acct.points += Number((row as Row).pts) || 0;
    }
    return a;
  };
  doneMark = (row: unknown, key: string) => {
    this.log.push(`mark ${key} ${(row as Row).id}`);
    const acct = this.accts[key];
    const r = row as Row;
    r.times -= 1;
    // filter builds a new array, so a list that runnable handed out earlier does not shrink while
    // someone walks through it.
    if (r.times <= 0) acct.rows = acct.rows.filter((x) => x !== r);
  };
  runGap = () => this.gap;
  submits = () => this.log.filter((l) => l.startsWith('submit'));
}

const rows = (prefix: string, n: number, pts: unknown = 10): Row[] => Array.from({ length: n }, (_, i) => ({ id: prefix + i, times: 1, pts }));

/** The missions job from its start until its result, a step every 1.2 s. */
async function wtRun(w: FakeWater, stepMs = 1200): Promise<Record<string, unknown>> {
  // Registered before the start, because bgStart plans the accounts in its first step, while
  // settle runs.
  addBgSteps('wt', w);
  bgStart('?bg=1&job=wt');
  await settle();
  // 400 steps of 1.2 s make 480 s, well over the 240 s that eight submissions 30 s apart would
  // take.
  for (let i = 0; i < 400 && !done.length; i++) await stepAfter(stepMs);
  expect(done).toHaveLength(1);
  return JSON.parse(done[0]) as Record<string, unknown>;
}

describe('the missions job', () => {
  it('without the risk notice accepted nothing is touched', async () => {
    const w = new FakeWater({ a: { score: true, rows: rows('a', 3), points: 0 } });
    // The notice is asked about before anything else: even the account book stays unread, and the
    // result carries skip instead of an error.
    w.terms = false;
    expect(await wtRun(w)).toEqual({ ok: false, job: 'wt', skip: 'terms' });
    expect(w.log).toEqual([]);
    expect(h.sent).toEqual([]);
  });

  it('without the hot-water operations registered the job fails and asks nothing', async () => {
    // Only the notice is answered, so the job gets past it and then stops for lack of the other
    // operations.
    addBgSteps('wt', { termsOk: () => true });
    bgStart('?bg=1&job=wt');
    await settle();
    expect(done.map((d) => JSON.parse(d))).toEqual([{ ok: false, job: 'wt', error: '这个版本还不能在后台做积分任务' }]);
    expect(h.sent).toEqual([]);
  });

  it('three accounts of five: five from the first, three from the second, the third never visited; 30 s apart, each under its account, then home', async () => {
    const w = new FakeWater({ a: { score: true, rows: rows('a', 5), points: 100 }, b: { score: true, rows: rows('b', 5, 20), points: 40 }, c: { score: true, rows: rows('c', 5), points: 0 } });
    addBgSteps('wt', w);
    bgStart('?bg=1&job=wt');
    await settle();
    // The first step only plans. Account a offers five missions and b five more, which covers the
    // limit of eight, so c is not even switched to.
    expect(w.log).toEqual(['book', 'switch a', 'state a', 'missions a', 'points a', 'switch b', 'state b', 'missions b', 'points b']);
    expect(state()).toEqual({ ok: null, job: 'wt', phase: 'start' });
    // Drops the planning entries, so that the switches checked below are those of the submissions
    // and the closing step.
    w.log = [];
    const at: number[] = [];
    for (let i = 0; i < 400 && !done.length; i++) {
      const before = w.submits().length;
      await stepAfter(1200);
      if (w.submits().length > before) at.push(Date.now());
    }
    expect(w.submits()).toEqual(['submit a a0', 'submit a a1', 'submit a a2', 'submit a a3', 'submit a a4', 'submit b b0', 'submit b b1', 'submit b b2']);
    expect(at).toHaveLength(BG_WT_CAP);
    for (let i = 1; i < at.length; i++) expect(at[i] - at[i - 1]).toBeGreaterThanOrEqual(30000);
    // 25 steps of 1.2 s are exactly 30,000 ms, so the second submission goes at the first step
    // allowed and not one later.
    expect(at[1] - at[0]).toBeLessThan(31200);
    // One switch per change of account and not per submission, then back to the account that was
    // current before.
    expect(w.log.filter((l) => l.startsWith('switch'))).toEqual(['switch a', 'switch b', 'switch a']);
    expect(w.log.filter((l) => l.startsWith('mark'))).toHaveLength(8);
    expect(w.log.slice(-3)).toEqual(['switch a', 'missions a keep', 'points a']);
    // before and after are those of account a: 100 + 5 × 10 = 150. cap adds up all that both
    // planned accounts offered, 5 × 10 and 5 × 20, although only three of b's missions were
    // submitted.
    expect(JSON.parse(done[0])).toEqual({ ok: true, job: 'wt', done: 8, before: 100, after: 150, rest: 0, left: 0, cap: 50 + 100 });
  });

  it('the closing step comes one gap after the last submission, and the screen\'s own gap is kept', async () => {
    // One row with three submissions left fills three places in the plan. Its points are text: cap
    // stays 0, while the fake account still gains 3 × 5 = 15.
    const w = new FakeWater({ a: { score: true, rows: [{ id: 'x', times: 3, pts: '5' }], points: 0 } });
    w.gap = 2000;
    const r = await wtRun(w, 500);
    expect(w.submits()).toEqual(['submit a x', 'submit a x', 'submit a x']);
    expect(r).toMatchObject({ ok: true, done: 3, cap: 0, before: 0, after: 15 });
    // submissions 0.5 s, 2.5 s and 4.5 s after the planning step, the closing step 2 s after the last
    expect(Date.now() - T0).toBe(6500);
  });

  it('the gap runs from the answer of a submission: a slow one does not bring the next closer', async () => {
    const w = new FakeWater({ a: { score: true, rows: rows('a', 3), points: 0 } });
    const sent: Array<[number, number]> = [];
    const submit = w.submit;
    w.submit = async (row, key) => {
      const start = Date.now();
      // Moves the clock inside the submission, so its start and its answer are 4 s apart.
      vi.setSystemTime(start + 4000); // four seconds on the way to the platform and back
      sent.push([start, Date.now()]);
      return submit(row, key);
    };
    await wtRun(w);
    expect(sent).toHaveLength(3);
    // Measured from the previous answer to the next start. A gap counted from start to start would
    // leave only about 26 s here.
    for (let i = 1; i < sent.length; i++) expect(sent[i][0] - sent[i - 1][1]).toBeGreaterThanOrEqual(30000);
  });

  it('every account done for today: nothing to do, and the data layer is back on the account current before', async () => {
    const w = new FakeWater({ a: { score: true, rows: [], points: 10 }, b: { score: true, rows: [], points: 20 } }, 'a');
    expect(await wtRun(w)).toEqual({ ok: true, job: 'wt', none: true, done: 0 });
    // Planning has to visit each account to learn that it has nothing, so it switches home
    // afterwards although nothing was submitted.
    expect(w.log.filter((l) => l.startsWith('switch'))).toEqual(['switch a', 'switch b', 'switch a']);
    expect(w.cur).toBe('a');
  });

  // In the second row the missions exist, but the list error hides them. In the third, one list
  // that failed is enough to report a failure, since nobody can tell whether that account had
  // something to do.
  it.each([
    ['no account has a points login', { a: { score: false, rows: rows('a', 2), points: 0 } }, { ok: false, job: 'wt', error: '还没连积分账号' }],
    ['the mission list did not load', { a: { score: true, missionsErr: '登录已过期，请重新登录', rows: rows('a', 2), points: 0 } }, { ok: false, job: 'wt', error: '任务列表没读到：登录已过期，请重新登录' }],
    [
      'one list failed, the other had nothing',
      { a: { score: true, missionsErr: '网络不通', rows: [], points: 0 }, b: { score: true, rows: [], points: 0 } },
      { ok: false, job: 'wt', error: '任务列表没读到：网络不通' },
    ],
  ] as Array<[string, Record<string, Acct>, object]>)('%s: a failure, never "nothing to do"', async (_n, accts, want) => {
    const w = new FakeWater(accts);
    expect(await wtRun(w)).toEqual(want);
    expect(w.submits()).toEqual([]);
  });

  it('an unreadable book: the current account, never switched', async () => {
    const w = new FakeWater({});
    // Stored under the key that the book below gives as current, so the operations find the
    // account without a switch.
    w.accts[''] = { score: true, rows: rows('x', 2), points: 5 };
    w.book = async () => ({ keys: [], cur: '' });
    expect(await wtRun(w)).toMatchObject({ ok: true, done: 2, before: 5, after: 25 });
    expect(w.log.filter((l) => l.startsWith('switch'))).toEqual([]);
    expect(w.submits()).toEqual(['submit  x0', 'submit  x1']);
  });

  it('switching to the second account fails at planning: its cells never exist, the first account\'s run', async () => {
    const w = new FakeWater({ a: { score: true, rows: rows('a', 2), points: 0 }, b: { score: true, rows: rows('b', 2), points: 0, switchOk: false } });
    expect(await wtRun(w)).toMatchObject({ ok: true, done: 2 });
    // The run goes on with the two missions of a, and no submission is tried for b.
    expect(w.submits()).toEqual(['submit a a0', 'submit a a1']);
  });

  it('a switch that fails at submitting skips that account\'s cells without stamping a time', async () => {
    const w = new FakeWater({ a: { score: true, rows: rows('a', 1), points: 0 }, b: { score: true, rows: rows('b', 2), points: 0 }, c: { score: true, rows: rows('c', 1), points: 0 } });
    addBgSteps('wt', w);
    bgStart('?bg=1&job=wt');
    await settle();
    // Changed after planning, so both missions of b are already in the plan and have to be skipped
    // while submitting.
    w.accts.b.switchOk = false;
    const at: number[] = [];
    for (let i = 0; i < 400 && !done.length; i++) {
      const n = w.submits().length;
      await stepAfter(1200);
      if (w.submits().length > n) at.push(Date.now());
    }
    expect(w.submits()).toEqual(['submit a a0', 'submit c c0']);
    // The skip took one step (at the gap) but no gap of its own: c went at the step after it.
    expect(at[1] - at[0]).toBe(31200);
    expect(JSON.parse(done[0])).toMatchObject({ ok: true, done: 2 });
  });

  it('an expired login on the first submission stops the batch', async () => {
    const w = new FakeWater({ a: { score: true, rows: rows('a', 3), points: 7 }, b: { score: true, rows: rows('b', 3), points: 0 } });
    // An auth failure ends the batch on its own, without waiting for a second one: further
    // submissions would meet the same expired login.
    w.answers = [{ ok: false, kind: 'auth', error: '登录已过期，请重新登录' }];
    // Nothing went through, so the points stay at 7 and all three missions of a remain. cap still
    // counts both planned accounts, 3 × 10 + 3 × 10.
    expect(await wtRun(w)).toEqual({ ok: false, job: 'wt', error: '登录已过期，请重新登录', kind: 'auth', before: 7, after: 7, rest: 3, left: 3, cap: 60 });
    expect(w.submits()).toEqual(['submit a a0']);
  });

  it('a success, then two failures: the batch stops, ok with the first failure\'s text', async () => {
    const w = new FakeWater({ a: { score: true, rows: rows('a', 5), points: 0 } });
    // Two failures in a row end the batch after three of five submissions. One success makes the
    // result ok, four missions remain, and the text shown is that of the first failure.
    w.answers = [{ ok: true }, { ok: false, kind: 'limit', error: '今天的次数用完了' }, { ok: false, kind: 'sign', error: '签名没过' }];
    expect(await wtRun(w)).toEqual({ ok: true, job: 'wt', done: 1, before: 0, after: 10, rest: 4, left: 4, cap: 50, error: '今天的次数用完了' });
    expect(w.submits()).toHaveLength(3);
  });

  it('a failure between two successes does not stop the batch', async () => {
    const w = new FakeWater({ a: { score: true, rows: rows('a', 3), points: 0 } });
    // The success after the failure breaks the row, so the batch runs to its end; the failure's
    // text is still reported next to done: 2.
    w.answers = [{ ok: true }, { ok: false, kind: 'biz', error: '任务下架了' }, { ok: true }];
    expect(await wtRun(w)).toMatchObject({ ok: true, done: 2, error: '任务下架了' });
  });

  it('nothing submitted: a failure with the first text, or a sentence of its own', async () => {
    const w = new FakeWater({ a: { score: true, rows: rows('a', 2), points: 0 } });
    // Neither failure has a text, so the result supplies its own sentence and an empty kind.
    w.answers = [{ ok: false }, { ok: false }];
    expect(await wtRun(w)).toMatchObject({ ok: false, error: '提交没成功', kind: '' });
  });

  it('a throw inside an operation ends the job with its message', async () => {
    const w = new FakeWater({ a: { score: true, rows: rows('a', 2), points: 0 } });
    w.submit = async () => {
      throw new Error('boom');
    };
    // Only the message is left: a throw ends the job without the closing step, so there are no
    // points or counts to report.
    expect(await wtRun(w)).toEqual({ ok: false, job: 'wt', error: 'boom' });
  });
});
