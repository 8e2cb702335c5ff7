// What the UI knows of the academic credentials the data layer holds, and the probe that asks.
// All of it lives in memory only: the credentials themselves never reach this layer, only
// whether they are stored and whose they are (masked).
import { api } from '../../shell/api.ts';
import { CUR_PAGE } from '../../shell/nav-state.ts';
import { renderMe } from '../../me/me-page.ts';
import { renderSchedule } from '../grid/schedule.ts';

/** Credentials stored: null = not known yet (probe unanswered or unreachable). */
export let BOUND: boolean | null = null;
/** "none", "ok" or "broken" as the data layer tells; null = unknown. */
export let CRED_STATE: string | null = null;
/** Why the last credential save failed; empty otherwise. */
export let CRED_ERR = '';
/** The stored student number as the last probe named it, masked; empty when none. */
export let BOUND_WHO = '';
/**
 * The data layer refused a sync for rejected stored credentials in this page's life. It still
 * reports them as stored, but they will not be sent again until a password is typed, so a
 * later probe must not count the account as bound.
 */
let REFUSED = false;

export function setRefused(v: boolean): void {
  REFUSED = v;
}

export function setBound(v: boolean | null): void {
  BOUND = v;
}

/** After a login or sync that stored credentials: whose they are, masked for the quick boxes. */
export function setBoundWho(uid: unknown): void {
  BOUND_WHO = maskUid(uid);
}

export function setCred(state: string | null, err: string): void {
  CRED_STATE = state;
  CRED_ERR = err;
}

/** A student number for screens others may see: up to 6 characters keep the first, longer keep 4 + 2. */
export function maskUid(v: unknown): string {
  const s = v === undefined || v === null ? '' : String(v);
  if (!s) return '';
  if (s.length <= 6) return s[0] + '****';
  return s.slice(0, 4) + '****' + s.slice(-2);
}

/**
 * Show or hide the quick-sync boxes under `root` for the state in force, with the masked number
 * in each. The me page passes its own part when it rebuilds it; the timetable's box is also
 * drawn by its empty state, so only the probe paints the whole document.
 */
export function paintQuickBoxes(root: ParentNode = document): void {
  const on = BOUND === true;
  root.querySelectorAll<HTMLElement>('.quickbox').forEach((el) => {
    el.hidden = !on;
  });
  root.querySelectorAll<HTMLElement>('.qwho').forEach((el) => {
    el.textContent = on ? BOUND_WHO : '';
  });
}

/** Ask the data layer whether credentials are stored; never fails, never awaited by its callers. */
export async function probeBound(): Promise<void> {
  let r: Record<string, unknown>;
  try {
    r = await api('/api/state');
  } catch {
    // Unreachable: no claim either way, so no box appears and no warning shows.
    BOUND = null;
    CRED_STATE = null;
    return;
  }
  const bound = !!r && r.ok === true && r.bound === true;
  BOUND = bound && !REFUSED;
  const cs = r && typeof r.credState === 'string' ? r.credState : '';
  CRED_STATE = cs || (bound ? 'ok' : null);
  if (bound) CRED_ERR = '';
  BOUND_WHO = bound ? maskUid(r.username) : '';
  paintQuickBoxes();
  // The first paint happened before this answer; only the page on screen needs it now.
  if (CUR_PAGE === 'schedule') renderSchedule();
  renderMe();
}
