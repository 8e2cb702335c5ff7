// A track paint put off to the coming frame (the start-up paint): only the shown page is written
// at once, nothing is measured; the frame's animation-frame step shows it, and the track's first
// width notice (after the frame's layout, before its paint) fits it and centres the track; the
// neighbours are built only after the frame, when the page is idle (or at once when a drag asks
// for them). happy-dom lays nothing out and notes no sizes: widths and notices are the test's own.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';


import { CFG } from '../../shell/state.ts';
import type { CourseRecord } from '../../contract/course.ts';
import { resetState, syncedData } from '../../shell/state.fixture.ts';
import { renderSchedule } from './schedule.ts';
import { paintInFrame, showSides } from './track.ts';
import { stubWidths } from './widths.fixture.ts';

const PAGE = readFileSync(resolve(import.meta.dirname, '../page.html'), 'utf8');
const $ = (id: string) => document.getElementById(id) as HTMLElement;

const ALL = Array.from({ length: 18 }, (_, i) => i + 1);
// Its teacher line measures too wide for its block (below): shrunk once measured.
const MATH: CourseRecord = { code: 'MATH1', name: '高等数学A', teacher: '王丽', room: '05C301', weeks: ALL, slots: [{ day: 0, period: 0 }] };

/** Every width read, counted: a put-off paint must not measure. */
let widths: ReturnType<typeof stubWidths>;

/** The size observers made, each with what it watches; `notice` delivers as a frame's layout would. */
const watchers: Array<{ cb: ResizeObserverCallback; els: Set<Element>; ro: ResizeObserver }> = [];
class FakeResizeObserver {
  constructor(cb: ResizeObserverCallback) {
    watchers.push({ cb, els: new Set(), ro: this as unknown as ResizeObserver });
  }
  private get me() {
    return watchers.find((w) => w.ro === (this as unknown as ResizeObserver))!;
  }
  observe(el: Element): void {
    this.me.els.add(el);
  }
  unobserve(el: Element): void {
    this.me.els.delete(el);
  }
  disconnect(): void {
    this.me.els.clear();
  }
}
const notice = () => {
  for (const w of watchers) {
    const on = [...w.els].filter((e) => e.isConnected);
    if (on.length) w.cb(on.map((target) => ({ target }) as ResizeObserverEntry), w.ro);
  }
};

/** Animation-frame callbacks, run when the test lets a frame come. */
let frameQueue: FrameRequestCallback[] = [];

beforeAll(() => {
  vi.stubGlobal('ResizeObserver', FakeResizeObserver);
  vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frameQueue.push(cb));
  widths = stubWidths((el, p) => {
    if (!el.classList.contains('g-tch')) return 360;
    return p === 'scrollWidth' ? 80 : 40;
  });
  vi.useFakeTimers({ toFake: ['Date'] }); // the frames stay real
  vi.setSystemTime(new Date(2026, 9, 14, 10, 10)); // Wednesday of week 6; week 1 begins 7 September
});

afterAll(() => {
  vi.unstubAllGlobals();
  widths.restore();
  vi.useRealTimers();
});

beforeEach(() => {
  frameQueue = [];
  document.body.innerHTML = PAGE;
  resetState(syncedData({ courses: [MATH] }));
  Object.assign(CFG, { startDate: '2026-09-07', seenDay: '2026-10-14' });
  widths.reset();
});

/** The frame's animation-frame step: the callbacks asked for so far, in their order. */
const frame = async () => {
  const q = frameQueue;
  frameQueue = [];
  for (const cb of q) cb(0);
};
/** Resolves after one idle callback (happy-dom has none: a task stands in for it). */
const idleStep = () => new Promise<void>((r) => setTimeout(r, 0));
/** Resolves once the idle work asked for so far has run: a neighbour per callback. */
const idle = async () => {
  for (let i = 0; i < 3; i++) await idleStep();
};

const pages = (id: string) => [...$(id).children] as HTMLElement[];
const aside = (id: string) => pages(id).map((p) => p.classList.contains('is-side'));
const tch = () => pages('wkTrack')[1].querySelector<HTMLElement>('.g-tch')!;

