// The native water store: the hot-water account book (every lane token of every person on the
// phone) kept whole as one encrypted text, like the academic password. A book the key cannot
// decrypt reads as "broken", never as garbage.
import { saveResult, secretStore } from './cred-store.ts';

export interface WaterMethods {
  /** The stored book as JSON text, or "" when none (or unreadable). */
  loadWater(): string;
  /** "" stored, else "fail: " and the reason. */
  saveWater(json: string): string;
  clearWater(): string;
  /** "none", "ok" or "broken". */
  waterState(): string;
}

export function waterMethods(dataDir: string): WaterMethods {
  const book = secretStore(dataDir, 'water-book');
  return {
    loadWater: () => book.read() ?? '',
    saveWater: (json) => saveResult(book, json == null ? '' : String(json)),
    clearWater() {
      book.clear();
      return '';
    },
    waterState: () => book.state(),
  };
}
