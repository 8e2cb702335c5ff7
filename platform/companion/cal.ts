// "/api/cal": calendar feeds that phone calendars subscribe to. The feed token (32 lower-case
// hex) is the only proof and the only address: the server keeps its SHA-256 only, so neither
// a copy of the database nor the timing of a lookup gives a usable address away. An upload
// with a known token overwrites that feed and keeps the address.
import { createHash, randomBytes } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { header, HttpError, RateLimit, readJson, sendJson } from './http-util.ts';
import type { Db } from './db.ts';
import type { Feature } from './feature.ts';
import { dbWrite } from './day.ts';
import { FEED_EVENTS_MAX, FeedCache, buildIcs, etagMatches, feedEventCount, type FeedMark, type FeedSummary } from './ics.ts';
import { isRecord } from '../../lib/guards.ts';
import { cleanCourse } from './pair.ts';

export const CAL_BODY_MAX = 48 * 1024;
const TOKEN_RE = /^[0-9a-f]{32}$/;
const YMD_RE = /^\d{4}-\d{2}-\d{2}$/;
const TIME_RE = /^\d{1,2}:\d{2}$/;

export const CAL_SCHEMA = `
CREATE TABLE IF NOT EXISTS cal_feeds (
  id TEXT PRIMARY KEY,
  body TEXT NOT NULL,
  made INTEGER NOT NULL,
  at INTEGER NOT NULL
);`;

export interface CalLimits {
  /** New feeds one address may make per day ("busy" beyond). */
  newPerDay: number;
  /** Uploads (new or overwriting) one address may send per hour. */
  uploadsPerHour: number;
  /** Feed reads and revokes one address may make per hour; calendar apps poll. */
  readsPerHour: number;
}
export const CAL_LIMITS: CalLimits = { newPerDay: 20, uploadsPerHour: 60, readsPerHour: 600 };

/** The feed id under which a token's feed is stored. */
export function feedIdOf(token: string): string {
  return createHash('sha256').update(token, 'utf8').digest('hex');
}

function validYmd(s: unknown): s is string {
  if (typeof s !== 'string' || !YMD_RE.test(s)) return false;
  const [y, m, d] = s.split('-').map(Number);
  const t = new Date(Date.UTC(y, m - 1, d));
  return t.getUTCFullYear() === y && t.getUTCMonth() === m - 1 && t.getUTCDate() === d;
}

/** The calendar summary rebuilt from its known fields within bounds; null when unusable. */
export function cleanCalSummary(b: Record<string, unknown>): FeedSummary | null {
  if (!validYmd(b.st) || !Array.isArray(b.c)) return null;
  const tw = Math.trunc(Number(b.tw));
  const u = (Array.isArray(b.u) ? b.u : []).slice(0, 20).map((r): [string, string] => {
    const a = Array.isArray(r) ? r : [];
    const t = (x: unknown): string => (typeof x === 'string' && TIME_RE.test(x.trim()) ? x.trim() : '');
    return [t(a[0]), t(a[1])];
  });
  const c = b.c.slice(0, 120).map((e) => cleanCourse(e, 16)).filter((e) => e !== null);
  if (c.length === 0) return null;
  const m: FeedMark[] = [];
  for (const x of (Array.isArray(b.m) ? b.m : []).slice(0, 16)) {
    if (!isRecord(x) || !validYmd(x.d)) continue;
    const t = typeof x.t === 'string' ? x.t.trim().slice(0, 24) : '';
    if (!t) continue;
    m.push(validYmd(x.e) && x.e !== x.d ? { d: x.d, e: x.e, t } : { d: x.d, t });
  }
  return { st: b.st, tw: Number.isFinite(tw) && tw >= 1 ? Math.min(60, tw) : 20, u, c, m };
}

