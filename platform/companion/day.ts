// Helpers of the features that count per day and write to the database.
import Database from 'better-sqlite3';
import type { Db } from './db.ts';
import { HttpError } from './http-util.ts';

/** The server's local date of `ms` as "YYYY-MM-DD". */
export function dayOf(ms: number): string {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}

/**
 * Run `work` on the database; a database that cannot be opened or cannot take the write
 * (broken or locked file, full disk, read-only) answers 503, which the page reads as
 * "try later", instead of a 500.
 */
export function dbWrite<T>(getDb: () => Db, work: (db: Db) => T): T {
  let db: Db;
  try {
    db = getDb();
  } catch (err) {
    console.error('companion: database unavailable:', err instanceof Error ? err.message : err);
    throw new HttpError(503, 'nodb');
  }
  try {
    return work(db);
  } catch (err) {
    if (err instanceof Database.SqliteError) {
      console.error('companion: database write failed:', err.code, err.message);
      throw new HttpError(503, 'nodb');
    }
    throw err;
  }
}
