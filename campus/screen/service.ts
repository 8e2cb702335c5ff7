// Opening one of the portal's services signed in: a service ticket for that very address goes
// into its query, before any fragment (after the "#" it would never reach the server).
import { api } from '../../shell/api.ts';
import { OPEN_WHY, openApp } from '../../shell/links.ts';
import { toast } from '../../shell/toolkit.ts';
import { str } from '../../lib/guards.ts';

/** Why the last `openService` could not open anything, when it stopped before `openApp`; else "". */
let refusedWhy = '';

/** How the last opening went: `OPEN_WHY` of the shell, or the reason it never got that far. */
export function openWhy(): string {
  return refusedWhy || OPEN_WHY;
}

/** Only web addresses open: a service entry is outside text, and a script address would run as ours. */
export function webAddress(url: string): boolean {
  try {
    const p = new URL(url).protocol;
    return p === 'https:' || p === 'http:';
  } catch {
    return false;
  }
}

const NO_TICKET: Record<string, [string, number]> = {
  net: ['这次没连上学校门户，进去可能要手动登一次', 5000],
  'no-tgt': ['需要手动登录一次门户', 6000],
  expired: ['门户登录过期，重新登录', 6000],
};

/** The address with the ticket joined into its query, before the fragment. */
export function withTicket(url: string, ticket: string): string {
  const at = url.indexOf('#');
  const base = at < 0 ? url : url.slice(0, at);
  const frag = at < 0 ? '' : url.slice(at);
  return base + (base.includes('?') ? '&' : '?') + 'ticket=' + encodeURIComponent(ticket) + frag;
}

/**
 * Open a portal service in the in-app window (else the browser): true when something took the
 * address, false when nothing could; `openWhy()` tells the path either way.
 */
export async function openService(url: string, name: string): Promise<boolean> {
  refusedWhy = '';
  const u = str(url).trim();
  if (!u) {
    refusedWhy = '没有地址';
    return false;
  }
  if (!webAddress(u)) {
    refusedWhy = '不是网页地址';
    return false;
  }
  const at = u.indexOf('#');
  const service = at < 0 ? u : u.slice(0, at);
  let target = u;
  let why = '';
  try {
    const r = await api('/api/portal/ticket?service=' + encodeURIComponent(service));
    const ticket = r.ok ? str(r.ticket) : '';
    if (ticket) target = withTicket(u, ticket);
    else why = r.needLogin ? 'expired' : str(r.why) || str(r.error) || 'unknown';
  } catch {
    why = 'net';
  }
  // With a ticket the page is signed in: the window must not warn that the portal login ran out.
  if (!openApp(target, name, !!why)) return false;
  if (!why) return true;
  const known = NO_TICKET[why];
  if (!known) console.warn('portal ticket refused: ' + why); // the code, for a developer; never the user's text
  const [msg, ms] = known ?? ['这次没能自动登录，进去可能要手动登一次', 6000];
  toast(msg, ms);
  return true;
}
