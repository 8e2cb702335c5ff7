// One full learning-platform scan of the sample account with the real gaps, narrowed to this
// term's timetable as the screen sends it: how many requests it sends, and how its wall time
// compares with the floor of its pacing (requests × 450 ms plus the pauses it drew between
// courses, taken from the native timer's waits).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { LEARNER, startSim } from '../sim/server.ts';
import { schoolSettings } from '../sim/harness.ts';
import { COURSES, CURRENT_TERM } from '../sim/eams/catalog.ts';
import { dataBundle } from '../platform/stack.fixture.ts';
import { startDataLayer } from '../platform/bridge/vm-host.ts';
import { FileStorage } from '../platform/bridge/file-storage.ts';
import { createNative } from '../platform/native/native.ts';
import { cxWhitelistOf } from '../learning/screen/names.ts';

export async function scanBench(): Promise<string> {
  const sim = await startSim();
  const dir = mkdtempSync(join(tmpdir(), 'velmio-scan-'));
  try {
    sim.clock.set(Date.parse('2026-10-14T10:00:00+08:00'));
    const settings = schoolSettings(sim, dir);
    const pauses: number[] = [];
    let sends = 0;
    const dl = startDataLayer({
      script: await dataBundle(1),
      storage: new FileStorage(null),
      makeNative: (host) => {
        const n = createNative({ settings, host });
        const wake = n.wake.bind(n);
        // Request gaps are at most 450 ms; the waits between courses are 1.8 to 2.4 s.
        n.wake = (id, ms) => {
          if (ms >= 1000) pauses.push(ms);
          return wake(id, ms);
        };
        // The requests the data layer sends (a redirect the native part follows is not another one).
        const req2 = n.req2.bind(n);
        n.req2 = (...a) => {
          sends += 1;
          return req2(...a);
        };
        return n as unknown as Record<string, unknown>;
      },
      log: () => undefined,
      now: sim.clock.now,
    });
    const call = async (path: string, body?: unknown) => JSON.parse(await dl.handle(path, body === undefined ? '' : JSON.stringify(body))) as Record<string, unknown>;
    const login = await call('/api/cx/login', { user: LEARNER.phone, pass: LEARNER.password });
    if (login.ok !== true) return 'learning scan: FAILED to log in: ' + String(login.error);
    const before = sends;
    const names = cxWhitelistOf(COURSES.filter((c) => c.term === CURRENT_TERM.id));
    const t0 = performance.now();
    const start = await call('/api/cx/scan', { force: false, activeNames: names, semester: CURRENT_TERM.name });
    if (start.ok !== true) return 'learning scan: FAILED to start: ' + String(start.error);
    let scan: Record<string, unknown> = {};
    let data: Record<string, unknown> = {};
    for (;;) {
      await new Promise((r) => setTimeout(r, 100));
      const t = await call('/api/cx/todo');
      scan = t.scan as Record<string, unknown>;
      if (scan.state === 'done' || scan.state === 'error') {
        data = (t.data ?? {}) as Record<string, unknown>;
        break;
      }
    }
    const wall = performance.now() - t0;
    const requests = sends - before;
    const paused = pauses.reduce((a, b) => a + b, 0);
    const floor = requests * 450 + paused;
    const state = scan.state === 'done' ? `${String(data.deep)} courses in full, ${String(data.todo)} open items` : `FAILED ${String(scan.err)}`;
    return `learning scan of the sample account (${state}): ${requests} requests and ${pauses.length} pauses (${(paused / 1000).toFixed(1)} s) in ${(wall / 1000).toFixed(1)} s; ratio to the floor of ${(floor / 1000).toFixed(1)} s = ${(wall / floor).toFixed(2)} (goal ≤ 1.1)`;
  } finally {
    await sim.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
