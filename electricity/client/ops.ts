// The finance platform's reading operations: arrears, the building and room lists, one room's
// balance, its purchase and usage records and its day-by-day usage. Each is a raw call (its
// name begins with "_") wrapped in the one automatic re-login. Nothing here pays or tops up.
import type { CwOption, CwRecordItem, CwRoomInfo, CwStateOk, CwUseDay } from '../../contract/finance.ts';
import type { NativeReply } from '../../contract/native.ts';
import { bodyOf } from '../../data/channel.ts';
import { isRecord, num, recordOf, textOf } from '../../lib/guards.ts';
import { cwRawBill } from './bill.ts';
import { cwErr } from './fail.ts';
import { cwDead, cwJson, cwOld, cwPost, cwSleep, cwToken } from './http.ts';
import { cwAuto } from './login.ts';
import { CW_TIMING, CW_URL } from './settings.ts';
import { cwLoad, cwOut, cwSave, cwSlim, cwWhole, type CwStoreRecord } from './store.ts';

const ROOM_API = CW_URL.api + 'user/ElecRoomIs/';
const NO_ROOM = '先选好房间、读一次剩余电量，再来看记录';
const SESSION_GONE = '财务处登录过期了';
const SESSION_AGAIN = '财务处登录过期了，重新登一次';
/** A full page of records or history. */
const PAGE_SIZE = 10;
const MAX_DAYS = 240;
const MAX_PAGES = 24;
const DEFAULT_DAYS = 210;

/** The room search, fields in the platform's order ("-1": none). */
function roomSearch(buildid: string, roomid: string) {
  return { areaid: '1', buildid, roomid, IsLxr: false, IsDefault: false, IsFirst: false, Cxid: '' };
}

/** A value as a number with two decimals; "" when it was not read (absent, null, empty, not a number), never "0.00". */
export function cwNum2(v: unknown): string {
  if (typeof v === 'string' && v.trim() === '') return '';
  if (typeof v !== 'number' && typeof v !== 'string') return '';
  const n = Number(v);
  return Number.isFinite(n) ? n.toFixed(2) : '';
}

/** The record as it stands now when it is still this student's (another call may have refreshed it), else `rec`. */
function current(rec: CwStoreRecord): CwStoreRecord {
  const cur = cwLoad();
  return cur && cur.xh === rec.xh ? cur : rec;
}

/** The new-style answer of one reply, after the session-gone, status and shape checks with this call's texts. */
function newAnswer(r: NativeReply, texts: { net: string; unread: string; none: string }, loginCode: boolean): Record<string, unknown> {
  if (cwDead(r)) throw cwErr(SESSION_GONE, 'auth');
  if (!r || r.status !== 200) throw cwErr(texts.net, 'net');
  const json = recordOf(cwJson(bodyOf(r)));
  if (!json) throw cwErr(texts.unread);
  const msg = textOf(json.RetMsg).trim();
  if (loginCode && textOf(json.RetCode) === 'N' && msg.includes('登录')) throw cwErr(SESSION_AGAIN, 'auth');
  if (json.IsSuccess === false || json.IsSuccess === 'false') throw cwErr(msg || texts.none);
  return json;
}

export async function _options(buildid: string): Promise<CwOption[]> {
  const token = await cwToken();
  const r = await cwPost(ROOM_API + 'GetOption', { key: buildid ? 'room' : 'build', option: roomSearch(buildid || '-1', '-1') }, token);
  const json = newAnswer(r, { net: '取楼栋房间失败，稍后再试', unread: '楼栋房间返回看不懂的内容', none: '取楼栋房间失败' }, false);
  const out: CwOption[] = [];
  for (const e of Array.isArray(json.Content) ? json.Content : []) {
    if (!isRecord(e)) continue;
    const value = textOf(e.value);
    if (value === '-1') continue; // the platform's "please choose" entry
    out.push({ value, label: textOf(e.label).replace(/\s+/g, ' ').trim() });
  }
  return out;
}

export async function _elec(rec: CwStoreRecord, buildid: string, roomid: string, label?: string): Promise<CwRoomInfo> {
  if (!buildid || !roomid) throw cwErr('先选楼栋和房间');
  const a = recordOf(await cwOld('GetRechargeInfo', { rybh: JSON.stringify(roomSearch(buildid, roomid)), category: 'ElecRoomIs' })) ?? {};
  const code = textOf(a.RetCode);
  if (code === 'N') throw cwErr(SESSION_AGAIN, 'auth');
  if (code !== 'T') throw cwErr(textOf(a.RetMsg).trim() || '查不到这个房间');
  const info = recordOf(recordOf(a.Content)?.CzThirdInfo) ?? {};
  // A balance that was not read is never shown as 0.
  const balance = cwNum2(info.Balance);
  if (!balance) throw cwErr('这个房间没有余额数据');
  const room: CwRoomInfo = { buildid, roomid, label: label || textOf(info.Czxm), balance, cxid: textOf(info.Cxid), at: Date.now() };
  cwSave({ ...current(rec), room });
  return room;
}

