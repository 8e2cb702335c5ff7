// The book of hot-water accounts on this phone: one entry per person (keyed by phone) with up
// to two lane logins and the last device list, stored whole as JSON in the native part's
// encrypted water store. Nothing of it is held in memory: every operation reads it afresh.
import type { WaterBookAnswer, WaterDevice, WaterLane, WaterStateAnswer } from '../../contract/water.ts';
import { android } from '../../data/host.ts';
import { errMessage, isRecord, textOf } from '../../lib/guards.ts';
import { GONE, NOT_SIGNED_IN, NO_DEVICE_LANE, wErr } from './settings.ts';

/** One lane login. */
export interface LaneLogin {
  /** Sent as "Authorization"; never leaves the data layer. */
  token: string;
  phone: string;
  /** The platform's account number; "" until known. */
  uid: string;
  eid: string;
  at: number;
}

/** One person. */
export interface WaterBookEntry {
  key: string;
  phone: string;
  /** Epoch ms of the entry's last write. */
  at: number;
  device?: LaneLogin;
  score?: LaneLogin;
  devices?: WaterDevice[];
}

export interface WaterAccountBook {
  v: 3;
  /** Key of the current entry; "" for an empty book. */
  cur: string;
  list: WaterBookEntry[];
}

type Fn = (...a: unknown[]) => unknown;

/** The store's method, bound, or null when the shell lacks it. */
function store(name: 'loadWater' | 'saveWater' | 'clearWater' | 'waterState'): Fn | null {
  const a = android();
  const fn = a ? a[name] : undefined;
  return typeof fn === 'function' ? (...args: unknown[]) => (fn as Fn).apply(a, args) : null;
}

const numOr0 = (v: unknown): number => (typeof v === 'number' && Number.isFinite(v) ? v : 0);

function laneOf(v: unknown): LaneLogin | undefined {
  if (!isRecord(v)) return undefined;
  return { token: textOf(v.token), phone: textOf(v.phone), uid: textOf(v.uid), eid: textOf(v.eid), at: numOr0(v.at) };
}

/** A lane is signed in while its record holds a token. */
export function wAcct(entry: WaterBookEntry | null | undefined, kind: WaterLane): boolean {
  const rec = entry ? entry[kind] : undefined;
  return isRecord(rec) && typeof rec.token === 'string' && rec.token !== '';
}

/** The key a person is filed under: the device lane's phone, else the score lane's, else "acct1". */
export function wKeyOf(entry: Partial<WaterBookEntry> | Record<string, unknown>): string {
  const dev = isRecord(entry.device) ? textOf(entry.device.phone).trim() : '';
  const score = isRecord(entry.score) ? textOf(entry.score.phone).trim() : '';
  return dev || score || 'acct1';
}

/** An old single login at the top of the record becomes the device lane. */
function lift(o: Record<string, unknown>): Record<string, unknown> {
  if (!('token' in o) || isRecord(o.device)) return o;
  const { token, uid, eid, phone, ...rest } = o;
  return { ...rest, device: { token: textOf(token), uid: textOf(uid), eid: textOf(eid), phone: textOf(phone), at: numOr0(o.at) } };
}

function entryOf(raw: Record<string, unknown>, key: string): WaterBookEntry {
  const e: WaterBookEntry = { key, phone: textOf(raw.phone), at: numOr0(raw.at) };
  const device = laneOf(raw.device);
  const score = laneOf(raw.score);
  if (device) e.device = device;
  if (score) e.score = score;
  if (Array.isArray(raw.devices)) {
    e.devices = raw.devices.filter(isRecord).map((d) => ({ id: textOf(d.id).trim(), name: textOf(d.name).trim() })).filter((d) => d.id);
  }
  return e;
}

const EMPTY = (): WaterAccountBook => ({ v: 3, cur: '', list: [] });

/** A stored record as a book of version 3, both older shapes converted. */
export function bookOf(raw: unknown): WaterAccountBook {
  if (!isRecord(raw)) return EMPTY();
  if (raw.v === 3 && Array.isArray(raw.list)) {
    const list = raw.list.filter(isRecord).map((o) => {
      const r = lift(o);
      return entryOf(r, textOf(r.key).trim() || wKeyOf(r));
    });
    return { v: 3, cur: textOf(raw.cur).trim(), list };
  }
  // One person, from before the book.
  const r = lift(raw);
  const key = wKeyOf(r);
  const e = entryOf(r, key);
  e.phone = isRecord(r.device) ? textOf(r.device.phone) : '';
  if (!e.at) e.at = Date.now();
  return { v: 3, cur: key, list: [e] };
}

