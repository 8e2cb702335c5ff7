// The to-do list's vocabulary and order: the item kinds with their filter row, the minutes an
// item has left right now, whether a sign-in can still be signed, the three-tier urgency sort
// and the grouping by course. The screen sorts again whatever order the data layer sent. Items
// come from stored results and old caches, so every field is read as it may be.
import { CFG, saveCfg } from '../../shell/state.ts';
import { redraw } from '../../shell/redraw.ts';
import { esc, escAttr } from '../../shell/toolkit.ts';
import type { CxItem, CxItemKind } from '../../contract/learning.ts';
import { CX, CX_FIRST } from './cx.ts';
import { textOf } from '../../lib/guards.ts';

/** An item as the screen draws it, with the flags the screen sets on its own copies. */
export type CxRow = Partial<CxItem> & {
  /** From the quick live check. */
  liveNow?: boolean;
  /** In the done section because of the student's own mark. */
  mineMark?: boolean;
  /** Made from an inbox stub. */
  fromMail?: boolean;
  /** "mooc": a row of the MOOC site, whose own tries and score say done: no mark pill, no mark. */
  src?: string;
};

/** The kinds in their fixed order, with their labels. */
export const CX_KINDS: readonly CxItemKind[] = ['work', 'exam', 'quiz', 'sign', 'topic', 'notice', 'other'];
export const CX_KIND_NAME: Readonly<Record<CxItemKind, string>> = {
  work: '作业', exam: '考试', quiz: '练习', sign: '签到', topic: '讨论', notice: '通知', other: '其他',
};

/** A live sign-in without an end counts as open this long after its start. */
export const CX_SIGN_LIVE_SEC = 14400;

const nowSec = (): number => Date.now() / 1000;
/** A time field in Unix seconds, or null for anything else (0 included: no such time). */
const secOf = (v: unknown): number | null => (typeof v === 'number' && Number.isFinite(v) && v > 0 ? v : null);
/** Half up: -0.5 is 0, 2.5 is 3. */
const halfUp = (x: number): number => Math.floor(x + 0.5);

/** The kind of an item: none (old caches held only homework) is `work`, an unknown one `other`. */
export function cxKindOf(item: CxRow | null | undefined): CxItemKind {
  const k = item?.kind as unknown;
  if (k === undefined || k === null || k === '') return 'work';
  return (CX_KINDS as readonly unknown[]).includes(k) ? (k as CxItemKind) : 'other';
}

/** Every kind with its number of items, zero where there is none. */
export function cxKindCounts(items: readonly CxRow[]): Record<CxItemKind, number> {
  const out = Object.fromEntries(CX_KINDS.map((k) => [k, 0])) as Record<CxItemKind, number>;
  for (const i of items) out[cxKindOf(i)] += 1;
  return out;
}

/** The stored kind choice ("all" when absent or unknown). */
function storedKind(): CxItemKind | 'all' {
  const k = CFG.cxKind;
  return (CX_KINDS as readonly unknown[]).includes(k) ? (k as CxItemKind) : 'all';
}

/**
 * The kind the list shows: the stored choice while some item has it, else "all". The choice
 * itself stays, so the kind comes back by itself once it has rows again.
 */
export function cxKindFilter(items: readonly CxRow[]): CxItemKind | 'all' {
  const k = storedKind();
  return k !== 'all' && items.some((i) => cxKindOf(i) === k) ? k : 'all';
}

/**
 * Whole minutes left now, from the clock and never from the value frozen at scan time: the
 * deadline when there is one, else the scan's minutes, else a sign-in's open window; else null.
 */
export function cxMinLeft(item: CxRow | null | undefined, now = nowSec()): number | null {
  if (!item) return null;
  const end = secOf(item.endAt);
  if (end !== null) return halfUp((end - now) / 60);
  if (typeof item.leftMin === 'number' && Number.isFinite(item.leftMin)) return item.leftMin;
  const start = secOf(item.startAt);
  if (cxKindOf(item) === 'sign' && start !== null) return halfUp((start + CX_SIGN_LIVE_SEC - now) / 60);
  return null;
}

/** Whether a sign-in can still be signed: running, not signed, and within its end or its window. */
export function cxSignOpen(item: CxRow | null | undefined, now = nowSec()): boolean {
  if (!item || item.signed === true || item.state !== 'live') return false;
  const end = secOf(item.endAt);
  if (end !== null) return end > now;
  const start = secOf(item.startAt);
  return start !== null && now - start < CX_SIGN_LIVE_SEC;
}

/**
 * The urgency tier: 0 a deadline ahead, 1 no deadline known, 2 past its deadline. Minutes below
 * zero count as past even without a deadline time (an old cache's item): it reads "已截止".
 */
export function cxSortRank(item: CxRow | null | undefined, now = nowSec()): 0 | 1 | 2 {
  const m = cxMinLeft(item, now);
  if (m === null) return 1;
  const end = secOf(item?.endAt);
  if ((end !== null && end < now) || m < 0) return 2;
  return 0;
}

let collator: Intl.Collator | null = null;
/** Text order of the phone's language. */
function order(a: string, b: string): number {
  collator ??= new Intl.Collator(undefined);
  return collator.compare(a, b);
}

const nameOf = (i: CxRow): string => textOf(i.course) || textOf(i.title);

