// The academic client's waits in milliseconds. The school's server is fragile: these are the
// production values and nothing in the app lowers them; tests shorten them to run quickly.
export const TIMING = {
  /** Default gap between two sends of `http`. */
  politeMs: 1200,
  /** Pause between reading the login page and submitting it; the server refuses quicker submits. */
  submitMs: 3000,
  /** Waits after the first and second unusable login page. */
  pageRetryMs: [900, 1800] as [number, number],
  /** The same when the server answered 5xx. */
  pageBusyMs: [2500, 5000] as [number, number],
};
