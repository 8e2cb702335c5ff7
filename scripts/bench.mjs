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

await sizes();
await firstPaint();
