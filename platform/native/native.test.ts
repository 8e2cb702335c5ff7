// The native stand-in against a local HTTP server: cookies, redirects, time-outs, refused
// connections, one answer per id, and the encrypted credential store.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createNative, type NativeAndroid } from './native.ts';
import type { NativeReply } from '../../contract/native.ts';
import { loadSettings, settingsFrom, type NativeSettings } from './settings.ts';

let server: Server;
let port: number;
/**
 * A port that was just given up, so connecting to it is refused at once.
 */
let closedPort: number;
let dir: string;
let hits: string[];

beforeAll(async () => {
  server = createServer((req, res) => {
    const path = (req.url ?? '').split('?')[0];
    // Noted on arrival, before the body is read, so requests that never get an answer count too.
    // The query is cut off, and the host is the logical one from the Host header, not 127.0.0.1.
    hits.push(`${req.method} ${req.headers.host}${path}`);
    let body = '';
    req.on('data', (c) => (body += c));
    // Answering waits for the whole request body, because the echo paths send it back.
    req.on('end', () => {
      const go = (status: number, headers: Record<string, string | string[]>, text = '') => {
        res.writeHead(status, headers);
        res.end(text);
      };
      switch (path) {
        case '/set':
          // Neither cookie names a domain, so both stay with the host that set them. `deep` is
          // also bound to /eams, which lets the tests see path matching.
          return go(200, { 'Set-Cookie': ['sid=abc; Path=/', 'deep=1; Path=/eams'] }, 'set');
        case '/echo':
        case '/eams/echo':
          return go(200, { 'Content-Type': 'application/json' }, JSON.stringify({ method: req.method, headers: req.headers, body }));
        case '/r302':
          return go(302, { Location: '/echo' });
        case '/r303':
          return go(303, { Location: '/echo' });
        case '/r307':
          return go(307, { Location: '/echo' });
        case '/tohttp':
          return go(302, { Location: 'http://a.tarnmoor.test/echo' }, '<a href="http://a.tarnmoor.test/echo">moved</a>');
        case '/toother':
          return go(302, { Location: 'https://b.tarnmoor.test/echo' });
        case '/loop':
          return go(302, { Location: '/loop' });
        // The two silent cases differ in when the silence starts: /hang sends nothing at all,
        // /stall sends its headers and half a page first. The idle time-out has to end both.
        case '/hang':
          return; // never answers
        case '/stall':
          res.writeHead(200, { 'Content-Type': 'text/html' });
          res.write('<html>half');
          return; // the rest never comes
        case '/gbk':
          res.writeHead(200, { 'Content-Type': 'text/html; charset=GBK' });
          return res.end(Buffer.from([0xbd, 0xcc, 0xce, 0xf1])); // 教务
        default:
          return go(404, {}, 'no');
      }
    });
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  port = (server.address() as AddressInfo).port;
  // Listening on port 0 gets a free port from the system. Closing the server again leaves a number
  // on which nothing listens, for the refused-connection case.
  const spare = createServer();
  await new Promise<void>((r) => spare.listen(0, '127.0.0.1', r));
  closedPort = (spare.address() as AddressInfo).port;
  await new Promise<void>((r) => spare.close(() => r()));
});
afterAll(async () => {
  // Some paths leave their answer open on purpose. Cutting the connections first keeps `close`
  // from waiting for them.
  server.closeAllConnections();
  await new Promise<void>((r) => server.close(() => r()));
});

let host: { __nativeDone: (id: number, json: string) => void };
let answers: Map<number, string[]>;
let native: NativeAndroid;
let settings: NativeSettings;

/**
 * Builds a native object on the current `dir`; calling it again within a test plays a restart.
 * `extra` is spread last, so it overrides the defaults. The 300 ms time-out keeps the silent paths
 * quick while leaving a local answer ample time.
 */
function make(extra: Record<string, unknown> = {}): NativeAndroid {
  settings = settingsFrom(
    {
      dataDir: dir,
      bases: { eams: 'https://a.tarnmoor.test', companion: 'https://app.tarnmoor.test' },
      resolve: { 'a.tarnmoor.test': `127.0.0.1:${port}`, 'b.tarnmoor.test': `127.0.0.1:${port}`, 'c.tarnmoor.test': `127.0.0.1:${closedPort}` },
      resolveOnly: true,
      readTimeoutMs: 300,
      ...extra,
    },
    dir,
  );
  return createNative({ settings, host: host as unknown as Record<string, unknown> });
}

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'velmio-native-test-'));
  hits = [];
  answers = new Map();
  host = {
    __nativeDone: (id, json) => {
      // Answers are collected and not overwritten, because the tests check that an id gets one and
      // not two.
      const list = answers.get(id) ?? [];
      list.push(json);
      answers.set(id, list);
    },
  };
  native = make();
  return () => rmSync(dir, { recursive: true, force: true });
});

