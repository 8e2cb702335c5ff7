/*
 * Checks what start-up runs and in which order, by swapping its collaborators for fakes that write
 * to one shared trace. `load` fills local storage and the address, imports a fresh `boot.ts` and
 * registers a fake in the start-up slots; a test then calls `boot` and compares the trace or the
 * state module with what it expects. Canned request answers must be set before `boot` is called,
 * and the trace and the answers are emptied before each test. The last group tests the
 * background-page check of the address by itself.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Every hook start-up calls writes its name into one trace, so the order can be read back.
const h = vi.hoisted(() => {
  // Made inside `vi.hoisted` because the `vi.mock` calls are lifted above the imports, and their
  // factories need `h` to exist by then. The fakes hold on to this one array, so it must be
  // emptied in place, never replaced.
  const trace: string[] = [];
  // The entry carries the arguments as JSON, so `hook('loadCampus')(false)` leaves
  // `loadCampus(false)`, and a call without arguments leaves the bare name.
  const hook = (name: string, ret?: () => unknown) => (...args: unknown[]) => {
    trace.push(args.length ? `${name}(${args.map((a) => JSON.stringify(a)).join(',')})` : name);
    return ret?.();
  };
  // Answers by request path: an `Error` stored here is thrown, any other value is returned, and a
  // path without an entry gets `{ ok: true }`.
  const apiAnswers: Record<string, unknown> = {};
  return { trace, hook, apiAnswers };
});

vi.mock('./api.ts', () => ({
  api: vi.fn(async (path: string, body?: unknown) => {
    // Recorded before the answer is looked up, so a call that fails still counts in the trace. A
    // missing body adds nothing, while an empty one shows as ` {}`.
    h.trace.push(`api ${path}${body === undefined ? '' : ' ' + JSON.stringify(body)}`);
    const a = h.apiAnswers[path];
    if (a instanceof Error) throw a;
    return a ?? { ok: true };
  }),
}));
vi.mock('./log.ts', () => ({ appLog: h.hook('appLog'), reportFlush: h.hook('reportFlush') }));
vi.mock('./toolkit.ts', () => ({ toast: h.hook('toast') }));
vi.mock('./os-text.ts', () => ({ fbOsText: () => 'Android 13' }));
vi.mock('./semester.ts', () => ({ migrateStartDate: h.hook('migrateStartDate', () => false) }));
vi.mock('./resume.ts', () => ({
  onResume: h.hook('onResume'),
  schExtrasRefresh: h.hook('schExtrasRefresh'),
  warmCommonPages: h.hook('warmCommonPages'),
}));
/**
 * The explicit offset keeps this the same instant whatever time zone the tests run in.
 */
const NOW = new Date('2027-03-02T09:00:00+08:00').getTime();
/**
 * `syncedAt` is counted in seconds, the clock in milliseconds.
 */
const NOW_S = NOW / 1000;

