// Start-up: paint every page from what is stored, await nothing before the first paint, and
// put every piece of work that costs time or network behind it, each on its own timer. Only
// the academic re-sync of a copy older than 12 hours is awaited, at the very end.
import { api } from './api.ts';
import { APP_CODE, MYVER } from './build.ts';
import { appLog, reportFlush } from './log.ts';
import { migrateStartDate } from './semester.ts';
import { CFG, DATA, NATIVE, TOKEN, applyEnvTexts, saveCfg } from './state.ts';
import { toast } from './toolkit.ts';
import { fbOsText } from './os-text.ts';
import { onResume, schExtrasRefresh, warmCommonPages } from './resume.ts';
import { resyncHandlers, startWork, type StartSlot } from './registry.ts';
import { paintFirst } from './redraw.ts';
import { holdLoads, loadAllLazy, releaseLoads } from './lazy.ts';
import { callback } from './callbacks.ts';
import { soon } from './task.ts';
import { pagesAreIn, pagesIn, withPages } from './later-pages.ts';

const NO_TOKEN_TEXT = '没有访问凭证：请用电脑上启动窗口给的地址打开';
/** A stored copy older than this is synced again at start (the age must exceed it). */
const RESYNC_AGE_S = 12 * 3600;

/** Delays of the work `boot` puts behind the first paint. */
const BOOT_MS = Object.freeze({
  landing: 300,
  device: 360, // 60 ms after the landing page keeps the page switch and the action out of one frame
  pair: 360,
  warm: 1200,
  remind: 1200, // about sixty alarms, each a cancel and a create
  cacheClean: 1500, // disk work
  extras: 2000,
  reportFlush: 3000, // leaves the first screens the bandwidth
  star: 4000,
});

/** True for `bg=1` exactly, as a parameter of its own: `bg=10` or `xbg=1` do not count. */
export function bgModeOf(search: string): boolean {
  return /(?:^\?|^|&)bg=1(?:&|$)/.test(search);
}

/** Decided once at load: the invisible background page rather than the visible app. */
export const BG_MODE: boolean = bgModeOf(globalThis.location?.search ?? '');

/** Fire a call without waiting; neither its throw nor its rejection reaches the start. */
function fire(fn: () => unknown): void {
  try {
    const r = fn();
    if (r && typeof (r as Promise<unknown>).catch === 'function') {
      (r as Promise<unknown>).catch(() => {
        /* ignored: start-up goes on */
      });
    }
  } catch {
    /* ignored: start-up goes on */
  }
}

function later(ms: number, fn: () => unknown): void {
  setTimeout(() => fire(fn), ms);
}

/** Fire the work the features registered for `slot`, in their order. */
function fireSlot(slot: StartSlot): void {
  for (const fn of startWork(slot)) fire(fn);
}

/** Put the work of `slot` on one timer. */
function laterSlot(ms: number, slot: StartSlot): void {
  setTimeout(() => fireSlot(slot), ms);
}

/**
 * The first paint, in this order: the learning tab's view, the timetable, grades, exams, free
 * rooms, the me page, the school calendar. Each paints from stored records; a screen whose page
 * is not on screen paints when its page is first entered, so its code is not needed at start.
 */
const FIRST_PAINT: readonly string[] = ['learnView', 'schedule', 'grades', 'examList', 'rooms', 'me', 'calendar'];

/** How long the lazy screens wait for a first frame before they load anyway (a page hidden at start). */
const FRAME_WAIT_MS = 1000;

/**
 * Run `fn` once the first frame has been drawn, so nothing of it runs before that frame. The
 * first intersection notice is delivered in a task after the browser has rendered, whatever
 * the page's timers and animation frames do; a page that draws nothing (hidden at start) runs
 * it after a while anyway.
 */
function afterFirstFrame(fn: () => void): void {
  let done = false;
  const go = (): void => {
    if (done) return;
    done = true;
    fn();
  };
  if (typeof IntersectionObserver !== 'function') {
    soon(go);
    return;
  }
  const io = new IntersectionObserver(() => {
    io.disconnect();
    soon(go);
  });
  io.observe(document.documentElement);
  setTimeout(() => {
    io.disconnect();
    go();
  }, FRAME_WAIT_MS);
}