const queryId = (rec: CwStoreRecord, cxid: string): string => {
  const id = cxid || rec.room?.cxid || '';
  if (!id) throw cwErr(NO_ROOM);
  return id;
};

const pageQuery = (cxid: string, page: number, use: boolean) => ({ cxid, page, startDate: '', endDate: '', dateType: '', ...(use ? { type: 0 } : {}) });

export async function _records(rec: CwStoreRecord, cxid: string, kindRaw: string): Promise<{ items: CwRecordItem[]; more: boolean }> {
  const id = queryId(rec, cxid);
  const use = kindRaw === 'use';
  const token = await cwToken();
  const r = await cwPost(ROOM_API + (use ? 'GetUseRecord' : 'GetPayRecord'), pageQuery(id, 0, use), token);
  const json = newAnswer(r, { net: '查记录失败，稍后再试', unread: '记录返回看不懂的内容', none: '查不到记录' }, true);
  const content = Array.isArray(json.Content) ? json.Content : [];
  const items: CwRecordItem[] = [];
  for (const e of content) {
    if (!isRecord(e)) continue;
    items.push(use ? { at: textOf(e.UseDate), num: cwNum2(e.DeltaUsedAmp) } : { at: textOf(e.PayDate), num: cwNum2(e.Tranamt), sn: textOf(e.Custsn) });
  }
  return { items, more: content.length >= PAGE_SIZE };
}

/** The day of a history entry ("YYYY-MM-DD", the platform's own date), or "" when it has none. */
function dayOf(v: unknown): string {
  const d = textOf(v).trim().slice(0, 10);
  return d.length === 10 && d[4] === '-' && d[7] === '-' ? d : '';
}

export async function _useDays(rec: CwStoreRecord, cxid: string, days?: unknown, page?: unknown): Promise<{ days: CwUseDay[]; more: boolean }> {
  const id = queryId(rec, cxid);
  const want = Math.min(MAX_DAYS, Math.max(1, cwWhole(days) || DEFAULT_DAYS));
  const single = page !== undefined && page !== null && page !== '';
  const pages = single ? [Math.max(0, Math.trunc(num(page, 0)))] : Array.from({ length: Math.min(MAX_PAGES, Math.ceil(want / PAGE_SIZE)) }, (_, i) => i);
  const token = await cwToken();
  const got: CwUseDay[] = [];
  const taken = new Set<string>();
  let more = false;
  for (const p of pages) {
    const send = () => cwPost(ROOM_API + 'GetUseRecord', pageQuery(id, p, true), token);
    let r = await send();
    // A slow page can run into the native read time-out: only a reply without any status is sent once more.
    if (!r || !r.status) {
      await cwSleep(CW_TIMING.useRetryMs);
      r = await send();
    }
    const json = newAnswer(r, { net: '查用电历史失败，稍后再试', unread: '用电历史返回看不懂的内容', none: '查不到用电历史' }, true);
    const content = Array.isArray(json.Content) ? json.Content : [];
    for (const e of content) {
      if (!isRecord(e)) continue;
      const d = dayOf(e.UseDate);
      if (!d || taken.has(d)) continue;
      // An unread value leaves the day missing; it is never a day of 0 kWh.
      const raw = e.DeltaUsedAmp;
      if (raw === null || raw === undefined || (typeof raw === 'string' && raw.trim() === '') || typeof raw === 'boolean') continue;
      const v = Number(raw);
      if (!Number.isFinite(v)) continue;
      taken.add(d);
      got.push({ d, v: Math.round(v * 100) / 100 });
    }
    if (content.length < PAGE_SIZE) {
      more = false;
      break;
    }
    more = true;
    if (got.length >= want) break;
  }
  got.sort((a, b) => (a.d < b.d ? -1 : a.d > b.d ? 1 : 0));
  return { days: got, more };
}

/** Fresh arrears stored into the login; the state the screens see. */
export function cwBill(): Promise<CwStateOk & { ok: true }> {
  return cwAuto(async (rec) => {
    const a = await cwRawBill();
    const cur = current(rec);
    const next: CwStoreRecord = { ...cur, name: a.name || cur.name, bill: cwSlim(a), billAt: Date.now() };
    cwSave(next);
    return cwOut(next) as CwStateOk & { ok: true };
  });
}

export const cwElecOptions = (buildid: string) => cwAuto(() => _options(buildid));
export const cwElec = (buildid: string, roomid: string, label?: string) => cwAuto((rec) => _elec(rec, buildid, roomid, label));
export const cwRecords = (cxid: string, kind: string) => cwAuto((rec) => _records(rec, cxid, kind));
export const cwUseDays = (cxid: string, days?: unknown, page?: unknown) => cwAuto((rec) => _useDays(rec, cxid, days, page));
