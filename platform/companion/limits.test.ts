// The companion server under pressure: a flood of addresses, many addresses at one code, a
// database another writer holds, and who may read its file.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { existsSync, mkdtempSync, rmSync, statSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startCompanion, type Companion } from './server.ts';
import { clientKey, RATE_KEYS_MAX, RateLimit } from './http-util.ts';
import { PAIR_LIMITS, PAIR_SCHEMA, pairRoutes } from './pair.ts';
import { openDb } from './db.ts';
import type { IncomingMessage, ServerResponse } from 'node:http';

describe('the rate counter', () => {
  it('a flood of new keys pushes out the oldest counters, never the recent ones', () => {
    const limit = new RateLimit(3, 60_000);
    for (let i = 0; i < RATE_KEYS_MAX - 1; i++) limit.take('k' + i, 1000);
    for (let i = 0; i < 3; i++) expect(limit.take('busy', 2000)).toBe(true);
    expect(limit.take('busy', 2000)).toBe(false);
    for (let i = 0; i < 50; i++) limit.take('new' + i, 3000);
    expect(limit.size).toBeLessThanOrEqual(RATE_KEYS_MAX);
    expect(limit.take('busy', 3000)).toBe(false);
    expect(limit.take('k0', 3000)).toBe(true); // pushed out: counted afresh
  });

  it('a key held at its limit stays held however many other keys arrive', () => {
    const limit = new RateLimit(3, 600_000);
    for (let i = 0; i < 4; i++) limit.take('held', 1000);
    expect(limit.take('held', 1000)).toBe(false);
    for (let i = 0; i < 2 * RATE_KEYS_MAX; i++) expect(limit.take('other' + i, 2000 + i)).toBe(true);
    expect(limit.size).toBeLessThanOrEqual(RATE_KEYS_MAX);
    expect(limit.take('held', 30_000)).toBe(false);
    // Its window still ends when it ends.
    expect(limit.take('held', 601_000)).toBe(true);
  });

  it('when every counted key is held, the oldest held goes first, and held keys whose window ended go before any other', () => {
    const limit = new RateLimit(1, 1000, 3);
    for (const k of ['a', 'b', 'c']) {
      limit.take(k, 0);
      expect(limit.take(k, 0)).toBe(false);
    }
    limit.take('d', 10); // all three held: a, the oldest, goes
    expect(limit.take('a', 20)).toBe(true); // counted afresh; d, which refused nothing, made room
    expect(limit.take('b', 20)).toBe(false);
    limit.take('e', 1500); // b's and c's windows ended: they go, nothing else does
    expect(limit.size).toBe(2);
    expect(limit.take('b', 1500)).toBe(true);
  });

  it('a key whose window ended starts a new one at the back of the order', () => {
    const limit = new RateLimit(1, 1000, 3);
    limit.take('a', 0);
    limit.take('b', 10);
    limit.take('c', 20);
    expect(limit.take('a', 1500)).toBe(true); // a's window ended: a is now the newest
    limit.take('d', 1600); // the full counter drops b, the oldest window
    expect(limit.take('a', 1700)).toBe(false);
    expect(limit.take('c', 1700)).toBe(true); // c's window ended long ago
  });

  it.each([
    ['203.0.113.9', '203.0.113.9'],
    ['::ffff:203.0.113.9', '203.0.113.9'],
    ['2001:db8:aa:bb:1:2:3:4', '2001:db8:aa:bb::/64'],
    ['2001:DB8:AA:BB:ffff:ffff:ffff:ffff', '2001:db8:aa:bb::/64'],
    ['2001:db8:0aa:00bb::9', '2001:db8:aa:bb::/64'],
    ['2001:db8::1', '2001:db8:0:0::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['::1', '0:0:0:0::/64'],
    ['[2001:db8:aa:bb::5]', '2001:db8:aa:bb::/64'],
    ['64:ff9b::192.0.2.33', '64:ff9b:0:0::/64'],
  ])('counts %s as %s', (address, key) => {
    expect(clientKey(address)).toBe(key);
  });

  it('keeps what is no address as it came, so it still counts as one key', () => {
    for (const odd of ['', 'not-an-address', '1:2:3', '1::2::3']) expect(clientKey(odd)).toBe(odd);
  });
});

describe('share lookups', () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'companion-lookups-'));
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));

  /** The lookup route over a real file on a fixed clock; answers the status it gives. */
  function lookups() {
    const db = openDb(join(dir, 'c.sqlite'), [PAIR_SCHEMA]);
    const r = pairRoutes(() => db, PAIR_LIMITS, () => 1_000_000);
    const res = { writeHead: () => res, setHeader: () => res, end: () => res } as unknown as ServerResponse;
    const look = async (client: string, code: string): Promise<number> => {
      try {
        await r.one({ method: 'GET', headers: {} } as IncomingMessage, res, { client, rest: code });
        return 200;
      } catch (e) {
        return (e as { status?: number }).status ?? 500;
      }
    };
    return { look, close: () => db.close() };
  }

  it('an address held by the lookup limit stays held after lookups from 20 000 other addresses', async () => {
    const { look, close } = lookups();
    try {
      const per = PAIR_LIMITS.lookupsPer10Min;
      for (let i = 0; i < per; i++) expect(await look('198.51.100.7', 'AAAA' + PAIR_CODE(i))).toBe(404);
      expect(await look('198.51.100.7', 'ABCD23')).toBe(429);
      for (let i = 0; i < 20_000; i++) await look(`10.${i >> 16}.${(i >> 8) & 255}.${i & 255}`, 'QQQQ' + PAIR_CODE(i));
      expect(await look('198.51.100.7', 'ABCD23')).toBe(429);
    } finally {
      close();
    }
  });

  it('a code held by the per-code limit stays held after lookups of 20 000 other codes', async () => {
    const { look, close } = lookups();
    try {
      const per = PAIR_LIMITS.lookupsPer10Min;
      const codeCap = PAIR_LIMITS.lookupsPerCodePer10Min;
      const from = (i: number) => `10.9.${Math.floor(i / per) >> 8}.${Math.floor(i / per) & 255}`;
      for (let i = 0; i < codeCap; i++) expect(await look(from(i), 'ABCD23')).toBe(404);
      expect(await look('192.0.2.1', 'ABCD23')).toBe(429);
      for (let i = 0; i < 20_000; i++) await look(from(codeCap + i), 'C' + PAIR_CODE(i) + 'X');
      expect(await look('192.0.2.2', 'ABCD23')).toBe(429);
      expect(await look('192.0.2.2', 'ZZZZ99')).toBe(404);
    } finally {
      close();
    }
  });
});

