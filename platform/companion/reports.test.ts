/*
 * Posts problem reports to "/r" on a companion server and compares the answers with the rows that
 * reach the reports table. A new server, temporary database file and hourly limiter are set up for
 * each test, so counts start from zero. The cases follow a report through the route: body parsing,
 * the limit, the kind list, field cleaning and the write. Failures of the database itself are
 * brought about from outside, by a second connection holding a lock and by a path that cannot be
 * opened.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { startCompanion, type Companion } from './server.ts';

/**
 * A report the route stores unchanged; the tests spread it and replace just the field they are
 * about.
 */
const REC = { v: '0.55.0', c: 302, ch: 'stable', e: 'web', k: 'eams_sync', d: 'http_500', m: '同步失败', p: 'schedule', n: 1 };

let dir: string;
let c: Companion;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'companion-'));
  c = await startCompanion({ dbFile: join(dir, 'c.sqlite') });
});
afterEach(async () => {
  await c.close();
  rmSync(dir, { recursive: true, force: true });
});

const post = (body: string, headers: Record<string, string> = {}) =>
  fetch(c.url + '/r', { method: 'POST', headers: { 'Content-Type': 'application/json', ...headers }, body });
const rows = () => c.db().prepare('SELECT k, d, m, p, n, e FROM reports ORDER BY id').all();

describe('/r', () => {
  it('stores a report and answers 200', async () => {
    const r = await post(JSON.stringify(REC));
    expect(r.status).toBe(200);
    expect(rows()).toEqual([{ k: 'eams_sync', d: 'http_500', m: '同步失败', p: 'schedule', n: 1, e: 'web' }]);
  });

  it('drops a kind outside the list silently', async () => {
    // The kind must match the list exactly: this one begins with the listed eams_bind and is still
    // dropped.
    expect((await post(JSON.stringify({ ...REC, k: 'eams_bind_web' }))).status).toBe(200);
    expect(rows()).toEqual([]);
  });

  // JSON.stringify leaves out a key whose value is undefined, which makes the version missing. The
  // 5000 characters exceed the 2048 limit on the body, so that case is refused while reading,
  // before any field is looked at.
  it.each([
    ['not json', 'nope', 400],
    ['a list', '[1]', 400],
    ['a missing version', JSON.stringify({ ...REC, v: undefined }), 400],
    ['a body too large', JSON.stringify({ ...REC, m: 'x'.repeat(5000) }), 413],
  ])('refuses %s with %i and stores nothing', async (_, body, status) => {
    expect((await post(body)).status).toBe(status);
    expect(rows()).toEqual([]);
  });

  it('cleans fields it does not trust', async () => {
    // Characters outside each field's set are removed, not the whole report: "a b<c>" keeps abc,
    // and "Me!" keeps only e because capitals are dropped too. Any e other than android is stored
    // as web.
    await post(JSON.stringify({ ...REC, d: 'a b<c>', p: 'Me!', e: 'ios' }));
    expect(rows()[0]).toMatchObject({ d: 'abc', p: 'e', e: 'web' });
  });

  it('answers CORS for the page and its preflight', async () => {
    const pre = await fetch(c.url + '/r', { method: 'OPTIONS', headers: { Origin: 'http://127.0.0.1:8301' } });
    // The server answers OPTIONS before it looks up a route, so the POST-only check of "/r" is not
    // reached.
    expect(pre.status).toBe(204);
    expect(pre.headers.get('access-control-allow-origin')).toBe('*');
    expect(pre.headers.get('access-control-allow-headers')).toMatch(/Content-Type/);
  });

  it('keeps an hourly limit per address; the refused report is not stored', async () => {
    // One more than the 120 allowed in an hour. The posts run at once, so which one is refused is
    // open; sorting the statuses puts the 429 last.
    const all = await Promise.all(Array.from({ length: 121 }, (_, i) => post(JSON.stringify({ ...REC, n: i + 1 }))));
    const codes = all.map((r) => r.status).sort();
    expect(codes).toEqual([...Array(120).fill(200), 429]);
    expect(rows()).toHaveLength(120);
  });

  it('answers 503 while another writer holds the database, so the page keeps the report', async () => {
    await post(JSON.stringify(REC)); // the file and its tables exist now
    const other = new Database(join(dir, 'c.sqlite'));
    try {
      other.exec('BEGIN EXCLUSIVE');
      expect((await post(JSON.stringify({ ...REC, m: '锁住了' }))).status).toBe(503);
      // The lock must end before the next post, which shows that the server's open handle still
      // works after the refusal.
      other.exec('COMMIT');
    } finally {
      other.close();
    }
    expect((await post(JSON.stringify({ ...REC, m: '之后' }))).status).toBe(200);
    expect(rows().map((r) => (r as { m: string }).m)).toEqual(['同步失败', '之后']);
  });

  it('keeps every row of concurrent posts', async () => {
    // 40 stays below the hourly limit, so a refusal here could not come from the limiter.
    const all = await Promise.all(Array.from({ length: 40 }, (_, i) => post(JSON.stringify({ ...REC, n: i + 1 }))));
    expect(all.every((r) => r.status === 200)).toBe(true);
    expect(rows()).toHaveLength(40);
  });
});

it('answers 503 when its database cannot be opened, and keeps running', async () => {
  const broken = await startCompanion({ dbFile: join(tmpdir(), 'no-such-dir-velmio', 'x', 'c.sqlite') });
  try {
    // The report has to be valid, because the body and kind are checked before the database is
    // opened.
    const r = await fetch(broken.url + '/r', { method: 'POST', body: JSON.stringify(REC) });
    expect(r.status).toBe(503);
    // An unknown path needs no database, so this 404 shows that the server outlived the failed
    // open.
    expect((await fetch(broken.url + '/nothing')).status).toBe(404);
  } finally {
    await broken.close();
  }
});
