// Starting a dispenser, the bill poll of the session, stopping it, and the one ending that
// settles it. A start is the page's one call that pours water and costs money: it asks no
// question, is never repeated, and a start whose answer was lost keeps a session, since the
// valve may be open and only the session's row can stop it. Only a bill, an accepted stop of a
// start whose outcome was unknown, or the 10 minutes end a session; a failed read never does.
import { api } from '../../shell/api.ts';
import { CUR_PAGE } from '../../shell/nav-state.ts';
import { toast } from '../../shell/toolkit.ts';
import { errMessage } from '../../lib/guards.ts';
import { WT, wtChanged, wtKeyQuery, wtLate, wtRunMany, wtTicket, type WtLive } from './state.ts';
import { wtExpire } from './faces.ts';
import { wtOpenLogin } from './login.ts';
import { wtLoad } from './frame.ts';
import { billsOf, wtLoadBills } from './bills.ts';
import { saysUnknown, wtErrText } from './words.ts';
import {
  WT_END_STEP,
  WT_END_WAIT,
  WT_LIVE_TTL,
  WT_POLL_EVERY,
  dropLive,
  holdLive,
  livePollIn,
  sameLive,
  setLivePoller,
  setWtLiveHint,
  setWtStartingAt,
  setWtStopping,
  wtBillsSeen,
  wtLiveStartPoll,
  wtLiveStopPoll,
  wtPaintLast,
  wtPaintLive,
  wtStopping,
  wtSumSince,
} from './live.ts';

export const SESSION_TEXT = {
  running: '正在给几个账号做任务，停下后再接水',
  noId: '没读到本机设备编号，请刷新',
  started: '已经启动了，接完自动结算',
  unsure: (why: string) => '启动结果未知：' + why + '。出水了就点「停止」，没出水点「停止」再重接',
  /** A start of another dispenser while this one may run would take its stop button and its settlement. */
  second: (name: string) => '「' + name + '」还在接水：先点它的「停止」，再接这一台',
  billed: '这次接水结束了，已按账单结算',
  timeUp: '这次接水提醒已经结束，账单可以往下看消费记录',
  notMine: '非本 App 启动，请在饮水机上按停止',
  stopTaken: '停止请求已发出，等设备结束',
  noBill: '停止请求已发出；仍在出水就在饮水机上按',
  /** The stop's own call failed: it may have gone out all the same. */
  stopUnsure: (why: string) => '停止结果未知：' + why + '。还在出水就在饮水机上按停止',
  expired: '设备账号登录过期了，重新登录后再接水',
} as const;

const sleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

/** The body of a call on the current account (the data layer otherwise takes its own current one). */
const onAcct = (body: Record<string, unknown>): Record<string, unknown> => (WT.acctKey ? { ...body, key: WT.acctKey } : body);

const billsUrl = (): string => '/api/water/bills?page=0' + wtKeyQuery(false);

/** Repaint the rows' marks now and the whole part in the next frame. */
function marks(): void {
  wtPaintLive();
  wtChanged();
}

/**
 * While a one-tap run goes over several accounts a start would open a valve on whichever account
 * the run has switched to: refused with a toast (true). A run on the current account alone, and
 * a stop, are never refused.
 */
export function wtRunRefusesStart(): boolean {
  if (!(WT.running && wtRunMany)) return false;
  toast(SESSION_TEXT.running, 4000);
  return true;
}

/**
 * Start the dispenser `did`; true only when the platform took the start. Asks nothing. The
 * session is stored, marked unsure, before the start goes out: an accepted start confirms it,
 * a refusal takes it back (the session it replaced, if any, is live again), and a lost answer
 * keeps it with its stop button, because the valve may have opened.
 */
export async function wtStart(did: string, name: string): Promise<boolean> {
  if (wtRunRefusesStart()) return false;
  if (WT.busy) return false;
  if (!did) {
    toast(SESSION_TEXT.noId);
    return false;
  }
  const prev = WT.live;
  if (prev && prev.did !== did && Date.now() - prev.at <= WT_LIVE_TTL) {
    toast(SESSION_TEXT.second(prev.name), 4000);
    return false;
  }
  WT.busy = true;
  const at = Date.now();
  const seen = wtBillsSeen(WT.bills, at, did);
  const rec: WtLive = { did, name: name || '设备 ' + did, at, unsure: true, ...(seen.length ? { seen } : {}) };
  holdLive(rec);
  setWtStartingAt(rec.at);
  wtLiveStopPoll(); // the session it replaces is polled no more
  let ok = false;
  try {
    const r = await api('/api/water/start', onAcct({ did }));
    setWtStartingAt(0);
    const mine = sameLive(WT.live, rec);
    if (r.ok) {
      ok = true;
      toast(r.msg || SESSION_TEXT.started, 3000);
      if (mine) {
        const { unsure: _unsure, ...taken } = rec;
        holdLive({ ...taken, at: Date.now() });
        begun();
      }
    } else if (r.kind === 'net') {
      // A lost reply: the data layer says so itself; an older one's bare sentence gets the words here.
      lost(mine, saysUnknown(r.error) ? r.error : SESSION_TEXT.unsure(r.error || '没有回音'));
    } else {
      if (mine) {
        if (prev && Date.now() - prev.at <= WT_LIVE_TTL) holdLive(prev);
        else dropLive();
        wtLiveStartPoll();
      }
      if (r.kind === 'auth') {
        // The tap asked for water: it is told why none comes, and led to the login at once.
        wtExpire('device');
        toast(SESSION_TEXT.expired, 4000);
        wtOpenLogin('device');
      } else toast(wtErrText(r.kind, r.error), 4000);
    }
  } catch (e) {
    setWtStartingAt(0);
    lost(sameLive(WT.live, rec), SESSION_TEXT.unsure(errMessage(e) || '没有回音'));
  } finally {
    setWtStartingAt(0);
    WT.busy = false;
    marks();
  }
  return ok;
}

