// The three-page tracks of the week and day views: the middle page is the one on screen, the
// outer two are its neighbours, ready to be dragged in by the swipe.
//
// Every paint works out each page's markup afresh, but a page whose markup is unchanged keeps
// its element: laying out a page costs far more than writing it, and many paints change
// nothing on screen (a late deadline list without news, a probe answer, a return to the tab).
// Neighbours are put aside (class "is-side": kept in the track's geometry, not rendered) until
// a drag shows them, since most paints are never followed by one.
import { fitRoomLines } from './fit.ts';

/** One page to place: its markup key and how to build its element when its place holds another. */
export interface PagePlan {
  key: string;
  build: () => HTMLElement;
}

/** A plan, or how to make it once the page is placed: a neighbour's markup waits with it. */
type PlanOf = PagePlan | (() => PagePlan);

type Plans = readonly [PlanOf, PlanOf, PlanOf];

function planOf(p: PlanOf): PagePlan {
  return typeof p === 'function' ? p() : p;
}

const KEYS = new WeakMap<Element, string>();

/**
 * The centre of a track that has not been measured: each page is as wide as the track, so one
 * track width is one page.
 */
const UNMEASURED_CENTRE = 'translate3d(-100%, 0px, 0px)';

/** The tracks painted since `paintInFrame`, each with its latest plans; null when not put off. */
let inFrame: Map<HTMLElement, Plans> | null = null;

/**
 * Let the track paints that follow finish in the coming frame. Until then a paint writes only
 * the shown page, put aside and centred without a measure; the frame's animation-frame step,
 * which runs before anything is drawn, then paints each track again as usual (neighbours,
 * fitted lines, measured centre). The frame shows the same, but the page is laid out there
 * rather than in the script that painted. For the start-up paint: the browser lays out what
 * is pending as soon as the page's scripts have run, in their task, so moving only the
 * measures to the frame would leave that layout in the start-up task.
 */
export function paintInFrame(): void {
  if (inFrame || typeof requestAnimationFrame !== 'function') return;
  const tracks = new Map<HTMLElement, Plans>();
  inFrame = tracks;
  requestAnimationFrame(() => {
    inFrame = null;
    for (const [track, plans] of tracks) setPages(track, plans);
  });
}

/** An empty page of the shown page's kind, holding a neighbour's place until it is built. */
function standIn(page: HTMLElement): HTMLElement {
  const el = document.createElement(page.tagName);
  el.className = page.className;
  el.classList.add('is-side');
  return el;
}

/** A paint while `paintInFrame` waits: the shown page only, put aside, centred unmeasured. */
function setShownPage(track: HTMLElement, plan: PagePlan): void {
  const old = track.children.length === 3 ? (track.children[1] as HTMLElement) : undefined;
  let el = old;
  if (!old || KEYS.get(old) !== plan.key) {
    el = plan.build();
    KEYS.set(el, plan.key);
    if (old) track.replaceChild(el, old);
    else track.replaceChildren(standIn(el), el, standIn(el));
  }
  el!.classList.add('is-side');
  if (track.style.transition !== 'none') track.style.transition = 'none';
  if (track.style.transform !== UNMEASURED_CENTRE) track.style.transform = UNMEASURED_CENTRE;
}

/**
 * Put three pages into a track (previous, shown, next). A page whose markup is unchanged keeps
 * its element where it stands; the others are built and replace theirs in place. Elements are
 * never moved, since a moved element loses its layout and costs as much as a new one. Then the
 * shown page's text lines are fitted when it is new or was put aside, and the track centred.
 * After `paintInFrame` all but the shown page waits for the coming frame.
 */
export function setPages(track: HTMLElement, plans: Plans): void {
  if (inFrame) {
    const shown = planOf(plans[1]);
    inFrame.set(track, [plans[0], shown, plans[2]]);
    setShownPage(track, shown);
    return;
  }
  if (track.children.length !== 3) track.replaceChildren();
  let fit = false;
  plans.forEach((p, i) => {
    const plan = planOf(p);
    const old = track.children[i] as HTMLElement | undefined;
    let el = old;
    if (!old || KEYS.get(old) !== plan.key) {
      el = plan.build();
      KEYS.set(el, plan.key);
      if (old) track.replaceChild(el, old);
      else track.appendChild(el);
      if (i === 1) fit = true;
    }
    if (i === 1) {
      if (el!.classList.contains('is-side')) fit = true;
      el!.classList.remove('is-side');
    } else {
      el!.classList.add('is-side');
    }
  });
  if (fit) fitRoomLines(track.children[1]);
  centerTrack(track);
}

/** Write a text only when it changes, so an unchanged toolbar is not laid out again. */
export function setText(el: HTMLElement | null, text: string): void {
  if (el && el.textContent !== text) el.textContent = text;
}

/** Write markup only when it changes. */
export function setHtml(el: HTMLElement | null, html: string): void {
  if (el && el.innerHTML !== html) el.innerHTML = html;
}

/**
 * The width of one page in whole pixels: the first page's, else the track's own, else 0. Never a
 * guessed default: while the timetable tab is hidden the width reads 0, and a guess would leave a
 * strip of a neighbour showing once the tab is shown again.
 */
export function pageW(track: HTMLElement | null | undefined): number {
  if (!track) return 0;
  const first = track.firstElementChild as HTMLElement | null;
  return Math.round(first?.offsetWidth || track.offsetWidth || 0);
}

/**
 * Bring the middle page of a three-page track into view, without a transition. Only the
 * transition is turned off while the track is not laid out (another tab is showing): the tab
 * switch back centres it again.
 */
export function centerTrack(track: HTMLElement | null): void {
  if (!track) return;
  if (track.style.transition !== 'none') track.style.transition = 'none';
  const w = pageW(track);
  if (!w) return;
  const t = `translate3d(${-w}px, 0px, 0px)`;
  if (track.style.transform !== t) track.style.transform = t;
}

/** Render the put-aside neighbours of a track, before a drag brings one into view. */
export function showSides(track: HTMLElement | null): void {
  if (!track) return;
  let shown = false;
  for (const page of track.children) {
    if (!page.classList.contains('is-side')) continue;
    page.classList.remove('is-side');
    shown = true;
  }
  if (shown) fitRoomLines(track);
}
