// The scan's progress record and the stored result, as far as the account routes read and
// clear them; the scan itself writes them.
import { storeDel, storeGet } from '../../data/host.ts';
import { isRecord, num } from '../../lib/guards.ts';
import { CXS } from './session.ts';
import type { CxScanState } from '../../contract/learning.ts';

const idle = (): CxScanState => ({ state: 'idle', at: 0, i: 0, n: 0, course: '', phase: '', err: '', kind: '' });

/** The progress record of this page's scan. */
export const CX_SCAN: CxScanState = idle();

/** A fresh copy of the progress record. */
export function cxScanState(): CxScanState {
  return { ...CX_SCAN };
}

export function cxScanReset(): void {
  Object.assign(CX_SCAN, idle());
}

function cached(): Record<string, unknown> | null {
  try {
    const v: unknown = JSON.parse(storeGet(CXS.CACHE) ?? '');
    return isRecord(v) ? v : null;
  } catch {
    return null;
  }
}

/** Whole seconds since the stored result was written, never below 0; −1 when none is readable. */
export function cxCacheAge(): number {
  const c = cached();
  const at = c ? num(c.at, NaN) : NaN;
  if (!Number.isFinite(at) || at <= 0) return -1;
  return Math.max(0, Math.floor(Date.now() / 1000 - at));
}

export function cxCacheClear(): void {
  storeDel(CXS.CACHE);
}
