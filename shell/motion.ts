// Page motion: two whole pages moved by transforms only, edge to edge, so no background ever
// shows between them; under reduced motion only a short fade. Completion runs exactly once,
// whichever of finish signal, back-stop timer or a newer page change comes first.
import { CUR_PAGE } from './nav-state.ts';
import { SUBPAGES, SUB_PARENT, TABS, pageEl } from './pages.ts';

const PG_MS = 360;
const PG_TAB_MS = 240;
const PG_EASE = 'cubic-bezier(0.4, 0.5, 0.25, 1)';
const PG_UNDER = 0.26;
const QUIET_MS = 120;
const QUIET_FROM = 0.82;
const ENTER_MARK_MS = 560;
const BACKSTOP_EXTRA = 150;

type PgDir = '' | 'push' | 'pop' | 'left' | 'right';

interface PgRun {
  a1: Animation; // upper page
  a2: Animation; // lower page
  top: HTMLElement;
  bot: HTMLElement;
  timer: ReturnType<typeof setTimeout> | null;
}

/** The running motion, or null. At most one runs at a time. */
let pgRun: PgRun | null = null;

export function pgRunning(): boolean {
  return pgRun !== null;
}

/** True when the system asks for reduced motion; false when that cannot be asked. */
function pgQuiet(): boolean {
  try {
    return globalThis.matchMedia?.('(prefers-reduced-motion: reduce)').matches === true;
  } catch {
    return false;
  }
}

export function pgDirection(prev: string, name: string): PgDir {
  if (!prev || prev === name) return '';
  // Checked first: between two nested sub-pages both have parents.
  if (SUB_PARENT[prev] === name) return 'pop';
  if (SUB_PARENT[name]) return 'push';
  if (SUB_PARENT[prev]) return 'pop';
  const a = TABS.indexOf(prev);
  const b = TABS.indexOf(name);
  if (a < 0 || b < 0) return ''; // never guess a direction
  return b > a ? 'left' : 'right';
}

/** Hide every listed page except `name`; pages without a section are skipped. */
export function pgOnly(name: string): void {
  for (const n of [...TABS, ...SUBPAGES]) {
    const el = pageEl(n);
    if (el) el.hidden = n !== name;
  }
}

/** The static page background of the current theme, as drawn behind the resting pages. */
function pageBackground(): { color: string; image: string } {
  try {
    const b = getComputedStyle(document.body);
    let color = b.backgroundColor;
    if (!color || color === 'transparent' || color === 'rgba(0, 0, 0, 0)') {
      color = getComputedStyle(document.documentElement).backgroundColor;
    }
    return { color, image: b.backgroundImage && b.backgroundImage !== 'none' ? b.backgroundImage : '' };
  } catch {
    return { color: '', image: '' };
  }
}

/** Make a page a moving layer: shown, pinned to the app area, opaque, optionally shadowed on one edge. */
function pgLayer(el: HTMLElement, z: number, shadow: '' | 'left' | 'right'): void {
  el.hidden = false;
  const s = el.style;
  s.position = 'absolute';
  // Four offsets, not `inset`: the oldest renderers we support animate but lack it.
  s.top = '0';
  s.right = '0';
  s.bottom = '0';
  s.left = '0';
  s.zIndex = String(z);
  s.willChange = 'transform';
  // Pages are transparent; without their own background the page beneath would show through.
  const bg = pageBackground();
  s.backgroundColor = bg.color;
  s.backgroundImage = bg.image;
  s.backgroundRepeat = 'no-repeat';
  s.backgroundSize = 'auto';
  if (shadow) s.boxShadow = `${shadow === 'left' ? -10 : 10}px 0 24px rgba(0, 0, 0, 0.14)`;
}

/** Remove every inline setting `pgLayer` made. Visibility is left to `pgOnly`. */
function pgRestore(el: HTMLElement): void {
  const s = el.style;
  for (const p of ['position', 'top', 'right', 'bottom', 'left', 'z-index', 'background-color', 'background-image',
    'background-repeat', 'background-size', 'will-change', 'box-shadow'] as const) {
    s.removeProperty(p);
  }
}

function tx(v: string): Keyframe {
  return { transform: `translateX(${v})` };
}

