// The usage chart as the student reads it, in three time zones: for each case of stored history
// and readings, the sentence, the hint, the newest bucket's tag and cost, the dates under the
// bars, and the drawing (bar kinds and heights, guide, mean and base lines, scale, spacer). Then
// the unit switch, which rebuilds only the block.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { CwUseDay } from '../../contract/finance.ts';
import { KEY } from '../../shell/keys.ts';
import { inZones } from '../../shell/zones.fixture.ts';
import { HOSTILE_TEXTS } from '../../sim/hostile.ts';
import { CW } from './state.ts';
import { ROOM_KEY, at, connect, room, ymd } from './cw.fixture.ts';
import { DAY_MS, type CwBar, type CwReading } from './readings.ts';
import { cwAxisHtml, cwBarSvg, cwCurveBind, cwCurveHtml, cwCurveInner, cwCurveUnit, cwSumHtml } from './chart.ts';

const KEYNAME = ROOM_KEY;

/** History rows ending the day before `end` (`values` oldest first; null leaves the day out). */
function history(end: number, values: (number | null)[]): void {
  // `end` itself gets no row: with 19 November and three values the rows are the 16th, 17th and
  // 18th. setDate steps by calendar day, so a clock change in one of the zones cannot shift a
  // date, as subtracting 24 hours could.
  const days: CwUseDay[] = [];
  values.forEach((v, i) => {
    if (v !== null) days.push({ d: ymd(new Date(end).setDate(new Date(end).getDate() - (values.length - i))), v });
  });
  // Stored under the room's key as a finished walk, with no more pages to fetch, so the chart
  // takes these days as they are.
  localStorage.setItem(KEY.cwUse, JSON.stringify({ [KEYNAME]: { at: Date.now(), days, more: false, pages: 1, full: true } }));
}
/**
 * Unlike the history, which holds use per day, a reading is the balance `v` at the moment `t`. Use
 * has to be worked out from the drop between two of them.
 */
const readings = (list: CwReading[]) => localStorage.setItem(KEY.cwSample, JSON.stringify({ [KEYNAME]: list }));

/**
 * Either `note` or `say` is set. The optional fields stay undefined when the markup lacks the
 * element, which lets a test assert that something is absent.
 */
interface Read {
  note?: string;
  say?: string;
  hint?: string;
  tag?: string;
  val?: string;
  cost?: string;
  labels: string[];
  bars: { k: string; h: number; op: string }[];
  mean: boolean;
  base: boolean;
  scale: string[];
  pad: boolean;
  units: string[];
}

/** What the block shows, read back from its markup. */
function read(html: string): Read {
  const box = document.createElement('div');
  box.innerHTML = html;
  const q = (s: string) => box.querySelector(s)?.textContent ?? undefined;
  // The same class serves the note shown instead of a chart and the hint under the sentence.
  // Whether there is a sentence decides which of the two the first one is.
  const notes = [...box.querySelectorAll('.cwc-note')].map((e) => e.textContent ?? '');
  const say = q('.cwc-say');
  return {
    note: say === undefined ? notes[0] : undefined,
    say,
    hint: say === undefined ? undefined : notes[0],
    tag: q('.cwc-tag'),
    val: q('.cwc-val'),
    cost: box.querySelector('.cwc-cost > div')?.textContent ?? undefined,
    labels: [...box.querySelectorAll('.cwc-dates > span')].map((e) => e.textContent ?? ''),
    bars: [...box.querySelectorAll('rect.cwc-bar')].map((e) => ({ k: e.getAttribute('data-k') ?? '', h: Number(e.getAttribute('height')), op: e.getAttribute('opacity') ?? '' })),
    mean: !!box.querySelector('.cwc-mean'),
    base: !!box.querySelector('.cwc-base'),
    scale: [...box.querySelectorAll('.cwc-scale > span')].map((e) => e.textContent ?? ''),
    pad: !!box.querySelector('.cwc-pad'),
    units: [...box.querySelectorAll('.cwc-u.on')].map((e) => e.getAttribute('data-unit') ?? ''),
  };
}

const EMPTY = '再打开几次就有了 —— 每次打开都会记一笔当时的电量。';

beforeEach(() => {
  // History, readings and the chosen unit all live in localStorage, so one left over would change
  // the next test's chart.
  localStorage.clear();
  connect();
});
afterEach(() => {
  vi.useRealTimers();
});

