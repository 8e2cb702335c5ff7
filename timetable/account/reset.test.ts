import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// One trace of every step the resets take, /api calls included, so the order can be read back.
const h = vi.hoisted(() => ({
  trace: [] as string[],
  answers: {} as Record<string, unknown>,
  confirm: true,
  asked: [] as unknown[][],
  toast: [] as unknown[][],
  boundNow: (): unknown => undefined,
}));
const hook = (name: string) => () => {
  h.trace.push(name);
};

vi.mock('../../shell/api.ts', async (orig) => ({
  ...(await orig<object>()),
  api: async (path: string) => {
    h.trace.push('api ' + path);
    const a = h.answers[path];
    if (a instanceof Error) throw a;
    return a ?? { ok: true };
  },
}));
vi.mock('../../shell/sheet.ts', () => ({
  askConfirm: async (...a: unknown[]) => {
    h.asked.push(a);
    return h.confirm;
  },
}));
vi.mock('../../shell/toolkit.ts', async (orig) => ({ ...(await orig<object>()), toast: (...a: unknown[]) => h.toast.push(a) }));
vi.mock('../../academics/prefetch.ts', () => ({ cancelPrefetch: () => h.trace.push('cancelPrefetch'), prefetchTotal: 0 }));
vi.mock('../../academics/exam-term.ts', () => ({ examViewReset: () => h.trace.push('examViewReset') }));
vi.mock('../../academics/rooms.ts', () => ({ resetRooms: () => h.trace.push('resetRooms') }));
vi.mock('../../academics/views.ts', () => ({ renderGrades: () => h.trace.push('renderGrades'), renderExams: () => h.trace.push('renderExams') }));
vi.mock('../../me/me-page.ts', () => ({ renderMe: () => h.trace.push('renderMe') }));
vi.mock('../../me/accounts.ts', () => ({ renderAccounts: () => h.trace.push('renderAccounts') }));
vi.mock('../grid/schedule.ts', () => ({ renderSchedule: () => h.trace.push(`renderSchedule (bound ${String(h.boundNow())})`) }));
vi.mock('../../campus/screen/campus.ts', async (orig) => {
  const real = (await orig()) as typeof import('../../campus/screen/campus.ts');
  return {
    CAMPUS: real.CAMPUS,
    get CACHE_GEN() {
      return real.CACHE_GEN;
    },
    cacheGenBump: () => (h.trace.push('cacheGenBump'), real.cacheGenBump()),
    renderCampus: () => h.trace.push('renderCampus'),
  };
});
vi.mock('../../campus/screen/notice.ts', async (orig) => ({ ...(await orig<object>()), renderNotice: () => h.trace.push('renderNotice') }));

type Reset = typeof import('./reset.ts');
type Bound = typeof import('./bound.ts');
type State = typeof import('../../shell/state.ts');
type Campus = typeof import('../../campus/screen/campus.ts');
type Notice = typeof import('../../campus/screen/notice.ts');
type Api = typeof import('../../shell/api.ts');

let R: Reset;
let B: Bound;
let st: State;
let C: Campus;
let N: Notice;
let A: Api;

const NOW = new Date('2027-03-02T09:00:00+08:00').getTime();
const DAY = 24 * 3600 * 1000;
const MB = 1048576;

/** A fresh page; `android` is the native bridge object inside the app, none in the browser build. */
async function load(android?: Record<string, unknown>): Promise<void> {
  vi.resetModules();
  const g = globalThis as { NativeApi?: unknown; Android?: unknown };
  delete g.NativeApi;
  delete g.Android;
  if (android) {
    g.NativeApi = {};
    g.Android = android;
  }
  R = await import('./reset.ts');
  B = await import('./bound.ts');
  st = await import('../../shell/state.ts');
  C = await import('../../campus/screen/campus.ts');
  N = await import('../../campus/screen/notice.ts');
  A = await import('../../shell/api.ts');
  h.boundNow = () => B.BOUND;
}