function pgRunPair(top: HTMLElement, bot: HTMLElement, kTop: Keyframe[], kBot: Keyframe[], ms: number, name: string): void {
  let a1: Animation | null = null;
  let a2: Animation | null = null;
  try {
    a1 = top.animate(kTop, { duration: ms, easing: PG_EASE });
    a2 = bot.animate(kBot, { duration: ms, easing: PG_EASE });
  } catch {
    // A motion that cannot start never blocks the page change.
    try {
      a1?.cancel();
    } catch {
      /* already gone */
    }
    pgRestore(top);
    pgRestore(bot);
    pgOnly(name);
    return;
  }
  const run: PgRun = { a1, a2, top, bot, timer: null };
  const done = (): void => {
    if (pgRun !== run) return; // settled, or a newer change took over and owns the clean-up
    pgRun = null;
    if (run.timer !== null) clearTimeout(run.timer);
    pgRestore(top);
    pgRestore(bot);
    pgOnly(name);
  };
  pgRun = run;
  run.timer = setTimeout(done, ms + BACKSTOP_EXTRA);
  const f1 = (a1 as { finished?: Promise<unknown> }).finished;
  const f2 = (a2 as { finished?: Promise<unknown> }).finished;
  if (f1 && f2) {
    Promise.all([f1, f2]).then(done, () => {
      /* cancelled: settle or the back-stop completes */
    });
  } else {
    // Older renderers: no finished signal, only the finish event.
    a1.addEventListener('finish', done);
  }
}

function pgTabSlide(prevEl: HTMLElement, nextEl: HTMLElement, dir: 'left' | 'right', name: string): void {
  const sign = dir === 'left' ? 1 : -1;
  pgLayer(nextEl, 6, sign > 0 ? 'left' : 'right');
  pgLayer(prevEl, 5, '');
  pgRunPair(nextEl, prevEl, [tx(`${sign * 100}%`), tx('0')], [tx('0'), tx(`${-sign * 100}%`)], PG_TAB_MS, name);
}

/** Play the motion from page `prev` to page `name`, which is already shown and painted. */
export function pgMotion(prev: string, name: string): void {
  const dir = pgDirection(prev, name);
  if (!dir) return;
  const prevEl = pageEl(prev);
  const nextEl = pageEl(name);
  if (!prevEl || !nextEl) return;
  if (typeof nextEl.animate !== 'function') return;
  if (pgQuiet()) {
    try {
      nextEl.animate([{ opacity: QUIET_FROM }, { opacity: 1 }], { duration: QUIET_MS, easing: 'ease-out' });
    } catch {
      /* the page is shown either way */
    }
    return;
  }
  if (dir === 'left' || dir === 'right') {
    pgTabSlide(prevEl, nextEl, dir, name);
    return;
  }
  const push = dir === 'push';
  const top = push ? nextEl : prevEl;
  const bot = push ? prevEl : nextEl;
  pgLayer(top, 6, 'left');
  pgLayer(bot, 5, '');
  const under = `${-PG_UNDER * 100}%`;
  const kTop = push ? [tx('100%'), tx('0')] : [tx('0'), tx('100%')];
  const kBot = push ? [tx('0'), tx(under)] : [tx(under), tx('0')];
  pgRunPair(top, bot, kTop, kBot, PG_MS, name);
}

/** Finish a running motion at once and leave only `CUR_PAGE` visible. */
export function pgSettle(): void {
  const run = pgRun;
  if (!run) return;
  pgRun = null; // first: finishing may notify completion at once, which must then do nothing
  if (run.timer !== null) clearTimeout(run.timer);
  for (const a of [run.a1, run.a2]) {
    try {
      a.finish();
    } catch {
      /* an animation already cancelled */
    }
  }
  pgRestore(run.top);
  pgRestore(run.bot);
  pgOnly(CUR_PAGE);
}

let enterTimer: ReturnType<typeof setTimeout> | null = null;
let enterEl: HTMLElement | null = null;

/** Fade in the first list items of the entered page; the mark is temporary so repaints don't fade. */
export function pgEnterIn(el: HTMLElement | null): void {
  if (!el || pgQuiet()) return;
  el.classList.remove('pg-enter');
  void el.offsetWidth; // apply styles, so adding the mark again restarts the fade
  el.classList.add('pg-enter');
  if (enterTimer !== null) clearTimeout(enterTimer);
  // The cancelled timer belonged to the page entered before: take its mark off too, or it keeps it.
  if (enterEl && enterEl !== el) enterEl.classList.remove('pg-enter');
  enterEl = el;
  enterTimer = setTimeout(() => {
    enterTimer = null;
    enterEl = null;
    el.classList.remove('pg-enter');
  }, ENTER_MARK_MS);
}
