// Sideways paging of the week and day views. A touch becomes a horizontal drag (the track
// follows the finger, with a rubber band at the term's ends) or is left to vertical scrolling;
// the release decides whether to page, slide the neighbour in, or spring back. The click the
// browser adds after a paging swipe is swallowed.
import { CFG, saveCfg } from '../../shell/state.ts';
import { addDays, parseYmd, today0, ymd } from '../../shell/dates.ts';
import { $ } from '../../shell/toolkit.ts';
import { renderSchedule } from './schedule.ts';
import { centerTrack, pageW, showSides } from './track.ts';
import { SCH } from '../state.ts';
import { totalWeeks } from '../term.ts';
import { canStep, pagingOn, weekShown } from './steps.ts';

export { canStep } from './steps.ts';

/** Movement under this (px, both axes) decides nothing yet. */
const AXIS_PX = 8;
/** Horizontal when |dx| exceeds this many times |dy|. */
const AXIS_RATIO = 1.4;
/** At an end of the term the page follows only this share of the finger. */
const RUBBER = 0.28;
const FAR_MAX_PX = 70;
const FAR_SHARE = 0.22;
const FLICK_V = 0.45; // px per ms
const FLICK_MIN_PX = 24;
const SLIDE_MS = 240;
const SLIDE_EASE = 'cubic-bezier(0.32, 0.72, 0, 1)';
const STEP_AFTER_MS = 245;
const SNAP_MS = 180;
const SNAP_RESTORE_MS = 200;
/** A click this soon after a paging swipe is the swipe's own and opens nothing. */
const CLICK_GUARD_MS = 350;

// Gesture times come from the monotonic clock: a wall clock set back while the page is open
// would otherwise swallow every click until it caught up with the last swipe.

/** The gesture in progress. */
const G = {
  x0: 0,
  y0: 0,
  t0: 0,
  dx: 0,
  axis: '' as '' | 'h' | 'v',
  active: false,
};

function clearGesture(): void {
  G.active = false;
  G.axis = '';
  G.dx = 0;
}

/** The track gestures move: the day track in day view, else the week track. */
function swipeInner(): HTMLElement | null {
  return CFG.view === 'day' ? $('dayView') : $('wkTrack');
}

/** Page the view by n at once (days in day view, weeks clamped to the term in week view), save and redraw. */
export function step(n: number): void {
  if (!pagingOn()) return;
  if (CFG.view === 'day') {
    const d = parseYmd(CFG.cursor) ?? today0();
    CFG.cursor = ymd(addDays(d, n));
  } else {
    CFG.week = Math.min(Math.max(weekShown() + n, 1), totalWeeks());
  }
  saveCfg();
  renderSchedule();
}

function moveTo(track: HTMLElement, x: number): void {
  track.style.transform = `translate3d(${x}px, 0px, 0px)`;
}

/** Slide the neighbour page in, then page; a slide during a slide is ignored. */
function slideStep(dir: number): void {
  if (SCH.swipe.sliding) return;
  SCH.swipe.sliding = true;
  const track = swipeInner();
  const w = pageW(track);
  if (!track || !w) {
    SCH.swipe.sliding = false;
    return;
  }
  track.style.transition = `transform ${SLIDE_MS}ms ${SLIDE_EASE}`;
  moveTo(track, -w - dir * w);
  setTimeout(() => {
    // The redraw re-centres without a transition in the same frame: the page that slid in stays put.
    try {
      step(dir);
    } finally {
      SCH.swipe.sliding = false;
    }
  }, STEP_AFTER_MS);
}

/** Spring the moving track back to its middle page. */
function snapBack(): void {
  const track = swipeInner();
  const w = pageW(track);
  if (!track || !w) return;
  track.style.transition = `transform ${SNAP_MS}ms ease-out`;
  moveTo(track, -w);
  setTimeout(() => {
    track.style.transition = '';
  }, SNAP_RESTORE_MS);
}

/** Re-centre both tracks (they may have been drawn while the tab was hidden and measured 0). */
export function swipeSettle(): void {
  SCH.swipe.sliding = false;
  const inner = swipeInner();
  if (inner) inner.style.transition = '';
  centerTrack($('wkTrack'));
  centerTrack($('dayView'));
}

function onStart(ev: TouchEvent): void {
  if (ev.touches.length !== 1 || SCH.swipe.sliding || !pagingOn()) return;
  const t = ev.touches[0];
  G.x0 = t.clientX;
  G.y0 = t.clientY;
  G.t0 = performance.now();
  G.dx = 0;
  G.axis = '';
  G.active = true;
  const track = swipeInner();
  if (track) track.style.transition = 'none';
}

function onMove(ev: TouchEvent): void {
  if (!G.active || ev.touches.length !== 1) return;
  const t = ev.touches[0];
  const dx = t.clientX - G.x0;
  const dy = t.clientY - G.y0;
  const track = swipeInner();
  if (G.axis === '') {
    if (Math.abs(dx) < AXIS_PX && Math.abs(dy) < AXIS_PX) return;
    if (Math.abs(dx) > AXIS_RATIO * Math.abs(dy)) {
      G.axis = 'h';
      showSides(track); // the neighbours are put aside until a drag shows them
    } else {
      // Vertical for good: the browser scrolls, even if the finger turns sideways later.
      G.axis = 'v';
      G.active = false;
      if (track) track.style.transition = '';
      return;
    }
  }
  const w = pageW(track);
  if (!track || !w) return;
  G.dx = dx;
  const dir = dx > 0 ? -1 : 1;
  moveTo(track, -w + (canStep(dir) ? dx : RUBBER * dx));
}

function onEnd(): void {
  // A touch during a slide was never taken up; re-centring now would cut the slide short.
  if (SCH.swipe.sliding) {
    clearGesture();
    return;
  }
  const track = swipeInner();
  if (!G.active || G.axis !== 'h') {
    clearGesture();
    centerTrack(track);
    return;
  }
  const dx = G.dx;
  const dt = Math.max(1, performance.now() - G.t0);
  const w = pageW(track);
  const v = Math.abs(dx) / dt;
  const far = Math.abs(dx) > Math.min(FAR_MAX_PX, FAR_SHARE * w);
  const flick = v > FLICK_V && Math.abs(dx) > FLICK_MIN_PX;
  const dir = dx > 0 ? -1 : 1;
  const pages = (far || flick) && canStep(dir);
  // Not re-centred here: that would throw away the distance dragged and the page would jump.
  clearGesture();
  if (pages) {
    SCH.swipe.at = performance.now();
    slideStep(dir);
  } else if (Math.abs(dx) > 2) snapBack();
  else if (track) track.style.transition = '';
}

function onClickGuard(ev: Event): void {
  if (SCH.swipe.at && performance.now() - SCH.swipe.at < CLICK_GUARD_MS) {
    ev.stopPropagation();
    ev.preventDefault();
  }
}

/** Install the touch handlers and the click guard on the timetable's scrolling area; once. */
export function attachSwipe(): void {
  const area = $('schScroll');
  if (SCH.swipe.attached || !area) return;
  SCH.swipe.attached = true;
  // The tracks take only vertical panning from the browser (paging.css); sideways movement is ours.
  const passive = { passive: true } as const;
  area.addEventListener('touchstart', onStart, passive);
  area.addEventListener('touchmove', onMove, passive);
  area.addEventListener('touchend', onEnd, passive);
  area.addEventListener('touchcancel', onEnd, passive);
  area.addEventListener('click', onClickGuard, true);
}
