// The finance office's native store: the finance login (with its password, which the automatic
// re-login needs) in an encrypted store of its own, "broken" when it cannot be decrypted.
import { saveResult, secretStore } from './cred-store.ts';

export interface CwMethods {
  /** The stored record as JSON text, or "" when nothing (readable) is stored. */
  loadCw(): string;
  /** "" stored, else "fail: " and the file system's reason. */
  saveCw(json: string): string;
  clearCw(): string;
  /** "none", "ok" or "broken". */
  cwState(): string;
}

export function cwMethods(dataDir: string): CwMethods {
  const store = secretStore(dataDir, 'cw');
  return {
    loadCw: () => store.read() ?? '',
    saveCw: (json) => saveResult(store, json == null ? '' : String(json)),
    clearCw() {
      store.clear();
      return '';
    },
    cwState: () => store.state(),
  };
}
