// The learning-platform screen's record and the scan as the screen drives it: entering the view,
// the status read, starting scans by hand, after a login and automatically, polling the data
// layer's progress, and deciding that a scan is lost or stuck. Every answer is applied only while
// the record's generation is the one it was asked under: a disconnect or a login in between makes
// what was asked for the old account worthless. The screen only reads the platform.
import { api, isUnreached, offlineText } from '../../shell/api.ts';
import { invoke } from '../../shell/registry.ts';
import { announce, redraw } from '../../shell/redraw.ts';
import { reportProblem } from '../../shell/log.ts';
import { DATA } from '../../shell/state.ts';
import { toast } from '../../shell/toolkit.ts';
import { errMessage, isRecord, textOf } from '../../lib/guards.ts';
import type { CxScanState } from '../../contract/learning.ts';
import { cxMailInit, type CxMailRecord } from './mail-record.ts';
import { cxWhitelistOf, type CxWhiteEntry } from './names.ts';
import { cxDiffNew } from './news.ts';
import { cxSeenTouch } from './seen.ts';

declare module '../../shell/registry.ts' {
  interface Actions {
    /** Keep one source's deadline items ("cx" or "mooc") in the deadline cache, for the timetable, reminders and widget. */
    dueCacheSave(items: unknown, src: unknown): void | Promise<void>;
  }
}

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

/**
 * Forget what the screen holds of the account on the phone: its results, progress, inbox and
 * the quick check's rows. The check's time stays, so the one-a-minute pace holds.
 */
export function cxDropAccount(): void {
  CX.data = null;
  CX.prevData = null;
  CX.newKeys = null;
  CX.live.items = [];
  CX.scan = null;
  CX.age = -1;
  CX.mail = cxMailInit();
}

/** Raised whenever the poll stops: a poll still waiting for its answer then belongs to an ended round. */
let pollRound = 0;
/**
 * This page gave up on the scan now running (lost or stuck): a read that still finds it running
 * leaves the failure on screen (a tap joins the scan again) instead of polling it by itself.
 */
let gaveUp = false;

/** Stop the progress poll; answers of polls already sent are dropped. */
export function cxStopPoll(): void {
  if (CX.timer) clearInterval(CX.timer);
  CX.timer = 0;
  pollRound += 1;
}

/**
 * Takes a to-do result in and notes when this phone first saw each open item: here, once per
 * answer, and never in a paint (a paint must not write, and a scan's polls repaint often).
 */
function cxTake(data: CxResult | null): void {
  CX.data = data;
  const items = data?.items;
  if (Array.isArray(items)) cxSeenTouch(items.filter(isRecord));
}

function scanOf(v: unknown): CxScanState | null {
  return isRecord(v) && typeof v.state === 'string' ? (v as unknown as CxScanState) : null;
}

/** A manual start this soon after the end of the last finished scan is refused. */
export const CX_COOL_SEC = 90;
/** An automatic scan starts only when the last result is at least this old. */
export const CX_AUTO_SEC = 1800;
/** After a scan ended in error, automatic scans wait this long. */
export const CX_AUTO_RETRY = 1800;
/** Unanswered polls in a row after which the scan counts as lost. */
export const CX_POLL_FAIL_MAX = 3;
/** An unchanged progress this long: stuck (about 1.8 times the longest one course can take). */
export const CX_STUCK_MS = 180000;
export const CX_POLL_MS = 1200;
export const CX_LOST = '跟后台失去联系（连续 ' + CX_POLL_FAIL_MAX + ' 次没回应）';
export const CX_STUCK = '检查卡住了，三分钟没有进展';

const nowSec = (): number => Math.floor(Date.now() / 1000);

/**
 * Seconds since the result's own time; null when it has none, or when that time lies ahead (the
 * clock went back): such a result holds no start, neither a manual nor an automatic one.
 */
function resultAgo(): number | null {
  const at = CX.data?.at;
  if (typeof at !== 'number' || !Number.isFinite(at) || at <= 0) return null;
  const ago = nowSec() - at;
  return ago < 0 ? null : ago;
}

/** Hand the result's items to the deadline cache (a no-op until some feature offers it). */
function saveDeadlines(): void {
  const items = CX.data?.items;
  invoke('dueCacheSave', Array.isArray(items) ? items : [], 'cx');
}

