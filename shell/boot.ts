// Start-up: paint every page from what is stored, await nothing before the first paint, and
// put every piece of work that costs time or network behind it, each on its own timer. Only
// the academic re-sync of a copy older than 12 hours is awaited, at the very end.
import { api } from './api.ts';
import { APP_CODE, MYVER } from './build.ts';
import { appLog, reportFlush } from './log.ts';
import { migrateStartDate } from './semester.ts';
import { CFG, DATA, NATIVE, TOKEN, applyEnvTexts, saveCfg } from './state.ts';
import { toast } from './toolkit.ts';
import { devPing, fbOsText } from './feedback.ts';
import { onResume, schExtrasRefresh, warmCommonPages } from './resume.ts';
import { PAIR_HUE } from '../timetable/share/pair.ts';
import { pairLoad } from '../timetable/share/share.ts';
import { calLoad } from '../timetable/share/calfeed.ts';
import { renderSchedule } from '../timetable/grid/schedule.ts';
import { paintInFrame } from '../timetable/grid/track.ts';
import { applyPayload, probeBound, syncRefused } from '../timetable/account/sync.ts';
import { autoCleanWebCache } from '../timetable/account/reset.ts';
import { renderExamView, renderExams, renderGrades } from '../academics/views.ts';
import { renderRooms } from '../academics/rooms.ts';
import { remindPush, widgetPush } from '../academics/remind.ts';
import { renderMe } from '../me/me-page.ts';
import { autoBootSync, autoCheckUpdate, starAskOnce } from '../me/upkeep.ts';
import { calWireTaps, renderCalendar } from '../campus/screen/calendar.ts';
import { enterNotice } from '../campus/screen/notice.ts';
import { loadCampus } from '../campus/screen/campus.ts';
import { cxRefresh } from '../learning/screen/cx.ts';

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

type WinCallbacks = {
  __vmoPage?: (name: string) => unknown;
  __vmoWater?: (id: string, byTag: boolean) => unknown;
  __vmoPair?: (code: string) => unknown;
};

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
  document.documentElement.style.setProperty('--pair-h', String(PAIR_HUE));
  if (!TOKEN && !NATIVE) toast(NO_TOKEN_TEXT, 5000);
  appLog('启动 v' + MYVER + ' code ' + APP_CODE + ' ' + (NATIVE ? 'android' : 'web') + ' ' + fbOsText());
  CFG.launchN = (Number(CFG.launchN) || 0) + 1;
  if (DATA) migrateStartDate(DATA.semester); // a repaired start date is saved with the count
  saveCfg();
  applyEnvTexts();
  // Both in memory before the first timetable paint, so the partner overlay is in the same paint.
  pairLoad();
  calLoad();

  // From stored records only. An error escaping a paint ends the start and is reported as "js".
  // The timetable's tracks are finished in the coming frame, before it is drawn: their layout
  // is then the frame's own rather than part of this task.
  paintInFrame();
  renderExamView();
  renderSchedule();
  renderGrades();
  renderExams();
  renderRooms();
  renderMe();
  renderCalendar();
  markFirstPaint();

  // Answered locally by the data layer, which keeps the portal session alive with it.
  if (NATIVE) fire(() => api('/api/portal/status'));
  fire(calWireTaps); // once: the calendar body survives every repaint
  fire(probeBound);
  later(BOOT_MS.cacheClean, autoCleanWebCache);
  fire(autoBootSync);
  fire(autoCheckUpdate); // waits 1500 ms itself
  fire(() => devPing()); // at most once a day; moves into the update check when that lands
  later(BOOT_MS.reportFlush, reportFlush);
  later(BOOT_MS.warm, warmCommonPages);

  const q = new URLSearchParams(globalThis.location?.search ?? '');
  const w = globalThis as unknown as WinCallbacks;
  const p = q.get('p');
  const did = q.get('did');
  const pair = q.get('pair');
  if (p !== null) later(BOOT_MS.landing, () => w.__vmoPage?.(p));
  if (did !== null) later(BOOT_MS.device, () => w.__vmoWater?.(did, q.get('nfc') === '1'));
  if (pair !== null) later(BOOT_MS.pair, () => w.__vmoPair?.(pair));

  later(BOOT_MS.remind, () => {
    remindPush(true); // at once, without the coalescing
    widgetPush();
  });
  document.addEventListener('visibilitychange', onResume);
  fire(enterNotice);
  fire(() => loadCampus(false));
  fire(() => cxRefresh(true));
  later(BOOT_MS.extras, schExtrasRefresh);
  later(BOOT_MS.star, starAskOnce);

  const at = syncedAtOf(DATA);
  if (at && Date.now() / 1000 - at > RESYNC_AGE_S) {
    // One try. A refused stored password comes back as a non-ok answer and is not tried again
    // from here; any failure leaves the stored record on screen, without a message.
    try {
      const r = await api('/api/sync', {});
      if (r && r.ok === true) applyPayload(r, false);
      else if (r) syncRefused(r);
    } catch {
      /* dropped */
    }
  }
}
