// Never twice at once, kept where every caller meets (two pages on one bridge, a second phone on
// a --lan bridge, the background page): one start per dispenser in flight, a stop that waits
// for it, one exchange per account in flight, and the dispenser each account has running, so
// that a start of another one cannot take the place of a session that may still pour water.
import type { WaterBill } from '../../contract/water.ts';
import { WATER } from './settings.ts';

// An account is named by its login's token here: a new login holds nothing of an old one.

/** A start of one dispenser that awaits its reply: whose it is, and its outcome. */
export interface StartFlight {
  key: string;
  run: Promise<string>;
}

/** What an account started and has not been seen to end: the dispenser and the platform time of the start. */
export interface HeldStart {
  did: string;
  at: number;
}

/** A held start counts this long, as the page's session does; later its bill or the machine ended it. */
export const HELD_TTL_MS = 600_000;
/**
 * The platform may date a bill a little before the start was tapped (the clocks differ by what
 * the offset did not catch); a wider margin would take the bill of a session just before it,
 * stopped moments earlier at the same dispenser, for this one's.
 */
const BILL_EARLY_MS = 5_000;

const starts = new Map<string, StartFlight>();
const stops = new Map<string, Promise<string>>();
const exchanges = new Set<string>();
const held = new Map<string, HeldStart>();

/** The platform's clock as this side knows it. */
export const platformNow = (): number => Date.now() + WATER.srvOffsetMs;

/** The start of dispenser `did` still awaiting its reply, if any. */
export const startInFlight = (did: string): StartFlight | undefined => starts.get(did);

/** The dispenser whose start account `key` awaits the reply of, if any. */
export function startOfAccount(key: string): string | null {
  for (const [did, f] of starts) if (f.key === key) return did;
  return null;
}

/** Run `run` as the one stop of `did` in flight, or share the one already in flight. */
export function stopFlight(did: string, run: () => Promise<string>): Promise<string> {
  const flying = stops.get(did);
  if (flying) return flying;
  const p = run().finally(() => {
    if (stops.get(did) === p) stops.delete(did);
  });
  stops.set(did, p);
  return p;
}

/** Run `run` as the one start of `did` in flight; it is forgotten when it settles. */
export function startFlight(did: string, key: string, run: () => Promise<string>): Promise<string> {
  const p = run().finally(() => {
    if (starts.get(did)?.run === p) starts.delete(did);
  });
  starts.set(did, { key, run: p });
  return p;
}

/** The dispenser account `key` has running, unless its time is over. */
export function heldStart(key: string, now: number = platformNow()): HeldStart | null {
  const h = held.get(key);
  if (!h) return null;
  if (now - h.at > HELD_TTL_MS) {
    held.delete(key);
    return null;
  }
  return h;
}

export function holdStart(key: string, did: string, at: number = platformNow()): void {
  held.set(key, { did, at });
}

/** The account's held start of `did` ended (a stop the platform took). */
export function releaseStart(key: string, did: string): void {
  if (held.get(key)?.did === did) held.delete(key);
}

/** A first bills page of the account: a bill of the held dispenser since its start ends the hold. */
export function billsSeen(key: string, items: readonly WaterBill[]): void {
  const h = held.get(key);
  if (!h) return;
  if (items.some((b) => b.at > 0 && b.at >= h.at - BILL_EARLY_MS && (!b.did || b.did === h.did))) held.delete(key);
}

/** Take the one exchange slot of account `key`; false when an exchange of it still awaits its reply. */
export function exchangeTake(key: string): boolean {
  if (exchanges.has(key)) return false;
  exchanges.add(key);
  return true;
}

export function exchangeFree(key: string): void {
  exchanges.delete(key);
}

/** Forget every flight and hold (a test's fresh start). */
export function flightsReset(): void {
  starts.clear();
  stops.clear();
  exchanges.clear();
  held.clear();
}
