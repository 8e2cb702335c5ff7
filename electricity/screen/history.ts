// The platform's own daily use of the room: one settled row per day, ten days a page, each page
// up to 20 s on a slow platform. Half a year is kept per student and room, saved after every
// page so that an interrupted walk resumes where it stopped; today, which the platform has not
// settled yet, comes from the phone's readings. A day without a record is missing, never 0.
import type { CwRecordItem, CwRoomInfo, CwUseDay } from '../../contract/finance.ts';
import { api } from '../../shell/api.ts';
import { KEY } from '../../shell/keys.ts';
import { redraw } from '../../shell/redraw.ts';
import { store } from '../../shell/store.ts';
import { errMessage, isRecord, textOf } from '../../lib/guards.ts';
import { localDate } from '../../shell/dates.ts';
import { CW, cwStillOwner } from './state.ts';
import {
  CW_REC_KEEP,
  cwAskNow,
  cwBucketShift,
  cwBucketStart,
  cwSampleKey,
  cwSampleList,
  cwToday0,
  cwTodayUsed,
  cwViewMemo,
  round1,
  type CwAsk,
  type CwBar,
} from './readings.ts';

/** A room's stored history. */
export interface CwUseCache {
  /** Time (ms) of the last save. */
  at: number;
  /** Days ascending by date text, no date twice, at most the newest `CW_USE_DAYS` + 30. */
  days: CwUseDay[];
  /** The platform reported a further page after the last page read. */
  more: boolean;
  /** Pages walked without a gap from page 0: where the walk resumes. */
  pages: number;
  /** A walk ended because the platform had no next page or enough pages were read; stays set. */
  full: boolean;
}

/** One row of the chart's history: local midnight of the day and its kWh. */
export interface CwUseRow {
  t: number;
  v: number;
}

/** Half a year of history is wanted. */
export const CW_USE_DAYS = 183;
/** Ten days a page: the pages half a year takes. */
export const CW_USE_PAGES = Math.ceil(CW_USE_DAYS / 10);
/** Days a room keeps. */
export const CW_USE_KEEP_DAYS = CW_USE_DAYS + 30;
/** A stored entry younger than this is fresh. */
export const CW_USE_TTL = 6 * 3600000;
/** Rooms kept. */
export const CW_USE_KEEP = CW_REC_KEEP;
/** Pages one run reads at most: a walk never holds the platform for minutes. */
export const CW_USE_RUN = 6;
/** The wait between two pages of one run. */
export const CW_USE_PAUSE = 250;

/** The screen that repaints what shows the history (the chart, the open usage table). */
export const CW_USE_SCREEN = 'cwUse';

export const cwSleep = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

/** The stored history of every room, or an empty object. */
export function cwUseMap(): Record<string, unknown> {
  const m = store.get<unknown>(KEY.cwUse, {});
  return isRecord(m) ? m : {};
}

export const cwUseKey = cwSampleKey;

/** The room's stored entry when it holds a day list. */
export function cwUseRaw(room: CwRoomInfo | null | undefined): CwUseCache | undefined {
  const key = cwUseKey(room);
  const e = key ? cwUseMap()[key] : undefined;
  if (!isRecord(e) || !Array.isArray(e.days)) return undefined;
  return {
    at: typeof e.at === 'number' ? e.at : 0,
    days: e.days as CwUseDay[],
    more: e.more === true,
    pages: typeof e.pages === 'number' && e.pages > 0 ? Math.trunc(e.pages) : 0,
    full: e.full === true,
  };
}

/** The union of two day lists by date, the second winning for the same date, ascending. */
export function cwUseMerge(old: readonly unknown[], add: readonly unknown[]): CwUseDay[] {
  const by = new Map<string, number>();
  for (const list of [old, add]) {
    for (const r of Array.isArray(list) ? list : []) {
      if (!isRecord(r)) continue;
      const d = textOf(r.d);
      if (!d || typeof r.v !== 'number' || !Number.isFinite(r.v)) continue;
      by.set(d, r.v);
    }
  }
  return [...by.keys()].sort().map((d) => ({ d, v: by.get(d)! }));
}

