// The dorm room's electricity as the phone itself saw it. The platform tells only how many kWh
// are left at the moment of asking, so every balance reading that reaches the page is kept
// once, per student and room, and the use per day, week or month is derived from the drops
// between readings. A rise is a top-up, never negative use; an unread balance is never 0.
import type { CwRoomInfo } from '../../contract/finance.ts';
import { api } from '../../shell/api.ts';
import { KEY } from '../../shell/keys.ts';
import { announce } from '../../shell/redraw.ts';
import { store } from '../../shell/store.ts';
import { isRecord, textOf } from '../../lib/guards.ts';
import { CW, cwOwner, cwStillOwner } from './state.ts';

/** One recorded reading: when the platform read the balance (ms), and the kWh left. */
export interface CwReading {
  t: number;
  v: number;
}

/** One bar of the usage chart: the bucket's start (local midnight, ms) and the kWh used in it. */
export interface CwBar {
  t: number;
  used: number;
  /** The platform has no record for this bucket: its use is unknown, not 0. */
  miss?: boolean;
}

export interface CwSampleStats {
  /** Total of the drops, 1 decimal. */
  used: number;
  /** Drops per day, 2 decimals. */
  perDay: number;
  /** Whole days the newest balance lasts at that rate; absent when the rate says nothing. */
  left?: number;
  /** The span in days, 2 decimals, at least an hour. */
  days: number;
  /** The balance rose somewhere in the list. */
  topUp: boolean;
}

export type CwUnit = 'd' | 'w' | 'm';

/** Who asked, for an answer that arrives later: the disconnect generation and the owner then. */
export interface CwAsk {
  gen: number;
  xh: string;
}

export const DAY_MS = 86400000;
/** Readings older than this many days are dropped. */
export const CW_SAMPLE_DAYS = 210;
/** At most this many readings per room (the newest). */
export const CW_SAMPLE_MAX = 1500;
/** The same value again within this time is not recorded. */
export const CW_SAMPLE_GAP = 30 * 60000;
/** A held reading older than this is read again in the background. */
export const CW_AUTO_SAMPLE_MS = 6 * 3600000;
/** Rooms the phone keeps records, readings and history for. */
export const CW_REC_KEEP = 3;
/** Two values closer than this are the same. */
const SAME = 0.005;
/** The newest readings of a room that survive the age limit. */
const KEEP_MIN = 2;

export const round1 = (n: number): number => Math.round(n * 10) / 10;
export const round2 = (n: number): number => Math.round(n * 100) / 100;

/** The asker now: whoever is connected at this moment. */
export function cwAskNow(): CwAsk {
  return { gen: CW.gen, xh: cwOwner() };
}

/** The stored readings of every room, or an empty object. */
export function cwSampleMap(): Record<string, unknown> {
  const m = store.get<unknown>(KEY.cwSample, {});
  return isRecord(m) ? m : {};
}

/** The key a room's readings and history are kept under: owner, "|", the room's query id (else building-room). */
export function cwSampleKey(room: CwRoomInfo | null | undefined): string {
  if (!room) return '';
  const id = textOf(room.cxid) || `${textOf(room.buildid)}-${textOf(room.roomid)}`;
  return cwOwner() + '|' + id;
}

const valid = (r: unknown): r is CwReading =>
  isRecord(r) && typeof r.t === 'number' && r.t > 0 && Number.isFinite(r.t) && typeof r.v === 'number' && Number.isFinite(r.v);

/**
 * A read-only view of a large stored value, parsed again only when its stored text changed: the
 * chart paints on every unit change and history page, and parsing a full store each time would
 * cost more than the drawing. Callers must not change what it answers.
 */
export function cwStoredView(k: string): unknown {
  const text = store.raw(k);
  let m = views.get(k);
  if (!m || m.text !== text) {
    let value: unknown = undefined;
    try {
      value = text === null ? undefined : JSON.parse(text);
    } catch {
      /* unreadable reads as missing */
    }
    m = { text, value, by: new Map() };
    views.set(k, m);
  }
  return m.value;
}

