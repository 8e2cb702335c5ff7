// The live dispensing session as the page holds it: the record of a start made on this phone
// (in `WT.live` and under `wt.live`, so a reload keeps it), its marks on the painted rows, the
// settlement strip, the one pending bill-poll timer and the share of a bill list that belongs
// to a session. The platform cannot tell whether a device runs: nothing here claims that water
// flows, only what this phone did. Starting, polling and stopping are in session.ts.
import type { WaterBill } from '../../contract/water.ts';
import { WT_LIVE_KEY } from '../../shell/keys.ts';
import { store } from '../../shell/store.ts';
import { ntStamp } from '../../lib/ago.ts';
import { isRecord, str } from '../../lib/guards.ts';
import { WT, type WtLive } from './state.ts';
import { $, flag, show, text } from './dom.ts';
import { money } from './words.ts';

/** A session ends by itself this long after its start. */
export const WT_LIVE_TTL = 600_000;
/** The first bill read after a start (a bill is never booked at once). */
export const WT_POLL_FIRST = 8000;
/** Between later bill reads, counted from the previous answer. */
export const WT_POLL_EVERY = 10_000;
/** How long a stop waits for the session's bill, and the pause between its reads. */
export const WT_END_WAIT = 8000;
export const WT_END_STEP = 2000;
/** The platform may date a bill a little before the start was tapped. */
const BILL_EARLY_MS = 60_000;
/** At most this many listed bills are kept with a session (a page holds 20). */
const SEEN_MAX = 40;

export const LIVE_TEXT = {
  live: '刚才启动 · 接完自动结算',
  unsure: '启动结果未知 · 出水了就点停止',
  sending: '正在发停止请求…',
  stop: '停止',
  stopping: '正在停…',
  go: '接水',
  stopLabel: '停止接水',
} as const;

/** The line under the live device's name after the platform took a stop; '' = the default line. */
export let wtLiveHint = '';

export function setWtLiveHint(t: string): void {
  wtLiveHint = t;
}

/** A stop request is in flight: this flag alone guards the stop, so no other request holds it up. */
export let wtStopping = false;

export function setWtStopping(on: boolean): void {
  wtStopping = on;
}

/** `at` of the session whose start is still awaiting its answer (0: none); its row still reads "接水". */
export let wtStartingAt = 0;

export function setWtStartingAt(at: number): void {
  wtStartingAt = at;
}

let pollTimer: ReturnType<typeof setTimeout> | null = null;

/** Cancel the pending bill poll; nothing when none is pending. */
export function wtLiveStopPoll(): void {
  if (pollTimer !== null) clearTimeout(pollTimer);
  pollTimer = null;
}

// One bill read of the session; session.ts gives it (it settles through the page's reads,
// which import this module).
let poller: () => void = () => undefined;

export function setLivePoller(fn: () => void): void {
  poller = fn;
}

/** Schedule the one pending poll in `ms`; any earlier one is cancelled. */
export function livePollIn(ms: number): void {
  wtLiveStopPoll();
  pollTimer = setTimeout(() => {
    pollTimer = null;
    poller();
  }, ms);
}

/**
 * (Re)start the bill poll: after 8 s, or the time the session has left. A session whose 10
 * minutes are over is polled at once, and that poll ends it. Nothing without a session, or
 * while its start still awaits the answer (the start polls when that comes).
 */
export function wtLiveStartPoll(now: number = Date.now()): void {
  wtLiveStopPoll();
  const lv = WT.live;
  if (!lv || lv.at === wtStartingAt) return;
  const left = WT_LIVE_TTL - (now - lv.at);
  livePollIn(Math.max(0, Math.min(WT_POLL_FIRST, left)));
}

/** A stored session, or null for anything incomplete. */
export function liveOf(v: unknown): WtLive | null {
  if (!isRecord(v)) return null;
  const did = str(v.did);
  const at = typeof v.at === 'number' && Number.isFinite(v.at) && v.at > 0 ? v.at : 0;
  if (!did || !at) return null;
  const rec: WtLive = { did, name: str(v.name) || '设备 ' + did, at };
  if (v.unsure === true) rec.unsure = true;
  const seen = Array.isArray(v.seen) ? v.seen.map(str).filter(Boolean).slice(0, SEEN_MAX) : [];
  if (seen.length) rec.seen = seen;
  return rec;
}

/** The same session (its `at` names it). */
export const sameLive = (a: WtLive | null, b: WtLive | null): boolean => !!a && !!b && a.at === b.at && a.did === b.did;

/**
 * Read the stored session into `WT.live`. One older than 10 minutes is deleted without a word.
 * The one held in memory stands when storage has none (its write was refused), so that a
 * session that may be running never loses its stop button.
 */
export function wtLoadLive(now: number = Date.now()): void {
  const rec = liveOf(store.get<unknown>(WT_LIVE_KEY, null)) ?? WT.live;
  if (rec && now - rec.at > WT_LIVE_TTL) {
    store.del(WT_LIVE_KEY);
    WT.live = null;
    return;
  }
  WT.live = rec;
}

