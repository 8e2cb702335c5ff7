// The device lane's operations: balance, the favourite dispensers, start and stop (the only
// calls with a physical effect, never repeated: a repeated stop could end another person's
// water at a shared machine) and the consumption bills.
import type { WaterBill, WaterBillPage, WaterDevice } from '../../contract/water.ts';
import { isRecord } from '../../lib/guards.ts';
import { wAcct, wDev, wWriteBack, type WaterBookEntry } from './book.ts';
import { wInt, wMs, wNum, wRecords, wText } from './readers.ts';
import { billsSeen, heldStart, holdStart, platformNow, releaseStart, startFlight, startInFlight, startOfAccount, stopFlight } from './flight.ts';
import { wCheck, wCode, wLost, wMsg, wReq } from './request.ts';
import { EXPIRED, NOT_SIGNED_IN, WaterError, wErr } from './settings.ts';

/** The first of `total`, `olCash`, `balance` of a record that reads as a number. */
export function moneyOf(rec: Record<string, unknown>): number | null {
  for (const k of ['total', 'olCash', 'balance']) {
    const n = wNum(rec[k]);
    if (n !== null) return n;
  }
  return null;
}

/** The wallet records of a wallet answer: `aw`, then each record of `eps`. */
export function walletRecords(data: unknown): Record<string, unknown>[] {
  if (!isRecord(data)) return [];
  const out: Record<string, unknown>[] = [];
  if (isRecord(data.aw)) out.push(data.aw);
  if (Array.isArray(data.eps)) out.push(...data.eps.filter(isRecord));
  return out;
}

/** The balance of a wallet answer's data: the first record's that reads; null when none does. */
export function balanceOf(data: unknown): number | null {
  for (const rec of walletRecords(data)) {
    const n = moneyOf(rec);
    if (n !== null) return n;
  }
  return null;
}

/** The wallet balance in yuan; null when it was not read (never 0 in its place). */
export async function balance(entry: WaterBookEntry | null): Promise<number | null> {
  const token = wDev(entry);
  return balanceOf(wCheck(await wReq('GET', '/acc/wallet/owner', token)) ?? {});
}

/** The device rows of a devices answer's `data`; throws when the list is not there. */
export function deviceRows(data: unknown): WaterDevice[] {
  if (!isRecord(data) || !('favos' in data) || (data.favos !== null && !Array.isArray(data.favos))) {
    throw wErr('设备列表没读出来，平台可能改版了', 'data');
  }
  const favos = Array.isArray(data.favos) ? data.favos : [];
  return favos.filter(isRecord).map((d) => ({ id: wText(d.id), name: wText(d.name) })).filter((d) => d.id);
}

/** The user's favourite dispensers, also kept in the entry that was read. */
export async function devices(entry: WaterBookEntry | null): Promise<WaterDevice[]> {
  const token = wDev(entry);
  const rows = deviceRows(wCheck(await wReq('GET', '/ui/app/master', token)) ?? {});
  // Into the entry that was read, as long as it still holds this login.
  wWriteBack(entry!.key, (e) => {
    if (e.device?.token !== token) return false;
    e.devices = rows;
    return true;
  });
  return rows;
}

/** The checks of start and stop: a device to act on (a blank one would go out empty), and the lanes. */
function deviceToken(entry: WaterBookEntry | null, did: unknown): string {
  if (!wText(did)) throw wErr('没给设备号', 'biz');
  if (!wAcct(entry, 'device') && !wAcct(entry, 'score')) throw wErr(NOT_SIGNED_IN, 'auth');
  return wDev(entry);
}

const START_CODES: Record<number, string> = {
  [-21]: '账号无设备控制权限，先在官方 App 登录设备端',
  [-88]: '未签约代扣协议，请到慧生活798 签约',
  [-87]: '代扣签约已过期，请到慧生活798 重新签约',
  [-52]: '账户欠费了，先充值',
  [-20]: '还没绑定一卡通，要先去慧生活798 里绑',
  [-19]: '设备正在准备，等几秒再点一次',
  [-82]: '需要先支付',
};

/** The code of a reply as it was sent, for the fallback wording. */
const codeText = (js: unknown): string => (isRecord(js) && js.code !== undefined && js.code !== null ? String(js.code) : '');

export const START_TEXT = {
  ok: '已启动，接水完成后请点「停止」',
  unknown: '启动结果未知（饮水服务的回复没收到或读不出），可能已经在出水：出水了就点「停止」；没出水，点「停止」后再点「接水」',
  busy: '这台饮水机正在启动，等这次的结果出来再点',
  second: (name: string) => '「' + name + '」还在接水：先点它的「停止」，再接这一台',
} as const;

export const STOP_TEXT = {
  ok: '停止请求已发出，等设备结束和账单结算',
  unknown: '停止结果未知（饮水服务的回复没收到或读不出）：还在出水就在饮水机上按停止；不出水了就是停好了',
  noStart: (why: string) => '刚才的启动没有成功（' + why + '），水没开，不用停止',
} as const;

/**
 * One start or stop request. A reply lost or unreadable after the request went out, or one
 * without a code, leaves the valve's state unknown: said as such, never as a failure.
 */
async function valveCall(path: string, token: string, unknown: string): Promise<{ js: unknown; code: number }> {
  let js: unknown;
  try {
    js = await wReq('GET', path, token);
  } catch (e) {
    throw wLost(e) ? wErr(unknown, 'net') : e;
  }
  const code = wCode(js);
  if (Number.isNaN(code)) throw wErr(unknown, 'net');
  return { js, code };
}

