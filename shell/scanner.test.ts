/*
 * Drives the real scanner over the markup of scanner.html, with the script load and the camera
 * request left pending until a test answers them. A test opens the scanner without awaiting it,
 * flushes microtasks, gives the next answer and flushes again, so it can step in between any two
 * stages. Timed steps move only when the fake clock is advanced. The module, the document and the
 * globals are shared between stages of one test, and the teardown puts them back so that the next
 * test starts with its own scanner state.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { ScanJob } from './scanner.ts';

type Scanner = typeof import('./scanner.ts');

const OVERLAY = readFileSync(join(import.meta.dirname, 'scanner.html'), 'utf8');

/** A camera stream whose tracks record being stopped. */
function fakeStream() {
  // The second track throws when stopped. If that error got out, wtScanStop would break off before
  // hiding the overlay, since it stops the tracks first.
  const tracks = [{ stopped: false, stop() { this.stopped = true; } }, { stopped: false, stop() { throw new Error('odd'); } }];
  // Of the page's own stream type, which the picture element insists on.
  const stream = Object.create(MediaStream.prototype) as MediaStream;
  // The same array comes back on each call, so the flags the scanner sets through the stream are
  // visible to the test through `tracks`.
  Object.defineProperty(stream, 'getTracks', { value: () => tracks });
  return { tracks, stream };
}

interface Harness {
  S: Scanner;
  scripts: HTMLScriptElement[];
  /** Pending camera requests; answer them by hand. */
  asks: Array<{ constraints: MediaStreamConstraints; resolve(s: MediaStream): void; reject(e: unknown): void }>;
  job: ScanJob & { log: string[] };
}

/**
 * The default accepts only texts that start with "ok:" and passes on the rest, so "ok:D-17" gives
 * "D-17"; null for others means keep scanning.
 */
function makeJob(accept = (t: string) => (t.startsWith('ok:') ? t.slice(3) : null)): Harness['job'] {
  const log: string[] = [];
  return {
    log,
    head: '扫码添加测试',
    pasteText: '手动填',
    tip: '对准',
    miss: '不是这个码',
    match: accept,
    // The overlay's state is read at the moment of the call, so the log proves that the scanner
    // closed before the job acted.
    done: (v) => log.push(`done ${String(v)} overlay=${document.getElementById('wtScan')!.hidden ? 'closed' : 'open'}`),
    paste: () => log.push(`paste overlay=${document.getElementById('wtScan')!.hidden ? 'closed' : 'open'}`),
  };
}

/**
 * The overlay must be in the body before scanWire runs, because the wiring looks the buttons up by
 * id once and skips those it does not find.
 */
async function setup(): Promise<Harness> {
  document.head.innerHTML = '';
  document.body.innerHTML = OVERLAY;
  const scripts: HTMLScriptElement[] = [];
  // The decoder file is not fetched here: the test answers each inserted script itself.
  vi.spyOn(document.head, 'appendChild').mockImplementation(<T extends Node>(n: T) => (scripts.push(n as unknown as HTMLScriptElement), n));
  const asks: Harness['asks'] = [];
  vi.stubGlobal('navigator', {
    mediaDevices: {
      // The executor hands out its own resolve and reject, so the request stays pending until a
      // test settles it, and the length of `asks` counts the requests made.
      getUserMedia: (constraints: MediaStreamConstraints) => new Promise<MediaStream>((resolve, reject) => asks.push({ constraints, resolve, reject })),
    },
  });
  const S = await import('./scanner.ts');
  // The spy still calls through; it only records what scanWire adds to the document. The records
  // are read before mockRestore, which clears them.
  const add = vi.spyOn(document, 'addEventListener');
  S.scanWire();
  // Each test loads its own copy of the module; the document's listeners must not outlive it.
  for (const [type, fn] of add.mock.calls) cleanups.push(() => document.removeEventListener(type, fn as EventListener));
  cleanups.push(() => S.wtScanStop());
  add.mockRestore();
  return { S, scripts, asks, job: makeJob() };
}

/**
 * Puts a decoder on the global object, by default one that finds nothing. Called before an
 * opening, it makes the script needless; with a script pending, it must come before onload,
 * because the loader checks for the function at that moment.
 */
