// The one writer of the deadline cache "vt.due". Each to-do list of one source (the learning
// platform or the MOOC site) replaces that source's entries; the other source's entries still
// ahead stay. The cache is small on purpose: it shares local storage with the synced record.
import { KEY } from '../shell/keys.ts';
import { store } from '../shell/store.ts';
import { BG_MODE } from '../shell/boot.ts';
import { redraw } from '../shell/redraw.ts';
import { isRecord, textOf } from '../lib/guards.ts';
import { dropDueIndex } from '../timetable/marks.ts';
import type { DueEntry } from '../timetable/types.ts';
import { widgetLater } from './remind-widget.ts';

declare module '../shell/registry.ts' {
  interface Actions {
    /**
     * Condense one source's to-do items (`src` "mooc" for the MOOC site, anything else the
     * learning platform) into the deadline cache; never fails. What it answers settles once
     * the items are kept.
     */
    dueCacheSave(items: unknown, src: unknown): void | Promise<void>;
  }
}

/** Most entries one source keeps. */
export const DUE_PER_SOURCE = 60;
/** Most entries in all. */
export const DUE_MAX = 90;
/** The widget follows a write this much later; every write schedules its own push. */
export const DUE_WIDGET_MS = 400;

const T_MAX = 40;
const C_MAX = 30;
const U_MAX = 300;

type Source = 'cx' | 'mooc';

/** The deadline of an item worth keeping at `nowS` (seconds), else null. */
function keptEnd(it: Record<string, unknown>, nowS: number): number | null {
  if (it.kind === 'sign' || it.state === 'done') return null;
  const e = it.endAt;
  return typeof e === 'number' && Number.isFinite(e) && e !== 0 && e > nowS ? e : null;
}

function entryOf(it: Record<string, unknown>, e: number, s: Source): DueEntry {
  return {
    t: textOf(it.title).slice(0, T_MAX),
    c: textOf(it.course).slice(0, C_MAX),
    e,
    k: it.kind === 'exam' ? 'exam' : 'work',
    s,
    u: textOf(it.url).slice(0, U_MAX),
  };
}

/**
 * The source's new entries: the items still ahead, not done and not sign-ins, the nearest
 * `DUE_PER_SOURCE` of them. The MOOC list comes course by course, so its order says nothing
 * about urgency: cutting in list order would drop tomorrow's deadline for one months away.
 */
export function dueFresh(items: unknown, s: Source, nowS: number): DueEntry[] {
  const kept: DueEntry[] = [];
  for (const it of Array.isArray(items) ? items : []) {
    if (!isRecord(it)) continue;
    const e = keptEnd(it, nowS);
    if (e !== null) kept.push(entryOf(it, e, s));
  }
  // Stable: items due together keep their list order.
  return kept.sort((a, b) => a.e - b.e).slice(0, DUE_PER_SOURCE);
}

/** The stored entries of the other source that are still ahead, in stored order. */
function othersKept(s: Source, nowS: number): DueEntry[] {
  const rec = store.get<unknown>(KEY.due, null);
  const list = isRecord(rec) && Array.isArray(rec.list) ? rec.list : [];
  const out: DueEntry[] = [];
  for (const raw of list) {
    if (!isRecord(raw)) continue;
    const src = raw.s === undefined ? 'cx' : raw.s; // entries of older builds are the platform's
    if (src === s) continue;
    const e = raw.e;
    if (typeof e === 'number' && Number.isFinite(e) && e > nowS) out.push(raw as unknown as DueEntry);
  }
  return out;
}

/** Save one source's to-do list into the deadline cache. Never fails towards its caller. */
export function dueCacheSave(items: unknown, src: unknown, now: number = Date.now()): void {
  try {
    const nowS = now / 1000;
    const s: Source = src === 'mooc' ? 'mooc' : 'cx';
    const fresh = dueFresh(items, s, nowS);
    // Stable: on equal deadlines the other source's entries stay first.
    const list = [...othersKept(s, nowS), ...fresh].sort((a, b) => a.e - b.e).slice(0, DUE_MAX);
    store.set(KEY.due, { at: Math.floor(nowS), list }); // a refused write keeps the previous record
    dropDueIndex();
    // Painted now when the timetable is on screen, else when it is next entered (its entry
    // alone does not repaint it, and its ticks would show the old deadlines).
    if (!BG_MODE) redraw('schedule');
    widgetLater(DUE_WIDGET_MS);
  } catch {
    /* the next list of either source writes again */
  }
}
