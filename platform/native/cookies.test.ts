// The native stand-in's cookie methods and portal stores: reading by name and path, writing the
// ticket cookie, clearing exactly one domain from both jars, and stores that keep nothing in clear.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CookieJar } from 'tough-cookie';
import { beforeEach, describe, expect, it } from 'vitest';
import { createNative, type NativeAndroid } from './native.ts';
import { settingsFrom } from './settings.ts';

/**
 * Each test works in a temporary folder of its own, which make hands to the native object as its
 * data folder. Calling make again on that folder plays a restart, since the new object can know
 * only what the files there hold. Tests that need a web-view jar create it, pass it in and keep a
 * reference, so they can seed and list it directly, while the native jar is filled through
 * putCookie and read through cookie.
 */
let dir: string;
const make = (webJar?: CookieJar): NativeAndroid =>
  createNative({ settings: settingsFrom({ dataDir: dir, bases: { eams: 'https://jw.tarnmoor.test' }, resolveOnly: true }, dir), host: {}, webJar });

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'velmio-cookies-'));
  // Vitest runs a function returned from beforeEach as the clean-up after that test, so no
  // separate afterEach is needed.
  return () => rmSync(dir, { recursive: true, force: true });
});

/** Cookies of the domain, a sub-domain, the parent and look-alikes, host-only and with a Domain. */
function fill(set: (cookie: string, url: string) => void): void {
  set('a=host-only', 'https://cas.tarnmoor.test/');
  set('b=domain; Domain=cas.tarnmoor.test', 'https://cas.tarnmoor.test/');
  // The leading dot is dropped when the cookie is parsed, so this one is stored under the same
  // domain as b and has to go with it.
  set('c=dotted; Domain=.cas.tarnmoor.test', 'https://cas.tarnmoor.test/');
  set('d=sub', 'https://x.cas.tarnmoor.test/');
  // Set from the cas host but stored under tarnmoor.test, so clearing the cas domain must leave it
  // alone.
  set('e=parent; Domain=tarnmoor.test', 'https://cas.tarnmoor.test/');
  // This host ends in the text "cas.tarnmoor.test" without a dot before it, which would catch a
  // clear that compares plain suffixes.
  set('f=lookalike', 'https://evilcas.tarnmoor.test/');
  set('g=other-tld', 'https://cas.tarnmoor.test.evil.test/');
  set('h=academic', 'https://jw.tarnmoor.test/eams/');
}

/**
 * Serialising lists the whole jar whatever the host or path, unlike a lookup by address; sorting
 * makes the result independent of storage order.
 */
const names = (jar: CookieJar) => jar.serializeSync()!.cookies.map((c) => String(c.key)).sort();

describe('clearCookiesFor', () => {
  it('removes the cookies of exactly that domain from both jars', () => {
    const web = new CookieJar();
    const native = make(web);
    fill((c, url) => web.setCookieSync(c, url));
    // putCookie takes the parts separately, so the cookie line is taken apart first: "b=domain;
    // Domain=cas.tarnmoor.test" gives b, domain and cas.tarnmoor.test. Without a Domain attribute
    // the argument is "", which keeps the cookie host-only.
    fill((c, url) => {
      const [kv, ...attrs] = c.split('; ');
      const [k, v] = kv.split('=');
      const domain = attrs.find((a) => a.startsWith('Domain='))?.slice(7) ?? '';
      expect(native.putCookie(url, k, v, domain, '/')).toBe('ok');
    });
    // Capitals and the trailing space check that the domain is trimmed and lowercased before the
    // lookup, as the store compares it exactly.
    expect(native.clearCookiesFor('CAS.tarnmoor.test ')).toBe('ok');
    expect(names(web)).toEqual(['d', 'e', 'f', 'g', 'h']);
    expect(native.cookie('https://cas.tarnmoor.test/', 'a')).toBe('');
    expect(native.cookie('https://cas.tarnmoor.test/', 'b')).toBe('');
    expect(native.cookie('https://cas.tarnmoor.test/', 'e')).toBe('parent');
    expect(native.cookie('https://x.cas.tarnmoor.test/', 'd')).toBe('sub');
    expect(native.cookie('https://jw.tarnmoor.test/eams/x', 'h')).toBe('academic');
    // The leading dot is stripped, so this clears tarnmoor.test itself: only e goes, while d, f
    // and h on its sub-domains stay.
    expect(native.clearCookiesFor('.tarnmoor.test')).toBe('ok');
    expect(names(web)).toEqual(['d', 'f', 'g', 'h']);
    expect(native.clearCookiesFor('')).toBe('no domain');
  });

  it('survives a restart: the native jar is saved after a write and after a clear', () => {
    let native = make();
    native.putCookie('https://cas.tarnmoor.test/lyuapServer/', 'CASTGC', 'TGT-1', 'cas.tarnmoor.test', '/');
    native = make();
    expect(native.cookie('https://cas.tarnmoor.test/lyuapServer/', 'CASTGC')).toBe('TGT-1');
    native.clearCookiesFor('cas.tarnmoor.test');
    native = make();
    expect(native.cookie('https://cas.tarnmoor.test/', 'CASTGC')).toBe('');
  });
});

