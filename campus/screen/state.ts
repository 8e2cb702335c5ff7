// The campus screen's record and the few values the portal's screens share: the cache
// generation a local reset raises, and the one-shot follow-up of a portal connect.
import type { PartRead } from '../../contract/partial.ts';
import type { CardRow, PortalApp } from '../../contract/portal.ts';
import { announce } from '../../shell/redraw.ts';

declare module '../../shell/redraw.ts' {
  interface Records {
    /** The campus screen's portal state `CAMPUS` (the accounts page's portal row shows it). */
    campus: true;
  }
}

export interface CampusState {
  /** null until the first status answer; "none", "ok", or "expired" (a fetch was refused). */
  state: string | null;
  /** The portal user (student number); empty when unknown. */
  user: string;
  /** A portal password is stored, so a reconnect needs only the captcha. */
  saved: boolean;
  /** Whose password is stored. */
  savedUser: string;
  /** Card balance in yuan; null when not read, never shown as 0. */
  bal: number | null;
  /** Newest first, as the portal gives them. */
  rows: CardRow[];
  /** Transactions the portal holds in all. */
  total: number;
  /** The rows are only the first pages (a later page failed); null when the read was whole. */
  partial: PartRead | null;
  apps: PortalApp[];
  /** The transaction list is unfolded; never stored. */
  open: boolean;
  busy: boolean;
  /** Unix seconds the card on screen was obtained; 0 = unknown. */
  at: number;
  /** The card came from local storage and no portal fetch refreshed it since. */
  fromCache: boolean;
  /** Unix seconds the service list was obtained (its cache record keeps its own time); 0 = unknown. */
  appsAt: number;
  /** Set by the local reset: nothing is fetched automatically until the student comes back. */
  noAuto: boolean;
  /** Ms of the last successful portal login in this run (the school-apps grace time). */
  justAt: number;
  /** Ms the school-apps gate last let a page open without the connect sheet. */
  softOpen: number;
}

/** The campus screen's state, in memory only. */
export const CAMPUS: CampusState = {
  state: null,
  user: '',
  saved: false,
  savedUser: '',
  bal: null,
  rows: [],
  total: 0,
  partial: null,
  apps: [],
  open: false,
  busy: false,
  at: 0,
  fromCache: false,
  appsAt: 0,
  noAuto: false,
  justAt: 0,
  softOpen: 0,
};

/** Forget the card and the service list (what a reset or a disconnect drops), keeping the login fields. */
export function dropCampusData(): void {
  Object.assign(CAMPUS, { bal: null, rows: [], total: 0, partial: null, apps: [], open: false, at: 0, fromCache: false, appsAt: 0 });
}

/** Every writer of `CAMPUS` says so; the accounts page repaints its portal row. */
export function campusChanged(): void {
  announce('campus');
}

/** Generation of the campus and notices caches: a load begun under an older value neither stores nor shows. */
export let CACHE_GEN = 0;

export function cacheGenBump(): number {
  return ++CACHE_GEN;
}

/** The one-shot action after the next successful portal connect, or null. */
export let PF_AFTER: (() => unknown) | null = null;

export function setPfAfter(fn: (() => unknown) | null): void {
  PF_AFTER = fn;
}

/** Take the follow-up (and clear it): it runs once at most. */
export function takePfAfter(): (() => unknown) | null {
  const fn = PF_AFTER;
  PF_AFTER = null;
  return fn;
}

/** Lets a follow-up pass the school-apps gate once without a new sheet. */
export let PF_RETRIED = false;

export function setPfRetried(on: boolean): void {
  PF_RETRIED = on;
}
