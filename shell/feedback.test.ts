/*
 * Runs the feedback page, the daily ping and the help link against the real markup and modules,
 * with the network replaced by a stub. A test calls `load` for a fresh page, sets the shared
 * `answer` or `bot` if it needs to, acts, and then reads the recorded `calls`, the page's elements
 * or local storage. The stub looks up `answer` at the moment of the call, so a test can change the
 * server's reply between two sends. Globals, timers and the native object are put back after each
 * test, since `load` renews only modules, storage and markup.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { fbOsText } from './os-text.ts';

/**
 * Read from disk so the tests use the page's own element ids and initial box states; a renamed id
 * there shows up here as a failure.
 */
const MARKUP = readFileSync(resolve(import.meta.dirname, 'feedback.html'), 'utf8');

describe('fbOsText', () => {
  it.each([
    ['Mozilla/5.0 (Linux; Android 13; Pixel 7 Build/TQ3A; wv) AppleWebKit/537.36', 'Android 13'],
    ['Mozilla/5.0 (Linux; Android 10.0.1; HMA-AL00) Chrome/120', 'Android 10.0.1'],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) Chrome/120', 'Windows 10/11'],
    ['Mozilla/5.0 (Windows NT 6.1; WOW64) Chrome/109', 'Windows 7'],
    ['Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) Safari', 'iOS'],
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) Safari', 'macOS'],
    ['Mozilla/5.0 (X11; Linux x86_64) Chrome/120', ''],
    ['Android', ''], // no version: a guessed one is worse than none
    ['', ''],
  ])('%s → %s', (ua, want) => {
    expect(fbOsText(ua)).toBe(want);
  });

  it('cuts a long Android line at 40 characters', () => {
    // The input has 88 characters, 8 for the name and its space plus 80 of version text, so the
    // result has to be cut.
    expect(fbOsText('Android ' + '1.'.repeat(40))).toHaveLength(40);
  });
});

/**
 * What one `fetch` call received: the address, and the options, which may be absent.
 */
type FetchArgs = [string, RequestInit | undefined];
/**
 * Requests in the order they were made, successful or not; emptied before each test.
 */
let calls: FetchArgs[];
/**
 * The server's side of the next request. It may return a response, reject like a dead network, or
 * stay pending until the test releases it.
 */
let answer: (url: string, init?: RequestInit) => Promise<Response>;
/**
 * What `navigator.webdriver` reports; read through a getter, so it can be flipped after the page
 * has loaded.
 */
let bot = false;

/** A fresh page: module state, storage and markup all new. */
async function load(log: string[] = ['03-02 09:00:00 启动 v0.55.0'], native?: object) {
  // Without this the imports below would return the modules cached by an earlier test, with their
  // state. Storage, the native object and the markup are also set before the imports, so code that
  // reads them while loading finds them.
  vi.resetModules();
  localStorage.clear();
  // An empty list leaves the key absent, which is how a test asks for a page without a log.
  if (log.length) localStorage.setItem('vt.log', JSON.stringify(log));
  if (native) (globalThis as { NativeApi?: unknown }).NativeApi = native;
  document.body.innerHTML = MARKUP + '<div id="toast" hidden></div>';
  const fb = await import('./feedback.ts');
  const state = await import('./state.ts');
  const build = await import('./build.ts');
  const logm = await import('./log.ts');
  // Sets the page up as on a first entry; the tests that click its buttons depend on this call.
  fb.renderFeedback();
  // These modules come from the same fresh registry as the feedback module, so `CFG` is the very
  // object that module uses and a test can switch a setting through it.
  return { ...fb, CFG: state.CFG, COMPANION: build.COMPANION, HELP_URL: build.HELP_URL, appLogText: logm.appLogText };
}

/**
 * The cast hides a missing element: the result is then null and the test fails at the first
 * property it reads.
 */
