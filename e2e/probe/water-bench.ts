// Loaded into the built page by `npm run bench`: enters the function tab's hot-water part from a
// stored snapshot with 20 bills held, a number of times, and answers each entry's synchronous
// paint in milliseconds and the long tasks seen meanwhile. Two bill lists take turns, so every
// entry builds the list anew, as the first entry of a start does. The bundle carries its own
// copy of the modules, which paint the page's own block.
import type { WaterBill } from '../../contract/water.ts';
import { WT } from '../../water/screen/state.ts';
import { wtApplyState } from '../../water/screen/frame.ts';
import { wtPaint } from '../../water/screen/paint.ts';
import { timedRuns } from './water-bench-run.ts';

const SNAP = {
  ok: true, state: 'ok', accounts: { device: { phone: '15500002021', uid: '100128447391', at: 1 }, score: { phone: '15500002021', uid: '100128447391', at: 1 } },
  phone: '15500002021', key: '15500002021', n: 2, devices: [{ id: '862178051234567', name: '7号楼3层东 开水器' }, { id: '862178051230042', name: '7号楼3层西' }], at: 1,
};

function bills(shift: number): WaterBill[] {
  const now = Date.now();
  return Array.from({ length: 20 }, (_, i) => ({
    id: 'B' + (shift + i), at: now - (i + 1) * 14 * 3600_000 - shift * 1000, money: i === 4 ? null : Math.round((0.2 + (i % 5) * 0.13) * 100) / 100,
    did: i % 2 ? '862178051230042' : '862178051234567', kind: 1, msg: '热水消费',
  }));
}

(globalThis as { __wtBench?: unknown }).__wtBench = (runs: number): Promise<{ times: number[]; long: number[] }> => {
  const sets = [bills(0), bills(1)];
  return timedRuns(runs, (i) => {
    Object.assign(WT, { bills: sets[i % 2], billsLoaded: true, billOpen: true, acctKey: '', book: { cur: SNAP.key, list: [{ key: SNAP.key, phone: SNAP.key, tail: '2021', dev: true, score: true, at: 1 }] } });
    return () => {
      wtApplyState(SNAP);
      wtPaint();
    };
  });
};
