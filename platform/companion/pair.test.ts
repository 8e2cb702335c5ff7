/*
 * Runs the pairing routes and the landing page end to end: each test sends real HTTP requests to a
 * companion started on its own temporary database. The helpers read the shared `c` at call time,
 * so a test may replace the server halfway and they follow it. Some checks go past HTTP and read
 * or change the `pairs` table through `c.db()`, to see what was stored or to age a row without
 * waiting.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startCompanion, type Companion } from './server.ts';
import { PAIR_ALPHABET, PAIR_CODE_LEN, PAIR_LIMITS } from './pair.ts';

/**
 * Every field already lies within the bounds of `cleanSummary` (`sem` has 18 of 20 units, `tw` 18
 * of 40), so it must come back unchanged. Tests of clipping spread it and override single fields.
 */
const SUMMARY = { v: 1, sem: '2026-2027 学年第 1 学期', ts: 1_790_000_000, uc: 10, tw: 18, n: '', c: [{ n: '高数', r: '05C301', w: '1-16', s: [0, 1] }] };

let dir: string;
let c: Companion;

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'companion-pair-'));
  c = await startCompanion({ dbFile: join(dir, 'c.sqlite') });
});
// The server closes first, since it may still hold the database file that the removal deletes.
afterEach(async () => {
  await c.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * A string goes out as it is, so the "not JSON" case reaches the server unquoted.
 */
const share = (body: unknown) =>
  fetch(c.url + '/api/pair', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: typeof body === 'string' ? body : JSON.stringify(body) });
const get = (code: string) => fetch(c.url + '/api/pair/' + code);
const del = (code: string, token?: string) => fetch(c.url + '/api/pair/' + code, { method: 'DELETE', headers: token === undefined ? {} : { 'x-pair-token': token } });

describe('/api/pair', () => {
  it('stores a summary under a short code of the unambiguous alphabet and gives it back', async () => {
    const r = await share(SUMMARY);
    expect(r.status).toBe(200);
    const a = (await r.json()) as { ok: boolean; code: string; token: string };
    expect(a.ok).toBe(true);
    expect(a.code).toMatch(new RegExp(`^[${PAIR_ALPHABET}]{${PAIR_CODE_LEN}}$`));
    // 24 random bytes in base64url make exactly 32 characters.
    expect(a.token.length).toBeGreaterThanOrEqual(32);
    const g = await get(a.code.toLowerCase());
    expect(g.status).toBe(200);
    const got = (await g.json()) as { ok: boolean; p: unknown; at: number };
    expect(got.p).toEqual(SUMMARY);
    expect(Math.abs(got.at - Date.now() / 1000)).toBeLessThan(5);
    // The revoke token is kept as a hash only.
    const row = c.db().prepare('SELECT * FROM pairs').get() as Record<string, unknown>;
    expect(JSON.stringify(row)).not.toContain(a.token);
    expect(Number(row.exp) - Number(row.at)).toBe(30 * 86400);
  });

  it('keeps only the known fields within bounds', async () => {
    // Of the cells only 0 survives: 200 is above 139, -1 is negative and 1.5 is not whole. The
    // second course falls out for its empty name.
    const r = await share({ ...SUMMARY, teacher: '王丽', sem: 'x'.repeat(50), c: [{ n: '课'.repeat(30), r: 'r', w: '1-2', s: [0, 200, -1, 1.5], code: 'SECRET' }, { n: '', w: '1', s: [1] }] });
    const { code } = (await r.json()) as { code: string };
    const p = ((await (await get(code)).json()) as { p: Record<string, unknown> }).p;
    expect(p).toEqual({ ...SUMMARY, sem: 'x'.repeat(20), c: [{ n: '课'.repeat(12), r: 'r', w: '1-2', s: [0] }] });
  });

  it.each([
    ['not JSON', 'nope', 400],
    ['no usable course', { ...SUMMARY, c: [{ n: 'x', w: '', s: [1] }] }, 400],
    ['no course list', { v: 1 }, 400],
    ['a body past the bound', { ...SUMMARY, pad: 'x'.repeat(40 * 1024) }, 413],
  ])('refuses %s', async (_n, body, status) => {
    expect((await share(body)).status).toBe(status);
    expect(c.db().prepare('SELECT COUNT(*) AS n FROM pairs').get()).toEqual({ n: 0 });
  });

  it('answers 404 for an unknown, malformed or expired code', async () => {
    const { code } = (await (await share(SUMMARY)).json()) as { code: string };
    expect((await get('ZZZZ99')).status).toBe(404);
    // `%2F` decodes to a slash, which the code pattern refuses.
    expect((await get('a%2Fb')).status).toBe(404);
    // The row stays in the table; the lookup skips it because it asks for `exp > at`.
    c.db().prepare('UPDATE pairs SET exp = ?').run(Math.floor(Date.now() / 1000) - 1);
    expect((await get(code)).status).toBe(404);
  });

  it('revokes only with the right token', async () => {
    const { code, token } = (await (await share(SUMMARY)).json()) as { code: string; token: string };
    expect((await del(code)).status).toBe(403);
    // Tokens are compared as 32-byte SHA-256 digests, so one that is too long or too short is
    // merely unequal; `timingSafeEqual` would throw on raw buffers of different lengths.
    expect((await del(code, token + 'x')).status).toBe(403);
    expect((await del(code, token.slice(0, 10))).status).toBe(403);
    expect((await get(code)).status).toBe(200);
    expect((await del(code, token)).status).toBe(200);
    expect((await get(code)).status).toBe(404);
    expect((await del(code, token)).status).toBe(404); // already gone: the page forgets it too
  });

  it('limits lookups per address', async () => {
    let last = 0;
    // `<=` sends 61 requests against a limit of 60. The per-code limit of 120 is not reached, so
    // the 429 comes from the address counter.
    for (let i = 0; i <= PAIR_LIMITS.lookupsPer10Min; i++) last = (await get('ABCD23')).status;
    expect(last).toBe(429);
  });

  it('answers 503 "nodb" when the database cannot be opened', async () => {
    await c.close();
    // Assigned to `c` so that `share` reaches this server and `afterEach` closes it.
    c = await startCompanion({ dbFile: join(dir, 'missing', 'c.sqlite') });
    const r = await share(SUMMARY);
    expect(r.status).toBe(503);
    expect(await r.json()).toEqual({ ok: false, why: 'nodb' });
  });
});

describe('/p/', () => {
  it('is a plain landing page naming the code, never echoing other input', async () => {
    const r = await fetch(c.url + '/p/?c=k7m2qd');
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toMatch(/^text\/html/);
    expect(r.headers.get('content-security-policy')).toContain("default-src 'none'");
    const html = await r.text();
    expect(html).toContain('K7M2QD');
    expect(html).toContain('vmo://pair/K7M2QD');
    const bad = await (await fetch(c.url + '/p/?c=' + encodeURIComponent('<script>alert(1)</script>'))).text();
    expect(bad).not.toContain('<script>');
    expect(bad).toContain('这个链接里没有短码');
  });
});