const el = <T extends HTMLElement>(id: string) => document.getElementById(id) as T;
/**
 * Reads text, error style and visibility together, so one comparison also catches a tip with the
 * right words that is hidden or styled wrongly.
 */
const tip = () => ({ text: el('fbTip').textContent, err: el('fbTip').classList.contains('err'), hidden: el('fbTip').hidden });
/**
 * Sets the value without firing an input event, so these tests rely on the text being read from
 * the box when it is needed.
 */
const write = (s: string) => (el<HTMLTextAreaElement>('fbText').value = s);

beforeEach(() => {
  calls = [];
  bot = false;
  answer = async () => new Response('{"ok":true}', { status: 200 });
  // Records the request before answering, so a call that fails or stays pending is counted too.
  vi.stubGlobal('fetch', (url: string, init?: RequestInit) => {
    calls.push([url, init]);
    return answer(url, init);
  });
  // `configurable` lets the next test define the property again; without it the second definition
  // would throw.
  Object.defineProperty(navigator, 'webdriver', { configurable: true, get: () => bot });
});
// Runs after failed tests too, so a test that stops halfway does not leave fake timers or a
// stubbed `fetch` to the next one.
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
  delete (globalThis as { NativeApi?: unknown }).NativeApi;
});

describe('fbSend', () => {
  it('posts exactly the record, with the text scrubbed and the log attached', async () => {
    const p = await load();
    write('手机号 13812345678 登不上');
    await p.fbSend();
    expect(calls).toHaveLength(1);
    const [url, init] = calls[0];
    expect(url).toBe(p.COMPANION + '/fb');
    expect(init?.method).toBe('POST');
    expect(new Headers(init?.headers).get('content-type')).toBe('application/json');
    const body = JSON.parse(String(init?.body));
    // Compares the complete set of keys, so a field added to the record fails here until the list
    // is changed on purpose. The values of `c`, `ch`, `os` and `v` are not compared below.
    expect(Object.keys(body).sort()).toEqual(['c', 'ch', 'desc', 'e', 'log', 'os', 'v']);
    expect(body).toMatchObject({ e: 'web', desc: '手机号 # 登不上', log: '03-02 09:00:00 启动 v0.55.0' });
  });

  it.each([
    [200, '发出去了，谢谢。', false],
    [204, '发出去了，谢谢。', false],
    [429, '今天收到的反馈已经满了，明天再发一次。', true],
    [413, '内容过大，请关闭「附带运行日志」后重试。', true],
    [503, '服务器暂时无法接收，请稍后再试。', true],
    [500, '没发出去（对方回了 500），请稍后再试。', true],
    [404, '没发出去（对方回了 404），请稍后再试。', true],
  ])('status %i: tip "%s"', async (status, text, err) => {
    const p = await load();
    // The body is null because a Response with status 204 may not carry one; the constructor would
    // throw.
    answer = async () => new Response(null, { status });
    write('同步失败');
    await p.fbSend();
    expect(tip()).toEqual({ text, err, hidden: false });
    // Only a sent record empties the box; on failure the text stays for another try.
    expect(el<HTMLTextAreaElement>('fbText').value).toBe(err ? '同步失败' : '');
  });

  it('no answer: a network failure and the 25 s abort give the same tip', async () => {
    const p = await load();
    write('同步失败');
    answer = async () => {
      throw new TypeError('Failed to fetch');
    };
    await p.fbSend();
    expect(tip()).toEqual({ text: '没发出去 —— 网络没通。写的内容还在这页上。', err: true, hidden: false });

    vi.useFakeTimers();
    // A server that stays silent: the promise settles only when the request's own signal is
    // aborted, so the time limit has to come from the code under test.
    answer = (_u, init) =>
      new Promise((_, reject) => init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))));
    // Not awaited yet, because it cannot finish until the fake clock has been moved.
    const sending = p.fbSend();
    // Stops one millisecond short of the limit to show the send is still waiting; the next step
    // reaches 25000 ms exactly. The async form also lets promise callbacks run between timers.
    await vi.advanceTimersByTimeAsync(24999);
    expect(tip().text).toBe('正在发送…');
    await vi.advanceTimersByTimeAsync(1);
    await sending;
    expect(tip().text).toBe('没发出去 —— 网络没通。写的内容还在这页上。');
    expect(el<HTMLTextAreaElement>('fbText').value).toBe('同步失败');
  });

  it('a send that cannot even start says so', async () => {
    const p = await load();
    write('同步失败');
    // Calling `fetch` now throws on the spot instead of returning a rejected promise. This path
    // has its own tip, and the button must still be released or the page could not send again.
    vi.stubGlobal('fetch', undefined);
    await p.fbSend();
    expect(tip()).toEqual({ text: '未发出，请稍后再试。', err: true, hidden: false });
    expect(el<HTMLButtonElement>('fbSendBtn').disabled).toBe(false);
  });

  it('one send at a time, with the button disabled while it runs', async () => {
    const p = await load();
    write('同步失败');
    // Set when the stub is called, so the test decides when the first request gets its answer.
    let release!: (r: Response) => void;
    answer = () => new Promise((r) => (release = r));
    const first = p.fbSend();
    // Can be awaited although the first send is still pending: a second call returns without a
    // request instead of queueing behind it.
    await p.fbSend();
    expect(calls).toHaveLength(1);
    expect(el<HTMLButtonElement>('fbSendBtn').disabled).toBe(true);
    expect(tip()).toEqual({ text: '正在发送…', err: false, hidden: false });
    release(new Response(null, { status: 200 }));
    await first;
    expect(el<HTMLButtonElement>('fbSendBtn').disabled).toBe(false);
  });

  it('after a send, the log holds one line that says how long the text was and whether a log went along', async () => {
    const p = await load();
    write('课表空了');
    el<HTMLInputElement>('fbLog').checked = false;
    await p.fbSend();
    expect(JSON.parse(String(calls[0][1]?.body)).log).toBe('');
    // The text has four characters, hence the 4. The pattern is tied to the end of the line and
    // leaves the time stamp in front of it open.
    expect(p.appLogText().split('\n').at(-1)).toMatch(/ 发出了一条反馈（4 字，不带日志）$/);
    write('');
    // The log has to be ticked again here: with an empty text and no log there would be nothing to
    // send, and no new line to read.
    el<HTMLInputElement>('fbLog').checked = true;
    await p.fbSend();
    expect(p.appLogText().split('\n').at(-1)).toMatch(/ 发出了一条反馈（0 字，带日志）$/);
  });

  it.each([
    ['no text and the log unticked', ['a line'], false],
    ['no text and an empty log', [], true],
    ['only spaces and the log unticked', ['a line'], false],
  ])('%s: nothing is sent, the tip asks for one of the two', async (name, log, ticked) => {
    const p = await load(log);
    // The row's name picks the input: the "only spaces" row writes blanks and a line break, which
    // must count as no text.
    write(name.startsWith('only') ? '   \n ' : '');
    el<HTMLInputElement>('fbLog').checked = ticked;
    await p.fbSend();
    expect(calls).toEqual([]);
    expect(tip()).toEqual({ text: '写一句你遇到的情况，或者把「附带运行日志」打开。', err: true, hidden: false });
  });

  it('sends an empty text when the ticked log holds a line', async () => {
    const p = await load(['03-02 09:00:00 启动']);
    // The box is not touched, so this also depends on the markup having the log ticked from the
    // start.
    await p.fbSend();
    expect(JSON.parse(String(calls[0][1]?.body))).toMatchObject({ desc: '', log: '03-02 09:00:00 启动' });
  });

  it('an automated browser sends nothing', async () => {
    const p = await load();
    // Set after the page has loaded, so the check has to take place at the moment of sending.
    bot = true;
    write('同步失败');
    await p.fbSend();
    expect(calls).toEqual([]);
    expect(tip()).toEqual({ text: '这个环境不发反馈。', err: true, hidden: false });
  });

  it('is sent with anonymous reports switched off', async () => {
    const p = await load();
    // This switch does stop the daily ping, as a test further down shows; feedback the user sends
    // by hand does not depend on it.
    p.CFG.reportOn = false;
    write('同步失败');
    await p.fbSend();
    expect(calls).toHaveLength(1);
  });
});