/** The whole book; an empty one when nothing usable is stored. */
export function wBook(): WaterAccountBook {
  const load = store('loadWater');
  if (!load) return EMPTY();
  try {
    const text = textOf(load());
    return text ? bookOf(JSON.parse(text)) : EMPTY();
  } catch {
    return EMPTY();
  }
}

/** The current entry of a book: the one `cur` names, else the first, else null. */
export function wCurOf(book: WaterAccountBook): WaterBookEntry | null {
  return book.list.find((e) => e.key === book.cur) ?? book.list[0] ?? null;
}

/** The current entry. */
export function wLoad(): WaterBookEntry | null {
  return wCurOf(wBook());
}

/** Writes the whole book: "" saved, "soft" saved with the fallback encryption, else the reason. */
export function wSaveRaw(book: WaterAccountBook): string {
  const save = store('saveWater');
  if (!save) return 'none';
  try {
    return textOf(save(JSON.stringify(book)));
  } catch (e) {
    return 'fail: ' + errMessage(e);
  }
}

/** The store holds no book afterwards; its answer and failures do not matter. */
export function wClear(): void {
  try {
    store('clearWater')?.();
  } catch {
    /* nothing left to do */
  }
}

/** The store holds a book it cannot read back (another phone, cleared app data). */
export function wBroken(): boolean {
  try {
    return textOf(store('waterState')?.()) === 'broken';
  } catch {
    return false;
  }
}

export const saved = (why: string): boolean => why === '' || why === 'soft';

const lastIndexOf = (book: WaterAccountBook, key: string): number => {
  for (let i = book.list.length - 1; i >= 0; i--) if (book.list[i].key === key) return i;
  return -1;
};

/**
 * Writes one entry back under its own key and gives the save result. The current entry stays
 * where it is, and an entry that was removed meanwhile is not brought back (nothing is written):
 * a write after a platform request never lands in another person's entry.
 */
export function wSave(entry: WaterBookEntry): string {
  const book = wBook();
  const key = entry.key || wKeyOf(entry);
  const at = lastIndexOf(book, key);
  if (at < 0) return GONE;
  const fresh: WaterBookEntry = { key, phone: entry.device?.phone || entry.score?.phone || key, at: Date.now() };
  if (entry.device) fresh.device = entry.device;
  if (entry.score) fresh.score = entry.score;
  if (entry.devices) fresh.devices = entry.devices;
  book.list[at] = fresh;
  return wSaveRaw(book);
}

/**
 * Changes the stored entry `key` as it is now (not as an operation read it before its request),
 * so that a write-back neither reverts a login made meanwhile nor revives a removed entry.
 * `change` answers false to write nothing.
 */
export function wWriteBack(key: string, change: (entry: WaterBookEntry) => boolean): void {
  const book = wBook();
  const at = lastIndexOf(book, key);
  if (at < 0) return;
  const entry = book.list[at];
  if (change(entry)) wSave(entry);
}

/** Makes the phone's entry current, creating it when new. */
export function wEnter(phone: unknown): { key: string; why: string } {
  const book = wBook();
  const key = textOf(phone).trim() || 'acct' + (book.list.length + 1);
  if (!book.list.some((e) => e.key === key)) book.list.push({ key, phone: key, at: Date.now() });
  book.cur = key;
  return { key, why: wSaveRaw(book) };
}

/** The account list: phones, tails and flags, never a token. */
export function wBookOut(book: WaterAccountBook = wBook()): WaterBookAnswer {
  return {
    ok: true,
    cur: book.cur,
    list: book.list.map((e) => ({
      key: e.key,
      phone: e.key,
      tail: e.key.length > 4 ? e.key.slice(-4) : e.key,
      dev: wAcct(e, 'device'),
      score: wAcct(e, 'score'),
      at: e.at || 0,
    })),
    n: book.list.length,
  };
}

const brief = (rec: LaneLogin) => ({ phone: rec.phone, uid: rec.uid, at: rec.at || 0 });

