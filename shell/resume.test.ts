// The late refresh's throttle and the two visibility listeners over the registry, with fake
// features: which moments run, in which order, and never while hidden.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * The fake clock starts here and moves only by what a test advances. It must not be 0, which the
 * throttle reads as "no refresh yet".
 */
const NOW = new Date('2027-03-02T09:00:00+08:00').getTime();
const trace: string[] = [];
let hidden = false;

let setCurPage: (name: string) => void = () => undefined;

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  trace.length = 0;
  hidden = false;
  // The getter reads the variable at each access, so a test can flip it after loading;
  // configurable lets the next test define it again.
  Object.defineProperty(document, 'hidden', { configurable: true, get: () => hidden });
});
afterEach(() => vi.useRealTimers());

/** A fresh copy of the modules each test (the throttle is per page load), with fake features registered. */
async function load() {
  // The reset comes before the first import, so the hooks registered here are in the same registry
  // copy that resume.ts runs, and the last refresh time is 0 again.
  vi.resetModules();
  const { on } = await import('./registry.ts');
  ({ setCurPage } = await import('./nav-state.ts'));
  setCurPage('schedule');
  on('resume', () => void trace.push('resume'));
  on('extras', () => void trace.push('extras'));
  on('resumePage', (page) => void trace.push('resumePage ' + page));
  on('visible', () => void trace.push('visible'));
  on('hidden', () => void trace.push('hidden'));
  on('warm', () => void trace.push('warm 1'));
  // Stands between two working parts, so "warm 3" in the trace shows that the run went on past the
  // throw.
  on('warm', () => {
    throw new Error('one part failing');
  });
  on('warm', () => void trace.push('warm 3'));
  return import('./resume.ts');
}

describe('schExtrasRefresh and the resume handler', () => {
  it('runs the late refresh at most once in 5 minutes, while the resume work runs on every return', async () => {
    const { onResume } = await load();
    onResume();
    // 299,999 ms is under the gap of 300,000, so the second return skips the extras; 1 ms later
    // the difference equals the gap and they run.
    vi.advanceTimersByTime(299_999);
    onResume();
    vi.advanceTimersByTime(1);
    onResume();
    expect(trace).toEqual([
      'resume', 'extras', 'resumePage schedule',
      'resume', 'resumePage schedule',
      'resume', 'extras', 'resumePage schedule',
    ]);
  });

  it('does nothing while hidden', async () => {
    const { onResume } = await load();
    hidden = true;
    onResume();
    expect(trace).toEqual([]);
  });

  it('tells the page shown', async () => {
    const { onResume } = await load();
    // Set after the load: onResume reads the current page at the moment of the call.
    setCurPage('exams');
    onResume();
    expect(trace).toEqual(['resume', 'extras', 'resumePage exams']);
  });
});

describe('warmCommonPages', () => {
  it('runs every part, a failing one not stopping the rest', async () => {
    const { warmCommonPages } = await load();
    warmCommonPages();
    expect(trace).toEqual(['warm 1', 'warm 3']);
  });
});

describe('the page-wide visibility handler', () => {
  it.each([
    [true, ['hidden']],
    [false, ['visible']],
  ])('hidden %s runs %j', async (hide, want) => {
    const { onVisibility } = await load();
    hidden = hide;
    onVisibility();
    expect(trace).toEqual(want);
  });
});
