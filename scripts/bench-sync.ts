// One whole bind-and-sync through the bridge against the simulated school with the real
// polite gap: how many requests it sends and how its wall time compares with count × 1.2 s.
import { STUDENT } from '../sim/server.ts';
import { startStack } from '../platform/bridge/stack.ts';

export async function syncBench(): Promise<string> {
  const s = await startStack({ scale: 1 });
  try {
    const t0 = performance.now();
    const r = await s.call('/api/login', { username: STUDENT.number, password: STUDENT.password });
    const ms = performance.now() - t0;
    const n = s.sim.state.hits.length;
    const ok = r.json.ok === true ? 'ok' : 'FAILED ' + String(r.json.error);
    return `whole sync (${ok}): ${n} requests in ${(ms / 1000).toFixed(1)} s; ratio to ${n} × 1.2 s = ${(ms / (n * 1200)).toFixed(2)} (the login's 3 s pause included)`;
  } finally {
    await s.close();
  }
}
