// The native stand-in's learning-platform services against a local server on platform hosts:
// the login cipher, the password store, platform cookies that live in memory only, the saved
// session blob, the cookie clear that spares the academic system, and the wake timer.
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createDecipheriv } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { createNative, type NativeAndroid } from './native.ts';
import { settingsFrom } from './settings.ts';

/**
 * Sixteen ASCII characters are sixteen bytes, so learningCipher, which sizes the cipher by the
 * key's length, picks 16 * 8 = aes-128-cbc. The cipher test names that algorithm itself, so a key
 * of another length would break it.
 */
const KEY = 'k3y-of-sixteen-b';
let server: Server;
let port: number;
let dir: string;
/**
 * Replies by request id. Each id has a list, so a second answer is added to the first and does not
 * hide it.
 */
let got: Map<number, string[]>;
let woken: unknown[];

beforeAll(async () => {
  server = createServer((req, res) => {
    const path = (req.url ?? '').split('?')[0];
    if (path === '/login') {
      // The first two cookies name the platform's domain and so reach its other hosts. JSESSIONID
      // names no domain, so the jar gives it back to the login host alone. The cookie tests rest
      // on this difference.
      res.writeHead(200, { 'Set-Cookie': ['_uid=2188; Domain=learning.test; Path=/', 'vc3=tok; Domain=.learning.test; Path=/; HttpOnly', 'JSESSIONID=host; Path=/'] });
      return res.end('{"status":true}');
    }
    if (path === '/eams') {
      res.writeHead(200, { 'Set-Cookie': 'JSESSIONID=jw1; Path=/' });
      return res.end('ok');
    }
    // Other paths answer with the Cookie header they received, so the body a test reads is what
    // the jar sent, or "" when it sent nothing.
    res.writeHead(200, { 'Content-Type': 'text/plain' });
    res.end(req.headers.cookie ?? '');
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  port = (server.address() as AddressInfo).port;
});
afterAll(async () => {
  server.closeAllConnections();
  await new Promise<void>((r) => server.close(() => r()));
});

/**
 * Builds a native object on the current `dir`. A second call within a test finds the files the
 * first one left but none of its memory, which is how a restart is played. The four hosts share
 * one local server, told apart by the jar alone; with `resolveOnly` another host fails instead of
 * reaching the network.
 */
function make(learning: Record<string, unknown> = { aesKey: KEY }): NativeAndroid {
  const to = `127.0.0.1:${port}`;
  const settings = settingsFrom(
    {
      dataDir: dir,
      bases: { eams: 'https://jw.tarnmoor.test' },
      resolve: { 'jw.tarnmoor.test': to, 'passport.learning.test': to, 'notice.learning.test': to, 'evil.example': to },
      resolveOnly: true,
      readTimeoutMs: 2000,
      learning,
    },
    dir,
  );
  const host = {
    __nativeDone: (id: number, json: string) => got.set(id, [...(got.get(id) ?? []), json]),
    __bgWake: (id: unknown) => woken.push(id),
  };
  return createNative({ settings, host: host as unknown as Record<string, unknown> });
}

let native: NativeAndroid;
let nextId = 0;
// `dir` has to exist before `make` puts it into the settings. Vitest runs the returned function
// after the test, so each test starts with an empty folder.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'velmio-native-cx-'));
  got = new Map();
  woken = [];
  native = make();
  return () => rmSync(dir, { recursive: true, force: true });
});

/**
 * The answer comes through `__nativeDone`, not as a return value, so this polls for it: up to 400
 * waits of 5 ms, about two seconds. If none came by then, reading the missing list throws and the
 * test fails.
 */
async function get(url: string): Promise<string> {
  const id = ++nextId;
  native.req(id, 'GET', url, '', '');
  for (let i = 0; i < 400 && !got.has(id); i++) await new Promise((r) => setTimeout(r, 5));
  return (JSON.parse(got.get(id)![0]) as { body: string }).body;
}
/**
 * Latin-1 turns each byte into one character, so encrypted or binary files can be searched for
 * clear ASCII text without decoding errors.
 */
const filesText = () => readdirSync(dir).map((f) => readFileSync(join(dir, f), 'latin1')).join('\n');

describe('login cipher', () => {
  it('is AES-CBC under the configured key with the key as IV, in Base64; without a key it is unavailable', () => {
    const enc = native.cxAes('Shuyao@learn26');
    const k = Buffer.from(KEY);
    const d = createDecipheriv('aes-128-cbc', k, k);
    // Node's own decipher, with the key also given as IV, has to return the password. With the IV
    // fixed, the same password gives the same ciphertext, which the next line holds.
    expect(Buffer.concat([d.update(Buffer.from(enc, 'base64')), d.final()]).toString()).toBe('Shuyao@learn26');
    expect(native.cxAes('Shuyao@learn26')).toBe(enc);
    expect(make({}).cxAes('x')).toBe('');
  });

  it.each([[{ aesKey: 'short' }], [{ domain: 'not a domain' }], [{ loginCookie: 'a b' }], ['x']])('refuses the settings %j', (learning) => {
    expect(() => make(learning as Record<string, unknown>)).toThrow(/learning/);
  });
});

