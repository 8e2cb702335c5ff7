// The iCalendar feed of one stored calendar summary (RFC 5545). One event per course run per
// week: consecutive periods of one course on one day are one event, split where a long pause
// (lunch, dinner) lies between them. UIDs come from the feed, the course name, the week, the
// day and the first period, so a later upload of the same term keeps them and calendars update
// their events in place. Times are local to Asia/Shanghai, which the feed defines itself.
import { createHash } from 'node:crypto';
import { ICS_TZ, icsEsc, icsFold, icsWrite, type IcsEvent } from '../../lib/ics.ts';

export interface FeedCourse {
  n: string;
  r: string;
  w: string;
  s: number[];
}

export interface FeedMark {
  d: string;
  e?: string;
  t: string;
}

export interface FeedSummary {
  st: string; // Monday of week 1
  tw: number;
  u: [string, string][];
  c: FeedCourse[];
  m: FeedMark[];
}

export interface FeedOptions {
  /** A stable id of the feed (not its token), mixed into every UID. */
  feedId: string;
  /** When the summary was stored, ms; the events' DTSTAMP. */
  at: number;
  /** Calendar name. */
  name?: string;
}

export const FEED_TZ = ICS_TZ;
/** A pause this long between two periods splits a run (the lunch and dinner breaks). */
const SPLIT_PAUSE_MIN = 45;

/** Text value escaping: backslash, semicolon, comma and line breaks; other control characters are dropped. */
export const icsText = icsEsc;
export { icsFold };

function minOf(t: string | undefined): number | null {
  const m = /^(\d{1,2}):(\d{2})$/.exec(String(t ?? '').trim());
  if (!m) return null;
  const v = Number(m[1]) * 60 + Number(m[2]);
  return Number(m[1]) < 24 && Number(m[2]) < 60 ? v : null;
}

/** Weeks of a week-list text ("1-16,18"), within 1 … tw, each once, ascending. */
export function feedWeeks(w: string, tw: number): number[] {
  const out = new Set<number>();
  for (const raw of String(w).split(',')) {
    const m = /^(\d{1,3})(?:-(\d{1,3}))?$/.exec(raw.trim());
    if (!m) continue;
    const a = Number(m[1]);
    const b = m[2] === undefined ? a : Number(m[2]);
    for (let x = Math.max(1, a); x <= Math.min(b, tw); x++) out.add(x);
  }
  return [...out].sort((x, y) => x - y);
}

function ymdParts(s: string): [number, number, number] | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(s);
  if (!m) return null;
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  if (d.getUTCMonth() !== Number(m[2]) - 1) return null;
  return [Number(m[1]), Number(m[2]), Number(m[3])];
}

const p2 = (n: number): string => String(n).padStart(2, '0');

/** "YYYYMMDD" of the day `offset` days after the "YYYY-MM-DD" date. */
function dayAfter(ymd: [number, number, number], offset: number): string {
  const d = new Date(Date.UTC(ymd[0], ymd[1] - 1, ymd[2] + offset));
  return `${d.getUTCFullYear()}${p2(d.getUTCMonth() + 1)}${p2(d.getUTCDate())}`;
}

function hm(min: number): string {
  return `${p2(Math.floor(min / 60))}${p2(min % 60)}00`;
}

/** A short stable hash (FNV-1a, 64 bits as two 32-bit halves) for UIDs. */
function uidHash(s: string): string {
  let h1 = 0x811c9dc5;
  let h2 = 0x01000193;
  for (let i = 0; i < s.length; i++) {
    const c = s.charCodeAt(i);
    h1 = Math.imul(h1 ^ c, 0x01000193) >>> 0;
    h2 = Math.imul(h2 ^ c ^ (h1 >>> 7), 0x01000193) >>> 0;
  }
  return h1.toString(16).padStart(8, '0') + h2.toString(16).padStart(8, '0');
}

interface Run {
  day: number;
  p0: number;
  p1: number;
}

/** The cells of one course as runs of consecutive periods per day, split at long pauses. */
function runsOf(cells: readonly number[], u: readonly [string, string][]): Run[] {
  const byDay = new Map<number, number[]>();
  for (const s of cells) {
    const day = Math.floor(s / 20);
    const p = s % 20;
    const list = byDay.get(day) ?? [];
    if (!list.includes(p)) list.push(p);
    byDay.set(day, list);
  }
  const runs: Run[] = [];
  for (const day of [...byDay.keys()].sort((a, b) => a - b)) {
    const ps = byDay.get(day)!.sort((a, b) => a - b);
    let run: Run | null = null;
    for (const p of ps) {
      if (run && p === run.p1 + 1) {
        const end = minOf(u[run.p1]?.[1]);
        const start = minOf(u[p]?.[0]);
        if (end !== null && start !== null && start - end < SPLIT_PAUSE_MIN) {
          run.p1 = p;
          continue;
        }
      }
      run = { day, p0: p, p1: p };
      runs.push(run);
    }
  }
  return runs;
}

/**
 * Events a summary expands to, marks included. A real full term gives a few hundred; the bound
 * keeps a small upload from becoming a feed of a hundred megabytes built on every read.
 */
export const FEED_EVENTS_MAX = 4000;

