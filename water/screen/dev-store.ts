// The phone's own dispenser records: devices added here, local names, devices hidden here and
// which of the platform's NFC stickers belongs to which device; and the list the card paints,
// merged from them and the platform's devices. They belong to the phone, not to an account:
// neither a logout nor an account switch touches them. Readers never fail: a damaged record
// reads as empty; a write that storage refuses leaves the previous record.
import type { WaterDevice } from '../../contract/water.ts';
import { WT_DEVS_KEY, WT_HIDE_KEY, WT_NAMES_KEY, WT_TAGS_KEY } from '../../shell/keys.ts';
import { store } from '../../shell/store.ts';
import { isRecord } from '../../lib/guards.ts';

/** One painted device row. */
export interface DeviceRow {
  id: string;
  /** The local name, else the platform's, else ''. */
  name: string;
  /** Only this phone's list holds it: removing it deletes, hiding is for the platform's. */
  local: boolean;
}

export const LOCAL_MAX = 20;
export const HIDE_MAX = 50;
export const TAGS_MAX = 20;
export const NAME_MAX = 20;

function listOf(key: string): string[] {
  const v = store.get<unknown>(key, []);
  return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string' && x !== '') : [];
}

function objOf(key: string): Record<string, unknown> {
  const v = store.get<unknown>(key, {});
  return isRecord(v) ? v : {};
}

/** Ids added on this phone, oldest first. */
export const wtLocalDevs = (): string[] => listOf(WT_DEVS_KEY);
/** Ids hidden on this phone, oldest first. */
export const wtHidden = (): string[] => listOf(WT_HIDE_KEY);

/** Local names by id (entries without a non-empty name are left out). */
export function wtNames(): Record<string, string> {
  // No prototype: an id such as "constructor" must not read an inherited value.
  const out: Record<string, string> = Object.create(null);
  for (const [k, v] of Object.entries(objOf(WT_NAMES_KEY))) if (typeof v === 'string' && v) out[k] = v;
  return out;
}

/** Sticker code → device id, unfiltered: each user checks the id before acting on it. */
export const wtTagMap = (): Record<string, unknown> => objOf(WT_TAGS_KEY);

/** A non-empty name is kept as its first 20 characters; an empty one brings the platform's name back. */
export function wtSetName(id: string, name: string): void {
  const names = wtNames();
  if (name) names[id] = name.slice(0, NAME_MAX);
  else delete names[id];
  store.set(WT_NAMES_KEY, names);
}

export function wtHideDev(id: string): void {
  const list = wtHidden();
  if (!list.includes(id)) list.push(id);
  store.set(WT_HIDE_KEY, list.slice(-HIDE_MAX));
}

export function wtUnhideAll(): void {
  store.set(WT_HIDE_KEY, []);
}

/** Take one id off the hidden list (a device that is being started needs its row). */
export function wtUnhideDev(id: string): void {
  const list = wtHidden();
  if (list.includes(id)) store.set(WT_HIDE_KEY, list.filter((x) => x !== id));
}

export function wtDropLocalDev(id: string): void {
  store.set(WT_DEVS_KEY, wtLocalDevs().filter((x) => x !== id));
}

/** Add to the phone's list (an id already there keeps its place) and un-hide it: an added device that stayed hidden would look like a failed add. */
export function wtSaveLocalDev(id: string): void {
  const list = wtLocalDevs();
  if (!list.includes(id)) list.push(id);
  store.set(WT_DEVS_KEY, list.slice(-LOCAL_MAX));
  wtUnhideDev(id);
}

/** Remember which device a sticker belongs to; beyond 20 codes the earliest go. */
export function wtTagBind(code: string, did: string): void {
  const map = wtTagMap();
  map[String(code)] = String(did);
  const keys = Object.keys(map);
  for (const k of keys.slice(0, Math.max(0, keys.length - TAGS_MAX))) delete map[k];
  store.set(WT_TAGS_KEY, map);
}

/** The card's rows: the platform's devices first in its order, then the phone's, each id once, the hidden ones left out. */
export function devRows(devs: readonly WaterDevice[], local: readonly string[], names: Record<string, string>, hidden: readonly string[]): DeviceRow[] {
  const seen = new Set<string>();
  const rows: DeviceRow[] = [];
  const alias = (id: string): string => (Object.hasOwn(names, id) ? names[id] : '');
  for (const d of devs) {
    const id = String(d.id ?? '').trim();
    if (!id || seen.has(id)) continue;
    seen.add(id);
    rows.push({ id, name: alias(id) || String(d.name ?? ''), local: false });
  }
  for (const id of local) {
    if (seen.has(id)) continue; // the platform's wins: its menu hides rather than deletes
    seen.add(id);
    rows.push({ id, name: alias(id), local: true });
  }
  const off = new Set(hidden);
  return rows.filter((r) => !off.has(r.id));
}

/** Hidden ids that are still in one of the two lists. */
export function hiddenCount(devs: readonly WaterDevice[], local: readonly string[], hidden: readonly string[]): number {
  const known = new Set([...devs.map((d) => String(d.id ?? '').trim()), ...local]);
  return hidden.filter((id) => known.has(id)).length;
}

/** Whether either list holds the id (the platform's, or this phone's). */
export function devKnown(devs: readonly WaterDevice[], id: string): boolean {
  return devs.some((d) => String(d.id ?? '').trim() === id) || wtLocalDevs().includes(id);
}
