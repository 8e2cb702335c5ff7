// How much electricity the room used, by day, week or month: bars with their dates, the newest
// bucket with an estimated cost, one sentence with the total and the average, and how long the
// balance lasts. The platform's daily history comes first; the phone's own readings stand in
// while it is missing or too short. A unit change rebuilds only this block.
import type { CwRoomInfo } from '../../contract/finance.ts';
import { KEY } from '../../shell/keys.ts';
import { store } from '../../shell/store.ts';
import { $, esc } from '../../shell/toolkit.ts';
import { CW, CW_BILL_SHEET, CW_REC_SHEET } from './state.ts';
import {
  cwBalance,
  cwBucketShift,
  cwBuckets,
  cwSampleList,
  cwSampleStats,
  cwToday0,
  round1,
  round2,
  type CwBar,
  type CwReading,
  type CwSampleStats,
  type CwUnit,
} from './readings.ts';
import { cwUseBars, cwUseGet, cwUseNote, cwUseRecVal, type CwUseRow } from './history.ts';
import { REC, cwRecFill, cwRecNote } from './records.ts';
import { sheetIs } from '../../shell/sheet.ts';

interface UnitInfo {
  btn: string;
  bars: number;
  /** The counting word after the number of bars. */
  word: string;
  /** The word before the average. */
  avg: string;
  /** Days one bar stands for, for the rate. */
  perBar: number;
}

export const CW_UNITS: Readonly<Record<CwUnit, UnitInfo>> = {
  d: { btn: '日', bars: 7, word: '天', avg: '每天', perBar: 1 },
  w: { btn: '周', bars: 4, word: '周', avg: '每周', perBar: 7 },
  m: { btn: '月', bars: 6, word: '个月', avg: '每月', perBar: 30.4 },
};

/** Yuan per kWh: an estimate, always shown with "约" and the price it used. */
export const CW_PRICE = 0.57;

const WEEKDAY = ['周日', '周一', '周二', '周三', '周四', '周五', '周六'];
const EMPTY_NOTE = '再打开几次就有了 —— 每次打开都会记一笔当时的电量。';
/** At or below this a bar, or the tallest bar, is zero. */
const ZERO = 0.005;
const FLAT = 0.05;

const unitOf = (u: unknown): CwUnit => (u === 'w' || u === 'm' ? u : 'd');

/** Numbers in sentences in their shortest form (12, 12.3). */
const short = (n: number): string => String(n === 0 ? 0 : n);

/** The unit last chosen; anything else reads as days. */
export function cwCurveUnit(): CwUnit {
  return unitOf(store.get<unknown>(KEY.cwCurveUnit, 'd'));
}

const recorded = (bars: readonly CwBar[]): CwBar[] => bars.filter((b) => !b.miss);

function header(unit: CwUnit): string {
  const btns = (Object.keys(CW_UNITS) as CwUnit[])
    .map((u) => `<button type="button" class="cwc-u${u === unit ? ' on' : ''}" data-unit="${u}" aria-pressed="${u === unit}">${CW_UNITS[u].btn}</button>`)
    .join('');
  return `<div class="cwc-head"><b class="cwc-title">用电量</b><div class="cwc-units" role="group" aria-label="按日、周、月看">${btns}</div></div>`;
}

const note = (text: string): string => `<p class="cwc-note">${esc(text)}</p>`;

/** Settled days of the history the rate is taken over, counted back from the newest. */
export const CW_RATE_DAYS = 30;

/**
 * kWh a day, one rate whatever unit the chart shows: the settled history of the newest
 * `CW_RATE_DAYS` days over the days that have a record (a missing day is unknown, not none),
 * else the rate of all the readings. Absent when neither says anything.
 */
export function cwRate(rows: readonly CwUseRow[], stats: CwSampleStats | undefined): number | undefined {
  const t0 = cwToday0();
  let i = rows.length - 1;
  while (i >= 0 && rows[i].t >= t0) i--; // today is still running
  if (i >= 0) {
    const from = cwBucketShift(rows[i].t, 'd', -(CW_RATE_DAYS - 1));
    let sum = 0;
    let n = 0;
    for (; i >= 0 && rows[i].t >= from; i--) {
      sum += rows[i].v;
      n++;
    }
    return sum / n;
  }
  return stats?.perDay;
}

/** Whole days the balance lasts at the one rate; absent without a balance or a rate. */
export function cwDaysLeft(room: CwRoomInfo, rows: readonly CwUseRow[], list: readonly CwReading[], stats: CwSampleStats | undefined): number | undefined {
  const rate = cwRate(rows, stats);
  const bal = cwBalance(room);
  const value = Number.isFinite(bal) ? bal : list.length ? list[list.length - 1].v : Number.NaN;
  if (rate === undefined || !(rate > ZERO) || !Number.isFinite(value)) return undefined;
  return Math.floor(value / rate);
}

