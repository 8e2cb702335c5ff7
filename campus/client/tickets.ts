// After one password login the data layer works from the ticket-granting ticket alone: it finds
// the candidates the phone holds, exchanges them for service tickets, renews the portal's own
// login, writes the ticket cookie the school's web systems look for, and keeps the ticket in
// use. A refused exchange never deletes a candidate; only a value the service has just accepted
// is written as the stored ticket.
import type { NativeReply } from '../../contract/native.ts';
import { bodyOf, form, pfHttp } from '../../data/channel.ts';
import { android } from '../../data/host.ts';
import { textOf } from '../../lib/guards.ts';
import { oneLine } from '../../lib/one-line.ts';
import { PfFail } from './fail.ts';
import { PF, PF_HOST, PF_NET, PF_TOUCH_MS } from './settings.ts';
import { pfJwt, pfSaveState, pfState, pfStorage } from './store.ts';

/** One ticket-granting ticket the phone holds, and where it was found. */
export interface TgtCand {
  v: string;
  from: 'web' | 'store' | 'java';
}

export type PfTicketAnswer =
  | { ok: true; ticket: string }
  | { ok: false; why: 'no-tgt' | 'net'; error: string }
  | { ok: false; why: 'expired'; error: string; tried: number };

const TICKET_COOKIE = 'CASTGC';

/**
 * Where the jars are asked for the ticket cookie: its path may be the service's base, its login
 * page or the root, and a jar answers only cookies whose path is a prefix of the address's.
 */
export function pfProbes(): string[] {
  return [PF.SF + '/', PF.SF + '/login', 'https://' + PF_HOST + '/'];
}

type Fn = (...a: unknown[]) => unknown;

/** The candidates, freshest source first: the web view's jar, the stored record, the native jar. Never fails. */
export function pfTgtCands(): TgtCand[] {
  const out: TgtCand[] = [];
  const add = (raw: unknown, from: TgtCand['from']) => {
    // An empty value usually marks a cookie the server deleted; a repeat keeps its first tag.
    const v = textOf(raw).trim();
    if (v && !out.some((c) => c.v === v)) out.push({ v, from });
  };
  const a = android();
  const fn = (name: string): Fn | null => (a && typeof a[name] === 'function' ? (a[name] as Fn) : null);
  const like = fn('webCookieLike');
  const exact = fn('webCookie');
  try {
    for (const url of pfProbes()) {
      if (like) for (const line of textOf(like.call(a, url, TICKET_COOKIE)).split('\n')) add(line, 'web');
      else if (exact) add(exact.call(a, url, TICKET_COOKIE), 'web');
    }
  } catch {
    /* a failing reader ends this source */
  }
  add(pfState().tgt, 'store');
  const jar = fn('cookie');
  try {
    if (jar) for (const url of pfProbes()) add(jar.call(a, url, TICKET_COOKIE), 'java');
  } catch {
    /* likewise */
  }
  return out;
}

/** One exchange of `tgt` for a service ticket of `service`: the ticket ("" when refused), and whether the service was reached. */
export async function pfExchange(tgt: string, service: string): Promise<{ st: string; reached: boolean }> {
  let r: NativeReply;
  try {
    r = await pfHttp('POST', PF.SF + '/v1/tickets/' + encodeURIComponent(tgt), form({ service }));
  } catch {
    return { st: '', reached: false };
  }
  // A service that is down or throttling for a while said nothing about the ticket.
  if (!r || !r.status || r.status >= 500 || r.status === 429) return { st: '', reached: false };
  const body = r.status === 200 ? bodyOf(r).trim() : '';
  return { st: body.startsWith('ST-') ? body : '', reached: true };
}

/**
 * Takes a portal service ticket to the portal, which sets its token in the native jar on the
 * way; true when both requests reached it. A failing native call fails with its message.
 */
export async function pfLand(st: string): Promise<boolean> {
  const a = await pfHttp('GET', PF.SERVICE + '?ticket=' + encodeURIComponent(st));
  const b = await pfHttp('GET', PF.RH + '/');
  return !!a?.status && !!b?.status;
}

