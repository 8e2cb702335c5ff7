// The platform requests' one exit and the platform client's one wait, over a recording native
// part on fake timers: the gap between sends, waits on the native timer and their fall-backs,
// the hand-off to req2 or req, and the stored cool-down.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFake, installStorage, setUp, tearDown, type Client, type FakeNative } from './cx.fixture.ts';

let c: Client;
let f: FakeNative;
beforeEach(async () => ({ c, f } = await setUp()));
afterEach(tearDown);

const get = (path = '/a', headers?: Record<string, string>) => c.pace.cxHttp('GET', 'https://mooc.learning.test' + path, '', '', headers);
/** Send times relative to `t0`. */
const times = (t0: number) => f.sent.map((s) => s.at - t0);

describe('the gap between sends', () => {
  it('the first request leaves after one pass through the timer, with no further wait', async () => {
    const t0 = performance.now();
    void get();
    expect(f.sent).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(0);
    expect(times(t0)).toEqual([0]);
    expect(f.wakes).toEqual([{ id: 1, ms: 0, at: t0 }]);
  });

  it('three requests made together leave 450 ms apart, with consecutive ids', async () => {
    const t0 = performance.now();
    void get('/a');
    void get('/b');
    void get('/c');
    await vi.advanceTimersByTimeAsync(2000);
    expect(times(t0)).toEqual([0, 450, 900]);
    expect(f.sent.map((s) => [s.id, s.url.slice(-2)])).toEqual([[1, '/a'], [2, '/b'], [3, '/c']]);
  });

  it('two requests made 100 ms after a send keep the gap from it and from each other', async () => {
    const t0 = performance.now();
    void get('/a');
    await vi.advanceTimersByTimeAsync(100);
    void get('/b');
    void get('/c');
    await vi.advanceTimersByTimeAsync(2000);
    expect(times(t0)).toEqual([0, 450, 900]);
  });

  it('a request made 2 s after the last send leaves at once', async () => {
    const t0 = performance.now();
    void get('/a');
    await vi.advanceTimersByTimeAsync(2000);
    void get('/b');
    await vi.advanceTimersByTimeAsync(0);
    expect(times(t0)).toEqual([0, 2000]);
  });

  it('the academic channel\'s sends neither wait for nor move the platform\'s gap', async () => {
    const t0 = performance.now();
    void get('/a');
    await vi.advanceTimersByTimeAsync(0);
    void c.channel.http('GET', '/eams/x.action');
    await vi.advanceTimersByTimeAsync(300);
    void get('/b');
    await vi.advanceTimersByTimeAsync(1000);
    expect(times(t0)).toEqual([0, 0, 450]);
    expect(f.sent.map((s) => s.id)).toEqual([1, 2, 3]); // one id space
  });
});

