// The one-tap runner of today's point tasks: every remaining task of the current account, or
// of every account in the book, each as often as the platform still allows within the caps,
// 30 s between two submissions, stopping on request, after two failed tasks in a row or at once
// on an expired login. Submissions change the account: none is retried, none in flight is
// abandoned. One run at a time over the whole of a tap's work: `WT.running` holds from the tap
// to the final repaint, so a second tap, a switch or removal of an account and a lane's logout
// do nothing meanwhile, and the dispensers refuse to start.
import { api } from '../../shell/api.ts';
import { invoke } from '../../shell/registry.ts';
import { toast } from '../../shell/toolkit.ts';
import { errMessage, isNum, isRecord, str } from '../../lib/guards.ts';
import { WT, setWtRunMany, wtChanged, wtSnapKeep, type WtBook } from './state.ts';
import { wtExpire } from './faces.ts';
import { lanesOf, wtAcctLoad, wtForget, wtSwitchKey } from './book.ts';
import { wtApplyState, wtLoad, wtLoadExtras } from './frame.ts';
import { wtLoadMissions, wtLoadScore } from './points.ts';
import { wtDoneMark, wtRunnableRows } from './today.ts';
import { wtPlanOf, type TaskRow } from './rows.ts';
import { wtErrText } from './words.ts';
import { wtAutoExchange } from './exchange.ts';
import { wtNeedTerms } from './terms.ts';
import { CARD, cardLine, validPoints } from './points-state.ts';
import { redraw } from '../../shell/redraw.ts';

/** The wait before every submission but a run's first; `WT.runGap` overrides it when not 0. */
export const WT_PACE_MS = 30_000;
/** How often the wait counts down and looks for a stop. */
export const WT_PACE_TICK_MS = 250;

export interface WtSubmit {
  ok: boolean;
  kind?: string;
  error?: string;
}

export interface WtRunResult {
  msg: string;
  done: number;
  bad: boolean;
  stopped: boolean;
  auth: boolean;
}

export const wtSleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

/** One submission of one row under `key` (the current account by default). Never throws. */
export async function wtSubmitOne(row: TaskRow, key: string = WT.acctKey): Promise<WtSubmit> {
  try {
    let r;
    if (row.kind === 'signin') {
      const wd = WT.daily?.weekday;
      const weekday = isNum(wd) && wd >= 1 && wd <= 7 ? wd : 0;
      r = await api('/api/water/signin', { adId: row.refId, weekday, score: isNum(row.score) ? row.score : 0, key });
    } else {
      r = await api('/api/water/mission', { adId: row.refId, score: row.score, platform: row.platform ?? '', key });
    }
    if (r && r.ok) return { ok: true };
    return { ok: false, kind: str(r?.kind), error: wtErrText(r?.kind, r?.error) };
  } catch (e) {
    return { ok: false, kind: '', error: errMessage(e) };
  }
}

function pace(line: string): void {
  if (CARD.pace === line) return;
  CARD.pace = line;
  redraw('water'); // the countdown concerns this screen alone
}

/** Wait `ms`, counting down on the pace line; false when a stop was asked for. */
export async function wtPace(ms: number): Promise<boolean> {
  const end = Date.now() + ms;
  for (;;) {
    if (WT.runStop) {
      pace('');
      return false;
    }
    const left = end - Date.now();
    if (left <= 0) break;
    pace('等 ' + Math.ceil(left / 1000) + ' 秒（连着提交平台会冻结）');
    await wtSleep(Math.min(WT_PACE_TICK_MS, left));
  }
  pace('');
  return !WT.runStop;
}

/** The facts of one account's run that its sentence tells. */
export interface RunFacts {
  /** Successful submissions. */
  done: number;
  /** Rows that were runnable at the start. */
  rows: number;
  failed: boolean;
  firstErr: string;
  stopped: boolean;
  /** Tasks the platform closed after at least one success. */
  closedEarly: number;
  before: number | null;
  after: number | null;
  /** The automatic exchange's part, '' for none. */
  ex: string;
}

