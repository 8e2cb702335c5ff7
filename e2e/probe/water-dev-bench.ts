// Loaded into the built page by `npm run bench`: the device card's redraw with 40 dispensers
// and a live row, a number of times, answering each redraw's synchronous time in milliseconds and
// the long tasks seen meanwhile. Two lists whose names differ take turns, so every redraw writes
// the list anew. The bundle carries its own copy of the modules, which paint the page's own card.
import type { WaterDevice } from '../../contract/water.ts';
import { WT } from '../../water/screen/state.ts';
import { wtPaintDevs } from '../../water/screen/devices.ts';
import { timedRuns } from './water-bench-run.ts';

const devs = (shift: number): WaterDevice[] =>
  Array.from({ length: 40 }, (_, i) => ({ id: String(86217805123000 + i), name: `${1 + (i % 9)}号楼${1 + (i % 6)}层 开水器 ${i + shift}` }));

(globalThis as { __wtDevBench?: unknown }).__wtDevBench = (runs: number): Promise<{ times: number[]; long: number[] }> => {
  for (const id of ['waterOn', 'wtDevCard']) {
    const el = document.getElementById(id);
    if (el) el.hidden = false;
  }
  const sets = [devs(0), devs(100)];
  WT.live = { did: sets[0][17].id, name: sets[0][17].name, at: Date.now() };
  return timedRuns(runs, (i) => {
    WT.devs = sets[i % 2];
    return wtPaintDevs;
  });
};