// The dates are built in local time and bucketed by local day, so the whole suite is repeated for
// each zone.
inZones(() => {
  // Thursday 19 November 2026, 13:00 local time.
  const now = () => at(2026, 11, 19, 13);
  // Local midnight. Passed to `history` as the end, it makes yesterday, Wednesday the 18th, the
  // newest row.
  const today = () => at(2026, 11, 19);
  beforeEach(() => {
    // Only Date is faked, so that "today" is fixed while the real timers keep running.
    vi.useFakeTimers({ now: now(), toFake: ['Date'] });
  });

  describe('notes instead of a chart', () => {
    it('nothing stored: the empty note, or that history is on its way while a walk runs', () => {
      expect(read(cwCurveInner(room(), 'd'))).toMatchObject({ note: EMPTY, bars: [], units: ['d'] });
      // The same empty storage, but with a walk under way the student is told to wait and not to
      // come back later.
      CW.useBusy = true;
      expect(read(cwCurveInner(room(), 'd')).note).toBe('正在读以前的用电记录…');
    });

    it('two readings an hour apart: the count, and a wait for a whole day', () => {
      readings([{ t: now() - 2 * 3600000, v: 30 }, { t: now() - 3600000, v: 29.5 }]);
      expect(read(cwCurveInner(room(), 'd')).note).toBe('刚记下 2 笔，攒够一天就能看出每天用多少。');
    });

    it('readings over a day without a drop in any bucket after the first', () => {
      // The readings are 25 hours apart and fall on the 18th and the 19th. The first is just the
      // starting point, which leaves one bucket with no use.
      readings([{ t: now() - 26 * 3600000, v: 30 }, { t: now() - 3600000, v: 30 }]);
      // With readings alone the hint quotes the newest of them, 30, and not the room's 42.50.
      expect(read(cwCurveInner(room(), 'd'))).toMatchObject({ say: '1 天里电量几乎没动。', hint: '一直是 30 度，还没往下走。用了就会长起来。' });
    });
  });

  describe('from the history', () => {
    it('seven days of 0: a base line, seven flat bars, no scale, mean or spacer; the balance in the hint', () => {
      history(today(), [0, 0, 0, 0, 0, 0, 0]);
      const r = read(cwCurveInner(room(), 'd'));
      // Here the days come from the history, which holds no balance, so the hint takes the room's.
      expect(r).toMatchObject({ say: '7 天里电量几乎没动。', hint: '一直是 42.5 度，还没往下走。用了就会长起来。', base: true, mean: false, scale: [], pad: false, cost: '约 0 元' });
      expect(r.bars).toEqual(Array(7).fill({ k: 'zero', h: 1.2, op: '.26' }));
    });

    it('three days of 2, 0 and 1: three days, 3 in all, 1 a day (the zero day counts)', () => {
      history(today(), [2, 0, 1]);
      // 2 + 0 + 1 = 3 over three days gives 1 a day, and 42.50 / 1 is cut down to 42 days.
      const r = read(cwCurveInner(room(), 'd'));
      expect(r.say).toBe('3 天共用了 3 度，每天平均 1 度。');
      expect(r.hint).toBe('照这个用法，还能用 42 天。');
      expect(r.bars.map((b) => [b.k, b.op])).toEqual([['full', '.85'], ['zero', '.26'], ['full', '.85']]);
      // The largest day fills the height of 28, so 1 of 2 gives 14. A day of 0 keeps a sliver of
      // 0.8 to show that it was recorded.
      expect(r.bars.map((b) => b.h)).toEqual([28, 0.8, 14]);
      expect(r).toMatchObject({ mean: true, base: false, scale: ['2', '平均', '0'], pad: true });
      expect([r.tag, r.val, r.cost]).toEqual(['周三 · 11 月 18 日', '1', '约 0.57 元']); // yesterday is never "今天"
    });

    it('missing days count neither in the sentence, the average nor the days left', () => {
      history(today(), [3, null, null, 3, 0, 3, 3]);
      // 3 + 3 + 0 + 3 + 3 = 12 over the five recorded days is 2.4 a day. Counting the two absent
      // days would give a lower rate and promise too many days.
      const r = read(cwCurveInner(room({ balance: '24' }), 'd'));
      expect(r.say).toBe('5 天共用了 12 度，每天平均 2.4 度。');
      expect(r.hint).toBe('照这个用法，还能用 10 天。'); // 24 / 2.4, not 24 / (12 / 7)
      expect(r.bars.map((b) => b.k)).toEqual(['full', 'miss', 'miss', 'full', 'zero', 'full', 'full']);
      // An absent day is as low as a day of 0 and differs by its kind and its fainter opacity, .12
      // against .26.
      expect(r.bars.filter((b) => b.k === 'miss').map((b) => [b.h, b.op])).toEqual([[0.8, '.12'], [0.8, '.12']]);
    });

    it('a balance of 276 with 1.8 kWh in seven days lasts more than a year; a nearly empty one is due now', () => {
      // The days add up to 1.8, about 0.257 a day. 276 then lasts over a thousand days and 0.1
      // less than one, so both hints give words in place of a number.
      history(today(), [0.2, 0.3, 0.2, 0.3, 0.2, 0.3, 0.3]);
      expect(read(cwCurveInner(room({ balance: '276' }), 'd')).hint).toBe('照这个用法，一年都用不完。');
      expect(read(cwCurveInner(room({ balance: '0.1' }), 'd')).hint).toBe('照这个用法，这两天就该充了。');
      expect(read(cwCurveInner(room({ balance: '' }), 'd')).hint).toBeUndefined(); // an unread balance gives no hint
    });

    it('the last bar prices 0.1 kWh at 0.06 and 0 at "0"; today is "今天" only for today', () => {
      // Ending the history tomorrow makes today its last row, the one case where the tag may say
      // "今天".
      history(today() + DAY_MS, [1, 0.1]);
      expect(read(cwCurveInner(room(), 'd'))).toMatchObject({ tag: '今天 · 11 月 19 日', val: '0.1', cost: '约 0.06 元' });
      history(today() + DAY_MS, [1, 0]);
      expect(read(cwCurveInner(room(), 'd')).cost).toBe('约 0 元');
      // The end is now the 17th, so the newest row is Monday the 16th and the tag names that
      // weekday.
      history(today() - 2 * DAY_MS, [1, 2]);
      expect(read(cwCurveInner(room(), 'd')).tag).toBe('周一 · 11 月 16 日');
    });

    it('labels 28 November to 4 December as 28, 29, 30, 12月, 2, 3, 4', () => {
      // The clock moves to 5 December so that the seven days ending on the 4th cross a month. The
      // first of the month is labelled by its month, the other days by number.
      vi.setSystemTime(at(2026, 12, 5, 9));
      history(at(2026, 12, 5), [1, 2, 3, 4, 5, 6, 7]);
      expect(read(cwCurveInner(room(), 'd')).labels).toEqual(['28', '29', '30', '12月', '2', '3', '4']);
    });

    it('weeks and months: the tag, the Monday or month labels, and the rate per bar', () => {
      // Forty days reach back to 10 October. By week the chart shows the four from 26 October: 7 +
      // 7 + 7 + 3 = 24, or 6 a week with the current part week counted as one. By month it is 22 +
      // 18 = 40, or 20 each.
      history(today(), Array(40).fill(1));
      const w = read(cwCurveInner(room({ balance: '30' }), 'w'));
      expect([w.tag, w.labels, w.say, w.hint]).toEqual(['本周 · 11 月 16 日起', ['10/26', '11/2', '11/9', '11/16'], '4 周共用了 24 度，每周平均 6 度。', '照这个用法，还能用 30 天。']);
      const m = read(cwCurveInner(room(), 'm'));
      expect([m.tag, m.labels, m.say]).toEqual(['本月 · 11 月', ['10月', '11月'], '2 个月共用了 40 度，每月平均 20 度。']);
    });

    it('twenty days within one month give one month bar: the chart takes the readings (14.9 kWh, no average)', () => {
      // These rows cover 1 to 18 November, which makes a single month bar, so the drawing falls
      // back on the readings below: 60 down to 45.1 is 14.9. One bar has no average, hence no mean
      // line and no such label on the scale.
      history(today(), Array(18).fill(1));
      const t = at(2026, 11, 2, 8);
      readings([{ t, v: 60 }, { t: t + 3 * DAY_MS, v: 52 }, { t: t + 9 * DAY_MS, v: 45.1 }]);
      const r = read(cwCurveInner(room(), 'm'));
      expect(r).toMatchObject({ say: '1 个月共用了 14.9 度。', mean: false, labels: ['11月'] });
      expect(r.scale).toEqual(['14.9', '0']);
      expect(r.hint).toBe('照这个用法，还能用 42 天。'); // the history's 1 kWh a day, as on every unit
    });
  });

  describe('from the readings only', () => {
    it('a top-up somewhere adds its line to the hint', () => {
      const t = at(2026, 11, 16, 9);
      // The balance falls 10 to 8, jumps to 58 and falls to 56. The rise is a top-up and not
      // negative use, so the use is 2 + 2 = 4 over two days, and 56 / 2 gives 28 days.
      readings([{ t, v: 10 }, { t: t + DAY_MS, v: 8 }, { t: t + DAY_MS + 3600000, v: 58 }, { t: t + 2 * DAY_MS, v: 56 }]);
      const r = read(cwCurveInner(room({ balance: '56' }), 'd'));
      expect(r.say).toBe('2 天共用了 4 度，每天平均 2 度。');
      expect(r.hint).toBe('照这个用法，还能用 28 天。 中间充过一次，柱子会跳一格。');
    });

    it('a top-up and no use: the top-up line alone after the flat hint', () => {
      const t = at(2026, 11, 17, 9);
      // The balance only rises, so the use is 0 and the flat wording applies, quoting the newest
      // reading of 60 together with the top-up line.
      readings([{ t, v: 10 }, { t: t + DAY_MS, v: 60 }]);
      expect(read(cwCurveInner(room(), 'd')).hint).toBe('一直是 60 度，还没往下走。用了就会长起来。 中间充过一次，柱子会跳一格。');
    });
  });

  describe('one estimate, and missing days from the readings', () => {
    const units = ['d', 'w', 'm'] as const;
    // The hint for the same balance on each of the three units. Switching the unit regroups the
    // bars but must not change how long the electricity lasts.
    const hints = (balance: string) => units.map((u) => read(cwCurveInner(room({ balance }), u)).hint);
    it.each([
      // 40 days of history at 1 kWh, the last two weeks at 2: the rate is the newest 30 days'.
      ['history, use rising lately', () => history(today(), [...Array(26).fill(1), ...Array(14).fill(2)]), '45', '照这个用法，还能用 30 天。'],
      // Missing days are unknown, not none: 30 kWh over the 15 days with a record.
      ['history with gaps', () => history(today(), Array.from({ length: 30 }, (_, i) => (i % 2 ? null : 2))), '30', '照这个用法，还能用 15 天。'],
      // Twenty days of one month give one month bar, so that unit draws the readings: the estimate stays the history's.
      ['history too short for months', () => {
        history(today(), Array(18).fill(1));
        readings([{ t: at(2026, 11, 2, 8), v: 60 }, { t: at(2026, 11, 11, 8), v: 45.1 }]);
      }, '42.5', '照这个用法，还能用 42 天。'],
      // No history: the rate of all the readings (6 kWh over 3 days).
      ['readings only', () => readings([{ t: at(2026, 11, 16, 13), v: 30 }, { t: at(2026, 11, 17, 13), v: 28 }, { t: at(2026, 11, 19, 13), v: 24 }]), '24', '照这个用法，还能用 12 天。'],
    ])('%s: the same days left on every unit', (_n, fill, balance, want) => {
      // The table holds functions because it is built while the tests are collected. The data must
      // be written now, after the storage was cleared and the clock set.
      fill();
      // For the rising case the newest 30 days hold 16 × 1 + 14 × 2 = 44, about 1.47 a day, and 45
      // lasts 30 whole days. Averaging all 40 days would give 1.35 a day and 33 days.
      expect(hints(balance)).toEqual([want, want, want]);
    });

    it.each([
      // Monday 16 at 30, Tuesday 17 at 29, Thursday 19 at 26: Wednesday 18 holds no reading.
      ['a day between two readings', [[16, 13, 30], [17, 13, 29], [19, 13, 26]], ['full', 'miss', 'full'], '2 天共用了 4 度，每天平均 2 度。'],
      ['three days between two readings', [[13, 13, 30], [14, 13, 29], [18, 13, 27], [19, 13, 26]], ['full', 'miss', 'miss', 'miss', 'full', 'full'], '3 天共用了 4 度，每天平均 1.3 度。'],
    ] as const)('%s: the day without a reading is drawn missing, and the sentence totals the bars', (_n, list, kinds, say) => {
      // Each entry is day, hour and balance. In the first case the 17th uses 1, and the drop of 3
      // up to the 19th is booked on the 19th, leaving the 18th unknown: 4 over two drawn days, 2 a
      // day.
      readings(list.map(([d, h, v]) => ({ t: at(2026, 11, d, h), v })));
      const r = read(cwCurveInner(room(), 'd'));
      // The day of the first reading gets no bar, since nothing earlier exists to measure its use
      // against.
      expect(r.bars.map((b) => b.k)).toEqual(kinds);
      expect(r.bars.filter((b) => b.k === 'miss').map((b) => b.op)).toEqual(kinds.filter((k) => k === 'miss').map(() => '.12'));
      expect(r.say).toBe(say);
    });
  });

  describe('the parts', () => {
    it('are empty for no bars', () => {
      expect([cwSumHtml([], 'd'), cwBarSvg([]), cwAxisHtml([], 'd')]).toEqual(['', '', '']);
    });

    it('bars: a quarter of the slot, between 1.2 and 12 wide, centred, two decimals; guides that keep their width', () => {
      // The first bar's 0.004 is too small to count as use and is drawn like a day of 0, at height
      // 0.80.
      const bars = (n: number): CwBar[] => Array.from({ length: n }, (_, i) => ({ t: at(2026, 11, 1 + i), used: i === 0 ? 0.004 : 1 }));
      const box = document.createElement('div');
      box.innerHTML = cwBarSvg(bars(2));
      const rects = [...box.querySelectorAll('rect.cwc-bar')];
      // Two bars share a width of 100, so a slot is 50 and a quarter of it, 12.5, is capped at 12.
      // Centring on 25 gives x = 19, and on 75 gives 69. Both bars end at y = 32.
      expect(rects.map((e) => [e.getAttribute('x'), e.getAttribute('width'), e.getAttribute('y'), e.getAttribute('height')])).toEqual([
        ['19.00', '12.00', '31.20', '0.80'],
        ['69.00', '12.00', '4.00', '28.00'],
      ]);
      // With 120 bars a quarter of the slot is about 0.21, which is raised to 1.20 so the bars
      // stay visible.
      box.innerHTML = cwBarSvg(bars(120));
      expect(box.querySelector('rect.cwc-bar')?.getAttribute('width')).toBe('1.20');
      const lines = [...box.querySelectorAll('line')];
      // The first three are the fixed guides. The fourth is the mean line, whose height depends on
      // the data and is left open here.
      expect(lines.map((l) => l.getAttribute('y1'))).toEqual(['4.5', '18', '31.4', expect.any(String)]);
      expect(lines.every((l) => l.getAttribute('vector-effect') === 'non-scaling-stroke')).toBe(true);
      // In proportion 0.05 of 5 would be 0.28 high, lower than the sliver for no use at all, so a
      // minimum of 1.60 applies.
      box.innerHTML = cwBarSvg([{ t: 1, used: 0.05 }, { t: 2, used: 5 }]);
      expect(box.querySelector('rect.cwc-bar')?.getAttribute('height')).toBe('1.60'); // a small use still shows
      expect(box.querySelector('svg')?.textContent).toBe(''); // no text inside the stretched drawing
    });

    it('escape what they print, and the stored unit reads as days unless it is "w" or "m"', () => {
      for (const [v, want] of [['w', 'w'], ['m', 'm'], ['y', 'd'], [HOSTILE_TEXTS[0], 'd']]) {
        // The unit is stored as JSON, so the quotes belong to the value. Anything but "w" and "m"
        // must fall back to days, since storage can hold any text.
        localStorage.setItem(KEY.cwCurveUnit, JSON.stringify(v));
        expect(cwCurveUnit()).toBe(want);
      }
      expect(cwCurveHtml(null)).toBe('');
      // The hostile unit is handed straight to the markup here, without the check that cwCurveUnit
      // makes on the stored one.
      expect(cwCurveInner(room(), HOSTILE_TEXTS[0])).not.toContain('<img');
    });
  });
});

