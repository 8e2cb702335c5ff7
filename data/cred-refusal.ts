// A stored academic password that the school refused is never submitted again on its own:
// every later sync with it answers the refusal without contacting the school, until the user
// types a password again. The mark lives beside the credential in the native store; a shell
// without that store keeps it for this page's life.
import { EamsError } from './eams-error.ts';
import { android } from './host.ts';

const REFUSED_STORED = '学校拒绝了保存的密码，请重新输入密码';

/** The answer to a login with the refused stored password, given without contacting the school. */
export function refusedStored(): EamsError {
  return new EamsError(REFUSED_STORED, 'auth', 'refused_stored');
}

let refusedHere = false;

export function credRefused(): boolean {
  const a = android();
  if (a && typeof a.credRefused === 'function') {
    try {
      return String((a.credRefused as () => unknown)()) === '1';
    } catch {
      return refusedHere;
    }
  }
  return refusedHere;
}

export function markCredRefused(on: boolean): void {
  refusedHere = on;
  const a = android();
  if (a && typeof a.markCredRefused === 'function') {
    try {
      (a.markCredRefused as (v: string) => unknown)(on ? '1' : '');
    } catch {
      /* the page-life mark still holds */
    }
  }
}

/** A refusal of the password itself (wrong or locked), not a session that did not hold. */
export function isPasswordRefusal(e: unknown): boolean {
  const d = (e as { kind?: unknown; diag?: unknown } | null) ?? {};
  return d.kind === 'auth' && (d.diag === 'auth_txt' || d.diag === 'locked_txt');
}