/** A distinct code text for `i` (four letters and digits). */
function PAIR_CODE(i: number): string {
  return i.toString(36).toUpperCase().padStart(4, '0');
}

describe('the server', () => {
  let dir: string;
  let c: Companion;
  beforeEach(async () => {
    dir = mkdtempSync(join(tmpdir(), 'companion-limits-'));
    c = await startCompanion({ dbFile: join(dir, 'c.sqlite') });
  });
  afterEach(async () => {
    await c.close();
    rmSync(dir, { recursive: true, force: true });
  });

  /** A GET from the loopback address `from` (any 127.x.y.z is this machine). */
  const getFrom = (from: string, path: string) =>
    new Promise<number>((resolve, reject) => {
      const r = request({ host: '127.0.0.1', port: c.port, path, localAddress: from }, (m) => {
        m.resume();
        resolve(m.statusCode ?? 0);
      });
      r.on('error', reject);
      r.end();
    });

  it('caps the lookups of one code from many addresses together', async () => {
    const per = PAIR_LIMITS.lookupsPer10Min;
    const codeCap = PAIR_LIMITS.lookupsPerCodePer10Min;
    const statuses: number[] = [];
    for (let i = 0; i < codeCap; i++) statuses.push(await getFrom(`127.0.0.${2 + Math.floor(i / per)}`, '/api/pair/ABCD23'));
    expect(statuses.every((s) => s === 404)).toBe(true);
    const fresh = `127.0.0.${3 + Math.floor(codeCap / per)}`;
    expect(await getFrom(fresh, '/api/pair/ABCD23')).toBe(429);
    expect(await getFrom(fresh, '/api/pair/ZZZZ99')).toBe(404); // other codes are not held up
  });

  it('answers 503 at once while another writer holds the file, instead of stalling every request', async () => {
    const post = () => fetch(c.url + '/api/pair', { method: 'POST', body: JSON.stringify({ c: [{ n: '高数', w: '1-16', s: [0] }] }) });
    expect((await post()).status).toBe(200); // the file and its tables exist now
    const other = new Database(join(dir, 'c.sqlite'));
    try {
      other.exec('BEGIN EXCLUSIVE');
      const t0 = performance.now();
      const all = await Promise.all(Array.from({ length: 5 }, post));
      const ms = performance.now() - t0;
      expect(all.map((r) => r.status)).toEqual([503, 503, 503, 503, 503]);
      // Five waits of the companion's short busy time take a fraction of a second; a store that
      // stalled would hold each request for SQLite's default five seconds, 25 s in all. The
      // bound sits far from both, so a loaded machine does not decide it.
      expect(ms).toBeLessThan(5000);
      other.exec('COMMIT');
    } finally {
      other.close();
    }
    expect((await post()).status).toBe(200);
  });

  it('keeps its database file and the journal beside it for its owner only', async () => {
    const f = join(dir, 'c.sqlite');
    const post = () => fetch(c.url + '/api/pair', { method: 'POST', body: JSON.stringify({ c: [{ n: '高数', w: '1-16', s: [0] }] }) });
    expect((await post()).status).toBe(200);
    for (const file of [f, f + '-wal', f + '-shm']) if (existsSync(file)) expect(statSync(file).mode & 0o777, file).toBe(0o600);
    expect(existsSync(f + '-wal')).toBe(true);
  });
});
