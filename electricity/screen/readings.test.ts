// The phone's own electricity readings, in three time zones: what one reading records, the
// limits a room's list keeps, the statistics, the buckets by local day, Monday week and month,
// today's use, and the background reading with its six hours and its one request at a time.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Vitest lifts vi.mock factories above the imports, so the state they share with the tests has to
 * be created through vi.hoisted. A test sets `answer` to play the platform and reads `calls` to
 * see what was asked.
 */
const h = vi.hoisted(() => ({
  calls: [] as [string, unknown][],
  answer: null as null | ((body: unknown) => unknown),
}));

// The real module is spread first, so its other exports stay as they are and only `api` is
// replaced.
vi.mock('../../shell/api.ts', async (orig) => ({
  ...(await orig<object>()),
  api: async (path: string, body?: unknown) => {
    h.calls.push([path, body]);
    // The call is logged before this throws. cwSampleTick swallows a rejected request, so a
    // request nobody expected shows up only in h.calls, not as an error.
    if (!h.answer) throw new Error('no answer for ' + path);
    return await h.answer(body);
  },
}));

import type { CwRoomInfo } from '../../contract/finance.ts';
import { KEY } from '../../shell/keys.ts';
import { resetRedraws, screen, watch, flushRedraws } from '../../shell/redraw.ts';
import { inZones } from '../../shell/zones.fixture.ts';
import { CW } from './state.ts';
import { HOUR, XH, at, connect, room } from './cw.fixture.ts';
import {
  CW_SAMPLE_MAX,
  DAY_MS,
  cwBucketShift,
  cwBucketStart,
  cwBuckets,
  cwSampleAdd,
  cwSampleKey,
  cwSampleList,
  cwSampleMap,
  cwSampleStats,
  cwSampleTick,
  cwTodayUsed,
  type CwReading,
} from './readings.ts';

const r = (t: number, v: number): CwReading => ({ t, v });
/**
 * Reads the map without the validity filter that cwSampleList applies, so a malformed row written
 * by cwSampleAdd would be visible here. Undefined means the room has no entry.
 */
const stored = (rm = room()) => cwSampleMap()[cwSampleKey(rm)] as CwReading[] | undefined;

beforeEach(() => {
  localStorage.clear();
  h.calls.length = 0;
  h.answer = null;
  connect();
});
afterEach(() => {
  vi.useRealTimers();
});

