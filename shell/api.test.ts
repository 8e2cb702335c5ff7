/*
 * Exercises the api module from both sides: stubbed fetch answers for the browser, a stub
 * NativeApi for the app, then the failure sentences and the prefetch cache. Storage and globals
 * are set before a case imports the module, so the module loads against the environment that the
 * case describes. The down mark API_DOWN and the cache PF live in the module itself; dropping the
 * module registry after each case makes the next import start with neither.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
  vi.resetModules();
  delete (globalThis as { NativeApi?: unknown }).NativeApi;
  // Also removes a token left by a case, so that the next describe does not send it.
  localStorage.clear();
});

describe('api in the browser', () => {
  let calls: Array<{ url: string; init: RequestInit }>;
  // A factory and not a ready Response, because a Response body can be read only once and a case
  // may call api several times.
  let answer: () => Response;
  beforeEach(() => {
    calls = [];
    answer = () => new Response('{"ok":true}', { status: 200 });
    vi.stubGlobal('fetch', async (url: string, init: RequestInit) => {
      calls.push({ url, init });
      return answer();
    });
    // The stored value is JSON, quotes included; the cases below expect the header to carry the
    // bare tok.
    localStorage.setItem('vt.token', '"tok"');
  });

  it('sends GET without a body or content type when there is no body', async () => {
    const { api } = await import('./api.ts');
    expect(await api('/api/state')).toEqual({ ok: true });
    expect(calls[0].url).toBe('/api/state');
    expect(calls[0].init.method).toBe('GET');
    expect(calls[0].init.body).toBeUndefined();
    expect(calls[0].init.headers).toEqual({ 'X-Token': 'tok' });
  });

  // The method depends on the body being undefined, not on it being empty, so {} still makes a
  // POST with a content type.
  it('sends an empty record as a POST of "{}"', async () => {
    const { api } = await import('./api.ts');
    await api('/api/sync', {});
    expect(calls[0].init).toMatchObject({
      method: 'POST',
      body: '{}',
      headers: { 'X-Token': 'tok', 'Content-Type': 'application/json' },
    });
  });

  it('fails with the token sentence on 403', async () => {
    answer = () => new Response('{"ok":false}', { status: 403 });
    const { api } = await import('./api.ts');
    await expect(api('/api/state')).rejects.toThrow('访问凭证错误，请重新扫描电脑启动窗口的二维码');
  });

  // Apart from 403 the status is not looked at: a 500 whose body parses resolves as that body, ok
  // false included, and the HTML one rejects because parsing it throws.
  it('answers a 500 with a JSON body as that body, and fails on an HTML body', async () => {
    const { api } = await import('./api.ts');
    answer = () => new Response('{"ok":false,"error":"坏了"}', { status: 500 });
    expect(await api('/api/sync', {})).toEqual({ ok: false, error: '坏了' });
    answer = () => new Response('<html>oops</html>', { status: 500 });
    await expect(api('/api/sync', {})).rejects.toThrow();
  });

  it('carries an empty token too', async () => {
    // Removes the token that beforeEach stored; the header must still be present, with nothing in
    // it.
    localStorage.clear();
    const { api } = await import('./api.ts');
    await api('/api/state');
    expect(calls[0].init.headers).toEqual({ 'X-Token': '' });
  });
});

describe('api in the app', () => {
  it('hands path and record to the router, an empty record when there is no body', async () => {
    const handle = vi.fn(async () => ({ ok: true, n: 1 }));
    (globalThis as { NativeApi?: unknown }).NativeApi = { handle };
    // Stubbed only to prove that the app branch returns or throws before it gets to fetch.
    const fetchSpy = vi.fn();
    vi.stubGlobal('fetch', fetchSpy);
    const { api } = await import('./api.ts');
    expect(await api('/api/state')).toEqual({ ok: true, n: 1 });
    await api('/api/water/bills?page=0', { a: 1 });
    expect(handle.mock.calls).toEqual([['/api/state', {}], ['/api/water/bills?page=0', { a: 1 }]]);
    expect(fetchSpy).not.toHaveBeenCalled();
  });
});

describe('a call nothing answered', () => {
  // Browser engines word the same failed fetch differently; the outcome has to be equal for each
  // wording.
  const TRANSPORT = ['Failed to fetch', 'NetworkError when attempting to fetch resource.', 'Load failed'];

  it.each(TRANSPORT)('in the browser, "%s" fails as kind offline with the bridge sentence, and marks the bridge down until the next answer', async (text) => {
    localStorage.setItem('vt.token', '"tok"');
    let fail = true;
    vi.stubGlobal('fetch', async () => {
      if (fail) throw new TypeError(text);
      return new Response('{"ok":true}', { status: 200 });
    });
    const m = await import('./api.ts');
    const { api, apiFailure, isUnreached } = m;
    // Imported without a registry reset in between, so this is the same redraw instance that
    // api.ts announces to. An instance from another registry would never hear of the change.
    const { screen, watch, flushRedraws } = await import('./redraw.ts');
    const painted: number[] = [];
    // Records the mark as it stands when the screen is painted, not when the change is announced.
    screen('reachProbe', () => void painted.push(m.API_DOWN));
    watch('reach', 'reachProbe');
    const err = await api('/api/sync', {}).then(() => null, (e: unknown) => e);
    expect(isUnreached(err)).toBe(true);
    expect((err as Error).message).toBe('连不上电脑上的服务');
    expect(apiFailure(err)).toEqual({ ok: false, kind: 'offline', error: '连不上电脑上的服务' });
    expect(m.API_DOWN).toBeGreaterThan(0);
    // A second failure changes nothing; the next answer lifts the mark, once.
    await api('/api/state').catch(() => undefined);
    fail = false;
    expect(await api('/api/state')).toEqual({ ok: true });
    expect(m.API_DOWN).toBe(0);
    flushRedraws();
    // The mark changed twice, set by the first failure and lifted by the answer, yet the probe is
    // painted once, at the flush, and reads the final 0.
    expect(painted).toEqual([0]);
  });

  it('a body that is not JSON is no answer of the bridge either; a 403 keeps its own sentence and counts as answered', async () => {
    localStorage.setItem('vt.token', '"tok"');
    let res = () => new Response('<html>captive portal</html>', { status: 200 });
    vi.stubGlobal('fetch', async () => res());
    const m = await import('./api.ts');
    const { api, apiFailure } = m;
    // The status is 200, so only the failing JSON parse reveals that something other than the
    // bridge replied.
    expect(apiFailure(await api('/api/state').catch((e: unknown) => e))).toEqual({ ok: false, kind: 'offline', error: '连不上电脑上的服务' });
    expect(m.API_DOWN).toBeGreaterThan(0);
    // A 403 is handled before its body is read and clears the mark set by the HTML page above.
    res = () => new Response('{"ok":false}', { status: 403 });
    expect(apiFailure(await api('/api/state').catch((e: unknown) => e))).toEqual({ ok: false, kind: 'token', error: '访问凭证错误，请重新扫描电脑启动窗口的二维码' });
    expect(m.API_DOWN).toBe(0);
  });

  it('in the app, a missing router fails as kind offline with the app sentence; a route failing its call or answering a failure speaks for itself', async () => {
    (globalThis as { NativeApi?: unknown }).NativeApi = {}; // installed without its router
    const m = await import('./api.ts');
    const { api, apiFailure } = m;
    expect(apiFailure(await api('/api/state').catch((e: unknown) => e))).toEqual({ ok: false, kind: 'offline', error: '连不上教务系统，请检查网络后重试' });
    expect(m.API_DOWN).toBeGreaterThan(0);
    // The facade is looked up on each call, so replacing it here works without a new import. The
    // route throws, but the finally block still counts it as answered and clears the mark.
    (globalThis as { NativeApi?: unknown }).NativeApi = { handle: async () => { throw new Error('用户名或密码错误'); } };
    expect(apiFailure(await api('/api/cw/login', {}).catch((e: unknown) => e))).toEqual({ ok: false, error: '用户名或密码错误' });
    expect(m.API_DOWN).toBe(0);
    const own = { ok: false, kind: 'net', error: '连不上教务系统，请检查网络后重试' };
    (globalThis as { NativeApi?: unknown }).NativeApi = { handle: async () => own };
    // Compared by identity: a failure that the route answers is returned untouched and does not
    // become a throw.
    expect(await api('/api/state')).toBe(own);
  });

  // No NativeApi is installed here, so the offline sentence is the browser's.
  it.each([
    ['an error with a message of its own', new Error('学校系统正在维护'), { ok: false, error: '学校系统正在维护' }],
    ['an empty error', new Error(''), { ok: false, kind: 'offline', error: '连不上电脑上的服务' }],
    ['nothing at all', undefined, { ok: false, kind: 'offline', error: '连不上电脑上的服务' }],
  ])('apiFailure of %s', async (_name, e, want) => {
    const { apiFailure, apiFailText } = await import('./api.ts');
    expect(apiFailure(e)).toEqual(want);
    expect(apiFailText(e)).toBe(want.error);
  });
});

describe('prefetch cache', () => {
  it('joins a running load: one request, the same entry for every caller', async () => {
    const { pfRun, pfWarm } = await import('./api.ts');
    let release!: (v: string) => void;
    const fn = vi.fn(() => new Promise<string>((r) => (release = r)));
    const warm = pfWarm('cwrec|1|pay', 120000, fn);
    const a = pfRun('cwrec|1|pay', 120000, fn);
    const b = pfRun('cwrec|1|pay', 120000, fn);
    // The load function starts in a microtask. One turn lets it run and assign release; calling
    // release before that would fail, as it has no value yet.
    await Promise.resolve();
    release('rows');
    const [ea, eb] = await Promise.all([a, b]);
    await warm;
    expect(fn).toHaveBeenCalledTimes(1);
    // Both callers hold the promise of one load, so they get the same entry object and not two
    // equal ones.
    expect(ea).toBe(eb);
    expect(ea.val).toBe('rows');
  });

  it('counts the window from the end of the load: a hit below it, a miss at exactly the window', async () => {
    vi.useFakeTimers({ now: 1_000_000 });
    const { pfRun, pfPeek } = await import('./api.ts');
    await pfRun('k', 120000, async () => 1);
    vi.setSystemTime(1_000_000 + 119999);
    // Loaded at 1,000,000 and read 119,999 ms later: the age is below 120,000, so it is a hit. One
    // millisecond more makes them equal, and the strict comparison misses.
    expect(pfPeek('k', 120000)?.val).toBe(1);
    vi.setSystemTime(1_000_000 + 120000);
    expect(pfPeek('k', 120000)).toBeUndefined();
  });

  it('a failed load fails its runners, is silent for warm-ups, replaces the older entry and is retried', async () => {
    vi.useFakeTimers({ now: 5000 });
    const { pfRun, pfWarm, pfPeek } = await import('./api.ts');
    await pfRun('k', 10, async () => 'old');
    // Moves the entry to an age of 1000 ms against a window of 10. While it was fresh, the run
    // below would return it and never call boom.
    vi.setSystemTime(6000);
    const boom = async () => {
      throw new Error('down');
    };
    // The warm-up registers the load first and the run joins it, so a single failure is seen by
    // both: swallowed here, thrown there.
    const warmed = pfWarm('k', 10, boom);
    await expect(pfRun('k', 10, boom)).rejects.toThrow('down');
    await expect(warmed).resolves.toBeUndefined();
    expect(pfPeek('k', 1e9)).toBeUndefined(); // the failure replaced the old success
    expect((await pfRun('k', 10, async () => 'again')).val).toBe('again');
  });

  it('settles even when the load throws synchronously', async () => {
    const { pfRun } = await import('./api.ts');
    // Throws instead of returning a rejected promise. If that happened before the key was
    // registered as busy, the cleanup would come first and the key would stay busy for good; the
    // second run below shows that it is free again.
    const sync = (() => {
      throw new Error('sync');
    }) as () => Promise<never>;
    await expect(pfRun('s', 10, sync)).rejects.toThrow('sync');
    expect((await pfRun('s', 10, async () => 2)).val).toBe(2);
  });

  it('forgets the entries of one prefix', async () => {
    const { pfRun, pfPeek, pfForget } = await import('./api.ts');
    await pfRun('cwrec|1|pay', 1e6, async () => 1);
    await pfRun('other', 1e6, async () => 2);
    // Matches by the start of the key, so the separator at the end keeps keys such as cwrecx out
    // of it.
    pfForget('cwrec|');
    expect(pfPeek('cwrec|1|pay', 1e6)).toBeUndefined();
    expect(pfPeek('other', 1e6)?.val).toBe(2);
  });
});
