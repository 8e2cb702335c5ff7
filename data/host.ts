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

interface StorageLike {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

// Reaching `localStorage` itself may throw (storage switched off), so every access is guarded.
function storage(): StorageLike | undefined {
  try {
    const s = (globalThis as unknown as { localStorage?: StorageLike }).localStorage;
    return s && typeof s.getItem === 'function' ? s : undefined;
  } catch {
    return undefined;
  }
}

/** The text stored under `key`; null when absent or when storage fails. */
export function storeGet(key: string): string | null {
  try {
    return storage()?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

/** Stores `value` under `key`; false when the storage refused it. */
export function storeSet(key: string, value: string): boolean {
  try {
    const s = storage();
    if (!s) return false;
    s.setItem(key, value);
    return true;
  } catch {
    return false;
  }
}

/** Removes `key`; never fails. */
export function storeDel(key: string): void {
  try {
    storage()?.removeItem(key);
  } catch {
    /* nothing to remove, or storage off */
  }
}