/** The block's content for one unit. */
export function cwCurveInner(room: CwRoomInfo, unitRaw: string): string {
  const unit = unitOf(unitRaw);
  const u = CW_UNITS[unit];
  const head = header(unit);
  const list = cwSampleList(room);
  const stats = cwSampleStats(list);
  const rows = cwUseGet(room);
  const hist = cwUseBars(rows, unit, u.bars);
  const useHist = hist.length >= 2;
  if (!useHist && !stats) return head + note(CW.useBusy ? '正在读以前的用电记录…' : EMPTY_NOTE);
  const bars = useHist ? hist : cwBuckets(list, unit, u.bars);
  // A few readings within hours prove nothing about a day; settled history needs no such wait.
  if (!useHist && stats && stats.days < 0.5) return head + note('刚记下 ' + list.length + ' 笔，攒够一天就能看出每天用多少。');
  if (!bars.length) return head + note(EMPTY_NOTE);

  // Only bars with a record are counted: a missing day is unknown use, not none.
  const known = recorded(bars);
  const n = known.length;
  const total = round1(known.reduce((s, b) => s + b.used, 0));
  const avg = n ? round1(total / n) : 0;
  let say: string;
  let hint = '';
  if (total < FLAT) {
    say = `${n} ${u.word}里电量几乎没动`;
    const newest = list[list.length - 1];
    const bal = cwBalance(room);
    const value = newest ? newest.v : Number.isFinite(bal) ? bal : 0;
    hint = '一直是 ' + short(round2(value)) + ' 度，还没往下走。用了就会长起来。';
  } else {
    say = `${n} ${u.word}共用了 ${short(total)} 度` + (n > 1 ? `，${u.avg}平均 ${short(avg)} 度` : '');
    const left = cwDaysLeft(room, rows, list, stats);
    if (left !== undefined) hint = left > 365 ? '照这个用法，一年都用不完。' : left >= 1 ? '照这个用法，还能用 ' + left + ' 天。' : '照这个用法，这两天就该充了。';
  }
  if (!useHist && stats?.topUp) hint += (hint ? ' ' : '') + '中间充过一次，柱子会跳一格。';
  return (
    head +
    cwSumHtml(bars, unit) +
    cwBarSvg(bars) +
    cwAxisHtml(bars, unit) +
    `<p class="cwc-say">${esc(say)}。</p>` +
    (hint ? `<p class="cwc-note">${esc(hint)}</p>` : '')
  );
}

/** The whole block for the bill sheet with the stored unit; empty without a room. */
export function cwCurveHtml(room: CwRoomInfo | null | undefined): string {
  return room ? `<div id="cwCurve" class="cw-curve">${cwCurveInner(room, cwCurveUnit())}</div>` : '';
}

/** Binds the block's unit buttons; a tap on another unit stores it and rebuilds only the block. */
export function cwCurveBind(room: CwRoomInfo | null | undefined): void {
  const block = $('cwCurve');
  if (!block || !room) return;
  for (const b of Array.from(block.querySelectorAll<HTMLElement>('[data-unit]'))) {
    b.addEventListener('click', () => {
      const unit = unitOf(b.dataset.unit);
      if (unit === cwCurveUnit()) return;
      store.set(KEY.cwCurveUnit, unit);
      block.innerHTML = cwCurveInner(room, unit);
      cwCurveBind(room);
    });
  }
}

/**
 * Repaints what shows the history of the room held now: the chart while the bill sheet shows
 * it, and the usage table while the records sheet is open on it.
 */
export function cwUseRedraw(room: CwRoomInfo | null | undefined = CW.st?.room): void {
  if (!room) return;
  const block = $('cwCurve');
  if (block && sheetIs(CW_BILL_SHEET)) {
    block.innerHTML = cwCurveInner(room, cwCurveUnit());
    cwCurveBind(room);
  }
  if (REC.seg === 'use' && sheetIs(CW_REC_SHEET)) {
    const val = cwUseRecVal(room);
    if (val.items.length) cwRecFill('use', val);
    cwRecNote(cwUseNote(room) || (val.items.length ? '' : '正在读最近的记录…'));
  }
}

const md = (t: number): string => {
  const d = new Date(t);
  return `${d.getMonth() + 1} 月 ${d.getDate()} 日`;
};