describe('waits', () => {
  it.each([['a text that is not a number', 'soon'], ['a negative number', -5], ['nothing', undefined]])('%s waits one timer pass', async (_n, v) => {
    let done = false;
    void c.pace.cxWait(v).then(() => (done = true));
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toBe(true);
    expect(f.wakes.map((w) => w.ms)).toEqual([0]);
  });

  it('waits on the native timer, rounded, and ends by its callback', async () => {
    let done = false;
    void c.pace.cxWait(1234.6).then(() => (done = true));
    expect(f.wakes.map((w) => w.ms)).toEqual([1235]);
    await vi.advanceTimersByTimeAsync(1234);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });

  it.each(['none', 'throws'] as const)('with wake %s the page timer ends the wait', async (wake) => {
    f = installFake({ wake });
    let done = false;
    void c.pace.cxWait(300).then(() => (done = true));
    await vi.advanceTimersByTimeAsync(299);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
  });

  it('a wake that never comes is ended by the page timer 60 s later; its late callback changes nothing', async () => {
    f = installFake({ wake: 'silent' });
    let done = 0;
    void c.pace.cxWait(500).then(() => done++);
    await vi.advanceTimersByTimeAsync(60499);
    expect(done).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(1);
    c.pace.bgWake(f.wakes[0].id);
    await vi.advanceTimersByTimeAsync(0);
    expect(done).toBe(1);
  });

  it('a second callback for a used id and one for an id never issued change nothing', async () => {
    f = installFake({ wake: 'silent' });
    const ends: number[] = [];
    void c.pace.cxWait(10).then(() => ends.push(1));
    void c.pace.cxWait(10).then(() => ends.push(2));
    const bg = (globalThis as unknown as { __bgWake: (id: unknown) => void }).__bgWake;
    bg(99);
    bg(2);
    bg('2');
    await vi.advanceTimersByTimeAsync(0);
    expect(ends).toEqual([2]);
    bg(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(ends).toEqual([2, 1]);
    // The answered waits left no backup timer behind.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('hand-off to the native part', () => {
  it('without req2 a request goes through req, without its headers', async () => {
    f = installFake({ req2: false });
    void c.pace.cxHttp('GET', 'https://mooc.learning.test/z', null, null, { A: 'b' });
    await vi.advanceTimersByTimeAsync(1000);
    expect(f.sent.map(({ via, method, url, body, referer, headers }) => [via, method, url, body, referer, headers])).toEqual([
      ['req', 'GET', 'https://mooc.learning.test/z', '', '', undefined],
    ]);
  });

  it('req2 takes every argument as text, the headers as JSON and empty text without them', async () => {
    void c.pace.cxHttp('POST', 'https://notice.learning.test/x', 'a=1', 'https://notice.learning.test/i', { 'X-Requested-With': 'XMLHttpRequest' });
    void c.pace.cxHttp('GET', 'https://mooc.learning.test/y');
    await vi.advanceTimersByTimeAsync(1000);
    expect(f.sent.map(({ via, method, url, body, referer, headers }) => [via, method, url, body, referer, headers])).toEqual([
      ['req2', 'POST', 'https://notice.learning.test/x', 'a=1', 'https://notice.learning.test/i', '{"X-Requested-With":"XMLHttpRequest"}'],
      ['req2', 'GET', 'https://mooc.learning.test/y', '', '', ''],
    ]);
  });

  it('completes with the reply whatever its status', async () => {
    f.script = () => ({ status: 503, body: 'busy' });
    const p = get();
    await vi.advanceTimersByTimeAsync(10);
    await expect(p).resolves.toMatchObject({ status: 503, body: 'busy' });
  });

  it('a bridge call that throws fails at once and frees its entry', async () => {
    (f.android as Record<string, unknown>).req2 = () => {
      throw new Error('bridge gone');
    };
    const p = get().catch((e: Error) => e.message);
    await vi.advanceTimersByTimeAsync(0);
    expect(await p).toBe('原生请求失败：bridge gone');
    expect(c.channel.waiting.size).toBe(0);
  });
});

describe('cool-down', () => {
  it('a mark made at 12:00:00.7 ends at 12:15:00; a text that is not a number reads as 0; clear removes it', () => {
    const ls = installStorage();
    vi.setSystemTime(new Date('2026-10-14T12:00:00.700+08:00'));
    c.pace.cxBusyMark();
    expect(ls.get('cx.busyUntil')).toBe(String(Date.parse('2026-10-14T12:15:00+08:00') / 1000));
    expect(c.pace.cxBusyUntil()).toBe(Date.parse('2026-10-14T12:15:00+08:00') / 1000);
    ls.set('cx.busyUntil', 'later');
    expect(c.pace.cxBusyUntil()).toBe(0);
    c.pace.cxBusyClear();
    expect(ls.has('cx.busyUntil')).toBe(false);
    expect(c.pace.cxBusyUntil()).toBe(0);
  });

  it('storage that fails reads as no cool-down and a mark is simply not recorded', () => {
    (globalThis as Record<string, unknown>).localStorage = {
      getItem: () => {
        throw new Error('denied');
      },
      setItem: () => {
        throw new Error('full');
      },
      removeItem: () => {
        throw new Error('denied');
      },
    };
    expect(c.pace.cxBusyUntil()).toBe(0);
    expect(() => c.pace.cxBusyMark()).not.toThrow();
    expect(() => c.pace.cxBusyClear()).not.toThrow();
  });
});
