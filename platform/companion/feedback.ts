// "/fb": feedback the user chose to send, with the local log when they left it attached. The
// page scrubs both before sending; the server keeps them as they come, within fixed bounds.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { fieldInt, fieldText, HttpError, RateLimit, readJson, sendJson } from './http-util.ts';
import type { Db } from './db.ts';
import type { Feature } from './feature.ts';
import { dayOf, dbWrite } from './day.ts';

/**
 * A body holds the text (at most 800 characters) and a log of at most 200 lines of at most
 * 300 characters plus a 14-character stamp; 200 × 314 characters of three UTF-8 bytes each
 * is about 188 KB. Anything larger is refused with 413.
 */
export const FB_BODY_MAX = 256 * 1024;
export const FB_DESC_MAX = 800;
/** What one network address may send in one day (many phones can share a campus address). */
export const FB_PER_CLIENT_DAY = 30;
/** What the server keeps in one day from everyone together, so a flood cannot fill its disk. */
export const FB_ALL_DAY = 2000;

export const FEEDBACK_SCHEMA = `
CREATE TABLE IF NOT EXISTS feedback (
  id INTEGER PRIMARY KEY,
  at INTEGER NOT NULL,
  day TEXT NOT NULL,
  v TEXT NOT NULL, c INTEGER NOT NULL, ch TEXT NOT NULL, e TEXT NOT NULL, os TEXT NOT NULL,
  "desc" TEXT NOT NULL, log TEXT NOT NULL
);
CREATE INDEX IF NOT EXISTS feedback_day ON feedback (day);`;

export interface FeedbackLimits {
  perClientDay: number;
  allDay: number;
}

export function feedbackRoute(getDb: () => Db, limits: FeedbackLimits = { perClientDay: FB_PER_CLIENT_DAY, allDay: FB_ALL_DAY }) {
  // A window per day and address; the address lives only in memory.
  const perClient = new RateLimit(limits.perClientDay, 86400_000);
  return async (req: IncomingMessage, res: ServerResponse, { client }: { client: string }): Promise<void> => {
    if (req.method !== 'POST') throw new HttpError(405, 'method');
    const body = await readJson(req, FB_BODY_MAX);
    const now = Date.now();
    const row = {
      at: now,
      day: dayOf(now),
      v: fieldText(body.v, 24),
      c: fieldInt(body.c),
      ch: body.ch === 'beta' ? 'beta' : 'stable',
      e: body.e === 'android' ? 'android' : 'web',
      os: fieldText(body.os, 40, { fallback: '' }),
      desc: fieldText(body.desc, FB_DESC_MAX),
      log: fieldText(body.log, FB_BODY_MAX),
    };
    if (!row.desc && !row.log) throw new HttpError(400, 'empty');
    if (!perClient.take(client, now)) throw new HttpError(429, 'limit');
    dbWrite(getDb, (db) => {
      // Counted and inserted in one transaction, so concurrent posts cannot pass the cap together.
      db.transaction(() => {
        const n = (db.prepare('SELECT COUNT(*) AS n FROM feedback WHERE day = ?').get(row.day) as { n: number }).n;
        if (n >= limits.allDay) throw new HttpError(429, 'limit');
        db.prepare(
          'INSERT INTO feedback (at, day, v, c, ch, e, os, "desc", log) VALUES (@at, @day, @v, @c, @ch, @e, @os, @desc, @log)',
        ).run(row);
      }).immediate();
    });
    sendJson(res, 200, { ok: true });
  };
}

export const feedback: Feature = {
  schema: FEEDBACK_SCHEMA,
  routes: (getDb) => [{ path: '/fb', run: feedbackRoute(getDb) }],
};
