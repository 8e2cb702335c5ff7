// What the portal sign-on keeps between calls: the sign-on record, whose ticket-granting ticket
// lives in the native encrypted store (it opens every school system, like a password) and whose
// student number lives in local storage; the portal token in the native jar; and the wrappers
// of the native store that keeps the portal password. None of these fails its caller.
import { android } from '../../data/host.ts';
import { isRecord, textOf } from '../../lib/guards.ts';
import { PF } from './settings.ts';

/** The sign-on record: the ticket-granting ticket and whose it is. */
export interface PfRecord {
  tgt: string;
  user: string;
}

type Fn = (...a: unknown[]) => unknown;

/** Calls a bridge method; `undefined` when the shell lacks it, `null` when the call threw. */
function call(name: string, ...args: unknown[]): string | null | undefined {
  const a = android();
  const fn = a ? a[name] : undefined;
  if (typeof fn !== 'function') return undefined;
  try {
    return textOf((fn as Fn).apply(a, args));
  } catch {
    return null;
  }
}

/** The page's local storage, or undefined where it is missing or blocked. */
export function pfStorage(): Storage | undefined {
  try {
    const s = (globalThis as { localStorage?: Storage }).localStorage;
    return s && typeof s.getItem === 'function' ? s : undefined;
  } catch {
    return undefined;
  }
}

// The ticket as last saved: what counts while the shell has no ticket store or its last write
// failed, for this page's life only.
let tgtHere = '';
let tgtStored = true;

function loadTgt(): string {
  if (tgtStored) {
    const v = call('loadPortalTgt');
    if (typeof v === 'string') return v.trim();
  }
  return tgtHere;
}

function saveTgt(tgt: string): void {
  tgtHere = tgt;
  tgtStored = (tgt ? call('savePortalTgt', tgt) : call('clearPortalTgt')) === '';
}

/** The sign-on record; a missing or unreadable one reads as empty. */
export function pfState(): PfRecord {
  let user = '';
  try {
    const v: unknown = JSON.parse(pfStorage()?.getItem(PF.KEY) ?? 'null');
    if (isRecord(v) && typeof v.user === 'string') user = v.user;
  } catch {
    user = '';
  }
  return { tgt: loadTgt(), user };
}

/** Replaces the sign-on record with `rec` whole; a failed write leaves the jars to carry on. */
export function pfSaveState(rec: Partial<PfRecord>): void {
  saveTgt(textOf(rec.tgt));
  try {
    pfStorage()?.setItem(PF.KEY, JSON.stringify({ user: textOf(rec.user) }));
  } catch {
    /* storage full: this use goes on with what the jars hold */
  }
}

/** Removes the sign-on record and its ticket. */
export function pfDropState(): void {
  saveTgt('');
  try {
    pfStorage()?.removeItem(PF.KEY);
  } catch {
    /* nothing more to do */
  }
}

/** The portal token: the cookie "Authorization" the native jar holds for the portal; "" when none. */
export function pfJwt(): string {
  return (call('cookie', PF.RH + '/', 'Authorization') ?? '').trim();
}

/** The token's subject (the student number), read from its payload without parsing JSON; "" on any failure. */
export function pfSub(token: string): string {
  try {
    const part = textOf(token).split('.')[1];
    if (!part) return '';
    let b64 = part.replace(/-/g, '+').replace(/_/g, '/');
    while (b64.length % 4) b64 += '=';
    const m = /"sub"\s*:\s*"([^"]*)"/.exec(atob(b64));
    return m ? m[1] : '';
  } catch {
    return '';
  }
}

/** The stored portal password {u, p}, or null when missing, incomplete or unreadable. */
export function pfCredLoad(): { u: string; p: string } | null {
  const raw = call('loadPortalCred');
  if (!raw) return null;
  try {
    const v: unknown = JSON.parse(raw);
    if (!isRecord(v) || typeof v.u !== 'string' || typeof v.p !== 'string' || !v.u || !v.p) return null;
    return { u: v.u, p: v.p };
  } catch {
    return null;
  }
}

/** Stores the portal password: "" kept, "soft" kept with the fallback encryption, "fail: …" not kept, "none" no store. */
export function pfCredSave(u: string, p: string): string {
  const a = android();
  const fn = a ? a.savePortalCred : undefined;
  if (typeof fn !== 'function') return 'none';
  try {
    return textOf((fn as Fn).call(a, u, p));
  } catch (e) {
    return 'fail: 调用原生保存出错（' + (e instanceof Error ? e.message : String(e)) + '）';
  }
}

export function pfCredClear(): void {
  call('clearPortalCred');
}

/** "none", "ok" or "broken"; "" when the shell lacks the store or the call fails. */
export function pfCredState(): string {
  return call('portalCredState') ?? '';
}
