// Requests to the companion server for sharing (and, through `pairReq`, the calendar feed and
// the notices page). `pairReq` never fails: no network, a refused connection or the time-out
// give status 0, a body that is not JSON an absent body; callers choose the words.
import { COMPANION } from '../../shell/build.ts';
import { closeSheet } from '../../shell/sheet.ts';
import { toast } from '../../shell/toolkit.ts';
import { PAIR, pairSave } from './pair.ts';
import type { SharingSummary } from './pair-pack.ts';

/** The sharing service. */
export const PAIR_API = COMPANION + '/api/pair';
/** The landing address in QR codes and copied links; the code follows unencoded. */
export const PAIR_URL = COMPANION + '/p/?c=';

const REQ_MS = 9000;

export interface PairReply {
  ok: boolean;
  status: number; // 0 = no answer
  body: Record<string, unknown> | undefined; // the parsed JSON record, absent otherwise
}

export interface PairReqOptions {
  method?: string;
  headers?: Record<string, string>;
  body?: string;
}

/** One JSON request, cache bypassed, cancelled after `ms` (9000 when not given). Never throws. */
export async function pairReq(url: string, options: PairReqOptions = {}, ms?: number): Promise<PairReply> {
  const ctl = typeof AbortController === 'function' ? new AbortController() : null;
  const timer = ctl ? setTimeout(() => ctl.abort(), ms && ms > 0 ? ms : REQ_MS) : null;
  try {
    const res = await fetch(url, {
      method: options.method ?? 'GET',
      headers: options.headers,
      body: options.body,
      cache: 'no-store',
      signal: ctl?.signal,
    });
    let body: Record<string, unknown> | undefined;
    try {
      const v: unknown = JSON.parse(await res.text());
      if (v && typeof v === 'object' && !Array.isArray(v)) body = v as Record<string, unknown>;
    } catch {
      body = undefined;
    }
    return { ok: res.status >= 200 && res.status <= 299, status: res.status, body };
  } catch {
    return { ok: false, status: 0, body: undefined };
  } finally {
    if (timer !== null) clearTimeout(timer);
  }
}

/** Upload a summary; success carries `code` and `token`. */
export function pairShareReq(p: SharingSummary): Promise<PairReply> {
  return pairReq(PAIR_API, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(p) }, REQ_MS);
}

/** Read the summary behind a code; 404 = wrong or expired. */
export function pairFetchReq(code: string): Promise<PairReply> {
  return pairReq(PAIR_API + '/' + encodeURIComponent(code), { method: 'GET' }, REQ_MS);
}

/** Delete an own code with its revoke token. */
export function pairRevokeReq(code: string, token: string): Promise<PairReply> {
  return pairReq(PAIR_API + '/' + encodeURIComponent(code), { method: 'DELETE', headers: { 'x-pair-token': token } }, REQ_MS);
}

/** A revoke counts as done when the server deleted the code or no longer knows it. */
export function revokeDone(r: PairReply): boolean {
  return r.ok || r.status === 404;
}

/**
 * Revoke the own code. The code and token are forgotten only once the server answered that the
 * code is gone; after a failure both stay, so the student can try again from the sheet.
 */
export async function pairRevoke(): Promise<void> {
  const code = PAIR.code;
  const token = PAIR.token;
  closeSheet();
  if (!code || !token) {
    PAIR.code = '';
    PAIR.token = '';
    pairSave();
    toast('已经没有在分享的码了');
    return;
  }
  const r = await pairRevokeReq(code, token);
  if (!revokeDone(r)) {
    toast('没撤销成功，链接可能还在');
    return;
  }
  // A share made while the request ran has its own code now; that one stays.
  if (PAIR.code === code) {
    PAIR.code = '';
    PAIR.token = '';
    pairSave();
  }
  toast('撤销了');
}