function decoderArrives(answer: (px: Uint8ClampedArray, w: number, h: number, o?: unknown) => unknown = () => null) {
  (globalThis as { vmoQrDecode?: unknown }).vmoQrDecode = vi.fn(answer);
  return (globalThis as unknown as { vmoQrDecode: ReturnType<typeof vi.fn> }).vmoQrDecode;
}

/**
 * Lets five rounds of microtasks run without moving the fake clock, so promise chains advance but
 * no timer fires. A longer chain of awaits in the scanner would need more rounds.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};
const el = (id: string) => document.getElementById(id)!;
const text = (id: string) => el(id).textContent;
const failed = () => el('wtScan').classList.contains('is-fail');

/** Gives the picture element a frame size, as a playing camera does. */
function frameSize(w: number, h: number) {
  // Until this is called the element reports no frame width, and the waiting layer stays up. The
  // rejected play() also checks that the scanner swallows a refused start and relies on the frame
  // size instead.
  const v = el('wtScanV') as HTMLVideoElement;
  Object.defineProperty(v, 'videoWidth', { configurable: true, value: w });
  Object.defineProperty(v, 'videoHeight', { configurable: true, value: h });
  Object.defineProperty(v, 'play', { configurable: true, value: () => Promise.reject(new Error('autoplay')) });
}

// Comes before setup, so the scanner's intervals and its silent-camera timeout land on the fake
// clock.
beforeEach(() => {
  vi.useFakeTimers();
});

/**
 * Filled by setup and emptied after each test by splice(0), so no entry runs twice.
 */
const cleanups: Array<() => void> = [];

// The clean-ups run first, while the timers are still fake, so wtScanStop clears its timers on the
// clock that made them. The module reset then gives the next setup a scanner with no kept decoder
// load, job or stream, and the deletes keep one test's decoder from satisfying the next.
afterEach(() => {
  for (const c of cleanups.splice(0)) c();
  vi.useRealTimers();
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  vi.resetModules();
  delete (globalThis as { vmoQrDecode?: unknown }).vmoQrDecode;
  delete (globalThis as { BarcodeDetector?: unknown }).BarcodeDetector;
});

describe('opening and the decoder load', () => {
  it('a double tap gives one overlay and one script; the camera is asked for after the decoder, rear camera preferred', async () => {
    const h = await setup();
    // The first call unhides the overlay before its first await, so the second call finds it open
    // and returns at once.
    void h.S.wtScanOpen(h.job);
    void h.S.wtScanOpen(h.job);
    await flush();
    expect(h.scripts.length).toBe(1);
    expect(h.scripts[0].src).toMatch(/qr-decode\.js$/);
    expect(h.scripts[0].async).toBe(true);
    expect(el('wtScan').hidden).toBe(false);
    expect([text('wtScanHead'), text('wtScanPaste'), text('wtScanTip'), text('wtScanWaitT')]).toEqual(['扫码添加测试', '手动填', '对准', '正在打开相机…']);
    expect(h.asks.length).toBe(0);
    // The function has to exist before onload is called, or the load counts as failed and the
    // camera is not asked for.
    decoderArrives();
    h.scripts[0].onload!(new Event('load'));
    await flush();
    expect(h.asks.length).toBe(1);
    expect(h.asks[0].constraints).toEqual({ video: { facingMode: { ideal: 'environment' } }, audio: false });
  });

  it('a missing decoder file shows the failed state, never asks for the camera, and the next opening tries again', async () => {
    const h = await setup();
    void h.S.wtScanOpen(h.job);
    await flush();
    // A failed load drops the promise kept for reuse, which is why the second opening below
    // inserts a second script instead of getting the old failure back.
    h.scripts[0].onerror!(new Event('error'));
    await flush();
    expect(failed()).toBe(true);
    expect([text('wtScanWaitT'), text('wtScanTip')]).toEqual(['这台设备现在扫不了码', '用下面那颗按钮手动填，效果一样。']);
    expect(h.asks.length).toBe(0);
    el('wtScanClose').click();
    expect(el('wtScan').hidden).toBe(true);
    expect(failed()).toBe(false);
    void h.S.wtScanOpen(h.job);
    await flush();
    expect(h.scripts.length).toBe(2);
  });

  it('closing while the decoder loads: the camera is never asked for', async () => {
    const h = await setup();
    void h.S.wtScanOpen(h.job);
    await flush();
    // Stopping changes the opening's sequence number, so when the load succeeds afterwards the
    // waiting call sees that it is outdated and returns before the camera request.
    h.S.wtScanStop();
    decoderArrives();
    h.scripts[0].onload!(new Event('load'));
    await flush();
    expect(h.asks.length).toBe(0);
    // The decoder is there now: the next opening needs no script.
    void h.S.wtScanOpen(h.job);
    await flush();
    expect(h.scripts.length).toBe(1);
    expect(h.asks.length).toBe(1);
  });

  it('without a job it opens the default job a feature offered', async () => {
    const h = await setup();
    decoderArrives();
    h.S.setDefaultScanJob({ ...makeJob(), head: '默认的码', tip: '默认的提示' });
    void h.S.wtScanOpen();
    await flush();
    expect(text('wtScanHead')).toBe('默认的码');
    expect(text('wtScanTip')).toBe('默认的提示');
  });
});

