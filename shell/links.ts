// Opening outside addresses: in the app's own web window (which carries the portal sign-on)
// or in the system browser, and in the browser build in a new tab. Neither call tells the
// user anything: each answers whether something opened, and the caller says the one sentence.
import type { NativeFacade } from '../data/facade.ts';
import { NATIVE } from './state.ts';

/** How the last `openApp` went; screens may show it in brackets so a screenshot tells where it broke. */
export let OPEN_WHY = '';

/** The data layer's facade inside the app, looked up at every use; undefined in the browser build. */
export function nativeApi(): Partial<NativeFacade> | undefined {
  if (!NATIVE) return undefined;
  const f = (globalThis as { NativeApi?: unknown }).NativeApi;
  return f && typeof f === 'object' ? (f as Partial<NativeFacade>) : undefined;
}

// Addresses that would run script in a window of ours are never opened.
const SCRIPT_SCHEMES = new Set(['javascript:', 'data:', 'vbscript:', 'blob:', 'file:']);

function safeAddress(url: string): boolean {
  try {
    return !SCRIPT_SCHEMES.has(new URL(url, globalThis.location?.href).protocol);
  } catch {
    return false;
  }
}

function errText(e: unknown): string {
  const m = e && typeof e === 'object' && 'message' in e ? (e as { message: unknown }).message : undefined;
  return m !== undefined && m !== null && m !== '' ? String(m) : String(e);
}

/**
 * The address as this page can load it: on a host its server stands in for (the demo's simulated
 * school, named in the page's "vmo-relay" meta tag), the server's relay address of it; else as it is.
 */
export function reachableAddress(url: string): string {
  const hosts = globalThis.document?.querySelector('meta[name="vmo-relay"]')?.getAttribute('content');
  if (!hosts) return url;
  try {
    const u = new URL(url);
    if ((u.protocol !== 'https:' && u.protocol !== 'http:') || u.username || u.password || !hosts.split(' ').includes(u.hostname)) return url;
    return `${globalThis.location.origin}/relay/page/${u.protocol.slice(0, -1)}/${u.host}${u.pathname}${u.search}${u.hash}`;
  } catch {
    return url;
  }
}

/** Hands the address to the system browser (app) or a new tab (browser build); true when handed over. */
export function openExternal(url: string): boolean {
  const u = String(url ?? '');
  if (!u || !safeAddress(u)) return false;
  const api = nativeApi();
  if (api && typeof api.openUrl === 'function') {
    try {
      if (api.openUrl(u) === true) return true;
    } catch {
      /* fall through to the page's own opening */
    }
  }
  try {
    // No "noopener" feature: with it the call always answers null and success cannot be told.
    const w = globalThis.open?.(reachableAddress(u), '_blank');
    if (w) {
      try {
        w.opener = null;
      } catch {
        /* a cross-origin window may refuse; it was opened all the same */
      }
      return true;
    }
  } catch {
    /* a refused opening answers false below */
  }
  return false;
}

/**
 * Opens the address in the in-app web window, else in the browser; true when it opened
 * somewhere. `warn` false marks a public page that needs no portal sign-on.
 */
export function openApp(url: string, name?: string, warn?: boolean): boolean {
  OPEN_WHY = '';
  const u = url === undefined || url === null ? '' : String(url);
  if (!u) {
    OPEN_WHY = '没有地址';
    return false;
  }
  if (!safeAddress(u)) {
    OPEN_WHY = 'fail: 不支持的地址';
    return false;
  }
  const api = nativeApi();
  if (api && typeof api.openWeb === 'function') {
    let r: string;
    try {
      r = String(api.openWeb(u, name ?? '', warn !== false) ?? '');
    } catch (e) {
      r = 'fail: ' + errText(e);
    }
    if (r === '') {
      OPEN_WHY = 'app';
      return true;
    }
    OPEN_WHY = r;
  }
  // The browser lacks the portal sign-on, but an address that opens beats a tap that does nothing.
  if (openExternal(u)) {
    OPEN_WHY += ' → 浏览器';
    return true;
  }
  return false;
}
