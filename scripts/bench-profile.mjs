// `node scripts/bench-profile.mjs [--rate 4] [--runs 3]`: where the start-up's time goes. Loads
// the built page with a full stored term, the CPU slowed as on a phone, records a CPU profile
// from the navigation to the first frame showing the timetable, and prints the functions with
// the most self time, the tasks over 50 ms and the scripts the first frame waited for.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { inPage, serve, startWatch, storedTerm, withBrowser } from './bench-page.mjs';
import { buildAll } from './build.mjs';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

function arg(name, d) {
  const i = process.argv.indexOf(name);
  return i > 0 ? process.argv[i + 1] : d;
}
const RATE = Number(arg('--rate', 4));
const RUNS = Number(arg('--runs', 3));
const TOP = Number(arg('--top', 30));

const nameOf = (f) => {
  const url = f.url ? f.url.replace(/^.*\//, '') : '';
  return `${f.functionName || '(anonymous)'} ${url}${url ? ':' + (f.lineNumber + 1) : ''}`;
};

/** The call tree under the functions named in --tree, as indented lines with total ms, per run. */
function treeLines(profile, roots, depth = 4, min = 0.8) {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const total = new Map();
  const dt = profile.timeDeltas;
  const parent = new Map();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  for (let i = 0; i < profile.samples.length; i++) {
    for (let id = profile.samples[i]; id !== undefined; id = parent.get(id)) total.set(id, (total.get(id) ?? 0) + (dt[i + 1] ?? 0) / 1000);
  }
  const out = [];
  const walk = (id, d) => {
    const n = byId.get(id);
    if ((total.get(id) ?? 0) < min) return;
    out.push(`${'  '.repeat(d)}${(total.get(id) ?? 0).toFixed(1)} ${nameOf(n.callFrame)}`);
    if (d < depth) for (const c of [...(n.children ?? [])].sort((a, b) => (total.get(b) ?? 0) - (total.get(a) ?? 0))) walk(c, d + 1);
  };
  for (const n of profile.nodes) if (roots.some((r) => nameOf(n.callFrame).startsWith(r + ' '))) walk(n.id, 0);
  return out;
}

/** Self and total time per function (by name and place) of one CDP profile, in ms. */
function times(profile) {
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map();
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const self = new Map();
  const total = new Map();
  const dt = profile.timeDeltas;
  for (let i = 0; i < profile.samples.length; i++) {
    const ms = (dt[i + 1] ?? 0) / 1000;
    const n = byId.get(profile.samples[i]);
    const key = nameOf(n.callFrame);
    self.set(key, (self.get(key) ?? 0) + ms);
    const seen = new Set();
    for (let id = n.id; id !== undefined; id = parent.get(id)) {
      const k = nameOf(byId.get(id).callFrame);
      if (seen.has(k)) continue;
      seen.add(k);
      total.set(k, (total.get(k) ?? 0) + ms);
    }
  }
  return { self, total };
}

// A build of its own, unminified, so the profile names the functions.
const dist = mkdtempSync(join(tmpdir(), 'velmio-profile-'));
process.on('exit', () => rmSync(dist, { recursive: true, force: true }));
await buildAll({ quiet: true, outDir: dist, minify: process.argv.includes('--minified') });
const items = await storedTerm(ROOT);
const { server, url } = await serve(dist);
const self = new Map();
const total = new Map();
try {
  await withBrowser(async (browser) => {
    for (let r = 0; r < RUNS; r++) {
      const ctx = await browser.newContext({ viewport: { width: 390, height: 844 } });
      await ctx.route('**/api/**', (x) => x.fulfill({ status: 200, contentType: 'application/json', body: '{"ok":true}' }));
      await ctx.route('https://companion.velmio.test/**', (x) => x.fulfill({ status: 204, body: '' }));
      await ctx.addInitScript(startWatch, items);
      const page = await ctx.newPage();
      const cdp = await ctx.newCDPSession(page);
      if (RATE !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: Number(arg('--interval', 250)) });
      await cdp.send('Profiler.start');
      await page.goto(url);
      const framed = async () => {
        while (window.__framed === undefined) await new Promise((go) => setTimeout(go, 25));
      };
      await inPage(cdp, framed);
      const { profile } = await cdp.send('Profiler.stop');
      const r0 = await inPage(cdp, () => ({
        framed: window.__framed,
        scripts: performance.getEntriesByType('resource').filter((e) => e.name.endsWith('.js')).map((e) => [new URL(e.name).pathname, Math.round(e.responseEnd)]),
      }));
      await page.waitForTimeout(1500);
      const long = await inPage(cdp, () => window.__longTasks);
      console.log(`run ${r + 1}: first frame at ${r0.framed.toFixed(0)} ms; scripts ${r0.scripts.map(([p, t]) => `${p}@${t}`).join(' ')}`);
      console.log(`  long tasks [start, ms]: ${JSON.stringify(long)}`);
      const t = times(profile);
      const tree = arg('--tree', '');
      if (tree) for (const l of treeLines(profile, tree.split(','), Number(arg('--depth', 4)))) console.log('   ' + l);
      for (const [k, v] of t.self) self.set(k, (self.get(k) ?? 0) + v / RUNS);
      for (const [k, v] of t.total) total.set(k, (total.get(k) ?? 0) + v / RUNS);
      await ctx.close();
    }
  });
} finally {
  server.close();
}
for (const [what, m] of [['self', self], ['total', total]]) {
  console.log(`\n${what} time per run at ${RATE}× (mean of ${RUNS}), top ${TOP}:`);
  for (const [k, v] of [...m].sort((a, b) => b[1] - a[1]).slice(0, TOP)) console.log(`${v.toFixed(1).padStart(8)} ms  ${k}`);
}
