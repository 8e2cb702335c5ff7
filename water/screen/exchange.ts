// Points into balance: the manual exchange behind the panel (asked for, then sent once), the
// automatic one after a missions run, and the one submission both go through. An exchange moves
// real value: it is never retried, it counts as done only when its bill reads settled, and any
// doubt is told as an unknown result with the advice to check the record before trying again.
import type { WaterWallet } from '../../contract/water.ts';
import { api } from '../../shell/api.ts';
import { CFG } from '../../shell/state.ts';
import { askConfirm, openPick } from '../../shell/sheet.ts';
import { errMessage, str } from '../../lib/guards.ts';
import { WT, wtChanged, wtLate, wtTicket } from './state.ts';
import { saysUnknown, wtErrText } from './words.ts';
import { wtLoad } from './frame.ts';
import { wtLoadScore, wtLoadWallets } from './points.ts';
import { wtExCurWallet, wtExMaxQty, wtExTotalOf, wtYuan } from './ex-rules.ts';
import { CARD, validPoints } from './points-state.ts';

const CHECK_FIRST = '。请先到官方 App 核对记录，不要重复兑换。';

/** An exchange whose result nobody knows; the data layer's own answer already says so. */
const unknownText = (said: string): string => (saysUnknown(said) ? said + '。请先到官方 App 核对记录。' : '兑换结果未知：' + (said || '没连上') + CHECK_FIRST);

/** A bill status not done, with what it means: only 3 is a completed exchange; -1 did not read. */
export function billStatusText(status: unknown): string {
  const n = typeof status === 'number' && Number.isInteger(status) ? status : -1;
  return n < 0 ? '账单状态没读到，不知道完成没有' : '账单状态 ' + n + '，还没完成；到 3 才算完成';
}

export interface ExOutcome {
  done: boolean;
  text: string;
  /** The bill number of an exchange taken but whose bill was not done yet when read. */
  sn?: string;
}

/** Reads the exchange's bill once: done, or the reason it is not. */
async function readExBill(sn: string, key: string): Promise<{ done: boolean; why: string; open: boolean }> {
  try {
    const b = await api('/api/water/exchange-bill?id=' + encodeURIComponent(sn) + (key ? '&key=' + encodeURIComponent(key) : ''));
    if (b.ok && b.done === true) return { done: true, why: '', open: false };
    if (b.ok) return { done: false, why: '（' + billStatusText(b.status) + '）', open: true };
    return { done: false, why: '（' + (b.error || '账单查不到') + '）', open: false };
  } catch (e) {
    return { done: false, why: '（' + errMessage(e) + '）', open: false };
  }
}

const doneText = (total: number, wallet: string) => '兑换完成：' + wtYuan(total) + ' 已到「' + wallet + '」。';

function idle(): void {
  WT.ex.busy = false;
  wtChanged();
}

/**
 * Submit one exchange of `total` points into `wallet` and read its bill back. `say` hears the
 * progress; `own` is the runner's (its points re-read goes through while the run holds the page).
 */
export async function wtExSend(total: number, wallet: WaterWallet, say?: (t: string) => void, own?: boolean): Promise<ExOutcome> {
  const key = WT.acctKey; // the bill is read on the account that paid, whatever is current by then
  WT.ex.busy = true;
  wtChanged();
  say?.('正在兑换…');
  let r;
  try {
    r = await api('/api/water/exchange', { eid: wallet.endpointId, score: total, key });
  } catch (e) {
    idle();
    return { done: false, text: unknownText(errMessage(e)) };
  }
  if (!r || !r.ok) {
    idle();
    const kind = str(r?.kind);
    // Nobody knows whether the points were taken.
    if (!r || !kind || kind === 'net' || kind === 'limit') return { done: false, text: unknownText(str(r?.error)) };
    return { done: false, text: wtErrText(kind, r.error) };
  }
  say?.('已提交，正在核对…');
  const sn = str(r.sn);
  const { done, why, open } = await readExBill(sn, key);
  idle();
  if (!done) return { done: false, text: '兑换结果待确认' + why + CHECK_FIRST, sn: open ? sn : undefined };
  if (WT.accounts.device) void wtLoad();
  void wtLoadScore(own);
  return { done: true, text: doneText(total, wallet.name) };
}

