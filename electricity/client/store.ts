// The finance login kept between calls: one record in the native encrypted store (it holds the
// finance password: the platform drops its session after 20 idle minutes and only the password
// brings it back), and its copy in memory, which serves this run when the store cannot keep it.
// Nothing here is ever written to the page's storage, and no answer carries the password.
import type { CwBill, CwBillItem, CwRoomInfo, CwStateRecord } from '../../contract/finance.ts';
import type { PartRead } from '../../contract/partial.ts';
import { android } from '../../data/host.ts';
import { errMessage, isRecord, num, textOf } from '../../lib/guards.ts';

/** The stored finance state, fields in this order. */
export interface CwStoreRecord {
  /** The student number as typed at login, trimmed. */
  xh: string;
  /** The finance password as typed. */
  pwd: string;
  name: string;
  /** Time of the login, ms. */
  at: number;
  bill: CwBill | null;
  billAt: number;
  room: CwRoomInfo | null;
  /** The platform refused this password at a re-login: never sent again until a typed login replaces it. */
  refused?: 1;
}

/** The arrears answer of the raw arrears call. */
export interface CwBillAnswer extends CwBill {
  /** The student's name, "" when the platform gave none. */
  name: string;
}

/** The last record this run saved or logged in with. */
let cwMem: CwStoreRecord | null = null;

type Fn = (...a: unknown[]) => unknown;

function bridgeFn(name: string): Fn | null {
  const a = android();
  const fn = a ? a[name] : undefined;
  return typeof fn === 'function' ? (...args: unknown[]) => (fn as Fn).apply(a, args) : null;
}

/** A whole number from a number or numeric text; 0 otherwise. */
export function cwWhole(v: unknown): number {
  return Math.trunc(num(v, 0));
}

function billOf(v: unknown): CwBill | null {
  if (!isRecord(v)) return null;
  const items: CwBillItem[] = Array.isArray(v.items)
    ? v.items.filter(isRecord).map((i) => ({ period: textOf(i.period), name: textOf(i.name), due: textOf(i.due) }))
    : [];
  const bill: CwBill = { total: textOf(v.total) || '0.00', count: cwWhole(v.count), items };
  const part = partOf(v.partial);
  if (part) bill.partial = part;
  return bill;
}

/** A stored partial-read mark, or none. */
function partOf(v: unknown): PartRead | null {
  return isRecord(v) ? { read: cwWhole(v.read), error: textOf(v.error) } : null;
}

function roomOf(v: unknown): CwRoomInfo | null {
  if (!isRecord(v) || !textOf(v.buildid) || !textOf(v.roomid)) return null;
  return {
    buildid: textOf(v.buildid),
    roomid: textOf(v.roomid),
    label: textOf(v.label),
    balance: textOf(v.balance),
    cxid: textOf(v.cxid),
    at: num(v.at, 0),
  };
}

/** The record with its fields in their order and of their types; null without a student number. */
export function cwRecord(v: unknown): CwStoreRecord | null {
  if (!isRecord(v) || typeof v.xh !== 'string' || !v.xh) return null;
  const rec: CwStoreRecord = {
    xh: v.xh,
    pwd: textOf(v.pwd),
    name: textOf(v.name),
    at: num(v.at, 0),
    bill: billOf(v.bill),
    billAt: num(v.billAt, 0),
    room: roomOf(v.room),
  };
  if (v.refused === 1) rec.refused = 1;
  return rec;
}

/** The record the native store holds, or null (no store, nothing stored, unreadable). */
export function cwNativeRecord(): CwStoreRecord | null {
  const load = bridgeFn('loadCw');
  if (!load) return null;
  try {
    const text = textOf(load());
    return text ? cwRecord(JSON.parse(text)) : null;
  } catch {
    return null;
  }
}

/** Saves the record: "" stored, "none" no finance store, else the store's reason. Memory keeps it either way. */
export function cwSave(rec: CwStoreRecord): string {
  cwMem = rec;
  const save = bridgeFn('saveCw');
  if (!save) return 'none';
  try {
    return textOf(save(JSON.stringify(rec)));
  } catch (e) {
    return 'fail: ' + errMessage(e);
  }
}

/** The stored record, else this run's copy, else null. */
export function cwLoad(): CwStoreRecord | null {
  return cwNativeRecord() ?? cwMem;
}

/** The native store's state: "none" when it holds nothing (or the shell has no store). */
export function cwState(): string {
  const state = bridgeFn('cwState');
  if (!state) return 'none';
  try {
    return textOf(state()) || 'none';
  } catch {
    return 'none';
  }
}

/** Deletes the stored record; "" when it is gone, else why not. This run's copy goes either way. */
export function cwClear(): string {
  cwMem = null;
  const clear = bridgeFn('clearCw');
  let why = '';
  if (clear) {
    try {
      clear();
    } catch (e) {
      why = errMessage(e) || '删除时出错';
    }
  }
  if (!why && (cwNativeRecord() || cwState() !== 'none')) why = '本机还存着这份登录';
  return why;
}

/** The number as the screens show it: 8 or more characters keep their first four and last two. */
export function cwMask(xh: string): string {
  return xh.length >= 8 ? xh.slice(0, 4) + '****' + xh.slice(-2) : xh;
}

/** The arrears summary of an arrears answer (its name dropped). */
export function cwSlim(a: CwBillAnswer): CwBill {
  const bill: CwBill = { total: textOf(a.total) || '0.00', count: cwWhole(a.count), items: Array.isArray(a.items) ? a.items : [] };
  if (a.partial) bill.partial = a.partial;
  return bill;
}

/** The state as the screens see it; something stored but unreadable is never "nothing stored". */
export function cwOut(rec: CwStoreRecord | null): CwStateRecord & { ok: true } {
  if (!rec) return { ok: true, state: cwState() === 'none' ? 'none' : 'broken' };
  return {
    ok: true,
    state: 'ok',
    xh: cwMask(rec.xh),
    name: rec.name || '',
    at: rec.at || 0,
    bill: rec.bill ?? null,
    billAt: rec.billAt || 0,
    room: rec.room ?? null,
  };
}
