// Test records of the reminders and the widget: a term whose week 1 begins Monday 2026-09-07,
// courses by cell, local times, and a recording stand-in of the phone's reminder service.
import { vi } from 'vitest';
import type { CourseRecord } from '../contract/course.ts';
import { CFG } from '../shell/state.ts';
import { resetState, syncedData } from '../shell/state.fixture.ts';
import { resetRemindApi } from './remind-api.ts';

export const START = '2026-09-07';
export const range = (a: number, b: number): number[] => Array.from({ length: b - a + 1 }, (_, i) => a + i);

/** A course meeting at the given [day, period] cells every week from 1 to 18. */
export function course(code: string, name: string, room: string, cells: Array<[number, number]>, weeks = range(1, 18)): CourseRecord {
  return { code, name, teacher: '', room, weeks, slots: cells.map(([day, period]) => ({ day, period })) };
}

/** A bound student's synced term with these courses and the settings' start date. */
export function term(courses: CourseRecord[], over: Record<string, unknown> = {}): void {
  resetState(syncedData({ profile: { studentId: '2025010123' }, courses, ...over }));
  CFG.startDate = START;
}

/** Local wall-clock time in ms (month from 1). Build it inside a test, so it is in that test's zone. */
export function local(m: number, d: number, h = 0, mi = 0, y = 2026): number {
  return new Date(y, m - 1, d, h, mi).getTime();
}

const p2 = (n: number): string => String(n).padStart(2, '0');

/** "MM-DD HH:MM" of an instant in local time. */
export function fmt(ms: number): string {
  const d = new Date(ms);
  return `${p2(d.getMonth() + 1)}-${p2(d.getDate())} ${p2(d.getHours())}:${p2(d.getMinutes())}`;
}

export interface FakeShell {
  /** "method" or "method arg" per call, in order. */
  calls: string[];
  /** Arguments of every call of `method`. */
  args(method: string): unknown[];
  /** What `state` answers from now on (a text, or a thrown error). */
  state: string | Error;
  obj: Record<string, (...a: unknown[]) => unknown>;
}

/**
 * The app with the reminder service: a data-layer facade and an `AndroidRemind` that records its
 * calls. `without` leaves methods out (an older shell); `throwOn` makes methods throw.
 */
export function fakeShell(opts: { without?: string[]; throwOn?: string[] } = {}): FakeShell {
  resetRemindApi();
  const shell: FakeShell = {
    calls: [],
    args: (m) => seen.filter((c) => c[0] === m).map((c) => c[1]),
    state: JSON.stringify({ on: true, exact: true, off: '', n: 0 }),
    obj: {},
  };
  const seen: Array<[string, unknown]> = [];
  for (const m of ['state', 'apply', 'clear', 'ask', 'openNotifySettings', 'openAlarmSettings', 'pushWidget', 'clearWidget']) {
    if (opts.without?.includes(m)) continue;
    shell.obj[m] = vi.fn((...a: unknown[]) => {
      seen.push([m, a[0]]);
      shell.calls.push(m);
      if (opts.throwOn?.includes(m)) throw new Error(m + ' failed');
      if (m === 'state') {
        if (shell.state instanceof Error) throw shell.state;
        return shell.state;
      }
      return '';
    });
  }
  const g = globalThis as Record<string, unknown>;
  g.NativeApi = {};
  g.AndroidRemind = shell.obj;
  return shell;
}

/** The browser build (no facade), or with `inApp` an app shell without the reminder service. */
export function noShell(inApp = false): void {
  resetRemindApi();
  const g = globalThis as Record<string, unknown>;
  delete g.AndroidRemind;
  if (inApp) g.NativeApi = {};
  else delete g.NativeApi;
}

/** The list handed over by the last `apply`. */
export function lastApplied(shell: FakeShell): Array<Record<string, unknown>> {
  const all = shell.args('apply');
  return JSON.parse(String(all[all.length - 1])) as Array<Record<string, unknown>>;
}