export function feedEventCount(sum: FeedSummary): number {
  let n = sum.m.length;
  for (const c of sum.c) n += runsOf(c.s, sum.u).length * feedWeeks(c.w, sum.tw).length;
  return n;
}

/** The whole feed as text with CRLF line ends. */
export function buildIcs(sum: FeedSummary, opts: FeedOptions): string {
  const events: IcsEvent[] = [];
  const st = ymdParts(sum.st);
  const seen = new Map<string, number>();
  const uid = (key: string): string => {
    // Two courses of the same name in the same cell and week get distinct, still stable UIDs.
    const n = (seen.get(key) ?? 0) + 1;
    seen.set(key, n);
    return `${uidHash(opts.feedId + '|' + key + '|' + n)}@velmio`;
  };
  if (st) {
    // A term's dates, one per day offset, made once: every course meets on the same few days.
    const dates: string[] = [];
    const dateAt = (offset: number): string => (dates[offset] ??= dayAfter(st, offset));
    for (const c of sum.c) {
      const weeks = feedWeeks(c.w, sum.tw);
      if (!weeks.length) continue;
      // A period without known times cannot be placed.
      const runs = runsOf(c.s, sum.u).flatMap((r) => {
        const b = minOf(sum.u[r.p0]?.[0]);
        const e = minOf(sum.u[r.p1]?.[1]);
        if (b === null || e === null || e <= b) return [];
        return [{ ...r, from: 'T' + hm(b), to: 'T' + hm(e), periods: r.p1 > r.p0 ? `第 ${r.p0 + 1}-${r.p1 + 1} 节` : `第 ${r.p0 + 1} 节` }];
      });
      for (const w of weeks) {
        for (const r of runs) {
          const date = dateAt((w - 1) * 7 + r.day);
          events.push({
            uid: uid(`c|${c.n}|${w}|${r.day}|${r.p0}`),
            start: { local: date + r.from },
            end: { local: date + r.to },
            summary: c.n,
            location: c.r,
            description: `第 ${w} 周 · ${r.periods}`,
          });
        }
      }
    }
  }
  for (const m of sum.m) {
    const d = ymdParts(m.d);
    if (!d) continue;
    const e = m.e ? ymdParts(m.e) : d;
    if (!e) continue;
    const days = Math.round((Date.UTC(e[0], e[1] - 1, e[2]) - Date.UTC(d[0], d[1] - 1, d[2])) / 86400000);
    if (days < 0) continue;
    events.push({
      uid: uid(`m|${m.d}|${m.t}`),
      start: { date: dayAfter(d, 0) },
      end: { date: dayAfter(d, days + 1) },
      summary: m.t,
      transparent: true,
    });
  }
  return icsWrite(
    {
      prodId: '-//Velmio//Timetable feed//ZH',
      stamp: opts.at,
      method: 'PUBLISH',
      name: opts.name ?? '课表',
      wrTimezone: FEED_TZ,
      refresh: 'P1D',
      zone: true,
    },
    events,
  );
}

/** A feed as served: its bytes and their validator. */
export interface BuiltFeed {
  body: Buffer;
  /** A strong entity tag of the bytes, quoted. */
  etag: string;
}

/**
 * Built feeds kept per upload, so that a calendar app's poll of an unchanged feed costs a row
 * read and no build. The stored row stays the truth: an entry serves only while the row holds
 * the very text and time it was built from. Bounded in bytes; the least recently read goes first.
 */
export class FeedCache {
  private entries = new Map<string, { src: string; at: number; feed: BuiltFeed }>();
  private bytes = 0;

  constructor(private readonly maxBytes = 32 * 1024 * 1024) {}

  /** The feed `id` built from the stored `src` and `at`; `build` runs only when those changed. */
  get(id: string, src: string, at: number, build: () => string): BuiltFeed {
    const hit = this.entries.get(id);
    if (hit && hit.src === src && hit.at === at) {
      this.entries.delete(id);
      this.entries.set(id, hit);
      return hit.feed;
    }
    this.drop(id);
    const body = Buffer.from(build(), 'utf8');
    const feed = { body, etag: `"${createHash('sha256').update(body).digest('base64url').slice(0, 32)}"` };
    this.entries.set(id, { src, at, feed });
    this.bytes += body.length + src.length;
    for (const [k, e] of this.entries) {
      if (this.bytes <= this.maxBytes || k === id) break;
      this.entries.delete(k);
      this.bytes -= e.feed.body.length + e.src.length;
    }
    return feed;
  }

  drop(id: string): void {
    const e = this.entries.get(id);
    if (!e) return;
    this.entries.delete(id);
    this.bytes -= e.feed.body.length + e.src.length;
  }

  get size(): number {
    return this.entries.size;
  }
}

/** Whether an If-None-Match value names the entity tag (weak comparison, "*" for any). */
export function etagMatches(ifNoneMatch: string, etag: string): boolean {
  const want = ifNoneMatch.trim();
  if (!want) return false;
  if (want === '*') return true;
  const bare = (t: string): string => (t.startsWith('W/') ? t.slice(2) : t);
  return want.split(',').some((t) => bare(t.trim()) === bare(etag));
}
