// "/r": anonymous problem reports. The accepted kinds are the page's list; a kind outside it
// is dropped silently, so the two lists change together.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { HttpError, RateLimit, readJson, sendJson } from './http-util.ts';
import type { Db } from './db.ts';
import type { Feature } from './feature.ts';
import { dbWrite } from './day.ts';

export const REPORT_KINDS = new Set([
  'eams_bind', 'eams_timetable', 'eams_sync', 'water_bind', 'water_task',
  'water_score', 'cx_scan', 'mooc', 'js', 'net',
]);
const REPORT_BODY_MAX = 2048;

function text(v: unknown, max: number, allowed?: RegExp): string {
  if (typeof v !== 'string') throw new HttpError(400, 'bad field');
  let s = v.slice(0, max);
  if (allowed) s = s.replace(allowed, '');
  return s;
}

function int(v: unknown): number {
  if (typeof v !== 'number' || !Number.isFinite(v)) throw new HttpError(400, 'bad field');
  return Math.max(0, Math.min(2 ** 31 - 1, Math.trunc(v)));
}

export const REPORT_SCHEMA = `
CREATE TABLE IF NOT EXISTS reports (
  id INTEGER PRIMARY KEY,
  at INTEGER NOT NULL,
  v TEXT NOT NULL, c INTEGER NOT NULL, ch TEXT NOT NULL, e TEXT NOT NULL,
  k TEXT NOT NULL, d TEXT NOT NULL, m TEXT NOT NULL, p TEXT NOT NULL, n INTEGER NOT NULL
);`;

export const reports: Feature = {
  schema: REPORT_SCHEMA,
  routes: (getDb) => [{ path: '/r', run: reportRoute(getDb) }],
};

export function reportRoute(getDb: () => Db, limit = new RateLimit(120, 3600_000)) {
  return async (req: IncomingMessage, res: ServerResponse, { client }: { client: string }): Promise<void> => {
    if (req.method !== 'POST') throw new HttpError(405, 'method');
    const body = await readJson(req, REPORT_BODY_MAX);
    if (!limit.take(client)) throw new HttpError(429, 'limit');
    const k = text(body.k, 24);
    if (!REPORT_KINDS.has(k)) {
      sendJson(res, 200, { ok: true });
      return;
    }
    const row = {
      at: Date.now(),
      v: text(body.v, 24),
      c: int(body.c),
      ch: text(body.ch, 12),
      e: body.e === 'android' ? 'android' : 'web',
      k,
      d: text(body.d ?? '', 24, /[^A-Za-z0-9_-]/g),
      m: text(body.m ?? '', 160),
      p: text(body.p ?? '', 20, /[^a-z]/g),
      n: int(body.n ?? 1),
    };
    // A locked, broken or full file answers 503 like an absent one: the page keeps the report for later.
    dbWrite(getDb, (db) =>
      db.prepare('INSERT INTO reports (at, v, c, ch, e, k, d, m, p, n) VALUES (@at, @v, @c, @ch, @e, @k, @d, @m, @p, @n)').run(row),
    );
    sendJson(res, 200, { ok: true });
  };
}
