/*
 * Checks which direction a page change gets, how a motion ends, and how long the mark on an
 * entered page lasts. Timers are faked and `animate` is replaced, so each test decides whether a
 * run ends by promise, by event, by the back-stop or not at all. The helper `change` settles,
 * shows the target, sets the page and starts the motion; the tests then drive the collected
 * `anims` and compare which pages are shown and which still carry inline styles. The running
 * motion is module state shared between tests, so it is settled after each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { pgDirection, pgEnterIn, pgMotion, pgRunning, pgSettle } from './motion.ts';
import { setCurPage } from './nav-state.ts';
import { SUBPAGES, TABS } from './pages.ts';
import { appPages } from './pages.fixture.ts';

appPages();

describe('pgDirection', () => {
  // The parent check has to come first for `schlist` → `school`: `school` has a parent too, so the
  // later test for a sub-page target would call this return a push.
  it.each([
    ['', 'exams', ''],
    ['exams', 'exams', ''],
    ['schedule', 'exams', 'left'],
    ['me', 'schedule', 'right'],
    ['schedule', 'rooms', 'push'],
    ['rooms', 'schedule', 'pop'],
    ['school', 'schlist', 'push'],
    ['schlist', 'school', 'pop'],
    ['rooms', 'me', 'pop'],
    ['rooms', 'accounts', 'push'], // into a sub-page of another tab
    ['schedule', 'nowhere', ''],
  ])('%s → %s: %s', (prev, name, dir) => {
    expect(pgDirection(prev, name)).toBe(dir);
  });
});

/** A stand-in animation: finishes when told, with or without the finished signal of newer renderers. */
class FakeAnim extends EventTarget {
  finished?: Promise<void>;
  private res: () => void = () => undefined;
  private rej: (e: unknown) => void = () => undefined;
  constructor(signal: boolean) {
    super();
    if (signal) {
      this.finished = new Promise<void>((res, rej) => {
        this.res = res;
        this.rej = rej;
      });
      // Marks a rejection as handled, so a cancelled animation that nobody waits on raises no
      // unhandled rejection. Others waiting on `finished` still see it.
      this.finished.catch(() => undefined);
    }
  }
  /**
   * The promise reaches its waiters in a later microtask, the event reaches its listeners before
   * this returns. That is why only the tests with the signal have to await.
   */
  finish(): void {
    this.res();
    this.dispatchEvent(new Event('finish'));
  }
  cancel(): void {
    this.rej(new Error('cancelled'));
  }
}

let anims: FakeAnim[];
let signal: boolean;
let failStart: boolean;

