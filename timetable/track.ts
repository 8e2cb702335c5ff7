// The three-page tracks of the week and day views: the middle page is the one on screen, the
// outer two are its neighbours, ready to be dragged in by the swipe.
//
// Every paint works out each page's markup afresh, but a page whose markup is unchanged keeps
// its element: laying out a page costs far more than writing it, and many paints change
// nothing on screen (a late deadline list without news, a probe answer, a return to the tab).
// Neighbours are put aside (class "is-side": kept in the track's geometry, not rendered) until
// a drag shows them, since most paints are never followed by one.
import { fitRoomLines } from './week.ts';

/** One page to place: its markup key and how to build its element when its place holds another. */
export interface PagePlan {
  key: string;
  build: () => HTMLElement;
}

const KEYS = new WeakMap<Element, string>();

/**
 * Put three pages into a track (previous, shown, next). A page whose markup is unchanged keeps
 * its element where it stands; the others are built and replace theirs in place. Elements are
 * never moved, since a moved element loses its layout and costs as much as a new one. Then the
 * shown page's text lines are fitted when it is new or was put aside, and the track centred.
 */
export function setPages(track: HTMLElement, plans: readonly [PagePlan, PagePlan, PagePlan]): void {
  if (track.children.length !== 3) track.replaceChildren();
  let fit = false;
  plans.forEach((plan, i) => {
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
