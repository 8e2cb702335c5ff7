// The bridge under load for `npm run bench`: a tree's desktop bridge over the simulated school
// runs in a process of its own with a bound student, and this process keeps 200 connections
// busy with `GET /api/state` (each sends its next request when its answer is in) and takes
// the latency of every answer. The page asks that on start and on every return to the app.
import { spawn } from 'node:child_process';
import { mkdirSync } from 'node:fs';
import http from 'node:http';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { percentile } from './bench-stats.mjs';

// Started in the tree's own sources: the simulated school, the bridge, one bind.
const HOST = `
import { startStack } from './platform/bridge/stack.ts';
import { STUDENT } from './sim/server.ts';
const s = await startStack({ scale: 0.01 });
const r = await s.call('/api/login', { username: STUDENT.number, password: STUDENT.password });
const st = await s.call('/api/state');
process.stdout.write(JSON.stringify({ port: s.bridge.port, token: s.token, bound: r.json.ok === true && st.json.bound === true }) + '\\n');
process.stdin.on('end', () => s.close().then(() => process.exit(0)));
process.stdin.resume();
`;

async function startHost(root) {
  const { build } = await import('esbuild');
  // Beside the tree's other Node programs, where its packages resolve.
  const outDir = join(root, 'dist', 'node');
  mkdirSync(outDir, { recursive: true });
  const outfile = join(outDir, 'bench-bridge-host.mjs');
  await build({ stdin: { contents: HOST, resolveDir: root, loader: 'ts' }, outfile, bundle: true, platform: 'node', format: 'esm', packages: 'external', logLevel: 'silent' });
  const child = spawn(process.execPath, [outfile], { cwd: root, stdio: ['pipe', 'pipe', 'inherit'] });
  const line = await new Promise((resolve, reject) => {
    const rl = createInterface({ input: child.stdout });
    const t = setTimeout(() => reject(new Error('bridge did not start')), 60_000);
    rl.once('line', (l) => {
      clearTimeout(t);
      resolve(l);
    });
    child.once('exit', (code) => reject(new Error('bridge exited with ' + code)));
  });
  const info = JSON.parse(line);
  return {
    ...info,
    stop: () =>
      new Promise((resolve) => {
        const t = setTimeout(() => child.kill(), 10_000);
        child.once('exit', () => {
          clearTimeout(t);
          resolve();
        });
        child.stdin.end();
      }),
  };
}

const sleep = (ms) => new Promise((r) => setTimeout(r, ms));

/** Latencies (ms) of the answers that arrive within `ms` after a warm-up of `warm` ms. */
async function load(port, token, { conns, ms, warm }) {
  const agent = new http.Agent({ keepAlive: true, maxSockets: conns });
  const lat = [];
  let errors = 0;
  let measuring = false;
  let stop = false;
  const one = () =>
    new Promise((done) => {
      const t0 = performance.now();
      const req = http.get({ host: '127.0.0.1', port, path: '/api/state', agent, headers: { 'X-Token': token } }, (res) => {
        res.resume();
        res.on('end', () => {
          if (measuring) {
            if (res.statusCode === 200) lat.push(performance.now() - t0);
            else errors++;
          }
          done();
        });
      });
      req.on('error', () => {
        errors++;
        done();
      });
    });
  const loops = Array.from({ length: conns }, async () => {
    while (!stop) await one();
  });
  await sleep(warm);
  measuring = true;
  await sleep(ms);
  measuring = false;
  stop = true;
  await Promise.all(loops);
  agent.destroy();
  return { lat, errors };
}

/**
 * Per tree: p50 and p99 of `GET /api/state` with `conns` connections, the median over `rounds`
 * rounds of `ms` each; the trees' rounds alternate. Null for a tree whose bridge would not start.
 */
export async function bridgeFigures(trees, { conns = 200, ms = 2000, warm = 500, rounds = 3 } = {}) {
  const hosts = [];
  for (const t of trees) hosts.push(await startHost(t.root).catch((e) => ({ error: String(e?.message ?? e) })));
  const acc = trees.map(() => ({ p50: [], p99: [], n: 0, errors: 0 }));
  try {
    for (let r = 0; r < rounds; r++) {
      for (let k = 0; k < trees.length; k++) {
        const h = hosts[k];
        if (h.error) continue;
        const { lat, errors } = await load(h.port, h.token, { conns, ms, warm });
        acc[k].p50.push(percentile(lat, 0.5));
        acc[k].p99.push(percentile(lat, 0.99));
        acc[k].n += lat.length;
        acc[k].errors += errors;
      }
    }
  } finally {
    for (const h of hosts) if (!h.error) await h.stop();
  }
  const mid = (xs) => [...xs].sort((a, b) => a - b)[xs.length >> 1];
  return hosts.map((h, k) =>
    h.error ? null : { p50: mid(acc[k].p50), p99: mid(acc[k].p99), perSecond: acc[k].n / ((rounds * ms) / 1000), errors: acc[k].errors, bound: h.bound },
  );
}
