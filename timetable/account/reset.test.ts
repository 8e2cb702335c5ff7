/*
 * Runs the local reset, the unbinding and the web-cache clean with the api call, the confirm sheet
 * and the toast replaced by recorders, and checks the order of the steps as well as their outcome.
 * `load()` builds a fresh module graph for one run mode and hooks fake features into the registry;
 * `seed()` then fills storage and state. Mocks and tests share the record `h`, which is emptied
 * before each test. A test that needs another run mode calls `load()` again, and `seed()` after it
 * when it depends on the synced record, because `R`, `B`, `st` and `D` then point at new modules.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// One trace of every step the resets take, /api calls included, so the order can be read back.
const h = vi.hoisted(() => ({
  trace: [] as string[],
  answers: {} as Record<string, unknown>,
  confirm: true,
  asked: [] as unknown[][],
  toast: [] as unknown[][],
  // Replaced by `load()`, so a hook reads `BOUND` from the module instance now in use, at the
  // moment it fires.
  boundNow: (): unknown => undefined,
}));
const hook = (name: string) => () => {
  h.trace.push(name);
};

// The other exports stay real; just the network call is faked.
vi.mock('../../shell/api.ts', async (orig) => ({
  ...(await orig<object>()),
  api: async (path: string) => {
    // Recorded before the answer is looked up, so a request that fails leaves its mark in the
    // trace too.
    h.trace.push('api ' + path);
    const a = h.answers[path];
    if (a instanceof Error) throw a;
    // A path without a scripted answer succeeds, so a test scripts just the replies it cares
    // about.
    return a ?? { ok: true };
  },
}));
vi.mock('../../shell/sheet.ts', () => ({
  askConfirm: async (...a: unknown[]) => {
    // Title, body and button label are kept together, so the whole question can be compared at
    // once.
    h.asked.push(a);
    return h.confirm;
  },
}));
// Arguments are kept as passed: a toast without a duration is a one-element list, one with a
// duration has two.
vi.mock('../../shell/toolkit.ts', async (orig) => ({ ...(await orig<object>()), toast: (...a: unknown[]) => h.toast.push(a) }));
/**
 * These are types and load nothing. The modules themselves arrive through the dynamic imports in
 * `load()`, which is what allows a new instance per test.
 */
type Reset = typeof import('./reset.ts');
type Bound = typeof import('./bound.ts');
type State = typeof import('../../shell/state.ts');
type Redraw = typeof import('../../shell/redraw.ts');

let R: Reset;
let B: Bound;
let st: State;
let D: Redraw;

/**
 * Written with its offset, so the instant is the same whatever time zone the tests run in.
 */
const NOW = new Date('2027-03-02T09:00:00+08:00').getTime();
const DAY = 24 * 3600 * 1000;
const MB = 1048576;

/** A fresh page; `android` is the native bridge object inside the app, none in the browser build. */
async function load(android?: Record<string, unknown>): Promise<void> {
  // Module-level values such as `BOUND` and `CFG` would otherwise carry over from the test before.
  vi.resetModules();
  const g = globalThis as { NativeApi?: unknown; Android?: unknown };
  delete g.NativeApi;
  delete g.Android;
  // An empty object is truthy, so `load({})` means the app with no native capability, while
  // `load()` means the browser build.
  if (android) {
    g.NativeApi = {};
    g.Android = android;
  }
  R = await import('./reset.ts');
  B = await import('./bound.ts');
  st = await import('../../shell/state.ts');
  D = await import('../../shell/redraw.ts');
  h.boundNow = () => B.JW.BOUND;
  // The other features as fakes: what they drop at a reset and do around an unbind.
  const reg = await import('../../shell/registry.ts');
  // The value of `BOUND` is written into the mark itself, which shows whether `setBound(false)`
  // ran before the reset or not.
  reg.on('localReset', () => void h.trace.push(`localReset (bound ${String(h.boundNow())})`));
  reg.on('unbinding', hook('unbinding'));
  // Two marks with an await between them: if the unbinding did not wait for this hook,
  // `localReset` would land before "unbound done".
  reg.on('unbound', async () => {
    h.trace.push('unbound');
    await Promise.resolve();
    h.trace.push('unbound done');
  });
  D.screen('fake', hook('paint'));
  D.watch('data', 'fake');
}

