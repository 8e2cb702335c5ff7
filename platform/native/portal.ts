// The portal's native stores: the portal password and the sign-on's ticket-granting ticket,
// each in an encrypted store of its own (both open every school system, so neither may sit in
// the page's storage).
import { secretStore } from './cred-store.ts';
import { textOf } from '../../lib/guards.ts';

export interface PortalMethods {
  /** JSON {u, p} of the stored portal password, or "". */
  loadPortalCred(): string;
  /** "" stored, or "fail: " and the reason. */
  savePortalCred(user: string, password: string): string;
  clearPortalCred(): string;
  /** "none", "ok" or "broken". */
  portalCredState(): string;
  /** The stored ticket-granting ticket, or "". */
  loadPortalTgt(): string;
  /** "" stored, or "fail: " and the reason; an empty ticket clears the store. */
  savePortalTgt(tgt: string): string;
  clearPortalTgt(): string;
}

// The reason names the file system's complaint, never what was being stored.
const stored = (write: () => void): string => {
  try {
    write();
    return '';
  } catch (e) {
    return 'fail: ' + ((e as NodeJS.ErrnoException).code ?? 'write error');
  }
};

export function portalMethods(dataDir: string): PortalMethods {
  const cred = secretStore(dataDir, 'portal-cred');
  const tgt = secretStore(dataDir, 'portal-tgt');
  return {
    loadPortalCred: () => cred.read() ?? '',
    savePortalCred: (user, password) => stored(() => cred.write(JSON.stringify({ u: textOf(user), p: textOf(password) }))),
    clearPortalCred() {
      cred.clear();
      return '';
    },
    portalCredState: () => cred.state(),
    loadPortalTgt: () => tgt.read() ?? '',
    savePortalTgt: (value) => stored(() => (textOf(value) ? tgt.write(textOf(value)) : tgt.clear())),
    clearPortalTgt() {
      tgt.clear();
      return '';
    },
  };
}
