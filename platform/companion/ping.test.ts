/*
 * Sends pings over HTTP to a companion server and reads the pings table through that server's own
 * database handle, so a case can check both the answer and what was stored. Each test gets a new
 * server on a SQLite file in its own temporary folder. The new server builds a new rate limiter
 * too, so the pings of one test do not use up the allowance of the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startCompanion, type Companion } from './server.ts';
import { PING_PER_CLIENT } from './ping.ts';

let dir: string;
let c: Companion;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'companion-u-'));
  c = await startCompanion({ dbFile: join(dir, 'c.sqlite') });
});
// Real time comes back first, so a failed test cannot leave the fake clock to the next one. The
// server closes its database before the folder under it is removed.
afterEach(async () => {
  vi.useRealTimers();
  await c.close();
  rmSync(dir, { recursive: true, force: true });
});

const CODE = '0123456789abcdef';
const ping = (query: string, url = c.url) => fetch(url + '/u' + query, { headers: { Origin: 'http://127.0.0.1:8301' } });
/**
 * Works even after refused requests alone: db() opens the file on first use, with the features'
 * schemas.
 */
const rows = () => c.db().prepare('SELECT day, code FROM pings ORDER BY day, code').all() as Array<{ day: string; code: string }>;

describe('/u', () => {
  it('counts a code once a day, answers uncached with CORS for the page', async () => {
    const first = await ping('?i=' + CODE);
    expect(first.status).toBe(200);
    expect(first.headers.get('cache-control')).toBe('no-store');
    expect(first.headers.get('access-control-allow-origin')).toBe('*');
    expect((await ping('?i=' + CODE)).status).toBe(200); // the page may ask again after a lost answer
    expect((await ping('?i=fedcba9876543210')).status).toBe(200);
    expect(rows().map((r) => r.code)).toEqual([CODE, 'fedcba9876543210']);
  });

  it('counts the same code again on the next day', async () => {
    // Only Date is faked, so the timers behind fetch and the server keep running. Months count
    // from 0, so 2 is March; the two moments lie two minutes apart around local midnight.
    vi.useFakeTimers({ toFake: ['Date'], now: new Date(2027, 2, 2, 23, 59, 0) });
    await ping('?i=' + CODE);
    vi.setSystemTime(new Date(2027, 2, 3, 0, 1, 0));
    await ping('?i=' + CODE);
    expect(rows()).toEqual([{ day: '2027-03-02', code: CODE }, { day: '2027-03-03', code: CODE }]);
  });

  // The lengths sit just outside the accepted 12 to 32, at 11 and 33. The symbol case has 16
  // characters once %27 is decoded to an apostrophe, so only the symbol can fail it.
  it.each([
    ['no code', ''],
    ['an empty code', '?i='],
    ['capitals', '?i=0123456789ABCDEF'],
    ['too short', '?i=0123456789a'],
    ['too long', '?i=' + 'a'.repeat(33)],
    ['a symbol', '?i=0123456789abcd%27f'],
  ])('refuses %s with 400 and counts nothing', async (_, q) => {
    expect((await ping(q)).status).toBe(400);
    expect(rows()).toEqual([]);
  });

  it('answers 405 to a POST', async () => {
    expect((await fetch(c.url + '/u?i=' + CODE, { method: 'POST' })).status).toBe(405);
  });

  it('limits one address, and the refused ping counts nothing', async () => {
    // Distinct codes, so every accepted ping makes its own row: 599 becomes 0000000000000257.
    const codes = Array.from({ length: PING_PER_CLIENT }, (_, i) => i.toString(16).padStart(16, '0'));
    for (let i = 0; i < codes.length; i += 50) {
      const batch = await Promise.all(codes.slice(i, i + 50).map((k) => ping('?i=' + k)));
      expect(batch.every((r) => r.status === 200)).toBe(true);
    }
    // This code is new, so storing it would raise the row count above the limit.
    expect((await ping('?i=ffffffffffffffff')).status).toBe(429);
    expect(rows()).toHaveLength(PING_PER_CLIENT);
  });
});

it('answers 503 on a broken database file', async () => {
  const d = mkdtempSync(join(tmpdir(), 'companion-broken-'));
  const file = join(d, 'c.sqlite');
  writeFileSync(file, 'not a database '.repeat(500));
  // Starting succeeds because the database is opened on first use, not here.
  const broken = await startCompanion({ dbFile: file });
  try {
    expect((await ping('?i=' + CODE, broken.url)).status).toBe(503);
  } finally {
    await broken.close();
    rmSync(d, { recursive: true, force: true });
  }
});
