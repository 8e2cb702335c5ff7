// What the UI knows of the academic credentials the data layer holds, and the probe that asks.
// All of it lives in memory only: the credentials themselves never reach this layer, only
// whether they are stored and whose they are (masked).
import { api } from '../../shell/api.ts';
import { announce } from '../../shell/redraw.ts';

/** The academic account as the UI knows it: one record, in memory only. */
export const JW = {
  /** Credentials stored: null = not known yet (probe unanswered or unreachable). */
  BOUND: null as boolean | null,
  /** "none", "ok" or "broken" as the data layer tells; null = unknown. */
  CRED_STATE: null as string | null,
  /** Why the last credential save failed; empty otherwise. */
  CRED_ERR: '',
  /** The stored student number as the last probe named it, masked; empty when none. */
  BOUND_WHO: '',
  /**
   * The data layer refused a sync for rejected stored credentials in this page's life. It still
   * reports them as stored, but they will not be sent again until a password is typed, so a
   * later probe must not count the account as bound.
   */
  refused: false,
  /** True while a whole sync started by `doSync` is in flight; one flag for every sync button. */
  syncing: false,
};

export function setRefused(v: boolean): void {
  JW.refused = v;
}

export function setBound(v: boolean | null): void {
  JW.BOUND = v;
}

/** After a login or sync that stored credentials: whose they are, masked for the quick boxes. */
export function setBoundWho(uid: unknown): void {
  JW.BOUND_WHO = maskUid(uid);
}

export function setCred(state: string | null, err: string): void {
  JW.CRED_STATE = state;
  JW.CRED_ERR = err;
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
  const on = JW.BOUND === true;
  root.querySelectorAll<HTMLElement>('.quickbox').forEach((el) => {
    el.hidden = !on;
  });
  root.querySelectorAll<HTMLElement>('.qwho').forEach((el) => {
    el.textContent = on ? JW.BOUND_WHO : '';
  });
}

/** Ask the data layer whether credentials are stored; never fails, never awaited by its callers. */
export async function probeBound(): Promise<void> {
  let r: Record<string, unknown>;
  try {
    r = await api('/api/state');
  } catch {
    // Unreachable: no claim either way, so no box appears and no warning shows.
    JW.BOUND = null;
    JW.CRED_STATE = null;
    return;
  }
  const bound = !!r && r.ok === true && r.bound === true;
  JW.BOUND = bound && !JW.refused;
  const cs = r && typeof r.credState === 'string' ? r.credState : '';
  JW.CRED_STATE = cs || (bound ? 'ok' : null);
  if (bound) JW.CRED_ERR = '';
  JW.BOUND_WHO = bound ? maskUid(r.username) : '';
  paintQuickBoxes();
  // The first paint happened before this answer; the screens showing the account catch up.
  announce('account');
}
