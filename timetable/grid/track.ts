// The three-page tracks of the week and day views: the middle page is the one on screen, the
// outer two are its neighbours, ready to be dragged in by the swipe.
//
// Every paint works out each page's key, a cheap text of everything the page shows, and builds
// only the pages whose key no element of the track holds: laying out a page costs far more
// than writing it, and many paints change nothing on screen (a late deadline list without
// news, a probe answer, a return to the tab). A page whose key is still wanted keeps its
// element, and elements are never moved (a moved element loses its layout and costs as much as
// a new one): a step one week on drops the page at one end and adds one at the other, and the
// page that slid in stays as it was drawn. Neighbours are put aside (class "is-side": kept in
// the track's geometry, not rendered) until a drag shows them, since most paints are never
// followed by one.
import { fitRoomLines } from './fit.ts';
import { SCH } from '../state.ts';

/** One page to place: its key, and how to build its element when no element holds that key. */
export interface PagePlan {
  key: string;
  build: () => HTMLElement;
}

/** A plan, or how to make it once the page is placed. */
type PlanOf = PagePlan | (() => PagePlan);

type Plans = readonly [PlanOf, PlanOf, PlanOf];

function planOf(p: PlanOf): PagePlan {
  return typeof p === 'function' ? p() : p;
}

const KEYS = new WeakMap<Element, string>();

/**
 * Each track's page width as of the last layout the browser did, kept by a resize observer, so
 * a paint can centre and fit its pages without laying the page out in the script: the layout
 * then happens once, in the frame. A width that changes (the phone turned) re-fits and
 * re-centres the shown page in that frame, before it is drawn.
 */
const WIDTH = new WeakMap<HTMLElement, number>();
let sizes: ResizeObserver | null = null;
/**
 * Tracks whose shown page waits for the first width notice to be fitted and centred: that
 * notice comes after the frame's layout and before its paint, so the lines are measured
 * without laying anything out in a script, and the frame is drawn fitted.
 */
const FIT_AT_NOTICE = new WeakSet<HTMLElement>();

function watchWidth(track: HTMLElement): void {
  if (WIDTH.has(track) || typeof ResizeObserver !== 'function') return;
  WIDTH.set(track, 0); // asked for; known from the first notice on
  sizes ??= new ResizeObserver((entries) => {
    for (const e of entries) {
      const t = e.target as HTMLElement;
      const before = WIDTH.get(t) ?? 0;
      const w = pageW(t); // laid out already: nothing is forced
      WIDTH.set(t, w);
      if (FIT_AT_NOTICE.has(t) && w) {
        FIT_AT_NOTICE.delete(t);
        fitRoomLines(t.children[1] ?? null);
        centerTrack(t);
      } else if (before && w && w !== before && !SCH.swipe.sliding) {
        fitRoomLines(t.children[1] ?? null);
        centerTrack(t);
      }
    }
  });
  sizes.observe(track);
}

/** The page width of `track` as last laid out, 0 when not known (then it is measured). */
function knownWidth(track: HTMLElement): number {
  return WIDTH.get(track) ?? 0;
}

/**
 * The centre of a track that has not been measured: each page is as wide as the track, so one
 * track width is one page.
 */
const UNMEASURED_CENTRE = 'translate3d(-100%, 0px, 0px)';

/** The tracks painted since `paintInFrame`, each with its latest plans; null when not put off. */
let inFrame: Map<HTMLElement, Plans> | null = null;

/** Stand-ins waiting for their neighbour page, per track, with the plan that fills them. */
const WAITING = new Map<HTMLElement, Array<{ el: HTMLElement; plan: PagePlan }>>();
/** The key a waiting stand-in will hold once filled. */
const PENDING = new WeakMap<Element, string>();
let idleAsked = false;

/**
 * Let the track paints that follow finish in the coming frame. Until then a paint writes only
 * the shown page, put aside and centred without a measure; the frame's animation-frame step,
 * which runs before anything is drawn, then shows that page, fits its lines and centres the
 * track, and the neighbours are built once the frame is out, when the page is idle (or at once
 * when a drag needs them first). The frame shows the same, but the page is laid out there
 * rather than in the script that painted. The start-up runs in a task of its own, after the
 * page's scripts were evaluated, so the shown page's markup is written there and neither task
 * holds the layout.
 */
export function paintInFrame(): void {
  if (inFrame || typeof requestAnimationFrame !== 'function') return;
  const tracks = new Map<HTMLElement, Plans>();
  inFrame = tracks;
  requestAnimationFrame(() => {
    inFrame = null;
    for (const [track, plans] of tracks) place(track, plans.map(planOf), true);
  });
}

/** An empty page of the shown page's kind, holding a neighbour's place until it is built. */
function standIn(page: HTMLElement): HTMLElement {
  const el = document.createElement(page.tagName);
  el.className = page.className;
  el.classList.add('is-side');
  return el;
}

function built(plan: PagePlan): HTMLElement {
  const el = plan.build();
  KEYS.set(el, plan.key);
  return el;
}

/** A paint while `paintInFrame` waits: the shown page only, put aside, centred unmeasured. */
function setShownPage(track: HTMLElement, plan: PagePlan): void {
  const old = track.children.length === 3 ? (track.children[1] as HTMLElement) : undefined;
  let el = old;
  if (!old || KEYS.get(old) !== plan.key) {
    el = built(plan);
    if (old) track.replaceChild(el, old);
    else track.replaceChildren(standIn(el), el, standIn(el));
  }
  el!.classList.add('is-side');
  if (track.style.transition !== 'none') track.style.transition = 'none';
  if (track.style.transform !== UNMEASURED_CENTRE) track.style.transform = UNMEASURED_CENTRE;
}

