// `npm run bench`: figures, not assertions. Bundle sizes raw and gzipped, and the time from
// navigation to start-up's first paint in headless Chromium (median of several runs).
import { readFile } from 'node:fs/promises';
import { gzipSync } from 'node:zlib';
import { join, resolve, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from '@playwright/test';
import { createServer } from 'node:http';
import { findChromium } from './browsers.mjs';
import { median } from './bench-stats.mjs';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const DIST = join(ROOT, 'dist');
const RUNS = Number(process.env.BENCH_RUNS ?? 9);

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
  // Playwright keeps DevTools' network tracking on, which makes V8 work out the source positions
  // of the whole bundle at the page's first fetch (about 12 ms inside the start-up task); no
  // phone pays that, so the figure is taken without it.
  const browser = await chromium.launch({
    executablePath: exe,
    args: ['--disable-gpu', '--disable-background-networking', '--js-flags=--no-enable-lazy-source-positions'],
  });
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
        // The frame that shows the first paint: the start-up finishes the timetable in its
        // animation-frame step, so the time is taken once that frame has been rendered.
        new MutationObserver((_, mo) => {
          if (document.documentElement.dataset.ready !== '1') return;
          mo.disconnect();
          requestAnimationFrame(() => setTimeout(() => (w.__framed = performance.now()), 0));
        }).observe(document, { attributes: true, subtree: true, attributeFilter: ['data-ready'] });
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
      await page.waitForFunction(() => window.__framed !== undefined);
      const r = await page.evaluate(() => {
        const paint = window.__framed;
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
  console.log(`  navigation to the first frame showing the timetable: ${ms(fromNav)}`);
  console.log(`  scripts loaded to that frame: ${ms(fromScripts)}  (goal < 100 ms)`);
  const counts = longRuns.map((l) => l.length);
  const longest = Math.max(0, ...longRuns.flat());
  console.log(`  long tasks (> 50 ms) during start-up: ${counts.join(', ')} over ${LONG_RUNS} runs, longest ${longest} ms  (goal 0)`);
}

// A full term as a student's phone holds it: about 25 courses over 18 weeks, a deadline
// cache and a term of exams, dated so that today lies in week 6. The clock is left alone:
// a faked clock would fake the timer that measures.
function fullTerm() {
  const NAMES = ['高等数学A', '大学英语', '线性代数', '数据结构', '体育', '心理健康', '计算机网络', '操作系统', '大学物理',
    '物理实验', '中国近现代史纲要', '离散数学', '概率论与数理统计', '程序设计基础', '数字电路', '马克思主义基本原理',
    '形势与政策', '军事理论', '创新创业基础', '数据库原理', '软件工程', '编译原理', '人工智能导论', '体育（篮球）', '大学语文'];
  const courses = [];
  NAMES.forEach((name, i) => {
    const day = i % 7;
    const p0 = (i * 3) % 9;
    const weeks = i % 5 === 0 ? [1, 3, 5, 7, 9, 11, 13, 15, 17] : Array.from({ length: 16 }, (_, w) => w + 1);
    courses.push({ code: 'C' + i, name, teacher: '教师' + i + ',助教', room: i % 4 ? `0${i % 9}C${300 + i}` : `0${i % 9}B10${i % 10}(机房)，0${i % 9}B11${i % 10}`,
      weeks, slots: [{ day, period: p0 }, { day, period: p0 + 1 }, { day: (day + 3) % 7, period: (p0 + 4) % 10 }] });
  });
  const now = new Date();
  const monday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - ((now.getDay() + 6) % 7) - 35);
  const day = (d) => new Date(monday.getFullYear(), monday.getMonth(), monday.getDate() + d);
  const ymd = (d) => `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
  const at = (d, h) => Math.floor(new Date(day(d).setHours(h)).getTime() / 1000);
  const due = { list: Array.from({ length: 60 }, (_, i) => ({ t: '作业' + i, c: NAMES[i % 25], e: at(i * 2, 8 + (i % 14)), k: i % 6 ? 'work' : 'exam', s: 'cx', u: '' })) };
  const exams = { exams: Array.from({ length: 12 }, (_, i) => ({ name: NAMES[i] + '考试', date: ymd(day(30 + i)), arrange: i % 3 ? `${8 + i}:00-${10 + i}:00` : '', room: '3A10' + i, seat: String(i), form: '闭卷' })) };
  const data = { profile: { studentId: '2025010123' }, semester: '2026-2027 学年第 1 学期', unitCount: 10, totalWeeks: 18, courses, grades: null, exams, plan: null, syncedAt: 0 };
  const cfg = { startDate: ymd(monday), seenDay: ymd(now), view: 'week', week: 0, cursor: '' };
  return { data, cfg, due };
}

async function scheduleRedraw() {
  const exe = findChromium();
  if (!exe) {
    console.log('timetable redraw: skipped (no Chromium; see scripts/browsers.mjs)');
    return;
  }
  const { build } = await import('esbuild');
  const probe = (await build({ entryPoints: [join(ROOT, 'e2e/probe/timetable-bench.ts')], bundle: true, format: 'iife', write: false, target: ['chrome90'], minify: true })).outputFiles[0].text;
  const server = await serve();
  const url = `http://127.0.0.1:${server.address().port}/`;
  const browser = await chromium.launch({ executablePath: exe, args: ['--disable-gpu', '--disable-background-networking'] });
  const REDRAWS = 50;
  try {
    const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, timezoneId: 'Asia/Shanghai', locale: 'zh-CN' });
    const page = await ctx.newPage();
    const t = fullTerm();
    await page.addInitScript((kv) => { for (const [k, v] of Object.entries(kv)) localStorage.setItem(k, v); },
      { 'vt.data': JSON.stringify(t.data), 'vt.settings': JSON.stringify(t.cfg), 'vt.due': JSON.stringify(t.due), 'vt.token': '"bench"' });
    await page.goto(url);
    await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
    await page.addScriptTag({ content: probe });
    const TERM = '(25 courses, 18 weeks, 60 deadlines, 12 exams)';
    const runs = [
      ['week', [], 'the same week again (unchanged pages are kept)'],
      ['week', [6, 7], 'one week on and back (every page built anew: elements are never moved)'],
      ['week', [3, 9], 'every page new (weeks 3 and 9 in turn)'],
      ['day', [], 'day view, the same day again'],
    ];
    for (const [view, weeks, what] of runs) {
      await page.evaluate(([v, w]) => globalThis.__ttBench(6, v, w), [view, weeks]); // warm-up
      const times = await page.evaluate(([n, v, w]) => globalThis.__ttBench(n, v, w), [REDRAWS, view, weeks]);
      console.log(`renderSchedule, full term ${TERM}, ${what}: median ${median(times).toFixed(2)} ms over ${REDRAWS} redraws (min ${Math.min(...times).toFixed(2)}, max ${Math.max(...times).toFixed(2)})${view === 'week' && !weeks.length ? '  (goal < 4 ms)' : ''}`);
    }
    await ctx.close();
  } finally {
    await browser.close();
    server.close();
  }
}

