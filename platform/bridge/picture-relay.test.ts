// The bridge's relay of captcha pictures the browser cannot reach: which addresses it takes,
// what it passes on, and how long an address stands. The mapped host is a small server here.
import { createServer, request, type Server } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { NativeSettings } from '../native/settings.ts';
import { RELAY_PATH, RELAY_TTL_MS, pictureRelay, relayable } from './picture-relay.ts';
import { csp } from './server.ts';

const HOST = 'api.ilife798.test';
/**
 * Ten letters and digits, a shape the relay accepts. The keys of the failing pictures below have
 * the same length, so they are not refused for their shape.
 */
const KEY = 'Ab3dE6gH9k';

let server: Server;
let relayServer: Server;
let port = 0;
let relayPort = 0;
/**
 * The relay's time in milliseconds, moved by hand in the case about lapsing. It is never set back.
 */
let clock = 1_000_000;
/**
 * Host header and path of each request that reached the mapped host, which shows under what name
 * the relay asked.
 */
const asked: string[] = [];
/**
 * Replies by the value of the "s" parameter. A key not listed here gets a plain PNG answer with
 * status 200.
 */
const answers: Record<string, { status: number; type: string; body: string }> = {};

/**
 * A function, because the port is known only once the server listens. Only the fields these cases
 * need are filled in, hence the cast.
 */
function settings(): NativeSettings {
  return { resolve: { [HOST]: `127.0.0.1:${port}` }, resolveOnly: true, readTimeoutMs: 5000 } as unknown as NativeSettings;
}
/**
 * The relay gets a function that reads the variable, so moving the clock also ages addresses
 * handed out earlier.
 */
const relay = () => pictureRelay(settings(), () => clock);
/**
 * The relay server looks this up at each request, so a case that assigns a new relay starts with
 * no addresses held. This first one is built while the port is still 0, so the cases below make
 * their own.
 */
let current = relay();

