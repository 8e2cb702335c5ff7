// A synchronous localStorage kept in one JSON file, for the data layer running in the bridge.
// Writes go to a temporary file first and are renamed over the old one, so a crash never
// leaves half a file. Like a browser's, it has a quota and throws QuotaExceededError past it.
import { readFileSync, renameSync, writeFileSync, mkdirSync } from 'node:fs';
import { dirname } from 'node:path';

export const STORAGE_QUOTA = 5 * 1024 * 1024; // characters, as browsers count them

export class FileStorage implements Storage {
  private map = new Map<string, string>();

  constructor(private file: string | null, private quota = STORAGE_QUOTA) {
    if (!file) return;
    try {
      const obj = JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
      for (const [k, v] of Object.entries(obj)) if (typeof v === 'string') this.map.set(k, v);
    } catch {
      /* missing or unreadable: start empty, like a fresh web view */
    }
  }

  get length(): number {
    return this.map.size;
  }

  key(i: number): string | null {
    return [...this.map.keys()][i] ?? null;
  }

  getItem(k: string): string | null {
    const v = this.map.get(String(k));
    return v === undefined ? null : v;
  }

  setItem(k: string, v: string): void {
    const key = String(k);
    const val = String(v);
    const old = this.map.get(key);
    const used = this.used() - (old === undefined ? 0 : key.length + old.length);
    if (used + key.length + val.length > this.quota) {
      throw new DOMException(`the quota has been exceeded (${key})`, 'QuotaExceededError');
    }
    this.map.set(key, val);
    this.flush();
  }

  removeItem(k: string): void {
    if (this.map.delete(String(k))) this.flush();
  }

  clear(): void {
    this.map.clear();
    this.flush();
  }

  private used(): number {
    let n = 0;
    for (const [k, v] of this.map) n += k.length + v.length;
    return n;
  }

  private flush(): void {
    if (!this.file) return;
    mkdirSync(dirname(this.file), { recursive: true });
    const tmp = this.file + '.tmp';
    writeFileSync(tmp, JSON.stringify(Object.fromEntries(this.map)), { mode: 0o600 });
    renameSync(tmp, this.file);
  }
}
