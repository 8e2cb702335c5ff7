/*
 * Runs one bridge on a free loopback port, with a small script in place of the real data layer,
 * and checks what it lets through, refuses and serves. beforeAll builds a throwaway page folder
 * and starts the bridge that the request cases share. Requests go out through fetch, or through
 * the two raw helpers where the exact path, headers or bytes matter. What the script was handed
 * comes back in its echo, in its call counter and in the collected log lines. Token comparison and
 * file storage are also tested directly, without the bridge.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdtempSync, writeFileSync, mkdirSync, rmSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { request } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { startBridge, tokenMatches, type Bridge } from './server.ts';
import { startDataLayer } from './vm-host.ts';
import { FileStorage } from './file-storage.ts';

// A stand-in data layer: echoes what it was handed, and uses the host's storage and native object.
const SCRIPT = `
  if (window.Android && typeof window.Android.req === 'function') {
    window.NativeApi = {
      async handle(path, body) {
        if (path === '/api/store') { localStorage.setItem('k', JSON.stringify(body)); return { ok: true }; }
        if (path === '/api/log') { appLog('接口失败 /api/x | pwd=hunter2 13812345678'); return { ok: true }; }
        if (path === '/api/native') return { ok: true, probe: window.Android.credState() };
        if (path === '/api/shape') return { ok: false, error: '请求格式不对', kind: 'shape' };
        globalThis.handedCount = (globalThis.handedCount || 0) + 1;
        return { ok: true, path, body, isArray: Array.isArray(body.list) };
      },
    };
  }`;

let dir: string;
let bridge: Bridge;
const logged: string[] = [];
const TOKEN = 'secret-token-1';
/**
 * Replaced in beforeAll by the script's own global object, where handedCount lives. Only calls
 * that reach the script's final echo are counted; the store, log, native and shape paths return
 * before the counter.
 */
