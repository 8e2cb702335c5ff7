// The check every credentialed browser flow ends with: each secret of the flow (a password, its
// ciphertext, a ticket) appears in clear nowhere a person or a report could read it: not in the
// page's storage (its log included), not in the desktop bridge's log or the app host's recorded
// calls, not in any file of the data folder.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';

/** Where a stack keeps what the flow left behind: the bridge's `logs`, or the app host's `calls`. */
export interface SecretPlaces {
  dataDir: string;
  logs?: readonly string[];
  calls?: readonly { obj: string; method: string; args: unknown[] }[];
}

/** Every file below `dir`. */
export function filesUnder(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) out.push(...filesUnder(p));
    else out.push(p);
  }
  return out;
}

export async function expectNoSecrets(page: Page, where: SecretPlaces, secrets: readonly string[]): Promise<void> {
  const storage = await page.evaluate(() => {
    const all: string[] = [];
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i) ?? '';
      all.push(k + '=' + (localStorage.getItem(k) ?? ''));
    }
    return all.join('\n');
  });
  expect(storage).toContain('vt.log'); // the log itself is in what was scanned
  const log = [...(where.logs ?? []), ...(where.calls ?? []).map((c) => `${c.obj}.${c.method}(${JSON.stringify(c.args)})`)].join('\n');
  const files = filesUnder(where.dataDir);
  for (const secret of secrets) {
    expect(secret.length).toBeGreaterThan(0);
    expect(storage).not.toContain(secret);
    expect(log).not.toContain(secret);
    for (const f of files) expect(readFileSync(f, 'latin1'), f).not.toContain(secret);
  }
}

/** A test stack the scan can read: the bridge's or the app host's. */
export interface ScannedStack extends SecretPlaces {
  close(): Promise<void>;
}

/**
 * Registers an after-each step for the file: the stack the test handed to the answered `keep`
 * is scanned for `secrets` (or for what the function answers for that stack at the end, say the
 * session values a simulated system handed out), then closed (also when the scan fails).
 */
export function scanAfterEach<T extends ScannedStack = ScannedStack>(secrets: readonly string[] | ((stack: T) => readonly string[])): <S extends T>(stack: S) => S {
  let held: T | null = null;
  test.afterEach(async ({ page }) => {
    const s = held;
    held = null;
    if (!s) return;
    try {
      await expectNoSecrets(page, s, typeof secrets === 'function' ? secrets(s) : secrets);
    } finally {
      await s.close();
    }
  });
  return (stack) => {
    held = stack;
    return stack;
  };
}
