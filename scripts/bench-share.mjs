// Sharing figures for `npm run bench`, in Node, per tree: the QR encoder's time per symbol
// (version 3-M, all eight masks scored) against the qrcode package doing the same, as a ratio,
// and the time to write the iCalendar feed of 5000 events and of a full term, and the page's
// own batch file (`icsTextMulti`, UTC times with a reminder each) of 5000 events. Each tree's own
// modules are bundled from its sources and loaded side by side; the samples of the trees
// alternate. Figures only; nothing here asserts on time.
import { readFile } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import QRCode from 'qrcode';
import { median } from './bench-stats.mjs';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** `names` exported by the tree's module `file`, bundled for Node; null when the tree lacks it. */
export async function loadFrom(root, file, names) {
  if (!existsSync(join(root, file))) return null;
  const { build } = await import('esbuild');
  const out = await build({
    stdin: { contents: `export { ${names.join(', ')} } from './${file}';`, resolveDir: root, loader: 'ts' },
    bundle: true,
    format: 'esm',
    platform: 'node',
    write: false,
    logLevel: 'silent',
  });
  return import('data:text/javascript;base64,' + Buffer.from(out.outputFiles[0].text).toString('base64'));
}

const TEXTS = Array.from({ length: 200 }, (_, i) => `https://companion.velmio.test/p/?c=${(i * 7919).toString(36).toUpperCase().padStart(6, 'Q')}`);
const utf8 = (t) => new Uint8Array(Buffer.from(t, 'utf8'));

/** Per tree: median µs per symbol, the reference's, and their ratio; null for a tree without the encoder. */
export async function qrFigures(trees, { runs = 15 } = {}) {
  const mods = await Promise.all(trees.map((t) => loadFrom(t.root, 'lib/qr.ts', ['qrMatrix']).catch(() => null)));
  const fns = [...mods.map((m) => (m ? (t) => m.qrMatrix(t) : null)), (t) => QRCode.create([{ data: utf8(t), mode: 'byte' }], { version: 3, errorCorrectionLevel: 'M' })];
  const per = fns.map(() => []);
  for (const fn of fns) if (fn) for (const t of TEXTS) fn(t); // warm-up
  for (let r = 0; r < runs; r++) {
    fns.forEach((fn, k) => {
      if (!fn) return;
      const t0 = performance.now();
      for (const t of TEXTS) fn(t);
      per[k].push(((performance.now() - t0) / TEXTS.length) * 1000);
    });
  }
  const ref = median(per[per.length - 1]);
  return trees.map((_, k) => (fns[k] ? { us: median(per[k]), ref, ratio: median(per[k]) / ref } : null));
}

const TIMES = [['08:00', '08:45'], ['08:55', '09:40'], ['10:00', '10:45'], ['10:55', '11:40'], ['14:30', '15:15'], ['15:25', '16:10'], ['16:30', '17:15'], ['17:25', '18:10'], ['19:30', '20:15'], ['20:25', '21:10']];
const MARKS = [{ d: '2026-10-01', e: '2026-10-07', t: '国庆节放假' }, { d: '2027-01-04', e: '2027-01-10', t: '期末考试周' }];

/**
 * 5000 events exactly: 25 courses, each with two double periods a day from Monday to Friday
 * (ten events a week) over 20 weeks, named and placed like real ones (commas to escape).
 */
function summary5000() {
  const c = Array.from({ length: 25 }, (_, i) => ({
    n: ['高等数学A', '大学英语（二）', '数据结构, 实验', '中国近现代史纲要', '概率论与数理统计'][i % 5] + i,
    r: i % 3 ? `0${i % 9}C${300 + i}` : `0${i % 9}B10${i % 10}(机房)`,
    w: '1-20',
    s: [0, 1, 2, 3, 4].flatMap((d) => [d * 20, d * 20 + 1, d * 20 + 4, d * 20 + 5]),
  }));
  return { st: '2026-09-07', tw: 20, u: TIMES, c, m: [] };
}

/** The stored sample term's courses as the page packs them for the feed. */
async function summaryOfTerm(m) {
  const term = JSON.parse(await readFile(join(ROOT, 'e2e/fixtures/full-term.json'), 'utf8'));
  const c = term.courses.map((x) => m.summaryCourse(x, 16, 16)).filter(Boolean);
  return { st: '2026-09-07', tw: term.totalWeeks, u: TIMES, c, m: MARKS };
}

