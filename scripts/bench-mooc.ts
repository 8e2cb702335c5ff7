// One MOOC reading of 12 courses against the simulated site with the real gap: how many calls it
// sends, and how its wall time compares with the floor of its pacing ((calls − 1) × 1.2 s).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { CookieJar } from 'tough-cookie';
import { startSim } from '../sim/server.ts';
import { schoolSettings } from '../sim/harness.ts';
import { MOOC_LEARNER } from '../sim/mooc/data.ts';
import { dataBundle } from '../platform/stack.fixture.ts';
import { startDataLayer } from '../platform/bridge/vm-host.ts';
import { FileStorage } from '../platform/bridge/file-storage.ts';
import { createNative } from '../platform/native/native.ts';
import { webExchange } from '../platform/native/http.ts';

const COURSES = 12;
/**
 * Milliseconds. It enters only the floor computed below; changing it does not change how fast the
 * calls are sent.
 */
const GAP = 1200;

export async function moocBench(): Promise<{ line: string; ratio: number }> {
  const sim = await startSim();
  const dir = mkdtempSync(join(tmpdir(), 'velmio-mooc-'));
  try {
    // Set before the scan, so the reading finds 12 courses.
    sim.state.mooc.courses = COURSES;
    const settings = schoolSettings(sim, dir);
    const webJar = new CookieJar();
    const form = new URLSearchParams({ username: MOOC_LEARNER.user, password: MOOC_LEARNER.password }).toString();
    // Signs in through the same cookie jar that `createNative` receives below, so the scan starts
    // with the cookies of this login.
    await webExchange(settings, webJar, { method: 'POST', url: new URL('https://www.mooc.test/member/login.do'), body: form, referer: '', headers: { 'content-type': 'application/x-www-form-urlencoded' } });
    const dl = startDataLayer({
      script: await dataBundle(1),
      storage: new FileStorage(null),
      makeNative: (host) => createNative({ settings, host, webJar }) as unknown as Record<string, unknown>,
      log: () => undefined,
      now: sim.clock.now,
    });
    // Bundling and sign-in are already done here, so the wall time covers the scan alone.
    const t0 = performance.now();
    const r = JSON.parse(await dl.handle('/api/mooc/scan', '{}')) as { ok: boolean; error?: string; data?: { courses: unknown[]; items: unknown[]; failed: unknown[] } };
    const wall = performance.now() - t0;
    const calls = sim.state.live.mooc.calls.length;
    // Gaps lie between calls, hence one fewer than the calls: 13 calls give 12 × 1200 = 14400 ms,
    // and a wall time of 14832 ms then gives a ratio of 1.03.
    const floor = (calls - 1) * GAP;
    const ratio = wall / floor;
    // A scan that answers without `ok` is reported in the line instead of thrown, and the ratio is
    // still returned.
    const what = r.ok && r.data ? `${r.data.courses.length} courses, ${r.data.items.length} items, ${r.data.failed.length} failed` : `FAILED ${String(r.error)}`;
    return { line: `MOOC reading against the sim (${what}): ${calls} calls in ${(wall / 1000).toFixed(2)} s; ratio to (calls − 1) × 1.2 s = ${(floor / 1000).toFixed(1)} s: ${ratio.toFixed(3)} (goal ≤ 1.05)`, ratio };
  } finally {
    // Reached after a throw as well, so the simulated site and the temporary folder do not outlive
    // the run.
    await sim.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