let nextId = 0;
/**
 * Sends one request under a fresh id and waits for its reply, polling up to 400 times at 5 ms,
 * about two seconds and well beyond the 300 ms time-out. With `headers` it goes through `req2`,
 * which takes them as JSON text. The immediate return value is "" in both cases; the reply comes
 * through the callback.
 */
async function call(method: string, path: string, body = '', referer = '', headers?: Record<string, unknown>): Promise<NativeReply> {
  const id = ++nextId;
  const ret = headers ? native.req2(id, method, path, body, referer, JSON.stringify(headers)) : native.req(id, method, path, body, referer);
  expect(ret).toBe('');
  for (let i = 0; i < 400 && !answers.has(id); i++) await new Promise((r) => setTimeout(r, 5));
  expect(answers.get(id)).toHaveLength(1);
  return JSON.parse(answers.get(id)![0]) as NativeReply;
}
const echo = (r: NativeReply) => JSON.parse(r.body) as { method: string; headers: Record<string, string>; body: string };

describe('requests', () => {
  it('keeps cookies by path, sends the logical host and scheme, resolves paths and referers on the base', async () => {
    const set = await call('GET', '/set');
    expect(set).toMatchObject({ status: 200, body: 'set', url: 'https://a.tarnmoor.test/set', loc: '', error: '' });
    // Node's server adds a Date header by itself, and the exchange parses it into milliseconds. A
    // missing or unreadable date would be 0.
    expect(set.date).toBeGreaterThan(0);
    const top = echo(await call('GET', '/echo', '', '/eams/loginExt.action'));
    expect(top.headers).toMatchObject({ host: 'a.tarnmoor.test', 'x-forwarded-proto': 'https', cookie: 'sid=abc', referer: 'https://a.tarnmoor.test/eams/loginExt.action' });
    const deep = echo(await call('GET', '/eams/echo'));
    // Both paths match here, and the jar puts the cookie with the longer path first.
    expect(deep.headers.cookie).toBe('deep=1; sid=abc');
    // Another host of the map gets none of them.
    expect(echo(await call('GET', 'https://b.tarnmoor.test/echo')).headers.cookie).toBeUndefined();
  });

  it('posts a form body; req2 headers go along, the connection headers stay the stand-in\'s', async () => {
    // `Host` is dropped by the exchange's own list of reserved headers. Node's http throws on a
    // header name with a space, so this request can only succeed if that entry is removed before
    // sending.
    const r = echo(await call('POST', '/echo', 'a=1&b=%20', '', { pragma: 'no-cache', Host: 'evil.test', 'bad header': 'x' }));
    expect(r).toMatchObject({ method: 'POST', body: 'a=1&b=%20' });
    expect(r.headers).toMatchObject({ pragma: 'no-cache', host: 'a.tarnmoor.test', 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' });
    expect(r.headers['bad header']).toBeUndefined();
  });

  it('decodes the body by its declared charset', async () => {
    // The four bytes are two GBK characters. Read as UTF-8 they would come out as replacement
    // characters, so this fails if the declared charset is ignored.
    expect((await call('GET', '/gbk')).body).toBe('教务');
  });

  it('a path that looks like another host stays on the academic system', async () => {
    // By the usual URL rules a leading "//" starts a new host. Here the text is joined to the base
    // address, so the request and its cookies stay on the academic host.
    const r = await call('GET', '//b.tarnmoor.test/echo');
    expect(r.url).toBe('https://a.tarnmoor.test//b.tarnmoor.test/echo');
    expect(hits).toEqual(['GET a.tarnmoor.test//b.tarnmoor.test/echo']);
  });

  it.each([
    ['/r302', 'GET'],
    ['/r303', 'GET'],
    ['/r307', 'POST'],
  ])('follows %s within the protocol (a POST goes on as %s)', async (path, method) => {
    // 302 and 303 turn the POST into a GET and empty its body; 307 repeats it as it was. One
    // redirect followed gives the hint "redirect 1", and `loc` is empty because nothing was left
    // unfollowed.
    const r = await call('POST', path, 'x=1');
    expect(r).toMatchObject({ status: 200, url: 'https://a.tarnmoor.test/echo', loc: '', hint: 'redirect 1' });
    expect(echo(r).method).toBe(method);
  });

  it('follows a redirect to another host of the same protocol, with that host\'s cookies', async () => {
    await call('GET', '/set');
    // The Cookie header is built anew from the jar for every hop, so the first host's `sid` is not
    // carried over to the second.
    const r = await call('GET', '/toother');
    expect(r.url).toBe('https://b.tarnmoor.test/echo');
    expect(echo(r).headers).toMatchObject({ host: 'b.tarnmoor.test' });
    expect(echo(r).headers.cookie).toBeUndefined();
  });

  it('answers a redirect to another protocol with loc, unfollowed', async () => {
    const r = await call('GET', '/tohttp');
    expect(r).toMatchObject({ status: 302, url: 'https://a.tarnmoor.test/tohttp', loc: 'http://a.tarnmoor.test/echo', error: '' });
    // One hit shows that the http address was handed back and never requested.
    expect(hits).toEqual(['GET a.tarnmoor.test/tohttp']);
  });

  it('an endless chain ends after ten hops', async () => {
    const r = await call('GET', '/loop');
    expect(r).toMatchObject({ status: 302, error: 'too many redirects' });
    // The first request plus ten followed redirects make eleven. The eleventh answer finds the hop
    // count at 10 and is returned as it came, status 302, with the error added.
    expect(hits).toHaveLength(11);
  });

  it.each(['/hang', '/stall'])('%s: the read time-out ends in a status-0 reply', async (path) => {
    const t0 = Date.now();
    const r = await call('GET', path);
    // For /stall the 200 and half the page had already arrived. The reply still shows neither,
    // because an answer counts only once its body has ended.
    expect(r).toMatchObject({ status: 0, body: '', error: 'read timed out' });
    // The lower bound, a little under the 300 ms setting, shows that the time-out ended the
    // request and not some earlier failure.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(250);
  });

  it.each([
    ['a refused connection', 'https://c.tarnmoor.test/x', /ECONNREFUSED/],
    ['a host outside the resolve map', 'https://jw.elsewhere.example/x', /resolve map/],
    ['an address that is not http', 'file:///etc/passwd', /bad address/],
  ])('%s: status 0 with an error', async (_n, path, error) => {
    // The three cases fail at different points: at the socket, at the resolve map before any
    // connection, and at the address itself. The page gets the same kind of record for each, told
    // apart by the error text.
    const r = await call('GET', path);
    expect(r.status).toBe(0);
    expect(r.body).toBe('');
    expect(r.error).toMatch(error);
  });

  it('answers every id exactly once, whatever the order of completion', async () => {
    const ids = [101, 102, 103, 104, 105, 106];
    const paths = ['/echo', '/hang', '/tohttp', 'https://c.tarnmoor.test/', '/loop', '/set'];
    ids.forEach((id, i) => native.req(id, 'GET', paths[i], '', ''));
    for (let i = 0; i < 400 && ids.some((id) => !answers.has(id)); i++) await new Promise((r) => setTimeout(r, 5));
    // Waiting 400 ms more, longer than the time-out, gives a late second answer the chance to show
    // up in the counts.
    await new Promise((r) => setTimeout(r, 400));
    expect(ids.map((id) => answers.get(id)?.length)).toEqual([1, 1, 1, 1, 1, 1]);
  });
});

describe('cookies', () => {
  it('clearCookies drops the academic host\'s cookies only; the jar outlives the object, encrypted', async () => {
    await call('GET', '/set');
    await call('GET', 'https://b.tarnmoor.test/set');
    // The new object has an empty memory, so a cookie sent after this must have come from the
    // file.
    native = make();
    expect(echo(await call('GET', '/echo')).headers.cookie).toBe('sid=abc');
    expect(readFileSync(join(dir, 'cookies.enc'), 'utf8')).not.toContain('abc');
    expect(native.clearCookies()).toBe(true);
    expect(echo(await call('GET', '/echo')).headers.cookie).toBeUndefined();
    // The other host's cookie of the same name is still there: clearing goes by host, not by
    // cookie name or by emptying the jar.
    expect(echo(await call('GET', 'https://b.tarnmoor.test/echo')).headers.cookie).toBe('sid=abc');
  });
});

describe('credential store', () => {
  it('saves, reads, reports and clears; the file holds no clear text and the key is owner-only', () => {
    expect(native.credState()).toBe('none');
    expect(native.loadCred()).toBe('');
    expect(native.saveCred('2023114021', 'Lin#shuyao2005')).toBe('');
    expect(JSON.parse(native.loadCred())).toEqual({ u: '2023114021', p: 'Lin#shuyao2005' });
    expect(native.credState()).toBe('ok');
    const file = readFileSync(join(dir, 'eams-cred.enc'), 'utf8');
    expect(file).not.toMatch(/2023114021|shuyao/);
    // The mask removes the file-type bits of the mode and leaves the permissions, 0600.
    expect(statSync(join(dir, 'native.key')).mode & 0o777).toBe(0o600);
    // A fresh IV per write: the same record encrypts differently.
    native.saveCred('2023114021', 'Lin#shuyao2005');
    expect(readFileSync(join(dir, 'eams-cred.enc'), 'utf8')).not.toBe(file);
    expect(native.clearCred()).toBe('');
    expect(native.credState()).toBe('none');
  });

  it.each([
    ['a tampered store', () => {
      const f = join(dir, 'eams-cred.enc');
      const rec = JSON.parse(readFileSync(f, 'utf8'));
      // Only the data is swapped, for well-formed clear JSON; the record's other fields stay as
      // written. A store that merely parsed its file would accept this as a login.
      rec.data = Buffer.from('{"u":"x","p":"y"}').toString('base64');
      writeFileSync(f, JSON.stringify(rec));
    }],
    ['a lost key', () => rmSync(join(dir, 'native.key'))],
    ['another store\'s file', () => writeFileSync(join(dir, 'eams-cred.enc'), readFileSync(join(dir, 'cookies.enc')))],
    ['junk', () => writeFileSync(join(dir, 'eams-cred.enc'), 'junk')],
  ])('%s is broken and reads as nothing stored', async (_n, spoil) => {
    // This makes the jar write cookies.enc, which the case with another store's file copies.
    // Without it that case would have no file to read.
    await call('GET', '/set');
    native.saveCred('2023114021', 'pw');
    spoil();
    // "broken" is kept apart from "none": a file is there but cannot be read. `loadCred` gives ""
    // for both, so `credState` is the way to tell them apart.
    expect(native.credState()).toBe('broken');
    expect(native.loadCred()).toBe('');
    // A new save mends it.
    expect(native.saveCred('2023114021', 'pw2')).toBe('');
    expect(native.credState()).toBe('ok');
  });
});

describe('settings', () => {
  it('reads the file, anchors a relative data folder to it and defaults the time-out', () => {
    const file = join(dir, 'native.json');
    writeFileSync(file, JSON.stringify({ dataDir: 'data', bases: { eams: 'https://jw.tarnmoor.test/' } }));
    // The relative folder is resolved against the settings file's own folder, not the working
    // directory, and the base address loses its trailing slash.
    expect(loadSettings(file)).toEqual({
      dataDir: join(dir, 'data'),
      bases: { eams: 'https://jw.tarnmoor.test' },
      resolve: {},
      resolveOnly: false,
      readTimeoutMs: 20000,
    });
  });

  it.each([
    [{ dataDir: 'd', bases: {} }, /bases.eams is missing/],
    [{ dataDir: 'd', bases: { eams: 'ftp://x' } }, /http or https/],
    [{ dataDir: 'd', bases: { eams: 'https://x' }, resolve: { 'x': '10.0.0.8:80' } }, /loopback/],
    [{ dataDir: 'd', bases: { eams: 'https://x' }, resolve: { 'x': '127.0.0.1' } }, /loopback/],
    [{ dataDir: 'd', bases: { eams: 'https://x' }, readTimeoutMs: -1 }, /readTimeoutMs/],
    [{ bases: { eams: 'https://x' } }, /dataDir/],
  ])('refuses %j', (raw, why) => {
    expect(() => settingsFrom(raw, dir)).toThrow(why);
  });
});
