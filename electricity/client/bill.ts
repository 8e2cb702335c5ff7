// The arrears as the old-style "BaseInfo" method gives them: "ht01" the total, the item count
// and the student's name; "ht02", best effort, the periods with their fees. Only "ht01" decides:
// a failing "ht02" leaves the total standing, its items marked unread (never "none").
import { errMessage, isRecord, recordOf, textOf } from '../../lib/guards.ts';
import { cwErr } from './fail.ts';
import { cwOld } from './http.ts';
import { cwWhole, type CwBillAnswer } from './store.ts';
import type { CwBillItem } from '../../contract/finance.ts';
import type { PartRead } from '../../contract/partial.ts';

const ITEMS_UNREAD = '明细没读出来';

/** Amounts that mean nothing is owed. */
const NOTHING_OWED = new Set(['0.00', '0', '']);

/** The fees with something owed, in the platform's order; a failing call leaves them marked unread. */
async function billItems(login: boolean): Promise<{ items: CwBillItem[]; partial?: PartRead }> {
  const items: CwBillItem[] = [];
  let b: Record<string, unknown> | null;
  try {
    b = recordOf(await cwOld('BaseInfo', { methodName: 'ht02', jsonStr: '' }, login));
  } catch (e) {
    return { items, partial: { read: 0, error: errMessage(e) || ITEMS_UNREAD } };
  }
  // A shape the walk does not know ends it with what it has.
  const periods = b && Array.isArray(b.context) ? b.context : [];
  for (const p of periods) {
    if (!isRecord(p) || !Array.isArray(p.detil)) break;
    for (const fee of p.detil) {
      if (!isRecord(fee)) return { items };
      const due = textOf(fee.qfje).trim();
      if (NOTHING_OWED.has(due)) continue;
      items.push({ period: textOf(p.sfqjmc), name: textOf(fee.sfxmmc), due });
    }
  }
  return { items };
}

/** The raw arrears call: no re-login of its own (the login runs it, `login` set, and so does the refresh inside the re-login wrapper). */
export async function cwRawBill(login = false): Promise<CwBillAnswer> {
  const a = recordOf(await cwOld('BaseInfo', { methodName: 'ht01', jsonStr: '' }, login)) ?? {};
  const code = textOf(a.code);
  if (code === '2000') throw cwErr('财务处登录过期了，重新登一次', 'auth');
  if (code !== '0000') throw cwErr(textOf(a.msg).trim() || '查不到欠费');
  const row = recordOf(Array.isArray(a.context) ? a.context[0] : null) ?? {};
  const { items, partial } = await billItems(login);
  return {
    total: textOf(row.qfzje) || '0.00',
    count: cwWhole(row.qfZnumS),
    items,
    ...(partial ? { partial } : {}),
    name: textOf(recordOf(a.ExData)?.xm),
  };
}
