// Browser tests against the real desktop bridge over the simulated school: the built page from
// dist/, the data layer in the bridge's vm with the school's waits scaled down.
import { resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { STUDENT } from '../sim/student.ts';
import { startStack, type Stack, type StackOptions } from '../platform/bridge/stack.ts';

export type { Stack };

export function startBridgeStack(opts: StackOptions = {}): Promise<Stack> {
  return startStack({ dist: resolve(import.meta.dirname, '..', 'dist'), ...opts });
}

/**
 * Sign the sample student in through the bridge, as the bind button does, and answer the
 * synced record the page keeps under "vt.data" (the sync answer without its reply flags).
 */
export async function signIn(s: Stack): Promise<Record<string, unknown>> {
  const { json } = await s.call('/api/login', { username: STUDENT.number, password: STUDENT.password, remember: true });
  if (json.ok !== true) throw new Error('sign-in failed: ' + String(json.error));
  const { ok: _ok, saved: _saved, ...record } = json;
  return record;
}

/** Give the page its stored records before any of its scripts runs, on the first load only. */
export async function seedPage(page: Page, items: Record<string, unknown>): Promise<void> {
  const kv = Object.fromEntries(Object.entries(items).map(([k, v]) => [k, JSON.stringify(v)]));
  await page.addInitScript((kv: Record<string, string>) => {
    if (sessionStorage.getItem('seeded')) return;
    sessionStorage.setItem('seeded', '1');
    for (const [k, v] of Object.entries(kv)) localStorage.setItem(k, v);
  }, kv);
}
