// The invisible background page's step machine. The native scheduler loads the page with
// `bg=1&job=…` and calls `bgStep` about every 1.2 s; each call does one small piece (one request,
// one look at the scan's progress, one submission) and returns, because a web view off screen
// has its timers throttled to a firing a second or a minute. Pacing is by time stamps only: no
// sleep, no timer inside a job. The job's result goes to `AndroidBg.done` once.
//
// The two jobs reuse the feature folders' own rules through the operations they registered
// (`addBgSteps`): the learning job ("cx") its whitelist and deadline save, the missions job ("wt")
// the hot-water screen's account book, missions, points and submissions. Nothing of those rules
// is copied here.
import { api } from './api.ts';
import { DATA } from './state.ts';
import { AUTO_CX_SEEN_KEY } from './keys.ts';
import { store } from './store.ts';
import { installCallbacks, onCallback } from './callbacks.ts';
import { bgStepsOf, type WtBgSteps } from './registry.ts';
import { errMessage, isRecord, num, textOf } from '../lib/guards.ts';

/** What a job hands the native part when it ends; `ok` false counts as a failed run. */
export type BgResult = { ok: boolean; job: string } & Record<string, unknown>;

interface BgJob {
  /** "wt" runs the missions job, every other name the learning job. */
  job: string;
  /** The learning job's phase; the missions job stays at "start". */
  phase: 'start' | 'poll';
  busy: boolean;
  out: BgResult | null;
  /** The scan route said this job started a new scan. */
  started: boolean;
  /** Time (ms) of the last progress poll; 0 before the first. */
  lastAsk: number;
  /** The scan's progress as last polled; none before the first poll. */
  prog: { i: number; n: number } | null;
}

interface WtCell {
  it: unknown;
  key: string;
}

interface WtBatch {
  plan: WtCell[];
  i: number;
  done: number;
  fails: number;
  firstErr: string;
  kind: string;
  /** The account current when the job began (the sequence's first when none was). */
  home: string;
  beforeMap: Map<string, number>;
  /** The account the batch last switched to; "" at first. */
  atKey: string;
  cap: number;
  lastAt: number;
}

/** The running job, none before `bgStart`. */
export let BG_JOB: BgJob | null = null;
/** The planned missions batch, none before planning and after the closing step. */
export let BG_WT: WtBatch | null = null;

/** Submissions one missions batch plans, over all accounts. */
export const BG_WT_CAP = 8;
/** Progress polls at most this often: a scan takes minutes, denser polls only add requests. */
export const BG_POLL_MS = 1800;
/** Where nobody calls `bgStep` (an older shell, a browser on the background address), this drives it. */
export const BG_FALLBACK_MS = 2500;
const WT_GAP_MS = 30000;
const SEEN_MAX = 400;
const NO_WT_STEPS = '这个版本还不能在后台做积分任务';

/** The job name from the page address: lower-case letters only, "cx" when none. */
export function bgJobName(search: string): string {
  let raw = '';
  try {
    raw = new URLSearchParams(search).get('job') ?? '';
  } catch {
    raw = '';
  }
  return raw.toLowerCase().replace(/[^a-z]/g, '') || 'cx';
}

/** True while less than `gap` ms passed since `at`; a clock set back does not hold a job forever. */
function tooSoon(at: number, gap: number, now: number): boolean {
  const since = now - at;
  return at > 0 && since >= 0 && since < gap;
}

// --- The learning job's seen list: written and read straight against local storage. ---

/** An item's key: course, kind and title joined by "|". */
export function bgItemKey(it: Record<string, unknown>): string {
  return [textOf(it.course) || textOf(it.courseName), textOf(it.kind), textOf(it.title)].join('|');
}

function seenRead(): string[] {
  const v: unknown = store.get(AUTO_CX_SEEN_KEY, []);
  return Array.isArray(v) ? v.filter((k): k is string => typeof k === 'string') : [];
}

