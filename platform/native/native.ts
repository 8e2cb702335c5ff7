// The native part for Node: the `Android` object the data layer calls, strings in and strings
// out like a web-view bridge. Requests are answered asynchronously through the page's
// `__nativeDone`, exactly once per id.
import { CookieJar } from 'tough-cookie';
import type { Android, NativeReply } from '../../contract/native.ts';
import { exchange } from './http.ts';
import { saveResult, secretStore } from './cred-store.ts';
import { secureDataDir } from './data-dir.ts';
import { learningNative, withoutPlatform, type LearningNative } from './learning.ts';
import type { NativeSettings } from './settings.ts';
import { textOf } from '../../lib/guards.ts';
import { cookieMethods, webCookieMethods, type CookieMethods, type WebCookieMethods } from './cookies.ts';
import { portalMethods, type PortalMethods } from './portal.ts';
import { cwMethods, type CwMethods } from './cw.ts';
import { waterMethods, type WaterMethods } from './water.ts';
import { schoolMethods, type SchoolMethods } from './school.ts';

export interface NativeOptions {
  settings: NativeSettings;
  /** The page's global object (a vm context, or globalThis in tests). */
  host: Record<string, unknown>;
  /** The in-app web window's cookie jar, where the host has one (the desktop app shell); its readers exist only then. */
  webJar?: CookieJar;
}

/**
 * The stand-in's bridge object: every method of the data layer's `Android` it can serve, always
 * there, except the web-view readers, which exist only with a web-view jar.
 */
export interface NativeAndroid extends LearningNative, CookieMethods, PortalMethods, WaterMethods, CwMethods, SchoolMethods, Partial<WebCookieMethods> {
  req(id: number, method: string, path: string, body: string, referer: string): string;
  req2(id: number, method: string, path: string, body: string, referer: string, headers: string): string;
  loadCred(): string;
  saveCred(user: string, password: string): string;
  clearCred(): string;
  credState(): string;
  clearCookies(): boolean;
  credRefused(): string;
  markCredRefused(on: string): string;
}

function headerMap(json: string): Record<string, string> {
  if (!json) return {};
  try {
    const v = JSON.parse(json) as unknown;
    if (!v || typeof v !== 'object' || Array.isArray(v)) return {};
    const out: Record<string, string> = {};
    for (const [k, val] of Object.entries(v as Record<string, unknown>)) {
      if (/^[!#$%&'*+.^_`|~0-9A-Za-z-]+$/.test(k) && (typeof val === 'string' || typeof val === 'number')) out[k] = String(val);
    }
    return out;
  } catch {
    return {};
  }
}

export function createNative(opts: NativeOptions): NativeAndroid {
  const { settings, host } = opts;
  secureDataDir(settings.dataDir);
  const cred = secretStore(settings.dataDir, 'eams-cred');
  // Session cookies are as good as a password, so the jar is kept encrypted like one.
  const jarStore = secretStore(settings.dataDir, 'cookies');
  // The learning platform's cookies are not written here: as on the phone, they live in memory.
  const domain = settings.learning.domain;
  let jar = new CookieJar();
  try {
    const saved = jarStore.read();
    if (saved) jar = CookieJar.deserializeSync(withoutPlatform(JSON.parse(saved), domain) ?? '');
  } catch {
    jar = new CookieJar();
  }
  const saveJar = () => {
    try {
      jarStore.write(JSON.stringify(withoutPlatform(jar.serializeSync(), domain)));
    } catch {
      /* an unsaved jar only costs a login at the next start */
    }
  };
  const eamsBase = new URL(settings.bases.eams);

  // A window callback of the page, a turn of the event loop later, as a web view delivers it.
  const callback = (name: string, ...args: unknown[]) => {
    setImmediate(() => {
      const fn = host[name];
      if (typeof fn !== 'function') return;
      try {
        fn.call(host, ...args);
      } catch {
        /* the page's own failure is not the channel's */
      }
    });
  };

  const answer = (id: number, reply: Required<NativeReply>) => callback('__nativeDone', id, JSON.stringify(reply));

  const target = (path: string): URL | null => {
    if (path.startsWith('/')) {
      // On the academic system's origin, whatever the path looks like ("//other" stays a path).
      try {
        return new URL(eamsBase.origin + path);
      } catch {
        return null;
      }
    }
    try {
      const u = new URL(path);
      return u.protocol === 'http:' || u.protocol === 'https:' ? u : null;
    } catch {
      return null;
    }
  };

  const start = (idRaw: unknown, methodRaw: unknown, pathRaw: unknown, bodyRaw: unknown, refRaw: unknown, headers: Record<string, string>) => {
    const id = Number(idRaw);
    const method = textOf(methodRaw).toUpperCase();
    const path = textOf(pathRaw);
    const url = target(path);
    const empty: Required<NativeReply> = { status: 0, body: '', url: path, loc: '', error: '', hint: '', date: 0 };
    if (!/^[A-Z]{3,7}$/.test(method)) {
      answer(id, { ...empty, error: 'bad method' });
      return '';
    }
    if (!url) {
      answer(id, { ...empty, error: 'bad address' });
      return '';
    }
    const ref = textOf(refRaw);
    const refUrl = ref ? target(ref) : null;
    exchange(settings, jar, { method, url, body: textOf(bodyRaw), referer: refUrl ? refUrl.href : '', headers }, saveJar)
      .catch((e: unknown) => ({ ...empty, url: url.href, error: e instanceof Error ? e.message : 'request failed' }))
      .then((reply) => answer(id, reply));
    return '';
  };

  return {
    ...learningNative({ settings: settings.learning, dataDir: settings.dataDir, jar, webJar: opts.webJar, callback }),
    ...cookieMethods(jar, saveJar, opts.webJar),
    ...(opts.webJar ? webCookieMethods(opts.webJar) : {}),
    ...portalMethods(settings.dataDir),
    ...waterMethods(settings.dataDir),
    ...cwMethods(settings.dataDir),
    ...schoolMethods(jar, saveJar, settings.bases.school),
    req: (id, method, path, body, referer) => start(id, method, path, body, referer, {}),
    req2: (id, method, path, body, referer, headers) => start(id, method, path, body, referer, headerMap(textOf(headers))),
    loadCred: () => cred.read() ?? '',
    saveCred: (user, password) => saveResult(cred, JSON.stringify({ u: textOf(user), p: textOf(password) })),
    clearCred() {
      cred.clear();
      return '';
    },
    credState: () => cred.state(),
    // The school's refusal of the stored password is kept beside it (never the reason, never a
    // copy of the password); saving a new password clears it.
    credRefused() {
      try {
        return (JSON.parse(cred.read() ?? '{}') as { r?: unknown }).r === 1 ? '1' : '';
      } catch {
        return '';
      }
    },
    markCredRefused(on) {
      try {
        const rec = JSON.parse(cred.read() ?? 'null') as { u?: unknown; p?: unknown } | null;
        if (!rec || typeof rec !== 'object') return '';
        cred.write(JSON.stringify({ u: rec.u, p: rec.p, ...(textOf(on) === '1' ? { r: 1 } : {}) }));
        return '';
      } catch (e) {
        return 'fail: ' + ((e as NodeJS.ErrnoException).code ?? 'write error');
      }
    },
    clearCookies() {
      // The memory store answers its callback at once; the jar object stays the same for
      // requests in flight.
      let ok = true;
      jar.store.removeCookies(eamsBase.hostname.toLowerCase(), null, (err) => {
        if (err) ok = false;
      });
      saveJar();
      return ok;
    },
  } satisfies Android;
}
