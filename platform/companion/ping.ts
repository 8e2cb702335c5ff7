// "/u": the daily device ping. The page sends a random code that changes every day; the server
// keeps each code once per day, so it can count active devices per day and nothing more.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { HttpError, RateLimit, sendJson } from './http-util.ts';
import type { Db } from './db.ts';
import type { Feature } from './feature.ts';
import { dayOf, dbWrite } from './day.ts';

/** The codes the page accepts as its own: 12 to 32 of a-z and 0-9 (it makes 16 hex digits). */
export const PING_CODE = /^[a-z0-9]{12,32}$/;
/** Pings one network address may send in ten minutes; a campus address stands for many phones. */
export const PING_PER_CLIENT = 600;

export const PING_SCHEMA = `
CREATE TABLE IF NOT EXISTS pings (
  day TEXT NOT NULL,
  code TEXT NOT NULL,
  PRIMARY KEY (day, code)
) WITHOUT ROWID;`;

export function pingRoute(getDb: () => Db, limit = new RateLimit(PING_PER_CLIENT, 600_000)) {
  return async (req: IncomingMessage, res: ServerResponse, { client, url }: { client: string; url: URL }): Promise<void> => {
    if (req.method !== 'GET') throw new HttpError(405, 'method');
    const code = url.searchParams.get('i') ?? '';
    if (!PING_CODE.test(code)) throw new HttpError(400, 'bad code');
    if (!limit.take(client)) throw new HttpError(429, 'limit');
    const day = dayOf(Date.now());
    // A second ping of the same code on the same day is answered alike and counts nothing.
    dbWrite(getDb, (db) => db.prepare('INSERT OR IGNORE INTO pings (day, code) VALUES (?, ?)').run(day, code));
    sendJson(res, 200, { ok: true });
  };
}

export const ping: Feature = {
  schema: PING_SCHEMA,
  routes: (getDb) => [{ path: '/u', run: pingRoute(getDb) }],
};
