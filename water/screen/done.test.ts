// Today's done record under `vt.wtdone`, on a fixed clock in every test zone: the local day
// (half past midnight is the new day), entries per account key, the older one-account form
// taken as the current account's and moved under its key, another day replaced whole, an
// unreadable record read as empty, and a storage that refuses the write losing the mark quietly.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KEY } from '../../shell/keys.ts';
import { inZones } from '../../shell/zones.fixture.ts';
import { WT } from './state.ts';
import { wtDoneCountFor, wtDoneLoadFor, wtDoneMarkFor, wtDoneSaveFor, wtDoneTotalFor, wtToday } from './done.ts';
import { wtDoneCount, wtDoneHas, wtDoneMark, wtRunnableRows } from './today.ts';

const raw = () => JSON.parse(localStorage.getItem(KEY.wtDone) ?? 'null') as Record<string, unknown> | null;
const put = (v: unknown) => localStorage.setItem(KEY.wtDone, typeof v === 'string' ? v : JSON.stringify(v));

inZones((tz) => {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2026, 9, 14, 0, 30)); // 00:30 local on 14 October
    localStorage.clear();
    WT.acctKey = 'P1';
    WT.missions = [];
    WT.daily = null;
  });
  afterEach(() => vi.useRealTimers());

  it(`the day is local: 00:30 is already the 14th (${tz})`, () => {
    expect(wtToday()).toBe('2026-10-14');
    put({ v: 2, d: '2026-10-13', by: { P1: { done: { a: 1 }, total: 3 } } });
    expect(wtDoneLoadFor('P1')).toEqual({ d: '2026-10-14', done: {}, total: 0 });
  });

  it('marks are per account key; a mark keeps the day total and the other accounts', () => {
    wtDoneTotalFor('P1', 4);
    wtDoneMarkFor('P1', 'a');
    wtDoneMarkFor('P2', 'b');
    wtDoneMarkFor('P1', '');
    expect(raw()).toEqual({ v: 2, d: '2026-10-14', by: { P1: { done: { a: 1 }, total: 4 }, P2: { done: { b: 1 }, total: 0 } } });
    expect([wtDoneCountFor('P1'), wtDoneCountFor('P2'), wtDoneCountFor('P3')]).toEqual([1, 1, 0]);
    // The current account's view of it.
    expect([wtDoneHas('a'), wtDoneHas('b'), wtDoneCount()]).toEqual([true, false, 1]);
    WT.acctKey = 'P2';
    expect([wtDoneHas('a'), wtDoneHas('b')]).toEqual([false, true]);
  });

  it('a task recorded done is no longer runnable for its account, and still is for another', () => {
    WT.missions = [{ refId: 'a', name: 'A', score: 10, limit: 5, used: 1, left: 4, sign: '', platform: 'score' }];
    wtDoneMark('a');
    expect(wtRunnableRows()).toEqual([]);
    WT.acctKey = 'P2';
    expect(wtRunnableRows().map((r) => r.refId)).toEqual(['a']);
    WT.acctKey = '';
    expect(wtRunnableRows().map((r) => r.refId)).toEqual(['a']);
  });

  it('the total is stored only when above 0 and changed', () => {
    const spy = vi.spyOn(localStorage, 'setItem');
    wtDoneTotalFor('P1', 0);
    wtDoneTotalFor('P1', -2);
    expect(spy).not.toHaveBeenCalled();
    wtDoneTotalFor('P1', 5);
    wtDoneTotalFor('P1', 5);
    expect(spy).toHaveBeenCalledTimes(1);
    expect(wtDoneLoadFor('P1').total).toBe(5);
    spy.mockRestore();
  });

  it("the older one-account form of today is the current account's, and moves under its key at the next save", () => {
    put({ d: '2026-10-14', done: { a: 1, b: 1 }, total: 6 });
    expect(wtDoneLoadFor('P1')).toEqual({ d: '2026-10-14', done: { a: 1, b: 1 }, total: 6 });
    wtDoneMarkFor('P1', 'c');
    expect(raw()).toEqual({ v: 2, d: '2026-10-14', by: { P1: { done: { a: 1, b: 1, c: 1 }, total: 6 } } });
    // Yesterday's older form counts for nothing.
    put({ d: '2026-10-13', done: { a: 1 }, total: 6 });
    expect(wtDoneLoadFor('P1')).toEqual({ d: '2026-10-14', done: {}, total: 0 });
  });

  it('another day is replaced whole at the first save, other accounts included', () => {
    put({ v: 2, d: '2026-10-13', by: { P1: { done: { a: 1 }, total: 3 }, P2: { done: { x: 1 }, total: 2 } } });
    wtDoneMarkFor('P1', 'b');
    expect(raw()).toEqual({ v: 2, d: '2026-10-14', by: { P1: { done: { b: 1 }, total: 0 } } });
  });

  it.each([
    ['not JSON', '{"d":'],
    ['a list', '[1,2]'],
    ['a number', '7'],
    ['an entry that is no record', JSON.stringify({ v: 2, d: '2026-10-14', by: { P1: 'x' } })],
    ['done and total of the wrong kinds', JSON.stringify({ v: 2, d: '2026-10-14', by: { P1: { done: ['a'], total: 'six' } } })],
  ])('%s reads as empty, and the next save starts today afresh', (_n, text) => {
    put(text);
    expect(wtDoneLoadFor('P1')).toEqual({ d: '2026-10-14', done: {}, total: 0 });
    wtDoneSaveFor('P1', { done: { z: 1 }, total: 2 });
    expect(raw()).toMatchObject({ v: 2, d: '2026-10-14', by: { P1: { done: { z: 1 }, total: 2 } } });
  });

  it('a storage that refuses the write loses the mark without a word and leaves the cached notices alone', () => {
    localStorage.setItem(KEY.notice, '"cached"');
    const spy = vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    expect(() => wtDoneMarkFor('P1', 'a')).not.toThrow();
    spy.mockRestore();
    expect(wtDoneLoadFor('P1').done).toEqual({});
    expect(localStorage.getItem(KEY.notice)).toBe('"cached"');
  });
});