/** The session just held is new: no hint, no old settlement, the poll from now. */
function begun(): void {
  setWtLiveHint('');
  WT.last = null;
  wtPaintLast();
  wtLiveStartPoll();
}

/** The start's answer never came: the unsure session stays, with its poll and its stop. */
function lost(mine: boolean, said: string): void {
  toast(said, 6000);
  if (mine) begun();
}

/** One poll of the session's bills; the next is scheduled when the answer is in. */
export async function wtLivePoll(): Promise<void> {
  wtLiveStopPoll();
  const lv = WT.live;
  if (!lv) return;
  if (Date.now() - lv.at >= WT_LIVE_TTL) return void wtLiveEnd(SESSION_TEXT.timeUp, lv);
  // Off the function tab or in the background: coming back starts the poll again.
  if (document.hidden || CUR_PAGE !== 'campus') return;
  try {
    const r = await api(billsUrl());
    if (!sameLive(WT.live, lv)) return;
    if (r.ok && wtSumSince(billsOf(r.items), lv.at, lv.did, lv.seen).money !== null) return void wtLiveEnd(SESSION_TEXT.billed, lv);
  } catch {
    if (!sameLive(WT.live, lv)) return;
  }
  livePollIn(WT_POLL_EVERY); // a failed read is never the end
}

setLivePoller(() => void wtLivePoll());

/** Wait up to `ms` for a bill of session `lv`; true when one was read. Changes nothing. */
export async function wtWaitEnd(lv: WtLive, ms: number): Promise<boolean> {
  const t0 = Date.now();
  while (Date.now() - t0 < ms) {
    if (!sameLive(WT.live, lv)) return false;
    try {
      const r = await api(billsUrl());
      if (r.ok && wtSumSince(billsOf(r.items), lv.at, lv.did, lv.seen).money !== null) return true;
    } catch {
      /* no bill yet */
    }
    await sleep(WT_END_STEP);
  }
  return false;
}

/** End session `lv` (every way of ending comes here, so one dispensing is settled once), then settle it. */
export async function wtLiveEnd(msg: string, lv: WtLive): Promise<void> {
  wtLiveStopPoll();
  dropLive();
  setWtLiveHint('');
  marks();
  if (msg) toast(msg, 3000);
  try {
    await wtSettle(lv);
  } catch {
    /* ended all the same */
  }
}

/** Balance and the first bills page again, then the strip of session `lv`. */
export async function wtSettle(lv: WtLive): Promise<void> {
  const t = wtTicket();
  await wtLoad();
  await wtLoadBills(false);
  if (wtLate(t)) return; // another account's bills say nothing of this session
  const s = wtSumSince(WT.bills, lv.at, lv.did, lv.seen);
  WT.last = { did: lv.did, name: lv.name, at: lv.at, money: s.money, partial: s.partial };
  wtPaintLast();
  wtChanged();
}

/** The live row's stop: once, without a question, never repeated (a machine may be shared). */
export async function wtStop(): Promise<void> {
  const lv = WT.live;
  if (!lv || !lv.did) return void toast(SESSION_TEXT.notMine, 4000);
  if (wtStopping) return;
  setWtStopping(true);
  setWtLiveHint('');
  marks();
  try {
    const r = await api('/api/water/end', onAcct({ did: lv.did }));
    if (!r.ok) {
      if (r.kind === 'auth') wtExpire('device');
      // A lost stop's answer already says what to check; another network is no advice for it.
      else if (saysUnknown(r.error)) toast(r.error, 6000);
      else toast(wtErrText(r.kind, r.error), 4000);
      return;
    }
    // Taken, which does not prove that the water stopped. The wait reads the bills itself.
    wtLiveStopPoll();
    setWtLiveHint(SESSION_TEXT.stopTaken);
    marks();
    const billed = await wtWaitEnd(lv, WT_END_WAIT);
    if (!sameLive(WT.live, lv)) return;
    if (billed) return await wtLiveEnd(SESSION_TEXT.billed, lv);
    toast(SESSION_TEXT.noBill, 6000);
    // A start whose outcome was unknown and now stopped leaves nothing to wait for.
    if (lv.unsure) return await wtLiveEnd('', lv);
    wtLiveStartPoll();
  } catch (e) {
    toast(SESSION_TEXT.stopUnsure(errMessage(e) || '没有回音'), 6000);
  } finally {
    setWtStopping(false);
    marks();
  }
}
