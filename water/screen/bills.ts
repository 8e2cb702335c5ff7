// The consumption bills of the device login: the first page replaces the list, "加载更多" appends
// the next. A bill whose amount was not read stays without one (never ¥0.00), and a list that
// failed is told apart from an empty one.
import type { WaterBill } from '../../contract/water.ts';
import { api } from '../../shell/api.ts';
import { errMessage, isRecord, numOrNull, str } from '../../lib/guards.ts';
import { WT, wtChanged, wtKeyQuery, wtLate, wtTicket } from './state.ts';
import { wtExpire } from './faces.ts';
import { WT_TEXT } from './words.ts';


/** The bills of an answer in the shape the screen paints; anything that is no bill is passed over. */
export function billsOf(items: unknown): WaterBill[] {
  if (!Array.isArray(items)) return [];
  return items.filter(isRecord).map((b) => ({
    id: str(b.id),
    at: Math.max(0, numOrNull(b.at) ?? 0),
    money: numOrNull(b.money),
    did: str(b.did),
    kind: numOrNull(b.kind),
    msg: str(b.msg),
  }));
}

/** Read the first page (`more` false) or the page after the last one read, then paint. Never throws. */
export async function wtLoadBills(more?: boolean): Promise<void> {
  const t = wtTicket();
  if (more) {
    WT.billsBusy = true;
    wtChanged();
  }
  const page = more ? WT.billsPage + 1 : 0;
  try {
    const r = await api('/api/water/bills?page=' + page + wtKeyQuery(false));
    if (wtLate(t)) return;
    if (!r.ok) {
      if (r.kind === 'auth') wtExpire('device');
      WT.billErr = r.error || WT_TEXT.unread;
      if (!more) {
        WT.bills = [];
        WT.billsPage = 0;
        WT.billsMore = false;
      }
    } else {
      const items = billsOf(r.items);
      WT.bills = more ? [...WT.bills, ...items] : items;
      WT.billsPage = page;
      WT.billsMore = r.more === true;
      WT.billErr = '';
      WT.billsLoaded = true;
    }
  } catch (e) {
    if (wtLate(t)) return;
    WT.billErr = errMessage(e); // the list stays as it was
  } finally {
    if (more && !wtLate(t)) WT.billsBusy = false;
    wtChanged();
  }
}