/** What a reader derived from the current view under `k` (by `name`), kept until the stored text changes. */
export function cwViewMemo<T>(k: string, name: string, make: (value: unknown) => T): T {
  const value = cwStoredView(k);
  const m = views.get(k)!;
  if (!m.by.has(name)) m.by.set(name, make(value));
  return m.by.get(name) as T;
}

const views = new Map<string, { text: string | null; value: unknown; by: Map<string, unknown> }>();

/** The room's readings with a time and a value, in stored (ascending) order. */
export function cwSampleList(room: CwRoomInfo | null | undefined): CwReading[] {
  const key = cwSampleKey(room);
  if (!key) return [];
  const list = cwViewMemo(KEY.cwSample, key, (m) => {
    const l = isRecord(m) ? m[key] : undefined;
    return Array.isArray(l) ? l.filter(valid) : [];
  });
  return list.slice();
}

/** A room's balance text as kWh, or NaN when it was not read. */
export function cwBalance(room: CwRoomInfo): number {
  const t = textOf(room.balance).trim();
  return t ? Number(t) : Number.NaN;
}

/**
 * Records the reading a room carries; true when one was stored. The same reading arrives with
 * every state read, so an older or equal time records nothing, nor does the same value within
 * half an hour. `ask` is who asked for it: nothing is kept after a disconnect or for another owner.
 */
export function cwSampleAdd(room: CwRoomInfo | null | undefined, ask: CwAsk = cwAskNow()): boolean {
  if (!room) return false;
  const v = cwBalance(room);
  if (!Number.isFinite(v)) return false;
  if (!cwStillOwner(ask.gen, ask.xh)) return false;
  const key = cwSampleKey(room);
  if (!key) return false;
  const now = Date.now();
  const t = typeof room.at === 'number' && room.at > 0 ? room.at : now;
  const map = cwSampleMap();
  const list = Array.isArray(map[key]) ? (map[key] as unknown[]).filter(valid) : [];
  const last = list[list.length - 1];
  if (last && last.t >= t) return false;
  if (last && Math.abs(last.v - v) < SAME && t - last.t < CW_SAMPLE_GAP) return false;
  list.push({ t, v: round2(v) });
  // A clock that was set back must not make the list run backwards.
  list.sort((a, b) => a.t - b.t);
  const since = now - CW_SAMPLE_DAYS * DAY_MS;
  let kept = list.filter((r) => r.t >= since).slice(-CW_SAMPLE_MAX);
  if (kept.length < KEEP_MIN) kept = list.slice(-KEEP_MIN);
  map[key] = kept;
  const keys = Object.keys(map);
  if (keys.length > CW_REC_KEEP) {
    const newest = (k: string): number => {
      const l = map[k];
      const r = Array.isArray(l) ? l[l.length - 1] : null;
      return valid(r) ? r.t : 0;
    };
    keys.sort((a, b) => newest(b) - newest(a));
    for (const k of keys.slice(CW_REC_KEEP)) delete map[k];
  }
  return store.set(KEY.cwSample, map);
}

/** Use, rate and days left over a list in ascending time; absent for fewer than two readings. */
export function cwSampleStats(list: readonly CwReading[]): CwSampleStats | undefined {
  if (list.length < 2) return undefined;
  let used = 0;
  let topUp = false;
  for (let i = 1; i < list.length; i++) {
    const drop = list[i - 1].v - list[i].v;
    if (drop > 0) used += drop;
    else if (-drop > SAME) topUp = true;
  }
  const days = Math.max((list[list.length - 1].t - list[0].t) / DAY_MS, 1 / 24);
  const perDay = used / days;
  const out: CwSampleStats = { used: round1(used), perDay: round2(perDay), days: round2(days), topUp };
  if (perDay > SAME) out.left = Math.floor(list[list.length - 1].v / perDay);
  return out;
}

/** The start (local midnight) of the day, Monday week or month that holds moment `t`. */
export function cwBucketStart(t: number, unit: string): number {
  const d = new Date(t);
  if (unit === 'm') return new Date(d.getFullYear(), d.getMonth(), 1).getTime();
  const back = unit === 'w' ? (d.getDay() + 6) % 7 : 0;
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() - back).getTime();
}

