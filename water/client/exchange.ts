// Points into a wallet: the wallets that can receive them, one exchange (sent exactly once: a
// repeat would spend the points twice) and its bill, whose status 3 alone means it completed.
import type { ExchangeBillState, WaterWallet } from '../../contract/water.ts';
import { isRecord, textOf } from '../../lib/guards.ts';
import { wScoreLane, type WaterBookEntry } from './book.ts';
import { moneyOf, walletRecords } from './device.ts';
import { exchangeFree, exchangeTake } from './flight.ts';
import { wInt, wText } from './readers.ts';
import { NO_REPLY, pointsLane, wCheck, wCode, wLost, wReq } from './request.ts';
import { wErr, wKindOf } from './settings.ts';

/** The wallets of a wallet answer's data, one per end point and owner. */
export function walletsOf(data: unknown): WaterWallet[] {
  const d = data ?? {};
  if (!isRecord(d)) throw wErr('钱包没读出来，平台可能改版了', 'data');
  const out: WaterWallet[] = [];
  const seen = new Set<string>();
  for (const rec of walletRecords(d)) {
    const ep = isRecord(rec.ep) ? rec.ep : null;
    const endpointId = ep ? wText(ep.id) : '';
    if (!ep || !endpointId) continue;
    const ownerId = isRecord(rec.owner) ? wText(rec.owner.id) : '';
    const pair = JSON.stringify([endpointId, ownerId]);
    if (seen.has(pair)) continue;
    seen.add(pair);
    out.push({ endpointId, name: wText(ep.name) || endpointId, ownerId, balance: moneyOf(rec) });
  }
  return out;
}

export async function wallets(entry: WaterBookEntry | null): Promise<WaterWallet[]> {
  const lane = wScoreLane(entry);
  return walletsOf(wCheck(await wReq('GET', '/acc/wallet/owner', lane.token, undefined, ...pointsLane(lane.useApp))));
}

/** Said when the platform took the exchange but its answer names no bill. */
export const EX_UNCLEAR = '未确认成功，也未返回账单号（结果未知，不要重复兑换）';

/** The bill number of an accepted exchange's data. */
export function snOf(data: unknown): string {
  // Accepted (code 0) means the points may be gone: an answer we cannot read is as unclear as one without a number.
  if (!isRecord(data)) throw wErr(EX_UNCLEAR, 'data');
  const sn = wText(data.sn);
  if (!sn || sn === 'null') throw wErr(EX_UNCLEAR, 'data');
  return sn;
}

/** Said for an exchange refused unsent because another of the account still awaits its reply. */
export const EX_BUSY = '上一次兑换还没有结果，这次没有发出：请勿重复兑换，等它有了结果再看积分';
/** Said inside the unknown-result answer when the exchange's reply could not be read. */
export const EX_UNREAD = '饮水服务的回复读不出来';

/**
 * The points of an exchange as given: a whole number (a number, or text of digits alone),
 * positive, a multiple of 100 and exactly representable; anything else is refused unsent
 * (read loosely, "100.5" would go out as 100 and 1e21 as a number nobody meant).
 */
export function exPoints(score: unknown): number {
  const n = typeof score === 'number' ? score : typeof score === 'string' && /^\s*[+-]?\d+\s*$/.test(score) ? Number(score) : Number.NaN;
  if (Number.isNaN(n)) throw wErr('兑换积分不是数字（' + textOf(score) + '）', 'data');
  if (!Number.isSafeInteger(n) || n <= 0 || n % 100 !== 0) throw wErr('兑换积分要是 100 的整数倍（现在是 ' + n + '）', 'data');
  return n;
}

/**
 * Sends one exchange of `score` points (a positive multiple of 100) to end point `eid`; gives
 * its bill number. One exchange of an account at a time: an overlapping one is refused unsent.
 */
export async function scoreExchange(entry: WaterBookEntry | null, eid: unknown, score: unknown): Promise<string> {
  const ep = wText(eid);
  if (!ep) throw wErr('没选兑换到哪个钱包', 'biz');
  const n = exPoints(score);
  const lane = wScoreLane(entry);
  // One account, one login: the exchange slot goes by the lane's token.
  const key = lane.token;
  if (!exchangeTake(key)) throw wErr(EX_BUSY, 'biz');
  try {
    let js: unknown;
    try {
      js = await wReq('POST', '/acc/score/score-use', lane.token, { ep: { id: ep }, score: n, type: 1 }, ...pointsLane(lane.useApp));
    } catch (e) {
      // Sent, and the points may be gone: a maintenance page then says nothing of them.
      throw wLost(e) ? wErr(wKindOf(e) === 'net' ? NO_REPLY : EX_UNREAD, 'net') : e;
    }
    // A reply without a code says nothing of the points either.
    if (Number.isNaN(wCode(js))) throw wErr(EX_UNREAD, 'net');
    return snOf(wCheck(js) ?? {});
  } finally {
    exchangeFree(key);
  }
}

/** The state of bill `bid` from the bill answer's data. */
export function billStateOf(data: unknown, bid: string): ExchangeBillState {
  const d = data ?? {};
  const bill = isRecord(d) && isRecord(d.bill) ? d.bill : null;
  if (!bill) throw wErr('兑换账单未出（请稍后再看，不要重复兑换）', 'data');
  const got = wText(bill.id);
  if (got && got !== bid) throw wErr('查到的是另一张账单（' + got + ' ≠ ' + bid + '）', 'data');
  const status = wInt(bill.status) ?? -1;
  return { id: bid, status, done: status === 3 };
}

export async function exchangeBill(entry: WaterBookEntry | null, bid: unknown): Promise<ExchangeBillState> {
  const id = wText(bid);
  if (!id) throw wErr('没给账单号', 'biz');
  const lane = wScoreLane(entry);
  const js = await wReq('GET', '/bill/view-full?id=' + encodeURIComponent(id), lane.token, undefined, ...pointsLane(lane.useApp));
  return billStateOf(wCheck(js), id);
}
