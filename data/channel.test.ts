// The request channel over a fake native part, on fake timers: ids, the polite gap, the reply
// callback and the campus-card channel.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Only the module's type is taken here. The module itself is imported anew for each test, because
 * its id counters, pending tables and send slot live at module level.
 */
type Channel = typeof import('./channel.ts');
/**
 * `args` holds whatever follows the id: method, path, body, referer and, for `req2`, the header
 * text. So `args[1]` is the path and `args[4]` the headers.
 */
interface Sent {
  via: 'req' | 'req2';
  id: number;
  at: number;
  args: unknown[];
}

const g = globalThis as unknown as Record<string, unknown>;
let ch: Channel;
let sent: Sent[];
let logged: string[];

/**
 * Installs a bridge that records sends and never answers, so a test that needs a reply calls the
 * callback itself. `throws` acts on `req` only; a sender that picks `req2` does not meet it.
 */
function fakeNative(opts: { req2?: boolean; throws?: boolean } = {}) {
  const android: Record<string, unknown> = {
    req: (id: number, ...args: unknown[]) => {
      if (opts.throws) throw new Error('boom');
      sent.push({ via: 'req', id, at: performance.now(), args });
    },
  };
  if (opts.req2 !== false) {
    android.req2 = (id: number, ...args: unknown[]) => sent.push({ via: 'req2', id, at: performance.now(), args });
  }
  // The whole bridge object is replaced, which a test may do midway: the channel fetches the
  // bridge at each send, so only later sends see the new one.
  g.Android = android;
}

const reply = (status: number, extra: Record<string, unknown> = {}) => JSON.stringify({ status, body: '', ...extra });

beforeEach(async () => {
  // Date is faked too, so that setting the wall clock back can be shown not to matter.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'performance', 'Date'] });
  // Drops the cached module so the next import starts with ids at 1, empty tables and no earlier
  // send slot. Without it, ids and the gap would carry over from the test before.
  vi.resetModules();
  ch = await import('./channel.ts');
  // Points the global callbacks at this test's module; the ones left from the previous test still
  // close over the old module's tables.
  ch.installChannel();
  sent = [];
  logged = [];
  g.appLog = (line: string) => logged.push(line);
  fakeNative();
});
afterEach(() => {
  vi.useRealTimers();
  delete g.Android;
  delete g.appLog;
});

/** Send times relative to the first send. */
const times = () => sent.map((s) => s.at - sent[0].at);

describe('polite gap', () => {
  it('the first request waits nothing; one made a gap or more after the last send neither', async () => {
    void ch.http('GET', '/a');
    // `http` sends from a timer even when the wait is 0, so the clock must be advanced by 0 before
    // the send shows.
    await vi.advanceTimersByTimeAsync(0);
    expect(sent).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1500);
    void ch.http('GET', '/b');
    await vi.advanceTimersByTimeAsync(0);
    expect(sent).toHaveLength(2);
  });

  // The wait is what is left of the gap since the last slot: with null the default of 1200 applies
  // and 1200 - 200 = 1000; with 220 it is 220 - 200 = 20.
  it.each([
    [null, 1000],
    [220, 20],
  ])('200 ms after a send, gap %s waits %i ms', async (gap, wait) => {
    void ch.http('GET', '/a');
    await vi.advanceTimersByTimeAsync(200);
    void ch.http('GET', '/b', '', '', gap);
    // Stopping 1 ms short and then stepping 1 ms pins the send to the exact millisecond, so
    // neither an early nor a late send passes.
    await vi.advanceTimersByTimeAsync(wait - 1);
    expect(sent).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(times()).toEqual([0, 200 + wait]);
  });

  it('gap 0 sends on the next turn of the event loop', async () => {
    void ch.http('GET', '/a', '', '', 0);
    expect(sent).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(0);
    expect(sent).toHaveLength(1);
  });

  it('overlapping calls keep the gap between their sends, and take consecutive ids', async () => {
    void ch.http('GET', '/a');
    await vi.advanceTimersByTimeAsync(300);
    void ch.http('GET', '/b');
    // The call for /b has already moved the last slot to 1200, though nothing was sent for it yet,
    // so this one reserves 2400.
    void ch.http('GET', '/c');
    await vi.advanceTimersByTimeAsync(5000);
    // The second waits 900 ms as alone; the third is not sent with it but a gap later.
    expect(times()).toEqual([0, 1200, 2400]);
    expect(sent.map((s) => s.id)).toEqual([1, 2, 3]);
  });

  it('a caller that waits for each reply is spaced send to send, not reply to send', async () => {
    const one = ch.http('GET', '/a');
    await vi.advanceTimersByTimeAsync(0);
    await vi.advanceTimersByTimeAsync(1500); // a slow reply
    ch.nativeDone(sent[0].id, reply(200));
    await one;
    // Called at 1500, past the free slot at 0 + 1200, so it goes at once. A gap counted from the
    // reply would have held it until 2700.
    void ch.http('GET', '/b');
    await vi.advanceTimersByTimeAsync(0);
    expect(times()).toEqual([0, 1500]);
  });

  it('a wall clock set back does not lengthen the wait', async () => {
    void ch.http('GET', '/a');
    await vi.advanceTimersByTimeAsync(200);
    // Were the wait computed from Date, now would lie an hour before the last slot and /b would
    // wait 3,601,000 ms instead of 1000.
    vi.setSystemTime(Date.now() - 3600_000);
    void ch.http('GET', '/b');
    await vi.advanceTimersByTimeAsync(1000);
    expect(times()).toEqual([0, 1200]);
  });
});