/**
 * The refresh's look at an exchange told as unconfirmed: its bill is read once more, and a bill
 * settled since turns the line into the completion. Balance and points are the refresh's to read.
 */
export async function wtExRecheck(): Promise<void> {
  const open = CARD.exOpen;
  if (!open || WT.ex.busy || wtLate(open.t)) return;
  const { done } = await readExBill(open.sn, open.key);
  if (!done || CARD.exOpen !== open || wtLate(open.t)) return;
  CARD.exOpen = null;
  CARD.exMsg = { text: doneText(open.total, open.wallet), bad: false, t: open.t };
  wtChanged();
}


/** The panel's exchange ("兑换", and "全部兑换" after it set the quantity): asked for, sent once. */
export async function wtExGo(): Promise<void> {
  const wallet = wtExCurWallet();
  const total = wtExTotalOf(WT.ex.unit, WT.ex.qty, validPoints());
  if (WT.ex.busy || !wallet || total === null) return;
  const line = '用 ' + total + ' 积分兑换 ' + wtYuan(total) + ' 到「' + wallet.name + '」。兑换只能提交一次，中途出错不会自动重试。';
  if (!(await askConfirm('兑换积分', line, '兑换'))) return;
  if (WT.ex.busy) return; // a second confirmation of the same exchange sends nothing
  const t = wtTicket(); // the line belongs to the account that exchanged
  const say = (text: string, bad: boolean): void => {
    CARD.exMsg = { text, bad, t };
    wtChanged();
  };
  say('', false);
  CARD.exOpen = null;
  const out = await wtExSend(total, wallet, (m) => say(m, false));
  if (out.sn) CARD.exOpen = { sn: out.sn, key: t.key, total, wallet: wallet.name, t };
  say(out.text, !out.done);
}

/** After a run with `done` successful submissions: the largest affordable exchange, unless switched off. The text for the run's sentence. */
export async function wtAutoExchange(done: number): Promise<string> {
  if (CFG.wtAutoEx === false || !(done > 0) || WT.ex.busy) return '';
  if (!WT.ex.wallets || WT.ex.err) await wtLoadWallets();
  if (!WT.ex.wallets || WT.ex.err || !WT.ex.wallets.length) return '';
  const wallet = wtExCurWallet();
  const points = validPoints();
  if (!wallet || points === null) return '';
  const unit = points >= 1000 ? 1000 : 100;
  const qty = wtExMaxQty(unit, points);
  if (qty < 1) return '';
  const total = unit * qty;
  // No question: the switch is the user's standing consent.
  const out = await wtExSend(total, wallet, undefined, true);
  return out.done ? '，并把 ' + total + ' 积分换成了 ' + wtYuan(total) : '。自动兑换没成功：' + out.text;
}

// --- The panel's controls. ---

export function wtExToggle(): void {
  WT.ex.open = !WT.ex.open;
  WT.ex.qty = 1;
  CARD.exMsg = null;
  wtChanged();
}

export function wtExUnit(unit: number): void {
  if (unit !== 100 && unit !== 1000) return;
  WT.ex.unit = unit;
  WT.ex.qty = 1; // an old quantity could exceed the points at the new unit
  wtChanged();
}

export function wtExStep(by: 1 | -1): void {
  const top = Math.max(1, wtExMaxQty(WT.ex.unit, validPoints()));
  WT.ex.qty = by > 0 ? Math.min(top, WT.ex.qty + 1) : Math.max(1, WT.ex.qty - 1);
  wtChanged();
}

/** "全部兑换": the largest quantity, then the same exchange as "兑换". */
export async function wtExMax(): Promise<void> {
  const max = wtExMaxQty(WT.ex.unit, validPoints());
  if (max < 1 || WT.ex.busy) return;
  WT.ex.qty = max;
  wtChanged();
  await wtExGo();
}

/** The wallet row with two or more wallets: pick where the points go; a cancel keeps the choice. */
export async function wtExPickWallet(): Promise<void> {
  const list = WT.ex.wallets ?? [];
  if (list.length < 2) return;
  const id = await openPick('兑换到哪个钱包', '', [{ items: list.map((w) => ({ id: w.endpointId, name: w.name })) }], wtExCurWallet()?.endpointId ?? '');
  if (id === null || !list.some((w) => w.endpointId === id)) return;
  WT.ex.eid = id;
  wtChanged();
}
