// The rules of a points exchange: 1000 points make ¥1, spent in shares of 100 or 1000 points,
// one submission carrying only the total (the share count lives on the screen alone). A total
// that is not allowed is none, never 0, and unread points afford nothing.
import type { WaterWallet } from '../../contract/water.ts';
import { WT } from './state.ts';
import { isNum } from '../../lib/guards.ts';
import { yuan } from '../../lib/money.ts';

/** The only share sizes, in points. */
export const WT_EX_UNITS: readonly number[] = [100, 1000];

const whole = (v: unknown): v is number => typeof v === 'number' && Number.isSafeInteger(v);

/** The points one exchange spends, or null when it is not allowed: whole shares only (1.5 × 100 is no exchange). */
export function wtExTotalOf(unit: unknown, qty: unknown, avail: unknown): number | null {
  if (!isNum(unit) || !whole(qty) || !isNum(avail)) return null;
  if (!WT_EX_UNITS.includes(unit) || qty < 1 || avail < 0) return null;
  if (qty > Math.floor(avail / unit)) return null;
  return unit * qty;
}

/** The most shares the points buy; 0 for a unit that is no positive number or points that are not read. */
export function wtExMaxQty(unit: unknown, avail: unknown): number {
  if (!isNum(unit) || unit <= 0 || !isNum(avail) || avail < 0) return 0;
  return Math.floor(avail / unit);
}

/** Points as the yuan they buy, written as money is ("¥1.00"). */
export const wtYuan = (points: number): string => yuan(points / 1000);

/** The chosen wallet: the one `eid` names, else the first; null without wallets. */
export function wtExCurWallet(): WaterWallet | null {
  const list = WT.ex.wallets;
  if (!list || !list.length) return null;
  return list.find((w) => w.endpointId === WT.ex.eid) ?? list[0];
}