describe('the camera', () => {
  // The first two names share one message. The last row goes through the fallback branch, which
  // takes any name the scanner does not single out.
  it.each([
    ['NotAllowedError', '没给相机权限', '去「设置 → 应用 → Velmio」开相机，或粘贴'],
    ['SecurityError', '没给相机权限', '去「设置 → 应用 → Velmio」开相机，或粘贴'],
    ['NotFoundError', '这台设备没有相机', '用「粘贴二维码内容」添加，效果一样。'],
    ['NotReadableError', '相机打不开', '可能被其他 App 占用，关闭后重试或粘贴'],
  ])('a refusal %s is told in the overlay, which stays open', async (name, head, why) => {
    const h = await setup();
    decoderArrives();
    void h.S.wtScanOpen(h.job);
    await flush();
    h.asks[0].reject(Object.assign(new Error('x'), { name }));
    await flush();
    expect([failed(), text('wtScanWaitT'), text('wtScanTip'), el('wtScan').hidden]).toEqual([true, head, why, false]);
    vi.advanceTimersByTime(6000); // the silent-camera timer was cancelled
    expect(text('wtScanWaitT')).toBe(head);
  });

  it('a silent camera is told after 5 s, and a late picture replaces the message', async () => {
    const h = await setup();
    decoderArrives();
    void h.S.wtScanOpen(h.job);
    await flush();
    // The limit is 5000 ms: at 4999 nothing is shown yet, and one more millisecond brings the
    // failed state.
    vi.advanceTimersByTime(4999);
    expect(failed()).toBe(false);
    vi.advanceTimersByTime(1);
    expect([failed(), text('wtScanWaitT'), text('wtScanTip')]).toEqual([true, '相机还没起来', '可能没给相机权限。用不了就点下面粘贴。']);
    // The size is set before the grant, so the check made right after the stream arrives already
    // finds a frame and no timer has to be advanced. The message did not cancel the request, so
    // the same one can still be answered.
    frameSize(1280, 720);
    const { stream } = fakeStream();
    h.asks[0].resolve(stream);
    await flush();
    expect([failed(), el('wtScanWait').hidden, text('wtScanTip')]).toEqual([false, true, '对准']);
    expect((el('wtScanV') as HTMLVideoElement).srcObject).toBe(stream);
  });

  it('the first frame is waited for every 120 ms', async () => {
    const h = await setup();
    decoderArrives();
    void h.S.wtScanOpen(h.job);
    await flush();
    // Granted before there is a frame size: the immediate check finds no width, and only the next
    // check, 120 ms later, hides the waiting layer.
    h.asks[0].resolve(fakeStream().stream);
    await flush();
    expect(el('wtScanWait').hidden).toBe(false);
    frameSize(640, 480);
    vi.advanceTimersByTime(120);
    expect(el('wtScanWait').hidden).toBe(true);
  });

  it('closed during the permission prompt, then granted: the new stream is stopped at once', async () => {
    const h = await setup();
    decoderArrives();
    void h.S.wtScanOpen(h.job);
    await flush();
    // Closing comes before the grant, so the stream arrives for an outdated opening: it is stopped
    // without ever being stored in WT_SCAN.
    el('wtScanClose').click();
    const s = fakeStream();
    h.asks[0].resolve(s.stream);
    await flush();
    expect(s.tracks[0].stopped).toBe(true);
    expect(h.S.WT_SCAN.stream).toBeNull();
    expect(el('wtScan').hidden).toBe(true);
  });

  it('stopping turns every track off (a failing one included) and resets the overlay', async () => {
    const h = await setup();
    decoderArrives();
    void h.S.wtScanOpen(h.job);
    await flush();
    const s = fakeStream();
    h.asks[0].resolve(s.stream);
    await flush();
    // Changes the hint first, so finding the job's own hint afterwards proves that stopping
    // restored it.
    h.S.wtScanSay('something');
    h.S.wtScanStop();
    expect(s.tracks[0].stopped).toBe(true);
    expect((el('wtScanV') as HTMLVideoElement).srcObject).toBeNull();
    expect([el('wtScan').hidden, el('wtScanWait').hidden, text('wtScanWaitT'), text('wtScanTip')]).toEqual([true, false, '正在打开相机…', '对准']);
    expect(() => h.S.wtScanStop()).not.toThrow();
  });

  it('going into the background stops the scanner', async () => {
    const h = await setup();
    decoderArrives();
    void h.S.wtScanOpen(h.job);
    await flush();
    const s = fakeStream();
    h.asks[0].resolve(s.stream);
    await flush();
    // An own property covers the document's inherited getter; deleting it below brings the real
    // value back for later tests.
    Object.defineProperty(document, 'visibilityState', { configurable: true, value: 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
    delete (document as { visibilityState?: unknown }).visibilityState;
    expect(el('wtScan').hidden).toBe(true);
    expect(s.tracks[0].stopped).toBe(true);
  });

  it('the manual-entry button closes the camera, then opens the job’s entry', async () => {
    const h = await setup();
    void h.S.wtScanOpen(h.job);
    await flush();
    // The failed state is reached first, which shows that manual entry still works when no decoder
    // could be loaded.
    h.scripts[0].onerror!(new Event('error'));
    await flush();
    el('wtScanPaste').click();
    expect(h.job.log).toEqual(['paste overlay=closed']);
  });
});

describe('decoding', () => {
  it('frames are scaled to 640 on the longer side, never enlarged, on one reused surface; dark codes only', async () => {
    const h = await setup();
    const decode = decoderArrives();
    const sizes: Array<[number, number]> = [];
    const ctx = {
      drawImage: vi.fn(),
      getImageData: (_x: number, _y: number, w: number, hh: number) => (sizes.push([w, hh]), { data: new Uint8ClampedArray(w * hh * 4) }),
    };
    const getContext = vi.fn(() => ctx);
    // Bound before the spy is installed; calling document.createElement from inside the mock would
    // call the mock again without end.
    const realCreate = document.createElement.bind(document);
    vi.spyOn(document, 'createElement').mockImplementation((tag: string) => {
      const e = realCreate(tag);
      if (tag === 'canvas') Object.defineProperty(e, 'getContext', { value: getContext });
      return e;
    });
    void h.S.wtScanOpen(h.job);
    await flush();
    h.asks[0].resolve(fakeStream().stream);
    await flush();
    frameSize(1920, 1080);
    // Three ticks of 160 ms. For 1920 × 1080 the scale is 640 / 1920, a third, giving 640 × 360;
    // for 300 × 200 the scale is capped at 1, so the size stays.
    vi.advanceTimersByTime(160 * 3);
    frameSize(300, 200);
    vi.advanceTimersByTime(160);
    expect(sizes).toEqual([[640, 360], [640, 360], [640, 360], [300, 200]]);
    expect(getContext.mock.calls[0]).toEqual(['2d', { willReadFrequently: true }]);
    expect(decode.mock.calls[0].slice(1)).toEqual([640, 360, { darkOnly: true }]);
    expect(h.S.WT_SCAN.cv).not.toBeNull();
  });

  it('a rejected code says so and keeps scanning; the same code does not fire twice; an accepted code closes the camera before the job acts', async () => {
    const h = await setup();
    decoderArrives();
    void h.S.wtScanOpen(h.job);
    await flush();
    const s = fakeStream();
    h.asks[0].resolve(s.stream);
    await flush();
    // The spy can be set after the opening because the scanner holds this same job object and
    // looks match up at each call.
    const match = vi.spyOn(h.job, 'match');
    // Trimmed to "wrong" and remembered, so the second "wrong" is dropped as a repeat and the
    // empty text is dropped before matching: one call in all.
    h.S.wtScanTaken('  wrong ');
    expect(text('wtScanTip')).toBe('不是这个码');
    h.S.wtScanTaken('wrong');
    h.S.wtScanTaken('');
    expect(match.mock.calls).toEqual([['wrong']]);
    expect(el('wtScan').hidden).toBe(false);
    h.S.wtScanTaken('ok:D-17');
    expect(h.job.log).toEqual(['done D-17 overlay=closed']);
    expect(s.tracks[0].stopped).toBe(true);
  });

  it('a decoder that throws on a frame only skips it', async () => {
    const h = await setup();
    decoderArrives(() => {
      throw new Error('bad frame');
    });
    void h.S.wtScanOpen(h.job);
    await flush();
    expect(() => h.S.wtScanTick()).not.toThrow();
  });

  it('the browser’s own detector is used when it reads QR codes: no script is loaded', async () => {
    const detect = vi.fn(async () => [{ rawValue: 'ok:B-9' }]);
    // Called with new, a function that returns an object yields that object, so the scanner gets
    // the fake detect. A failed expectation in here would be caught by the scanner and show up
    // below as an inserted script.
    (globalThis as { BarcodeDetector?: unknown }).BarcodeDetector = Object.assign(
      function BarcodeDetector(this: unknown, o: unknown) {
        expect(o).toEqual({ formats: ['qr_code'] });
        return { detect };
      },
      { getSupportedFormats: async () => ['ean_13', 'qr_code'] },
    );
    const h = await setup();
    const realCreate = document.createElement.bind(document);
    vi.spyOn(document, 'createElement').mockImplementation((tag: string) => {
      const e = realCreate(tag);
      if (tag === 'canvas') Object.defineProperty(e, 'getContext', { value: () => ({ drawImage() {}, getImageData: () => ({ data: new Uint8ClampedArray(4) }) }) });
      return e;
    });
    void h.S.wtScanOpen(h.job);
    await flush();
    expect(h.scripts.length).toBe(0);
    h.asks[0].resolve(fakeStream().stream);
    await flush();
    frameSize(640, 480);
    // One tick starts one detection. Its answer is a promise, so the flush is needed before the
    // job has acted.
    vi.advanceTimersByTime(160);
    await flush();
    expect(detect).toHaveBeenCalledTimes(1);
    expect(h.job.log).toEqual(['done B-9 overlay=closed']);
  });

  it('a detector that lacks QR codes falls back to the decoder file', async () => {
    // With no formats listed the constructor is never reached, and the same opening goes on to
    // insert the script.
    (globalThis as { BarcodeDetector?: unknown }).BarcodeDetector = Object.assign(function BarcodeDetector() {}, {
      getSupportedFormats: async () => [],
    });
    const h = await setup();
    void h.S.wtScanOpen(h.job);
    await flush();
    expect(h.scripts.length).toBe(1);
  });
});

describe('scanReady', () => {
  it('needs camera capture and a 2D surface, not the decoder', async () => {
    const h = await setup();
    // Any truthy surface will do, since only its presence is checked. No decoder is set in this
    // test, so the true answer cannot depend on one.
    vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue({} as CanvasRenderingContext2D);
    expect(h.S.scanReady()).toBe(true);
    vi.stubGlobal('navigator', {});
    expect(h.S.scanReady()).toBe(false);
  });
});
