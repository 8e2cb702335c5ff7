// Today's point tasks as rows: the sign-in first, then the platform's tasks; which of them are
// still to submit; how many submissions each gets; and the plan of one run, held under the
// caps. The one source of the list, its counts, the runner's plan and the background job's
// plan: no caller filters again on its own. Pure: no DOM, no storage.
import type { DailySignState, MissionItem, WaterLane } from '../../contract/water.ts';
import { numOrNull } from '../../lib/guards.ts';

/**
 * One of today's tasks: the sign-in row (`kind` "signin", no lane, no `sign`) or a platform
 * task with its fields as read (`left` null means unlimited or not read, never done).
 */
export interface TaskRow extends Omit<MissionItem, 'platform' | 'sign'> {
  kind?: 'signin';
  /** Sign-in row only: today is signed. */
  signed?: boolean;
  /** Platform tasks: the lane it was read on, handed back on submission. */
  platform?: WaterLane;
  sign?: string;
}

/** At most this many submissions of one task in one run. */
export const WT_MAX_PER_TASK = 10;
/** At most this many submissions in one run of one account (half an hour at the pace). */
export const WT_MAX_TOTAL = 60;


/** The rows: the sign-in row first when a sign-in is offered (the platform's copy of it dropped), then the tasks. */
export function taskRowsOf(missions: readonly MissionItem[], daily: DailySignState | null): TaskRow[] {
  const tasks: TaskRow[] = (Array.isArray(missions) ? missions : []).map((m) => ({ ...m }));
  const ad = daily?.adId ?? '';
  if (!daily || !ad) return tasks;
  const signed = daily.signed === true;
  const sign: TaskRow = { kind: 'signin', refId: ad, name: '每日签到', score: numOrNull(daily.score), limit: null, used: signed ? 1 : 0, left: signed ? 0 : 1, signed };
  return [sign, ...tasks.filter((t) => t.refId !== ad)];
}

/** The rows still to submit today, in order: not a signed sign-in, not used up, not done today here. */
export function runnableOf(rows: readonly TaskRow[], doneToday: (refId: string) => boolean): TaskRow[] {
  return rows.filter((r) => {
    if (r.kind === 'signin' && r.signed) return false;
    if (typeof r.left === 'number' && r.left <= 0) return false;
    return !doneToday(r.refId);
  });
}

const capped = (n: number): number => Math.min(WT_MAX_PER_TASK, Math.max(1, Math.floor(n)));

/** Submissions one row gets in a run: the sign-in 1; else what is left, else the daily limit, held to 1…10; else 1. */
export function wtTimesOf(row: TaskRow): number {
  if (row.kind === 'signin') return 1;
  const left = numOrNull(row.left);
  if (left !== null && left > 0) return capped(left);
  const limit = numOrNull(row.limit);
  if (limit !== null && limit > 0) return capped(limit);
  return 1;
}

/** Each row's planned submissions, in order, cut from the first row on so that no more than `WT_MAX_TOTAL` are planned. */
export function wtPlanOf(rows: readonly TaskRow[], cap: number = WT_MAX_TOTAL): number[] {
  let room = cap;
  return rows.map((r) => {
    const n = Math.min(wtTimesOf(r), room);
    room -= n;
    return n;
  });
}