/** Build one waiting neighbour in its place; false when it no longer stands there. */
function fillOne(t: HTMLElement, el: HTMLElement, plan: PagePlan): boolean {
  if (el.parentNode !== t) return false; // a later paint has placed other pages
  const page = built(plan);
  page.classList.add('is-side');
  t.replaceChild(page, el);
  return true;
}

/** Build every neighbour waiting in `track`, now (a drag is about to show them). */
function fillWaiting(track: HTMLElement): void {
  const list = WAITING.get(track);
  WAITING.delete(track);
  for (const { el, plan } of list ?? []) fillOne(track, el, plan);
}

type IdleWindow = { requestIdleCallback?: (cb: () => void, o?: { timeout: number }) => unknown };

/**
 * Neighbours are built when the page is idle, one page per idle callback so that none is a
 * long task, each within half a second at most.
 */
function askIdle(): void {
  if (idleAsked) return;
  idleAsked = true;
  const run = (): void => {
    idleAsked = false;
    for (const [t, list] of WAITING) {
      let next = list.shift();
      while (next && !fillOne(t, next.el, next.plan)) next = list.shift();
      if (list.length === 0) WAITING.delete(t);
      if (next) break;
    }
    if (WAITING.size) askIdle();
  };
  const ric = (globalThis as IdleWindow).requestIdleCallback;
  if (typeof ric === 'function') ric(run, { timeout: 500 });
  else setTimeout(run, 0);
}

/**
 * Put the pages into a track (previous, shown, next): each element whose key is wanted stays
 * where it stands, the others go, and the missing pages are built in their places; with
 * `sidesLater` the neighbours are stand-ins until the page is idle. The shown page's lines are
 * fitted when it is new or was put aside, and the track is centred.
 */
function place(track: HTMLElement, want: readonly PagePlan[], sidesLater = false): void {
  WAITING.delete(track);
  const old = track.children.length === 3 ? ([...track.children] as HTMLElement[]) : [];
  if (!old.length) track.replaceChildren();
  const els: Array<HTMLElement | undefined> = [undefined, undefined, undefined];
  let from = 0;
  // A neighbour still waiting to be built counts as the page it will be.
  const keyOf = (el: Element, i: number): string | undefined => KEYS.get(el) ?? (i === 1 ? undefined : PENDING.get(el));
  want.forEach((plan, i) => {
    for (let j = from; j < old.length; j++) {
      if (keyOf(old[j], i) !== plan.key) continue;
      els[i] = old[j];
      from = j + 1;
      return;
    }
  });
  for (const el of old) if (!els.includes(el)) el.remove();
  let fit = false;
  if (!els[1]) {
    els[1] = built(want[1]);
    fit = true;
  }
  const shown = els[1];
  const waiting: Array<{ el: HTMLElement; plan: PagePlan }> = [];
  for (const i of [0, 2]) {
    const kept = els[i];
    if (kept && !KEYS.has(kept)) waiting.push({ el: kept, plan: want[i] }); // still waits
    if (kept) continue;
    if (sidesLater) {
      els[i] = standIn(shown);
      PENDING.set(els[i]!, want[i].key);
      waiting.push({ el: els[i]!, plan: want[i] });
    } else els[i] = built(want[i]);
  }
  // From the end, so each page goes in before the one after it; kept pages are already there.
  for (let i = 2; i >= 0; i--) {
    const el = els[i]!;
    const ref = els[i + 1] ?? null;
    if (el.parentNode !== track || el.nextSibling !== ref) track.insertBefore(el, ref);
  }
  if (shown.classList.contains('is-side')) {
    shown.classList.remove('is-side');
    fit = true;
  }
  if (!els[0]!.classList.contains('is-side')) els[0]!.classList.add('is-side');
  if (!els[2]!.classList.contains('is-side')) els[2]!.classList.add('is-side');
  watchWidth(track);
  if (FIT_AT_NOTICE.has(track) || (fit && !knownWidth(track) && sidesLater && WIDTH.has(track))) {
    // The start-up frame: fitted and centred at the first width notice, before it is drawn.
    FIT_AT_NOTICE.add(track);
    if (track.style.transform !== UNMEASURED_CENTRE) track.style.transform = UNMEASURED_CENTRE;
  } else {
    if (fit) fitRoomLines(shown, knownWidth(track));
    centerTrack(track);
  }
  if (waiting.length) {
    WAITING.set(track, waiting);
    askIdle();
  }
}

/**
 * Put three pages into a track (previous, shown, next). A page whose key is unchanged keeps its
 * element where it stands; the others are built in their places. After `paintInFrame` all but
 * the shown page waits for the coming frame.
 */
export function setPages(track: HTMLElement, plans: Plans): void {
  if (inFrame) {
    const shown = planOf(plans[1]);
    inFrame.set(track, [plans[0], shown, plans[2]]);
    setShownPage(track, shown);
    return;
  }
  place(track, plans.map(planOf));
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
  const w = knownWidth(track) || pageW(track);
  if (!w) return;
  const t = `translate3d(${-w}px, 0px, 0px)`;
  if (track.style.transform !== t) track.style.transform = t;
}

/** Render the put-aside neighbours of a track, before a drag brings one into view. */
export function showSides(track: HTMLElement | null): void {
  if (!track) return;
  fillWaiting(track); // a drag before the page was idle builds them now
  let shown = false;
  for (const page of track.children) {
    if (!page.classList.contains('is-side')) continue;
    page.classList.remove('is-side');
    shown = true;
  }
  if (shown) fitRoomLines(track, knownWidth(track));
}