// Every key a device holds after some use: the synced record goes, the features drop their own.
const KEYS = ['vt.data', 'vt.token', 'vt.settings', 'vt.due', 'vt.card', 'vt.pair', 'cx.user', 'vmPortal'];

function seed(): void {
  localStorage.clear();
  for (const k of KEYS) localStorage.setItem(k, JSON.stringify({ key: k }));
  // The fields the resets must clear or keep get recognisable values, so an untouched one can be
  // told from an emptied one.
  st.setData({ profile: { studentId: '2023123421' }, semester: '', unitCount: 10, totalWeeks: 18, courses: [], grades: null, exams: null, plan: null, syncedAt: 1 });
  st.CFG.startDate = '2026-09-07';
  st.CFG.hidden = ['A'];
  // Forgets the redraw the seeding itself asked for; a later "paint" then comes from the code
  // under test.
  D.dropDirty();
}

const keysLeft = () => Object.keys(localStorage).sort();
/**
 * Reads what was stored, not the live `CFG`, so a change that was never saved shows up.
 */
const settings = () => JSON.parse(localStorage.getItem('vt.settings') ?? '{}');
/**
 * A timer turn comes after the queued promise steps, which lets work that nobody awaits finish
 * first.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(async () => {
  h.trace.length = 0;
  h.asked.length = 0;
  h.toast.length = 0;
  h.confirm = true;
  for (const k of Object.keys(h.answers)) delete h.answers[k];
  await load();
  // Has to follow `load()`, since it writes through `st` and `D`.
  seed();
});

afterEach(() => {
  vi.useRealTimers();
  // The bridge globals decide the run mode, so none may be left for the next test.
  const g = globalThis as { NativeApi?: unknown; Android?: unknown };
  delete g.NativeApi;
  delete g.Android;
});

describe('clearLocalCaches', () => {
  it('lets every feature drop its own, then drops the synced record; settings and the other records stay', () => {
    R.clearLocalCaches();
    // The fake hook removes nothing, so seven of the eight keys remain. In use, the registered
    // features would drop their own at this point.
    expect(keysLeft()).toEqual(KEYS.filter((k) => k !== 'vt.data').sort());
    expect(st.DATA).toBeNull();
    expect([st.CFG.startDate, st.CFG.hidden]).toEqual(['2026-09-07', ['A']]);
    // `BOUND` is still null as at load: this reset neither changes nor probes the binding, and
    // nothing has been painted yet.
    expect(h.trace).toEqual(['localReset (bound null)']);
    // The screens showing the record are redrawn in the next frame.
    D.flushRedraws();
    expect(h.trace).toEqual(['localReset (bound null)', 'paint']);
  });
});

describe('clearDataAsk', () => {
  // The first argument picks the run mode: undefined gives the browser wording, an empty bridge
  // object the app wording.
  it.each([
    [undefined, '删掉课表、成绩、一卡通、公告，账号保留。'],
    [{}, '删掉课表、成绩、一卡通、公告；账号还留着'],
  ])('with native part %j asks with its wording, then resets', async (android, body) => {
    await load(android);
    seed();
    await R.clearDataAsk();
    expect(h.asked).toEqual([['清理数据', body, '清理']]);
    expect(st.DATA).toBeNull();
    expect(h.toast).toEqual([['已清理，下次进来会重新同步']]);
  });

  it('cancelled: nothing goes', async () => {
    h.confirm = false;
    await R.clearDataAsk();
    expect(keysLeft()).toEqual([...KEYS].sort());
    expect(st.DATA).not.toBeNull();
    // The trace is empty as well, so the features are not told to drop anything before the user
    // agrees.
    expect([h.trace, h.toast]).toEqual([[], []]);
  });
});

describe('unbindJw', () => {
  interface Row {
    name: string;
    /** The answer of `/api/unbind`, or the error the call throws. */
    unbind: unknown;
    /** `BOUND` at the local reset: false when the password is known gone, else unchanged. */
    boundAtReset: boolean;
    /**
     * The text alone after a success; the text and 5000 ms when the password is still there.
     */
    toast: unknown[];
  }
  // The reason in brackets has two sources. An answer with `ok: false` gives its own `error`. A
  // thrown message goes through `netSentence`: "connect ECONNREFUSED" and "Failed to fetch" are
  // recognised and replaced by fixed words, while "存储出错" is not and is quoted as it stands.
  it.each<Row>([
    { name: 'the data layer deleted the password', unbind: { ok: true }, boundAtReset: false, toast: ['已解除绑定'] },
    { name: 'the data layer could not delete it', unbind: { ok: false, error: '存储不可写' }, boundAtReset: true,
      toast: ['本机数据已清，但账号密码没删掉（存储不可写），请稍后再解除一次', 5000] },
    { name: 'the data layer unreachable', unbind: new Error('connect ECONNREFUSED'), boundAtReset: true,
      toast: ['本机数据已清，但账号密码没删掉（连不上电脑上的服务），请稍后再解除一次', 5000] },
    { name: 'the bridge not answering a fetch', unbind: new TypeError('Failed to fetch'), boundAtReset: true,
      toast: ['本机数据已清，但账号密码没删掉（连不上电脑上的服务），请稍后再解除一次', 5000] },
    { name: 'another thrown failure keeps its words', unbind: new Error('存储出错'), boundAtReset: true,
      toast: ['本机数据已清，但账号密码没删掉（存储出错），请稍后再解除一次', 5000] },
  ])('$name: the local steps run all the same', async ({ unbind, boundAtReset, toast }) => {
    // Starting from true makes the value at the reset meaningful: it can be false there just
    // because the unbinding set it.
    B.setBound(true);
    h.answers['/api/unbind'] = unbind;
    h.answers['/api/state'] = { ok: true, bound: false };
    await R.unbindJw();

    expect(h.asked).toEqual([['解除绑定', '删掉账号密码与已同步数据，门户一并断开', '解除绑定']]);
    // Nothing more is fetched before the request; the logins that go along go after it, awaited;
    // the timetable is drawn as unbound at once only when the password is known gone; the probe follows.
    expect(h.trace).toEqual([
      'unbinding', 'api /api/unbind', 'unbound', 'unbound done', `localReset (bound ${boundAtReset})`, 'api /api/state',
    ]);
    expect(h.toast).toEqual([toast]);
    expect(st.DATA).toBeNull();
    expect(localStorage.getItem('vt.data')).toBeNull();
    // The seeded settings hold no `startDate`, so an empty string here proves that the cleared
    // date was saved, not merely changed in memory.
    expect(settings().startDate).toBe('');
    expect(localStorage.getItem('cx.user')).not.toBeNull(); // the learning platform keeps its login
  });

  // Inside the app the sentence from `netSentence` is used itself, so a refused connection and a
  // time-out read differently; the browser build has one wording for both.
  it.each([
    ['a refused connection', new Error('connect ECONNREFUSED'), '连不上教务系统，请检查网络后重试'],
    ['a time-out', new Error('connect ETIMEDOUT'), '连不上教务系统，检查网络；校外需连校园网'],
  ])('in the app, %s is said in the network sentence', async (_name, err, words) => {
    await load({});
    seed();
    B.setBound(true);
    h.answers['/api/unbind'] = err;
    await R.unbindJw();
    expect(h.toast).toEqual([['本机数据已清，但账号密码没删掉（' + words + '），请稍后再解除一次', 5000]]);
  });

  it('uses the app wording of the confirm', async () => {
    await load({});
    seed();
    // Declining ends the run right after the question, which is the part checked here.
    h.confirm = false;
    await R.unbindJw();
    expect(h.asked).toEqual([['解除绑定', '删掉账号密码与已同步数据，门户一并断开。', '解除绑定']]);
  });

  it('cancelled: no request, nothing cleared', async () => {
    h.confirm = false;
    await R.unbindJw();
    // The "unbinding" hook is missing too: the features are told after the confirm, not before it.
    expect(h.trace).toEqual([]);
    expect(st.DATA).not.toBeNull();
    expect(st.CFG.startDate).toBe('2026-09-07');
  });
});

