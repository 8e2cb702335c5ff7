// The app shell's `apps` capability as a recording stand-in: checks and launches of other apps
// on the phone, and the hand-off of an address to the system browser. By default nothing is
// installed and the browser refuses (the page then opens a tab of the desktop browser); a test
// answers per package with `{ byArg: { package: answer } }`.

/** What a test sets for a method: a plain answer, a throw, or answers by the call's first argument. */
export type ByArg = { byArg: Record<string, string | number | boolean | null> };

export const APPS_METHODS = {
  hasApp: '0',
  openApp: 'notinstalled',
  openUrl: { throws: '桌面上没有系统浏览器可交' },
} as const;

/** The answer `set` gives for a call with `args`; `own` for a package it does not name. */
export function byArgAnswer<T>(set: T | ByArg, args: readonly unknown[], own: () => T): T | ByArg['byArg'][string] {
  if (!set || typeof set !== 'object' || !('byArg' in set)) return set;
  const key = String(args[0]);
  return Object.hasOwn(set.byArg, key) ? set.byArg[key] : own();
}
