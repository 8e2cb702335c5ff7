// The few native capabilities the timetable calls on `Android` directly, each probed by its
// presence at the moment of use: an older app shell lacks some, the browser build has none.

type Fn = (...args: unknown[]) => unknown;

/** The named method bound to the native bridge object, or null when absent (always in the browser build). */
export function androidFn(name: string): Fn | null {
  const a = (globalThis as { Android?: Record<string, unknown> }).Android;
  if (!a || typeof a !== 'object') return null;
  const fn = a[name];
  return typeof fn === 'function' ? (...args: unknown[]) => (fn as Fn).apply(a, args) : null;
}
