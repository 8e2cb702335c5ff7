// The learning-platform screen's record and its reads: entering the view, the status read, and
// what start-up, the page switch and the sheet call. Every answer is applied only while the
// record's generation is the one it was asked under: a disconnect or a login in between makes
// what was asked for the old account worthless.
import { api } from '../../shell/api.ts';
import { announce, redraw } from '../../shell/redraw.ts';
import { toast } from '../../shell/toolkit.ts';
import { errMessage, isRecord, textOf } from '../../lib/guards.ts';
import type { CxScanState } from '../../contract/learning.ts';
import { cxMailInit, type CxMailRecord } from './mail.ts';

declare module '../../shell/redraw.ts' {
  interface Records {
    /** The learning platform's login state in `CX` (linked, account), as the me and accounts pages show it. */
    cx: true;
  }
}

/** A finished scan result as the screen keeps it; its fields are read by the to-do page. */
export type CxResult = Record<string, unknown>;

/** The quick check's part of the record. */
export interface CxLiveRecord {
  /** Ms of the last try; 0 = none. */
  at: number;
  /** Open rows of the last good answer. */
  items: unknown[];
}

/**
 * The screen's state, one per page, in memory only.
 * - `state`: "" not asked yet, "none" no platform login on this phone, "ok" linked.
 * - `user`: the platform account (a phone number), "" when none.
 * - `canRelink`: account and password are both stored, so an expired login renews with one tap.
 * - `scan`: the last known copy of the data layer's progress record; null when unknown.
 * - `data`: the last finished scan result; `prevData` the one current when the running scan
 *   started (the baseline of what is new); `newKeys` the item keys new since the previous scan.
 * - `age`: seconds from the writing of `data` to the last read, as the data layer said; -1 when
 *   there is no result. It does not advance with the clock.
 * - `busy`: a scan start waits for its answer; `timer` the progress poll (0: none runs);
 *   `autoScan` the running scan was started automatically; `autoFailAt` unix seconds at which a
 *   poll last saw a scan end in error (0: none); `pollFails` consecutive unanswered polls;
 *   `sig`/`sigAt` the progress fingerprint of the last poll and when it was first seen (ms).
 * - `showN` rows drawn before the button for the rest; `showDone` the done section is open.
 * - `mail` the inbox, `live` the quick check of running quizzes and sign-ins.
 * - `gen`: raised by a disconnect and by a login; answers asked under an older one are dropped.
 * - `loginBusy`: the login card's request is under way; a second tap or Enter does nothing.
 */
export const CX = {
  state: '' as '' | 'none' | 'ok',
  user: '',
  canRelink: false,
  scan: null as CxScanState | null,
  data: null as CxResult | null,
  prevData: null as CxResult | null,
  newKeys: null as Set<string> | null,
  age: -1,
  busy: false,
  timer: 0 as ReturnType<typeof setInterval> | 0,
  autoScan: false,
  autoFailAt: 0,
  pollFails: 0,
  sig: '',
  sigAt: 0,
  showN: 3,
  showDone: false,
  mail: cxMailInit() as CxMailRecord,
  live: { at: 0, items: [] } as CxLiveRecord,
  gen: 0,
  loginBusy: false,
};

/** Rows drawn before the button that shows the rest: three still fit one screen of a small phone. */
export const CX_FIRST = 3;

/** A new generation: answers asked before it are dropped when they arrive. */
export function cxGenBump(): void {
  CX.gen += 1;
}

/** Forget what the screen holds of the account on the phone: its results, progress and inbox. */
export function cxDropAccount(): void {
  CX.data = null;
  CX.prevData = null;
  CX.newKeys = null;
  CX.scan = null;
  CX.age = -1;
  CX.mail = cxMailInit();
}

/** Stop the progress poll. */
export function cxStopPoll(): void {
  if (CX.timer) clearInterval(CX.timer);
  CX.timer = 0;
}

function scanOf(v: unknown): CxScanState | null {
  return isRecord(v) && typeof v.state === 'string' ? (v as unknown as CxScanState) : null;
}

/**
 * Read the login state into `CX` and tell the pages that show it. Answers true when read, false
 * when the read failed (fields stay as they were; a message only when not `silent`) or was
 * overtaken by a disconnect or a login. Never starts a scan, never repaints the view itself.
 */
export async function cxRefresh(silent?: boolean): Promise<boolean> {
  const gen = CX.gen;
  let error = '';
  try {
    const r = await api('/api/cx/status');
    if (gen !== CX.gen) return false;
    if (r.ok) {
      const user = textOf(r.user);
      // Another account on the phone since the last read (logged in elsewhere): nothing of the old one stays.
      if (CX.user && user && user !== CX.user) cxDropAccount();
      CX.state = r.linked ? 'ok' : 'none';
      CX.user = user;
      CX.canRelink = r.canRelink === true;
      CX.scan = scanOf(r.scan);
      CX.age = typeof r.age === 'number' && Number.isFinite(r.age) ? r.age : -1;
      announce('cx');
      return true;
    }
    error = r.error;
  } catch (e) {
    if (gen !== CX.gen) return false;
    error = errMessage(e);
  }
  if (!silent) toast('读不到学习通状态：' + error, 3000);
  return false;
}

/** Entering the view: the first entry waits for the status read (the reading line shows meanwhile); then the view is painted. Never awaited. */
export async function cxEnter(): Promise<void> {
  if (!CX.state) {
    redraw('cx');
    await cxRefresh(false);
  }
  redraw('cx');
  cxAutoScan();
}

/** Start an automatic scan when one is due; answers whether it started one. Stand-in until the scan lands. */
export function cxAutoScan(): boolean {
  return false;
}

/** The quick live check of today's quizzes and sign-ins; never awaited. Stand-in until the check lands. */
export async function cxLiveRun(_force?: boolean): Promise<void> {
  /* nothing checked yet */
}
