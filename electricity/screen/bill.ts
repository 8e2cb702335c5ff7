// The bill sheet a connected student reaches first: the unpaid items, the chosen room's
// electricity (in kWh, not money) with its usage chart, the way to the records and "去缴费".
// It paints at once from the state in memory; the history walk and the purchase prefetch run
// behind it. The owed total itself is the payment cell's; the sheet names it only when no item
// could be read.
import type { CwStateOk } from '../../contract/finance.ts';
import { esc } from '../../shell/toolkit.ts';
import { yuanText } from '../../lib/money.ts';
import { sheetIs } from '../../shell/sheet.ts';
import { CW, CW_BILL_SHEET } from './state.ts';
import { cwCurveBind, cwCurveHtml } from './chart.ts';
import { cwUseLoad } from './history.ts';
import { cwOpenPay } from './pay.ts';
import { cwPickRoom, cwRecWarm, cwRecordsSheet } from './records.ts';
import { FILL_CLS, fillSheet } from '../../campus/screen/sheet-fill.ts';
import { bodyPaint, hideSheet } from '../../shell/sheet-view.ts';

const num = (total: string): number => {
  const t = String(total ?? '').replace(/[,\s]/g, '');
  return t ? Number(t) : Number.NaN;
};

/** The sheet's markup for a finance state. */
export function cwBillHtml(st: CwStateOk): string {
  const bill = st.bill;
  const total = bill ? num(bill.total) : Number.NaN;
  // A total that was not read, or does not read as a number, is never "没有欠费".
  const unread = !bill || !Number.isFinite(total);
  const owed = !unread && total > 0;
  const sub = (st.name ? st.name + ' · ' : '') + (unread ? '欠费没读到' : owed ? '共 ' + bill.count + ' 笔' : '没有欠费');
  let list = '';
  const items = bill && Array.isArray(bill.items) ? bill.items : [];
  if (items.length) {
    list =
      '<div class="cwb-items">' +
      items
        .map((it) => `<div class="cwb-item"><span>${it.period ? esc(it.period) + ' · ' : ''}${esc(it.name)}</span><b>${esc(yuanText(it.due))}</b></div>`)
        .join('') +
      '</div>';
    const rest = (bill?.count ?? 0) - items.length;
    if (rest > 0) list += `<p class="cwb-note">还有 ${rest} 笔在平台里没读到，去平台看全的。</p>`;
  } else if (unread) list = '<p class="cwb-note">登录时没读到欠费，稍后再打开看看。</p>';
  else if (owed) list = `<p class="cwb-note">合计 ${esc(bill.total)} 元，明细没读到。</p>`;
  else list = '<p class="cwb-note">学费和住宿费都交了。</p>';

  const room = st.room;
  const elec =
    '<div class="cwb-row"><span>空调电量</span>' +
    (room ? `<b class="cwb-kwh">${esc(room.balance)} 度</b>` : '') +
    `<button type="button" id="cwRoom" class="cwb-btn">${room ? '更换' : '选房间'}</button></div>` +
    (room?.label ? `<p class="cwb-note cwb-label">${esc(room.label)}</p>` : '');
  const rec = '<div class="cwb-row"><span>电费记录</span><button type="button" id="cwRec" class="cwb-btn">查看</button></div>';
  return (
    `<div class="sh-title">待缴费用</div><div class="sh-sub">${esc(sub)}</div>` +
    list +
    elec +
    rec +
    cwCurveHtml(room) +
    '<p id="cwTip" class="cw-tip" role="status"></p>' +
    '<div class="sheetbtns"><button type="button" id="cwGoPay">去缴费</button><button type="button" id="cwOk" class="primary">知道了</button></div>'
  );
}

function bind(st: CwStateOk): void {
  const on = (id: string, fn: () => void) => document.getElementById(id)?.addEventListener('click', fn);
  on('cwOk', hideSheet);
  on('cwGoPay', () => void cwOpenPay());
  // Without a follow-up: the picker comes back to this sheet.
  on('cwRoom', () => void cwPickRoom());
  on('cwRec', () => void cwRecordsSheet('pay'));
  cwCurveBind(st.room);
}

let shown = '';

/** Paints the bill sheet for a finance state and shows it; starts the history walk and the purchase prefetch. */
export function cwBillSheet(st: CwStateOk | null | undefined = CW.st): void {
  if (!st) return;
  shown = cwBillHtml(st);
  if (!fillSheet(shown, CW_BILL_SHEET)) return;
  bind(st);
  if (st.room) cwUseLoad().catch(() => undefined);
  cwRecWarm().catch(() => undefined);
}

/**
 * The late repaint of the open bill sheet after the finance state changed (a new reading, a
 * room chosen elsewhere): only while it is the sheet showing, in place, keeping its scroll.
 */
export function cwBillRepaint(): void {
  const st = CW.on ? CW.st : null;
  if (!st || !sheetIs(CW_BILL_SHEET)) return;
  const html = cwBillHtml(st);
  if (html === shown) return;
  const body = document.getElementById('sheetBody');
  if (!body) return;
  const top = body.scrollTop;
  shown = html;
  if (!bodyPaint(html, FILL_CLS, CW_BILL_SHEET, false)) return;
  body.scrollTop = top;
  bind(st);
}
