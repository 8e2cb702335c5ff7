// A line in the app's log from modules the log itself imports (so they cannot import it): through
// the hook the log puts on the global object, written only once the log is there, and never a
// throw towards the caller.

/** Log `line` when the app's log is there; never throws. */
export function logLine(line: string): void {
  const log = (globalThis as { appLog?: (m: string) => void }).appLog;
  try {
    log?.(line);
  } catch {
    /* diagnostics never disturb the caller */
  }
}

/** Log `what` followed by the error's message; never throws. */
export function logFault(what: string, e: unknown): void {
  logLine(what + (e instanceof Error ? e.message : String(e)));
}
