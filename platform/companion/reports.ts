// "/r": anonymous problem reports. The accepted kinds are the page's list; a kind outside it
// is dropped silently, so the two lists change together.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { fieldInt, fieldText, HttpError, RateLimit, readJson, sendJson } from './http-util.ts';
import type { Db } from './db.ts';
import type { Feature } from './feature.ts';
import { dbWrite } from './day.ts';

export const REPORT_KINDS = new Set([
  'eams_bind', 'eams_timetable', 'eams_sync', 'water_bind', 'water_task',
  'water_score', 'cx_scan', 'mooc', 'js', 'net',
]);
const REPORT_BODY_MAX = 2048;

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
    const k = fieldText(body.k, 24);
    if (!REPORT_KINDS.has(k)) {
      sendJson(res, 200, { ok: true });
      return;
    }
    const row = {
      at: Date.now(),
      v: fieldText(body.v, 24),
      c: fieldInt(body.c),
      ch: fieldText(body.ch, 12),
      e: body.e === 'android' ? 'android' : 'web',
      k,
      d: fieldText(body.d ?? '', 24, { drop: /[^A-Za-z0-9_-]/g }),
      m: fieldText(body.m ?? '', 160),
      p: fieldText(body.p ?? '', 20, { drop: /[^a-z]/g }),
      n: fieldInt(body.n ?? 1),
    };
    // A locked, broken or full file answers 503 like an absent one: the page keeps the report for later.
    dbWrite(getDb, (db) =>
      db.prepare('INSERT INTO reports (at, v, c, ch, e, k, d, m, p, n) VALUES (@at, @v, @c, @ch, @e, @k, @d, @m, @p, @n)').run(row),
    );
    sendJson(res, 200, { ok: true });
  };
}