async function load(opts: { token?: string; data?: Record<string, unknown> | null; native?: boolean; search?: string } = {}) {
  // Drops cached modules, so each test gets its own module state; storage and address are set
  // before the imports below for code that reads them while loading.
  vi.resetModules();
  localStorage.clear();
  if (opts.token !== undefined) localStorage.setItem('vt.token', JSON.stringify(opts.token));
  if (opts.data) localStorage.setItem('vt.data', JSON.stringify(opts.data));
  if (opts.native) (globalThis as { NativeApi?: unknown }).NativeApi = {};
  history.replaceState(null, '', '/' + (opts.search ?? ''));
  const boot = await import('./boot.ts');
  // Imported after the reset, so this is the same instance `boot.ts` uses. It is returned whole,
  // since reading `state.DATA` later gives the current value, not a copy from before `boot`.
  const state = await import('./state.ts');
  // Fakes in every start-up slot and for every first-paint screen, named as the features' work.
  const reg = await import('./registry.ts');
  const redraw = await import('./redraw.ts');
  const slot = (s: Parameters<typeof reg.atStart>[0], ...names: string[]) => names.forEach((n) => reg.atStart(s, h.hook(n)));
  slot('load', 'pairLoad', 'calLoad');
  for (const [screen, name] of [['learnView', 'renderExamView'], ['schedule', 'renderSchedule'], ['grades', 'renderGrades'], ['examList', 'renderExams'], ['rooms', 'renderRooms'], ['me', 'renderMe'], ['calendar', 'renderCalendar']]) {
    redraw.screen(screen, h.hook(name));
  }
  slot('calTaps', 'calWireTaps');
  slot('probe', 'probeBound');
  slot('webCacheClean', 'autoCleanWebCache');
  slot('bgSettings', 'autoBootSync');
  slot('updateCheck', 'autoCheckUpdate');
  reg.atStart('remind', () => {
    h.hook('remindPush')(true);
    h.hook('widgetPush')();
  });
  slot('notice', 'enterNotice');
  reg.atStart('campus', () => h.hook('loadCampus')(false));
  reg.atStart('cx', () => h.hook('cxRefresh')(true));
  slot('star', 'starAskOnce');
  reg.onResync({ applied: (r) => h.hook('applyPayload')(r, false), refused: h.hook('syncRefused') });
  const w = globalThis as Record<string, unknown>;
  for (const n of ['__vmoPage', '__vmoWater', '__vmoPair']) w[n] = h.hook(n);
  return { ...boot, state };
}

beforeEach(() => {
  h.trace.length = 0;
  for (const k of Object.keys(h.apiAnswers)) delete h.apiAnswers[k];
  // Fakes the clock and the timers but not promises, so `await boot()` still settles without
  // advancing time.
  vi.useFakeTimers({ now: NOW });
});
afterEach(() => {
  vi.useRealTimers();
  delete (globalThis as { NativeApi?: unknown }).NativeApi;
  history.replaceState(null, '', '/');
});

const record = (syncedAt: number) => ({ semester: '2026-2027 学年第 1 学期', courses: [], syncedAt });