describe('storage figures', () => {
  // Without a positive `data` figure the result is null. A missing total becomes data plus
  // package, 5000 + 2000 = 7000, with the two web figures left out. A given total wins, so 9000
  // stays although the sum is 7000. Text numbers are converted, and a missing cache counts as 0.
  it.each<[string, Record<string, unknown> | undefined, unknown]>([
    ['the browser build', undefined, null],
    ['a shell without storageInfo', {}, null],
    ['data 0', { storageInfo: () => '{"data":0,"webview":10,"cache":10,"apk":10,"total":99}' }, null],
    ['data missing', { storageInfo: () => '{"webview":10,"apk":10}' }, null],
    ['unreadable', { storageInfo: () => 'not json' }, null],
    ['empty', { storageInfo: () => '' }, null],
    ['a JSON null', { storageInfo: () => 'null' }, null],
    ['a failing call', { storageInfo: () => { throw new Error('no'); } }, null],
    ['no total', { storageInfo: () => '{"data":5000,"webview":300,"cache":200,"apk":2000}' },
      { data: 5000, webview: 300, cache: 200, apk: 2000, total: 7000 }],
    ['a total and a missing cache', { storageInfo: () => '{"data":"5000","webview":300,"apk":2000,"total":9000}' },
      { data: 5000, webview: 300, cache: 0, apk: 2000, total: 9000 }],
  ])('%s', async (_name, android, want) => {
    await load(android);
    expect(R.storageUsage()).toEqual(want);
  });

  // With `total` at 0 the tip falls back to `data` plus `apk`; a row overrides just the figures it
  // is about.
  const f = (o: Partial<Record<'data' | 'webview' | 'cache' | 'apk' | 'total', number>>) => ({ data: 1, webview: 0, cache: 0, apk: 0, total: 0, ...o });
  // The web cache is `webview` plus `cache`. 300 KB + 200 KB is under 1 MiB and gets the short
  // text; two halves make exactly 1 MiB, which is not under it, and get the long one. In the last
  // row 40 MB + 20 MB gives the 60.0 MB total.
  it.each<[string, Record<string, unknown> | undefined, ReturnType<typeof f> | null, string]>([
    ['no figures, browser', undefined, null, '清掉网页的图片和脚本，课表、登录都留着。'],
    ['no figures, app', {}, null, '清掉网页图片和脚本；课表、登录都留着'],
    ['500 KB of web cache in 80 MB', {}, f({ webview: 300 * 1024, cache: 200 * 1024, total: 80 * MB }),
      '现在占 80.0 MB，网页缓存不到 1 MB。\n\n课表、成绩、登录都留着。'],
    ['30 MB of web cache', {}, f({ webview: 30 * MB, total: 120 * MB }),
      '网页缓存占 30.0 MB（总共 120.0 MB）。\n\n清掉只是下次打开学校页面慢一点。课表、成绩、登录都留着。'],
    ['exactly 1 MiB of web cache', {}, f({ webview: MB / 2, cache: MB / 2, total: 3 * MB }),
      '网页缓存占 1.0 MB（总共 3.0 MB）。\n\n清掉只是下次打开学校页面慢一点。课表、成绩、登录都留着。'],
    ['no total: data plus package', {}, f({ data: 40 * MB, apk: 20 * MB, webview: 2 * MB }),
      '网页缓存占 2.0 MB（总共 60.0 MB）。\n\n清掉只是下次打开学校页面慢一点。课表、成绩、登录都留着。'],
  ])('confirm text, %s', async (_name, android, figures, text) => {
    await load(android);
    expect(R.clearWebCacheTip(figures)).toBe(text);
  });
});