// These blocks depend on local midnight and run once per zone. The background reading further down
// stands outside because it works only with spans of hours.
inZones(() => {
  describe('recording a reading', () => {
    it('keeps one reading per new time, and nothing for an unread balance or a reading already seen', () => {
      const t0 = at(2026, 11, 19, 9);
      // Only Date is faked, so promises and setTimeout keep working. The clock stands an hour
      // after t0, which puts all the readings below in the past.
      vi.useFakeTimers({ now: t0 + HOUR, toFake: ['Date'] });
      // The rows run in order against one growing list, so each result depends on the rows before
      // it. At 29 minutes 42.504 differs from 42.5 by 0.004, under the 0.005 limit, and is
      // refused. At 30 minutes the gap is no longer shorter than CW_SAMPLE_GAP, so the same value
      // is stored. The drop to 42.1 needs no gap.
      const rows: [string, Partial<CwRoomInfo>, boolean][] = [
        ['a first reading', { at: t0, balance: '42.50' }, true],
        ['the same reading with the next state read', { at: t0, balance: '42.50' }, false],
        ['an older reading with another value', { at: t0 - 60000, balance: '50.00' }, false],
        ['the same value 29 minutes later', { at: t0 + 29 * 60000, balance: '42.504' }, false],
        ['the same value 30 minutes later', { at: t0 + 30 * 60000, balance: '42.50' }, true],
        ['an empty balance', { at: t0 + 40 * 60000, balance: '' }, false],
        ['a word for a balance', { at: t0 + 41 * 60000, balance: '暂无' }, false],
        ['a drop a minute later', { at: t0 + 42 * 60000, balance: '42.1' }, true],
      ];
      // The label is compared along with the result so that a failure names its row.
      for (const [what, over, want] of rows) expect([what, cwSampleAdd(room(over))]).toEqual([what, want]);
      expect(stored()).toEqual([r(t0, 42.5), r(t0 + 30 * 60000, 42.5), r(t0 + 42 * 60000, 42.1)]);
    });

    it('a reading without its time counts as read now; values keep two decimals', () => {
      vi.useFakeTimers({ now: at(2026, 11, 19, 9), toFake: ['Date'] });
      // A time of 0 is not above 0, so cwSampleAdd falls back to the clock. The value is rounded
      // on storing: 12.3456 becomes 12.35.
      expect(cwSampleAdd(room({ at: 0, balance: '12.3456' }))).toBe(true);
      expect(stored()).toEqual([r(at(2026, 11, 19, 9), 12.35)]);
    });

    it('keeps nothing after a disconnect, for another owner, or while not connected', () => {
      vi.useFakeTimers({ now: at(2026, 11, 19, 9), toFake: ['Date'] });
      // Taken before the generation moves on, as cwSampleTick does before it sends its request.
      const ask = { gen: CW.gen, xh: XH };
      CW.gen += 1; // disconnected since the reading was asked for
      expect(cwSampleAdd(room({ at: 1000 }), ask)).toBe(false);
      expect(cwSampleAdd(room({ at: 1000 }), { gen: CW.gen, xh: '2023****22' })).toBe(false);
      // Without an `ask` the current generation and owner are used, so this refusal comes from the
      // connection being off and not from a stale asker.
      CW.on = false;
      expect(cwSampleAdd(room({ at: 1000 }))).toBe(false);
      // A refusal comes before anything is written, so the key does not exist at all, not even
      // with an empty map.
      expect(localStorage.getItem(KEY.cwSample)).toBeNull();
    });

    it('drops readings older than 210 days but always keeps the newest two', () => {
      const now = at(2026, 11, 19, 12);
      vi.useFakeTimers({ now, toFake: ['Date'] });
      // Both stored readings are past the 210 days. After the add the age filter leaves one
      // reading, fewer than KEEP_MIN, so the last two of the whole list are taken instead: the one
      // from 300 days ago and the new one.
      localStorage.setItem(KEY.cwSample, JSON.stringify({ [`${XH}|CX107412`]: [r(now - 301 * DAY_MS, 50), r(now - 300 * DAY_MS, 48)] }));
      expect(cwSampleAdd(room({ at: now, balance: '30' }))).toBe(true);
      expect(stored()).toEqual([r(now - 300 * DAY_MS, 48), r(now, 30)]);
      // Within the age limit only the newest 1500 stay.
      const many = Array.from({ length: CW_SAMPLE_MAX }, (_, i) => r(now - (CW_SAMPLE_MAX - i) * 60 * 60000, 100 - i * 0.01));
      // The 1500 readings lie one hour apart and reach back 62.5 days, so age removes none of
      // them. The new one makes 1501 and the cut drops many[0], which is why the list then starts
      // at many[1].
      localStorage.setItem(KEY.cwSample, JSON.stringify({ [`${XH}|CX107412`]: many }));
      expect(cwSampleAdd(room({ at: now, balance: '1' }))).toBe(true);
      const list = stored()!;
      expect(list).toHaveLength(CW_SAMPLE_MAX);
      expect([list[0], list.at(-1)]).toEqual([many[1], r(now, 1)]);
    });

    it('a fourth room drops the room whose newest reading is oldest', () => {
      const now = at(2026, 11, 19, 12);
      vi.useFakeTimers({ now, toFake: ['Date'] });
      const rooms = ['A', 'B', 'C', 'D'].map((c) => room({ cxid: 'CX' + c }));
      // Room B has the oldest newest reading, five hours back, and is the one dropped when D
      // arrives. A was stored before B and stays: reading time decides, not the order of saving.
      const times = [now - 3 * HOUR, now - 5 * HOUR, now - HOUR, now];
      rooms.forEach((rm, i) => expect(cwSampleAdd({ ...rm, at: times[i] })).toBe(true));
      expect(Object.keys(cwSampleMap()).sort()).toEqual([`${XH}|CXA`, `${XH}|CXC`, `${XH}|CXD`]);
      // Without a query id the room is named by building and room.
      expect(cwSampleKey(room({ cxid: '' }))).toBe(`${XH}|107-107412`);
      // The empty key tells cwSampleList and cwSampleAdd that there is no room to read or store
      // for.
      expect(cwSampleKey(null)).toBe('');
    });

    it('reads only well-formed readings back', () => {
      // The three bad rows fail for different reasons: a time must be above 0, a value must be a
      // number, and null is no record.
      localStorage.setItem(KEY.cwSample, JSON.stringify({ [`${XH}|CX107412`]: [r(1, 2), { t: 0, v: 1 }, { t: 5, v: 'x' }, null, r(9, 1)] }));
      // The parsed view in readings.ts outlives a single test, but it is compared with the stored
      // text on each read, so a direct write to localStorage is picked up.
      expect(cwSampleList(room())).toEqual([r(1, 2), r(9, 1)]);
      localStorage.setItem(KEY.cwSample, '[1,2]');
      expect(cwSampleMap()).toEqual({});
    });
  });

  describe('statistics', () => {
    // In the top-up row the rise of 50 adds no use: 0.5 over 2 days is 0.25 a day, and 61.5 / 0.25
    // gives 246 days. Twenty minutes are stretched to 1/24 day, so 0.1 becomes 2.4 a day and 9.9 /
    // 2.4 rounds down to 4. A rise of 0.004 is below the sameness limit and sets no top-up flag;
    // with a rate of 0 there is no `left`.
    it.each([
      ['one reading', [r(1, 10)], undefined],
      ['a top-up between two drops', [r(0, 12), r(DAY_MS, 62), r(2 * DAY_MS, 61.5)], { used: 0.5, perDay: 0.25, left: 246, days: 2, topUp: true }],
      ['twenty minutes count as an hour', [r(0, 10), r(20 * 60000, 9.9)], { used: 0.1, perDay: 2.4, left: 4, days: 0.04, topUp: false }],
      ['no use: no days left', [r(0, 10), r(DAY_MS, 10.004)], { used: 0, perDay: 0, days: 1, topUp: false }],
      ['a balance used up within the day', [r(0, 10), r(DAY_MS, 0.5)], { used: 9.5, perDay: 9.5, left: 0, days: 1, topUp: false }],
    ])('%s', (_n, list, want) => {
      expect(cwSampleStats(list)).toEqual(want);
    });
  });

  describe('buckets', () => {
    it('a drop over midnight counts for the day it ends in; the first reading’s own day has no bar', () => {
      // The window cannot start before the bucket of the second reading, so the 18th gets no bar
      // and the whole drop from 10 to 9 lands on the 19th.
      expect(cwBuckets([r(at(2026, 11, 18, 23), 10), r(at(2026, 11, 19, 1), 9)], 'd', 7)).toEqual([{ t: at(2026, 11, 19), used: 1 }]);
    });

    // Each reading is day, hour, value; each expected bar is day, use, missing. In the two-bar row
    // the last bucket is the 20th, so the window starts on the 19th and the zero bar of the 18th
    // falls outside.
    it.each([
      // Monday 16, Wednesday 18, Friday 20 November 2026: Thursday holds no reading.
      ['a day without a reading between two readings is missing, not 0', [[16, 9, 10], [18, 9, 10], [20, 9, 9]], 7, [[18, 0, false], [19, 0, true], [20, 1, false]]],
      ['the window cuts at `max` bars', [[16, 9, 10], [18, 9, 10], [20, 9, 9]], 2, [[19, 0, true], [20, 1, false]]],
      ['a reading with no drop is a zero day, not a missing one', [[16, 9, 10], [17, 9, 10], [18, 9, 9.5]], 7, [[17, 0, false], [18, 0.5, false]]],
      ['a week between readings: five missing days, the drop on the day it ends in', [[13, 9, 20], [14, 9, 19], [20, 9, 16]], 7, [[14, 1, false], [15, 0, true], [16, 0, true], [17, 0, true], [18, 0, true], [19, 0, true], [20, 3, false]]],
    ] as const)('%s', (_n, list, max, want) => {
      const bars = cwBuckets(list.map(([d, h, v]) => r(at(2026, 11, d, h), v)), 'd', max);
      expect(bars.map((b) => [new Date(b.t).getDate(), b.used, b.miss === true])).toEqual(want);
      // The bars hold every drop inside their window: the sum of the known bars is the use.
      const drops = list.slice(1).reduce((sum, [, , v], i) => sum + Math.max(0, list[i][2] - v), 0);
      // A shorter window may leave out earlier drops, so the sum is compared only for the
      // seven-bar rows. In the sum above, slice(1) shifts the index by one, which makes list[i]
      // the reading before the current one.
      if (max === 7) expect(bars.reduce((sum, b) => sum + b.used, 0)).toBeCloseTo(drops, 5);
    });

    it('a Sunday belongs to the week that began on the Monday before; weeks and months cross the month end', () => {
      // getDay() is 0 on a Sunday, so (0 + 6) % 7 goes back six days, from the 22nd to the 16th.
      // On a Monday the same formula gives 0 and the day is its own start.
      expect(cwBucketStart(at(2026, 11, 22, 21), 'w')).toBe(at(2026, 11, 16));
      expect(cwBucketStart(at(2026, 11, 16, 0), 'w')).toBe(at(2026, 11, 16));
      expect(cwBucketStart(at(2026, 12, 1, 8), 'w')).toBe(at(2026, 11, 30));
      expect(cwBucketStart(at(2026, 11, 30, 23, 59), 'm')).toBe(at(2026, 11, 1));
      // An unknown unit is handled as a day.
      expect(cwBucketStart(at(2026, 11, 30, 23, 59), 'x')).toBe(at(2026, 11, 30));
      const list = [r(at(2026, 11, 26, 9), 30), r(at(2026, 11, 29, 20), 28), r(at(2026, 12, 2, 9), 25), r(at(2026, 12, 6, 22), 24.5)];
      // Although four bars are allowed, only two come back: the run begins at the week of the
      // second reading, 29 November.
      expect(cwBuckets(list, 'w', 4)).toEqual([
        { t: at(2026, 11, 23), used: 2 }, // Sunday 29 November still in that week
        { t: at(2026, 11, 30), used: 3.5 },
      ]);
      expect(cwBuckets(list, 'm', 6)).toEqual([
        { t: at(2026, 11, 1), used: 2 },
        { t: at(2026, 12, 1), used: 3.5 },
      ]);
      // The window runs from 30 November to 6 December. The reading of 29 November lies before it
      // but is still the start of the drop from 28 to 25 that counts on 2 December.
      expect(cwBuckets(list, 'd', 7).map((b) => [new Date(b.t).getDate(), b.used, b.miss === true])).toEqual([
        [30, 0, true], [1, 0, true], [2, 3, false], [3, 0, true], [4, 0, true], [5, 0, true], [6, 0.5, false],
      ]);
    });

    it('shifts by the calendar, landing on local midnight across a month end and a daylight-saving change', () => {
      expect(cwBucketShift(at(2026, 1, 31), 'd', 1)).toBe(at(2026, 2, 1));
      expect(cwBucketShift(at(2026, 3, 1), 'm', -1)).toBe(at(2026, 2, 1));
      expect(cwBucketShift(at(2026, 12, 1), 'm', 1)).toBe(at(2027, 1, 1));
      expect(cwBucketShift(at(2026, 10, 26), 'w', 1)).toBe(at(2026, 11, 2));
      expect(cwBucketShift(at(2026, 3, 9), 'd', -1)).toBe(at(2026, 3, 8));
      // Both shifts cross a clock change in zones on United States rules, 8 March and 1 November
      // 2026. Adding 48 hours there would land on 01:00 or 23:00; building the date from calendar
      // parts stays on midnight.
      for (const t of [cwBucketShift(at(2026, 3, 7), 'd', 2), cwBucketShift(at(2026, 10, 31), 'd', 2)]) expect(new Date(t).getHours()).toBe(0);
    });
  });

  describe('today’s use', () => {
    it('from the last reading before midnight through today’s; absent without a starting point', () => {
      vi.useFakeTimers({ now: at(2026, 11, 19, 13), toFake: ['Date'] });
      const y20 = r(at(2026, 11, 18, 20), 50);
      const t8 = r(at(2026, 11, 19, 8), 49.2);
      const t12 = r(at(2026, 11, 19, 12), 48.7);
      // The reading of the 17th plays no part. From 50 the drops are 0.8 to 49.2 and 0.5 to 48.7,
      // together 1.3.
      expect(cwTodayUsed([r(at(2026, 11, 17, 8), 55), y20, t8, t12])).toBe(1.3);
      expect(cwTodayUsed([t8])).toBeUndefined();
      // A balance from yesterday alone says nothing about today, so the answer is absent and not
      // 0.
      expect(cwTodayUsed([y20])).toBeUndefined();
      expect(cwTodayUsed([])).toBeUndefined();
      expect(cwTodayUsed([t8, r(at(2026, 11, 19, 10), 49.5), t12])).toBe(0.8); // a rise is no use
    });
  });
});

