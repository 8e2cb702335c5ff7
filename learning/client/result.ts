// The closing step of a scan: what the course loop read becomes one result, the open items in
// the order the student should see them. A throttled scan fails whole instead of returning half a
// list; a login that looked gone is confirmed by the session probe before the student is told.
import { textOf } from '../../lib/guards.ts';
import { cxDowngradeAuth, cxSessionAlive, type CxProbe } from './courses.ts';
import { CxError, CX_NOT_LINKED } from './errors.ts';
import type { CxFailure, CxItem, CxPausedRow, CxRestState, CxScanResult } from '../../contract/learning.ts';

/** Work and exams this long past their end are left out of the list. */
export const CX_STALE_END = 7 * 86400;
/** Done items kept in a result. */
export const CX_DONE_MAX = 60;
export const CX_THROTTLED = '查得太频繁，等 15 分钟再试';

/** What the course loop hands over. */
export interface CxLoopOut {
  items: CxItem[];
  failed: CxFailure[];
  rest: Record<string, CxRestState>;
  paused: CxPausedRow[];
  /** The denominator: deep-tier courses, or all courses when none was. */
  deepTotal: number;
  deep: number;
  act: number;
  mail: number;
  scope: 'term' | 'all';
  nowSec: number;
  throttled: boolean;
  /** Three courses in a row met a login page. */
  authDoubt: boolean;
}

const nowSecs = (): number => Math.floor(Date.now() / 1000);
/** A time field that is there: a number other than 0. */
const timeOf = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) && v !== 0 ? v : null);

/** Work or an exam long past its end; work waiting for peer review never is, nor anything without an end. */
export function cxIsStale(item: Partial<CxItem> | null | undefined, nowSec: number = nowSecs()): boolean {
  if (!item || (item.kind !== 'work' && item.kind !== 'exam')) return false;
  if (textOf(item.status).includes('互评')) return false;
  const end = timeOf(item.endAt);
  return end !== null && nowSec - end >= CX_STALE_END;
}

/** Done work, exams and quizzes not stale, newest first, at most `limit`. */
export function cxDoneItems(items: readonly (CxItem | null | undefined)[], nowSec: number = nowSecs(), limit = CX_DONE_MAX): CxItem[] {
  const at = (i: CxItem) => timeOf(i.endAt) ?? timeOf(i.startAt) ?? 0;
  return items
    .filter((i): i is CxItem => !!i && i.state === 'done' && (i.kind === 'work' || i.kind === 'exam' || i.kind === 'quiz') && !cxIsStale(i, nowSec))
    .map((i, n) => ({ i, n }))
    .sort((a, b) => at(b.i) - at(a.i) || a.n - b.n)
    .map((x) => x.i)
    .slice(0, limit);
}

/** Plain character-code order; an absent title is empty text. */
const byCode = (a: unknown, b: unknown): number => {
  const x = textOf(a);
  const y = textOf(b);
  return x < y ? -1 : x > y ? 1 : 0;
};

/** Open items in three ranks: reachable by minutes left, then undated, then past due, both by title. Stable. */
export function cxOrderItems(items: readonly CxItem[], now: number = nowSecs()): CxItem[] {
  const rank = (i: CxItem): 0 | 1 | 2 => {
    if (typeof i.leftMin !== 'number') return 1;
    const end = timeOf(i.endAt);
    return end !== null && end < now ? 2 : 0;
  };
  return items
    .map((i, n) => ({ i, n, r: rank(i) }))
    .sort((a, b) => a.r - b.r || (a.r === 0 ? (a.i.leftMin as number) - (b.i.leftMin as number) : byCode(a.i.title, b.i.title)) || a.n - b.n)
    .map((x) => x.i);
}

/** Builds the result, or fails the scan as a whole (throttled, or a login the probe found gone). */
export async function cxClose(loop: CxLoopOut, probe: () => Promise<CxProbe> = cxSessionAlive): Promise<CxScanResult> {
  if (loop.throttled) throw new CxError(CX_THROTTLED, 'busy');
  let failed = loop.failed;
  if (loop.authDoubt) {
    const p = await probe();
    if (p.alive === false) throw new CxError(CX_NOT_LINKED, 'auth');
    if (p.alive === undefined) throw p.err ?? new CxError('这次没查成：连不上学习通', 'net');
    failed = cxDowngradeAuth(failed);
  }
  const all = loop.items;
  const signs = all
    .filter((i) => i.kind === 'sign')
    .map((i, n) => ({ i, n }))
    .sort((a, b) => (timeOf(b.i.startAt) ?? 0) - (timeOf(a.i.startAt) ?? 0) || a.n - b.n)
    .map((x) => x.i);
  const skipped = { done: 0, ended: 0, odd: 0, stale: 0 };
  const otherItems: CxItem[] = [];
  const open: CxItem[] = [];
  for (const i of all) {
    if (i.kind === 'work' && i.state === 'other') {
      otherItems.push(i);
      skipped.odd += 1;
    } else if (i.state === 'done') skipped.done += 1;
    else if (i.state === 'ended') skipped.ended += 1;
    else if (i.kind === 'sign') continue;
    else if (cxIsStale(i, loop.nowSec)) skipped.stale += 1;
    else if (i.state === 'todo' || i.state === 'live' || i.state === 'pending') open.push(i);
  }
  const at = nowSecs();
  const items = cxOrderItems(open, at);
  const counts: Record<string, number> = { work: 0, exam: 0, sign: 0, topic: 0, notice: 0, other: 0 };
  for (const i of items) {
    const k = textOf(i.kind) || 'other';
    counts[k] = (counts[k] ?? 0) + 1;
  }
  const unread = new Set(failed.filter((f) => f.part === 'auth' || f.part === 'lookauth').map((f) => f.course));
  return {
    ok: true,
    at,
    courses: loop.deepTotal,
    // Courses after a login stop of any tier are subtracted from a count of deep ones only.
    scanned: Math.max(0, loop.deepTotal - unread.size),
    total: all.length,
    todo: items.length,
    counts,
    scope: loop.scope,
    deep: loop.deep,
    act: loop.act,
    mail: loop.mail,
    skipped,
    failed,
    doneItems: cxDoneItems(all, loop.nowSec),
    items,
    rest: loop.rest,
    paused: loop.paused,
    signs,
    other: skipped.odd,
    otherItems,
  };
}
