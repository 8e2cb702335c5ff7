// The student-affairs host's cookies in the native jar: only that host's go, they are counted,
// the web window's jar keeps its own, and without the host in the settings nothing is touched.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CookieJar } from 'tough-cookie';
import { beforeEach, expect, it } from 'vitest';
import { createNative, type NativeAndroid } from './native.ts';
import { settingsFrom } from './settings.ts';

let dir: string;
/**
 * Each call builds a new native over the same `dir`, so a second call in one test reads back the
 * jar the first one saved. With `resolveOnly` set and no `resolve` map, no host is mapped for
 * requests.
 */
const make = (bases: Record<string, string>, webJar?: CookieJar): NativeAndroid =>
  createNative({ settings: settingsFrom({ dataDir: dir, bases: { eams: 'https://jw.tarnmoor.test', ...bases }, resolveOnly: true }, dir), host: {}, webJar });

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'velmio-school-jar-'));
  // Vitest runs the function a `beforeEach` hook returns as that test's cleanup, so no saved jar
  // reaches the next test.
  return () => rmSync(dir, { recursive: true, force: true });
});

const put = (n: NativeAndroid) => {
  expect(n.putCookie('https://xg.tarnmoor.test/', 'Authorization', 'eyJabc', '', '/')).toBe('ok');
  expect(n.putCookie('https://xg.tarnmoor.test/ydxg/', 'customsid', 'c0ffee', 'xg.tarnmoor.test', '/')).toBe('ok');
  expect(n.putCookie('https://cas.tarnmoor.test/lyuapServer/', 'CASTGC', 'TGT-1', 'cas.tarnmoor.test', '/')).toBe('ok');
  // Set from the student-affairs host but stored under the parent domain, so the exact domain
  // comparison passes over it although that host can read it.
  expect(n.putCookie('https://xg.tarnmoor.test/', 'wide', '1', 'tarnmoor.test', '/')).toBe('ok');
  // A suffix match on the host would wrongly take this subdomain cookie too.
  expect(n.putCookie('https://a.xg.tarnmoor.test/', 'sub', '1', '', '/')).toBe('ok');
};

it('drops the two session cookies of that host from the native jar only and says how many', () => {
  const web = new CookieJar();
  // Same name and host as the native jar's cookie but another value, so a mix-up of the jars would
  // show.
  web.setCookieSync('Authorization=web-own; Path=/', 'https://xg.tarnmoor.test/');
  const n = make({ school: 'https://xg.tarnmoor.test' }, web);
  put(n);
  // Of the five cookies, only `Authorization` and `customsid` have exactly this host as their
  // domain.
  expect(n.schoolClearCookies()).toBe(2);
  expect([n.cookie('https://xg.tarnmoor.test/ydxg/', 'Authorization'), n.cookie('https://xg.tarnmoor.test/ydxg/', 'customsid')]).toEqual(['', '']);
  expect([n.cookie('https://cas.tarnmoor.test/', 'CASTGC'), n.cookie('https://xg.tarnmoor.test/', 'wide'), n.cookie('https://a.xg.tarnmoor.test/', 'sub')]).toEqual(['TGT-1', '1', '1']);
  expect(web.getCookieStringSync('https://xg.tarnmoor.test/')).toBe('Authorization=web-own');
  // With none left to count, the method returns before it removes or saves anything.
  expect(n.schoolClearCookies()).toBe(0);
  // The jar as stored follows.
  expect(make({ school: 'https://xg.tarnmoor.test' }).cookie('https://xg.tarnmoor.test/', 'customsid')).toBe('');
});

it('without the host in the settings there is nothing to clear', () => {
  const n = make({});
  put(n);
  // Without a `school` base the host stays empty, and the method returns 0 before it looks at the
  // jar.
  expect(n.schoolClearCookies()).toBe(0);
  expect(n.cookie('https://xg.tarnmoor.test/', 'Authorization')).toBe('eyJabc');
});