describe('the background reading', () => {
  // The offset is written out, so this is the same moment whatever zone the tests run in.
  const NOW = new Date('2026-11-19T12:00:00+08:00').getTime();
  // Holds the resolver of a pending answer, which lets a test change the state while the request
  // is still out.
  let release: (v: unknown) => void = () => undefined;

  beforeEach(() => {
    vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
    resetRedraws();
  });

  it('sends nothing while the held reading is younger than six hours, but records it', async () => {
    CW.st!.room = room({ at: NOW - 5 * HOUR });
    await cwSampleTick();
    expect(h.calls).toEqual([]);
    // The reading is filed under the time the platform read it, five hours ago, not under the time
    // of the tick.
    expect(stored()).toEqual([r(NOW - 5 * HOUR, 42.5)]);
    CW.on = false;
    CW.st!.room = room({ at: NOW - 7 * HOUR });
    await cwSampleTick();
    expect(h.calls).toEqual([]);
  });

  it('reads an old room once: the fresh room replaces the held one, its reading is kept and the cards repaint', async () => {
    const painted: string[] = [];
    screen('wallets', () => painted.push('wallets'));
    watch('cw', 'wallets');
    CW.st!.room = room({ at: NOW - 7 * HOUR, balance: '42.50' });
    h.answer = () => new Promise((res) => (release = res));
    const first = cwSampleTick();
    // `ticking` is set before the first await, so this second call returns without a request. It
    // also records nothing, because the held reading already has that time.
    const second = cwSampleTick(); // while the first is out
    await Promise.resolve();
    expect(h.calls).toEqual([['/api/cw/elec', { buildid: '107', roomid: '107412', label: '7号楼412' }]]);
    release({ ok: true, elec: room({ at: NOW, balance: '40.10' }) });
    await Promise.all([first, second]);
    expect(CW.st!.room).toMatchObject({ balance: '40.10', at: NOW });
    // The old reading was stored when the tick began, before the request went out; the fresh one
    // was added when the answer came.
    expect(stored()).toEqual([r(NOW - 7 * HOUR, 42.5), r(NOW, 40.1)]);
    flushRedraws();
    expect(painted).toEqual(['wallets']);
    // A failed read says nothing and keeps what was held.
    CW.st!.room = room({ at: NOW - 8 * HOUR });
    // A refusal and a rejected call end the tick by different paths. The finally clause frees
    // `ticking` after both, which is what allows the second tick to ask again.
    h.answer = () => ({ ok: false, error: '平台打不开', kind: 'net' });
    await cwSampleTick();
    h.answer = () => Promise.reject(new Error('x'));
    await cwSampleTick();
    expect(CW.st!.room).toMatchObject({ at: NOW - 8 * HOUR });
  });

  it('a disconnect while the read is out keeps nothing; a room chosen meanwhile stays chosen', async () => {
    CW.st!.room = room({ at: NOW - 7 * HOUR });
    h.answer = () => new Promise((res) => (release = res));
    let p = cwSampleTick();
    await Promise.resolve();
    // The tick has already stored the held reading. Clearing it here means that whatever is found
    // afterwards can only come from the late answer.
    localStorage.clear();
    CW.gen += 1;
    release({ ok: true, elec: room({ at: NOW, balance: '40.00' }) });
    await p;
    expect(localStorage.getItem(KEY.cwSample)).toBeNull();

    CW.st!.room = room({ at: NOW - 7 * HOUR });
    p = cwSampleTick();
    await Promise.resolve();
    CW.st!.room = room({ roomid: '107101', cxid: 'CX107101', at: NOW - 60000, balance: '12.00' });
    release({ ok: true, elec: room({ at: NOW, balance: '40.00' }) });
    await p;
    expect(CW.st!.room).toMatchObject({ roomid: '107101' });
    // The answer no longer matches the held room and does not replace it, yet its reading is still
    // filed under the room it was asked for.
    expect(stored(room())?.at(-1)).toEqual(r(NOW, 40));
  });
});
