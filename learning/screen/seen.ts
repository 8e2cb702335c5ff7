// When this phone first saw each open to-do item: written where the list is taken in (a paint
// only reads it), so a scan that polls writes only when a new item turns up.
import { KEY } from '../../shell/keys.ts';
import { store } from '../../shell/store.ts';
import { isRecord } from '../../lib/guards.ts';
import type { CxRow } from './kinds.ts';
import { cxMarkKey } from './titles.ts';

/** A first-seen entry of an item no longer open is dropped after this long (seconds). */
export const CX_SEEN_KEEP = 7 * 86400;

const nowSec = (): number => Math.floor(Date.now() / 1000);

/** The first-seen map: mark key -> unix seconds. */
export function cxSeenMap(): Record<string, number> {
  const v = store.get<unknown>(KEY.cxSeen, {});
  const out: Record<string, number> = {};
  if (!isRecord(v)) return out;
  for (const [k, t] of Object.entries(v)) if (typeof t === 'number' && Number.isFinite(t)) out[k] = t;
  return out;
}

/** Records when this phone first saw each open item; an entry is never refreshed. */
export function cxSeenTouch(items: readonly CxRow[], now = nowSec()): void {
  if (!items.length) return;
  const map = cxSeenMap();
  let changed = false;
  const open = new Set<string>();
  for (const i of items) {
    const k = cxMarkKey(i);
    if (k === '|') continue;
    open.add(k);
    if (!Object.hasOwn(map, k)) {
      map[k] = now;
      changed = true;
    }
  }
  for (const [k, t] of Object.entries(map)) {
    if (!open.has(k) && now - t > CX_SEEN_KEEP) {
      delete map[k];
      changed = true;
    }
  }
  if (changed) store.set(KEY.cxSeen, map);
}