// Every key a device holds after some use: what the reset drops and what it must keep.
const DROPPED = ['vt.data', 'vt.card', 'vt.apps', 'vt.notice', 'vt.cwrec', 'vt.cwsample', 'vt.cwuse'];
const KEPT = [
  'vt.token', 'vt.settings', 'vt.due', 'vt.pair', 'vt.cal', 'vt.wtdone', 'vt.cxdone', 'vt.cxseen', 'vt.cxmtodo',
  'vt.cxmailseen', 'vt.cwunit', 'vt.wtsnap', 'vt.wtphone', 'vt.log', 'vt.reportQ', 'nt.seen', 'wt.devs.local',
  'cx.cache', 'cx.user', 'cx.busyUntil', 'vmPortal',
];

function seed(): void {
  localStorage.clear();
  for (const k of [...DROPPED, ...KEPT]) localStorage.setItem(k, JSON.stringify({ key: k }));
  st.setData({ profile: { studentId: '2023123421' }, semester: '', unitCount: 10, totalWeeks: 18, courses: [], grades: null, exams: null, plan: null, syncedAt: 1 });
  st.CFG.startDate = '2026-09-07';
  st.CFG.hidden = ['A'];
  for (const k of ['cwrec|2027-02', 'cwrec|2027-03', 'cw|state', 'card|x']) A.PF.data.set(k, { ok: true, at: 1, val: k });
  Object.assign(C.CAMPUS, {
    state: 'ok', user: '2023123421', open: true, saved: true, savedUser: '2023123421', noAuto: false,
    bal: '12.50', rows: [{}], total: 3, apps: [{}], at: 100, fromCache: true,
  });
  Object.assign(N.NT, { all: [{}], total: 5, sources: 3, at: 100, failed: ['x'], err: 'e', tried: true, fromCache: true });
}

const keysLeft = () => Object.keys(localStorage).sort();
const settings = () => JSON.parse(localStorage.getItem('vt.settings') ?? '{}');
const settle = () => new Promise((r) => setTimeout(r, 0));

beforeEach(async () => {
  h.trace.length = 0;
  h.asked.length = 0;
  h.toast.length = 0;
  h.confirm = true;
  for (const k of Object.keys(h.answers)) delete h.answers[k];
  await load();
  seed();
});

afterEach(() => {
  vi.useRealTimers();
  const g = globalThis as { NativeApi?: unknown; Android?: unknown };
  delete g.NativeApi;
  delete g.Android;
});

describe('clearLocalCaches', () => {
  it('removes exactly the re-fetchable records, in order, and keeps every login and the other records', () => {
    const gen = C.CACHE_GEN;
    const before = Object.fromEntries(KEPT.map((k) => [k, localStorage.getItem(k)]));
    R.clearLocalCaches();

    expect(keysLeft()).toEqual([...KEPT].sort());
    for (const k of KEPT) expect(localStorage.getItem(k)).toBe(before[k]);
    expect(st.DATA).toBeNull();
    expect([st.CFG.startDate, st.CFG.hidden]).toEqual(['2026-09-07', ['A']]);
    expect([...A.PF.data.keys()].sort()).toEqual(['card|x', 'cw|state']);
    expect(C.CACHE_GEN).toBe(gen + 1);
    expect(C.CAMPUS).toMatchObject({
      noAuto: true, bal: '', rows: [], total: 0, apps: [], at: 0, fromCache: false,
      state: 'ok', user: '2023123421', saved: true, // the portal login stays
    });
    expect(N.NT).toEqual({ all: [], total: 0, sources: 0, at: 0, failed: [], err: '', tried: false, fromCache: false });
    expect(h.trace).toEqual([
      'cancelPrefetch', 'cacheGenBump', 'examViewReset', 'resetRooms',
      'renderSchedule (bound null)', 'renderGrades', 'renderExams', 'renderMe', 'renderCampus', 'renderNotice',
    ]);
  });
});

describe('clearDataAsk', () => {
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
    expect(keysLeft()).toEqual([...DROPPED, ...KEPT].sort());
    expect(st.DATA).not.toBeNull();
    expect([h.trace, h.toast]).toEqual([[], []]);
  });
});

