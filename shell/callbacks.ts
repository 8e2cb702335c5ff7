// The window callbacks through which the native part (and the in-app windows) call into the
// page, typed once here. Features register their implementation; `installCallbacks` puts every
// registered one on the window in one place, at the end of wiring.

export interface WinCallbacks {
  /** The system back key: true = handled, false = let the app leave. */
  appBack(): boolean;
  /** The system theme changed. */
  vmoThemeSync(): void;
  /** A notification or widget tap names the landing page. */
  __vmoPage(name: string): unknown;
  /** A hot-water device id from an NFC tag (`byTag` true) or a deep link. */
  __vmoWater(id: string, byTag: boolean): unknown;
  /** A share code from a deep link. */
  __vmoPair(code: string): unknown;
  /** The academic web-login window closed: 1 = the system's home page was seen. */
  __eamsWeb(ok: unknown): unknown;
  /** The background page's step, called by the native scheduler about every 1.2 s. */
  bgStep(): Promise<void>;
  /** The background job's state or result, as JSON text. */
  bgState(): string;
}

const CALLBACKS: Partial<WinCallbacks> = {};

/** Register the implementation of one window callback; a later registration replaces it. */
export function onCallback<K extends keyof WinCallbacks>(name: K, fn: WinCallbacks[K]): void {
  CALLBACKS[name] = fn;
}

/** The callback `name` as the window holds it (what the native part would call), or undefined. */
export function callback<K extends keyof WinCallbacks>(name: K): WinCallbacks[K] | undefined {
  const fn = (globalThis as unknown as Partial<WinCallbacks>)[name];
  return typeof fn === 'function' ? fn : undefined;
}

/** Put every registered callback on the window. */
export function installCallbacks(): void {
  Object.assign(globalThis, CALLBACKS);
}

/** Forget every registration (tests only). */
export function resetCallbacks(): void {
  for (const k of Object.keys(CALLBACKS) as Array<keyof WinCallbacks>) delete CALLBACKS[k];
}