describe('the page', () => {
  it('the buttons send and preview; the preview shows the text already scrubbed', async () => {
    await load();
    write('学号 2023123456 查不到成绩');
    el('fbPreviewBtn').click();
    expect(el('fbPreview').hidden).toBe(false);
    // The ten-digit student number appears as "#", so the user sees the replacement before
    // anything leaves the phone.
    expect(el('fbPreview').textContent).toBe('【你写的那段】\n学号 # 查不到成绩\n\n【运行日志】\n03-02 09:00:00 启动 v0.55.0');
    el<HTMLInputElement>('fbLog').checked = false;
    write('');
    el('fbPreviewBtn').click();
    expect(el('fbPreview').textContent).toBe('【你写的那段】\n（空）\n\n【运行日志】\n（这次不带日志）');
    write('再试一次');
    el('fbSendBtn').click();
    // A click hands back no promise to await, so the tip is polled until the send has ended. The
    // single request counted next shows that the two previews sent nothing.
    await vi.waitFor(() => expect(tip().text).toBe('发出去了，谢谢。'));
    expect(calls).toHaveLength(1);
    expect(el('fbPreview').hidden).toBe(true);
    expect(el('fbPreview').textContent).toBe('');
  });

  it('entering again clears the tip and the preview and keeps the text and the box', async () => {
    const p = await load();
    write('写了一半');
    el<HTMLInputElement>('fbLog').checked = false;
    el('fbPreviewBtn').click();
    // The failed send leaves both a tip and the typed text behind, so the next entry has something
    // to clear and something to keep.
    answer = async () => new Response(null, { status: 503 });
    await p.fbSend();
    p.renderFeedback();
    p.renderFeedback(); // wiring happens once: a click still sends once
    expect(tip()).toEqual({ text: '', err: false, hidden: true });
    expect(el('fbPreview').hidden).toBe(true);
    expect(el('fbPreview').textContent).toBe('');
    expect(el<HTMLTextAreaElement>('fbText').value).toBe('写了一半');
    expect(el<HTMLInputElement>('fbLog').checked).toBe(false);
    el('fbSendBtn').click();
    await vi.waitFor(() => expect(tip().text).not.toBe('正在发送…'));
    // One direct send and one click make two. The page has been rendered three times by now, so a
    // listener added at each render would give a higher count.
    expect(calls).toHaveLength(2);
  });
});

