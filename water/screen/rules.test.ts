// The points card's rules, each as a table, on a fixed clock in every test zone: today's rows
// and the runnable ones, the submissions per row and the plan under the caps, the exchange's
// total and largest quantity, and the run's result sentence.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { DailySignState, MissionItem } from '../../contract/water.ts';
import { inZones } from '../../shell/zones.fixture.ts';
import { WT_MAX_TOTAL, runnableOf, taskRowsOf, wtPlanOf, wtTimesOf, type TaskRow } from './rows.ts';
import { wtExMaxQty, wtExTotalOf } from './ex-rules.ts';
import { wtRunSentence, type RunFacts } from './runner.ts';

const task = (refId: string, over: Partial<MissionItem> = {}): MissionItem => ({ refId, name: 'T' + refId, score: 10, limit: 3, used: 0, left: 3, sign: '', platform: 'score', ...over });
const daily = (over: Partial<DailySignState> = {}): DailySignState => ({ adId: 'S', score: 5, week: 0, weekday: 3, signed: false, rewards: [], ...over });
const row = (over: Partial<TaskRow>): TaskRow => ({ refId: 'r', name: 'r', score: 10, limit: null, used: null, left: null, ...over });
const ids = (rows: readonly TaskRow[]) => rows.map((r) => r.refId);

