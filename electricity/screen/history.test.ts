// The platform's daily history on the phone: dates read as local days, merging and saving,
// bars with missing buckets, today's row from the readings, the usage table and its note, and
// the walk page by page against a fake data layer (resume, stale, full, failure, disconnect).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Hoisted along with the mock below, whose factory needs it before ordinary constants exist.
 * `pages` logs the page numbers asked for, and `answer` is the responder each test installs; while
 * it is null, a call throws.
 */
const h = vi.hoisted(() => ({
  pages: [] as number[],
  answer: null as null | ((page: number) => unknown),
}));

vi.mock('../../shell/api.ts', async (orig) => ({
  ...(await orig<object>()),
  api: async (path: string, body?: { page?: number }) => {
    if (path !== '/api/cw/use') throw new Error('unexpected ' + path);
    // Logged before the answer is made, so a page that fails or never returns still appears in the
    // list.
    h.pages.push(Number(body?.page));
    if (!h.answer) throw new Error('no answer');
    return await h.answer(Number(body?.page));
  },
}));

import type { CwUseDay } from '../../contract/finance.ts';
import { KEY } from '../../shell/keys.ts';
import { flushRedraws, resetRedraws, screen } from '../../shell/redraw.ts';
import { inZones } from '../../shell/zones.fixture.ts';
import { CW } from './state.ts';
import { HOUR, ROOM_KEY, XH, at, connect, room, ymd } from './cw.fixture.ts';
import { DAY_MS } from './readings.ts';
import {
  CW_USE_KEEP_DAYS,
  cwDayAt,
  cwUseBars,
  cwUseGet,
  cwUseLoad,
  cwUseMap,
  cwUseMerge,
  cwUseNote,
  cwUseRaw,
  cwUseRecVal,
  cwUseSave,
  type CwUseCache,
} from './history.ts';

const KEYNAME = ROOM_KEY;
/** `n` consecutive days ending the day before `end`, ascending. */
const daysBefore = (end: number, n: number, v = 2): CwUseDay[] => Array.from({ length: n }, (_, i) => ({ d: ymd(end - (n - i) * DAY_MS), v }));
/**
 * Replaces the whole stored map with one entry, dropping other rooms. `at` defaults to the current
 * clock, faked or not, which makes the entry fresh unless a test passes an older time.
 */
const seed = (e: Partial<CwUseCache>, key = KEYNAME) =>
  localStorage.setItem(KEY.cwUse, JSON.stringify({ [key]: { at: Date.now(), days: [], more: true, pages: 0, full: false, ...e } }));

beforeEach(() => {
  localStorage.clear();
  h.pages.length = 0;
  h.answer = null;
  connect();
  resetRedraws();
});
// Restored here rather than in each test, so a failed assertion cannot leave a frozen clock to the
// next one.
afterEach(() => {
  vi.useRealTimers();
});