describe('devPing', () => {
  // Month index 2 is March, which is why the stored day reads 2027-03-02.
  const TODAY = new Date(2027, 2, 2, 9, 0, 0);
  // Picks the pings by their path out of the shared record of requests.
  const pings = () => calls.filter(([u]) => u.includes('/u?'));
  // `devPing` is not awaited, so a turn of the real timer queue lets its promise callbacks finish.
  // This works only while `setTimeout` itself is not faked.
  const settle = () => new Promise((r) => setTimeout(r, 0));

  beforeEach(() => {
    // Fakes the date alone and leaves `setTimeout` real, which `settle` needs. The shared clean-up
    // after each test restores the clock.
    vi.useFakeTimers({ toFake: ['Date'], now: TODAY });
  });

  it('pings once a day with a fresh 16-hex code, bypassing caches', async () => {
    const p = await load();
    p.devPing();
    await settle();
    p.devPing(); // a second update check on the same day
    await settle();
    expect(pings()).toHaveLength(1);
    const [url, init] = pings()[0];
    // Two keys work together: `vt.devday` holds the day and its code, while `vt.devsent` holds the
    // day of the last ping that was answered with success.
    const code = JSON.parse(localStorage.getItem('vt.devday')!);
    expect(code.d).toBe('2027-03-02');
    expect(code.v).toMatch(/^[0-9a-f]{16}$/);
    expect(url).toBe(p.COMPANION + '/u?i=' + code.v);
    expect(init?.cache).toBe('no-store');
    expect(JSON.parse(localStorage.getItem('vt.devsent')!)).toBe('2027-03-02');
  });

  it('an answer other than 2xx leaves no mark; the next check pings again with the same code', async () => {
    const p = await load();
    answer = async () => new Response(null, { status: 500 });
    p.devPing();
    await settle();
    expect(localStorage.getItem('vt.devsent')).toBeNull();
    answer = async () => {
      throw new TypeError('offline');
    };
    p.devPing();
    await settle();
    answer = async () => new Response(null, { status: 200 });
    p.devPing();
    await settle();
    expect(pings()).toHaveLength(3);
    // Three requests, answered by a 500, a network error and a 200, share one address, so a retry
    // does not look like another device.
    expect(new Set(pings().map(([u]) => u)).size).toBe(1);
    expect(JSON.parse(localStorage.getItem('vt.devsent')!)).toBe('2027-03-02');
  });

  it('a code from yesterday, or one that is not a code, is replaced before the ping', async () => {
    // Three ways a stored code can be unusable: right form but the wrong day, right day but
    // characters outside the code's alphabet, and a value that is not a record.
    for (const held of [{ d: '2027-03-01', v: 'aaaaaaaaaaaaaaaa' }, { d: '2027-03-02', v: 'BAD!' }, 'junk']) {
      const p = await load();
      localStorage.setItem('vt.devday', JSON.stringify(held));
      // Yesterday's mark must not hold back today's ping.
      localStorage.setItem('vt.devsent', JSON.stringify('2027-03-01'));
      // The loop stays inside one test, so the reset before each test does not run between rounds.
      calls = [];
      p.devPing();
      await settle();
      const code = JSON.parse(localStorage.getItem('vt.devday')!);
      expect(code.d).toBe('2027-03-02');
      expect(code.v).toMatch(/^[0-9a-f]{16}$/);
      expect(pings()[0][0]).toMatch(new RegExp('/u\\?i=' + code.v + '$'));
    }
  });

  it('a ping left without an answer is aborted, leaves no mark and goes again at the next check', async () => {
    const p = await load();
    // The timers are faked too, from here on, so the ping's time limit can be reached without
    // waiting. `settle` would hang now; advancing the clock does its work below.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'], now: TODAY });
    answer = (_u, init) =>
      new Promise((_, reject) => init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))));
    p.devPing();
    // Read without waiting first, so the request has to start within the call to `devPing`.
    const signal = pings()[0][1]?.signal;
    expect(signal?.aborted).toBe(false);
    await vi.advanceTimersByTimeAsync(8000);
    expect(signal?.aborted).toBe(true);
    expect(localStorage.getItem('vt.devsent')).toBeNull();
    answer = async () => new Response(null, { status: 204 });
    p.devPing();
    await vi.advanceTimersByTimeAsync(0);
    expect(pings()).toHaveLength(2);
    expect(JSON.parse(localStorage.getItem('vt.devsent')!)).toBe('2027-03-02');
  });

  it('keeps a valid code of today, and makes a new one the next day', async () => {
    const p = await load();
    // Twelve characters, not sixteen: a stored code of today is kept although newly made ones are
    // longer.
    localStorage.setItem('vt.devday', JSON.stringify({ d: '2027-03-02', v: 'abc123def456' }));
    p.devPing();
    await settle();
    expect(pings()[0][0]).toMatch(/\/u\?i=abc123def456$/);
    // Five seconds past local midnight is enough for a new day, so both the code and the sent mark
    // are out of date.
    vi.setSystemTime(new Date(2027, 2, 3, 0, 0, 5));
    p.devPing();
    await settle();
    expect(pings()).toHaveLength(2);
    expect(pings()[1][0]).not.toMatch(/abc123def456/);
    expect(JSON.parse(localStorage.getItem('vt.devsent')!)).toBe('2027-03-03');
  });

  // Each row's function runs after the page has loaded, so both conditions have to be checked at
  // the time of the ping.
  it.each([
    ['reports are switched off', (p: Awaited<ReturnType<typeof load>>) => (p.CFG.reportOn = false)],
    ['the browser is automated', () => (bot = true)],
  ])('sends nothing when %s', async (_, set) => {
    const p = await load();
    set(p);
    p.devPing();
    await settle();
    expect(calls).toEqual([]);
    expect(localStorage.getItem('vt.devsent')).toBeNull();
  });

  it('never throws, even without a network call or a random source', async () => {
    const p = await load();
    vi.stubGlobal('fetch', undefined);
    vi.stubGlobal('crypto', undefined);
    expect(() => p.devPing()).not.toThrow();
    // With no random source a code in the normal form is still made and stored, although the
    // request itself cannot be sent.
    expect(JSON.parse(localStorage.getItem('vt.devday')!).v).toMatch(/^[0-9a-f]{16}$/);
  });
});