let context: Record<string, unknown> = {};
/** How many calls the stand-in data layer has been handed. */
const handed = () => Number(context.handedCount ?? 0);

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'bridge-'));
  const dist = join(dir, 'dist');
  mkdirSync(join(dist, 'node'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), '<!doctype html><title>v</title>');
  // This file and outside.txt are bait: one lies inside the page folder but is not part of the
  // page, the other one level above it. Both must answer 404.
  writeFileSync(join(dist, 'node', 'bridge.mjs'), 'secret program');
  writeFileSync(join(dir, 'outside.txt'), 'outside');
  const dataLayer = startDataLayer({
    script: SCRIPT,
    storage: new FileStorage(join(dir, 'ls.json')),
    // The script installs its handler only if req is a function, so the empty one is needed
    // although nothing calls it. The text from credState is what /api/native must bring back.
    makeNative: () => ({ req() {}, credState: () => 'none' }),
    log: (l) => logged.push(l),
  });
  context = dataLayer.context as Record<string, unknown>;
  // No port is given, so the system picks a free one and the cases read it from bridge.port.
  bridge = await startBridge({ dist, dataLayer, token: TOKEN, companionOrigin: 'http://127.0.0.1:9' });
});
afterAll(async () => {
  // The server is closed first, so no request is still reading the folder when it is deleted.
  await bridge.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Sends the path as written. fetch would resolve "/../outside.txt" to "/outside.txt" before
 * sending, and the cases on paths outside the page would test nothing.
 */
function raw(path: string, headers: Record<string, string>, method = 'GET', body?: string): Promise<{ status: number; text: string; headers: Record<string, unknown> }> {
  return new Promise((res, rej) => {
    const r = request({ host: '127.0.0.1', port: bridge.port, path, method, headers }, (m) => {
      let text = '';
      m.on('data', (c) => (text += c));
      m.on('end', () => res({ status: m.statusCode ?? 0, text, headers: m.headers }));
    });
    r.on('error', rej);
    r.end(body);
  });
}
/**
 * A function, because the port is known only once beforeAll has run.
 */
const base = () => `http://127.0.0.1:${bridge.port}`;

describe('the desktop bridge', () => {
  it('answers /api only with the right token', async () => {
    // The last two are near misses: one has the right length but another final digit, the other is
    // the right token with a character added, which a comparison of beginnings would accept.
    for (const t of [undefined, '', 'secret-token-2', 'secret-token-10']) {
      const r = await fetch(base() + '/api/state', { headers: t === undefined ? {} : { 'X-Token': t } });
      expect(r.status).toBe(403);
    }
    const ok = await fetch(base() + '/api/state?x=1', { headers: { 'X-Token': TOKEN } });
    // The query stays part of the path the data layer sees, and a GET arrives there with an empty
    // record as its body.
    expect(await ok.json()).toEqual({ ok: true, path: '/api/state?x=1', body: {}, isArray: false });
  });

  it('hands a POST body to the data layer as a record of its own realm', async () => {
    const r = await fetch(base() + '/api/sync', { method: 'POST', headers: { 'X-Token': TOKEN }, body: '{"list":[1,2]}' });
    expect(await r.json()).toMatchObject({ path: '/api/sync', body: { list: [1, 2] }, isArray: true });
  });

  // "[1]" is valid JSON but not a record. The large body is 1,048,576 letters plus 8 characters of
  // JSON around them, 8 bytes over the limit, so it is refused for its size before it is parsed.
  it.each([
    ['not JSON', 'nope', 400],
    ['a list', '[1]', 400],
    ['too large', JSON.stringify({ x: 'y'.repeat(1024 * 1024) }), 413],
  ])('refuses a body that is %s', async (_, body, status) => {
    const r = await fetch(base() + '/api/sync', { method: 'POST', headers: { 'X-Token': TOKEN }, body });
    expect(r.status).toBe(status);
    expect((await r.json()).ok).toBe(false);
  });

  it('refuses a foreign Host header', async () => {
    const r = await raw('/', { Host: 'evil.example:80' });
    expect(r.status).toBe(421);
    // The right token does not help: the host is checked before the token, hence 421 and not 403
    // or 200.
    const api = await raw('/api/state', { Host: 'evil.example', 'X-Token': TOKEN });
    expect(api.status).toBe(421);
  });

  it('serves the page with a strict policy, and nothing outside the page', async () => {
    const r = await fetch(base() + '/');
    expect(r.status).toBe(200);
    const policy = r.headers.get('content-security-policy') ?? '';
    expect(policy).toContain("script-src 'self'");
    // The companion origin given at the start is the only address besides the page's own that
    // scripts may connect to.
    expect(policy).toContain("connect-src 'self' http://127.0.0.1:9");
    expect(r.headers.get('referrer-policy')).toBe('no-referrer');
    // Covers the two bait files, with the dots both plain and encoded, a name that does not exist,
    // and an escape that cannot be decoded, which must end as 404 and not as a server error.
    for (const p of ['/node/bridge.mjs', '/../outside.txt', '/%2e%2e/outside.txt', '/missing.js', '/%zz.js']) {
      // The correct Host is required here; with another one the answer would be 421 and say
      // nothing about the path.
      expect((await raw(p, { Host: `127.0.0.1:${bridge.port}` })).status).toBe(404);
    }
  });

  it('prints a loopback address carrying the token', () => {
    expect(bridge.urls[0]).toBe(`http://127.0.0.1:${bridge.port}/?k=${TOKEN}`);
  });

  it('keeps the data layer\'s storage in a file and scrubs its log lines', async () => {
    await fetch(base() + '/api/store', { method: 'POST', headers: { 'X-Token': TOKEN }, body: '{"a":1}' });
    // The script stores the body as text under "k", so the file holds JSON text inside a JSON
    // record.
    expect(JSON.parse(readFileSync(join(dir, 'ls.json'), 'utf8'))).toEqual({ k: '{"a":1}' });
    await fetch(base() + '/api/log', { headers: { 'X-Token': TOKEN } });
    // The value after pwd= and the long number are each replaced by "#", while the path and the
    // wording stay readable.
    expect(logged.at(-1)).toBe('接口失败 /api/x | pwd=# #');
    const n = await (await fetch(base() + '/api/native', { headers: { 'X-Token': TOKEN } })).json();
    expect(n.probe).toBe('none');
  });
});

it('compares tokens without regard to their length', () => {
  expect(tokenMatches('abc', 'abc')).toBe(true);
  expect(tokenMatches('abcd', 'abc')).toBe(false);
  // A list is refused even though its one element matches, because only a plain string counts as a
  // token.
  expect(tokenMatches(['abc'], 'abc')).toBe(false);
  // An empty token on the server's side matches nobody, not even a caller who sends an empty one.
  expect(tokenMatches('', '')).toBe(false);
});

it('file storage keeps a quota like a browser', () => {
  const s = new FileStorage(null, 10);
  s.setItem('a', '12345');
  // The values alone would come to 5 + 9 = 14 against a quota of 10. The refused write must leave
  // no trace, as the next line checks.
  expect(() => s.setItem('b', '123456789')).toThrow(/quota/);
  expect(s.getItem('b')).toBeNull();
  s.setItem('a', '123456789'); // replacing counts only the new size
  expect(s.getItem('a')).toBe('123456789');
});

/** A request with the path and headers exactly as given; the body as bytes, as they came. */
function rawBytes(path: string, headers: Record<string, string> = {}, method = 'GET', body?: string): Promise<{ status: number; body: Buffer; headers: Record<string, string | string[] | undefined> }> {
  return new Promise((res, rej) => {
    // The given headers are spread last, so a case can replace the default Host with a foreign
    // one.
    const r = request({ host: '127.0.0.1', port: bridge.port, path, method, headers: { Host: `127.0.0.1:${bridge.port}`, ...headers } }, (m) => {
      // Collected as bytes, since a compressed body would be damaged by turning it into text.
      const chunks: Buffer[] = [];
      m.on('data', (c: Buffer) => chunks.push(c));
      m.on('end', () => res({ status: m.statusCode ?? 0, body: Buffer.concat(chunks), headers: m.headers }));
    });
    r.on('error', rej);
    r.end(body);
  });
}

describe('small hardening', () => {
  it('page files answer only GET and HEAD', async () => {
    for (const [method, body] of [['POST', 'x'], ['PUT', 'x'], ['DELETE', undefined], ['PATCH', 'x']]) {
      const r = await rawBytes('/', body ? { 'Content-Length': String(body.length) } : {}, method as string, body);
      expect(r.status, method).toBe(405);
      expect(r.headers.allow).toBe('GET, HEAD');
    }
    const head = await rawBytes('/', {}, 'HEAD');
    expect(head.status).toBe(200);
    expect(head.body.length).toBe(0);
    // HEAD announces the length of the whole file although no body follows.
    expect(Number(head.headers['content-length'])).toBe(readFileSync(join(dir, 'dist', 'index.html')).length);
  });

  it('every reply carries nosniff: files, 404, 405, a wrong host and every /api answer', async () => {
    const replies = [
      await rawBytes('/'),
      await rawBytes('/missing.js'),
      await rawBytes('/', {}, 'POST'),
      await rawBytes('/', { Host: 'evil.example' }),
      await rawBytes('/api/state'),
      await rawBytes('/api/state', { 'X-Token': TOKEN }),
      await rawBytes('/api/sync', { 'X-Token': TOKEN }, 'POST', 'nope'),
      await rawBytes('/api/sync', { 'X-Token': TOKEN }, 'PUT'),
    ];
    // Checked first, and in the order of the requests, to prove that each one ended in the branch
    // it was meant for; otherwise the header check could pass on eight replies of the same kind.
    expect(replies.map((r) => r.status)).toEqual([200, 404, 405, 421, 403, 200, 400, 405]);
    for (const r of replies) expect(r.headers['x-content-type-options']).toBe('nosniff');
  });

  it('answers the data layer\'s refusal of a body\'s fields as a bad request', async () => {
    // The script refuses this path whatever the body holds. The case is about the bridge, which
    // turns an answer of kind "shape" into status 400 and passes its text on unchanged.
    const r = await fetch(base() + '/api/shape', { method: 'POST', headers: { 'X-Token': TOKEN }, body: JSON.stringify({ pass: { a: 1 } }) });
    expect(r.status).toBe(400);
    expect(await r.json()).toEqual({ ok: false, error: '请求格式不对', kind: 'shape' });
  });

  it('hands on a login whose fields are text or left out', async () => {
    // The bridge asks only that the body is a record, so a null password or a missing name goes
    // through; judging the fields is left to the data layer.
    for (const body of [{ username: '2023114021', password: 'pw' }, { trusted: true }, { username: '2023114021', password: null }]) {
      const r = await fetch(base() + '/api/login', { method: 'POST', headers: { 'X-Token': TOKEN }, body: JSON.stringify(body) });
      expect(await r.json()).toMatchObject({ ok: true, path: '/api/login' });
    }
  });

  it.each([
    ['another site', 'http://evil.example'],
    ['another port of this machine', 'http://127.0.0.1:1'],
    ['this address over https', () => `https://127.0.0.1:${bridge.port}`],
    ['an opaque origin', 'null'],
  ])('refuses a call with the token from a page on %s, before the data layer sees it', async (_n, origin) => {
    // The row for https gives a function because the port does not exist yet when the table is
    // built.
    const o = typeof origin === 'function' ? origin() : origin;
    const before = handed();
    // Both methods, since the origin is checked before the bridge looks at the method.
    for (const method of ['POST', 'GET']) {
      const r = await raw('/api/unbind', { 'X-Token': TOKEN, Origin: o }, method, method === 'POST' ? '{}' : undefined);
      expect(r.status).toBe(403);
    }
    // The status alone would not show that the call was stopped in time; the unchanged counter
    // does.
    expect(handed()).toBe(before);
  });

  it('answers a call from its own page and one that names no page', async () => {
    for (const o of [`http://127.0.0.1:${bridge.port}`, `http://localhost:${bridge.port}`, undefined]) {
      // With no origin the header is left out entirely, not sent empty. Host is not set either, so
      // Node fills in the loopback address and port, which the bridge accepts.
      const r = await raw('/api/unbind', { 'X-Token': TOKEN, ...(o ? { Origin: o } : {}) }, 'POST', '{}');
      expect(r.status, String(o)).toBe(200);
    }
  });
});

describe('compression and revalidation', () => {
  // Two hundred equal lines shrink far below a quarter, the bound used below. The Chinese text
  // makes the byte count differ from the character count, so a wrong length would show.
  const JS = 'const week = "第一周";\n'.repeat(200);
  const file = () => join(dir, 'dist', 'app.js');
  beforeAll(() => {
    writeFileSync(file(), JS);
    // 4096 equal bytes would compress very well, so receiving all of them shows that the file type
    // decides here and not the possible gain.
    writeFileSync(join(dir, 'dist', 'icon.png'), Buffer.alloc(4096, 1));
  });

  // br wins over gzip wherever it stands in the list, "*" gets br too, and q=0 rules a coding out.
  // For the last row the header is not sent at all.
  it.each([
    ['br', 'br'],
    ['gzip, deflate', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['br;q=0, gzip', 'gzip'],
    ['*', 'br'],
    ['identity', undefined],
    ['', undefined],
  ])('Accept-Encoding "%s" gets %s', async (accept, coding) => {
    const r = await rawBytes('/app.js', accept ? { 'Accept-Encoding': accept } : {});
    expect(r.status).toBe(200);
    expect(r.headers['content-encoding']).toBe(coding);
    // Expected on the plain reply too, since a cache must know that another request could get a
    // different form.
    expect(r.headers.vary).toBe('Accept-Encoding');
    const plain = coding === 'br' ? brotliDecompressSync(r.body) : coding === 'gzip' ? gunzipSync(r.body) : r.body;
    expect(plain.toString('utf8')).toBe(JS);
    if (coding) expect(r.body.length).toBeLessThan(JS.length / 4);
  });

  it('sends images and small files as they are', async () => {
    const png = await rawBytes('/icon.png', { 'Accept-Encoding': 'gzip, br' });
    expect(png.headers['content-encoding']).toBeUndefined();
    expect(png.body.length).toBe(4096);
    const small = await rawBytes('/', { 'Accept-Encoding': 'gzip, br' });
    expect(small.headers['content-encoding']).toBeUndefined();
  });

  it('revalidates every file, answers 304 for the version held, and the new one after a rebuild', async () => {
    const first = await rawBytes('/app.js', { 'Accept-Encoding': 'gzip' });
    expect(first.headers['cache-control']).toBe('no-cache');
    const etag = String(first.headers.etag);
    expect(etag).toMatch(/^"[\w-]+"$/);
    const again = await rawBytes('/app.js', { 'Accept-Encoding': 'gzip', 'If-None-Match': etag });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    expect(again.headers.etag).toBe(etag);
    // The held tag may stand anywhere in the list, and the W/ prefix does not stop the match.
    expect((await rawBytes('/app.js', { 'Accept-Encoding': 'gzip', 'If-None-Match': `"x", W/${etag}` })).status).toBe(304);
    // Another coding is another representation: never a 304 for the gzip copy's tag.
    expect((await rawBytes('/app.js', { 'Accept-Encoding': 'br', 'If-None-Match': etag })).status).toBe(200);
    // Changes one character in the first line only, and both characters take three bytes, so the
    // file keeps its size. A tag built from the size alone would not notice the rebuild.
    writeFileSync(file(), JS.replace('第一周', '第二周'));
    const rebuilt = await rawBytes('/app.js', { 'Accept-Encoding': 'gzip', 'If-None-Match': etag });
    expect(rebuilt.status).toBe(200);
    expect(rebuilt.headers.etag).not.toBe(etag);
    expect(gunzipSync(rebuilt.body).toString('utf8')).toContain('第二周');
  });
});
