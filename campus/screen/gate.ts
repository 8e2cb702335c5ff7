// The portal gate every school page goes through: it asks the data layer whether the sign-on can
// still make a student-affairs session and, when it cannot, opens the connect sheet (with a
// continuation) instead of a page that would only show a login form. Used by the school-apps
// grid, the list screens' rows and the leave page.
import { api } from '../../shell/api.ts';
import { APP_CHANNEL, SCH_WEB } from '../../shell/build.ts';
import { appLog } from '../../shell/log.ts';
import type { ApiReply } from '../../contract/api.ts';
import { str } from '../../lib/guards.ts';
import { CAMPUS, PF_RETRIED, setPfAfter, setPfRetried } from './state.ts';
import { openPortalSheet } from './portal-sheet.ts';

/** A sign-on this recent lets a page through although the portal still says expired. */
const SOFT_GRACE_MS = 2 * 60 * 1000;
/** A page let through that way opens with the window's login warning off for this long. */
export const SOFT_WARN_MS = 8 * 1000;

/** The ensure answer, or null when the call failed. */
export async function schEnsure(): Promise<ApiReply | null> {
  try {
    return await api('/api/portal/ensure');
  } catch {
    return null;
  }
}

/**
 * The gate: true when it stopped the caller (the connect sheet is opening, `go` to run after a
 * sign-on), false when the caller should open its page. Only "expired" and "no-tgt" can stop;
 * a fresh sign-on or the continuation's own second pass always goes through.
 */
export function schNeedConnect(ens: ApiReply | null | undefined, go?: () => unknown): boolean {
  const why = ens ? str(ens.why) : '';
  if (why !== 'expired' && why !== 'no-tgt') {
    setPfRetried(false);
    return false;
  }
  const now = Date.now();
  if (CAMPUS.justAt && now - CAMPUS.justAt >= 0 && now - CAMPUS.justAt < SOFT_GRACE_MS) {
    CAMPUS.softOpen = now;
    setPfAfter(null);
    setPfRetried(false);
    return false;
  }
  if (PF_RETRIED) {
    setPfRetried(false);
    setPfAfter(null);
    CAMPUS.softOpen = now;
    return false;
  }
  setPfAfter(typeof go === 'function' ? go : null);
  const dbg = ens ? str(ens.dbg) : '';
  appLog('门户要再连一次：' + why + (dbg ? ' · ' + dbg : ''));
  const hint = why === 'expired' ? '门户登录过期了，连一次就能继续' : '还没连智慧门户，连一次就能进去';
  void openPortalSheet(hint, APP_CHANNEL === 'beta' ? dbg : '');
  return true;
}


/** A page of the student-affairs host: only a path of ours on that host ever opens; "" otherwise. */
export function schWebUrl(path: string): string {
  if (!path.startsWith('/') || path.startsWith('//')) return '';
  try {
    const base = new URL(SCH_WEB);
    const u = new URL(SCH_WEB + path);
    return u.origin === base.origin ? u.href : '';
  } catch {
    return '';
  }
}