describe('openHelp', () => {
  const NO_BROWSER = '打不开浏览器，可以复制链接手动打开';
  // A hidden toast reads as the empty text, so leftover words in it do not count as a message.
  const toastText = () => (document.getElementById('toast')!.hidden ? '' : document.getElementById('toast')!.textContent);

  it('inside the app opens the help page in the in-app window, as a page that needs no sign-on', async () => {
    // The empty text is the bridge's answer for a window that opened; the cases below cover other
    // answers and a throw.
    const openWeb = vi.fn(() => '');
    const openUrl = vi.fn(() => true);
    // The native object must be passed to `load` so it is in place before the modules are
    // imported.
    const p = await load([], { openWeb, openUrl });
    const open = vi.fn(() => null);
    vi.stubGlobal('open', open);
    p.openHelp();
    expect(p.HELP_URL).toMatch(/\/help\/$/);
    expect(openWeb).toHaveBeenCalledWith(p.HELP_URL, '使用说明', false);
    expect(openUrl).not.toHaveBeenCalled();
    expect(open).not.toHaveBeenCalled();
    expect(toastText()).toBe('');
  });

  it.each([
    ['answers "none"', () => 'none'],
    ['answers a failure', () => 'fail: no window'],
    ['throws', () => {
      throw new Error('bridge gone');
    }],
  ])('when the in-app window %s, the system browser gets the address', async (_, openWebImpl) => {
    const openUrl = vi.fn(() => true);
    // Both bridge functions are present, so the test shows the order: the in-app window is tried,
    // and the browser gets the address after it fails.
    const p = await load([], { openWeb: vi.fn(openWebImpl), openUrl });
    p.openHelp();
    expect(openUrl).toHaveBeenCalledWith(p.HELP_URL);
    expect(toastText()).toBe('');
  });

  it('in the browser build opens a new tab; when nothing opens it says so', async () => {
    // No native object is passed, and the clean-up has removed any earlier one, so the page takes
    // the browser path.
    const p = await load([]);
    const open = vi.fn(() => ({ opener: null }) as unknown as Window);
    vi.stubGlobal('open', open);
    p.openHelp();
    expect(open).toHaveBeenCalledWith(p.HELP_URL, '_blank');
    expect(toastText()).toBe('');
    // `window.open` returns null when the browser blocks the new tab, and that is the one sign the
    // code gets that nothing opened.
    vi.stubGlobal('open', vi.fn(() => null));
    p.openHelp();
    expect(toastText()).toBe(NO_BROWSER);
  });
});
