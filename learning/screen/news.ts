// What a scan that ended well found that the previous result did not have: a bar above the
// header with their number and the tag 新 on each such row. The comparison refuses to call
// anything new whenever it cannot tell: without a usable previous result, and for every course
// that either scan did not read (a course missed last time is not a course whose rows are new).
// Pure.
import { isRecord, textOf } from '../../lib/guards.ts';
import type { CxRow } from './kinds.ts';

type Result = Record<string, unknown> | null | undefined;

const rowsOf = (v: unknown): CxRow[] => (Array.isArray(v) ? (v.filter(isRecord) as CxRow[]) : []);
/** The rows that count: open items, sign-ins and rows of unrecognised status; done rows do not. */
const counted = (r: Result): CxRow[] => [...rowsOf(r?.items), ...rowsOf(r?.signs), ...rowsOf(r?.otherItems)];


/** An item's identity across scans: kind, course id and title (a course id of 0 stays "0"). */
export function cxItemKey(item: CxRow | null | undefined): string {
  return [textOf(item?.kind), textOf(item?.courseId), textOf(item?.title)].join('|');
}

/** The key set of a result; empty for none. */
export function cxKeysOf(result: Result): Set<string> {
  return new Set(counted(result).map(cxItemKey));
}

/** The keys new in `current` against `previous`; empty whenever it cannot tell. */
export function cxDiffNew(previous: Result, current: Result): Set<string> {
  const out = new Set<string>();
  if (!isRecord(previous) || !isRecord(current)) return out;
  // A result of an old client: the courses it missed cannot be known.
  if (!Array.isArray(previous.failed)) return out;
  // After an empty previous list (the holidays) the whole term would look new.
  if (!rowsOf(previous.items).length) return out;
  const blind = new Set([...rowsOf(previous.failed), ...rowsOf(current.failed)].map((f) => textOf(f.course)));
  const had = cxKeysOf(previous);
  for (const r of counted(current)) {
    if (blind.has(textOf(r.course))) continue;
    const k = cxItemKey(r);
    if (!had.has(k)) out.add(k);
  }
  return out;
}
