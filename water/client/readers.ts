// Readers of the platform's values, which come as numbers, as text with spaces, as true/false or
// not at all. None of them turns an unreadable value into zero: a balance never read is not 0.
import { isRecord } from '../../lib/guards.ts';

const LEADING = /^[+-]?(?:\d+(?:\.\d*)?|\.\d+)/;

/** A finite number, keeping the fraction, or null: text is read by its leading decimal number. */
export function wNum(v: unknown): number | null {
  let n: number;
  if (typeof v === 'number') n = v;
  else if (typeof v === 'string') {
    const m = LEADING.exec(v.trim());
    if (!m) return null;
    n = Number(m[0]);
  } else return null; // absent, true/false, records and lists
  if (!Number.isFinite(n)) return null;
  return n === 0 ? 0 : n; // no -0
}

/** As `wNum`, cut toward zero ("12.9" gives 12, "-3.7" gives -3). */
export function wInt(v: unknown): number | null {
  const n = wNum(v);
  if (n === null) return null;
  const t = Math.trunc(n);
  return t === 0 ? 0 : t;
}

/** Epoch ms of a stamp in seconds or in ms; 0 for none, zero or negative. */
export function wMs(v: unknown): number {
  const n = wInt(v);
  if (n === null || n <= 0) return 0;
  return n < 10_000_000_000 ? n * 1000 : n;
}

const LIST_KEYS = ['records', 'items', 'list', 'content'] as const;

/** The records of a list reply; null when the reply's shape changed, [] when there really are none. */
export function wRecords(js: unknown): unknown[] | null {
  const data = isRecord(js) ? js.data : undefined;
  if (Array.isArray(data)) return data;
  if (!isRecord(data)) return null;
  for (const k of LIST_KEYS) if (Array.isArray(data[k])) return data[k] as unknown[];
  return null;
}

/** A platform value as trimmed text ("" for absent). */
export const wText = (v: unknown): string => (v === null || v === undefined || typeof v === 'object' ? '' : String(v).trim());