describe('hand-off to the native part', () => {
  it('passes method, path, body and referer; absent body and referer are empty', async () => {
    void ch.http('POST', '/eams/x.action', 'a=1', '/eams/y.action');
    void ch.http('GET', 'https://news.tarnmoor.test/list.htm', undefined, undefined, 0);
    await vi.advanceTimersByTimeAsync(2000);
    expect(sent.map((s) => [s.via, ...s.args])).toEqual([
      ['req', 'POST', '/eams/x.action', 'a=1', '/eams/y.action'],
      ['req', 'GET', 'https://news.tarnmoor.test/list.htm', '', ''],
    ]);
  });

  it('headers go through req2 as JSON; an empty map too; without req2 they are dropped', async () => {
    void ch.http('GET', '/a', '', '', 0, { pragma: 'no-cache' });
    // An empty map becomes the text '{}', which is not empty, so `http` still picks `req2`.
    // `pfHttp` differs: it turns an empty map into empty text.
    void ch.http('GET', '/b', '', '', 0, {});
    await vi.advanceTimersByTimeAsync(0);
    fakeNative({ req2: false });
    void ch.http('GET', '/c', '', '', 0, { pragma: 'no-cache' });
    await vi.advanceTimersByTimeAsync(0);
    expect(sent.map((s) => [s.via, s.args[1], s.args[4]])).toEqual([
      ['req2', '/a', '{"pragma":"no-cache"}'],
      ['req2', '/b', '{}'],
      ['req', '/c', undefined],
    ]);
  });

  it('a header map that cannot become JSON goes through req', async () => {
    // JSON.stringify throws on a BigInt. `http` catches that and goes on with empty header text,
    // so the request is still sent, without its headers.
    void ch.http('GET', '/a', '', '', 0, { n: 1n } as unknown as Record<string, string>);
    await vi.advanceTimersByTimeAsync(0);
    expect(sent[0].via).toBe('req');
  });

  it('a bridge call that throws fails the request, frees its entry and still moves the gap', async () => {
    fakeNative({ throws: true });
    const p = ch.http('GET', '/a');
    // The handler is attached before the timer runs, so the rejection is already handled when it
    // comes.
    const seen = p.catch((e: Error) => e.message);
    await vi.advanceTimersByTimeAsync(0);
    expect(await seen).toBe('原生请求失败：boom');
    expect(ch.waiting.size).toBe(0);
    fakeNative();
    void ch.http('GET', '/b');
    // The failed attempt at 0 keeps its slot, so /b is due at 1200. Nothing was recorded for the
    // failure, as the fake throws before it pushes.
    await vi.advanceTimersByTimeAsync(1199);
    expect(sent).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(sent).toHaveLength(1);
  });
});

