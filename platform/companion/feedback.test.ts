/*
 * Tests the feedback route end to end: real HTTP posts go to a running server, and the stored rows
 * are read back through that server's own database handle. The hooks at the top give every test a
 * new folder and a new server, so the stored rows and the per-address counts, which live in server
 * memory, both start from nothing. They sit outside the describe block and therefore also run for
 * the last test, which starts a second server on a broken file.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { startCompanion, type Companion } from './server.ts';
import { FB_ALL_DAY, FB_BODY_MAX, FB_PER_CLIENT_DAY } from './feedback.ts';
import { dayOf } from './day.ts';

/**
 * Every value lies within the server's bounds, so a stored row equals this record. A `ch` or `e`
 * the server does not know would come back as "stable" or "web" instead.
 */
const REC = { v: '0.55.0', c: 302, ch: 'stable', e: 'web', os: 'Android 13', desc: '连着 Wi-Fi，一直说没检测到校园网', log: '03-02 09:00:00 启动 v0.55.0' };

let dir: string;
let c: Companion;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'companion-fb-'));
  c = await startCompanion({ dbFile: join(dir, 'c.sqlite') });
});
afterEach(async () => {
  await c.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Takes the body as text so that tests can send malformed JSON. The default address is read at
 * each call and so follows the current test's server.
 */
const post = (body: string, url = c.url) =>
  fetch(url + '/fb', { method: 'POST', headers: { 'Content-Type': 'application/json', Origin: 'http://127.0.0.1:8301' }, body });
/**
 * Leaves out `id`, `at` and `day`, which the client does not send, so rows compare directly with
 * the posted record.
 */
const rows = () => c.db().prepare('SELECT v, c, ch, e, os, "desc", log FROM feedback ORDER BY id').all();

/** The largest log the page can hold: 200 lines of a stamp and 300 CJK characters. */
const FULL_LOG = Array.from({ length: 200 }, (_, i) => `03-02 09:00:${String(i % 60).padStart(2, '0')} ` + '课'.repeat(300)).join('\n');

describe('/fb', () => {
  it('stores a record as sent and answers 200 with CORS for the page', async () => {
    const r = await post(JSON.stringify(REC));
    expect(r.status).toBe(200);
    expect(r.headers.get('access-control-allow-origin')).toBe('*');
    expect(rows()).toEqual([REC]);
  });

  it('takes the largest log the page can hold, and cuts the text at 800 characters', async () => {
    // About 186 KB in UTF-8, under the 262,144-byte bound, although the log has only some 63,000
    // characters.
    const r = await post(JSON.stringify({ ...REC, desc: '字'.repeat(900), log: FULL_LOG }));
    expect(r.status).toBe(200);
    const [row] = rows() as Array<{ desc: string; log: string }>;
    expect(row.desc).toBe('字'.repeat(800));
    expect(row.log).toBe(FULL_LOG);
  });

  // JSON.stringify drops an undefined `v`, so that case really lacks the field. In the last case
  // the log alone fills the bound and the other fields push the body over it.
  it.each([
    ['not json', '{"v":', 400],
    ['a list', '[1]', 400],
    ['a missing version', JSON.stringify({ ...REC, v: undefined }), 400],
    ['a text that is not text', JSON.stringify({ ...REC, desc: 5 }), 400],
    ['neither text nor log', JSON.stringify({ ...REC, desc: '', log: '' }), 400],
    ['a body past the bound', JSON.stringify({ ...REC, log: 'x'.repeat(FB_BODY_MAX) }), 413],
  ])('refuses %s with %i and stores nothing', async (_, body, status) => {
    expect((await post(body)).status).toBe(status);
    expect(rows()).toEqual([]);
  });

  it('refuses a body past the bound that comes without a declared length', async () => {
    // Written in pieces without a Content-Length, the request gets past the header check in
    // `readJson`. 32 pieces of 8192 bytes equal the bound exactly, so 40 exceed it.
    const status = await new Promise<number>((resolve, reject) => {
      const req = request(c.url + '/fb', { method: 'POST', headers: { 'Content-Type': 'application/json' } }, (res) => {
        res.resume();
        resolve(res.statusCode ?? 0);
      });
      // Once the response has settled the promise, a later connection error changes nothing.
      req.on('error', reject);
      // Chunked: the server only learns the size as the bytes arrive.
      for (let i = 0; i < 40; i++) req.write('x'.repeat(8192));
      req.end();
    });
    expect(status).toBe(413);
    expect(rows()).toEqual([]);
  });

  it('answers 405 to anything but POST', async () => {
    expect((await fetch(c.url + '/fb')).status).toBe(405);
  });

  it('keeps a daily limit per address; the refused post stores nothing', async () => {
    for (let i = 0; i < FB_PER_CLIENT_DAY; i++) expect((await post(JSON.stringify({ ...REC, desc: 'n' + i }))).status).toBe(200);
    expect((await post(JSON.stringify(REC))).status).toBe(429);
    expect(rows()).toHaveLength(FB_PER_CLIENT_DAY);
  });

  it('keeps a daily limit for everyone together', async () => {
    const today = dayOf(Date.now());
    // Inserting directly avoids the limit per address. With 1999 rows for today, the first post
    // makes 2000 and the second is refused; if the old row counted too, the first would already
    // fail.
    const ins = c.db().prepare('INSERT INTO feedback (at, day, v, c, ch, e, os, "desc", log) VALUES (0, ?, \'0\', 0, \'stable\', \'web\', \'\', \'x\', \'\')');
    c.db().transaction(() => {
      for (let i = 0; i < FB_ALL_DAY - 1; i++) ins.run(today);
      ins.run('2000-01-01'); // another day does not count
    })();
    expect((await post(JSON.stringify(REC))).status).toBe(200);
    expect((await post(JSON.stringify(REC))).status).toBe(429);
    expect(c.db().prepare('SELECT COUNT(*) AS n FROM feedback WHERE day = ?').get(today)).toEqual({ n: FB_ALL_DAY });
  });

  it('keeps every row of concurrent posts', async () => {
    // 25 posts stay below the 30 one address may send. Both lists are sorted because arrival order
    // is not fixed.
    const all = await Promise.all(Array.from({ length: 25 }, (_, i) => post(JSON.stringify({ ...REC, desc: '第' + i + '条' }))));
    expect(all.map((r) => r.status)).toEqual(Array(25).fill(200));
    const got = (rows() as Array<{ desc: string }>).map((r) => r.desc).sort();
    expect(got).toEqual(Array.from({ length: 25 }, (_, i) => '第' + i + '条').sort());
  });

  it('answers 503 while another writer holds the database, and stores once it is free', async () => {
    await post(JSON.stringify(REC)); // the file and its tables exist now
    const other = new Database(join(dir, 'c.sqlite'));
    try {
      // Holds the write lock, so the route's immediate transaction gives up after the 50 ms busy
      // timeout.
      other.exec('BEGIN EXCLUSIVE');
      expect((await post(JSON.stringify({ ...REC, desc: 'locked out' }))).status).toBe(503);
      other.exec('COMMIT');
    } finally {
      // Closing also releases the lock when an expectation above fails.
      other.close();
    }
    expect((await post(JSON.stringify({ ...REC, desc: 'later' }))).status).toBe(200);
    expect((rows() as Array<{ desc: string }>).map((r) => r.desc)).toEqual([REC.desc, 'later']);
  });
});

it('answers 503 on a broken database file and keeps serving what needs no database', async () => {
  const d = mkdtempSync(join(tmpdir(), 'companion-broken-'));
  const file = join(d, 'c.sqlite');
  writeFileSync(file, 'this is not a database file, just text that fills the header and more'.repeat(100));
  const broken = await startCompanion({ dbFile: file });
  try {
    // Here getting the database fails, not the write, so the first catch in `dbWrite` answers.
    expect((await post(JSON.stringify(REC), broken.url)).status).toBe(503);
    expect((await post(JSON.stringify(REC), broken.url)).status).toBe(503); // tried again, still refused
    expect((await fetch(broken.url + '/help/')).status).toBe(200);
  } finally {
    await broken.close();
    rmSync(d, { recursive: true, force: true });
  }
});
