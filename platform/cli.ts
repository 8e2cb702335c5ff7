// Command-line helpers shared by the desktop bridge and the app shell.
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';

export function flag(name: string): boolean {
  return process.argv.includes(name);
}

export function opt(name: string): string | undefined {
  const i = process.argv.indexOf(name);
  return i > 0 ? process.argv[i + 1] : undefined;
}

/**
 * The access token: `--token` when given, else the one kept in `dataDir/file`, made on the first
 * start. It stays the same across restarts, so a phone that scanned it or a tab that opened it
 * keeps working.
 */
export function tokenIn(dataDir: string, file: string): string {
  const given = opt('--token');
  if (given) return given;
  const path = join(dataDir, file);
  if (existsSync(path)) {
    const t = readFileSync(path, 'utf8').trim();
    if (t.length >= 16) return t;
  }
  const t = randomBytes(24).toString('base64url');
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  writeFileSync(path, t, { mode: 0o600 });
  return t;
}