describe('__nativeDone', () => {
  // Sends one request and returns its promise with its id. The promise is wrapped in an object
  // because an async function that returned it directly would wait for a reply that has not come.
  async function pending() {
    const p = ch.http('GET', '/a', '', '', 0);
    await vi.advanceTimersByTimeAsync(0);
    return { p, id: sent[sent.length - 1].id };
  }

  it('settles the entry of its id with the reply unchanged; later answers are ignored', async () => {
    const { p, id } = await pending();
    const done = g.__nativeDone as (id: number, json: string) => void;
    // No entry has this id, so the call returns without touching the pending one.
    done(id + 7, reply(500));
    done(id, reply(200, { body: 'ok', url: 'https://jw.tarnmoor.test/a', date: 5 }));
    // The entry was removed from the table before it was settled, so a repeated answer finds
    // nothing.
    done(id, reply(500));
    await expect(p).resolves.toEqual({ status: 200, body: 'ok', url: 'https://jw.tarnmoor.test/a', date: 5 });
    expect(ch.waiting.size).toBe(0);
  });

  it('replies settle their own entries in any order', async () => {
    const a = await pending();
    const b = await pending();
    ch.nativeDone(b.id, reply(201));
    ch.nativeDone(a.id, reply(202));
    expect([(await a.p).status, (await b.p).status]).toEqual([202, 201]);
  });

  it('a reply that is not JSON fails with the channel sentence', async () => {
    const { p, id } = await pending();
    ch.nativeDone(id, '{"status":');
    await expect(p).rejects.toThrow('App 内部通信出错了，请重试');
  });

  it('cancels the watchdog of an entry that has one', async () => {
    const id = ch.nextSeq();
    const fired = vi.fn();
    const settle = vi.fn();
    // `http` and `pfHttp` register no watchdog, so the entry is put into the shared table by hand,
    // under an id from the shared counter.
    ch.waiting.set(id, { settle, fail: vi.fn(), watchdog: setTimeout(fired, 60000) });
    ch.nativeDone(id, reply(200));
    await vi.advanceTimersByTimeAsync(60000);
    expect([settle.mock.calls.length, fired.mock.calls.length]).toEqual([1, 0]);
  });

  // A line is logged only for a status of 400 or more with a non-empty hint, and the hint is cut
  // to 140 characters.
  it.each([
    [404, 'x'.repeat(200), ['net 404 ' + 'x'.repeat(140)]],
    [200, 'fallback route', []],
    [0, 'fallback route', []],
    [503, '', []],
  ])('status %i with hint %j logs %j', async (status, hint, lines) => {
    const { p, id } = await pending();
    ch.nativeDone(id, reply(status, { hint, error: status ? '' : 'refused' }));
    // The promise resolves for 404, 503 and even 0: a failing status is a reply like any other,
    // not a rejection.
    await p;
    expect(logged).toEqual(lines);
  });

  it('a failing log does not disturb the reply', async () => {
    // `nativeDone` logs before it settles and has no catch around the log call, so an exception
    // that got through would leave the request pending with its entry already gone.
    g.appLog = () => {
      throw new Error('storage full');
    };
    const { p, id } = await pending();
    ch.nativeDone(id, reply(404, { hint: 'h' }));
    await expect(p).resolves.toMatchObject({ status: 404 });
  });
});

describe('form', () => {
  // Null and undefined keep their field with an empty value. A space becomes %20, so a literal
  // plus must become %2B, and the marks in the last row are left as they are by
  // encodeURIComponent.
  it.each([
    [{ name: 'a b', room: 'x&y' }, 'name=a%20b&room=x%26y'],
    [{}, ''],
    [{ a: null, b: undefined, n: 3, t: true, '名': '林+书/遥' }, 'a=&b=&n=3&t=true&%E5%90%8D=%E6%9E%97%2B%E4%B9%A6%2F%E9%81%A5'],
    [{ keep: "-_.!~*'()" }, "keep=-_.!~*'()"],
  ])('%j → %s', (fields, text) => {
    expect(ch.form(fields)).toBe(text);
  });
});