/**
 * A new list by urgency (the input untouched): deadlines ahead by minutes, then undated by newest start, then overdue by name.
 * Names are put in order once, each a rank, so the sort compares numbers.
 */
export function cxSortItems<T extends CxRow>(items: readonly T[], now = nowSec()): T[] {
  const keyed = items.map((item, at) => ({ item, at, tier: cxSortRank(item, now), m: cxMinLeft(item, now) ?? 0, start: secOf(item.startAt) ?? 0, name: 0 }));
  const names = new Map<string, number>();
  for (const k of keyed) if (k.tier !== 0) names.set(nameOf(k.item), 0);
  let rank = 0;
  let prev: string | null = null;
  for (const n of [...names.keys()].sort(order)) {
    if (prev !== null && order(prev, n) !== 0) rank++; // names the order holds equal share a rank
    names.set(n, rank);
    prev = n;
  }
  for (const k of keyed) if (k.tier !== 0) k.name = names.get(nameOf(k.item)) ?? 0;
  keyed.sort((a, b) => {
    if (a.tier !== b.tier) return a.tier - b.tier;
    if (a.tier === 0 && a.m !== b.m) return a.m - b.m;
    if (a.tier === 1 && a.start !== b.start) return b.start - a.start;
    if (a.tier !== 0 && a.name !== b.name) return a.name - b.name;
    return a.at - b.at;
  });
  return keyed.map((k) => k.item);
}

export interface CxGroup<T extends CxRow = CxRow> {
  course: string;
  items: T[];
  /** The least minutes left among its items still ahead of their deadline; null when none. */
  min: number | null;
}

/** The group of items without a course name. */
export const CX_NO_COURSE = '（没写课程名）';

/** Items by course: the group with the nearest deadline ahead first; groups without one after, by name. */
export function cxGroupByCourse<T extends CxRow>(items: readonly T[], now = nowSec()): CxGroup<T>[] {
  const groups = new Map<string, T[]>();
  for (const i of items) {
    const name = textOf(i.course) || CX_NO_COURSE;
    const list = groups.get(name);
    if (list) list.push(i);
    else groups.set(name, [i]);
  }
  const out: CxGroup<T>[] = [...groups].map(([course, list]) => {
    let min: number | null = null;
    for (const i of list) {
      if (cxSortRank(i, now) !== 0) continue;
      const m = cxMinLeft(i, now) as number;
      if (min === null || m < min) min = m;
    }
    return { course, items: cxSortItems(list, now), min };
  });
  return out
    .map((g, at) => ({ g, at }))
    .sort((a, b) => {
      if (a.g.min !== null && b.g.min !== null) return a.g.min - b.g.min || a.at - b.at;
      if (a.g.min !== null) return -1;
      if (b.g.min !== null) return 1;
      return order(a.g.course, b.g.course) || a.at - b.at;
    })
    .map((x) => x.g);
}

/** The kind filter row over `items` (the list without the marked rows). */
export function cxCatsHtml(items: readonly CxRow[]): string {
  const counts = cxKindCounts(items);
  const on = cxKindFilter(items);
  const button = (kind: string, label: string, aria: string) =>
    `<button type="button" class="cx-cat${kind === on ? ' on' : ''}" data-kind="${escAttr(kind)}" aria-pressed="${kind === on}" aria-label="${escAttr(aria)}">${esc(label)}</button>`;
  let html = '<div id="cxCats" class="cx-cats"><span class="cx-cats-l">只看</span>' + button('all', '全部', '全部，共 ' + items.length + ' 条');
  for (const k of CX_KINDS) if (counts[k]) html += button(k, CX_KIND_NAME[k], CX_KIND_NAME[k] + '，共 ' + counts[k] + ' 条');
  return html + '</div>';
}

const SORT_ICON = '<svg class="cx-sort-i" viewBox="0 0 16 16" width="14" height="14" aria-hidden="true"><path d="M5 2 2 5h2v9h2V5h2L5 2zm6 12 3-3h-2V2h-2v9H8l3 3z" fill="currentColor"/></svg>';

/** The sort toggle; `group` true while the list is grouped by course. */
export function cxSortHtml(group: boolean): string {
  return group
    ? `<button type="button" id="cxSort" class="cx-sort on" aria-label="当前按课程排序，点击改为按紧急度">${SORT_ICON}按课程</button>`
    : `<button type="button" id="cxSort" class="cx-sort" aria-label="当前按紧急度排序，点击改为按课程">${SORT_ICON}按紧急度</button>`;
}

/** Whether the list is grouped by course. */
export const cxGrouped = (): boolean => CFG.cxGroup === 'course';

/** A kind button's tap: a new choice is stored, the list starts short again and is repainted. */
export function cxKindPick(kind: string): void {
  const want = (CX_KINDS as readonly string[]).includes(kind) ? kind : 'all';
  if (want === storedKind()) return;
  CFG.cxKind = want;
  CX.showN = CX_FIRST;
  saveCfg();
  redraw('cx');
}

/** The sort toggle's tap. */
export function cxSortFlip(): void {
  CFG.cxGroup = cxGrouped() ? 'all' : 'course';
  CX.showN = CX_FIRST;
  saveCfg();
  redraw('cx');
}