/** The masked state of the current entry. */
export function wStateOf(book: WaterAccountBook = wBook()): WaterStateAnswer {
  const e = wCurOf(book);
  const device = wAcct(e, 'device') ? brief(e!.device!) : null;
  const score = wAcct(e, 'score') ? brief(e!.score!) : null;
  if (!e || (!device && !score)) return { ok: true, state: wBroken() ? 'broken' : 'none', accounts: {}, key: book.cur, n: book.list.length };
  return {
    ok: true,
    state: device && score ? 'ok' : 'partial',
    accounts: { device, score },
    phone: device ? device.phone : '',
    key: book.cur,
    n: book.list.length,
    devices: e.devices ?? [],
    at: e.at || 0,
  };
}

/** The entry an operation acts on: the one `key` names (null when it is gone), else the current one. */
export function wPick(key: unknown): { entry: WaterBookEntry | null; gone: boolean } {
  const k = textOf(key).trim();
  if (!k) return { entry: wLoad(), gone: false };
  const book = wBook();
  const at = lastIndexOf(book, k);
  return at < 0 ? { entry: null, gone: true } : { entry: book.list[at], gone: false };
}

/** The entry `key` names, else the current one; a key that is gone throws. */
export function wEntry(key?: unknown): WaterBookEntry | null {
  const p = wPick(key);
  if (p.gone) throw wErr(GONE, 'biz');
  return p.entry;
}

/** The device lane's token, or the device-lane failure. */
export function wDev(entry: WaterBookEntry | null): string {
  if (!wAcct(entry, 'device')) throw wErr(NO_DEVICE_LANE, 'auth');
  return entry!.device!.token;
}

/** The points lane: the score lane when signed in, else the device lane (`useApp` true). */
export function wScoreLane(entry: WaterBookEntry | null): { token: string; useApp: boolean } {
  if (wAcct(entry, 'score')) return { token: entry!.score!.token, useApp: false };
  if (wAcct(entry, 'device')) return { token: entry!.device!.token, useApp: true };
  throw wErr(NOT_SIGNED_IN, 'auth');
}

/** "" when an operation of `kind` may run on `entry`, else the refusal. */
export function wGate(kind: 'device' | 'any', entry: WaterBookEntry | null): string {
  const dev = wAcct(entry, 'device');
  const score = wAcct(entry, 'score');
  if (kind === 'device' && !dev) return score ? '此功能要用「设备登录」账号' : NOT_SIGNED_IN;
  return dev || score ? '' : NOT_SIGNED_IN;
}

export type BookRefusal = { ok: false; error: string };

/** Makes `key` current; sends nothing. */
export function switchTo(key: unknown): WaterBookAnswer | BookRefusal {
  const k = textOf(key).trim();
  const book = wBook();
  if (!book.list.some((e) => e.key === k)) return { ok: false, error: GONE };
  book.cur = k;
  const why = wSaveRaw(book);
  if (!saved(why)) return { ok: false, error: '切换没存住：' + why };
  return wBookOut(book);
}

/** Removes every entry of `key`; the first remaining one becomes current when it was. */
export function drop(key: unknown): WaterBookAnswer | BookRefusal {
  const k = textOf(key).trim();
  const book = wBook();
  const list = book.list.filter((e) => e.key !== k);
  if (list.length === book.list.length) return { ok: false, error: GONE };
  if (!list.length) {
    wClear();
    return { ok: true, cur: '', list: [], n: 0 };
  }
  const next: WaterAccountBook = { v: 3, cur: !book.cur || book.cur === k ? list[0].key : book.cur, list };
  const why = wSaveRaw(next);
  if (!saved(why)) return { ok: false, error: '没删掉：' + why };
  return wBookOut(next);
}

/**
 * Logs out one lane ("device", "score") or the whole person (anything else) of the entry `key`
 * names, else of the current entry; never touches another person's entry.
 */
export function logout(kind: unknown, key?: unknown): true {
  const entry = wEntry(key);
  const book = wBook();
  if (kind === 'device' || kind === 'score') {
    if (!entry) return true;
    delete entry[kind];
    if (wAcct(entry, 'device') || wAcct(entry, 'score')) wSave(entry);
    else if (book.list.length > 1) drop(entry.key);
    else wClear();
    return true;
  }
  // The whole person. With others in the book only this one goes, never the whole store.
  if (entry && book.list.length > 1) {
    const list = book.list.filter((e) => e.key !== entry.key);
    wSaveRaw({ v: 3, cur: !book.cur || book.cur === entry.key ? list[0].key : book.cur, list });
  } else {
    wClear();
  }
  return true;
}