/** A start the platform answered with a code that refuses it: no water runs. */
const platformRefused = (e: unknown): e is WaterError => e instanceof WaterError && (e.kind === 'biz' || e.kind === 'auth');

/** The label of a dispenser of the entry: its platform name, else "设备 " and its id. */
const deviceName = (entry: WaterBookEntry | null, did: string): string => entry?.devices?.find((d) => d.id === did)?.name || '设备 ' + did;

/**
 * Opens the dispenser. Its code is read here, not by the answer check. A start of the same
 * dispenser by the same account while one is in flight is not sent and shares that outcome;
 * another account's is refused; so is a start of another dispenser while the account has one
 * running (its session would be lost).
 */
export async function start(entry: WaterBookEntry | null, did: unknown): Promise<string> {
  const token = deviceToken(entry, did);
  const id = wText(did);
  // The login names the account: a new login (or another book) holds nothing of an old one.
  const key = token;
  const flying = startInFlight(id);
  if (flying) {
    if (flying.key === key) return flying.run;
    throw wErr(START_TEXT.busy, 'biz');
  }
  // Another dispenser of this account, running or still awaiting its start's reply, would lose its session.
  const live = heldStart(key)?.did ?? startOfAccount(key);
  if (live && live !== id) throw wErr(START_TEXT.second(deviceName(entry, live)), 'biz');
  return startFlight(id, key, async () => {
    const at = platformNow();
    try {
      const { js, code } = await valveCall('/dev/start?did=' + encodeURIComponent(id) + '&upgrade=true&ptype=91&rcp=false', token, START_TEXT.unknown);
      if (code === 0) {
        holdStart(key, id, at);
        return START_TEXT.ok;
      }
      if (code === -99) throw wErr(EXPIRED, 'auth');
      if (Object.hasOwn(START_CODES, code)) throw wErr(START_CODES[code], 'biz');
      throw wErr(wMsg(js) || '启动失败（code=' + codeText(js) + '）', 'biz');
    } catch (e) {
      // Only the platform's own refusal (a code read) says no water runs; anything else may have opened it.
      if (!platformRefused(e)) holdStart(key, id, at);
      throw e;
    }
  });
}

/**
 * Asks the platform to end the dispensing; the bill follows later. A start of the dispenser in
 * flight is waited for first: stopping before it opened would leave the valve open. When that
 * start was the account's own and was refused, and nothing of it ran there before, nothing is
 * sent (nothing runs, and a stop at a shared machine could end someone else's water).
 */
export async function end(entry: WaterBookEntry | null, did: unknown): Promise<string> {
  const token = deviceToken(entry, did);
  const id = wText(did);
  const flying = startInFlight(id);
  if (flying) {
    try {
      await flying.run;
    } catch (e) {
      // Only our own start, refused by the platform, with nothing of ours running there from before, leaves nothing to stop.
      if (platformRefused(e) && flying.key === token && heldStart(token)?.did !== id) throw wErr(STOP_TEXT.noStart(e.message || '没有回音'), 'biz');
    }
  }
  // Stops that overlap (two pages, two phones) send one request and share its outcome.
  return stopFlight(id, async () => {
    const { js, code } = await valveCall('/dev/end?did=' + encodeURIComponent(id) + '&rcp=false', token, STOP_TEXT.unknown);
    if (code === 0) {
      releaseStart(token, id);
      return STOP_TEXT.ok;
    }
    if (code === -99) throw wErr(EXPIRED, 'auth');
    throw wErr(wMsg(js) || '停止失败（code=' + codeText(js) + '）', 'biz');
  });
}

/** One consumption record of the platform. */
export function billOf(rec: Record<string, unknown>): WaterBill {
  const inner = isRecord(rec.data) ? rec.data : {};
  const dev = isRecord(rec.dev) ? rec.dev : {};
  return {
    id: wText(rec.id),
    at: wMs(rec.utime) || wMs(rec.ctime),
    money: wNum(rec.payment),
    did: wText(dev.id) || wText(rec.did) || wText(inner.did) || wText(inner.deviceId),
    kind: wInt(rec.type),
    msg: wText(rec.msg),
  };
}

/** A page of bills read from a whole reply. */
export function billPage(js: unknown, page: number, size: number): WaterBillPage {
  const records = wRecords(js);
  if (records === null) throw wErr('消费记录没读出来，平台可能改版了', 'data');
  const items = records.filter(isRecord).map(billOf);
  const data = isRecord(js) ? js.data : undefined;
  const total = isRecord(data) ? (wInt(data.total) ?? wInt(data.totalCount)) : null;
  const more = total !== null ? (page + 1) * size < total : records.length >= size;
  return { items, more, total };
}

/** Bills page `page` (from 0) of `size`. */
export async function bills(entry: WaterBookEntry | null, page = 0, size = 20): Promise<WaterBillPage> {
  if (!wAcct(entry, 'device') && !wAcct(entry, 'score')) throw wErr(NOT_SIGNED_IN, 'auth');
  const token = wDev(entry);
  const js = await wReq('GET', '/bill/lst-owner?page=' + page + '&size=' + size, token);
  wCheck(js);
  const read = billPage(js, page, size);
  if (page === 0) billsSeen(token, read.items);
  return read;
}
