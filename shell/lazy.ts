// Code the first frame does not need lives in chunks of its own (the build splits every
// dynamic import into one), loaded on first use or when the page is idle after the start.
// A feature's wiring stays in the main script and is cheap; the screens it wires are
// reached through a `Lazy`, so a screen not on screen at start-up is not evaluated then.
import { redraw } from './redraw.ts';
import { envText } from './state.ts';
import { $, toast } from './toolkit.ts';
import { PAGE_ENTRY } from './nav-state.ts';
import { sheetOpen } from './sheet.ts';
import { withPages } from './later-pages.ts';
import { logFault } from './fault-log.ts';

/** Said when a part of the page that a tap or the start-up asked for could not be loaded: what it asked did not run. */
export const NOT_LOADED_TEXT = (): string => envText('这部分没有加载上，请刷新页面再试', '这部分没有加载上，请重开 App 再试');

export interface Lazy<M> {
  /** The module once loaded, else null. */
  now(): M | null;
  /** Load it (once); later calls share the one load. */
  load(): Promise<M>;
  /** Call `fn` with the module: at once when loaded, else once it has loaded. Never throws. */
  use(fn: (m: M) => unknown): void;
}

const ALL: Array<Lazy<unknown>> = [];

/** While held, loads wait (the start-up holds them until its first frame is out); null when not held. */
let held: { open: () => void; until: Promise<void> } | null = null;

/**
 * Hold every load asked for from now on until `loadAllLazy` runs: the start-up's own calls keep
 * their order, and no chunk is fetched or evaluated before the first frame.
 */
export function holdLoads(): void {
  if (held) return;
  let open!: () => void;
  const until = new Promise<void>((r) => (open = r));
  held = { open, until };
}

/**
 * Calls waiting for their module, in the order they were asked for: a call runs only once
 * every call asked for before it has run, so work fired in a fixed order (the start-up's) keeps
 * that order whichever chunk arrives first.
 */
const WAITING: Array<{ of: unknown; ready: () => boolean; run: () => void }> = [];

function drain(): void {
  while (WAITING.length && WAITING[0].ready()) WAITING.shift()!.run();
}

function logLoadFault(e: unknown): void {
  logFault('模块加载失败：', e);
}

/** Run `fn`; neither its throw nor its rejection leaves here (both are logged). */
function contained(fn: () => unknown): void {
  try {
    const r = fn();
    if (r && typeof (r as Promise<unknown>).catch === 'function') (r as Promise<unknown>).catch(logLoadFault);
  } catch (e) {
    logLoadFault(e);
  }
}

/** A module behind `load` (a dynamic import, so the build gives it a chunk of its own). */
export function lazy<M>(load: () => Promise<M>): Lazy<M> {
  let mod: M | null = null;
  let loading: Promise<M> | null = null;
  const self: Lazy<M> = {
    now: () => mod,
    load() {
      if (!loading) {
        loading = (held ? held.until.then(load) : load()).then(
          (m) => (mod = m),
          (e: unknown) => {
            loading = null; // a failed load is tried again at the next use
            throw e;
          },
        );
      }
      return loading;
    },
    use(fn) {
      const run = (m: M): void => contained(() => fn(m));
      if (mod && WAITING.length === 0) {
        run(mod);
        return;
      }
      WAITING.push({ of: self, ready: () => mod !== null, run: () => run(mod as M) });
      self.load().then(drain, (e: unknown) => {
        // A chunk that cannot load drops its own waiting calls, so the others go on.
        let dropped = 0;
        for (let i = WAITING.length - 1; i >= 0; i--) {
          if (WAITING[i].of !== self) continue;
          WAITING.splice(i, 1);
          dropped++;
        }
        logLoadFault(e);
        if (dropped) toast(NOT_LOADED_TEXT(), 4000);
        drain();
      });
    },
  };
  ALL.push(self as Lazy<unknown>);
  return self;
}

/**
 * A screen's paint that lives in a lazy module: painted at once when it has loaded; else the
 * module is loaded and the screen redrawn in the frame after.
 */
export function lazyPaint<M>(mod: Lazy<M>, screenName: string, paint: (m: M) => void): () => void {
  return () => {
    const m = mod.now();
    if (m) paint(m);
    else void mod.load().then(() => redraw(screenName), logLoadFault);
  };
}

/**
 * The taps on the fixed controls of page `name` whose work lives in a lazy module: one listener
 * on the page, wired with the first frame (or as the page comes in after it), hands the id of
 * the tapped control (the nearest enabled `button[id]` on the page) to `tap`, which ignores ids
 * not its own; at once when the module is there. A tap made before it has arrived is not lost:
 * the last such tap runs once it is there (taps repeated on a page that did not react yet are
 * one intent), unless by then the page has been left or entered again, a sheet covers it, or
 * its control is gone or disabled.
 */
export function lazyTaps<M>(name: string, mod: Lazy<M>, tap: (m: M, id: string) => unknown): void {
  withPages(() => {
    const page = $('page-' + name);
    if (!page) return;
    /** The tap waiting for the module, with the entry of the page it was made on; null when none. */
    let waiting: { el: HTMLButtonElement; entry: number } | null = null;
    page.addEventListener('click', (ev) => {
      const el = (ev.target as Element | null)?.closest?.('button[id]') as HTMLButtonElement | null;
      if (!el || el.disabled || !page.contains(el)) return;
      const now = mod.now();
      if (now && !waiting) {
        contained(() => tap(now, el.id)); // not behind another module's calls still waiting
        return;
      }
      const asked = waiting !== null;
      waiting = { el, entry: PAGE_ENTRY };
      if (asked) return; // the call already waiting makes the latest tap
      mod.use((m) => {
        const w = waiting;
        waiting = null;
        if (!w || w.entry !== PAGE_ENTRY || sheetOpen() || !page.contains(w.el) || w.el.disabled) return undefined;
        return tap(m, w.el.id);
      });
    });
  });
}

/** Let the loads held wait no longer, without asking for any. */
export function releaseLoads(): void {
  if (!held) return;
  held.open();
  held = null;
}

/** Load every lazy module (loads held wait no longer); each file is evaluated in a task of its own as it arrives. */
export async function loadAllLazy(): Promise<void> {
  releaseLoads();
  await Promise.all(
    [...ALL].map((m) =>
      m.load().catch(() => {
        /* its first use tries again */
      }),
    ),
  );
}

/**
 * What another page reads of a lazy module (an accounts row, a wallet card): `read` of it once
 * loaded; before, `none`, and the module is loaded and the screens `names` redrawn after.
 */
export function lazyRead<M, T>(mod: Lazy<M>, read: (m: M) => T, none: T, ...names: string[]): T {
  const m = mod.now();
  if (m) return read(m);
  void mod.load().then(() => names.forEach((n) => redraw(n)), logLoadFault);
  return none;
}
