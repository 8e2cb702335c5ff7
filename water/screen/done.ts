// Today's done record of the point tasks, per account key, under `vt.wtdone`: which tasks had a
// successful submission today on this phone, and how many rows today's list had. The platform's
// own counts lag behind a run, so without this record a page opened again after a run would
// offer the same tasks. The day is the phone's local day, never UTC. Written straight to local
// storage: a full storage loses a mark silently and never evicts the cached notices for it.
// The background page shares the record with the app's page; each write replaces it whole.
import { KEY } from '../../shell/keys.ts';
import { ymd } from '../../shell/dates.ts';
import { isRecord } from '../../lib/guards.ts';

/** Today's entry of one account: task id to 1, and the day's row count (0: no list read today). */
export interface WtDoneDay {
  d: string;
  done: Record<string, 1>;
  total: number;
}

/** The phone's local date as "YYYY-MM-DD". */
export function wtToday(now: Date = new Date()): string {
  return ymd(now);
}

function readRaw(): Record<string, unknown> | null {
  try {
    const text = localStorage.getItem(KEY.wtDone);
    if (text === null) return null;
    const v: unknown = JSON.parse(text);
    return isRecord(v) ? v : null;
  } catch {
    return null;
  }
}

function doneOf(v: unknown): Record<string, 1> {
  const out: Record<string, 1> = {};
  if (isRecord(v)) for (const k of Object.keys(v)) if (k) out[k] = 1;
  return out;
}

function totalOf(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) && v > 0 ? Math.floor(v) : 0;
}

/** Today's entry of `key`; an absent, unreadable or other-day record gives an empty one. Never writes. */
export function wtDoneLoadFor(key: string): WtDoneDay {
  const today = wtToday();
  const empty: WtDoneDay = { d: today, done: {}, total: 0 };
  const rec = readRaw();
  if (!rec || rec.d !== today) return empty;
  // The older one-account form belongs to whoever is current when it is read.
  const entry = isRecord(rec.by) ? rec.by[key] : rec;
  if (!isRecord(entry)) return empty;
  return { d: today, done: doneOf(entry.done), total: totalOf(entry.total) };
}

/** Write `entry` as today's entry of `key`, keeping today's entries of other keys; failures are ignored. */
export function wtDoneSaveFor(key: string, entry: { done?: unknown; total?: unknown }): void {
  const today = wtToday();
  let rec = readRaw();
  if (rec && rec.d !== today) rec = null; // another day is replaced whole, other accounts included
  let by: Record<string, unknown>;
  if (rec && isRecord(rec.by)) by = rec.by;
  else if (rec) by = { [key]: { done: doneOf(rec.done), total: totalOf(rec.total) } };
  else by = {};
  by[key] = { done: doneOf(entry.done), total: totalOf(entry.total) };
  try {
    localStorage.setItem(KEY.wtDone, JSON.stringify({ v: 2, d: today, by }));
  } catch {
    /* a full storage loses the mark: the task counts as not done on this phone */
  }
}

/** Mark `refId` done today for `key`; an empty id does nothing. */
export function wtDoneMarkFor(key: string, refId: string): void {
  if (!refId) return;
  const day = wtDoneLoadFor(key);
  if (day.done[refId]) return;
  day.done[refId] = 1;
  wtDoneSaveFor(key, day);
}

/** Today's row count for `key`: stored only when above 0 and different from the stored one. */
export function wtDoneTotalFor(key: string, n: number): void {
  if (!(typeof n === 'number' && n > 0)) return;
  const day = wtDoneLoadFor(key);
  if (day.total === Math.floor(n)) return;
  day.total = Math.floor(n);
  wtDoneSaveFor(key, day);
}

/** How many tasks `key` has done today. */
export function wtDoneCountFor(key: string): number {
  return Object.keys(wtDoneLoadFor(key).done).length;
}