function seenWrite(keys: string[]): void {
  store.set(AUTO_CX_SEEN_KEY, keys); // a write that fails even so only makes the next run seed again
}

/** The courses of a scan's failure list, by name. */
function failedCourses(failed: unknown): string[] {
  if (!Array.isArray(failed)) return [];
  return failed.map((f) => (isRecord(f) ? textOf(f.course) : textOf(f))).filter((c) => c !== '');
}

/**
 * The learning job's summary of a finished scan against the seen list. The list is replaced by
 * this run's keys, except that the keys of courses that failed to load carry over (their items
 * are not new when the course loads again). A run without open items stores one empty key, so
 * the next run counts as seeded: the first homework after a quiet spell is reported. An empty
 * list (first run, a lost list, or one from an older build) seeds.
 */
export function bgCxSum(data: unknown): BgResult {
  const d = isRecord(data) ? data : {};
  const items = Array.isArray(d.items) ? d.items : [];
  const open = items.filter((it): it is Record<string, unknown> => isRecord(it) && it.state !== 'done');
  const keys = open.map(bgItemKey);
  const missed = Array.isArray(d.failed) ? d.failed.length : 0;
  const seen = seenRead();
  const failed = failedCourses(d.failed);
  const carried = seen.filter((k) => k !== '' && failed.some((c) => k.startsWith(c + '|')));
  const next = [...new Set([...keys, ...carried])].slice(0, SEEN_MAX);
  seenWrite(next.length ? next : ['']);
  if (seen.length === 0) return { ok: true, job: 'cx', total: open.length, fresh: 0, seeded: open.length, missed };
  const known = new Set(seen);
  const fresh = open.filter((_it, i) => !known.has(keys[i]));
  const first = fresh[0];
  return {
    ok: true,
    job: 'cx',
    total: open.length,
    fresh: fresh.length,
    first: first ? textOf(first.title) : '',
    course: first ? textOf(first.course) || textOf(first.courseName) : '',
    missed,
  };
}

// --- The learning job: one scan request, then a progress poll at most every 1800 ms. ---

async function cxStart(j: BgJob): Promise<BgResult | null> {
  const steps = bgStepsOf('cx');
  let names: unknown;
  try {
    names = steps.activeNames?.();
  } catch {
    names = undefined;
  }
  const body: Record<string, unknown> = { force: false, semester: textOf(DATA?.semester) };
  if (Array.isArray(names)) body.activeNames = names;
  const r = await api('/api/cx/scan', body);
  if (!r || r.ok !== true) {
    return {
      ok: false,
      job: 'cx',
      error: textOf(r?.error) || '没连上',
      kind: textOf(r?.kind),
      needLogin: (r as { needLogin?: unknown } | undefined)?.needLogin === true,
    };
  }
  // false also when a scan was already running: this job then waits for that scan.
  j.started = (r as { started?: unknown }).started === true;
  j.phase = 'poll';
  return null;
}

async function cxPoll(j: BgJob): Promise<BgResult | null> {
  const now = Date.now();
  if (tooSoon(j.lastAsk, BG_POLL_MS, now)) return null;
  j.lastAsk = now;
  const r = (await api('/api/cx/todo', {})) as unknown as Record<string, unknown> | undefined;
  const scan = isRecord(r?.scan) ? r.scan : {};
  const state = textOf(scan.state);
  j.prog = { i: num(scan.i), n: num(scan.n) };
  if (state === 'done') {
    const data = isRecord(r?.data) ? r.data : {};
    if (Array.isArray(data.items)) {
      try {
        // The next foreground start shows the new deadlines on the timetable.
        await bgStepsOf('cx').saveDue?.(data.items);
      } catch {
        /* the summary goes on without the save */
      }
    }
    return bgCxSum(data);
  }
  if (state === 'error') return { ok: false, job: 'cx', error: textOf(scan.err) || '没查成', kind: textOf(scan.kind) };
  if (state !== 'scanning' && !j.started) return { ok: false, job: 'cx', error: '没能开始检查' };
  return null;
}

