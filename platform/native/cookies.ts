// The cookie methods of the native stand-in: reading one cookie of a jar at an address, writing
// one into the native jar, and clearing one domain from both jars. The native jar is the one the
// request channel sends with; the web-view jar is the in-app web window's, present only where a
// host has one (the desktop app shell), never in the bridge.
import type { CookieJar } from 'tough-cookie';
import { textOf } from '../../lib/guards.ts';

export interface CookieMethods {
  /** The value of cookie `name` the native jar would send to `url`; "" when none. */
  cookie(url: string, name: string): string;
  /** Writes one cookie into the native jar; "ok", or the reason it was not written. */
  putCookie(url: string, name: string, value: string, domain: string, path: string): string;
  /** Removes the cookies of exactly `domain` from both jars; "ok", or the reason. */
  clearCookiesFor(domain: string): string;
}

export interface WebCookieMethods {
  /** The value of cookie `name` the web-view jar would send to `url`; "" when none. */
  webCookie(url: string, name: string): string;
  /** The values of every web-view cookie for `url` whose name begins with `prefix`, one per line. */
  webCookieLike(url: string, prefix: string): string;
  /** The whole cookie header the web-view jar would send to `url`; "" when none. */
  webCookieAll(url: string): string;
}

// A cookie name is an HTTP token; a value may not break out of its attribute.
const NAME = /^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/;
const VALUE = /^[\x21\x23-\x2b\x2d-\x3a\x3c-\x5b\x5d-\x7e]*$/;

/** The cookies a jar would send to `url` (none for an address that does not parse). */
function cookiesAt(jar: CookieJar, url: string) {
  try {
    return jar.getCookiesSync(textOf(url));
  } catch {
    return [];
  }
}

function valueOf(jar: CookieJar, url: string, name: string): string {
  const n = textOf(name);
  const hit = cookiesAt(jar, url).find((c) => c.key === n);
  return hit ? hit.value : '';
}

/** Removes the cookies stored under exactly `domain`: host-only ones of that host and those set with that Domain. */
function dropDomain(jar: CookieJar, domain: string): boolean {
  let ok = true;
  // The memory store answers its callback at once.
  jar.store.removeCookies(domain, null, (err) => {
    if (err) ok = false;
  });
  return ok;
}

export function cookieMethods(jar: CookieJar, saveJar: () => void, webJar?: CookieJar): CookieMethods {
  return {
    cookie: (url, name) => valueOf(jar, url, name),
    putCookie(url, name, value, domain, path) {
      const n = textOf(name);
      const v = textOf(value);
      const d = textOf(domain).trim().toLowerCase();
      const p = textOf(path) || '/';
      if (!NAME.test(n) || !VALUE.test(v) || !/^[a-z0-9.-]*$/.test(d) || !/^\/[^;\s]*$/.test(p)) return 'bad cookie';
      try {
        jar.setCookieSync(`${n}=${v}${d ? `; Domain=${d}` : ''}; Path=${p}`, textOf(url));
      } catch (e) {
        // tough-cookie says why (a domain the address does not match, an address that does not parse).
        return e instanceof Error ? e.message.slice(0, 80) : 'not stored';
      }
      saveJar();
      return 'ok';
    },
    clearCookiesFor(domain) {
      const d = textOf(domain).trim().toLowerCase().replace(/^\.+/, '');
      if (!d) return 'no domain';
      const ok = dropDomain(jar, d) && (!webJar || dropDomain(webJar, d));
      saveJar();
      return ok ? 'ok' : 'fail';
    },
  };
}

export function webCookieMethods(webJar: CookieJar): WebCookieMethods {
  return {
    webCookie: (url, name) => valueOf(webJar, url, name),
    webCookieLike(url, prefix) {
      const p = textOf(prefix);
      return cookiesAt(webJar, url)
        .filter((c) => c.key.startsWith(p))
        .map((c) => c.value)
        .join('\n');
    },
    webCookieAll: (url) =>
      cookiesAt(webJar, url)
        .map((c) => c.cookieString())
        .join('; '),
  };
}
