// The campus card's figures and words, computed from the rows the portal gave: the month
// summary, the balance, the low-balance line and the lines under the card. No page access.
import type { CardRow } from '../../contract/portal.ts';
import { agoText } from '../../lib/ago.ts';
import { money2, yuan } from '../../lib/money.ts';

/** The kit's two decimals of a number; anything else (numeric text too) reads as 0. */
export function money(v: unknown): string {
  return money2(typeof v === 'number' ? v : 0);
}

/** The "YYYY-MM" a time text begins with, else "". */
export function yktYM(time: unknown): string {
  const m = typeof time === 'string' ? /^(\d{4}-\d{2})/.exec(time) : null;
  return m ? m[1] : '';
}

export type YktStats =
  | { empty: true }
  | {
      empty: false;
      /** The rows held reach back before the first of the month: the month is complete. */
      full: boolean;
      count: number;
      total: number;
      /** Per day of the month so far; 0 for a month the portal may have cut off. */
      avg: number;
      /** Only a place visited at least twice. */
      topPlace: string;
      topN: number;
      /** The largest spending, as a positive amount. */
      maxAmt: number;
      maxPlace: string;
      /** "MM-DD" of the earliest spending row held. */
      since: string;
    };

const isSpend = (r: CardRow): boolean => !!r.time && typeof r.amount === 'number' && Number.isFinite(r.amount) && r.amount < 0;

/** This month's spending from the rows held; `now` gives the month and the day. */
export function yktStats(rows: readonly CardRow[], now: Date = new Date()): YktStats {
  const spend = rows.filter(isSpend);
  if (!spend.length) return { empty: true };
  const ym = `${now.getFullYear()}-${String(now.getMonth() + 1).padStart(2, '0')}`;
  const month = spend.filter((r) => yktYM(r.time) === ym);
  if (!month.length) return { empty: true };
  let total = 0;
  let max: CardRow = month[0];
  const visits = new Map<string, number>(); // insertion order: first seen wins a tie
  for (const r of month) {
    const amt = r.amount as number;
    total += -amt;
    if (amt < (max.amount as number)) max = r;
    const place = r.place.trim();
    if (place) visits.set(place, (visits.get(place) ?? 0) + 1);
  }
  let earliest = spend[0];
  for (const r of spend) if (r.time < earliest.time) earliest = r;
  const full = earliest.time.slice(0, 7) < ym;
  let topPlace = '';
  let topN = 0;
  for (const [place, n] of visits) {
    if (n > topN) {
      topPlace = place;
      topN = n;
    }
  }
  return {
    empty: false,
    full,
    count: month.length,
    total,
    avg: full ? total / now.getDate() : 0,
    topPlace: topN >= 2 ? topPlace : '',
    topN,
    maxAmt: -(max.amount as number),
    maxPlace: max.place,
    since: earliest.time.slice(5, 10),
  };
}

/** The balance figure: "—" when not read. */
export function balText(bal: number | null): string {
  return bal === null ? '—' : money(bal);
}

/** The threshold in use: the stored one when it is a positive number, else 20. */
export function alertThreshold(low: unknown): number {
  return typeof low === 'number' && Number.isFinite(low) && low > 0 ? low : 20;
}

/** The value of the "余额提醒" row. */
export function alertRowText(on: unknown, low: unknown): string {
  return on ? '低于 ' + alertThreshold(low) + ' 元时提醒' : '已关闭';
}

/** Whether the low-balance line shows: the warning on, a read balance below a stored positive threshold. */
export function lowBalance(bal: number | null, on: unknown, low: unknown): boolean {
  return !!on && bal !== null && typeof low === 'number' && Number.isFinite(low) && low > 0 && bal < low;
}

/** The right side of the "消费明细" row. */
export function countText(st: YktStats, total: number): string {
  if (st.empty) return total ? '共 ' + total + ' 笔' : '';
  return (st.full ? '本月 ' : '') + yuan(st.total);
}

/** The note under the block while the connect card shows. */
export function noteText(state: string | null, saved: boolean): string {
  if (state === 'expired') return saved ? '门户会过期，重连一次只要算一道题，数据不会丢。' : '门户登录会过期，重输密码和验证码即可，数据不丢';
  return saved ? '数据取自学校门户，只看不改；密码存本机' : '数据取自学校门户，只看不改。';
}

/** The warning card's text over data kept from an expired sign-on. */
export function expiredText(at: number, saved: boolean, now?: number): string {
  const head = at ? '这份数据是' + agoText(at, now) + '拿到的，余额可能已经不是这个数了。' : '下面是上次拿到的数据，余额可能已经不是这个数了。';
  return head + (saved ? '重新连接只要算一道验证码。' : '');
}

/** The age line under the balance, for a card taken from storage; "" when it does not show. */
export function ageLine(at: number, fromCache: boolean, now?: number): string {
  return at && fromCache ? '余额更新于 ' + agoText(at, now) + '，点右上角刷新' : '';
}