// --- The missions job: plan, one submission per step 30 s apart, a closing step. ---

/** The registered missions operations, or null while the hot-water folder lacks any of them. */
function wtSteps(): WtBgSteps | null {
  const s = bgStepsOf('wt');
  const need: Array<keyof WtBgSteps> = ['termsOk', 'book', 'switchTo', 'hasScore', 'missions', 'points', 'runnable', 'timesOf', 'pointsOf', 'submit', 'doneMark', 'runGap'];
  return need.every((k) => typeof s[k] === 'function') ? (s as WtBgSteps) : null;
}

function timesOf(s: WtBgSteps, row: unknown): number {
  const n = Math.floor(num(s.timesOf(row), 1));
  return n >= 1 ? n : 1;
}

function pointsOf(s: WtBgSteps, row: unknown): number {
  const v = s.pointsOf(row);
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/** Planning: the runnable tasks of each account with a points login, greedily in book order. */
export async function bgWtInit(s: WtBgSteps): Promise<BgResult | null> {
  if (!s.termsOk()) return { ok: false, job: 'wt', skip: 'terms' };
  const book = await s.book();
  const keys = (Array.isArray(book?.keys) ? book.keys : []).map(textOf).filter((k) => k !== '');
  const seq = keys.length ? keys : [''];
  const home = textOf(book?.cur);
  const plan: WtCell[] = [];
  const beforeMap = new Map<string, number>();
  let left = BG_WT_CAP;
  let cap = 0;
  let missErr = '';
  let anyScore = false;
  let atKey = '';
  for (const key of seq) {
    if (left <= 0) break;
    if (key) {
      if (!(await s.switchTo(key))) continue;
      atKey = key;
    }
    if (!(await s.hasScore(key))) continue;
    anyScore = true;
    const err = await s.missions(key, false);
    if (err) {
      // A list that did not load never counts as nothing to do.
      if (!missErr) missErr = '任务列表没读到：' + err;
      continue;
    }
    beforeMap.set(key, await s.points(key));
    const rows = s.runnable(key);
    for (const row of rows) cap += timesOf(s, row) * pointsOf(s, row);
    for (const row of rows) {
      const n = Math.min(timesOf(s, row), left);
      for (let i = 0; i < n; i++) plan.push({ it: row, key });
      left -= n;
      if (left <= 0) break;
    }
  }
  let out: BgResult | null = null;
  if (!anyScore) out = { ok: false, job: 'wt', error: missErr || '还没连积分账号' };
  else if (!plan.length && missErr) out = { ok: false, job: 'wt', error: missErr };
  else if (!plan.length) out = { ok: true, job: 'wt', none: true, done: 0 };
  if (out) {
    if (atKey && home && atKey !== home) await s.switchTo(home); // its failure is ignored
    return out;
  }
  BG_WT = { plan, i: 0, done: 0, fails: 0, firstErr: '', kind: '', home: home || seq[0], beforeMap, atKey: '', cap, lastAt: 0 };
  return null;
}

/** One submission, at least the run gap after the last; past the last cell, the closing step. */
export async function bgWtNext(s: WtBgSteps): Promise<BgResult | null> {
  const b = BG_WT;
  if (!b) return null;
  const now = Date.now();
  if (tooSoon(b.lastAt, num(s.runGap()) || WT_GAP_MS, now)) return null;
  if (b.i >= b.plan.length) return bgWtDone(s);
  const cell = b.plan[b.i];
  if (cell.key !== b.atKey) {
    if (!(await s.switchTo(cell.key))) {
      // Never under another account's login: this account's cells are skipped, and no time is
      // stamped, so the next cell waits only for the gap since the last real submission.
      while (b.i < b.plan.length && b.plan[b.i].key === cell.key) b.i++;
      return null;
    }
    b.atKey = cell.key;
  }
  b.i++;
  b.lastAt = now;
  const r = await s.submit(cell.it, cell.key);
  // The gap runs from the answer: a slow submission must not bring the next one closer at the platform.
  b.lastAt = Math.max(now, Date.now());
  if (r?.ok === true) {
    b.done++;
    b.fails = 0;
    s.doneMark(cell.it, cell.key);
    return null;
  }
  b.fails++;
  if (!b.firstErr) {
    b.firstErr = textOf(r?.error) || '提交没成功';
    b.kind = textOf(r?.kind);
  }
  // An expired login or two failures in a row end the batch; nothing is retried.
  if (r?.kind === 'auth' || b.fails >= 2) b.i = b.plan.length;
  return null;
}

/** The closing step: back on the starting account, its missions and points read again. */
export async function bgWtDone(s: WtBgSteps): Promise<BgResult> {
  const b = BG_WT as WtBatch;
  BG_WT = null;
  if (b.home) await s.switchTo(b.home); // the app opens on the account the user left
  await s.missions(b.home, true);
  const after = await s.points(b.home);
  const before = b.beforeMap.get(b.home) ?? -1;
  let rest = 0;
  let left = 0;
  try {
    const rows = s.runnable(b.home);
    rest = rows.length;
    for (const row of rows) left += timesOf(s, row);
  } catch {
    rest = 0;
    left = 0;
  }
  const tail = { before, after, rest, left, cap: b.cap };
  if (!b.done) return { ok: false, job: 'wt', error: b.firstErr || '这次一个都没提交上', kind: b.kind, ...tail };
  return { ok: true, job: 'wt', done: b.done, ...tail, ...(b.firstErr ? { error: b.firstErr } : {}) };
}

async function wtStep(): Promise<BgResult | null> {
  const s = wtSteps();
  if (!s) return { ok: false, job: 'wt', error: NO_WT_STEPS };
  return BG_WT ? bgWtNext(s) : bgWtInit(s);
}

// --- The machine. ---

interface BgBridge {
  done(json: string): unknown;
}

/** Hand the result to the native part; without the bridge it stays readable through `bgState`. */
export function bgReport(result: BgResult): void {
  try {
    const b = (globalThis as unknown as { AndroidBg?: Partial<BgBridge> }).AndroidBg;
    if (b && typeof b.done === 'function') b.done(JSON.stringify(result));
  } catch {
    /* a failing bridge call is ignored */
  }
}

/** Advance the job by one step; a call while a step runs, or after the result, returns at once. */
export async function bgStep(): Promise<void> {
  const j = BG_JOB;
  if (!j || j.out || j.busy) return;
  j.busy = true;
  let out: BgResult | null;
  try {
    out = j.job === 'wt' ? await wtStep() : j.phase === 'start' ? await cxStart(j) : await cxPoll(j);
  } catch (e) {
    out = { ok: false, job: j.job, error: errMessage(e) || '后台任务出错了' };
  }
  j.busy = false;
  if (out) {
    j.out = out;
    stopFallback();
    bgReport(out);
  }
}

/** "" before a job; the result's JSON once it exists; else the running record (`ok` null). */
export function bgState(): string {
  const j = BG_JOB;
  if (!j) return '';
  if (j.out) return JSON.stringify(j.out);
  return JSON.stringify({ ok: null, job: j.job, phase: j.phase, ...(j.prog ? { i: j.prog.i, n: j.prog.n } : {}) });
}

let fallback: ReturnType<typeof setInterval> | null = null;

function stopFallback(): void {
  if (fallback !== null) clearInterval(fallback);
  fallback = null;
}

/** Start the job the address names: the window callbacks, the first step at once, the fallback interval. */
export function bgStart(search: string = globalThis.location?.search ?? ''): void {
  BG_JOB = { job: bgJobName(search), phase: 'start', busy: false, out: null, started: false, lastAsk: 0, prog: null };
  BG_WT = null;
  onCallback('bgStep', bgStep);
  onCallback('bgState', bgState);
  installCallbacks();
  stopFallback();
  fallback = setInterval(() => void bgStep(), BG_FALLBACK_MS);
  void bgStep();
}
