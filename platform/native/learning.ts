// The native part's learning-platform services: the platform's login encryption, the stored
// password and session, the scan jar's platform cookies, and the timer that wakes a waiting
// page. As on the phone, the platform's cookies in the jar live in memory only: only the
// session blob the page saves carries a login over a restart.
import { createCipheriv } from 'node:crypto';
import { Cookie, type CookieJar } from 'tough-cookie';
import { saveResult, secretStore } from './cred-store.ts';
import type { LearningSettings } from './settings.ts';
import { textOf } from '../../lib/guards.ts';

export interface LearningNative {
  wake(id: number, ms: number): string;
  cxAes(password: string): string;
  loadCxPwd(): string;
  saveCxPwd(user: string, password: string): string;
  clearCxPwd(): string;
  cxHasLogin(): boolean;
  cxLoad(): string;
  cxLoadCookies(text: string): string;
  cxDumpCookies(): string;
  cxSave(text: string): string;
  cxClear(): string;
  cxClearCookies(): string;
  /** Copies the web window's platform cookies into the scan jar; the number copied. Only with a web window. */
  cxSyncWeb?(): number;
}


/** True for a cookie domain on the platform's domain or below it. */
export function onDomain(cookieDomain: unknown, domain: string): boolean {
  const d = textOf(cookieDomain).toLowerCase().replace(/^\./, '');
  return d === domain || d.endsWith('.' + domain);
}

/** The platform's login ciphertext: AES-CBC, the key as IV, PKCS#7 padding, Base64. */
export function learningCipher(key: string, password: string): string {
  const k = Buffer.from(key, 'utf8');
  const c = createCipheriv(`aes-${k.length * 8}-cbc`, k, k.subarray(0, 16));
  return Buffer.concat([c.update(password, 'utf8'), c.final()]).toString('base64');
}

/** The jar's serialized form without the platform's cookies, for the academic jar's file. */
export function withoutPlatform(serialized: ReturnType<CookieJar['serializeSync']>, domain: string): typeof serialized {
  if (!serialized) return serialized;
  return { ...serialized, cookies: serialized.cookies.filter((c) => !onDomain(c.domain, domain)) };
}

export function learningNative(opts: {
  settings: LearningSettings;
  dataDir: string;
  jar: CookieJar;
  /** The in-app web window's jar, where the host has one. */
  webJar?: CookieJar;
  /** Calls a window callback of the page. */
  callback(name: string, ...args: unknown[]): void;
}): LearningNative {
  const { settings, jar, webJar } = opts;
  const pwd = secretStore(opts.dataDir, 'cx-pwd');
  const blob = secretStore(opts.dataDir, 'cx-session');

  const platformCookies = (from: CookieJar = jar): Cookie[] => {
    const now = Date.now();
    const out: Cookie[] = [];
    for (const raw of from.serializeSync()?.cookies ?? []) {
      if (!onDomain(raw.domain, settings.domain)) continue;
      const c = Cookie.fromJSON(raw);
      if (c && (c.expiryTime() ?? Infinity) > now) out.push(c);
    }
    return out;
  };

  return {
    wake(id, ms) {
      const n = Math.max(0, Number(ms) || 0);
      setTimeout(() => opts.callback('__bgWake', id), n);
      return '';
    },
    cxAes(password) {
      if (!settings.aesKey) return '';
      try {
        return learningCipher(settings.aesKey, textOf(password));
      } catch {
        return '';
      }
    },
    loadCxPwd: () => pwd.read() ?? '',
    saveCxPwd: (user, password) => saveResult(pwd, JSON.stringify({ u: textOf(user), p: textOf(password) })),
    clearCxPwd() {
      pwd.clear();
      return '';
    },
    cxHasLogin: () => platformCookies().some((c) => c.key === settings.loginCookie && c.value !== ''),
    cxLoad: () => blob.read() ?? '',
    cxLoadCookies(t) {
      let list: unknown;
      try {
        list = JSON.parse(textOf(t));
      } catch {
        return '';
      }
      if (!Array.isArray(list)) return '';
      for (const raw of list) {
        const c = raw && typeof raw === 'object' ? Cookie.fromJSON(raw) : null;
        // Only the platform's cookies go back: the blob never plants another site's.
        if (!c || !onDomain(c.domain, settings.domain) || !c.path) continue;
        jar.store.putCookie(c, () => {});
      }
      return '';
    },
    cxDumpCookies: () => JSON.stringify(platformCookies().map((c) => c.toJSON())),
    cxSave: (t) => saveResult(blob, textOf(t)),
    cxClear() {
      blob.clear();
      return '';
    },
    // A login in the web window is taken over: its platform cookies replace those of the same name in the scan jar.
    ...(webJar
      ? {
          cxSyncWeb() {
            let n = 0;
            for (const c of platformCookies(webJar)) {
              jar.store.putCookie(c, (err) => {
                if (!err) n += 1;
              });
            }
            return n;
          },
        }
      : {}),
    cxClearCookies() {
      // The memory store answers its callbacks at once.
      for (const c of jar.serializeSync()?.cookies ?? []) {
        const { domain, path, key } = c as { domain?: unknown; path?: unknown; key?: unknown };
        if (onDomain(domain, settings.domain) && typeof domain === 'string' && typeof path === 'string' && typeof key === 'string') {
          jar.store.removeCookie(domain, path, key, () => {});
        }
      }
      return '';
    },
  };
}