describe('campus-card channel', () => {
  it('calls the native method with its own ids and settles through __wxDone', async () => {
    const calls: unknown[][] = [];
    (g.Android as Record<string, unknown>).wxLogin = (...a: unknown[]) => calls.push(a);
    // `wxDo` calls the native method before it returns, with the id put in front of the arguments;
    // no timer is involved.
    const one = ch.wxDo('wxLogin', ['13800000000', 'pw']);
    const two = ch.wxDo('wxLogin', ['13800000001', 'pw']);
    void ch.http('GET', '/a', '', '', 0);
    await vi.advanceTimersByTimeAsync(0);
    expect(calls.map((c) => c[0])).toEqual([1, 2]);
    expect(sent[0].id).toBe(1); // the request ids are a space of their own
    const wx = g.__wxDone as (id: number, json: string) => void;
    wx(2, '{"ok":true,"name":"林书遥"}');
    // Text that is not JSON fails only the entry of its own id; call 2 has already settled, out of
    // order.
    wx(1, 'not json');
    wx(9, '{}');
    await expect(two).resolves.toEqual({ ok: true, name: '林书遥' });
    await expect(one).rejects.toThrow('App 内部通信出错了，请重试');
  });

  it('a missing method fails at once; a throwing one fails with its own exception', async () => {
    await expect(ch.wxDo('wxCard', [])).rejects.toThrow('这个版本还不支持，更新后再试');
    const own = new TypeError('bad phone');
    (g.Android as Record<string, unknown>).wxSendSms = () => {
      throw own;
    };
    // `toBe` checks for the same error object: `wxDo` passes the exception on unwrapped, whereas
    // `http` and `pfHttp` make a new Error with a prefix.
    await expect(ch.wxDo('wxSendSms', ['1'])).rejects.toBe(own);
  });
});

describe('pfHttp', () => {
  it('sends at once, beside a waiting academic request, from the same id space; the academic gap is not moved', async () => {
    void ch.http('GET', '/a');
    await vi.advanceTimersByTimeAsync(300);
    void ch.http('GET', '/b'); // due 1200 ms after /a
    void ch.pfHttp('POST', 'https://cas.tarnmoor.test/lyuapServer/v1/tickets', 'x=1', { origin: 'https://cas.tarnmoor.test' });
    void ch.pfHttp('GET', 'https://portal.tarnmoor.test/');
    // The clock has not moved since the calls, so both `pfHttp` requests reached the bridge
    // synchronously while /b still waits for its slot.
    expect(sent.map((s) => s.args[1])).toEqual(['/a', 'https://cas.tarnmoor.test/lyuapServer/v1/tickets', 'https://portal.tarnmoor.test/']);
    await vi.advanceTimersByTimeAsync(2000);
    expect(sent.map((s) => s.id)).toEqual([1, 2, 3, 4]); // ids are taken at send time
    expect(times()).toEqual([0, 300, 300, 1200]);
  });

  it('headers as JSON through req2, empty text without any; without req2 they are dropped', async () => {
    void ch.pfHttp('GET', 'https://p.tarnmoor.test/a', undefined, { accept: 'application/json' });
    // `pfHttp` uses `req2` whenever the bridge has it, even without headers; the empty text before
    // the header text is the referer, which it never fills.
    void ch.pfHttp('GET', 'https://p.tarnmoor.test/b', null, {});
    void ch.pfHttp('GET', 'https://p.tarnmoor.test/c');
    fakeNative({ req2: false });
    void ch.pfHttp('GET', 'https://p.tarnmoor.test/d', '', { accept: 'application/json' });
    expect(sent.map((s) => [s.via, ...s.args])).toEqual([
      ['req2', 'GET', 'https://p.tarnmoor.test/a', '', '', '{"accept":"application/json"}'],
      ['req2', 'GET', 'https://p.tarnmoor.test/b', '', '', ''],
      ['req2', 'GET', 'https://p.tarnmoor.test/c', '', '', ''],
      ['req', 'GET', 'https://p.tarnmoor.test/d', '', ''],
    ]);
  });

  it('settles through __nativeDone; a throwing bridge call fails with the channel sentence and frees its entry', async () => {
    const p = ch.pfHttp('GET', 'https://p.tarnmoor.test/');
    ch.nativeDone(sent[0].id, reply(200, { body: 'ok' }));
    await expect(p).resolves.toMatchObject({ status: 200, body: 'ok' });
    // `req2` has to be absent here, since `pfHttp` prefers it and only the fake's `req` throws.
    fakeNative({ throws: true, req2: false });
    await expect(ch.pfHttp('GET', 'https://p.tarnmoor.test/')).rejects.toThrow('原生请求失败：boom');
    expect(ch.waiting.size).toBe(0);
    // A missing bridge is raised inside the same try as a throwing one, so it gets the same prefix
    // and its entry is removed as well.
    delete g.Android;
    await expect(ch.pfHttp('GET', 'https://p.tarnmoor.test/')).rejects.toThrow('原生请求失败：Android.req is missing');
  });
});
