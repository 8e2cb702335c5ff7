// One redraw per screen. A screen registers its one paint; `redraw` marks it dirty and one
// frame step paints every dirty screen once, however many changes asked for it. A writer of a
// shared record announces the change (`announce`) and the screens that watch the record are
// marked dirty. A screen that lives on a page not shown now stays dirty until its page is
// entered, so changes made elsewhere never paint hidden pages.
import { CUR_PAGE } from './nav-state.ts';
import { logFault } from './fault-log.ts';

/** The shared records screens watch. Features add their own by module augmentation. */
export interface Records {
  /** The synced academic record `DATA`. */
  data: true;
  /** The settings record `CFG` (what other screens show of it: term, period times, …). */
  settings: true;
  /** The academic account's state: bound, credentials stored, syncing. */
  account: true;
  /** What the timetable shows of the student's own choices: own courses, hides, colours. */
  courses: true;
  /** The partner timetable copy. */
  pair: true;
}

export interface ScreenOptions {
  /** The page the screen is drawn on; absent for screens outside the page tree. */
  page?: string;
  /** Paint on every entry of its page, not only when dirty. */
  paintOnEnter?: boolean;
}

interface Screen extends ScreenOptions {
  name: string;
  paint: () => void;
}

const SCREENS = new Map<string, Screen>();
const WATCH = new Map<keyof Records, string[]>();
const DIRTY = new Set<string>();
let pending = false;

function logPaintFault(name: string, e: unknown): void {
  logFault('重绘 ' + name + ' 出错：', e);
}

/** Register the one paint of screen `name`. Screens paint in registration order. */
export function screen(name: string, paint: () => void, opts: ScreenOptions = {}): void {
  SCREENS.set(name, { name, paint, ...opts });
}

/** Redraw screen `name` when record `rec` changes. */
export function watch(rec: keyof Records, name: string): void {
  const list = WATCH.get(rec) ?? [];
  if (!list.includes(name)) list.push(name);
  WATCH.set(rec, list);
}

function schedule(): void {
  if (pending) return;
  pending = true;
  const raf = (globalThis as { requestAnimationFrame?: (cb: () => void) => unknown }).requestAnimationFrame;
  if (typeof raf === 'function') raf(() => flushRedraws());
  else setTimeout(() => flushRedraws(), 0);
}

/** Mark screen `name` dirty; the next frame paints it once. Unknown names are ignored. */
export function redraw(name: string): void {
  if (!SCREENS.has(name)) return;
  DIRTY.add(name);
  schedule();
}

/** Record `rec` changed: every screen watching it is redrawn in the next frame. */
export function announce(rec: keyof Records): void {
  for (const name of WATCH.get(rec) ?? []) redraw(name);
}

function shown(s: Screen): boolean {
  return !s.page || s.page === CUR_PAGE;
}

function paintOne(s: Screen): void {
  DIRTY.delete(s.name);
  try {
    s.paint();
  } catch (e) {
    logPaintFault(s.name, e);
  }
}

/** Paint every dirty screen that is on screen now, once each, in registration order. */
export function flushRedraws(): void {
  pending = false;
  for (const s of SCREENS.values()) if (DIRTY.has(s.name) && shown(s)) paintOne(s);
}

/**
 * Paint screen `name` at once, whether dirty or not (the start-up's first paint). An error
 * escaping the paint reaches the caller: the start-up reports it.
 */
export function paintNow(name: string): void {
  const s = SCREENS.get(name);
  if (!s) return;
  DIRTY.delete(name);
  s.paint();
}

/**
 * The start-up's first paint, in the order given: a screen on the page shown paints now; the
 * others are left dirty and paint when their page is first entered. An error escaping a paint
 * reaches the caller.
 */
export function paintFirst(names: readonly string[]): void {
  for (const name of names) {
    const s = SCREENS.get(name);
    if (!s) continue;
    if (shown(s)) paintNow(name);
    else DIRTY.add(name);
  }
}

/** Entering `page`: paint its screens that are dirty, or that paint on every entry. */
export function paintEntered(page: string): void {
  for (const s of SCREENS.values()) if (s.page === page && (s.paintOnEnter || DIRTY.has(s.name))) paintOne(s);
}

/** Whether screen `name` waits for a paint. */
export function isDirty(name: string): boolean {
  return DIRTY.has(name);
}

/** Forget the pending redraws, keeping the screens (tests only). */
export function dropDirty(): void {
  DIRTY.clear();
}

/** Forget every screen and watch (tests only). */
export function resetRedraws(): void {
  SCREENS.clear();
  WATCH.clear();
  DIRTY.clear();
  pending = false;
}