/** Hold and store a session. */
export function holdLive(rec: WtLive): void {
  WT.live = rec;
  store.set(WT_LIVE_KEY, rec);
}

/** Forget the session, in memory and stored. */
export function dropLive(): void {
  WT.live = null;
  store.del(WT_LIVE_KEY);
}

/** The session the rows show: none while its start still awaits the answer. */
export function liveShown(): WtLive | null {
  const lv = WT.live;
  return lv && lv.at !== wtStartingAt ? lv : null;
}

/** The second line of the live device's row. */
export function wtLiveText(): string {
  const lv = liveShown();
  if (!lv) return '';
  // The hint first: it is already set while the stop's flag is still up.
  if (wtLiveHint) return wtLiveHint;
  if (wtStopping) return LIVE_TEXT.sending;
  return lv.unsure ? LIVE_TEXT.unsure : LIVE_TEXT.live;
}

/** What the row button of `id` reads and whether it stops. */
export function goLook(id: string): { stop: boolean; label: string } {
  const lv = liveShown();
  if (!lv || lv.did !== id) return { stop: false, label: LIVE_TEXT.go };
  return { stop: true, label: wtStopping ? LIVE_TEXT.stopping : LIVE_TEXT.stop };
}

/** Put the live marks on the rows already painted; the list itself is never rebuilt here. */
export function wtPaintLive(): void {
  const list = $('wtDevs');
  if (!list) return;
  const line = wtLiveText();
  for (const btn of list.querySelectorAll<HTMLElement>('[data-tap="devGo"]')) {
    const look = goLook(btn.dataset.id ?? '');
    flag(btn, 'stop', look.stop);
    text(btn, look.label);
    if (look.stop) btn.setAttribute('aria-label', LIVE_TEXT.stopLabel);
    else btn.removeAttribute('aria-label');
    const main = btn.closest('.wt-dev')?.querySelector<HTMLElement>('.wt-dev-main') ?? null;
    if (!main) continue;
    flag(main, 'live', look.stop);
    let sub = main.querySelector<HTMLElement>('.wt-dev-sub');
    if (look.stop) {
      if (!sub) {
        sub = document.createElement('small');
        sub.className = 'wt-dev-sub';
        main.append(sub);
      }
      text(sub, line);
    } else sub?.remove();
  }
}

/** Whether bill `b` may be one of the session started at `since` on `did`, by its time and device. */
function mayBeOf(b: WaterBill | null | undefined, since: number, did?: string): b is WaterBill {
  if (!b || !(b.at > 0) || b.at < since - BILL_EARLY_MS) return false;
  // Another machine on a shared account, or the session a new start replaced, is not this one.
  return !(did && b.did && b.did !== did);
}

/**
 * The ids of the listed bills a session starting at `since` on `did` would otherwise count: a
 * bill already booked before the start is an earlier dispensing's (the same machine used again
 * within the minute a bill may be dated early), never the new one's.
 */
export function wtBillsSeen(bills: readonly WaterBill[] | null | undefined, since: number, did: string): string[] {
  const ids = (bills ?? []).filter((b) => mayBeOf(b, since, did) && b.id).map((b) => b.id);
  return [...new Set(ids)].slice(0, SEEN_MAX);
}

/**
 * The share of a bill list that belongs to the session started at `since` on `did`: bills dated
 * from a minute before the start on, of that device (a bill naming no device counts too), except
 * those of `seen`, listed before it began. The amount is null when no bill counted (never 0), a
 * lower bound when one had none.
 */
export function wtSumSince(
  bills: readonly WaterBill[] | null | undefined,
  since: number,
  did?: string,
  seen: readonly string[] = [],
): { money: number | null; partial: boolean } {
  let sum = 0;
  let hit = false;
  let partial = false;
  for (const b of bills ?? []) {
    if (!mayBeOf(b, since, did) || (b.id && seen.includes(b.id))) continue;
    hit = true;
    if (typeof b.money === 'number' && Number.isFinite(b.money)) sum += b.money;
    else partial = true;
  }
  return { money: hit ? Math.round(sum * 100) / 100 : null, partial };
}

/** The strip of the dispensing that just ended, in card 1; hidden without one. */
export function wtPaintLast(): void {
  const box = $('wtLast');
  const last = WT.last;
  const on = !!last && last.at > 0;
  show(box, on);
  if (!last || !on) return;
  text($('wtLastWhen'), ntStamp(last.at / 1000) + ' 起');
  const v = $('wtLastV');
  const tip = $('wtLastTip');
  const amount = money(last.money);
  if (amount !== null) {
    text(v, (last.partial ? '≥ ' : '') + amount);
    flag(v, 'unread', false);
    flag(v, 'low', last.partial);
    show(tip, last.partial);
    text(tip, last.partial ? '有几笔的金额还没读到，所以这是下限。' : '');
  } else {
    text(v, '账单还没出');
    flag(v, 'unread', true);
    flag(v, 'low', false);
    show(tip, true);
    text(tip, '平台几分钟后才记账，请稍后刷新查看。');
  }
}