/** This term's timetable as the whitelist every scan is narrowed with; empty without a synced record. */
export function cxActiveNames(): CxWhiteEntry[] {
  return cxWhitelistOf(DATA?.courses);
}

/**
 * Read the login state and the stored result into `CX`, tell the pages that show the account and
 * hand the result's deadlines on. Answers true when both reads were answered, false when one
 * failed (fields stay; a message only when not `silent`) or was overtaken by a disconnect or a
 * login. Never starts a scan and never repaints the view itself; a running scan that nobody
 * here polls (the page was reloaded) is joined.
 */
export async function cxRefresh(silent?: boolean): Promise<boolean> {
  const gen = CX.gen;
  let error = '';
  let changed = false;
  try {
    const r = await api('/api/cx/status');
    if (gen !== CX.gen) return false;
    if (!r.ok) throw new Error(r.error);
    const user = textOf(r.user);
    // Another account on the phone since the last read (logged in elsewhere): nothing of the old one stays.
    if (CX.user && user && user !== CX.user) cxDropAccount();
    CX.state = r.linked ? 'ok' : 'none';
    CX.user = user;
    CX.canRelink = r.canRelink === true;
    changed = true;
    // While this page polls a scan, its progress and result are the poll's: a read that took
    // the end from it would leave the end's steps (the list, the deadlines) undone.
    const polled = () => CX.timer !== 0;
    const take = (v: unknown) => {
      const sc = scanOf(v);
      if (gaveUp && sc?.state === 'scanning') return;
      gaveUp = false;
      CX.scan = sc;
    };
    if (!polled()) {
      take(r.scan);
      CX.age = typeof r.age === 'number' && Number.isFinite(r.age) ? r.age : -1;
    }
    const t = await api('/api/cx/todo');
    if (gen !== CX.gen) return false;
    if (!t.ok) throw new Error(t.error);
    if (!polled()) {
      if (scanOf(t.scan)) take(t.scan);
      cxTake(isRecord(t.data) ? t.data : null);
      CX.age = typeof t.age === 'number' && Number.isFinite(t.age) ? t.age : -1;
      if (CX.data) saveDeadlines();
    }
    announce('cx');
    cxJoin();
    return true;
  } catch (e) {
    if (gen !== CX.gen) return false;
    error = errMessage(e);
  }
  if (changed) announce('cx');
  if (!silent) toast('读不到学习通状态：' + error, 3000);
  return false;
}

/** Entering the view: the first entry waits for the status read (the reading line shows meanwhile); then the view is painted and the automatic test runs. Never awaited. */
export async function cxEnter(): Promise<void> {
  if (!CX.state) {
    redraw('cx');
    await cxRefresh(false);
  }
  redraw('cx');
  cxAutoScan();
}

/** Start an automatic scan when one is due; answers whether it started one. Nothing announces it. */
export function cxAutoScan(): boolean {
  if (CX.state !== 'ok') return false;
  if (CX.busy || CX.scan?.state === 'scanning') return false;
  if (CX.autoFailAt && nowSec() - CX.autoFailAt < CX_AUTO_RETRY) return false;
  const ago = resultAgo();
  if (ago !== null && ago < CX_AUTO_SEC) return false;
  void cxScanStart(false, false, true);
  return true;
}

/** Polls from the start, with nothing of an earlier scan carried over. */
function pollStart(): void {
  cxStopPoll();
  CX.pollFails = 0;
  CX.sig = '';
  CX.sigAt = 0;
  CX.timer = setInterval(() => void cxPoll(), CX_POLL_MS);
}

/** A scan the data layer runs while nobody here polls it (a reloaded page): poll it as a join. */
function cxJoin(): void {
  if (CX.scan?.state === 'scanning' && !CX.timer) pollStart();
}

/**
 * Start a scan: `manual` for a tap (held for 90 s after the last result), `force` to read every
 * course in full, `auto` for the automatic one. A start while one is waiting does nothing; the
 * data layer lets a start during a scan join it.
 */
