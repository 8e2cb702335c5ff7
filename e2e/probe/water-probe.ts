// Replaces the page's ui.js in the hot-water browser tests: the whole UI layer, plus handles on
// what the test must see or cause and no row offers yet: the accounts page's hot-water row
// button (the accounts page paints no hot-water rows of its own yet), the record `WT`, the
// page switch and the data layer's calls.
import '../../web/main.ts';
import { invoke } from '../../shell/registry.ts';
import { switchTab } from '../../shell/nav.ts';
import { api } from '../../shell/api.ts';
import { WT } from '../../water/screen/state.ts';

(globalThis as { __wt?: unknown }).__wt = {
  accTap: (kind: 'device' | 'score') => invoke('wtAccTap', kind),
  /** The record as plain data (the timer handle left out). */
  wt: () => JSON.parse(JSON.stringify({ ...WT, timer: WT.timer ? 1 : 0 })) as unknown,
  view: () => {
    const v = invoke('waterView');
    return v ? { ...v, mask: undefined } : null;
  },
  switchTab,
  /** A call of the data layer as the page makes it (in app mode the data layer is inside the page). */
  api: (path: string, body?: Record<string, unknown>) => api(path, body),
};
