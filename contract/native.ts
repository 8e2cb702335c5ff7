// The wire between the page's data layer and the native part behind it (the Android app, or
// our stand-in for Node). Types only: both sides import them, neither imports the other.

/** The native part's reply to one request; the data layer passes it on unchanged. */
export interface NativeReply {
  /** HTTP status of the final response; 0 when the server was never reached. */
  status: number;
  body: string;
  /** Final address after the redirects the native part followed. */
  url?: string;
  /** Target of a redirect that was not followed (another protocol). */
  loc?: string;
  error?: string;
  /** The native part's note on the route it took; logged only with a status of 400 or more. */
  hint?: string;
  /** The response's Date header in ms since the epoch; missing or 0 when there was none. */
  date?: number;
}

/**
 * The native bridge object (`window.Android`) as the data layer calls it. Every method may be
 * missing: an older app lacks the newer ones, a desktop lacks what it has no equivalent for.
 * Answers are whatever the bridge hands back, so the caller reads them as text.
 */
export interface Android {
  /** One request, answered later through `__nativeDone(id, reply JSON)`. */
  req?: (id: number, method: string, path: string, body: string, referer: string) => unknown;
  /** `req` with extra request headers as a JSON record. */
  req2?: (id: number, method: string, path: string, body: string, referer: string, headers: string) => unknown;
  /** The stored academic account as JSON `{u, p}`, or empty. */
  loadCred?: () => unknown;
  /** Stores the account; empty when it was stored, else the reason. */
  saveCred?: (user: string, password: string) => unknown;
  clearCred?: () => unknown;
  /** The credential store's state: "none", "ok" or "broken" (it cannot be decrypted). */
  credState?: () => unknown;
  /** Drops the academic system's session cookies; truthy when done. */
  clearCookies?: () => unknown;
  /** "1" when the school refused the stored password. */
  credRefused?: () => unknown;
  /** Sets ("1") or clears ("") the refusal mark beside the stored password. */
  markCredRefused?: (on: string) => unknown;
  /** Opens the academic system's own login page in an in-app window; empty when it opened. */
  openWebLogin?: (url: string, title: string) => unknown;
  /** The value of cookie `name` the native jar would send to `url`; empty when none. */
  cookie?: (url: string, name: string) => unknown;
  /** Writes one cookie into the native jar; "ok", else the reason. */
  putCookie?: (url: string, name: string, value: string, domain: string, path: string) => unknown;
  /** The in-app web window's cookie `name` at `url`; empty when none. */
  webCookie?: (url: string, name: string) => unknown;
  /** The web window's cookies at `url` whose names begin with `prefix`: their values, one per line. */
  webCookieLike?: (url: string, prefix: string) => unknown;
  /** The web window's whole cookie header for `url` ("a=1; b=2"); empty when none. */
  webCookieAll?: (url: string) => unknown;
  /** Removes the cookies of exactly `domain` (host-only ones and those set with that Domain; no sub-domain, no parent) from both jars. */
  clearCookiesFor?: (domain: string) => unknown;
  /** Removes the student-affairs host's session cookies from the native jar only; how many it removed. */
  schoolClearCookies?: () => unknown;
  /** The stored portal password as JSON `{u, p}`, or empty. */
  loadPortalCred?: () => unknown;
  /** Stores it: empty when stored, "soft" with the fallback encryption, else "fail: " and the reason. */
  savePortalCred?: (user: string, password: string) => unknown;
  clearPortalCred?: () => unknown;
  /** "none", "ok" or "broken". */
  portalCredState?: () => unknown;
  /** The portal sign-on's ticket-granting ticket, kept encrypted like a password; empty when none. */
  loadPortalTgt?: () => unknown;
  /** Stores it (an empty one clears it): empty when stored, else "fail: " and the reason. */
  savePortalTgt?: (tgt: string) => unknown;
  clearPortalTgt?: () => unknown;
  /** The stored finance login as JSON text, or empty. */
  loadCw?: () => unknown;
  /** Stores it: empty when stored, else the reason. */
  saveCw?: (json: string) => unknown;
  clearCw?: () => unknown;
  /** "none" when nothing is stored; any other text means something is. */
  cwState?: () => unknown;
  // The campus-card calls and later families are looked up by name.
  [method: string]: unknown;
}