inZones(() => {
  describe('days', () => {
    it('reads a date text by its digits as local midnight', () => {
      expect(cwDayAt('2026-11-19')).toBe(at(2026, 11, 19));
      expect(new Date(cwDayAt(' 2026-11-19 ')).getHours()).toBe(0);
      // Only the exact padded form counts. `2026-02-30` must give 0 instead of rolling over into
      // March as the `Date` constructor would, and a number is refused even when its digits spell
      // a date.
      for (const bad of ['2026/11/19', '2026-11-19 00:00:00', '2026-02-30', '2026-1-9', '', null, 20261119]) expect(cwDayAt(bad)).toBe(0);
    });

    it('merges two lists by date, the second winning; drops rows without a date or a number', () => {
      const old = [{ d: '2026-11-02', v: 1 }, { d: '2026-11-01', v: 2 }, { d: '', v: 3 }];
      const add = [{ d: '2026-11-02', v: 5 }, { d: '2026-11-03', v: Number.NaN }, { v: 4 }, null, { d: '2026-10-31', v: 0 }];
      // 2 November is in both lists, so 5 replaces 1. The NaN, the missing or empty dates and the
      // null row go, while a real 0 stays. The result is ascending although `old` was not.
      expect(cwUseMerge(old, add)).toEqual([{ d: '2026-10-31', v: 0 }, { d: '2026-11-01', v: 2 }, { d: '2026-11-02', v: 5 }]);
    });

    it('saves 250 merged days as the newest 213; a fourth room drops the one saved longest ago; full stays set', () => {
      // Only `Date` is faked, so the save times can be stepped by hand below.
      vi.useFakeTimers({ now: at(2026, 11, 19, 12), toFake: ['Date'] });
      const days = daysBefore(at(2026, 11, 19), 250);
      expect(cwUseSave(room(), days, true, 25.7, false)).toBe(true);
      const e = cwUseRaw(room())!;
      // The newest day is 18 November, and 213 days counted inclusively start 212 days before it.
      // The page count 25.7 is stored as 25.
      expect([e.days.length, e.days[0].d, e.days.at(-1)!.d, e.pages, e.full]).toEqual([CW_USE_KEEP_DAYS, ymd(at(2026, 11, 18) - 212 * DAY_MS), '2026-11-18', 25, false]);
      expect(cwUseSave(room(), days.slice(-3), false, -4, true)).toBe(true);
      // This save passes `full` as false after one that passed true, and the flag must survive.
      // The unusable page count `x` becomes 0.
      expect(cwUseSave(room(), days.slice(-3), true, 'x', false)).toBe(true);
      expect(cwUseRaw(room())).toMatchObject({ pages: 0, full: true });
      for (const c of ['A', 'B', 'C']) {
        // Each save needs a later time, since the oldest save decides which room goes. The first
        // room was saved before A, B and C, so C, the fourth, pushes it out.
        vi.advanceTimersByTime(1000);
        expect(cwUseSave(room({ cxid: 'CX' + c }), days.slice(-2), true, 1, false)).toBe(true);
      }
      expect(Object.keys(cwUseMap()).sort()).toEqual([`${XH}|CXA`, `${XH}|CXB`, `${XH}|CXC`]);
      expect(cwUseSave(room(), [], true, 1, false)).toBe(false);
      expect(cwUseSave(null, days, true, 1, false)).toBe(false);
    });

    it('saves nothing after a disconnect or for another owner', () => {
      // `ask` is the generation and owner noted when a question was sent. The first save fails on
      // the generation, the second has the current generation but another owner.
      const ask = { gen: CW.gen, xh: XH };
      CW.gen += 1;
      expect(cwUseSave(room(), [{ d: '2026-11-01', v: 1 }], true, 1, false, ask)).toBe(false);
      expect(cwUseSave(room(), [{ d: '2026-11-01', v: 1 }], true, 1, false, { gen: CW.gen, xh: '2023****22' })).toBe(false);
      expect(localStorage.getItem(KEY.cwUse)).toBeNull();
    });
  });

  describe('rows and bars', () => {
    it('adds today from the readings when the platform has settled only yesterday', () => {
      vi.useFakeTimers({ now: at(2026, 11, 19, 13), toFake: ['Date'] });
      seed({ days: [{ d: '2026-11-17', v: 3 }, { d: '2026-11-18', v: 2.5 }] });
      // The balance falls from 40 last night to 39.4 this morning, which gives today's 0.6.
      localStorage.setItem(KEY.cwSample, JSON.stringify({ [KEYNAME]: [{ t: at(2026, 11, 18, 22), v: 40 }, { t: at(2026, 11, 19, 10), v: 39.4 }] }));
      expect(cwUseGet(room())).toEqual([
        { t: at(2026, 11, 17), v: 3 },
        { t: at(2026, 11, 18), v: 2.5 },
        { t: at(2026, 11, 19), v: 0.6 },
      ]);
      seed({ days: [{ d: '2026-11-18', v: 2.5 }, { d: '2026-11-19', v: 1 }] });
      expect(cwUseGet(room()).map((r) => r.v)).toEqual([2.5, 1]); // the platform has today: nothing added
      seed({ days: [{ d: '2026-11-18', v: 2.5 }, { d: 'bad', v: 1 }] });
      // The bad date is dropped, leaving one day. The result is empty even though the readings
      // from above are still stored.
      expect(cwUseGet(room())).toEqual([]); // one valid day
      localStorage.clear();
      expect(cwUseGet(room())).toEqual([]);
    });

    it('marks a bucket without any record as missing, never as 0', () => {
      const rows = (ds: [string, number][]) => ds.map(([d, v]) => ({ t: cwDayAt(d), v }));
      // 4 November has no record between two days that do, so it gets a bar of 0 carrying `miss`.
      // In the weekly case below, the last week has a recorded 0 and therefore no `miss`.
      expect(cwUseBars(rows([['2026-11-03', 1.5], ['2026-11-05', 2]]), 'd', 7)).toEqual([
        { t: at(2026, 11, 3), used: 1.5 },
        { t: at(2026, 11, 4), used: 0, miss: true },
        { t: at(2026, 11, 5), used: 2 },
      ]);
      // Records in one week and in the week two weeks before: the week between is missing.
      expect(cwUseBars(rows([['2026-11-03', 1], ['2026-11-04', 2], ['2026-11-18', 0]]), 'w', 4)).toEqual([
        { t: at(2026, 11, 2), used: 3 },
        { t: at(2026, 11, 9), used: 0, miss: true },
        { t: at(2026, 11, 16), used: 0 },
      ]);
      // Month bars are stamped with the first of the month, so the record of 30 October lands
      // under 1 October.
      expect(cwUseBars(rows([['2026-10-30', 1], ['2026-12-01', 4]]), 'm', 6)).toEqual([
        { t: at(2026, 10, 1), used: 1 },
        { t: at(2026, 11, 1), used: 0, miss: true },
        { t: at(2026, 12, 1), used: 4 },
      ]);
      // One bucket alone gives no bars. In the next check, 30 days between the two records are cut
      // to the limit of 7.
      expect(cwUseBars(rows([['2026-11-03', 1]]), 'd', 7)).toEqual([]);
      expect(cwUseBars(rows([['2026-11-01', 1], ['2026-11-30', 1]]), 'd', 7)).toHaveLength(7);
    });
  });

  describe('the usage table and its note', () => {
    it('lists every stored day newest first, and says how far back the history reaches', () => {
      seed({ days: [{ d: '2026-03-05', v: 1 }, { d: '2026-03-06', v: 2.456 }], pages: 2, more: true });
      expect(cwUseRecVal(room())).toEqual({ items: [{ at: '2026-03-06', num: '2.46' }, { at: '2026-03-05', num: '1.00' }], more: true, pages: 2 });
      // `more` alone does not produce a note; it takes a failure or a running walk.
      expect(cwUseNote(room())).toBe('');
      CW.useErr = '平台打不开';
      expect(cwUseNote(room())).toBe('这次只补到 3 月 5 日，剩下的下次接着补。');
      CW.useBusy = true;
      // `useErr` is still set here, so this also pins that the running text wins over the failure
      // text.
      expect(cwUseNote(room())).toBe('正往前补（已经到 3 月 5 日）…');
      CW.useBusy = false;
      seed({ days: [{ d: '2026-03-05', v: 1 }], full: true });
      // The failure is still set as well, but a full history has nothing left to fill in and stays
      // silent.
      expect(cwUseNote(room())).toBe(''); // half a year is in
      localStorage.clear();
      expect([cwUseRecVal(room()).items, cwUseNote(room())]).toEqual([[], '']);
    });
  });
});