beforeEach(() => {
  vi.useFakeTimers();
  vi.stubGlobal('matchMedia', () => ({ matches: false }));
  document.body.innerHTML = '<main id="pages">' + [...TABS, ...SUBPAGES].map((n) => `<section id="page-${n}" class="page" hidden></section>`).join('') + '</main>';
  anims = [];
  signal = true;
  failStart = false;
  // Reads `signal` and `failStart` at the call, so a test sets them before `change`. The upper
  // page is animated first: `anims[0]` is the upper one, `anims[1]` the lower.
  HTMLElement.prototype.animate = function () {
    if (failStart) throw new Error('no');
    const a = new FakeAnim(signal);
    anims.push(a);
    return a as unknown as Animation;
  } as HTMLElement['animate'];
});
afterEach(() => {
  // Must run while the timers are still fake, because it clears a back-stop that was set on the
  // fake clock.
  pgSettle();
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

const el = (n: string) => document.getElementById('page-' + n)!;
const shown = () => [...document.querySelectorAll<HTMLElement>('.page')].filter((p) => !p.hidden).map((p) => p.id);
/**
 * An emptied style attribute counts as unstyled, since removing the properties may leave the
 * attribute behind.
 */
const styled = () => [...document.querySelectorAll<HTMLElement>('.page')].filter((p) => p.getAttribute('style')).map((p) => p.id);

/** What switchTab does around the motion: show only the target, set the page, then move. */
function change(prev: string, name: string): void {
  pgSettle();
  for (const p of document.querySelectorAll<HTMLElement>('.page')) p.hidden = p.id !== 'page-' + name;
  setCurPage(name);
  pgMotion(prev, name);
}

describe('pgMotion completion', () => {
  it('layers both pages while running and restores them once, when both finish', async () => {
    change('schedule', 'rooms');
    expect(shown()).toEqual(['page-schedule', 'page-rooms']);
    expect(el('rooms').style.zIndex).toBe('6');
    expect(el('schedule').style.zIndex).toBe('5');
    expect(el('rooms').style.boxShadow).toContain('-10px');
    anims[0].finish();
    await Promise.resolve();
    expect(pgRunning()).toBe(true); // the lower page is still moving
    anims[1].finish();
    // Lets the chained promise steps run without moving the clock, so the back-stop at 360 + 150 =
    // 510 ms cannot be what ended the run.
    await vi.advanceTimersByTimeAsync(0);
    expect(pgRunning()).toBe(false);
    expect(shown()).toEqual(['page-rooms']);
    expect(styled()).toEqual([]);
  });

  it('without a finished signal ends at the first finish event', async () => {
    signal = false;
    change('schedule', 'exams');
    anims[0].finish();
    expect(pgRunning()).toBe(false);
    expect(shown()).toEqual(['page-exams']);
  });

  it('ends by the back-stop 150 ms after the duration when no notification comes', async () => {
    signal = false;
    change('schedule', 'exams');
    // A tab slide lasts 240 ms, so the back-stop is due at 390 ms: at 389 the run is still on, and
    // one more millisecond ends it.
    vi.advanceTimersByTime(240 + 149);
    expect(pgRunning()).toBe(true);
    vi.advanceTimersByTime(1);
    expect(pgRunning()).toBe(false);
    expect(styled()).toEqual([]);
  });

  it('a change during a motion settles it first; the old run’s late notifications do nothing', async () => {
    change('schedule', 'rooms');
    const first = anims.slice();
    change('rooms', 'me');
    expect(pgRunning()).toBe(true);
    expect(shown().sort()).toEqual(['page-me', 'page-rooms']);
    first.forEach((a) => a.finish());
    await vi.advanceTimersByTimeAsync(0);
    expect(pgRunning()).toBe(true); // the second run is untouched
    // Each pair motion adds two animations, so the second run owns indexes 2 and 3.
    anims.slice(2).forEach((a) => a.finish());
    await vi.advanceTimersByTimeAsync(0);
    expect(shown()).toEqual(['page-me']);
    expect(styled()).toEqual([]);
  });

  it('a motion that cannot start leaves only the target, restored', () => {
    // Both pages are already layered and shown when `animate` throws, so the styles and the old
    // page's visibility have to be undone.
    failStart = true;
    change('schedule', 'rooms');
    expect(pgRunning()).toBe(false);
    expect(shown()).toEqual(['page-rooms']);
    expect(styled()).toEqual([]);
  });

  it('reduced motion only fades the new page in', () => {
    vi.stubGlobal('matchMedia', () => ({ matches: true }));
    change('schedule', 'rooms');
    // The fade is a single animation and never becomes the running motion, so there is nothing to
    // restore afterwards.
    expect(anims).toHaveLength(1);
    expect(pgRunning()).toBe(false);
    expect(shown()).toEqual(['page-rooms']);
  });
});

describe('pgEnterIn', () => {
  it('marks the entered page for 560 ms and takes the mark off a page entered just before', () => {
    pgEnterIn(el('exams'));
    vi.advanceTimersByTime(300);
    // This cancels the first page's timer at 300 ms, before it could remove the mark at 560, so
    // the call itself must unmark that page.
    pgEnterIn(el('me'));
    expect(el('exams').classList.contains('pg-enter')).toBe(false);
    expect(el('me').classList.contains('pg-enter')).toBe(true);
    vi.advanceTimersByTime(560);
    expect(el('me').classList.contains('pg-enter')).toBe(false);
  });
});
