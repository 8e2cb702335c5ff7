// The companion server's SQLite file. Opened lazily so that a missing or broken file turns
// into 503 answers instead of a server that will not start. Each feature brings its schema.
import Database from 'better-sqlite3';

export type Db = Database.Database;

export function openDb(file: string, schemas: readonly string[]): Db {
  const db = new Database(file);
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('busy_timeout = 2000');
    for (const s of schemas) db.exec(s);
  } catch (err) {
    db.close(); // a broken file is tried again on the next request; keep no handle of it open
    throw err;
  }
  return db;
}