inZones(() => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 9, 14, 0, 30)); // half past midnight, local
  });
  afterEach(() => vi.useRealTimers());

  describe("today's rows", () => {
    it('the sign-in comes first, once, even when the platform lists it among its tasks', () => {
      const rows = taskRowsOf([task('a'), task('S', { name: '签到' }), task('b')], daily({ score: 5 }));
      expect(ids(rows)).toEqual(['S', 'a', 'b']);
      expect(rows[0]).toEqual({ kind: 'signin', refId: 'S', name: '每日签到', score: 5, limit: null, used: 0, left: 1, signed: false });
      expect(taskRowsOf([task('a')], daily({ signed: true, score: null }))[0]).toMatchObject({ used: 1, left: 0, signed: true, score: null });
      expect(ids(taskRowsOf([task('a')], null))).toEqual(['a']);
      expect(ids(taskRowsOf([task('a')], daily({ adId: '' })))).toEqual(['a']);
    });

    it.each([
      ['a signed sign-in', row({ kind: 'signin', signed: true, left: 0 }), false],
      ['an open sign-in', row({ kind: 'signin', signed: false, left: 1 }), true],
      ['left 0: used up', row({ left: 0, limit: 3, used: 3 }), false],
      ['left below 0', row({ left: -1 }), false],
      ['unlimited (used -1, no left)', row({ used: -1, left: null, limit: 5 }), true],
      ['used not read', row({ used: null, left: null, limit: 5 }), true],
      ['left 2', row({ left: 2 }), true],
      ['recorded done today', row({ refId: 'done', left: 4 }), false],
    ])('%s: runnable %s', (_n, r, want) => {
      expect(runnableOf([r], (id) => id === 'done')).toHaveLength(want ? 1 : 0);
    });

    it.each([
      ['left 3', row({ left: 3, limit: 5 }), 3],
      ['left 25', row({ left: 25 }), 10],
      ['left absent, limit 5', row({ left: null, limit: 5 }), 5],
      ['left unread, limit 3', row({ left: null, used: null, limit: 3 }), 3],
      ['left 0.5', row({ left: 0.5 }), 1],
      ['left 2.7', row({ left: 2.7 }), 2],
      ['a sign-in row with left 1', row({ kind: 'signin', left: 1 }), 1],
      ['neither left nor limit', row({}), 1],
      ['limit 0, left unread', row({ limit: 0 }), 1],
      ['limit 40', row({ limit: 40 }), 10],
    ])('wtTimesOf, %s: %i', (_n, r, n) => {
      expect(wtTimesOf(r)).toBe(n);
    });

    it('the plan is cut to 60 from the first row on; rows past the cap stay with 0', () => {
      const seven = Array.from({ length: 7 }, (_, i) => row({ refId: 't' + i, left: 10 }));
      expect(wtPlanOf(seven)).toEqual([10, 10, 10, 10, 10, 10, 0]);
      const twelve = Array.from({ length: 12 }, (_, i) => row({ refId: 't' + i, left: 10 }));
      const plan = wtPlanOf(twelve);
      expect(plan).toEqual([10, 10, 10, 10, 10, 10, 0, 0, 0, 0, 0, 0]);
      expect(plan.reduce((a, b) => a + b, 0)).toBe(WT_MAX_TOTAL);
      // A row that would pass the cap gets what is left of it.
      expect(wtPlanOf([row({ left: 10 }), row({ left: 7 }), row({ kind: 'signin', left: 1 })], 15)).toEqual([10, 5, 0]);
      expect(wtPlanOf([row({ kind: 'signin' }), row({ left: 2 }), row({ limit: 3 })])).toEqual([1, 2, 3]);
    });
  });

  describe('the exchange', () => {
    it.each([
      [100, 2, 250, 200],
      [100, 3, 250, null],
      [1000, 1, 999, null],
      [1000, 2, 2500, 2000],
      [1000, 1, 1350, 1000],
      [500, 1, 2500, null],
      [100, 1, null, null],
      [100, 1, undefined, null],
      [100, 0, 250, null],
      [100, 1, -100, null],
      [100, Number.NaN, 250, null],
      // Whole shares only: a fractional, written or huge quantity is no exchange.
      [100, 1.5, 250, null],
      [1000, 1.5, 2500, null],
      [100, '1e2', 100_000, null],
      [100, '2', 250, null],
      [100, 1e21, Number.MAX_VALUE, null],
      [100, -1, 250, null],
      [100, 1, 100, 100],
      [1000, 12, 12_000, 12_000],
    ])('wtExTotalOf(%s, %s, %s) = %s', (unit, qty, avail, want) => {
      expect(wtExTotalOf(unit, qty, avail)).toBe(want);
    });

    it.each([
      [1000, 2500, 2],
      [100, 250, 2],
      [100, 99, 0],
      [100, null, 0],
      [0, 2500, 0],
      [-100, 2500, 0],
      [100, -1, 0],
      [1000, Number.POSITIVE_INFINITY, 0],
    ])('wtExMaxQty(%s, %s) = %s', (unit, avail, want) => {
      expect(wtExMaxQty(unit, avail)).toBe(want);
    });
  });

  describe("a run's sentence", () => {
    const base: RunFacts = { done: 3, rows: 2, failed: false, firstErr: '', stopped: false, closedEarly: 0, before: 35, after: 65, ex: '' };
    it.each<[string, Partial<RunFacts>, string]>([
      ['all went through', {}, '提交了 3 次（2 个任务），可用积分 35 → 65（+30）'],
      ['nothing submitted, with a failure', { done: 0, failed: true, firstErr: '验签失败', after: 35 }, '这次一个都没提交上：验签失败，可用积分 35 → 35'],
      ['nothing submitted, no failure', { done: 0, after: 35 }, '这次一个都没提交上，可用积分 35 → 35'],
      ['stopped, with a failure after a success', { stopped: true, failed: true, firstErr: '登录已过期，请重新登录' }, '提交了 3 次（2 个任务），中途停下了，可用积分 35 → 65（+30）。第一个错误：登录已过期，请重新登录'],
      ['closed early', { closedEarly: 1, failed: true, firstErr: '今日任务次数已达上限' }, '提交了 3 次（2 个任务）。有 1 个任务做到一半平台就不收了（当天的次数已经用完），可用积分 35 → 65（+30）。第一个错误：今日任务次数已达上限'],
      ['a loss', { after: 30 }, '提交了 3 次（2 个任务），可用积分 35 → 30（少了 5 分 —— 积分已扣除，请注意）'],
      ['no change yet', { after: 35 }, '提交了 3 次（2 个任务），可用积分 35 → 35（没变，可能还没到账）'],
      ['points unread after', { after: null }, '提交了 3 次（2 个任务），但积分没读到，到账情况核不了'],
      ['points unread before', { before: null }, '提交了 3 次（2 个任务），但积分没读到，到账情况核不了'],
      ['the exchange part after the points', { after: 1350, before: 1320, ex: '，并把 1000 积分换成了 ¥1.00' }, '提交了 3 次（2 个任务），可用积分 1320 → 1350（+30），并把 1000 积分换成了 ¥1.00'],
      ['an exchange that failed', { ex: '。自动兑换没成功：兑换结果未知：没连上。请先到官方 App 核对记录，不要重复兑换。' }, '提交了 3 次（2 个任务），可用积分 35 → 65（+30）。自动兑换没成功：兑换结果未知：没连上。请先到官方 App 核对记录，不要重复兑换。'],
    ])('%s', (_n, over, want) => {
      expect(wtRunSentence({ ...base, ...over })).toBe(want);
    });
  });
});