/** The start of the bucket `n` buckets after bucket `k`, moved by the calendar (never by fixed milliseconds). */
export function cwBucketShift(k: number, unit: string, n: number): number {
  const d = new Date(k);
  if (unit === 'm') return new Date(d.getFullYear(), d.getMonth() + n, 1).getTime();
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + (unit === 'w' ? 7 * n : n)).getTime();
}

/**
 * The use of each bucket from the readings, a contiguous ascending run of at most `max` bars.
 * A drop counts for the bucket it ends in; the first reading only starts the first drop, so its
 * own bucket has no bar, and nothing after the newest reading is declared empty. A bucket that
 * holds no reading is missing: what was used in it landed in the next reading's bucket, so it
 * is unknown, never 0. Only the readings of the window are walked.
 */
export function cwBuckets(list: readonly CwReading[], unit: string, max: number): CwBar[] {
  const rows = list.filter(valid);
  if (rows.length < 2 || max < 1) return [];
  const lastK = cwBucketStart(rows[rows.length - 1].t, unit);
  const from = Math.max(cwBucketShift(lastK, unit, -(max - 1)), cwBucketStart(rows[1].t, unit));
  let s = rows.length - 1;
  while (s > 1 && rows[s - 1].t >= from) s--;
  const sums = new Map<number, number>();
  for (let i = s; i < rows.length; i++) {
    const k = cwBucketStart(rows[i].t, unit);
    const drop = rows[i - 1].v - rows[i].v;
    sums.set(k, (sums.get(k) ?? 0) + (drop > 0 ? drop : 0));
  }
  const bars: CwBar[] = [];
  for (let k = lastK; k >= from && bars.length < max; k = cwBucketShift(k, unit, -1)) {
    const sum = sums.get(k);
    bars.push(sum === undefined ? { t: k, used: 0, miss: true } : { t: k, used: round1(sum) });
  }
  return bars.reverse();
}

/** Local midnight of today. */
export function cwToday0(): number {
  const d = new Date();
  return new Date(d.getFullYear(), d.getMonth(), d.getDate()).getTime();
}

/** kWh used since today's local midnight (1 decimal), or absent when there is no starting point. */
export function cwTodayUsed(list: readonly CwReading[]): number | undefined {
  const rows = list.filter(valid);
  const t0 = cwToday0();
  const today = rows.filter((r) => r.t >= t0);
  if (!today.length) return undefined;
  const before = rows.filter((r) => r.t < t0).pop();
  const seg = before ? [before, ...today] : today;
  if (seg.length < 2) return undefined;
  let used = 0;
  for (let i = 1; i < seg.length; i++) used += Math.max(0, seg[i - 1].v - seg[i].v);
  return round1(used);
}

let ticking = false;

/**
 * The background reading: records the held room's reading, and reads the room again when that
 * reading is older than six hours. One at a time; a failure waits for the next opening.
 */
export async function cwSampleTick(): Promise<void> {
  const room = CW.on ? CW.st?.room : null;
  if (!room) return;
  cwSampleAdd(room);
  if (room.at > 0 && Date.now() - room.at < CW_AUTO_SAMPLE_MS) return;
  if (ticking) return;
  ticking = true;
  const ask = cwAskNow();
  try {
    const r = await api('/api/cw/elec', { buildid: room.buildid, roomid: room.roomid, label: room.label });
    if (r.ok !== true || !r.elec || !cwStillOwner(ask.gen, ask.xh)) return;
    // A room chosen meanwhile stays chosen: this reading belongs to the room it was asked for.
    const held = CW.st?.room;
    if (CW.st && held && held.buildid === room.buildid && held.roomid === room.roomid) CW.st.room = r.elec;
    cwSampleAdd(r.elec, ask);
    announce('cw');
  } catch {
    /* the next opening tries again */
  } finally {
    ticking = false;
  }
}