describe('unbindJw', () => {
  type Row = [string, unknown, unknown, boolean, unknown[]];
  it.each<Row>([
    ['the data layer deleted the password', { ok: true }, { ok: true }, false, ['已解除绑定']],
    ['the data layer could not delete it', { ok: false, error: '存储不可写' }, { ok: true }, true,
      ['本机数据已清，但账号密码没删掉（存储不可写），请稍后再解除一次', 5000]],
    ['the data layer unreachable for both calls', new Error('connect ECONNREFUSED'), new Error('connect ECONNREFUSED'), true,
      ['本机数据已清，但账号密码没删掉（connect ECONNREFUSED），请稍后再解除一次', 5000]],
  ])('%s: the local steps run all the same', async (_name, unbind, logout, boundAtDraw, toast) => {
    B.setBound(true);
    h.answers['/api/unbind'] = unbind;
    h.answers['/api/portal/logout'] = logout;
    h.answers['/api/state'] = { ok: true, bound: false };
    await R.unbindJw();

    expect(h.asked).toEqual([['解除绑定', '删掉账号密码与已同步数据，门户一并断开', '解除绑定']]);
    expect(h.trace.slice(0, 4)).toEqual(['cancelPrefetch', 'api /api/unbind', 'api /api/portal/logout', 'cancelPrefetch']);
    // Drawn as unbound at once only when the password is known gone.
    expect(h.trace).toContain(`renderSchedule (bound ${boundAtDraw})`);
    // The probe starts before the accounts row is repainted and answers later.
    const after = h.trace.slice(h.trace.indexOf('renderNotice') + 1);
    expect(after.slice(0, 2)).toEqual(['api /api/state', 'renderAccounts']);
    expect(h.toast).toEqual([toast]);
    expect(st.DATA).toBeNull();
    expect(localStorage.getItem('vt.data')).toBeNull();
    expect(settings().startDate).toBe('');
    expect(C.CAMPUS).toMatchObject({ state: 'none', user: '', open: false, saved: false, savedUser: '' });
    expect(localStorage.getItem('cx.user')).not.toBeNull(); // the learning platform keeps its login
  });

  it('uses the app wording of the confirm', async () => {
    await load({});
    seed();
    h.confirm = false;
    await R.unbindJw();
    expect(h.asked).toEqual([['解除绑定', '删掉账号密码与已同步数据，门户一并断开。', '解除绑定']]);
  });

  it('cancelled: no request, nothing cleared', async () => {
    h.confirm = false;
    await R.unbindJw();
    expect(h.trace).toEqual([]);
    expect(st.DATA).not.toBeNull();
    expect(st.CFG.startDate).toBe('2026-09-07');
  });
});

describe('storage figures', () => {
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

  const f = (o: Partial<Record<'data' | 'webview' | 'cache' | 'apk' | 'total', number>>) => ({ data: 1, webview: 0, cache: 0, apk: 0, total: 0, ...o });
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
    vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
  });

  it('asks with the figures the native part gives', async () => {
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
    if (android?.clearWebCache && vi.isMockFunction(android.clearWebCache)) expect(android.clearWebCache).toHaveBeenCalledTimes(1);
    expect(h.toast).toEqual([[toast]]);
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

  it.each<[string, number | undefined, boolean]>([
    ['never cleaned', undefined, true],
    ['cleaned 6 days ago', NOW - 6 * DAY, false],
    ['cleaned exactly 7 days ago', NOW - 7 * DAY, true],
    ['cleaned 8 days ago', NOW - 8 * DAY, true],
    ['a clean recorded a day ahead (the clock was set back)', NOW + DAY, true],
  ])('at start-up, %s', async (_name, at, cleans) => {
    const seenAt: unknown[] = [];
    const clearWebCache = vi.fn(() => seenAt.push(settings().cacheAt));
    await load({ clearWebCache });
    st.CFG.cacheAt = at;
    R.autoCleanWebCache();
    expect(clearWebCache).toHaveBeenCalledTimes(cleans ? 1 : 0);
    expect(st.CFG.cacheAt).toBe(cleans ? NOW : at);
    if (cleans) expect(seenAt).toEqual([NOW]); // recorded and stored before the call
    expect(h.toast).toEqual([]);
  });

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
    h.answers['/api/state'] = { ok: true, bound: false, username: '', credState: 'none' };
    await R.unbindJw();
    await settle();
    expect(B.BOUND).toBe(false);
    expect((document.querySelector('.quickbox') as HTMLElement).hidden).toBe(true);
    expect(document.querySelector('.qwho')?.textContent).toBe('');
  });
});