describe('cookie readers and writer', () => {
  it('reads by name where the path allows; the web-view readers exist only with a web-view jar', () => {
    expect(make().webCookie).toBeUndefined();
    const web = new CookieJar();
    const native = make(web);
    web.setCookieSync('CASTGC=TGT-a; Path=/lyuapServer', 'https://cas.tarnmoor.test/lyuapServer/');
    web.setCookieSync('CASTGC_b=TGT-b; Path=/', 'https://cas.tarnmoor.test/');
    web.setCookieSync('CASX=no; Path=/', 'https://cas.tarnmoor.test/');
    // The path keeps CASTGC from being sent to "/", and CASTGC_b, which would be sent, does not
    // count because webCookie compares the whole name.
    expect(native.webCookie!('https://cas.tarnmoor.test/', 'CASTGC')).toBe('');
    expect(native.webCookie!('https://cas.tarnmoor.test/lyuapServer/', 'CASTGC')).toBe('TGT-a');
    // Both names begin with the prefix and both paths cover /lyuapServer/login; CASX is sent there
    // too but fails the prefix. The values are sorted because their order is the jar's choice.
    expect(native.webCookieLike!('https://cas.tarnmoor.test/lyuapServer/login', 'CASTGC').split('\n').sort()).toEqual(['TGT-a', 'TGT-b']);
    expect(native.webCookieLike!('not an address', 'CASTGC')).toBe('');
    // The tickets went into the web-view jar only, so the native jar must not find them.
    expect(native.cookie('https://cas.tarnmoor.test/lyuapServer/', 'CASTGC')).toBe('');
  });

  it('the whole web-view header for an address: every cookie the window would send there, and nothing else', () => {
    expect(make().webCookieAll).toBeUndefined();
    const web = new CookieJar();
    const native = make(web);
    web.setCookieSync('STUDY_SESS=s1; Domain=mooc.test; Path=/', 'https://www.mooc.test/');
    web.setCookieSync('NTESSTUDYSI=k1; Domain=mooc.test; Path=/', 'https://www.mooc.test/');
    web.setCookieSync('deep=no; Path=/learn', 'https://www.mooc.test/learn/');
    web.setCookieSync('other=no; Path=/', 'https://i.learning.test/');
    // The path /learn holds back deep and the host holds back other, leaving the two cookies set
    // for the whole of mooc.test.
    expect(native.webCookieAll!('https://www.mooc.test/').split('; ').sort()).toEqual(['NTESSTUDYSI=k1', 'STUDY_SESS=s1']);
    expect(native.webCookieAll!('not an address')).toBe('');
  });

  // Each row lists putCookie's arguments in order. Three rows fail its own patterns and answer
  // "bad cookie"; the foreign domain is well formed, so tough-cookie refuses it and its message is
  // matched loosely.
  it.each([
    ['a value that breaks out', ['https://cas.tarnmoor.test/', 'CASTGC', 'v; Domain=tarnmoor.test', 'cas.tarnmoor.test', '/'], 'bad cookie'],
    ['a bad name', ['https://cas.tarnmoor.test/', 'CAS TGC', 'v', 'cas.tarnmoor.test', '/'], 'bad cookie'],
    ['a domain the address does not match', ['https://cas.tarnmoor.test/', 'CASTGC', 'v', 'evil.test', '/'], /domain|match/i],
    ['a path with a separator', ['https://cas.tarnmoor.test/', 'CASTGC', 'v', 'cas.tarnmoor.test', '/;x'], 'bad cookie'],
  ] as const)('refuses %s', (_, args, answer) => {
    const native = make();
    expect(native.putCookie(...(args as unknown as [string, string, string, string, string]))).toMatch(answer);
    expect(native.cookie('https://cas.tarnmoor.test/', 'CASTGC')).toBe('');
  });
});

describe('portal stores', () => {
  it('keep the password and the ticket encrypted, each in its own store', () => {
    const native = make();
    expect(native.portalCredState()).toBe('none');
    expect(native.savePortalCred('2023114021', 'Pw#secret1')).toBe('');
    expect(native.savePortalTgt('TGT-secret-1')).toBe('');
    // Reading through a fresh object shows that the account came from disk and not from memory.
    expect(JSON.parse(make().loadPortalCred())).toEqual({ u: '2023114021', p: 'Pw#secret1' });
    expect(make().loadPortalTgt()).toBe('TGT-secret-1');
    expect(native.portalCredState()).toBe('ok');
    for (const f of readdirSync(dir)) {
      // Latin-1 turns every byte into one character, so the search also works on files that are
      // not valid UTF-8.
      const text = readFileSync(join(dir, f), 'latin1');
      expect(text).not.toContain('Pw#secret1');
      expect(text).not.toContain('TGT-secret-1');
    }
    expect(native.savePortalTgt('')).toBe('');
    expect(native.loadPortalTgt()).toBe('');
    native.clearPortalCred();
    expect([native.loadPortalCred(), native.portalCredState()]).toEqual(['', 'none']);
    // The academic account's store is another one.
    expect(native.loadCred()).toBe('');
  });
});
