/*
 * Checks the JSON store against the real test storage and two fakes: one that runs out of room and
 * one whose methods throw. A test installs its fake as the global `localStorage`, which works
 * without reloading the module because the store looks the global up on every call. The cases
 * follow a write through its first attempt, the sacrifice of the notices cache and the single
 * retry.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { store } from './store.ts';
import { KEY } from './keys.ts';

/** A storage whose setItem fails while it holds more than `cap` characters. */
function cappedStorage(cap: number): Storage {
  const m = new Map<string, string>();
  // Key names count towards the cap as well as values.
  const used = () => [...m].reduce((n, [k, v]) => n + k.length + v.length, 0);
  return {
    get length() { return m.size; },
    key: (i: number) => [...m.keys()][i] ?? null,
    getItem: (k: string) => (m.has(k) ? m.get(k)! : null),
    setItem: (k: string, v: string) => {
      // The old value is remembered so that a refused write can be rolled back; a failed `setItem`
      // must leave the previous entry intact, which a later test relies on.
      const before = m.get(k);
      m.set(k, v);
      if (used() > cap) {
        if (before === undefined) m.delete(k); else m.set(k, before);
        throw new DOMException('full', 'QuotaExceededError');
      }
    },
    removeItem: (k: string) => void m.delete(k),
    clear: () => m.clear(),
  };
}

function throwingStorage(): Storage {
  const boom = () => { throw new DOMException('denied', 'SecurityError'); };
  return { length: 0, key: boom, getItem: boom, setItem: boom, removeItem: boom, clear: boom } as unknown as Storage;
}

afterEach(() => {
  // Unstub before clearing: the throwing fake's own `clear` would raise here.
  vi.unstubAllGlobals();
  localStorage.clear();
});

describe('store', () => {
  it('reads back what it wrote, and the fallback for absent or non-JSON values', () => {
    expect(store.set('vt.x', { a: [1, 'b'] })).toBe(true);
    expect(store.get('vt.x', null)).toEqual({ a: [1, 'b'] });
    expect(store.get('vt.none', 7)).toBe(7);
    localStorage.setItem('vt.bad', '{not json');
    expect(store.get('vt.bad', 'fb')).toBe('fb');
    store.del('vt.bad');
    expect(localStorage.getItem('vt.bad')).toBeNull();
  });

  it('answers a stored null as null, not as the fallback', () => {
    localStorage.setItem('vt.n', 'null');
    // Only an absent key takes the fallback; the text 'null' parses to a value like any other.
    expect(store.get('vt.n', [])).toBeNull();
  });

  it('drops the notices cache once to make room for the synced record', () => {
    const s = cappedStorage(600);
    vi.stubGlobal('localStorage', s);
    s.setItem(KEY.notice, 'n'.repeat(400));
    // The record's JSON is 310 characters; with the 400 of the notices it passes 600, and alone it
    // fits, so the retry succeeds.
    expect(store.set(KEY.data, { big: 'd'.repeat(300) })).toBe(true);
    expect(s.getItem(KEY.notice)).toBeNull();
    expect(store.get<{ big: string }>(KEY.data, { big: '' }).big).toHaveLength(300);
  });

  it('answers false and keeps the old value when still full after the notices cache is gone', () => {
    const s = cappedStorage(300);
    vi.stubGlobal('localStorage', s);
    s.setItem(KEY.data, '"old"');
    s.setItem(KEY.notice, '"' + 'n'.repeat(100) + '"');
    // With its quotes the text is 402 characters, over the cap of 300 even in an empty storage.
    // The retry fails too, and the notices are lost all the same.
    expect(store.set(KEY.data, 'x'.repeat(400))).toBe(false);
    expect(store.get(KEY.data, '')).toBe('old');
    expect(s.getItem(KEY.notice)).toBeNull();
  });

  it('saving the notices cache itself removes nothing else', () => {
    const s = cappedStorage(200);
    vi.stubGlobal('localStorage', s);
    s.setItem(KEY.settings, '{"a":1}');
    // Spying starts after the settings are written, so the count covers just the attempts made by
    // `set`.
    const spy = vi.spyOn(s, 'setItem');
    expect(store.set(KEY.notice, 'x'.repeat(300))).toBe(false);
    expect(spy).toHaveBeenCalledTimes(2); // one write, one plain retry
    expect(s.getItem(KEY.settings)).toBe('{"a":1}');
  });

  it('never throws when the storage throws on every call', () => {
    vi.stubGlobal('localStorage', throwingStorage());
    expect(store.get('vt.settings', 'dflt')).toBe('dflt');
    expect(store.set('vt.settings', { a: 1 })).toBe(false);
    expect(() => store.del('vt.settings')).not.toThrow();
  });

  it('answers false for a value that has no JSON text', () => {
    const cyclic: Record<string, unknown> = {};
    // The cycle makes `JSON.stringify` throw, whereas undefined makes it return undefined without
    // throwing; `set` handles the two separately.
    cyclic.self = cyclic;
    expect(store.set('vt.c', cyclic)).toBe(false);
    expect(store.set('vt.u', undefined)).toBe(false);
  });
});