beforeAll(async () => {
  server = createServer((req, res) => {
    asked.push(String(req.headers.host) + req.url);
    const a = answers[new URL(req.url ?? '/', 'http://x').searchParams.get('s') ?? ''] ?? { status: 200, type: 'image/png', body: 'PNG' };
    res.writeHead(a.status, { 'Content-Type': a.type }).end(a.body);
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  // Must be set before a case builds its relay, since the host map is made from it.
  port = (server.address() as { port: number }).port;
  relayServer = createServer((req, res) => {
    void current.serve(req, res, new URL(req.url ?? '/', 'http://x').pathname).then((mine) => {
      // The relay reports a path that is not its own by answering false. Status 418 tells that
      // apart from the relay's own 404.
      if (!mine) res.writeHead(418).end();
    });
  });
  await new Promise<void>((r) => relayServer.listen(0, '127.0.0.1', r));
  relayPort = (relayServer.address() as { port: number }).port;
});
afterAll(() => {
  server.close();
  relayServer.close();
});

/**
 * Resolves for any status, errors included, and rejects only when the connection fails.
 */
function get(path: string, method = 'GET'): Promise<{ status: number; headers: Record<string, unknown>; body: string }> {
  return new Promise((done, fail) => {
    const req = request({ host: '127.0.0.1', port: relayPort, path, method }, (res) => {
      let body = '';
      res.on('data', (c: Buffer) => (body += c.toString()));
      res.on('end', () => done({ status: res.statusCode ?? 0, headers: res.headers, body }));
    });
    req.on('error', fail);
    req.end();
  });
}

describe('relayable', () => {
  const s = { resolve: { [HOST]: '127.0.0.1:9' } };
  // The address is judged as the URL parser reads it: "captcha/../acc" becomes "/api/v1/acc" and
  // is refused. The whole query counts as well, so one extra parameter is enough for a refusal.
  it.each([
    ['the data layer’s captcha address of a mapped host', `https://${HOST}/api/v1/captcha/?s=${KEY}&r=1760000000000`, true],
    ['without the cache breaker', `https://${HOST}/api/v1/captcha/?s=${KEY}`, true],
    ['plain http', `http://${HOST}/api/v1/captcha/?s=${KEY}`, true],
    ['a host the browser reaches itself', `https://api.ilife798.com/api/v1/captcha/?s=${KEY}`, false],
    ['another path of the mapped host', `https://${HOST}/api/v1/acc/login/code?s=${KEY}`, false],
    ['a path that only ends like one', `https://${HOST}/api/v1/captcha/../acc?s=${KEY}`, false],
    ['a key of another shape', `https://${HOST}/api/v1/captcha/?s=short`, false],
    ['a further parameter', `https://${HOST}/api/v1/captcha/?s=${KEY}&to=http://evil.test/`, false],
    ['credentials in the address', `https://u:p@${HOST}/api/v1/captcha/?s=${KEY}`, false],
    ['another scheme', `file://${HOST}/api/v1/captcha/?s=${KEY}`, false],
    ['no address at all', 'captcha', false],
  ])('%s', (_, url, ok) => {
    expect(relayable(s, url) !== null).toBe(ok);
  });
});

describe('pictureRelay', () => {
  it('an address stands for its one picture, passed on as an image that runs nothing', async () => {
    current = relay();
    const at = current.wrap(`https://${HOST}/api/v1/captcha/?s=${KEY}&r=5`);
    // The page sees only the relay's path and a ticket of 24 URL-safe characters, nothing of the
    // real address.
    expect(at).toMatch(new RegExp('^' + RELAY_PATH + '[A-Za-z0-9_-]{24}$'));
    asked.length = 0;
    const r = await get(at!);
    expect(r).toMatchObject({ status: 200, body: 'PNG' });
    expect(r.headers['content-type']).toBe('image/png');
    expect(r.headers['cache-control']).toBe('no-store');
    expect(r.headers['content-security-policy']).toContain('sandbox');
    // To the mapped host under its own name, with the data layer's address unchanged.
    expect(asked).toEqual([`${HOST}/api/v1/captcha/?s=${KEY}&r=5`]);
    // Fetching does not use the ticket up: the same address answers again until it lapses.
    expect((await get(at!, 'HEAD')).status).toBe(200);
    expect((await get(at!, 'POST')).status).toBe(405);
  });

  it('gives no address for what it would not fetch, and answers 404 for one it never gave', async () => {
    current = relay();
    expect(current.wrap(`https://api.ilife798.com/api/v1/captcha/?s=${KEY}`)).toBeNull();
    // This ticket has the right length of 24, so it is refused because it was never handed out,
    // not for its form.
    expect((await get(RELAY_PATH + 'made-up-ticket-000000000')).status).toBe(404);
    expect((await get('/api/water/captcha')).status).toBe(418); // not its path
  });

  it('passes on nothing but an image', async () => {
    current = relay();
    // Each answer fails one condition alone: the first has a good status but is no image, the
    // second is an image with an error status.
    for (const [key, a] of [
      ['Htm1Htm1Ht', { status: 200, type: 'text/html', body: '<script>1</script>' }],
      ['Err5Err5Er', { status: 500, type: 'image/png', body: 'x' }],
    ] as const) {
      answers[key] = a;
      const r = await get(current.wrap(`https://${HOST}/api/v1/captcha/?s=${key}`)!);
      expect(r.status).toBe(502);
      expect(r.body).toBe('');
    }
  });

  it('an address lapses after a few minutes, and only the newest 32 are held', async () => {
    current = relay();
    const first = current.wrap(`https://${HOST}/api/v1/captcha/?s=${KEY}`)!;
    // One millisecond before the end the address still answers, and at exactly the full time it is
    // gone. The fetch in between does not prolong it.
    clock += RELAY_TTL_MS - 1;
    expect((await get(first)).status).toBe(200);
    clock += 1;
    expect((await get(first)).status).toBe(404);
    // Wrapping the same address again gives a new ticket each time. With 33 made and 32 held,
    // number 0 is pushed out while 1 to 32 stand.
    const all = Array.from({ length: 33 }, () => current.wrap(`https://${HOST}/api/v1/captcha/?s=${KEY}`)!);
    expect((await get(all[0])).status).toBe(404);
    expect((await get(all[1])).status).toBe(200);
    expect((await get(all[32])).status).toBe(200);
  });
});

it('the page policy lets the login form show pictures of the hot-water platform', () => {
  const img = csp().split('; ').find((d) => d.startsWith('img-src'));
  // Compared as a whole, so a source added to the image rule or dropped from it fails the case.
  expect(img).toBe(`img-src 'self' data: blob: https://${HOST}`);
});