/** Local midnight of a "YYYY-MM-DD" text, read by its digits (a date parser would take it as UTC); 0 otherwise. */
export function cwDayAt(text: unknown): number {
  const m = /^\s*(\d{4})-(\d{2})-(\d{2})\s*$/.exec(textOf(text));
  return m ? (localDate(Number(m[1]), Number(m[2]), Number(m[3]))?.getTime() ?? 0) : 0;
}

/**
 * Saves a room's whole merged day list; false when nothing was saved. `ask` is who asked for
 * the pages: nothing is written after a disconnect or for another owner.
 */
export function cwUseSave(room: CwRoomInfo | null | undefined, days: unknown, more: boolean, pages: unknown, full: boolean, ask: CwAsk = cwAskNow()): boolean {
  const key = cwUseKey(room);
  if (!key || !Array.isArray(days) || !days.length) return false;
  if (!cwStillOwner(ask.gen, ask.xh)) return false;
  const map = cwUseMap();
  const prev = map[key];
  const n = typeof pages === 'number' && Number.isFinite(pages) ? Math.max(0, Math.trunc(pages)) : 0;
  map[key] = {
    at: Date.now(),
    days: (days as CwUseDay[]).slice(-CW_USE_KEEP_DAYS),
    more: !!more,
    pages: n,
    full: !!full || (isRecord(prev) && prev.full === true),
  } satisfies CwUseCache;
  const keys = Object.keys(map);
  if (keys.length > CW_USE_KEEP) {
    const at = (k: string): number => {
      const e = map[k];
      return isRecord(e) && typeof e.at === 'number' ? e.at : 0;
    };
    keys.sort((a, b) => at(b) - at(a));
    for (const k of keys.slice(CW_USE_KEEP)) delete map[k];
  }
  return store.set(KEY.cwUse, map);
}

/** Every valid stored day of the room, ascending; parsed once per stored text, never to be changed. */
function dayRows(room: CwRoomInfo | null | undefined): readonly CwUseRow[] {
  const key = cwUseKey(room);
  if (!key) return [];
  return cwViewMemo(KEY.cwUse, key, (m) => {
    const e = isRecord(m) ? m[key] : undefined;
    const rows: CwUseRow[] = [];
    if (!isRecord(e) || !Array.isArray(e.days)) return rows;
    for (const r of e.days) {
      if (!isRecord(r)) continue;
      const t = cwDayAt(r.d);
      if (t > 0 && typeof r.v === 'number' && Number.isFinite(r.v)) rows.push({ t, v: r.v });
    }
    return rows.sort((a, b) => a.t - b.t);
  });
}

/** The history as day rows ascending, with today's use from the readings when the platform has not settled today. */
export function cwUseGet(room: CwRoomInfo | null | undefined): CwUseRow[] {
  const all = dayRows(room);
  if (all.length < 2) return [];
  const rows = all.slice();
  const t0 = cwToday0();
  if (rows[rows.length - 1].t < t0) {
    const today = cwTodayUsed(cwSampleList(room));
    if (today !== undefined) rows.push({ t: t0, v: today });
  }
  return rows;
}

/**
 * At most `max` bars of the history per unit; a bucket without any record is marked missing.
 * Only the rows of the window are walked, from the newest back, however long the history.
 */
