// The scan for secrets left in clear after a flow with credentials: the page's storage (its log
// included), the bridge's or app shell's log, every file of the data folder (the data layer's
// storage included) and, for integration tests, the answers the flow received. It answers what
// it found, each finding naming the place and the secret's first characters only.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';

export interface SecretPlaces {
  page?: Page;
  /** Log lines of the bridge or the app shell. */
  logs?: readonly string[];
  /** The native data folder. */
  dataDir?: string;
  /** Answers (or any values) that must not carry the secrets. */
  answers?: readonly unknown[];
}

function filesUnder(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) out.push(...filesUnder(p));
    else out.push(p);
  }
  return out;
}

/** Every local-storage entry of the page as "key=value" lines. */
export function pageStorage(page: Page): Promise<string> {
  return page.evaluate(() => {
    const all: string[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i) ?? '';
      all.push(k + '=' + (localStorage.getItem(k) ?? ''));
    }
    return all.join('\n');
  });
}

/** Where each non-empty secret of `secrets` stands in clear; empty when nowhere. */
export async function secretsFound(secrets: readonly string[], where: SecretPlaces): Promise<string[]> {
  const texts: [string, string][] = [];
  if (where.page) texts.push(['page storage', await pageStorage(where.page)]);
  if (where.logs) texts.push(['log', where.logs.join('\n')]);
  if (where.dataDir) {
    for (const f of filesUnder(where.dataDir)) {
      const bytes = readFileSync(f);
      texts.push([f, bytes.toString('utf8') + '\n' + bytes.toString('latin1')]);
    }
  }
  where.answers?.forEach((a, i) => texts.push(['answer ' + i, typeof a === 'string' ? a : JSON.stringify(a) ?? '']));
  const found: string[] = [];
  for (const s of new Set(secrets)) {
    if (!s) continue;
    for (const [place, text] of texts) if (text.includes(s)) found.push(`${place} holds ${s.slice(0, 6)}…`);
  }
  return found;
}