/** The newest bucket: its use, its name and date, and the estimated cost. */
export function cwSumHtml(bars: readonly CwBar[], unitRaw: string): string {
  const last = bars[bars.length - 1];
  if (!last) return '';
  const unit = unitOf(unitRaw);
  const value = Number.isFinite(last.used) ? round1(last.used) : 0;
  const d = new Date(last.t);
  let tag: string;
  if (unit === 'm') tag = '本月 · ' + (d.getMonth() + 1) + ' 月';
  else if (unit === 'w') tag = '本周 · ' + md(last.t) + '起';
  else tag = (last.t === cwToday0() ? '今天' : WEEKDAY[d.getDay()]) + ' · ' + md(last.t);
  const c = value * CW_PRICE;
  const cost = c < ZERO ? '0' : round2(c).toFixed(2);
  return (
    '<div class="cwc-sum"><div class="cwc-now">' +
    `<div><b class="cwc-val">${esc(short(value))}</b><span class="cwc-unit">度</span></div>` +
    `<div class="cwc-tag">${esc(tag)}</div></div>` +
    `<div class="cwc-cost"><div>约 ${esc(cost)} 元</div><div class="cwc-price">按 ${CW_PRICE} 元一度估</div></div></div>`
  );
}

const f2 = (n: number): string => n.toFixed(2);

/** The tallest use, or 0 when none is positive. */
function topOf(bars: readonly CwBar[]): number {
  let top = 0;
  for (const b of bars) if (Number.isFinite(b.used) && b.used > top) top = b.used;
  return top;
}

/**
 * The bar row: the drawing (100 × 32, stretched to the row without keeping proportions, so it
 * holds no text) and, when anything was used, the scale column beside it.
 */
export function cwBarSvg(bars: readonly CwBar[]): string {
  const n = bars.length;
  if (!n) return '';
  const top = topOf(bars);
  const known = recorded(bars);
  const mean = known.length ? known.reduce((s, b) => s + b.used, 0) / known.length : 0;
  const slot = 100 / n;
  const w = Math.min(12, Math.max(1.2, slot / 4));
  const lined = top > FLAT;
  let svg = '';
  for (const y of [4.5, 18, 31.4]) svg += `<line class="cwc-guide" x1="0" x2="100" y1="${y}" y2="${y}" vector-effect="non-scaling-stroke"/>`;
  let meanY = 0;
  if (lined && known.length > 1) {
    meanY = 32 - Math.min(28, (mean / top) * 28);
    svg += `<line class="cwc-mean" x1="0" x2="100" y1="${f2(meanY)}" y2="${f2(meanY)}" vector-effect="non-scaling-stroke"/>`;
  }
  if (!lined) svg += '<rect class="cwc-base" x="0" y="31.2" width="100" height="0.8"/>';
  bars.forEach((b, i) => {
    const used = Number.isFinite(b.used) ? b.used : 0;
    const h = lined ? Math.max((used / top) * 28, used > ZERO ? 1.6 : 0.8) : 1.2;
    const kind = b.miss ? 'miss' : used <= ZERO ? 'zero' : 'full';
    const op = kind === 'full' ? '.85' : kind === 'zero' ? '.26' : '.12';
    svg += `<rect class="cwc-bar" data-k="${kind}" opacity="${op}" x="${f2(i * slot + (slot - w) / 2)}" y="${f2(32 - h)}" width="${f2(w)}" height="${f2(h)}" rx="0.8"/>`;
  });
  let scale = '';
  if (lined) {
    scale =
      '<div class="cwc-scale" aria-hidden="true">' +
      `<span style="top:12.5%">${esc(short(round1(top)))}</span>` +
      (known.length > 1 ? `<span style="top:${((meanY / 32) * 100).toFixed(1)}%">平均</span>` : '') +
      '<span style="top:100%">0</span></div>';
  }
  return `<div class="cwc-row"><svg class="cwc-svg" viewBox="0 0 100 32" preserveAspectRatio="none" aria-hidden="true">${svg}</svg>${scale}</div>`;
}

/** One date under each bar; the row ends in a spacer as wide as the scale column when there is one. */
export function cwAxisHtml(bars: readonly CwBar[], unitRaw: string): string {
  if (!bars.length) return '';
  const unit = unitOf(unitRaw);
  const labels = bars.map((b) => {
    const d = new Date(b.t);
    if (unit === 'm') return d.getMonth() + 1 + '月';
    if (unit === 'w') return `${d.getMonth() + 1}/${d.getDate()}`;
    return d.getDate() === 1 ? d.getMonth() + 1 + '月' : String(d.getDate());
  });
  const pad = topOf(bars) > FLAT ? '<i class="cwc-pad"></i>' : '';
  return `<div class="cwc-axis"><div class="cwc-dates">${labels.map((l) => `<span>${esc(l)}</span>`).join('')}</div>${pad}</div>`;
}
