// The JSON store over the web view's local storage. It never raises: an unreadable value
// reads as the caller's fallback, a failed write answers false, a failed delete is ignored.
import { KEY } from './keys.ts';

function storage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null; // some hosts throw on merely touching localStorage
  }
}

function write(k: string, text: string): boolean {
  try {
    const s = storage();
    if (!s) return false;
    s.setItem(k, text);
    return true;
  } catch {
    return false;
  }
}

export const store = {
  /** The parsed value under `k`; `dflt` when absent, unreadable or not JSON. A stored null is null. */
  get<T>(k: string, dflt: T): T {
    try {
      const s = storage();
      if (!s) return dflt;
      const text = s.getItem(k);
      if (text === null) return dflt;
      return JSON.parse(text) as T;
    } catch {
      return dflt;
    }
  },

  /** The stored text under `k`, or null: lets a reader that parses a large value skip it when unchanged. */
  raw(k: string): string | null {
    try {
      return storage()?.getItem(k) ?? null;
    } catch {
      return null;
    }
  },

  /** Store `v` whole. When the write fails, drop the re-fetchable notices cache once and retry once. */
  set(k: string, v: unknown): boolean {
    let text: string;
    try {
      text = JSON.stringify(v);
      if (text === undefined) return false;
    } catch {
      return false;
    }
    if (write(k, text)) return true;
    if (k !== KEY.notice) {
      try {
        const s = storage();
        if (!s) return false;
        s.removeItem(KEY.notice);
      } catch {
        return false;
      }
    }
    return write(k, text);
  },

  del(k: string): void {
    try {
      storage()?.removeItem(k);
    } catch {
      /* ignored: deleting never fails the caller */
    }
  },
};
