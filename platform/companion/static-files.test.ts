/*
 * Reads the project files and the help page from a companion server, then tries addresses that
 * must not lead to a file. One server serves the whole file, since the requests only read, and its
 * database stays in memory. The path rules are checked twice: through raw HTTP requests, where URL
 * parsing comes first, and by calling staticFile directly, where nothing has tidied the path.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { request } from 'node:http';
import { join, resolve } from 'node:path';
import { startCompanion, type Companion } from './server.ts';
import { staticFile } from './static-files.ts';

const STATIC = resolve(import.meta.dirname, 'static');

let c: Companion;
beforeAll(async () => {
  c = await startCompanion({ dbFile: ':memory:', staticDir: STATIC });
});
afterAll(async () => c.close());

/** A GET with the path sent exactly as written (fetch would tidy "..").  */
function rawGet(url: string, path: string): Promise<number> {
  return new Promise((res, rej) => {
    const u = new URL(url);
    const req = request({ host: u.hostname, port: u.port, path, method: 'GET' }, (r) => {
      // Only the status matters, but the body must be drained, or the unread response would keep
      // its connection busy.
      r.resume();
      res(r.statusCode ?? 0);
    });
    // Without this a failed connection would leave the promise pending until the test times out.
    req.on('error', rej);
    req.end();
  });
}

describe('the shipped files', () => {
  it('serves the about data with a contact and a notice, fresh, with CORS for the page', async () => {
    // The route looks up the pathname alone, so the query does not change which file is served.
    const r = await fetch(c.url + '/velmio/about.json?t=29000000', { headers: { Origin: 'http://127.0.0.1:8301' } });
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toMatch(/^application\/json/);
    expect(r.headers.get('cache-control')).toBe('no-cache');
    expect(r.headers.get('access-control-allow-origin')).toBe('*');
    const about = await r.json();
    expect(about.contact.id).toMatch(/^[0-9A-Za-z_-]{1,32}$/);
    expect(typeof about.notice).toBe('string');
  });

  it.each(['/velmio/version.json', '/velmio/beta/manifest.json'])('serves the manifest %s with a version and a code', async (path) => {
    const m = await (await fetch(c.url + path)).json();
    // Anchored at both ends: 1.2.3 passes, while 1.2 or 1.2.3-beta does not.
    expect(m.version).toMatch(/^\d+\.\d+\.\d+$/);
    expect(Number.isInteger(m.code)).toBe(true);
  });

  it('serves the project page at /velmio/', async () => {
    // A path ending in a slash is looked up as index.html in that folder.
    const r = await fetch(c.url + '/velmio/');
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toMatch(/^text\/html/);
    expect(await r.text()).toContain('<title>Velmio</title>');
  });
});

describe('addresses that are no file of the folder', () => {
  // These end in 404 at different points. URL parsing resolves "..", also written %2e%2e, so those
  // paths leave /velmio/ and match no static route; %2f stays encoded and fails the path pattern,
  // as do the leading dot and the empty segment. The first two pass the pattern and fail at the
  // file check, beta because it is a folder.
  it.each([
    '/velmio/nothing.json',
    '/velmio/beta',
    '/velmio/../feedback.ts',
    '/velmio/%2e%2e/%2e%2e/package.json',
    '/velmio/..%2f..%2fpackage.json',
    '/velmio/.hidden',
    '/velmio//etc/passwd',
  ])('%s is 404', async (path) => {
    expect(await rawGet(c.url, path)).toBe(404);
  });

  it('staticFile keeps every answer inside the folder', () => {
    expect(staticFile(STATIC, '/velmio/beta/manifest.json')).toBe(join(STATIC, 'velmio/beta/manifest.json'));
    expect(staticFile(STATIC, '/velmio/')).toBe(join(STATIC, 'velmio/index.html'));
    // The backslash case matters where the system treats it as a separator; the pattern refuses
    // the character everywhere.
    for (const p of ['/velmio/../x', '/velmio/a/../../x', '/velmio/a\\..\\x', '/other/x']) expect(staticFile(STATIC, p)).toBeNull();
  });

  it('a server without a folder answers 404', async () => {
    // Without staticDir the route still exists, but answers 404 before touching the disk.
    const bare = await startCompanion({ dbFile: ':memory:' });
    try {
      expect((await fetch(bare.url + '/velmio/version.json')).status).toBe(404);
    } finally {
      await bare.close();
    }
  });
});

describe('/help/', () => {
  it('is a plain page without scripts, readable without login', async () => {
    const r = await fetch(c.url + '/help/');
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toMatch(/^text\/html/);
    expect(r.headers.get('content-security-policy')).toContain("default-src 'none'");
    const html = await r.text();
    expect(html).toContain('<title>使用说明</title>');
    // The second half of the pattern refuses every absolute web address in the markup, plain links
    // included.
    expect(html).not.toMatch(/<script|https?:\/\//);
  });
});
