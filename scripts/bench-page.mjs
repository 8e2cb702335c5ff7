// Browser figures for `npm run bench`, each taken for one or more builds of the page (a tree's
// dist/) in the same Chromium, optionally with the CPU slowed through the DevTools protocol as
// on a mid-range phone. Where two builds are compared their runs alternate, so that whatever
// else the machine does falls on both alike.
import { readFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { chromium } from '@playwright/test';
import { findChromium } from './browsers.mjs';
import { median } from './bench-stats.mjs';

const TYPES = { '.html': 'text/html; charset=utf-8', '.js': 'text/javascript', '.css': 'text/css' };

/** A plain static server of one dist/ folder on loopback. */
export function serve(dist) {
  const server = createServer(async (req, res) => {
    try {
      const p = decodeURIComponent(new URL(req.url, 'http://x').pathname);
      const f = join(dist, p === '/' ? 'index.html' : p);
      if (!f.startsWith(dist + '/')) throw new Error('outside');
      const body = await readFile(f);
      res.writeHead(200, { 'Content-Type': TYPES[f.slice(f.lastIndexOf('.'))] ?? 'application/octet-stream' }).end(body);
    } catch {
      res.writeHead(404).end();
    }
  });
  return new Promise((r) => server.listen(0, '127.0.0.1', () => r({ server, url: `http://127.0.0.1:${server.address().port}/` })));
}

// Playwright keeps DevTools' network tracking on, which makes V8 work out the source positions
// of the whole bundle at the page's first fetch (about 12 ms inside the start-up task); no
// phone pays that, so the figures are taken without it.
const ARGS = ['--disable-gpu', '--disable-background-networking', '--js-flags=--no-enable-lazy-source-positions'];

/** Runs `fn(browser)` with the system Chromium, or answers null when there is none. */
export async function withBrowser(fn) {
  const exe = findChromium();
  if (!exe) return null;
  const browser = await chromium.launch({ executablePath: exe, args: ARGS });
  try {
    return await fn(browser);
  } finally {
    await browser.close();
  }
}

async function throttle(page, rate) {
  if (rate === 1) return;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

/** A full stored term, this week as week 1, and a token: the start of a student who synced before. */
export async function storedTerm(root) {
  const term = JSON.parse(await readFile(join(root, 'e2e/fixtures/full-term.json'), 'utf8'));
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

const STATIC_IMPORT = /\bimport\s*(?:[\w$]+\s*,?\s*)?(?:\{[^}]*\}|\*\s*as\s*[\w$]+)?\s*(?:from\s*)?["']([^"']+)["']/g;

/**
 * Every script the first frame waits for, as paths of the page: the data layer, the UI script
 * and, where the UI script is a module, each chunk it imports statically (and theirs in turn):
 * all of them are fetched and evaluated before its first line runs. Chunks it imports
 * dynamically come after the first frame and are not counted.
 */
export async function firstFrameScripts(dist) {
  const out = ['/data.js', '/ui.js'];
  for (let i = 1; i < out.length; i++) {
    const text = await readFile(join(dist, out[i])).then(String, () => '');
    const here = out[i].replace(/[^/]*$/, '');
    for (const m of text.matchAll(STATIC_IMPORT)) {
      const p = new URL(m[1], 'http://x' + here).pathname;
      if (!out.includes(p)) out.push(p);
    }
  }
  return out;
}

/**
 * Run in the page before its scripts: stores `entries`, then notes the long tasks (`__longTasks`,
 * [start, ms]) and the time the frame that shows the timetable has been rendered (`__framed`).
 */
export function startWatch(entries) {
  for (const [k, v] of Object.entries(entries)) localStorage.setItem(k, v);
  const w = window;
  w.__longTasks = [];
  // The frame that shows the timetable: from the start-up paint on, each frame's
  // animation-frame step (after the page's own, asked for earlier) looks whether the shown
  // week page is on screen, laid out and not hidden; the time is taken once that frame has
  // been rendered. A build that finishes the track over two frames is counted at the second.
  const shown = () => {
    const b = document.querySelector('#wkTrack > :nth-child(2) .g-block');
    if (!b) return false;
    const opts = { visibilityProperty: true, checkVisibilityCSS: true, contentVisibilityAuto: true };
    return typeof b.checkVisibility === 'function' ? b.checkVisibility(opts) : true;
  };
  const look = () => requestAnimationFrame(() => (shown() ? setTimeout(() => (w.__framed = performance.now()), 0) : look()));
  new MutationObserver((_, mo) => {
    if (document.documentElement.dataset.ready !== '1') return;
    mo.disconnect();
    look();
  }).observe(document, { attributes: true, subtree: true, attributeFilter: ['data-ready'] });
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__longTasks.push([Math.round(e.startTime), Math.round(e.duration)]);
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    /* no long-task timing in this renderer */
  }
}

/** Every start-up timer has fired by 4 s; long tasks are counted until then. */
const TIMERS_DONE_MS = 4500;

/**
 * Evaluates `fn(arg)` in the page through the DevTools protocol and answers its value (a promise
 * is awaited). Not through Playwright's own evaluation: that first loads its helper scripts into
 * the page, a task long enough at 4× to be counted among the page's own.
 */
export async function inPage(cdp, fn, arg) {
  const r = await cdp.send('Runtime.evaluate', { expression: `(${fn})(${JSON.stringify(arg)})`, awaitPromise: true, returnByValue: true });
  if (r.exceptionDetails) throw new Error(r.exceptionDetails.exception?.description ?? r.exceptionDetails.text);
  return r.result.value;
}

async function startupOnce(browser, url, items, rate, waitTimers, scripts) {
  const ctx = await browser.newContext({ viewport: { width: 390, height: 844 } });
  try {
    // The api calls of the start (a local warm-up) get an empty answer; nothing is awaited on them.
    await ctx.route('**/api/**', (r) => r.fulfill({ status: 200, contentType: 'application/json', body: '{"ok":true}' }));
    await ctx.route('https://companion.velmio.test/**', (r) => r.fulfill({ status: 204, body: '' }));
    await ctx.addInitScript(startWatch, items);
    const page = await ctx.newPage();
    const cdp = await ctx.newCDPSession(page);
    if (rate !== 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    await page.goto(url);
    const r = await inPage(cdp, async (wanted) => {
      const until = Date.now() + 30_000;
      while (window.__framed === undefined) {
        if (Date.now() > until) throw new Error('no frame showed the timetable');
        await new Promise((go) => setTimeout(go, 25));
      }
      const loaded = Math.max(...performance.getEntriesByType('resource')
        .filter((e) => wanted.includes(new URL(e.name).pathname))
        .map((e) => e.responseEnd));
      return { paint: window.__framed, loaded, blocks: document.querySelectorAll('#wkTrack .g-block').length };
    }, scripts);
    let long = null;
    if (waitTimers) {
      await page.waitForTimeout(TIMERS_DONE_MS);
      long = await inPage(cdp, () => window.__longTasks.map(([, ms]) => ms));
    }
    return { nav: r.paint, fromScripts: r.paint - r.loaded, blocks: r.blocks, long };
  } finally {
    await ctx.close();
  }
}

/**
 * Start-up with a full stored term, per tree: scripts loaded → the rendered frame that shows
 * the timetable (median over `runs`), and the long tasks (> 50 ms) until every start-up timer
 * has fired (over the first `longRuns` runs).
 */
export async function startupFigures(trees, { rate = 1, runs = 9, longRuns = 3 } = {}) {
  return withBrowser(async (browser) => {
    const items = await storedTerm(trees[trees.length - 1].root);
    const servers = await Promise.all(trees.map((t) => serve(t.dist)));
    const scripts = await Promise.all(trees.map((t) => firstFrameScripts(t.dist)));
    const acc = trees.map(() => ({ nav: [], fromScripts: [], blocks: [], long: [] }));
    try {
      for (let i = 0; i < runs; i++) {
        for (let k = 0; k < trees.length; k++) {
          const r = await startupOnce(browser, servers[k].url, items, rate, i < longRuns, scripts[k]);
          acc[k].nav.push(r.nav);
          acc[k].fromScripts.push(r.fromScripts);
          acc[k].blocks.push(r.blocks);
          if (r.long) acc[k].long.push(r.long);
        }
      }
    } finally {
      for (const s of servers) s.server.close();
    }
    return acc.map((a, k) => ({
      scripts: scripts[k],
      nav: median(a.nav),
      first: median(a.fromScripts),
      min: Math.min(...a.fromScripts),
      max: Math.max(...a.fromScripts),
      blocks: median(a.blocks),
      longCounts: a.long.map((l) => l.length),
      longest: Math.max(0, ...a.long.flat()),
    }));
  });
}

// A full term as a student's phone holds it: about 25 courses over 18 weeks, a deadline
// cache and a term of exams, dated so that today lies in week 6. The clock is left alone:
// a faked clock would fake the timer that measures.
export function __fullTerm() { return fullTerm(); }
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

export const TERM_TEXT = '25 courses, 18 weeks, 60 deadlines, 12 exams';

/**
 * The tree's own probe `file` as one script, or null when the tree has none; with `from`, the
 * probe's text of that tree over this tree's modules (the same measure of an older tree).
 * BENCH_NAMES=1 keeps the names readable for a profile.
 */
async function probeOf(root, file, from = root) {
  const f = join(root, file);
  const src = join(from, file);
  if (!existsSync(src)) return null;
  const { build } = await import('esbuild');
  const contents = await readFile(src, 'utf8');
  const out = await build({ stdin: { contents, resolveDir: dirname(f), sourcefile: file, loader: 'ts' }, bundle: true, format: 'iife', write: false, target: ['chrome91'], minify: !process.env.BENCH_NAMES, logLevel: 'silent' });
  return out.outputFiles[0].text;
}

/**
 * Per tree: its built page with `stored` in local storage and its own probe `file` added, the
 * CPU slowed `rate` times, then `measure(page)`'s figures; null for a tree without the probe.
 */
export async function probeFigures(trees, file, { rate = 1, stored = {}, sameProbe = false } = {}, measure) {
  return withBrowser(async (browser) => {
    const out = [];
    for (const tree of trees) {
      const probe = await probeOf(tree.root, file, sameProbe ? trees[trees.length - 1].root : tree.root).catch(() => null);
      if (!probe) {
        out.push(null);
        continue;
      }
      const { server, url } = await serve(tree.dist);
      const ctx = await browser.newContext({ viewport: { width: 390, height: 844 }, timezoneId: 'Asia/Shanghai', locale: 'zh-CN' });
      try {
        const page = await ctx.newPage();
        await page.addInitScript((kv) => { for (const [k, v] of Object.entries(kv)) localStorage.setItem(k, v); }, stored);
        await page.goto(url);
        await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
        await page.addScriptTag({ content: probe });
        await page.waitForTimeout(300); // the start's own frames and timers out of the way
        await throttle(page, rate);
        out.push(await measure(page));
      } finally {
        await ctx.close();
        server.close();
      }
    }
    return out;
  });
}

/** The median, least and most of some durations. */
export const spread = (times) => ({ median: median(times), min: Math.min(...times), max: Math.max(...times) });

/** The redraws measured, as [key, view, weeks, what]. */
export const REDRAWS = [
  ['same', 'week', [], 'the same week again (nothing changed)'],
  ['back', 'week', [6, 7], 'one week on and back'],
  ['step', 'week', [3, 9], 'a week step with every page new (weeks 3 and 9 in turn)'],
  ['day', 'day', [], 'day view, the same day again'],
];

/**
 * `n` redraws by the tree's own probe, each in a task of its own after a rendered frame, as a
 * student's steps come: what a redraw leaves to the browser's layout is done in between, never
 * forced by the next one. Answers each redraw's milliseconds.
 */
async function redrawsApart(n, view, weeks) {
  const out = [];
  for (let i = 0; i < n; i++) {
    await new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0)));
    out.push(globalThis.__ttBench(1, view, weeks.length ? [weeks[i % weeks.length]] : [])[0]);
  }
  return out;
}