describe('the walk', () => {
  const NOW = new Date('2026-11-19T12:00:00+08:00').getTime();
  /** Pages of ten days each, page 0 the newest; `total` days in all. */
  const platform = (total: number, fail?: (page: number) => boolean) => (page: number) => {
    // A failed page comes back as an ordinary answer with `ok` false, not as a thrown error; the
    // last test covers the thrown kind.
    if (fail?.(page)) return { ok: false, error: '查用电历史失败，稍后再试', kind: 'net' };
    const from = page * 10;
    // Page p holds the days 10p+1 to 10p+10 before `NOW`. With 25 days in all, page 2 has five,
    // and a page past the end has none because of the lower bound 0. Built newest first, then
    // reversed to ascending.
    const days = Array.from({ length: Math.max(0, Math.min(10, total - from)) }, (_, i) => ({ d: ymd(NOW - (from + i + 1) * DAY_MS), v: 2 })).reverse();
    return { ok: true, days, more: days.length >= 10 };
  };
  // The walk waits on timers between pages, and those are faked. The promise is therefore taken
  // first and the timers run before it is awaited; awaiting it directly would hang.
  const run = async () => {
    const p = cwUseLoad();
    await vi.runAllTimersAsync();
    return p;
  };
  let paints = 0;

  beforeEach(() => {
    vi.useFakeTimers({ now: NOW });
    paints = 0;
    // Registered after the outer `beforeEach` has reset the redraws, since vitest runs outer hooks
    // first.
    screen('cwUse', () => (paints += 1));
  });

  it('a third page failing keeps 20 days, two pages and the failure; an hour later it resumes at page 2', async () => {
    h.answer = platform(230, (p) => p === 2);
    // True means a walk took place, not that each page was read.
    expect(await run()).toBe(true);
    expect(h.pages).toEqual([0, 1, 2]);
    // `pages` counts the pages read, so 2 is also the number of the next page to ask for.
    expect(cwUseRaw(room())).toMatchObject({ pages: 2, full: false, more: true });
    expect(cwUseRaw(room())!.days).toHaveLength(20);
    expect(CW).toMatchObject({ useErr: '查用电历史失败，稍后再试', useBusy: false });
    expect(cwUseNote(room())).toBe('这次只补到 ' + (new Date(NOW - 20 * DAY_MS).getMonth() + 1) + ' 月 ' + new Date(NOW - 20 * DAY_MS).getDate() + ' 日，剩下的下次接着补。');
    flushRedraws();
    expect(paints).toBe(3); // after each page read, and at the end
    h.pages.length = 0;
    // One hour is still fresh, so the next run carries on from the stored page instead of starting
    // at 0.
    vi.setSystemTime(NOW + HOUR);
    h.answer = platform(230);
    await run();
    expect(h.pages).toEqual([2, 3, 4, 5, 6, 7]); // six pages a run
    expect(cwUseRaw(room())).toMatchObject({ pages: 8, full: false });
    expect(CW.useErr).toBe('');
  });

  it('a short page sets full: an hour later nothing is asked; the nineteenth page sets it too', async () => {
    h.answer = platform(25);
    await run();
    expect(h.pages).toEqual([0, 1, 2]);
    // The pages hold 10, 10 and 5 days. The short third one has `more` false, which ends the
    // history and sets `full`.
    expect(cwUseRaw(room())).toMatchObject({ pages: 3, full: true, more: false });
    vi.setSystemTime(NOW + HOUR);
    expect(await run()).toBe(false);
    // The log was not cleared, so the unchanged list shows the second run asked nothing.
    expect(h.pages).toEqual([0, 1, 2]);

    localStorage.clear();
    h.pages.length = 0;
    h.answer = platform(400);
    // At six pages a run, three runs read 18 pages, the fourth reads only page 18, and the fifth
    // must ask nothing.
    for (let i = 0; i < 5; i++) await run();
    expect(h.pages).toEqual(Array.from({ length: 19 }, (_, i) => i));
    // `more` is still true, because here `full` comes from the page count and not from a short
    // page.
    expect(cwUseRaw(room())).toMatchObject({ pages: 19, full: true, more: true });
  });

  it('a stale entry is walked again from page 0, a full one for six pages; a fresh one resumes at its page', async () => {
    h.answer = platform(400);
    // Seven hours makes the entry stale. Its days lie 101 to 130 days back with the value 9, which
    // sets them apart from the platform's 2.
    seed({ at: NOW - 7 * HOUR, days: daysBefore(NOW - 100 * DAY_MS, 30, 9), pages: 3, full: false });
    await run();
    expect(h.pages).toEqual([0, 1, 2, 3, 4, 5]);
    // The count restarts with the walk: 6, not the stored 3 plus 6.
    expect(cwUseRaw(room())).toMatchObject({ pages: 6 });

    h.pages.length = 0;
    // A full entry that also holds yesterday with an outdated 7, which the renewed walk has to
    // replace.
    seed({ at: NOW - 7 * HOUR, days: [...daysBefore(NOW - 100 * DAY_MS, 30, 9), { d: ymd(NOW - DAY_MS), v: 7 }], pages: 19, full: true });
    await run();
    expect(h.pages).toEqual([0, 1, 2, 3, 4, 5]);
    const e = cwUseRaw(room())!;
    expect(e.full).toBe(true);
    expect(e.days.find((d) => d.d === ymd(NOW - DAY_MS))?.v).toBe(2); // the new value
    // Six pages reach 60 days back, so the days from 101 to 130 are outside the walk and must
    // survive the merge.
    expect(e.days.filter((d) => d.v === 9)).toHaveLength(30); // older days stay

    h.pages.length = 0;
    seed({ at: NOW - HOUR, days: daysBefore(NOW, 80), pages: 8, full: false });
    await run();
    expect(h.pages).toEqual([8, 9, 10, 11, 12, 13]);
  });

  it('runs once at a time, and only while connected with a room id and an owner', async () => {
    h.answer = platform(25);
    const a = cwUseLoad();
    // Started before the first has finished, so it finds the walk busy and returns false without
    // asking.
    const b = cwUseLoad();
    await vi.runAllTimersAsync();
    expect([await a, await b]).toEqual([true, false]);
    expect(h.pages).toEqual([0, 1, 2]);
    // The walk above left a full entry, which would by itself make `cwUseLoad` return false and
    // hide what the cases below check.
    localStorage.clear();
    h.pages.length = 0;
    for (const over of [{ on: false }, { st: { ...CW.st!, room: room({ cxid: '' }) } }, { st: { ...CW.st!, xh: '' } }]) {
      // Saved and put back around each case, so that only one condition is missing at a time: the
      // connection, the room id or the owner.
      const keep = { on: CW.on, st: CW.st };
      Object.assign(CW, over);
      expect(await run()).toBe(false);
      Object.assign(CW, keep);
    }
    expect(h.pages).toEqual([]);
  });

  it('a disconnect while a page is out: nothing is written again', async () => {
    let release: (v: unknown) => void = () => undefined;
    // Page 1 gets a promise that stays open until the test calls `release`, which holds the walk
    // in the middle of a request.
    h.answer = (page) => (page === 1 ? new Promise((r) => (release = r)) : platform(230)(page));
    const p = cwUseLoad();
    // Long enough for the pause between pages, so page 1 has been asked for. Page 0 is already
    // saved, because the walk stores each page as it arrives.
    await vi.advanceTimersByTimeAsync(300);
    expect(h.pages).toEqual([0, 1]);
    expect(localStorage.getItem(KEY.cwUse)).not.toBeNull();
    // The disconnect deletes the history and raises the generation.
    localStorage.removeItem(KEY.cwUse);
    // Done by hand what `cwDisconnect` does, since this file's fake `api` refuses the logout path.
    CW.gen += 1;
    Object.assign(CW, { on: false, st: null });
    // The late answer is a good page with ten days, so only the disconnect can be the reason it is
    // not stored.
    release(platform(230)(1));
    await vi.runAllTimersAsync();
    await p;
    expect(localStorage.getItem(KEY.cwUse)).toBeNull();
    expect(h.pages).toEqual([0, 1]);
    // An abandoned walk must still release the flag, or no later walk could start.
    expect(CW.useBusy).toBe(false);
  });

  it('a call that fails keeps its message; one without a message says "没读到"', async () => {
    h.answer = () => Promise.reject(new Error('原生请求失败：x'));
    await run();
    expect(CW.useErr).toBe('原生请求失败：x');
    // This answer has neither a thrown error nor an `error` text, so the fixed wording is used.
    h.answer = () => ({ ok: false });
    await run();
    expect(CW.useErr).toBe('没读到');
    // Neither run read a page, so not even an empty entry may be written.
    expect(localStorage.getItem(KEY.cwUse)).toBeNull();
  });
});
