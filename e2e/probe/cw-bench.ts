// Loaded into the built page by `npm run bench`: the usage chart's content over 213 and 3650 stored
// days for each unit, and one reading recorded into a full store (3 rooms of 1500 readings), each
// answered as durations in milliseconds. The bundle carries its own copy of the modules.
import type { CwRoomInfo } from '../../contract/finance.ts';
import { KEY } from '../../shell/keys.ts';
import { CW } from '../../electricity/screen/state.ts';
import { cwCurveInner } from '../../electricity/screen/chart.ts';
import { cwSampleAdd, cwSampleKey } from '../../electricity/screen/readings.ts';

const DAY = 86400000;
const two = (n: number) => String(n).padStart(2, '0');
const room = (cxid: string, at: number, balance = '42.50'): CwRoomInfo => ({ buildid: '107', roomid: '107412', label: '7号楼 412', balance, cxid, at });

function connect(): void {
  Object.assign(CW, { on: true, gen: 0, useBusy: false, useErr: '', st: { state: 'ok', xh: '2023****21', name: '林书遥', at: 1, bill: null, billAt: 0, room: room('CX107412', Date.now()) } });
}

/** `count` stored days ending yesterday, a few left out, and a week of readings for today's row. */
function fillHistory(count = 213): void {
  const now = Date.now();
  const days = [];
  for (let i = count; i >= 1; i--) {
    if (i % 11 === 3) continue;
    const d = new Date(now - i * DAY);
    days.push({ d: `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`, v: Math.round((2 + ((i * 37) % 50) / 10) * 100) / 100 });
  }
  const key = cwSampleKey(CW.st!.room);
  localStorage.setItem(KEY.cwUse, JSON.stringify({ [key]: { at: now, days, more: true, pages: 19, full: true } }));
  const readings = Array.from({ length: 40 }, (_, i) => ({ t: now - (40 - i) * 4 * 3600000, v: Math.round((60 - i * 0.4) * 100) / 100 }));
  localStorage.setItem(KEY.cwSample, JSON.stringify({ [key]: readings }));
}

/** Three rooms of 1500 readings each, every 3 hours up to an hour ago. */
function fillReadings(): number {
  const now = Date.now();
  const map: Record<string, unknown> = {};
  for (const cx of ['CX107412', 'CX107413', 'CX107414']) {
    map[cwSampleKey(room(cx, 0))] = Array.from({ length: 1500 }, (_, i) => ({ t: now - 3600000 - (1500 - i) * 3 * 3600000, v: Math.round((400 - i * 0.2) * 100) / 100 }));
  }
  localStorage.setItem(KEY.cwSample, JSON.stringify(map));
  return now;
}

const time = (fn: () => unknown): number => {
  const t0 = performance.now();
  fn();
  return performance.now() - t0;
};

/**
 * `what`: a unit over 213 stored days, the same with "10y" after it over 3650 (a paint costs the
 * bars it shows, not the history it holds), or "add".
 */
(globalThis as { __cwBench?: unknown }).__cwBench = (what: string, runs: number): number[] => {
  connect();
  const out: number[] = [];
  if (what === 'add') {
    const now = fillReadings();
    for (let i = 0; i < runs; i++) {
      // Each a new reading of the first room, 31 minutes after the last: one is recorded every time.
      const r = room('CX107412', now - 3600000 + (i + 1) * 31 * 60000, (100 - i * 0.01).toFixed(2));
      out.push(time(() => cwSampleAdd(r)));
    }
    return out;
  }
  const unit = what.slice(0, 1);
  fillHistory(what.endsWith('10y') ? 3650 : 213);
  for (let i = 0; i < runs; i++) out.push(time(() => cwCurveInner(CW.st!.room!, unit)));
  return out;
};