export async function cxScanStart(manual = false, force = false, auto = false): Promise<void> {
  if (CX.busy) return;
  CX.autoScan = auto;
  if (manual) {
    const ago = resultAgo();
    if (ago !== null && ago < CX_COOL_SEC) {
      toast('刚扫过，' + Math.ceil(CX_COOL_SEC - ago) + ' 秒后再试 —— 查太频繁会被学校网站临时拦下');
      return;
    }
  }
  const gen = CX.gen;
  CX.busy = true;
  CX.prevData = CX.data;
  CX.newKeys = null;
  try {
    const r = await api('/api/cx/scan', { force, activeNames: cxActiveNames(), semester: textOf(DATA?.semester) });
    if (gen !== CX.gen) return;
    if (!r.ok) {
      if (r.needLogin) {
        // The last list stays in memory: after a reconnect it is on screen at once.
        CX.state = 'none';
        CX.scan = null;
        announce('cx');
        redraw('cx');
      }
      reportProblem('cx_scan', r.kind || (r.needLogin ? 'needLogin' : ''), r.error, 'exams');
      toast(r.error || '启动失败');
      return;
    }
    CX.scan = scanOf(r.scan) ?? { state: 'scanning', at: 0, i: 0, n: 0, course: '', phase: '', err: '', kind: '' };
    // A start the data layer accepts proves the login (say after one in the platform's own page).
    if (CX.state !== 'ok') {
      CX.state = 'ok';
      announce('cx');
    }
    redraw('cx');
    gaveUp = false;
    pollStart();
  } catch (e) {
    if (gen === CX.gen) toast('启动失败：' + errMessage(e));
  } finally {
    if (gen === CX.gen) CX.busy = false;
  }
}

/** One progress poll, the timer's action. */
export async function cxPoll(): Promise<void> {
  const st = CX.scan?.state;
  // A tick due at the moment of the end must not turn a finished scan into a failure.
  if (st === 'done' || st === 'error') {
    cxStopPoll();
    return;
  }
  const gen = CX.gen;
  const round = pollRound;
  let r;
  let unreached = false;
  try {
    r = await api('/api/cx/todo');
  } catch (e) {
    r = null;
    unreached = isUnreached(e);
  }
  // Polls overlap when answers are slow; one answered after the end or a give-up changes nothing.
  if (gen !== CX.gen || round !== pollRound) return;
  if (!r || !r.ok) {
    CX.pollFails += 1;
    // Single misses happen: a change of network, the screen going off, a busy data layer. When
    // the last one found nothing to answer at all, that is the reason the student is told.
    if (CX.pollFails >= CX_POLL_FAIL_MAX) cxPollGiveUp(unreached ? offlineText() : CX_LOST);
    return;
  }
  CX.pollFails = 0;
  CX.scan = scanOf(r.scan) ?? CX.scan;
  if (isRecord(r.data)) cxTake(r.data);
  if (typeof r.age === 'number' && Number.isFinite(r.age)) CX.age = r.age;
  const s = CX.scan;
  if (s?.state === 'scanning') {
    const sig = [s.i, s.n, s.course, s.phase].join('|');
    const now = Date.now();
    if (sig !== CX.sig) {
      CX.sig = sig;
      CX.sigAt = now;
    } else if (CX.sigAt && now - CX.sigAt > CX_STUCK_MS) {
      cxPollGiveUp(CX_STUCK);
      return;
    }
  }
  if (s?.state === 'done' || s?.state === 'error') {
    cxStopPoll();
    if (s.state === 'error') {
      CX.autoFailAt = nowSec();
      reportProblem('cx_scan', s.kind || 'error', s.err, 'exams');
      // An automatic scan fails without a toast: the header says this scan did not update the list.
      if (!CX.autoScan) toast('检查失败：' + s.err);
    } else {
      CX.autoFailAt = 0;
      CX.newKeys = cxDiffNew(CX.prevData, CX.data);
      saveDeadlines();
    }
    announce('cx');
  }
  redraw('cx');
}

/** Ends a scan here as failed (lost or stuck); the data layer's scan may still run, and a later start joins it. */
export function cxPollGiveUp(msg: string): void {
  cxStopPoll();
  gaveUp = true;
  CX.scan = { ...(CX.scan ?? { state: 'error', at: 0, i: 0, n: 0, course: '', phase: '', err: '', kind: '' }), state: 'error', err: msg, kind: '' };
  CX.pollFails = 0;
  CX.sig = '';
  CX.sigAt = 0;
  toast('检查失败：' + msg);
  announce('cx');
  redraw('cx');
}