/**
 * `renderSchedule` over a full term in the built page, per tree: the median of `n` redraws of
 * each kind in REDRAWS, each after a rendered frame, with the CPU slowed `rate` times.
 */
export async function redrawFigures(trees, { rate = 1, n = 50 } = {}) {
  const t = fullTerm();
  const stored = { 'vt.data': JSON.stringify(t.data), 'vt.settings': JSON.stringify(t.cfg), 'vt.due': JSON.stringify(t.due), 'vt.token': '"bench"' };
  return probeFigures(trees, 'e2e/probe/timetable-bench.ts', { rate, stored }, async (page) => {
    await page.addScriptTag({ content: `globalThis.__redrawsApart = ${redrawsApart};` });
    const r = {};
    for (const [key, view, weeks] of REDRAWS) {
      await page.evaluate(([v, w]) => globalThis.__redrawsApart(6, v, w), [view, weeks]); // warm-up
      r[key] = spread(await page.evaluate(([k, v, w]) => globalThis.__redrawsApart(k, v, w), [n, view, weeks]));
    }
    return r;
  });
}

/** Navigation to the first paint of the empty frame (no stored term): median over `runs`. */
export async function firstPaintFigure(tree, { runs = 9 } = {}) {
  return withBrowser(async (browser) => {
    const { server, url } = await serve(tree.dist);
    const times = [];
    try {
      for (let i = 0; i < runs; i++) {
        const ctx = await browser.newContext({ viewport: { width: 390, height: 844 } });
        const page = await ctx.newPage();
        await page.goto(url);
        await page.waitForFunction(() => document.documentElement.dataset.ready === '1');
        times.push(await page.evaluate(() => performance.getEntriesByName('vmo-first-paint')[0]?.startTime ?? NaN));
        await ctx.close();
      }
    } finally {
      server.close();
    }
    return { median: median(times), min: Math.min(...times), max: Math.max(...times) };
  });
}