export function cwUseBars(rows: readonly CwUseRow[], unit: string, max: number): CwBar[] {
  let ok = rows.filter((r) => r.t > 0 && Number.isFinite(r.v));
  if (ok.some((r, i) => i > 0 && r.t < ok[i - 1].t)) ok = ok.sort((a, b) => a.t - b.t);
  if (ok.length < 2 || max < 1) return [];
  const lastK = cwBucketStart(ok[ok.length - 1].t, unit);
  const from = Math.max(cwBucketShift(lastK, unit, -(max - 1)), cwBucketStart(ok[0].t, unit));
  const sums = new Map<number, number>();
  for (let i = ok.length - 1; i >= 0 && ok[i].t >= from; i--) {
    const k = cwBucketStart(ok[i].t, unit);
    sums.set(k, (sums.get(k) ?? 0) + ok[i].v);
  }
  const bars: CwBar[] = [];
  for (let k = lastK; k >= from && bars.length < max; k = cwBucketShift(k, unit, -1)) {
    const s = sums.get(k);
    bars.push(s === undefined ? { t: k, used: 0, miss: true } : { t: k, used: round1(s) });
  }
  return bars.reverse();
}

/** The records sheet's usage table: every stored day, newest first. */
export function cwUseRecVal(room: CwRoomInfo | null | undefined): { items: CwRecordItem[]; more: boolean; pages: number } {
  const raw = cwUseRaw(room);
  const items: CwRecordItem[] = [];
  for (const r of raw?.days ?? []) {
    if (!isRecord(r) || !textOf(r.d) || typeof r.v !== 'number' || !Number.isFinite(r.v)) continue;
    items.push({ at: textOf(r.d), num: r.v.toFixed(2) });
  }
  items.sort((a, b) => (a.at < b.at ? 1 : a.at > b.at ? -1 : 0));
  return { items, more: raw?.more ?? false, pages: raw?.pages ?? 0 };
}

/** How far back the stored history reaches, under the usage table; empty when there is nothing to say. */
export function cwUseNote(room: CwRoomInfo | null | undefined): string {
  const days = cwUseRecVal(room).items;
  if (!days.length) return '';
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(days[days.length - 1].at);
  const date = m ? `${Number(m[2])} 月 ${Number(m[3])} 日` : days[days.length - 1].at;
  if (CW.useBusy) return '正往前补（已经到 ' + date + '）…';
  if (cwUseRaw(room)?.full) return '';
  if (CW.useErr) return '这次只补到 ' + date + '，剩下的下次接着补。';
  return '';
}

let walking = false;

/**
 * One run of the history walk for the room held in the finance state: resumes a fresh entry
 * where it stopped, walks a stale one again from the newest page, at most six pages one after
 * another. Answers whether at least one page was added.
 */
export async function cwUseLoad(): Promise<boolean> {
  const room = CW.on ? CW.st?.room : null;
  if (!room?.cxid || !CW.st?.xh) return false;
  if (walking) return false;
  const raw = cwUseRaw(room);
  const fresh = !!raw && Date.now() - raw.at < CW_USE_TTL;
  if (fresh && raw.full) return false;
  const first = fresh ? raw.pages : 0;
  if (first >= CW_USE_PAGES) return false;
  walking = true;
  CW.useBusy = true;
  const ask = cwAskNow();
  let days: CwUseDay[] = raw ? cwUseMerge(raw.days, []) : [];
  let pages = first;
  let err = '';
  try {
    for (let run = 0; run < CW_USE_RUN && pages < CW_USE_PAGES; run++) {
      let r;
      try {
        r = await api('/api/cw/use', { cxid: room.cxid, page: pages });
      } catch (e) {
        err = errMessage(e) || '没读到';
        break;
      }
      if (r.ok !== true) {
        err = r.error || '没读到';
        break;
      }
      // A disconnect, or another student, since the walk began: the page belongs to nobody here.
      if (!cwStillOwner(ask.gen, ask.xh)) break;
      days = cwUseMerge(days, Array.isArray(r.days) ? r.days : []);
      pages += 1;
      const enough = r.more !== true || pages >= CW_USE_PAGES;
      cwUseSave(room, days, r.more === true, pages, enough, ask);
      redraw(CW_USE_SCREEN);
      if (enough) break;
      await cwSleep(CW_USE_PAUSE);
    }
  } finally {
    walking = false;
    CW.useBusy = false;
    if (ask.gen === CW.gen) CW.useErr = err;
    redraw(CW_USE_SCREEN);
  }
  return pages > first;
}
