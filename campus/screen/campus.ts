// The portal half of the function page and the services page. Stand-in until they land.

/** The campus screen state: `state` none until first asked; `noAuto` holds automatic portal fetches. */
export const CAMPUS: {
  state: string | null;
  busy: boolean;
  noAuto: boolean;
  user: string;
  open: boolean;
  saved: boolean;
  savedUser: string;
  /** Card balance as read; empty = not read, never shown as 0. */
  bal: string;
  rows: unknown[];
  total: number;
  apps: unknown[];
  /** Fetch time, unix seconds. */
  at: number;
  fromCache: boolean;
} = { state: null, busy: false, noAuto: false, user: '', open: false, saved: false, savedUser: '', bal: '', rows: [], total: 0, apps: [], at: 0, fromCache: false };

/** Generation of the campus and notices caches: a load begun under an older value neither stores nor shows. */
export let CACHE_GEN = 0;

export function cacheGenBump(): number {
  return ++CACHE_GEN;
}

/** The one-shot action after the next successful portal sign-on, or null. */
export let PF_AFTER: (() => void) | null = null;

export function setPfAfter(fn: (() => void) | null): void {
  PF_AFTER = fn;
}

/** Paint the portal half of the function page. */
export function renderCampus(): void {
  /* nothing drawn yet */
}

/** Paint the campus-services block. */
export function renderServices(): void {
  /* nothing drawn yet */
}

/** Load the campus screen; `force` false asks only local state; `quiet` shows no failure. */
export async function loadCampus(_force?: boolean, _quiet?: boolean): Promise<void> {
  /* nothing loaded yet */
}
