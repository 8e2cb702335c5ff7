// The academic client's waits in milliseconds. The school's server is fragile: these are the
// production values and nothing in the app lowers them. Test builds of the bundle may define
// `__VMO_TIME_SCALE__` to shorten every wait; unit tests lower the fields directly.
declare const __VMO_TIME_SCALE__: number | undefined;
const SCALE = typeof __VMO_TIME_SCALE__ === 'number' && __VMO_TIME_SCALE__ > 0 ? __VMO_TIME_SCALE__ : 1;
/** A production wait in milliseconds as this build runs it. */
export const scaledMs = (n: number): number => Math.round(n * SCALE);
const ms = scaledMs;

/** The default minimum gap in milliseconds between two sends of `http`, before any scaling. */
export const POLITE_MS = 1200;

export const TIMING = {
  /** Default gap between two sends of `http`. */
  politeMs: ms(POLITE_MS),
  /** Pause between reading the login page and submitting it; the server refuses quicker submits. */
  submitMs: ms(3000),
  /** Waits after the first and second unusable login page. */
  pageRetryMs: [ms(900), ms(1800)] as [number, number],
  /** The same when the server answered 5xx. */
  pageBusyMs: [ms(2500), ms(5000)] as [number, number],
};