describe('boot', () => {
  it('paints everything from storage before any timer, then runs the timers in their order', async () => {
    const { boot } = await load({ token: 't', data: record(NOW_S - 100), native: true, search: '?p=exams&did=D1&nfc=1&pair=P1' });
    const done = boot();
    // Compared before `done` is awaited, which proves that all these calls happen synchronously
    // within `boot()`. The record is only 100 seconds old, so no `/api/sync` appears.
    expect(h.trace).toEqual([
      'appLog("启动 v0.55.0 code 302 android Android 13")',
      'migrateStartDate("2026-2027 学年第 1 学期")',
      'pairLoad', 'calLoad',
      'renderExamView', 'renderSchedule', 'renderGrades', 'renderExams', 'renderRooms', 'renderMe', 'renderCalendar',
      'api /api/portal/status',
      'calWireTaps', 'probeBound', 'autoBootSync', 'autoCheckUpdate',
      'enterNotice', 'loadCampus(false)', 'cxRefresh(true)',
    ]);
    expect(document.documentElement.dataset.ready).toBe('1');
    await done;
    // Drops the synchronous entries, leaving only what the timers add.
    h.trace.length = 0;
    const at: string[] = [];
    // The steps come in pairs that stop one millisecond short of a due time and then on it: 299
    // and 1 reach 300, then 59 and 1 reach 360. A timer firing early would be stamped 299 or 359
    // and fail the comparison.
    for (const ms of [299, 1, 59, 1, 839, 1, 299, 1, 499, 1, 999, 1, 999, 1]) {
      vi.advanceTimersByTime(ms);
      if (h.trace.length) at.push(`${Date.now() - NOW}: ${h.trace.splice(0).join(' ')}`);
    }
    expect(at).toEqual([
      '300: __vmoPage("exams")',
      '360: __vmoWater("D1",true) __vmoPair("P1")',
      '1200: warmCommonPages remindPush(true) widgetPush',
      '1500: autoCleanWebCache',
      '2000: schExtrasRefresh',
      '3000: reportFlush',
      '4000: starAskOnce',
    ]);
  });

  it('counts the launch and saves it; a browser build without a token warns for 5 s and goes on', async () => {
    const { boot, state } = await load({ data: null });
    await boot();
    expect(h.trace[0]).toBe('toast("没有访问凭证：请用电脑上启动窗口给的地址打开",5000)');
    expect(h.trace).toContain('renderSchedule');
    expect(h.trace).not.toContain('api /api/portal/status'); // inside the app only
    expect(h.trace.some((t) => t.startsWith('migrateStartDate'))).toBe(false); // no record, no repair
    // Storage was empty, so the first launch counts from nothing to 1.
    expect(state.CFG.launchN).toBe(1);
    expect(JSON.parse(localStorage.getItem('vt.settings')!).launchN).toBe(1);
  });

  it('installs the resume handler', async () => {
    const { boot } = await load({ token: 't' });
    await boot();
    h.trace.length = 0;
    document.dispatchEvent(new Event('visibilitychange'));
    // The arguments are cut off because only the single call matters here.
    expect(h.trace.map((t) => t.replace(/\(.*/, ''))).toEqual(['onResume']);
  });

  describe('the re-sync of an old copy', () => {
    // Each row holds a title, the sync time in seconds and whether a re-sync is expected. The
    // limit is strict: an age of 43200 seconds is still fresh, 43201 is old. A time of 0 means
    // unknown, not very old.
    const cases: Array<[string, number | null, boolean]> = [
      ['no synced record', null, false],
      ['a record without a sync time', 0, false],
      ['exactly 12 hours old', NOW_S - 12 * 3600, false],
      ['12 hours and a second old', NOW_S - 12 * 3600 - 1, true],
      ['a week old', NOW_S - 7 * 86400, true],
    ];
    it.each(cases)('%s', async (_, syncedAt, syncs) => {
      const { boot } = await load({ token: 't', data: syncedAt === null ? null : record(syncedAt) });
      await boot();
      expect(h.trace.filter((t) => t.startsWith('api /api/sync'))).toEqual(syncs ? ['api /api/sync {}'] : []);
    });

    it('merges an ok answer once', async () => {
      // A sync time of 1 is far past the 12 hours, so the request is certain to go out.
      const { boot } = await load({ token: 't', data: record(1) });
      h.apiAnswers['/api/sync'] = { ok: true, syncedAt: NOW_S };
      await boot();
      expect(h.trace.filter((t) => t.startsWith('applyPayload'))).toEqual([`applyPayload({"ok":true,"syncedAt":${NOW_S}},false)`]);
    });

    it.each([
      ['a refused stored password', { ok: false, authFail: true, kind: 'auth', error: '教务系统登录失败' }],
      ['a busy school', { ok: false, kind: 'busy', error: '忙' }],
      ['a failed call', new Error('network')],
    ])('drops %s without a message, a merge or a second try', async (_, answer) => {
      // The token matters: without one, the missing-token toast would break the check for no
      // message.
      const { boot, state } = await load({ token: 't', data: record(1) });
      h.apiAnswers['/api/sync'] = answer;
      await expect(boot()).resolves.toBeUndefined();
      // Ten minutes of timers would bring out a delayed retry.
      vi.advanceTimersByTime(10 * 60 * 1000);
      expect(h.trace.filter((t) => t.startsWith('api /api/sync'))).toHaveLength(1);
      expect(h.trace.some((t) => t.startsWith('applyPayload') || t.startsWith('toast'))).toBe(false);
      expect(state.DATA?.syncedAt).toBe(1);
    });
  });
});

describe('bgModeOf', () => {
  it.each([
    ['?bg=1', true],
    ['?bg=1&job=wt', true],
    ['?job=cx&bg=1', true],
    ['?k=abc&bg=1&job=wt', true],
    ['?bg=10', false],
    ['?xbg=1', false],
    ['?a=1&xbg=1', false],
    ['?bg=', false],
    ['?bg=1x', false],
    ['', false],
    ['?p=bg=1', false],
  ])('%s → %s', async (search, want) => {
    // `load` serves only to import the module; the search text is passed in directly and the page
    // address stays plain.
    const { bgModeOf } = await load();
    expect(bgModeOf(search)).toBe(want);
  });
});
