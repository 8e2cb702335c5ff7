// The student-affairs host's cookies in the native jar: a new ticket exchange starts from none,
// so an old session of that host can never answer for the new one. The web view's jar is not
// touched (the in-app window keeps its own sign-on).
import type { CookieJar } from 'tough-cookie';

export interface SchoolMethods {
  /** Removes the cookies stored under the student-affairs host (the `school` base) from the native jar; how many. */
  schoolClearCookies(): number;
}

/** `base` is the student-affairs host's address from the settings; without one there is nothing to clear. */
export function schoolMethods(jar: CookieJar, saveJar: () => void, base: string | undefined): SchoolMethods {
  let host = '';
  try {
    host = base ? new URL(base).hostname.toLowerCase() : '';
  } catch {
    host = '';
  }
  return {
    schoolClearCookies() {
      if (!host) return 0;
      const held = (jar.serializeSync()?.cookies ?? []).filter((c) => String(c.domain ?? '').toLowerCase() === host).length;
      if (!held) return 0;
      let ok = true;
      // The memory store answers its callback at once.
      jar.store.removeCookies(host, null, (err) => {
        if (err) ok = false;
      });
      if (!ok) throw new Error('cookie store refused');
      saveJar();
      return held;
    },
  };
}
