// The data layer reaches its host only through the global object: the native bridge object,
// the UI's log and a monotonic clock. The same bundle runs in the app's web view, in the
// desktop bridge's vm context and in Node tests, so nothing here may import a host module.

import type { Android } from '../contract/native.ts';

interface HostGlobals {
  Android?: Android;
  appLog?: (line: string) => void;
  performance?: { now(): number };
}

const G = globalThis as unknown as HostGlobals;

export function android(): Android | undefined {
  const a = G.Android;
  return a && typeof a === 'object' ? a : undefined;
}

/** One line into the UI's local log; a missing or failing log never disturbs the caller. */
export function logLine(line: string): void {
  try {
    if (typeof G.appLog === 'function') G.appLog(line);
  } catch {
    /* the log is best effort */
  }
}

/** Milliseconds on a steady clock where the host has one: a phone clock set back must not stretch a wait. */
export function nowMs(): number {
  const p = G.performance;
  return p && typeof p.now === 'function' ? p.now() : Date.now();
}