/** The result sentence of one account's run. */
export function wtRunSentence(f: RunFacts): string {
  let s: string;
  if (!f.done) s = f.failed ? '这次一个都没提交上：' + f.firstErr : '这次一个都没提交上';
  else s = '提交了 ' + f.done + ' 次（' + f.rows + ' 个任务）' + (f.stopped ? '，中途停下了' : '');
  if (f.closedEarly > 0) s += '。有 ' + f.closedEarly + ' 个任务做到一半平台就不收了（当天的次数已经用完）';
  if (f.before !== null && f.after !== null) {
    s += '，可用积分 ' + f.before + ' → ' + f.after;
    const d = f.after - f.before;
    if (d > 0) s += '（+' + d + '）';
    else if (d < 0) s += '（少了 ' + -d + ' 分 —— 积分已扣除，请注意）'; // a loss is always said
    else if (f.done > 0) s += '（没变，可能还没到账）';
  } else s += '，但积分没读到，到账情况核不了';
  s += f.ex;
  if (f.done > 0 && f.failed) s += '。第一个错误：' + f.firstErr;
  return s;
}

/** Run the current account's runnable rows; nothing when none is runnable. The caller holds `WT.running`. */
export async function wtRunCurrent(): Promise<WtRunResult | undefined> {
  const rows = wtRunnableRows();
  if (!rows.length) return undefined;
  const plan = wtPlanOf(rows);
  Object.assign(WT, { run: {}, cur: '', missionErr: '', runDone: 0, runTotal: plan.reduce((a, b) => a + b, 0), runGain: 0, runBase: validPoints() });
  const before = WT.runBase;
  wtChanged();
  const gap = WT.runGap || WT_PACE_MS;
  let first = true;
  let ok = 0;
  let failsInRow = 0;
  let failed = false;
  let firstErr = '';
  let auth = false;
  let stopped = false;
  let closedEarly = 0;
  for (let i = 0; i < rows.length; i++) {
    const row = rows[i];
    let rowOk = 0;
    for (let n = 0; n < plan[i]; n++) {
      if (!first && !(await wtPace(gap))) {
        stopped = true;
        break;
      }
      first = false;
      if (n === 0) {
        WT.run[row.refId] = 'wait';
        WT.cur = row.refId;
        wtChanged();
      }
      const r = await wtSubmitOne(row);
      WT.runDone++;
      if (r.ok) {
        ok++;
        rowOk++;
        failsInRow = 0;
        wtDoneMark(row.refId); // at once: a stop or a lost network later keeps what went through
        if (typeof row.score === 'number' && Number.isFinite(row.score) && row.score > 0) WT.runGain += row.score;
        wtChanged();
        continue;
      }
      failed = true;
      if (!firstErr) firstErr = r.error || '';
      if (r.kind === 'auth') auth = true;
      if (rowOk === 0) {
        failsInRow++;
        WT.run[row.refId] = 'bad';
      } else closedEarly++; // the platform had fewer left than it listed: no account trouble
      break;
    }
    if (rowOk > 0) WT.run[row.refId] = 'ok';
    WT.cur = '';
    wtChanged();
    if (auth) wtExpire('score');
    // A stop in a wait, an expired login, or two failed tasks in a row end the run.
    if (stopped || auth || failsInRow >= 2) {
      stopped = true;
      break;
    }
  }
  WT.cur = '';
  pace('');
  wtChanged();
  // The check: the list keeping the marks, then the points the platform now counts.
  await wtLoadMissions(true, true);
  WT.runGain = 0;
  WT.runBase = null; // the two go together: either alone shows a wrong figure
  await wtLoadScore(true);
  invoke('widgetPush');
  const after = validPoints();
  const ex = await wtAutoExchange(ok);
  const msg = wtRunSentence({ done: ok, rows: rows.length, failed, firstErr, stopped, closedEarly, before, after, ex });
  return { msg, done: ok, bad: ok === 0 && failed, stopped, auth };
}