describe('the unit switch', () => {
  it('stores the unit and rebuilds only the block; the stored unit again does nothing', () => {
    vi.useFakeTimers({ now: at(2026, 11, 19, 13), toFake: ['Date'] });
    history(at(2026, 11, 19), Array(30).fill(2));
    // The paragraph beside the block is the control: it would be replaced if the switch repainted
    // the whole sheet.
    document.body.innerHTML = `<div id="sheetBody"><p id="outside">x</p>${cwCurveHtml(room())}</div>`;
    cwCurveBind(room());
    const outside = document.getElementById('outside');
    const block = document.getElementById('cwCurve')!;
    expect(read(block.innerHTML).units).toEqual(['d']);
    (block.querySelector('[data-unit="w"]') as HTMLElement).click();
    expect(localStorage.getItem(KEY.cwCurveUnit)).toBe('"w"');
    expect(read(block.innerHTML).units).toEqual(['w']);
    expect(document.getElementById('outside')).toBe(outside);
    // The outer element stays the same node while its content changes, so references to it remain
    // valid after a switch.
    expect(document.getElementById('cwCurve')).toBe(block);
    const inner = block.firstElementChild;
    // The button is looked up again because the first switch rebuilt the content it was in.
    (block.querySelector('[data-unit="w"]') as HTMLElement).click();
    expect(block.firstElementChild).toBe(inner); // nothing repainted
    // A further switch shows that the rebuilt buttons still respond.
    (block.querySelector('[data-unit="m"]') as HTMLElement).click();
    expect(read(block.innerHTML).units).toEqual(['m']);
  });
});
