// The swipe machine's decisions, driven with touch events on the page markup and a fake clock
// (the browser test cannot hold a release to the millisecond). happy-dom lays nothing out, so
// every element reports the page width the test chooses.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';


import { CFG } from '../../shell/state.ts';
import type { CourseRecord } from '../../contract/course.ts';
import { resetState, syncedData } from '../../shell/state.fixture.ts';
import { renderSchedule } from './schedule.ts';
import { attachSwipe, canStep, step, swipeSettle } from './swipe.ts';
import { centerTrack } from './track.ts';

const PAGE = readFileSync(resolve(import.meta.dirname, '../page.html'), 'utf8');
const $ = (id: string) => document.getElementById(id) as HTMLElement;

const ALL = Array.from({ length: 18 }, (_, i) => i + 1);
const MATH: CourseRecord = { code: 'MATH1', name: '高等数学A', teacher: '王丽', room: '05C301', weeks: ALL, slots: [{ day: 0, period: 0 }] };

/** The width every element reports; 0 plays a hidden tab. */
let W = 360;
const widthDesc = Object.getOwnPropertyDescriptor(HTMLElement.prototype, 'offsetWidth');

beforeAll(() => {
  Object.defineProperty(HTMLElement.prototype, 'offsetWidth', { configurable: true, get: () => W });
  // Installed once: the swipe times run on the monotonic clock, which must not restart per test.
  vi.useFakeTimers();
  // One page for the whole file: the handlers are installed once, when the timetable is wired.
  document.body.innerHTML = PAGE;
  attachSwipe();
});

afterAll(() => {
  if (widthDesc) Object.defineProperty(HTMLElement.prototype, 'offsetWidth', widthDesc);
  vi.useRealTimers();
});

function paint(cfg: Partial<typeof CFG> = {}, synced = true): void {
  vi.runOnlyPendingTimers(); // a slide left over from the test before
  vi.advanceTimersByTime(1000);
  vi.setSystemTime(new Date(2026, 9, 14, 10, 10)); // Wednesday of week 6; week 1 begins 7 September
  W = 360;
  resetState(synced ? syncedData({ courses: [MATH] }) : null);
  Object.assign(CFG, { startDate: '2026-09-07', seenDay: '2026-10-14' }, cfg);
  swipeSettle();
  renderSchedule();
}

beforeEach(() => paint());

