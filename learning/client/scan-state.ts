// The scan's progress record and the stored result. The result is the data layer's only copy of
// the last finished scan: the screen, the background page and the deadline cache read it through
// the to-do route. A result that storage refuses stays in memory as this page's current one until
// a write succeeds, so the next poll and the next scan's memory still see it.
import { logLine, storeDel, storeGet, storeSet } from '../../data/host.ts';
import { isRecord, num } from '../../lib/guards.ts';
import { CXS } from './session.ts';
import type { CxScanResult, CxScanState } from '../../contract/learning.ts';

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

interface Stored {
  at: number;
  data: CxScanResult;
}

/** The last result storage refused to keep; null once one was written. */
let held: Stored | null = null;

function stored(): { at: unknown; data: unknown } | null {
  if (held) return held;
  try {
    const v: unknown = JSON.parse(storeGet(CXS.CACHE) ?? '');
    return isRecord(v) ? { at: v.at, data: v.data } : null;
  } catch {
    return null;
  }
}

/** The last finished result; null when nothing readable is stored. Never fails. */
export function cxCacheGet(): CxScanResult | null {
  const d = stored()?.data;
  return isRecord(d) ? (d as unknown as CxScanResult) : null;
}

/** Replaces the stored result whole. A refused write keeps it in memory for this page. Never fails. */
export function cxCacheSet(result: CxScanResult): void {
  const rec: Stored = { at: Math.floor(Date.now() / 1000), data: result };
  if (storeSet(CXS.CACHE, JSON.stringify(rec))) {
    held = null;
    return;
  }
  held = rec;
  logLine('cx 检查结果没存进本机存储（可能已满），这次先留在内存里');
}

/** Whole seconds since the stored result was written, never below 0; −1 when none is readable. */
export function cxCacheAge(): number {
  const at = num(stored()?.at, NaN);
  if (!Number.isFinite(at) || at <= 0) return -1;
  return Math.max(0, Math.floor(Date.now() / 1000 - at));
}

export function cxCacheClear(): void {
  held = null;
  storeDel(CXS.CACHE);
}
