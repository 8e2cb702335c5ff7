// The companion server's SQLite file. Opened lazily so that a missing or broken file turns
// into 503 answers instead of a server that will not start. Each feature brings its schema.
import Database from 'better-sqlite3';
import { chmodSync, closeSync, openSync } from 'node:fs';

export type Db = Database.Database;

/**
 * How long a write waits for another writer's lock. SQLite waits synchronously, so every
 * request of the server waits with it: a locked file answers 503 ("try later") almost at once.
 */
export const BUSY_TIMEOUT_MS = 50;

/** The file exists and only its owner may read it; SQLite gives its journal files the same mode. */
function ownerOnly(file: string): void {
  if (file === '' || file === ':memory:' || file.startsWith('file:')) return;
  try {
    closeSync(openSync(file, 'a', 0o600));
    chmodSync(file, 0o600);
  } catch {
    /* a folder that is missing or not ours: opening the database reports it */
  }
}

export function openDb(file: string, schemas: readonly string[]): Db {
  ownerOnly(file);
  const db = new Database(file);
  try {
    db.pragma('journal_mode = WAL');
    db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
    for (const s of schemas) db.exec(s);
  } catch (err) {
    db.close(); // a broken file is tried again on the next request; keep no handle of it open
    throw err;
  }
  return db;
}