describe('password store', () => {
  it('saves, reads and clears the pair, encrypted at rest', () => {
    expect(native.loadCxPwd()).toBe('');
    expect(native.saveCxPwd('15500002021', 'Shuyao@learn26')).toBe('');
    expect(JSON.parse(native.loadCxPwd())).toEqual({ u: '15500002021', p: 'Shuyao@learn26' });
    expect(filesText()).not.toMatch(/Shuyao|15500002021/);
    expect(native.clearCxPwd()).toBe('');
    expect(native.loadCxPwd()).toBe('');
  });
});

describe('platform cookies', () => {
  it('live in memory only; the academic ones are kept; the saved blob brings the session back', async () => {
    await get('https://passport.learning.test/login');
    await get('https://jw.tarnmoor.test/eams');
    expect(native.cxHasLogin()).toBe(true);
    // The host asked here is not the one that logged in, so it gets the two domain cookies and not
    // the login host's JSESSIONID.
    expect(await get('https://notice.learning.test/x')).toBe('_uid=2188; vc3=tok');
    const dump = native.cxDumpCookies();
    // The login host's own cookie belongs to the platform too.
    expect((JSON.parse(dump) as { key: string }[]).map((c) => c.key).sort()).toEqual(['JSESSIONID', '_uid', 'vc3']);
    expect(native.cxSave(dump)).toBe('');
    expect(filesText()).not.toContain('tok');

    // Same folder, new memory: the academic cookie comes back from its file, while the login is
    // gone until the saved blob is loaded below.
    native = make(); // the app starts again
    expect(native.cxHasLogin()).toBe(false);
    expect(await get('https://jw.tarnmoor.test/x')).toBe('JSESSIONID=jw1');
    expect(await get('https://notice.learning.test/x')).toBe('');
    native.cxLoadCookies(native.cxLoad());
    expect(native.cxHasLogin()).toBe(true);
    expect(await get('https://notice.learning.test/x')).toBe('_uid=2188; vc3=tok');
  });

  it('a blob never plants another site\'s cookie', async () => {
    // Three entries, one survivor: the first fails the domain check, the string is no object and
    // is skipped, and only `_uid` enters the jar. A bad entry does not stop the ones after it.
    native.cxLoadCookies(JSON.stringify([{ key: 'sid', value: 'x', domain: 'evil.example', path: '/' }, { key: '_uid', value: '5', domain: 'learning.test', path: '/' }, 'junk']));
    expect(await get('https://evil.example/x')).toBe('');
    expect(await get('https://notice.learning.test/x')).toBe('_uid=5');
    expect(native.cxLoadCookies('not json')).toBe('');
  });

  it('clearing takes the platform\'s cookies of the jar and spares the academic system\'s', async () => {
    await get('https://passport.learning.test/login');
    await get('https://jw.tarnmoor.test/eams');
    expect(native.cxClearCookies()).toBe('');
    expect(native.cxHasLogin()).toBe(false);
    expect(await get('https://notice.learning.test/x')).toBe('');
    expect(await get('https://jw.tarnmoor.test/x')).toBe('JSESSIONID=jw1');
  });

  it('forgetting the blob', () => {
    native.cxSave('[]');
    expect(native.cxLoad()).toBe('[]');
    native.cxClear();
    expect(native.cxLoad()).toBe('');
  });

  it('an expired or emptied login cookie is no login', async () => {
    // The jar takes the expired cookie in; it is the reading side, platformCookies, that drops it
    // by comparing its expiry with the present.
    native.cxLoadCookies(JSON.stringify([{ key: '_uid', value: '5', domain: 'learning.test', path: '/', expires: '2001-01-01T00:00:00.000Z' }]));
    expect(native.cxHasLogin()).toBe(false);
    // Same domain, path and key, so this one replaces the expired cookie. It has no expiry and
    // passes that check, which leaves the empty value as the reason for false.
    native.cxLoadCookies(JSON.stringify([{ key: '_uid', value: '', domain: 'learning.test', path: '/' }]));
    expect(native.cxHasLogin()).toBe(false);
  });
});

describe('wake', () => {
  it('calls __bgWake with its id once, after the time', async () => {
    // The timers on the test's own clock (a real wait of 15 ms can outlast 40 on a loaded
    // machine); the callback's own turn of the event loop stays real.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    const turn = () => new Promise((r) => setImmediate(r));
    try {
      expect(native.wake(7, 40)).toBe('');
      // A negative time is raised to 0, so id 8 fires on the first advance although id 7 was set
      // earlier.
      native.wake(8, -3);
      vi.advanceTimersByTime(0);
      await turn();
      expect(woken).toEqual([8]);
      vi.advanceTimersByTime(39);
      await turn();
      expect(woken).toEqual([8]);
      vi.advanceTimersByTime(1);
      await turn();
      expect(woken).toEqual([8, 7]);
      vi.advanceTimersByTime(1000);
      await turn();
      expect(woken).toEqual([8, 7]);
    } finally {
      // `get` waits on setTimeout, so fake timers left on after a failed assertion would stall any
      // later test that uses it.
      vi.useRealTimers();
    }
  });
});
