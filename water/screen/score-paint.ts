// The head of the points card, one block of the screen's redraw: the usable and total points,
// during a run the usable points frozen at its start with this run's gain beside them, their
// worth, the failure line, then the exchange entry and panel. Points not read are never 0.
import { WT } from './state.ts';
import { WT_EX_UNITS, wtExCurWallet, wtExMaxQty, wtExTotalOf, wtYuan } from './ex-rules.ts';
import { CARD, lineNow, validPoints } from './points-state.ts';
import { $, attr, build, flag, off, show, text } from './dom.ts';
import { isNum } from '../../lib/guards.ts';

export const EX_RATE_TEXT = '1000 分 = ¥1，兑成余额可直接抵水费';


/** The usable figure on screen: the frozen base while a run has gained, else the points read; null when not read. */
export function shownValid(): number | null {
  if (WT.runGain > 0 && isNum(WT.runBase)) return WT.runBase;
  return validPoints();
}

function figure(id: string, v: number | null): void {
  const el = $(id);
  text(el, v === null ? (WT.accounts.score ? '没读到' : '登录后显示') : String(v));
  flag(el, 'unread', v === null);
}

export function wtPaintScore(): void {
  const layered = WT.runGain > 0 && isNum(WT.runBase);
  const valid = shownValid();
  figure('wtScoreValid', valid);
  const total = WT.score?.total;
  figure('wtScoreTotal', isNum(total) ? total : null);
  const gain = $('wtScoreGain');
  show(gain, layered);
  text(gain, layered ? '+' + WT.runGain : '');
  const worth = $('wtScoreWorth');
  show(worth, valid !== null);
  text(worth, valid !== null ? '可兑 ' + wtYuan(valid) : '');
  const tip = $('wtScoreTip');
  const fail = !!WT.scoreErr && !WT.expCard && !WT.offNote;
  show(tip, fail);
  text(tip, fail ? '积分没读到：' + WT.scoreErr : '');
  wtExPaint();
}

/** Exchange is offered: a wallet read without failure, readable points, no expired login. */
export function wtExPossible(): boolean {
  return !!WT.ex.wallets?.length && !WT.ex.err && validPoints() !== null && !WT.expired;
}

function chips(): string {
  return WT_EX_UNITS.map((u) => {
    const on = u === WT.ex.unit;
    return `<button type="button" class="wt-chip-u${on ? ' on' : ''}" data-tap="exUnit" data-unit="${u}" aria-pressed="${on}">${u} 分</button>`;
  }).join('');
}

/** The exchange entry, or the rate as a plain line, and the panel while open. */
export function wtExPaint(): void {
  const entry = $('wtExOpen');
  const box = $('wtExBox');
  if (!entry || !box) return;
  const can = wtExPossible();
  show(entry, can);
  show($('wtScoreUse'), !can);
  if (!can) WT.ex.open = false;
  show(box, can && WT.ex.open);
  attr(entry, 'aria-expanded', String(can && WT.ex.open));
  const msg = $('wtExMsg');
  const line = lineNow(CARD.exMsg);
  show(msg, !!line);
  text(msg, line?.text ?? '');
  flag(msg, 'err', !!line?.bad);
  if (!can || !WT.ex.open) return;
  const list = WT.ex.wallets ?? [];
  const w = wtExCurWallet();
  const to = $('wtExTo');
  text($('wtExToName'), w?.name || '—');
  const pick = list.length >= 2;
  show($('wtExToArrow'), pick);
  off(to, !pick); // one wallet: a label, never a button that does nothing
  build($('wtExUnits'), chips());
  text($('wtExQty'), String(WT.ex.qty));
  const avail = validPoints();
  const sum = wtExTotalOf(WT.ex.unit, WT.ex.qty, avail);
  const sumEl = $('wtExSum');
  text(sumEl, sum === null ? '积分不够换这么多份。' : '消耗 ' + sum + ' 积分，兑 ' + wtYuan(sum));
  flag(sumEl, 'err', sum === null);
  const go = $('wtExGo');
  off(go, sum === null || WT.ex.busy);
  text(go, WT.ex.busy ? '兑换中…' : '兑换');
  const max = wtExMaxQty(WT.ex.unit, avail);
  off($('wtExMax'), max < 1 || WT.ex.busy || WT.ex.qty === max);
}