describe('cleaning the web cache', () => {
  beforeEach(() => {
    // Just `Date` is faked, so `Date.now()` is exactly `NOW` while timers and imports keep
    // running.
    vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
  });

  it('asks with the figures the native part gives', async () => {
    // No total is given, so 60 MB + 20 MB makes the 80.0 MB shown, and 400 KB + 100 KB stays under
    // 1 MB.
    await load({ storageInfo: () => JSON.stringify({ data: 60 * MB, webview: 400 * 1024, cache: 100 * 1024, apk: 20 * MB }), clearWebCache: () => undefined });
    await R.clearWebCacheAsk();
    expect(h.asked).toEqual([['清理缓存', '现在占 80.0 MB，网页缓存不到 1 MB。\n\n课表、成绩、登录都留着。', '清理']]);
  });

  it.each<[string, Record<string, unknown> | undefined, string]>([
    ['the app', { clearWebCache: vi.fn() }, '已清理，空间会在几秒后释放'],
    ['a shell without the capability', {}, '网页版没有这个能力，App 里才清得掉'],
    ['a clean that fails', { clearWebCache: () => { throw new Error('busy'); } }, '网页版没有这个能力，App 里才清得掉'],
    ['the browser build', undefined, '网页版没有这个能力，App 里才清得掉'],
  ])('on request in %s: the attempt is recorded and told', async (_name, android, toast) => {
    await load(android);
    await R.clearWebCacheAsk();
    // Applies to the first row alone; the failing clean is a plain function and has no call count.
    if (android?.clearWebCache && vi.isMockFunction(android.clearWebCache)) expect(android.clearWebCache).toHaveBeenCalledTimes(1);
    expect(h.toast).toEqual([[toast]]);
    // Failed and impossible cleans are recorded too, so a request by hand also puts off the next
    // automatic clean by seven days.
    expect(settings().cacheAt).toBe(NOW);
  });

  it('cancelled: nothing is cleaned or recorded', async () => {
    const clearWebCache = vi.fn();
    await load({ clearWebCache });
    h.confirm = false;
    await R.clearWebCacheAsk();
    expect(clearWebCache).not.toHaveBeenCalled();
    expect([h.toast, st.CFG.cacheAt]).toEqual([[], undefined]);
  });

  // The clean is held off while the age is from 0 up to, but not including, 7 days. Exactly 7 days
  // therefore cleans, and a record one day ahead has an age of minus one day and cleans as well.
  it.each<[string, number | undefined, boolean]>([
    ['never cleaned', undefined, true],
    ['cleaned 6 days ago', NOW - 6 * DAY, false],
    ['cleaned exactly 7 days ago', NOW - 7 * DAY, true],
    ['cleaned 8 days ago', NOW - 8 * DAY, true],
    ['a clean recorded a day ahead (the clock was set back)', NOW + DAY, true],
  ])('at start-up, %s', async (_name, at, cleans) => {
    const seenAt: unknown[] = [];
    // Looks at the stored settings from inside the native call, which is how the order of saving
    // and cleaning becomes visible.
    const clearWebCache = vi.fn(() => seenAt.push(settings().cacheAt));
    await load({ clearWebCache });
    // Set after `load()`, because `CFG` belongs to the module instance just loaded.
    st.CFG.cacheAt = at;
    R.autoCleanWebCache();
    expect(clearWebCache).toHaveBeenCalledTimes(cleans ? 1 : 0);
    expect(st.CFG.cacheAt).toBe(cleans ? NOW : at);
    if (cleans) expect(seenAt).toEqual([NOW]); // recorded and stored before the call
    expect(h.toast).toEqual([]);
  });

  // Without the capability the function returns before recording, so the time stays unset; a clean
  // that throws was recorded beforehand and keeps `NOW`.
  it.each<[string, Record<string, unknown> | undefined, unknown]>([
    ['the browser build', undefined, undefined],
    ['a shell without the capability', {}, undefined],
    ['a clean that fails', { clearWebCache: () => { throw new Error('busy'); } }, NOW],
  ])('at start-up in %s: silent', async (_name, android, at) => {
    await load(android);
    expect(() => R.autoCleanWebCache()).not.toThrow();
    expect(st.CFG.cacheAt).toBe(at);
    expect(h.toast).toEqual([]);
  });
});

describe('after unbinding', () => {
  it('the probe that follows hides the quick boxes', async () => {
    document.body.innerHTML = '<div class="quickbox"><span class="qwho">2023****21</span></div>';
    B.setBound(true);
    // `/api/unbind` has no scripted answer here, so the mock's `{ ok: true }` counts as a deleted
    // password.
    h.answers['/api/state'] = { ok: true, bound: false, username: '', credState: 'none' };
    await R.unbindJw();
    // `unbindJw` does not wait for its probe, so the page is looked at one timer turn later.
    await settle();
    expect(B.JW.BOUND).toBe(false);
    expect((document.querySelector('.quickbox') as HTMLElement).hidden).toBe(true);
    expect(document.querySelector('.qwho')?.textContent).toBe('');
  });
});