export function calRoutes(getDb: () => Db, limits: CalLimits = CAL_LIMITS, now: () => number = Date.now) {
  const made = new RateLimit(limits.newPerDay, 86400_000);
  const uploads = new RateLimit(limits.uploadsPerHour, 3600_000);
  const reads = new RateLimit(limits.readsPerHour, 3600_000);
  const feeds = new FeedCache();

  const upload = async (req: IncomingMessage, res: ServerResponse, { client }: { client: string }): Promise<void> => {
    if (req.method !== 'POST') throw new HttpError(405, 'method');
    const body = await readJson(req, CAL_BODY_MAX);
    const sum = cleanCalSummary(body);
    if (!sum) throw new HttpError(400, 'empty');
    if (feedEventCount(sum) > FEED_EVENTS_MAX) throw new HttpError(413, 'toolarge');
    const t = now();
    if (!uploads.take(client, t)) throw new HttpError(429, 'busy');
    const given = header(req, 'x-cal-token');
    const text = JSON.stringify(sum);
    const token = dbWrite(getDb, (db) =>
      db.transaction(() => {
        if (TOKEN_RE.test(given)) {
          const r = db.prepare('UPDATE cal_feeds SET body = ?, at = ? WHERE id = ?').run(text, t, feedIdOf(given));
          if (r.changes === 1) return given;
        }
        // No token, or one the server does not know (revoked, or never issued): a new feed.
        if (!made.take(client, t)) throw new HttpError(429, 'busy');
        const fresh = randomBytes(16).toString('hex');
        db.prepare('INSERT INTO cal_feeds (id, body, made, at) VALUES (?, ?, ?, ?)').run(feedIdOf(fresh), text, t, t);
        return fresh;
      }).immediate(),
    );
    feeds.drop(feedIdOf(token));
    sendJson(res, 200, { ok: true, token });
  };

  const one = async (req: IncomingMessage, res: ServerResponse, { client, rest }: { client: string; rest: string }): Promise<void> => {
    if (!reads.take(client, now())) throw new HttpError(429, 'limit');
    const ics = rest.endsWith('.ics');
    const token = ics ? rest.slice(0, -4) : rest;
    if (!TOKEN_RE.test(token)) throw new HttpError(404, 'gone');
    const id = feedIdOf(token);
    if (req.method === 'DELETE' && !ics) {
      const n = dbWrite(getDb, (db) => db.prepare('DELETE FROM cal_feeds WHERE id = ?').run(id).changes);
      feeds.drop(id);
      if (n === 0) throw new HttpError(404, 'gone');
      sendJson(res, 200, { ok: true });
      return;
    }
    if ((req.method !== 'GET' && req.method !== 'HEAD') || !ics) throw new HttpError(405, 'method');
    const row = dbWrite(getDb, (db) => db.prepare('SELECT body, at FROM cal_feeds WHERE id = ?').get(id) as { body: string; at: number } | undefined);
    if (!row) throw new HttpError(404, 'gone');
    const feed = feeds.get(id, row.body, row.at, () => buildIcs(JSON.parse(row.body) as FeedSummary, { feedId: id.slice(0, 16), at: row.at }));
    // Calendar apps poll: an unchanged feed is answered with its validator alone.
    if (etagMatches(header(req, 'if-none-match'), feed.etag)) {
      res.writeHead(304, { ETag: feed.etag, 'Cache-Control': 'no-cache' });
      res.end();
      return;
    }
    const buf = feed.body;
    res.writeHead(200, {
      'Content-Type': 'text/calendar; charset=utf-8',
      'Content-Disposition': 'inline; filename="velmio.ics"',
      'Cache-Control': 'no-cache',
      ETag: feed.etag,
      'X-Content-Type-Options': 'nosniff',
      'Content-Length': buf.length,
    });
    res.end(req.method === 'HEAD' ? undefined : buf);
  };

  return { upload, one };
}

export const cal: Feature = {
  schema: CAL_SCHEMA,
  routes: (getDb) => {
    const r = calRoutes(getDb);
    return [
      { path: '/api/cal', run: r.upload },
      { path: '/api/cal/*', run: r.one },
    ];
  },
};
