// Value guards for records that come from storage, a school, a partner or the other layer:
// none of them can be trusted to have the shape the code expects. Pure: no DOM, no globals.

/** A plain record: an object that is neither null nor an array. */
export function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The plain record, or null. */
export function recordOf(v: unknown): Record<string, unknown> | null {
  return isRecord(v) ? v : null;
}

/** A string as it is; anything else is the empty string. */
export function str(v: unknown): string {
  return typeof v === 'string' ? v : '';
}

/** Any value as text: null and undefined are empty, everything else goes through String. */
export function textOf(v: unknown): string {
  return v === null || v === undefined ? '' : String(v);
}

/** A finite number from a number or numeric text, else `dflt`. */
export function num(v: unknown, dflt = 0): number {
  if (typeof v !== 'number' && typeof v !== 'string') return dflt;
  if (typeof v === 'string' && v.trim() === '') return dflt;
  const n = Number(v);
  return Number.isFinite(n) ? n : dflt;
}

/** A finite number as it is (no numeric text). */
export function isNum(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

/** A finite number as it is, else null (no numeric text). */
export function numOrNull(v: unknown): number | null {
  return isNum(v) ? v : null;
}

/** The message of a thrown value: an error's own message, else the value as text. */
export function errMessage(e: unknown): string {
  const m = e && typeof e === 'object' && 'message' in e ? (e as { message: unknown }).message : e;
  return textOf(m);
}
