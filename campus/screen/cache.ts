// The campus screen's two cache records: the card and the service list, each with its own
// time, kept only for the student they belong to.
import type { CardRow, PortalApp } from '../../contract/portal.ts';
import { KEY } from '../../shell/keys.ts';
import { store } from '../../shell/store.ts';
import { isRecord, num, str } from '../../lib/guards.ts';
import { CAMPUS } from './state.ts';

/** A stored row as the screen reads it; whatever else the record holds is dropped. */
function rowOf(v: unknown): CardRow | null {
  if (!isRecord(v)) return null;
  const amount = typeof v.amount === 'number' && Number.isFinite(v.amount) ? v.amount : null;
  return { time: str(v.time), place: str(v.place), amount, kind: str(v.kind) };
}

function appOf(v: unknown): PortalApp | null {
  if (!isRecord(v)) return null;
  const app = { name: str(v.name), dept: str(v.dept), url: str(v.url), cas: v.cas === true };
  return app.name && app.url ? app : null;
}

/** A count or a time in seconds: a positive finite number, else 0. */
const secs = (v: unknown): number => Math.max(0, Math.floor(num(v)));

/** A record counts only when it names the same student as the screen, and both are known. */
const mine = (rec: Record<string, unknown>): boolean => !!CAMPUS.user && str(rec.user) === CAMPUS.user;

/** Whether any card data is held: rows or a read balance. */
export function cpHasCard(): boolean {
  return CAMPUS.rows.length > 0 || CAMPUS.bal !== null;
}

/** True when there is anything to show: rows, apps or a read balance. */
export function cpHasData(): boolean {
  return cpHasCard() || CAMPUS.apps.length > 0;
}

/**
 * Write the records that hold something (or were just fetched), each with its own time. Nothing
 * is written while the student is unknown: a record of nobody could be shown to anybody.
 */
export function cpCacheSave(card: boolean, apps: boolean): void {
  if (!CAMPUS.user) return;
  if (card || cpHasCard()) store.set(KEY.card, { user: CAMPUS.user, at: CAMPUS.at, bal: CAMPUS.bal, rows: CAMPUS.rows, total: CAMPUS.total, ...(CAMPUS.partial ? { partial: CAMPUS.partial } : {}) });
  if (apps || CAMPUS.apps.length) store.set(KEY.apps, { user: CAMPUS.user, at: CAMPUS.appsAt, apps: CAMPUS.apps });
}

/** Take what the records hold for this student; true when anything was taken. Sets `fromCache` to it. */
export function cpCacheLoad(): boolean {
  let took = false;
  const card = store.get<unknown>(KEY.card, null);
  if (isRecord(card) && Array.isArray(card.rows) && mine(card)) {
    CAMPUS.rows = card.rows.map(rowOf).filter((r): r is CardRow => r !== null);
    CAMPUS.bal = typeof card.bal === 'number' && Number.isFinite(card.bal) ? card.bal : null;
    CAMPUS.total = secs(card.total);
    CAMPUS.partial = isRecord(card.partial) ? { read: secs(card.partial.read), error: str(card.partial.error) } : null;
    CAMPUS.at = secs(card.at);
    took = true;
  }
  const apps = store.get<unknown>(KEY.apps, null);
  if (isRecord(apps) && Array.isArray(apps.apps) && apps.apps.length && mine(apps)) {
    CAMPUS.apps = apps.apps.map(appOf).filter((a): a is PortalApp => a !== null);
    CAMPUS.appsAt = secs(apps.at);
    if (!CAMPUS.at && !cpHasCard()) CAMPUS.at = CAMPUS.appsAt; // no card: the list's time is the data's
    took = true;
  }
  CAMPUS.fromCache = took;
  return took;
}

/** Delete both records (a disconnect, an unbind, a local reset). */
export function cpCacheDrop(): void {
  store.del(KEY.card);
  store.del(KEY.apps);
}