/** The same 5000 class meetings as the page's calendar events: UTC instants, teacher lines to escape. */
function events5000() {
  const { c, st } = summary5000();
  const [y, m, d] = st.split('-').map(Number);
  const min = (t) => Number(t.slice(0, 2)) * 60 + Number(t.slice(3));
  const out = [];
  for (let w = 1; w <= 20; w++) {
    for (const course of c) {
      for (let day = 0; day < 5; day++) {
        for (const p of [0, 4]) {
          const base = Date.UTC(y, m - 1, d + (w - 1) * 7 + day) - 8 * 3600_000;
          out.push({
            title: course.n,
            desc: '教师 王建国, 李强\n来自「Velmio」，以教务系统为准',
            loc: course.r,
            begin: base + min(TIMES[p][0]) * 60_000,
            end: base + min(TIMES[p + 1][1]) * 60_000,
          });
        }
      }
    }
  }
  return out.sort((a, b) => a.begin - b.begin);
}

/** `list` repeated to `n` events, each copy a term later (20 weeks), in time order. */
function repeated(list, n) {
  const out = [];
  const TERM_MS = 20 * 7 * 86400_000;
  for (let i = 0; out.length < n; i++) for (const e of list) if (out.length < n) out.push({ ...e, begin: e.begin + i * TERM_MS, end: e.end + i * TERM_MS });
  return out;
}

/**
 * Per tree: the page's batch file of 5000 and of 50 000 events (best of a few, ms) and the time
 * per doubling between them, or null for a tree without the writer.
 */
async function growthFigures(trees) {
  const mods = await Promise.all(trees.map((t) => loadFrom(t.root, 'academics/ics-text.ts', ['icsTextMulti']).catch(() => null)));
  const small = events5000();
  const large = repeated(small, 50_000);
  const at = Date.UTC(2026, 8, 1, 4);
  const best = (m, list, runs) => {
    let b = Infinity;
    for (let r = 0; r < runs; r++) {
      const t0 = performance.now();
      m.icsTextMulti(list, '-//Velmio//Schedule//CN', '课表', at);
      b = Math.min(b, performance.now() - t0);
    }
    return b;
  };
  return mods.map((m) => {
    if (!m) return null;
    best(m, small, 5); // warm-up
    const s = best(m, small, 15);
    const l = best(m, large, 5);
    return { small: s, large: l, perDoubling: (l / s) ** (1 / Math.log2(10)) };
  });
}

/** Per tree: the page's batch file of 5000 events (median ms), or null for a tree without the writer. */
async function multiFigures(trees, runs) {
  const mods = await Promise.all(trees.map((t) => loadFrom(t.root, 'academics/ics-text.ts', ['icsTextMulti']).catch(() => null)));
  const list = events5000();
  const at = Date.UTC(2026, 8, 1, 4);
  const per = mods.map(() => []);
  let bytes = 0;
  mods.forEach((m) => {
    if (!m) return;
    for (let i = 0; i < 5; i++) m.icsTextMulti(list, '-//Velmio//Schedule//CN', '课表', at); // warm-up
    bytes = Buffer.byteLength(m.icsTextMulti(list, '-//Velmio//Schedule//CN', '课表', at));
  });
  for (let r = 0; r < runs; r++) {
    mods.forEach((m, k) => {
      if (!m) return;
      const t0 = performance.now();
      m.icsTextMulti(list, '-//Velmio//Schedule//CN', '课表', at);
      per[k].push(performance.now() - t0);
    });
  }
  return mods.map((m, k) => (m ? { ms: median(per[k]), events: list.length, bytes } : null));
}

/** Per tree: the feed build of 5000 events and of the sample term, and the page's batch file (median ms), or null. */
export async function icsFigures(trees, { runs = 30 } = {}) {
  const mods = await Promise.all(trees.map((t) => loadFrom(t.root, 'platform/companion/ics.ts', ['buildIcs']).catch(() => null)));
  const pack = await loadFrom(ROOT, 'timetable/share/pair-pack.ts', ['summaryCourse']);
  const inputs = { big: summary5000(), term: await summaryOfTerm(pack) };
  const opts = { feedId: '0123456789abcdef', at: Date.UTC(2026, 8, 1, 4) };
  const out = trees.map(() => ({}));
  for (const [key, sum] of Object.entries(inputs)) {
    const per = mods.map(() => []);
    let events = 0;
    let bytes = 0;
    mods.forEach((m) => {
      if (!m) return;
      for (let i = 0; i < 5; i++) m.buildIcs(sum, opts); // warm-up
      const text = m.buildIcs(sum, opts);
      events = (text.match(/BEGIN:VEVENT/g) ?? []).length;
      bytes = Buffer.byteLength(text);
    });
    for (let r = 0; r < runs; r++) {
      mods.forEach((m, k) => {
        if (!m) return;
        const t0 = performance.now();
        m.buildIcs(sum, opts);
        per[k].push(performance.now() - t0);
      });
    }
    mods.forEach((m, k) => {
      out[k][key] = m ? { ms: median(per[k]), events, bytes, courses: sum.c.length } : null;
    });
  }
  (await multiFigures(trees, runs)).forEach((f, k) => (out[k].multi = f));
  (await growthFigures(trees)).forEach((f, k) => (out[k].growth = f));
  return out;
}
