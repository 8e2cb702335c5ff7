// `npm run bench`: figures, not assertions. Bundle sizes raw and gzipped, and the time from
// navigation to start-up's first paint in headless Chromium (median of several runs).
import { readFile } from 'node:fs/promises';
import { gzipSync } from 'node:zlib';
import { join, resolve, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { createServer } from 'node:http';
import { findChromium } from './browsers.mjs';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const DIST = join(ROOT, 'dist');
const RUNS = Number(process.env.BENCH_RUNS ?? 9);

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};
const kb = (n) => (n / 1024).toFixed(1) + ' KiB';

async function sizes() {
  console.log('bundle sizes (raw / gzip):');
  for (const f of ['index.html', 'app.css', 'data.js', 'ui.js']) {
    const b = await readFile(join(DIST, f));
    console.log(`  ${f.padEnd(11)} ${kb(b.length).padStart(10)} / ${kb(gzipSync(b, { level: 9 }).length).padStart(10)}`);
  }
}

function serve() {
  const TYPES = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript', '.css': 'text/css' };
  const server = createServer(async (req, res) => {
    const p = new URL(req.url, 'http://x').pathname;
    const f = join(DIST, p === '/' ? 'index.html' : p);
    if (!f.startsWith(DIST)) return res.writeHead(404).end();
    try {
      const body = await readFile(f);
      res.writeHead(200, { 'Content-Type': TYPES[f.slice(f.lastIndexOf('.'))] ?? 'application/octet-stream' }).end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  return new Promise((r) => server.listen(0, '127.0.0.1', () => r(server)));
}

async function firstPaint() {
  const exe = findChromium();
  if (!exe) {
    console.log('first paint: skipped (no Chromium; see scripts/browsers.mjs)');
    return;
  }
  const server = await serve();
  const url = `http://127.0.0.1:${server.address().port}/`;
  const browser = await chromium.launch({ executablePath: exe, args: ['--disable-gpu', '--disable-background-networking'] });
  const times = [];
  try {
    for (let i = 0; i < RUNS; i++) {
      const ctx = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await ctx.newPage();
      await page.goto(url);
      await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
      times.push(await page.evaluate(() => performance.getEntriesByName('vmo-first-paint')[0]?.startTime ?? NaN));
      await ctx.close();
    }
  } finally {
    await browser.close();
    server.close();
  }
  console.log(`navigation to first paint of the frame: median ${median(times).toFixed(1)} ms over ${RUNS} runs (min ${Math.min(...times).toFixed(1)}, max ${Math.max(...times).toFixed(1)})`);
}

/** A full stored term, this week as week 1, and a token: the start of a student who synced before. */
async function storedTerm() {
  const term = JSON.parse(await readFile(join(ROOT, 'e2e/fixtures/full-term.json'), 'utf8'));
  const d = new Date();
  d.setDate(d.getDate() - ((d.getDay() + 6) % 7));
  const p = (n) => String(n).padStart(2, '0');
  const monday = `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
  return {
    'vt.token': JSON.stringify('bench'),
    'vt.data': JSON.stringify({ ...term, syncedAt: Math.floor(Date.now() / 1000) - 3600 }),
    'vt.settings': JSON.stringify({ startDate: monday }),
  };
}

/**
 * Start-up with a full stored term: navigation to the first timetable paint, the same counted
 * from the moment both scripts had loaded, and the long tasks (> 50 ms) until every start-up
 * timer has fired. Goal: first paint under 100 ms after the scripts load, no long task.
 */
async function startupFigures() {
  const exe = findChromium();
  if (!exe) {
    console.log('start-up with a stored term: skipped (no Chromium; see scripts/browsers.mjs)');
    return;
  }
  const server = await serve();
  const url = `http://127.0.0.1:${server.address().port}/`;
  const browser = await chromium.launch({ executablePath: exe, args: ['--disable-gpu', '--disable-background-networking'] });
  const items = await storedTerm();
  const fromNav = [];
  const fromScripts = [];
  const blocks = [];
  const longRuns = [];
  const LONG_RUNS = Math.min(RUNS, 3);
  try {
    for (let i = 0; i < RUNS; i++) {
      const ctx = await browser.newContext({ viewport: { width: 390, height: 844 } });
      // The api calls of the start (a local warm-up) get an empty answer; nothing is awaited on them.
      await ctx.route('**/api/**', (r) => r.fulfill({ status: 200, contentType: 'application/json', body: '{"ok":true}' }));
      await ctx.route('https://companion.velmio.test/**', (r) => r.fulfill({ status: 204, body: '' }));
      await ctx.addInitScript((entries) => {
        for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
        const w = window;
        w.__longTasks = [];
        try {
          new PerformanceObserver((list) => {
            for (const e of list.getEntries()) w.__longTasks.push(Math.round(e.duration));
          }).observe({ type: 'longtask', buffered: true });
        } catch {
          /* no long-task timing in this renderer */
        }
      }, items);
      const page = await ctx.newPage();
      await page.goto(url);
      await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
      const r = await page.evaluate(() => {
        const paint = performance.getEntriesByName('vmo-first-paint')[0]?.startTime ?? NaN;
        const loaded = Math.max(...performance.getEntriesByType('resource')
          .filter((e) => /\/(data|ui)\.js$/.test(new URL(e.name).pathname))
          .map((e) => e.responseEnd));
        return { paint, loaded, blocks: document.querySelectorAll('#wkTrack .g-block').length };
      });
      fromNav.push(r.paint);
      fromScripts.push(r.paint - r.loaded);
      blocks.push(r.blocks);
      if (i < LONG_RUNS) {
        await page.waitForTimeout(4500); // every start-up timer has fired by 4 s
        longRuns.push(await page.evaluate(() => window.__longTasks));
      }
      await ctx.close();
    }
  } finally {
    await browser.close();
    server.close();
  }
  const ms = (xs) => `median ${median(xs).toFixed(1)} ms (min ${Math.min(...xs).toFixed(1)}, max ${Math.max(...xs).toFixed(1)})`;
  console.log(`start-up with a full stored term (${median(blocks)} course blocks drawn), ${RUNS} runs:`);
  console.log(`  navigation to first timetable paint: ${ms(fromNav)}`);
  console.log(`  scripts loaded to first timetable paint: ${ms(fromScripts)}  (goal < 100 ms)`);
  const counts = longRuns.map((l) => l.length);
  const longest = Math.max(0, ...longRuns.flat());
  console.log(`  long tasks (> 50 ms) during start-up: ${counts.join(', ')} over ${LONG_RUNS} runs, longest ${longest} ms  (goal 0)`);
}

await sizes();
await firstPaint();
await startupFigures();