/** Parse times of the academic pages in Node and Chromium, and one whole sync with the real gap. */
async function dataFigures() {
  const { parseBenchNode, parseBenchInPage } = await import('./bench-parse.mjs');
  for (const l of await parseBenchNode()) console.log(l);
  const exe = findChromium();
  if (exe) {
    const browser = await chromium.launch({ executablePath: exe, args: ['--disable-gpu', '--disable-background-networking'] });
    try {
      const page = await browser.newPage();
      await page.setContent('<!doctype html><title>bench</title>');
      for (const l of await parseBenchInPage(page)) console.log(l);
    } finally {
      await browser.close();
    }
  }
  // Bundled beside the other Node programs, where its packages resolve.
  const { build } = await import('esbuild');
  const out = join(DIST, 'node', 'bench-sync.mjs');
  await build({ entryPoints: [join(ROOT, 'scripts/bench-sync.ts')], outfile: out, bundle: true, platform: 'node', format: 'esm', packages: 'external', logLevel: 'silent' });
  const { syncBench } = await import(out);
  console.log(await syncBench());
}

await sizes();
await firstPaint();
await startupFigures();
await scheduleRedraw();
await dataFigures();

console.log('\n# sharing');
const { shareFigures } = await import('./bench-share.mjs');
for (const line of await shareFigures()) console.log(line);
