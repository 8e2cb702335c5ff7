// The one probe of the phone's reminder and widget service `AndroidRemind`. Outside the app
// (no data-layer facade) and in app shells without the object there is none, and every caller
// takes its "none" road quietly.

declare module '../shell/registry.ts' {
  interface Actions {
    /** True where reminders belong: the app with the reminder service, or the browser build. */
    remindShellOk(): boolean;
    /** Ask the system for the notification permission through the reminder service; nothing without one. */
    remindAsk(): void;
  }
}

const METHODS = ['state', 'apply', 'clear', 'ask', 'openNotifySettings', 'openAlarmSettings', 'pushWidget', 'clearWidget'] as const;
export type RemindMethod = (typeof METHODS)[number];

/** The service's operations, each the bridge method of the same name; `offers` tells which the shell has. */
export interface RemindApi {
  state(): unknown;
  apply(list: string): unknown;
  clear(): unknown;
  ask(): unknown;
  openNotifySettings(): unknown;
  openAlarmSettings(): unknown;
  pushWidget(payload: string): unknown;
  clearWidget(): unknown;
  offers(method: RemindMethod): boolean;
}

let wrapper: RemindApi | null = null;

/** Inside the Android app the data layer's facade is on the window before this script runs. */
export function inApp(): boolean {
  const f = (globalThis as { NativeApi?: unknown }).NativeApi;
  return f !== undefined && f !== null;
}

function wrap(obj: Record<string, unknown>): RemindApi {
  const call = (m: RemindMethod, args: unknown[]): unknown => {
    const f = obj[m];
    if (typeof f !== 'function') throw new Error(`AndroidRemind.${m} is missing`);
    return (f as (...a: unknown[]) => unknown).apply(obj, args);
  };
  const api = { offers: (m: RemindMethod) => typeof obj[m] === 'function' } as RemindApi;
  for (const m of METHODS) (api as unknown as Record<string, unknown>)[m] = (...a: unknown[]) => call(m, a);
  return api;
}

/** The service's wrapper, made on the first successful probe and kept; null without it. */
export function remindApi(): RemindApi | null {
  if (wrapper) return wrapper;
  if (!inApp()) return null;
  const obj = (globalThis as { AndroidRemind?: unknown }).AndroidRemind;
  if (!obj || (typeof obj !== 'object' && typeof obj !== 'function')) return null;
  wrapper = wrap(obj as Record<string, unknown>);
  return wrapper;
}

/** Forget the probed wrapper (tests only: each test installs the shell it needs). */
export function resetRemindApi(): void {
  wrapper = null;
}

/**
 * Whether the reminder part is drawn at all: with the service, and in the browser build (which
 * says that reminders live in the app); not in an app shell without the service.
 */
export function remindShellOk(): boolean {
  return remindApi() !== null || !inApp();
}

/** Ask for the notification permission (only ever from a tap); nothing without the service. */
export function remindAsk(): void {
  try {
    remindApi()?.ask();
  } catch {
    /* the status line tells what the system allows */
  }
}