describe('a paint put off to the coming frame', () => {
  it.each([
    ['week', 'wkTrack', 'wk-page', (p: HTMLElement) => p.dataset.week, ['5', '6', '7']],
    ['day', 'dayView', 'd-page', (p: HTMLElement) => p.dataset.date, ['2026-10-13', '2026-10-14', '2026-10-15']],
  ] as const)('%s view: the shown page at once, unmeasured and put aside; the measures at the width notice; the neighbours when idle', async (view, id, cls, tag, after) => {
    CFG.view = view;
    paintInFrame();
    renderSchedule();
    const t = $(id);
    // Written by the paint itself (the start-up's own task), with two empty stand-ins.
    expect(pages(id).map(tag)).toEqual([undefined, after[1], undefined]);
    expect(pages(id).every((p) => p.classList.contains(cls))).toBe(true); // the track keeps its geometry
    expect(aside(id)).toEqual([true, true, true]);
    expect(t.style.transform).toBe('translate3d(-100%, 0px, 0px)');
    expect(t.style.transition).toBe('none');
    expect(widths.reads()).toBe(0);
    if (view === 'week') expect(tch().style.fontSize).toBe('');

    const shownEl = pages(id)[1];
    await frame();
    // The frame shows the same page, still unmeasured; its neighbours are not built in it.
    expect(pages(id)[1]).toBe(shownEl);
    expect(pages(id).map(tag)).toEqual([undefined, after[1], undefined]);
    expect(pages(id).map((p) => p.children.length > 0)).toEqual([false, true, false]);
    expect(aside(id)).toEqual([true, false, true]);
    expect(widths.reads()).toBe(0);
    expect(t.style.transform).toBe('translate3d(-100%, 0px, 0px)');
    // The width notice, once the frame is laid out: fitted and centred before it is drawn.
    notice();
    expect(widths.reads()).toBeGreaterThan(0);
    expect(t.style.transform).toBe('translate3d(-360px, 0px, 0px)');
    if (view === 'week') expect(tch().style.fontSize).toBe('8px');

    await idleStep(); // one neighbour per idle callback: neither is a long task
    expect(pages(id).map((p) => p.children.length > 0)).toEqual([true, true, false]);
    await idle();
    expect(pages(id).map(tag)).toEqual(after);
    expect(pages(id)[1]).toBe(shownEl);
    expect(aside(id)).toEqual([true, false, true]);
  });

  it('a drag before the page is idle builds the neighbours at once', async () => {
    paintInFrame();
    renderSchedule();
    await frame();
    expect(pages('wkTrack').map((p) => p.dataset.week)).toEqual([undefined, '6', undefined]);
    showSides($('wkTrack'));
    expect(pages('wkTrack').map((p) => p.dataset.week)).toEqual(['5', '6', '7']);
    expect(aside('wkTrack')).toEqual([false, false, false]);
    expect(pages('wkTrack')[2].querySelectorAll('.g-block').length).toBe(1);
    const built = pages('wkTrack');
    await idle(); // nothing is left waiting
    expect(pages('wkTrack')).toEqual(built);
  });

  it('paints again before the frame: the frame finishes the latest, and later paints are immediate again', async () => {
    paintInFrame();
    renderSchedule();
    const first = pages('wkTrack')[1];
    CFG.week = 9;
    renderSchedule();
    expect(pages('wkTrack')[1]).not.toBe(first);
    expect(pages('wkTrack')[1].dataset.week).toBe('9');
    paintInFrame(); // already waiting for this frame
    await frame();
    notice();
    expect(pages('wkTrack').map((p) => p.dataset.week)).toEqual([undefined, '9', undefined]);
    // A paint of the same week before the page is idle leaves the neighbours to the idle time.
    renderSchedule();
    expect(pages('wkTrack').map((p) => p.dataset.week)).toEqual([undefined, '9', undefined]);
    await idle();
    expect(pages('wkTrack').map((p) => p.dataset.week)).toEqual(['8', '9', '10']);
    expect(aside('wkTrack')).toEqual([true, false, true]);

    CFG.week = 10;
    renderSchedule();
    expect(pages('wkTrack').map((p) => p.dataset.week)).toEqual(['9', '10', '11']);
    expect(aside('wkTrack')).toEqual([true, false, true]);
    expect($('wkTrack').style.transform).toBe('translate3d(-360px, 0px, 0px)');
  });
});