function markFirstPaint(): void {
  document.documentElement.dataset.ready = '1';
  try {
    performance.mark('vmo-first-paint');
  } catch {
    /* marks are only for measurement */
  }
}

/** The sync time of the stored record in seconds, 0 when none. */
function syncedAtOf(d: typeof DATA): number {
  const t = Number(d?.syncedAt);
  return Number.isFinite(t) && t > 0 ? t : 0;
}

/** The foreground start; called once, not awaited. Its only result is its effects. */
export async function boot(): Promise<void> {
  // What the start-up asks of the screens' chunks waits for the first frame, in its order.
  holdLoads();
  try {
    if (!TOKEN && !NATIVE) toast(NO_TOKEN_TEXT, 5000);
    appLog('启动 v' + MYVER + ' code ' + APP_CODE + ' ' + (NATIVE ? 'android' : 'web') + ' ' + fbOsText());
    CFG.launchN = (Number(CFG.launchN) || 0) + 1;
    if (DATA) migrateStartDate(DATA.semester); // a repaired start date is saved with the count
    saveCfg();
    applyEnvTexts();
    // The pages put in after the first frame get the app's words as they come.
    if (!pagesAreIn()) withPages(() => applyEnvTexts());
    // In memory before the first paint (the partner overlay is drawn in the same paint).
    for (const fn of startWork('load')) fn();

    // From stored records only. An error escaping a paint ends the start and is reported as "js".
    paintFirst(FIRST_PAINT);
  } catch (e) {
    // The start ends here, but the pages and the screens a tap opens come as after a frame.
    pagesIn();
    releaseLoads();
    throw e;
  }
  markFirstPaint();
  // The pages not on screen come in once the first frame is out, then their screens load, each
  // file in a task of its own.
  afterFirstFrame(() => {
    pagesIn();
    void loadAllLazy().then(() => {
      document.documentElement.dataset.chunks = '1';
    });
  });

  // Answered locally by the data layer, which keeps the portal session alive with it.
  if (NATIVE) fire(() => api('/api/portal/status'));
  fireSlot('calTaps'); // once: the calendar body survives every repaint
  fireSlot('probe');
  laterSlot(BOOT_MS.cacheClean, 'webCacheClean');
  fireSlot('bgSettings');
  fireSlot('updateCheck'); // waits 1500 ms itself; each check sends the daily ping first
  later(BOOT_MS.reportFlush, reportFlush);
  later(BOOT_MS.warm, warmCommonPages);

  const q = new URLSearchParams(globalThis.location?.search ?? '');
  const p = q.get('p');
  const did = q.get('did');
  const pair = q.get('pair');
  if (p !== null) later(BOOT_MS.landing, () => callback('__vmoPage')?.(p));
  if (did !== null) later(BOOT_MS.device, () => callback('__vmoWater')?.(did, q.get('nfc') === '1'));
  if (pair !== null) later(BOOT_MS.pair, () => callback('__vmoPair')?.(pair));

  laterSlot(BOOT_MS.remind, 'remind'); // at once, without the coalescing, then the widget
  document.addEventListener('visibilitychange', onResume);
  fireSlot('notice');
  fireSlot('campus');
  fireSlot('cx');
  later(BOOT_MS.extras, schExtrasRefresh);
  laterSlot(BOOT_MS.star, 'star');

  const at = syncedAtOf(DATA);
  if (at && Date.now() / 1000 - at > RESYNC_AGE_S) {
    // One try. A refused stored password comes back as a non-ok answer and is not tried again
    // from here; any failure leaves the stored record on screen, without a message.
    try {
      const r = await api('/api/sync', {});
      const h = resyncHandlers();
      if (r && r.ok === true) h?.applied(r);
      else if (r) h?.refused(r);
    } catch {
      /* dropped */
    }
  }
}
