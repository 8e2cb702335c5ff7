// Browser tests of the page in app mode: the built page from dist/ in the desktop app shell,
// the data layer inside the page over the Node native part and the simulated school.
import { resolve } from 'node:path';
import type { Page } from '@playwright/test';
import { startAppStack, type AppStack, type AppStackOptions } from '../platform/shell/stack.ts';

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

/**
 * Store a bind's sync answer as the page keeps it, from inside the page: the synced record of a
 * first bind (no earlier record, so every block comes from the answer) under "vt.data", and the
 * settings with week 1 on `startDate` and the week in view. Stand-in for the bind form's own
 * merge until the browser tests can drive it.
 */
export async function storeBind(page: Page, answer: Record<string, unknown>, cfg: Record<string, unknown> = {}): Promise<void> {
  await page.evaluate(
    ([a, over]) => {
      const record = {
        profile: a.profile && typeof a.profile === 'object' ? a.profile : {},
        semester: a.semester,
        unitCount: a.unitCount,
        totalWeeks: a.totalWeeks,
        courses: a.courses,
        grades: a.grades,
        exams: a.exams ?? null,
        plan: a.plan ?? null,
        examsBySem: {},
        syncedAt: a.syncedAt,
        timetableError: a.timetableError ?? '',
        profileError: a.profileError ?? '',
        keptFrom: 0,
        keptWhat: '',
      };
      localStorage.setItem('vt.data', JSON.stringify(record));
      const settings = JSON.parse(localStorage.getItem('vt.settings') ?? '{}') as Record<string, unknown>;
      localStorage.setItem('vt.settings', JSON.stringify({ ...settings, ...over }));
    },
    [answer, cfg] as const,
  );
}

/** The stored synced record without its sync time, for comparing two syncs. */
export async function storedRecord(page: Page): Promise<Record<string, unknown>> {
  const rec = await page.evaluate(() => JSON.parse(localStorage.getItem('vt.data') ?? 'null') as Record<string, unknown> | null);
  if (!rec) throw new Error('no synced record stored');
  const { syncedAt: _at, ...rest } = rec;
  return rest;
}
