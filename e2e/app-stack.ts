// Browser tests of the page in app mode: the built page from dist/ in the desktop app shell,
// the data layer inside the page over the Node native part and the simulated school.
import { resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { startAppStack, type AppStack, type AppStackOptions } from '../platform/apphost/stack.ts';
import { KEY } from '../shell/keys.ts';

export type { AppStack };

export function startAppShellStack(opts: AppStackOptions = {}): Promise<AppStack> {
  return startAppStack({ dist: resolve(import.meta.dirname, '..', 'dist'), ...opts });
}

/** Calls a window callback of the page as the native part would, and answers what it returned. */
export function fireCallback(page: Page, name: string, ...args: (string | number | boolean)[]): Promise<unknown> {
  return page.evaluate(
    async ([n, a]) => {
      const f = (window as unknown as Record<string, unknown>)[n as string];
      if (typeof f !== 'function') throw new Error(`window.${String(n)} is not a function`);
      return await (f as (...x: unknown[]) => unknown)(...(a as unknown[]));
    },
    [name, args] as const,
  );
}

/** The stored synced record without its sync time, for comparing two syncs. */
export async function storedRecord(page: Page): Promise<Record<string, unknown>> {
  const rec = await page.evaluate((key) => JSON.parse(localStorage.getItem(key) ?? 'null') as Record<string, unknown> | null, KEY.data);
  if (!rec) throw new Error('no synced record stored');
  const { syncedAt: _at, ...rest } = rec;
  return rest;
}
