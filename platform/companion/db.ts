// The companion server's SQLite file. Opened lazily so that a missing or broken file turns
// into 503 answers instead of a server that will not start.
import Database from 'better-sqlite3';

export type Db = Database.Database;

const SCHEMA = `
CREATE TABLE IF NOT EXISTS reports (
  id INTEGER PRIMARY KEY,
  at INTEGER NOT NULL,
  v TEXT NOT NULL, c INTEGER NOT NULL, ch TEXT NOT NULL, e TEXT NOT NULL,
  k TEXT NOT NULL, d TEXT NOT NULL, m TEXT NOT NULL, p TEXT NOT NULL, n INTEGER NOT NULL
);
`;

export function openDb(file: string): Db {
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('busy_timeout = 2000');
  db.exec(SCHEMA);
  return db;
}