/** Show a run's result on the line under the missions header; nothing without a result. */
export function wtRunTip(r: WtRunResult | undefined): void {
  if (!r) return;
  CARD.runTip = cardLine(r.msg, r.bad);
  wtChanged();
}

/** The tail a note names an account by. */
const tailOf = (e: { key: string; tail?: string }): string => e.tail || e.key.slice(-4) || '这个账号';

/** Every account of the book in its order, then back to the starting one; one combined line. */
export async function wtRunAccounts(book: WtBook): Promise<void> {
  const home = book.cur || WT.acctKey;
  const notes: string[] = [];
  let ran = 0;
  let done = 0;
  for (const e of book.list) {
    if (WT.runStop) break;
    const tail = tailOf(e);
    if (!(await wtSwitchKey(e.key))) {
      notes.push('尾号 ' + tail + '：切换没成功，这次先跳过');
      continue;
    }
    wtForget();
    WT.acctKey = e.key; // done marks go to this account
    let st: unknown = null;
    try {
      st = await api('/api/water/state');
    } catch {
      st = null;
    }
    const lanes = isRecord(st) && st.ok === true ? lanesOf(st) : null;
    if (!lanes?.score) {
      notes.push('尾号 ' + tail + '：没有积分账号，跳过'); // a device login alone has no tasks to run here
      continue;
    }
    WT.accounts = lanes;
    await wtLoadMissions(false, true);
    if (WT.missionErr) {
      notes.push('尾号 ' + tail + '：任务列表没读到');
      continue;
    }
    await wtLoadScore(true);
    if (!wtRunnableRows().length) {
      notes.push('尾号 ' + tail + '：今天没有要做的了');
      continue;
    }
    const r = await wtRunCurrent();
    if (!r) continue;
    ran++;
    done += r.done;
    notes.push('尾号 ' + tail + '：' + r.msg);
    if (r.stopped || r.auth) break;
  }
  if (home && home !== WT.acctKey && (await wtSwitchKey(home))) wtForget();
  try {
    const st = await api('/api/water/state');
    if (st.ok) {
      wtSnapKeep(st);
      wtApplyState(st); // this also takes down an expired card raised for another account
    }
  } catch {
    /* the page keeps what it shows */
  }
  if (WT.accounts.device) await wtLoad();
  await wtLoadExtras(true, true);
  invoke('widgetPush');
  let line: string;
  if (!ran && notes.length) line = notes.join('；'); // nothing was submitted: each note says why
  else line = (done ? '' : '这次一个都没提交上。') + notes.join('；');
  CARD.runTip = cardLine(line, ran > 0 && done === 0);
  wtChanged();
}

/** "一键完成": past the risk notice, the current account, or every account when the book holds several. */
export async function wtRunAll(): Promise<void> {
  if (WT.busy || WT.running) return;
  if (!wtNeedTerms(() => void wtRunAll())) return;
  WT.running = true;
  WT.runStop = false;
  CARD.runTip = null;
  wtChanged();
  try {
    const book = await wtAcctLoad();
    if (book && book.list.length > 1) {
      // Switching accounts would take the stop button away from running water.
      if (WT.live) return void toast('正在接水，结算后再一键完成', 3000);
      setWtRunMany(true);
      await wtRunAccounts(book);
    } else wtRunTip(await wtRunCurrent());
  } catch (e) {
    CARD.runTip = cardLine('这次没跑完：' + errMessage(e), true);
  } finally {
    WT.running = false;
    setWtRunMany(false);
    WT.runStop = false;
    CARD.pace = '';
    wtChanged();
  }
}

/** "停下": the run ends at its next checkpoint; the submission in flight completes. */
export function wtRunStopTap(): void {
  if (!WT.running) return;
  WT.runStop = true;
  toast('正在停…（正在提交的那一个会走完）');
}