/** A service ticket for one service address, trying every candidate in order. Never fails. */
export async function pfServiceTicket(service: string): Promise<PfTicketAnswer> {
  const cands = pfTgtCands();
  if (!cands.length) return { ok: false, why: 'no-tgt', error: '还没有登录门户' };
  let unreached = 0;
  for (const c of cands) {
    const x = await pfExchange(c.v, service);
    if (!x.reached) {
      unreached += 1;
      continue;
    }
    if (!x.st) continue;
    const rec = pfState();
    if (rec.tgt !== c.v) pfSaveState({ tgt: c.v, user: rec.user });
    return { ok: true, ticket: x.st };
  }
  // Nothing reached, or the tickets are refused: try another network, or sign in again.
  if (unreached === cands.length) return { ok: false, why: 'net', error: '连不上学校门户' };
  return { ok: false, why: 'expired', error: '门户登录过期了', tried: cands.length };
}

/** The one renewal in flight, by the ticket it exchanges. */
const renewals = oneLine<string, boolean>();
/** Renewals that landed a token in this run. */
let renewed = 0;
/** The stored ticket the service refused at a renewal: not sent for the portal again (a new sign-on stores another). */
let refusedTgt = '';

/** How many renewals landed a token so far: a read that saw it move ran over a token renewed under it. */
export function pfRenewed(): number {
  return renewed;
}

/**
 * Renews the portal's login from the stored ticket: true when a token is there afterwards;
 * throws when nothing is reached. Calls that overlap a renewal of the same ticket share it
 * (each renewal lands a new token over the last one), any other waits for it to end.
 */
export function pfRenew(): Promise<boolean> {
  const tgt = pfState().tgt;
  if (!tgt || tgt === refusedTgt) return Promise.resolve(false);
  return renewals.run(
    tgt,
    async () => {
      const ok = await renewNow(tgt);
      if (ok) renewed += 1;
      return ok;
    },
    (t) => t === tgt,
  );
}

async function renewNow(tgt: string): Promise<boolean> {
  const x = await pfExchange(tgt, PF.SERVICE);
  if (!x.reached) throw new PfFail(PF_NET, 'net', { unreached: true });
  if (!x.st) {
    refusedTgt = tgt;
    return false;
  }
  // A landing that reached nothing left the old token behind: that proves nothing.
  if (!(await pfLand(x.st))) throw new PfFail(PF_NET, 'net', { unreached: true });
  return !!pfJwt();
}

/**
 * Writes the stored ticket as the identity host's ticket cookie in the native jar, so the school's
 * web systems sign in by themselves; never to the whole school domain. Answers "ok", "no-tgt",
 * "old-apk" (the shell cannot write cookies), "put:" and the native reason, or "fail".
 */
export function pfCastgc(): string {
  const a = android();
  if (!a || typeof a.putCookie !== 'function') return 'old-apk';
  let held = '';
  try {
    held = typeof a.cookie === 'function' ? textOf((a.cookie as Fn).call(a, PF.SF + '/', TICKET_COOKIE)).trim() : '';
  } catch {
    held = '';
  }
  const tgt = pfState().tgt;
  if (!tgt) return held ? 'ok' : 'no-tgt';
  if (held === tgt) return 'ok';
  try {
    const r = textOf((a.putCookie as Fn).call(a, PF.SF + '/', TICKET_COOKIE, tgt, PF_HOST, '/'));
    return r === 'ok' ? 'ok' : 'put:' + r;
  } catch {
    return 'fail';
  }
}

/** The last keep-alive attempt (ms), 0 when absent or unreadable. */
function touchedAt(): number {
  try {
    const n = Number(pfStorage()?.getItem(PF.TOUCH) ?? '');
    return Number.isFinite(n) ? n : 0;
  } catch {
    return 0;
  }
}

async function keepAlive(): Promise<void> {
  if (!pfTgtCands().length) return;
  const last = touchedAt();
  if (last && Date.now() - last < PF_TOUCH_MS) return;
  // Written before any request, so a failing network does not cause an attempt on every entry.
  try {
    pfStorage()?.setItem(PF.TOUCH, String(Date.now()));
  } catch {
    /* ignored */
  }
  const st = await pfServiceTicket(PF.SERVICE);
  if (!st.ok) return;
  await pfHttp('GET', PF.SERVICE + '?ticket=' + encodeURIComponent(st.ticket));
}

/**
 * Uses the ticket at most once per 20 minutes, so that it outlives the service's idle limit
 * while the app is used. Never fails; its callers do not wait (the promise only tells tests it is done).
 */
export function pfKeepAlive(): Promise<void> {
  return keepAlive().catch(() => {
    /* an expired ticket shows up as needLogin at the next card or list read */
  });
}