const track = () => (CFG.view === 'day' ? $('dayView') : $('wkTrack'));
/** The track's horizontal translation in px. */
const shift = () => Number(/translate3d\((-?[\d.]+)px/.exec(track().style.transform)?.[1] ?? NaN);

function touch(type: string, x: number, y: number, fingers = 1): void {
  const target = track().children[1] ?? track();
  const t = Array.from({ length: fingers }, (_, i) => new Touch({ identifier: i + 1, target, clientX: x + i * 40, clientY: y }));
  const end = type === 'touchend' || type === 'touchcancel';
  target.dispatchEvent(new TouchEvent(type, { touches: end ? [] : t, changedTouches: t, bubbles: true }));
}

const X0 = 200;
const Y0 = 300;

/** Start a touch, move it through [dx, dy, ms since the previous event], and leave it down. */
function hold(moves: Array<[number, number, number]>): void {
  touch('touchstart', X0, Y0);
  for (const [dx, dy, ms] of moves) {
    vi.advanceTimersByTime(ms);
    touch('touchmove', X0 + dx, Y0 + dy);
  }
}

/** A whole drag: the moves, then the release after `ms` more. */
function drag(moves: Array<[number, number, number]>, ms = 0): void {
  hold(moves);
  vi.advanceTimersByTime(ms);
  touch('touchend', X0 + (moves.at(-1)?.[0] ?? 0), Y0);
}

/** The week shown once any slide has ended. */
function settledWeek(): number {
  vi.advanceTimersByTime(300);
  return CFG.week;
}

describe('the axis of a touch', () => {
  // [first move dx, dy] → whether it decides, and whether the drag then follows the finger.
  it.each([
    ['7 px both ways decides nothing yet', 7, 7, false, true],
    ['8 px sideways decides horizontal', 8, 0, true, true],
    ['12 px over 8 is more than 1.4 times: horizontal', 12, 8, true, true],
    ['11 px over 8 is not: vertical', 11, 8, true, false],
    ['8 px straight down: vertical', 0, 8, true, false],
    ['leftwards counts the same', -12, 8, true, true],
  ])('%s', (_, dx, dy, decides, horizontal) => {
    hold([[dx, dy, 16]]);
    expect(shift()).toBe(decides && horizontal ? -360 + dx : -360);
    // A later sideways move of 40 px: followed unless the touch went vertical.
    touch('touchmove', X0 + 40, Y0 + dy);
    expect(shift()).toBe(horizontal ? -320 : -360);
    touch('touchend', X0 + 40, Y0);
    vi.advanceTimersByTime(300);
  });

  it('a vertical start stays vertical: a long sideways drag after it neither moves nor pages', () => {
    drag([[2, 10, 16], [150, 12, 100], [250, 12, 100]], 10);
    expect(shift()).toBe(-360);
    expect(settledWeek()).toBe(6);
  });

  it('a second finger neither starts nor moves a gesture', () => {
    touch('touchstart', X0, Y0, 2);
    touch('touchmove', X0 + 200, Y0, 2);
    expect(shift()).toBe(-360);
    touch('touchend', X0 + 200, Y0);
    expect(settledWeek()).toBe(6);
  });
});

describe('the release', () => {
  // [page width, distance, ms from touch to release, pages]
  it.each([
    [360, 71, 500, true], // far: past min(70, 79.2)
    [360, 70, 500, false],
    [360, 60, 500, false],
    [300, 67, 500, true], // 0.22 × 300 = 66
    [300, 66, 500, false],
    [360, 30, 50, true], // a flick: 0.6 px/ms over 24 px
    [360, 25, 50, true],
    [360, 30, 70, false], // 0.43 px/ms
    [360, 20, 20, false], // fast, but not over 24 px
    [360, 24, 10, false],
  ])('width %i, %i px in %i ms: pages %s', (w, dist, ms, pages) => {
    W = w;
    swipeSettle();
    for (const sign of [-1, 1]) {
      CFG.week = 6;
      renderSchedule();
      drag([[sign * dist, 0, ms]]);
      // A finger moving left shows the next week.
      expect(settledWeek()).toBe(pages ? 6 - sign : 6);
      expect(shift()).toBe(-w);
    }
  });

  it('the slide runs 240 ms on its curve to the neighbour, pages after 245 ms and is re-centred at once', () => {
    drag([[-40, 0, 10], [-120, 0, 200]], 100);
    const t = track();
    expect(t.style.transition).toBe('transform 240ms cubic-bezier(0.32, 0.72, 0, 1)');
    expect(shift()).toBe(-720);
    vi.advanceTimersByTime(244);
    expect(CFG.week).toBe(6);
    vi.advanceTimersByTime(1);
    expect(CFG.week).toBe(7);
    expect($('wkNum').textContent).toBe('第 7 周');
    expect(shift()).toBe(-360);
    expect(t.style.transition).toBe('none');
  });

  it('a finger moving right slides the previous page in from the left', () => {
    drag([[120, 0, 400]]);
    expect(shift()).toBe(0);
    expect(settledWeek()).toBe(5);
  });

  it('a touch during the slide is ignored and does not cut the slide short', () => {
    drag([[-120, 0, 400]]);
    vi.advanceTimersByTime(100);
    drag([[-150, 0, 50]]);
    expect(shift()).toBe(-720); // still on its way, not snapped to the middle
    expect(settledWeek()).toBe(7); // one page, not two
  });

  it('a short drag springs back over 180 ms and gets its transition back after 200 ms', () => {
    drag([[40, 0, 600]]);
    expect(track().style.transition).toBe('transform 180ms ease-out');
    expect(shift()).toBe(-360);
    vi.advanceTimersByTime(199);
    expect(track().style.transition).toBe('transform 180ms ease-out');
    vi.advanceTimersByTime(1);
    expect(track().style.transition).toBe('');
    expect(CFG.week).toBe(6);
  });

  it('a drag brought back to within 2 px just gets its transition back', () => {
    drag([[30, 0, 300], [2, 0, 300]]);
    expect(track().style.transition).toBe('');
    expect(settledWeek()).toBe(6);
  });
});

describe('the ends of the term', () => {
  it.each([
    ['week 1, dragging right', 1, 100],
    ['the last week, dragging left', 18, -100],
  ])('%s: the page follows 28 %% of the finger, springs back and does not page', (_, week, dx) => {
    paint({ week });
    hold([[dx, 0, 400]]);
    expect(shift()).toBeCloseTo(-360 + 0.28 * dx, 6);
    touch('touchend', X0 + dx, Y0);
    expect(track().style.transition).toBe('transform 180ms ease-out');
    expect(settledWeek()).toBe(week);
    expect(shift()).toBe(-360);
  });

  it('the other way from an end follows the finger and pages', () => {
    paint({ week: 18 });
    hold([[100, 0, 400]]);
    expect(shift()).toBe(-260);
    touch('touchend', X0 + 100, Y0);
    expect(settledWeek()).toBe(17);
  });

  // [view, week, cursor, dir, may step, after step(dir): week or cursor]
  it.each([
    ['week', 1, '', -1, false, 1],
    ['week', 1, '', 1, true, 2],
    ['week', 18, '', 1, false, 18],
    ['week', 0, '', -1, true, 5], // 0 is the current week
    ['week', 25, '', -1, true, 18], // a total lowered since: clamped
    ['day', 0, '2026-09-06', -1, true, '2026-09-05'], // before week 1
    ['day', 0, '2027-01-10', 1, true, '2027-01-11'], // after the last week
    ['day', 0, '', 1, true, '2026-10-15'], // empty is today
  ])('%s view at week %i / day "%s": step %i allowed %s, lands on %s', (view, week, cursor, dir, may, lands) => {
    paint({ view: view as 'week' | 'day', week, cursor });
    Object.assign(CFG, { week, cursor }); // as stored, before the paint clamped it
    expect(canStep(dir)).toBe(may);
    step(dir);
    expect(view === 'day' ? CFG.cursor : CFG.week).toBe(lands);
  });

  // [view, week, previous disabled, next disabled]
  it.each([
    ['week', 1, true, false],
    ['week', 2, false, false],
    ['week', 17, false, false],
    ['week', 18, false, true],
    ['week', 40, false, true], // a stored week past a lowered total is drawn as the last
    ['day', 18, false, false], // the day view has no bounds
  ])('%s view at week %i: previous disabled %s, next disabled %s', (view, week, prevOff, nextOff) => {
    paint({ view: view as 'week' | 'day', week, cursor: view === 'day' ? '2027-01-10' : '' });
    const off = () => [($('wkPrev') as HTMLButtonElement).disabled, ($('wkNext') as HTMLButtonElement).disabled];
    expect(off()).toEqual([prevOff, nextOff]);
    if (view === 'week' && week === 17) {
      step(1);
      expect([CFG.week, ...off()]).toEqual([18, false, true]);
      step(-1);
      expect([CFG.week, ...off()]).toEqual([17, false, false]);
    }
  });

  it('the day view swipes across the end of the term', () => {
    paint({ view: 'day', cursor: '2027-01-10' });
    drag([[-120, 0, 400]]);
    vi.advanceTimersByTime(300);
    expect(CFG.cursor).toBe('2027-01-11');
    expect($('wkRange').textContent).toBe('学期已结束');
  });
});

describe('the click after a swipe', () => {
  /** Click the page on screen; answers whether the click reached the track's own handlers. */
  function clickReaches(): boolean {
    let reached = false;
    const t = track();
    const seen = () => (reached = true);
    t.addEventListener('click', seen);
    const ev = new MouseEvent('click', { bubbles: true, cancelable: true });
    (t.children[1] as HTMLElement).dispatchEvent(ev);
    t.removeEventListener('click', seen);
    expect(ev.defaultPrevented).toBe(!reached);
    return reached;
  }

  it('is swallowed for 350 ms after a paging swipe', () => {
    drag([[-120, 0, 400]]);
    expect(clickReaches()).toBe(false);
    vi.advanceTimersByTime(349);
    expect(clickReaches()).toBe(false);
    vi.advanceTimersByTime(1);
    expect(clickReaches()).toBe(true);
  });

  it('passes right after a snap-back', () => {
    drag([[40, 0, 600]]);
    expect(clickReaches()).toBe(true);
  });
});

describe('a track that is not laid out', () => {
  it('is never moved by a drag, and a release does not page', () => {
    W = 0;
    const before = track().style.transform;
    drag([[-200, 0, 100]]);
    expect(track().style.transform).toBe(before);
    W = 360;
    expect(settledWeek()).toBe(6);
  });

  it('is re-centred when the tab is entered again', () => {
    W = 0;
    CFG.week = 9;
    renderSchedule(); // drawn while hidden: centring could do nothing
    const t = $('wkTrack');
    t.style.transform = 'translate3d(-123px, 0px, 0px)';
    t.style.transition = 'transform 240ms ease';
    centerTrack(t);
    expect(t.style.transition).toBe('none');
    expect(t.style.transform).toBe('translate3d(-123px, 0px, 0px)');
    W = 390;
    swipeSettle();
    expect(t.style.transform).toBe('translate3d(-390px, 0px, 0px)');
    expect(shift()).toBe(-390);
  });
});

describe('without a synced record', () => {
  it('own courses alone still page (the toolbar is shown for them)', () => {
    paint({ myCourses: [{ ...MATH, code: 'my:k1' }] }, false);
    expect(canStep(1)).toBe(true);
    drag([[-120, 0, 400]]);
    expect(settledWeek()).toBe(7);
  });

  it('with nothing to draw, nothing pages', () => {
    paint({}, false);
    expect(canStep(1)).toBe(false);
    step(1);
    expect(CFG.week).toBe(0);
  });
});
