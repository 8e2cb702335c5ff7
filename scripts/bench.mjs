// `npm run bench`: the performance figures with their goals, at full speed and, where a
// phone's CPU matters, slowed 4× through the DevTools protocol. Figures, not assertions.
//
//   npm run bench                    this checkout (built by the npm script first)
//   npm run bench -- --against <rev> the same figures for <rev> too, built in a temporary
//                                    folder, old and new side by side with their ratio
//   --no-sync, --no-scan             leave out the sync and the learning scan (and the MOOC reading) with real gaps
//   --only size,startup,cx,...       only these figures (the names below, in `step`); the rest read n/a,
//                                    and the parse times, the sync and the scan are left out
//
// BENCH_RUNS sets the page loads per start-up figure (9).
import { cpus } from 'node:os';
import { join, resolve, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { TERM_TEXT, firstPaintFigure, redrawFigures, startupFigures } from './bench-page.mjs';
import { icsFigures, qrFigures } from './bench-share.mjs';
import { bridgeFigures } from './bench-bridge.mjs';
import { sizeFigures, startupSizeFigures } from './bench-size.mjs';
import { treeAt } from './bench-tree.mjs';
import { roomsFigure } from './bench-rooms.mjs';
import { campusFigures } from './bench-campus.mjs';
import { cwRsaFigures } from './bench-cw.mjs';
import { remindFigures } from './bench-remind.mjs';
import { waterDevFigures, waterFigures } from './bench-water.mjs';
import { cxPaintFigures } from './bench-cx.mjs';
import { elecFigures } from './bench-elec.mjs';
import { noticeParseFigures, noticeRenderFigures } from './bench-notice.mjs';

/**
 * Taken from this script's own location, so the paths built on it don't depend on the folder the
 * command is started from.
 */
const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const RUNS = Number(process.env.BENCH_RUNS ?? 9);
/**
 * In units of 1000 bytes, the same unit `kb` prints, so the limit compared further down is 250 000
 * bytes of gzip.
 */
const BUDGET_KB = 250;

/**
 * The word after `name` on the command line, or undefined when the flag is absent or comes last.
 * The match is on a whole word, so the value must be a word of its own: `--only size`, not
 * `--only=size`. Index 0 is the Node executable, which is why a hit has to be above 0.
 */
function arg(name) {
  const i = process.argv.indexOf(name);
  return i > 0 ? process.argv[i + 1] : undefined;
}

const against = arg('--against');
/**
 * Has the `root` and `dist` that `treeAt` also returns, so the figure functions take either tree
 * alike. Nothing here builds this one; its `dist` has to be there already.
 */
const now = { label: 'new', root: ROOT, dist: join(ROOT, 'dist') };
let old = null;
if (against) {
  console.log(`building ${against} in a temporary folder …`);
  old = { label: 'old', ...treeAt(ROOT, against) };
  // An exit listener can only finish synchronous work, which `remove` is. It runs at a normal end,
  // after an uncaught error and on `process.exit`, so the exported tree is deleted on each of
  // these ways out.
  process.on('exit', () => old.remove());
  // A signal left to its default action ends the process without running exit listeners. Going
  // through `process.exit` makes the removal above happen on Ctrl-C as well.
  for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => process.exit(130));
}
/**
 * The order is relied on throughout: this checkout is always last, so `trees.length - 1` means
 * "new" with one tree or two, and index 0 is the old one when there are two. The arrays of results
 * follow the same order.
 */
const trees = old ? [old, now] : [now];
/**
 * Started after the old tree is built, so the times reported at the end leave out the export and
 * build of `--against`.
 */
const started = performance.now();

/**
 * Null means no filter. `--only "size, cx"` gives the keys `size` and `cx`, as blanks around the
 * commas are trimmed.
 */
const ONLY = arg('--only') ? new Set(arg('--only').split(',').map((x) => x.trim())) : null;

/**
 * Runs one measurement and prints how long it took. A key left out by `--only` and a measurement
 * that throws both give null, which `at` and `cell` later turn into n/a, so one failure doesn't
 * cost the other figures. Several calls may share a key: `--only water` runs the hot-water entry
 * and the device card, both at 1× and at 4×.
 */
const step = async (key, what, fn) => {
  if (ONLY && !ONLY.has(key)) return null;
  const t0 = performance.now();
  try {
    const r = await fn();
    console.log(`  ${what}: ${((performance.now() - t0) / 1000).toFixed(1)} s`);
    return r;
  } catch (e) {
    console.log(`  ${what}: failed (${e?.message ?? e})`);
    return null;
  }
};

console.log('measuring:');
/**
 * The steps are awaited one after another so that they don't compete for the CPU while being
 * timed. They also have to be finished before the rows are set up, since some row titles quote
 * counts from the results.
 */
const size = await step('size', 'bundle', () => sizeFigures(trees));
const startSize = await step('size', 'start-up bytes', () => startupSizeFigures(trees));
const ics = await step('ics', 'iCalendar', () => icsFigures(trees));
const qr = await step('qr', 'QR', () => qrFigures(trees));
const rsa = await step('rsa', 'finance password encryption', () => cwRsaFigures(trees));
const bridge = await step('bridge', 'bridge under load', () => bridgeFigures(trees));
/**
 * `BENCH_RUNS` reaches the start-up steps and the empty frame; the other steps are called without
 * a count and keep their own.
 */
const startup1 = await step('startup', 'start-up at 1×', () => startupFigures(trees, { rate: 1, runs: RUNS }));
const startup4 = await step('startup', 'start-up at 4×', () => startupFigures(trees, { rate: 4, runs: RUNS }));
const redraw1 = await step('redraw', 'redraws at 1×', () => redrawFigures(trees, { rate: 1 }));
const redraw4 = await step('redraw', 'redraws at 4×', () => redrawFigures(trees, { rate: 4 }));
const campus1 = await step('campus', 'campus block at 1×', () => campusFigures(trees, { rate: 1 }));
const campus4 = await step('campus', 'campus block at 4×', () => campusFigures(trees, { rate: 4 }));
const remind1 = await step('remind', 'reminder and widget push at 1×', () => remindFigures(trees, { rate: 1 }));
const remind4 = await step('remind', 'reminder and widget push at 4×', () => remindFigures(trees, { rate: 4 }));
const cx1 = await step('cx', 'learning view at 1×', () => cxPaintFigures(trees, { rate: 1 }));
const cx4 = await step('cx', 'learning view at 4×', () => cxPaintFigures(trees, { rate: 4 }));
const elec = await step('elec', 'usage chart and readings', () => elecFigures(trees, { rate: 1 }));
const noticeParse = await step('notice', 'notices list pages', () => Promise.all(trees.map(() => noticeParseFigures())));
const notice1 = await step('notice', 'notices page at 1×', () => noticeRenderFigures(trees, { rate: 1 }));
const nav = await step('nav', 'empty frame', () => Promise.all(trees.map((t) => firstPaintFigure(t, { runs: RUNS }))));
const rooms = await step('rooms', 'free-room result', () => Promise.all(trees.map((t) => roomsFigure(t))));
const water1 = await step('water', 'hot-water entry at 1×', () => waterFigures(trees, { rate: 1 }));
const water4 = await step('water', 'hot-water entry at 4×', () => waterFigures(trees, { rate: 4 }));
const wtDev1 = await step('water', 'device card at 1×', () => waterDevFigures(trees, { rate: 1 }));
const wtDev4 = await step('water', 'device card at 4×', () => waterDevFigures(trees, { rate: 4 }));

// ---- the table

const ms = (x) => (x === undefined || x === null || !Number.isFinite(x) ? 'n/a' : `${x < 10 ? x.toFixed(2) : x.toFixed(1)} ms`);
const kb = (b) => `${(b / 1000).toFixed(1)} KB`;
/**
 * Tree `k`'s entry, or null when the whole step gave null or that tree has none. Callers follow it
 * with `?.`, so a missing result becomes undefined instead of throwing.
 */
const at = (list, k) => (list ? list[k] ?? null : null);

/** One row: per tree a value (for the ratio) and its text, at 1× and where measured at 4×. */
const rows = [];
/**
 * `one` and `four` map a tree's index to `{ v, t }`, or are null where that speed isn't measured.
 * `met` is called without arguments when the table is printed and judges the last tree, this
 * checkout. With no result it compares undefined with the limit, which is false, so a figure that
 * was skipped or failed reads "no".
 */
function row(figure, goal, one, four, met) {
  rows.push({ figure, goal, one, four, met });
}
/**
 * Builds a column function from a getter and a formatter. `t` is the text shown and `v` the number
 * used for new/old. A plain number is its own `v`: 85.3 with `ms` gives `{ v: 85.3, t: '85.3 ms'
 * }`. A getter that returns an object must set `v` itself and may carry along whatever its
 * formatter needs.
 */
const cell = (get, show) => (k) => {
  const v = get(k);
  return v === null || v === undefined ? { v: null, t: 'n/a' } : { v: typeof v === 'number' ? v : v.v, t: show(v) };
};

row(
  'scripts loaded → first frame showing the timetable',
  '≤ 100 ms at 4×',
  cell((k) => at(startup1, k)?.first, ms),
  cell((k) => at(startup4, k)?.first, ms),
  () => at(startup4, trees.length - 1)?.first <= 100,
);
const longText = (s) => `${s.longCounts.join(', ')} (longest ${s.longest} ms)`;
// The cells hold a list of counts, one per run, which has no single number to divide, so `v` is
// null and the ratio stays empty. `s &&` passes a missing result through as null, which `cell`
// shows as n/a.
row(
  '… long tasks > 50 ms until the start-up timers are done, per run',
  'none at 4×',
  cell((k) => { const s = at(startup1, k); return s && { v: null, s }; }, (x) => longText(x.s)),
  cell((k) => { const s = at(startup4, k); return s && { v: null, s }; }, (x) => longText(x.s)),
  () => at(startup4, trees.length - 1)?.longCounts.every((n) => n === 0),
);
row(
  'start-up bytes: the scripts the first frame waits for (gzip)',
  '≤ 70 KB',
  cell((k) => at(startSize, k)?.total, kb),
  null,
  () => at(startSize, trees.length - 1)?.total <= 70_000,
);
// The goal has two limits and both must hold: a median of 3 ms at 1× with 13 ms at 4× is not met.
row(
  'week step (`renderSchedule`, full term, all three pages new)',
  '≤ 4 ms at 1×, ≤ 12 ms at 4×',
  cell((k) => at(redraw1, k)?.step.median, ms),
  cell((k) => at(redraw4, k)?.step.median, ms),
  () => at(redraw1, trees.length - 1)?.step.median <= 4 && at(redraw4, trees.length - 1)?.step.median <= 12,
);
row(
  'same week again (nothing changed)',
  '≤ 0.5 ms at 1×',
  cell((k) => at(redraw1, k)?.same.median, ms),
  cell((k) => at(redraw4, k)?.same.median, ms),
  () => at(redraw1, trees.length - 1)?.same.median <= 0.5,
);
row(
  'campus block (`renderCampus`, 48 card rows unfolded, 19 services)',
  '≤ 4 ms at 1×',
  cell((k) => at(campus1, k)?.median, ms),
  cell((k) => at(campus4, k)?.median, ms),
  () => at(campus1, trees.length - 1)?.median <= 4,
);
// Each unit is both the field of the result and the source of one row, with the same limit for the
// three.
for (const [unit, name] of [['d', 'days'], ['w', 'weeks'], ['m', 'months']]) {
  row(
    `usage chart (\`cwCurveInner\`, 213 stored days, by ${name})`,
    '≤ 2 ms median at 1×',
    cell((k) => at(elec, k)?.[unit]?.median, ms),
    null,
    () => at(elec, trees.length - 1)?.[unit]?.median <= 2,
  );
}
// The slowest of the three units stands for the row. One missing unit makes `Math.max` return NaN,
// shown as n/a, instead of passing off the slower of the other two as the result. In the goal a
// missing unit counts as Infinity, so the limit can't be met.
row(
  'usage chart over 3650 stored days (`cwCurveInner`, slowest of days, weeks, months; stored text unchanged)',
  '≤ 0.5 ms median at 1×',
  cell((k) => Math.max(...['d10y', 'w10y', 'm10y'].map((u) => at(elec, k)?.[u]?.median ?? NaN)), ms),
  null,
  () => Math.max(...['d10y', 'w10y', 'm10y'].map((u) => at(elec, trees.length - 1)?.[u]?.median ?? Infinity)) <= 0.5,
);
row(
  'one reading into a full store (`cwSampleAdd`, 3 rooms × 1500)',
  '≤ 5 ms median at 1×',
  cell((k) => at(elec, k)?.add?.median, ms),
  null,
  () => at(elec, trees.length - 1)?.add?.median <= 5,
);
// The 4× cell shows the median and the longest push. The ratio compares medians, while the goal at
// 4× looks at the longest: a median of 12 ms with one push of 60 ms is not met.
row(
  `reminder list and widget content (\`remindPush(true)\` + \`widgetPush\`, full sample term, 90 deadlines, ${at(remind1, trees.length - 1)?.items ?? '?'} reminders)`,
  '≤ 5 ms median at 1×, no push over 50 ms at 4×',
  cell((k) => at(remind1, k)?.median, ms),
  cell((k) => { const r = at(remind4, k); return r && { v: r.median, r }; }, ({ r }) => `${ms(r.median)} (longest ${ms(r.max)})`),
  () => at(remind1, trees.length - 1)?.median <= 5 && at(remind4, trees.length - 1)?.max < 50,
);
row(
  'learning view (`cxPaint`, a 150-item result, its first rows)',
  '≤ 8 ms at 1×',
  cell((k) => at(cx1, k)?.first.median, ms),
  cell((k) => at(cx4, k)?.first.median, ms),
  () => at(cx1, trees.length - 1)?.first.median <= 8,
);
row(
  `notices: the six list pages read and classified (${at(noticeParse, trees.length - 1)?.items ?? '?'} items, ${at(noticeParse, trees.length - 1)?.kib?.toFixed(0) ?? '?'} KiB), in Node`,
  '≤ 10 ms median',
  cell((k) => at(noticeParse, k)?.median, ms),
  null,
  () => at(noticeParse, trees.length - 1)?.median <= 10,
);
row(
  'notices page (`renderNotice`, all 80 stored notices drawn)',
  '≤ 4 ms at 1×',
  cell((k) => at(notice1, k)?.median, ms),
  null,
  () => at(notice1, trees.length - 1)?.median <= 4,
);
// A field of the same result as the 150-item row above, so no extra step is run for it. The second
// `?.` lets a result without `big` read n/a.
row(
  'learning view (`cxPaint`, a 5000-item result, its first rows)',
  '≤ 4 ms at 1×',
  cell((k) => at(cx1, k)?.big?.median, ms),
  cell((k) => at(cx4, k)?.big?.median, ms),
  () => at(cx1, trees.length - 1)?.big?.median <= 4,
);
row(
  'learning view with 40 inbox stubs and the live rows merged in (`cxPaint`, the same result, its first rows)',
  '≤ 8 ms at 1×',
  cell((k) => at(cx1, k)?.merged?.median, ms),
  cell((k) => at(cx4, k)?.merged?.median, ms),
  () => at(cx1, trees.length - 1)?.merged?.median <= 8,
);
row(
  'inbox sheet opened (`cxMailPaint`, 20 notices)',
  '≤ 4 ms at 1×',
  cell((k) => at(cx1, k)?.mail?.median, ms),
  cell((k) => at(cx4, k)?.mail?.median, ms),
  () => at(cx1, trees.length - 1)?.mail?.median <= 4,
);
row(
  `iCalendar text, ${at(ics, trees.length - 1)?.big?.events ?? 5000} events`,
  '≤ 40 ms',
  cell((k) => at(ics, k)?.big?.ms, ms),
  null,
  () => at(ics, trees.length - 1)?.big?.ms <= 40,
);
row(
  `page's batch file (\`icsTextMulti\`), ${at(ics, trees.length - 1)?.multi?.events ?? 5000} events`,
  '≤ 40 ms',
  cell((k) => at(ics, k)?.multi?.ms, ms),
  null,
  () => at(ics, trees.length - 1)?.multi?.ms <= 40,
);
/**
 * Keeps the whole growth result beside its ratio value, so that the cell can show both timings
 * too. A missing result passes through as it is.
 */
const perDoubling = (g) => g && { v: g.perDoubling, g };
row(
  'page\'s batch file from 5 000 to 50 000 events: time per doubling',
  '≤ 2.1×',
  cell((k) => perDoubling(at(ics, k)?.growth), ({ g }) => `${g.perDoubling.toFixed(2)}× (${ms(g.small)} → ${ms(g.large)})`),
  null,
  () => at(ics, trees.length - 1)?.growth?.perDoubling <= 2.1,
);
// The value is itself a ratio, ours over the package's, with both times in microseconds beside it.
// Below 1 the page's own code is the faster one.
row(
  'QR symbol vs the `qrcode` package, same input',
  'ratio ≤ 1.0',
  cell((k) => { const q = at(qr, k); return q && { v: q.ratio, q }; }, ({ q }) => `${q.ratio.toFixed(2)} (${q.us.toFixed(0)} vs ${q.ref.toFixed(0)} µs)`),
  null,
  () => at(qr, trees.length - 1)?.ratio <= 1,
);
row(
  '`cwRsa`, 2048-bit modulus, in the bridge\'s vm',
  '≤ 20 ms median',
  cell((k) => at(rsa, k)?.median, ms),
  null,
  () => at(rsa, trees.length - 1)?.median <= 20,
);
// p99 is the value compared with the goal and with the old tree. The median, the rate, the errors
// and the bound state are in the text so that a p99 can be read together with the conditions it
// was measured under.
row(
  'bridge `GET /api/state`, 200 connections',
  'p99 ≤ 10 ms',
  cell((k) => { const b = at(bridge, k); return b && { v: b.p99, b }; }, ({ b }) => `p99 ${ms(b.p99)} (p50 ${ms(b.p50)}, ${Math.round(b.perSecond)}/s${b.errors ? `, ${b.errors} errors` : ''}${b.bound ? '' : ', NOT BOUND'})`),
  null,
  () => at(bridge, trees.length - 1)?.p99 <= 10,
);
row(
  `free-room result (\`renderRoomResult\`), ${at(rooms, trees.length - 1)?.rooms ?? 1000} rooms, laid out`,
  '≤ 16 ms',
  cell((k) => at(rooms, k)?.median, ms),
  null,
  () => at(rooms, trees.length - 1)?.median <= 16,
);
// The text is the median followed by the number of long tasks, as in "3.20 ms, 0". The goal asks
// for both at 1×: a median within 4 ms and a count of exactly 0.
row(
  'function tab from a snapshot, 20 bills (`wtApplyState` + the hot-water paint), long tasks',
  '≤ 4 ms at 1×, none',
  cell((k) => { const w = at(water1, k); return w && { v: w.median, w }; }, ({ w }) => `${ms(w.median)}, ${w.long}`),
  cell((k) => { const w = at(water4, k); return w && { v: w.median, w }; }, ({ w }) => `${ms(w.median)}, ${w.long}`),
  () => at(water1, trees.length - 1)?.median <= 4 && at(water1, trees.length - 1)?.long === 0,
);
row(
  'device card redraw, 40 dispensers and a live row (`wtPaintDevs`)',
  '≤ 3 ms median at 1×',
  cell((k) => at(wtDev1, k)?.median, ms),
  cell((k) => at(wtDev4, k)?.median, ms),
  () => at(wtDev1, trees.length - 1)?.median <= 3,
);
// With an old tree, staying under the budget isn't enough: 241 KB against an old 240 KB is not
// met. Index 0 is the old tree here, which holds only because `old` is checked first.
row(
  'JS shipped (ui + data, gzip), the whole app',
  `≤ ${BUDGET_KB} KB${old ? ', no growth' : ''}`,
  cell((k) => at(size, k)?.total, kb),
  null,
  () => at(size, trees.length - 1)?.total <= BUDGET_KB * 1000 && (!old || at(size, trees.length - 1)?.total <= at(size, 0)?.total),
);

/**
 * New divided by old, so 4 ms against an old 5 ms gives 0.80, and below 1 means smaller or faster.
 * It is empty when either value is missing or the old one is 0, which can't be divided by.
 */
const ratio = (a, b) => (a === null || b === null || !a ? '' : `${(b / a).toFixed(2)}`);
/**
 * The column lists must match the cells pushed for each row below: nine with an old tree, five
 * without. A column added here needs its cell there.
 */
const head = old ? ['figure', 'goal', 'old 1×', 'new 1×', 'new/old', 'old 4×', 'new 4×', 'new/old', 'met'] : ['figure', 'goal', '1×', '4×', 'met'];
const lines = [head, head.map(() => '---')];
for (const r of rows) {
  // Calls a column for each tree. "—" marks a speed the row doesn't measure at all, as opposed to
  // the n/a of a measurement without a result.
  const per = (c) => (c ? trees.map((_, k) => c(k)) : trees.map(() => ({ v: null, t: '—' })));
  const one = per(r.one);
  const four = per(r.four);
  const met = r.met() ? 'yes' : 'no';
  if (old) lines.push([r.figure, r.goal, one[0].t, one[1].t, ratio(one[0].v, one[1].v), four[0].t, four[1].t, r.four ? ratio(four[0].v, four[1].v) : '', met]);
  else lines.push([r.figure, r.goal, one[0].t, four[0].t, met]);
}
/**
 * Fixed here for the line below the heading; the parse times, sync and scan that may follow are
 * covered by the last line of the run.
 */
const wall = ((performance.now() - started) / 1000).toFixed(0);
console.log(`\n# figures${old ? ` — old ${old.id.slice(0, 10)} (${against}) against new (this checkout), measured in one run` : ''}`);
console.log(`Node ${process.version}, ${cpus().length} CPUs (${cpus()[0]?.model ?? '?'}); start-up: median of ${RUNS} page loads, long tasks over the first 3; redraws: median of 50 on a full term (${TERM_TEXT}), each in a task of its own after a rendered frame; ${wall} s`);
if (startup1) {
  const waits = trees.map((t, k) => `${t.label} ${startup1[k]?.scripts.length ?? '?'} (${startup1[k]?.scripts.join(', ') ?? '?'})`).join('; ');
  console.log(`"scripts loaded": the end of the last response among every script the first frame waits for, the data layer, the UI script and each chunk the UI script imports statically: ${waits}`);
}
console.log('');
for (const l of lines) console.log(`| ${l.join(' | ')} |`);

// ---- where the bytes go

const last = at(size, trees.length - 1);
if (last) {
  const folders = new Map();
  // Collects one array per folder with a slot for each tree. A slot stays 0 when that tree doesn't
  // have the folder or has no size result, so both columns can be printed for every folder found.
  trees.forEach((_, k) => {
    const s = at(size, k);
    if (!s) return;
    // The folder estimates come from a separate bundling and need not add up to the shipped total.
    // Estimates of 30 and 10 KB with 80 KB shipped become 60 and 20 KB. `|| 1` guards the division
    // when the estimates sum to 0.
    const sum = [...s.folders.values()].reduce((a, b) => a + b, 0) || 1;
    for (const [f, v] of s.folders) {
      const e = folders.get(f) ?? trees.map(() => 0);
      e[k] = (v / sum) * s.total; // the estimate scaled to what the build really ships
      folders.set(f, e);
    }
  });
  console.log(`\n# JS shipped per source folder (gzip, split in proportion to each folder's bytes in its output)\n`);
  console.log(old ? '| folder | old | new | share of new |' : '| folder | gzip | share |');
  console.log(old ? '| --- | --- | --- | --- |' : '| --- | --- | --- |');
  // Largest first by this checkout's bytes. A folder found in the old tree alone has 0 there and
  // sinks to the end.
  for (const [f, v] of [...folders].sort((a, b) => b[1][trees.length - 1] - a[1][trees.length - 1])) {
    // `last.total` is the new tree's counted gzip, to which its scaled folder values add up, so
    // the shares sum to about 100 %.
    const share = `${((v[trees.length - 1] / last.total) * 100).toFixed(1)} %`;
    console.log(old ? `| ${f} | ${kb(v[0])} | ${kb(v[1])} | ${share} |` : `| ${f} | ${kb(v[0])} | ${share} |`);
  }
  console.log(`\nfiles: ${last.files.map((f) => `${f.file} ${kb(f.raw)} raw / ${kb(f.gzip)} gzip${f.counted ? '' : ' (fetched on a first scan only, not counted)'}`).join('; ')}`);
}

// ---- what a start-up loads

if (startSize && at(startSize, trees.length - 1)) {
  const folders = new Map();
  trees.forEach((_, k) => {
    for (const [f, v] of at(startSize, k)?.folders ?? []) {
      const e = folders.get(f) ?? trees.map(() => 0);
      // Taken over unscaled, unlike the whole-app table: `startupSizeFigures` splits the gzip size
      // of the built files themselves, so the folder values already add up to the total.
      e[k] = v;
      folders.set(f, e);
    }
  });
  const lastS = at(startSize, trees.length - 1);
  console.log(`\n# start-up bytes per source folder (gzip of the scripts the first frame waits for, split in proportion to each folder's bytes in them)\n`);
  console.log(old ? '| folder | old | new |' : '| folder | gzip |');
  console.log(old ? '| --- | --- | --- |' : '| --- | --- |');
  for (const [f, v] of [...folders].sort((a, b) => b[1][trees.length - 1] - a[1][trees.length - 1])) console.log(old ? `| ${f} | ${kb(v[0])} | ${kb(v[1])} |` : `| ${f} | ${kb(v[0])} |`);
  console.log(`\nfiles: ${trees.map((t, k) => `${t.label} ${(at(startSize, k)?.files ?? []).join(', ')}`).join('; ')}${lastS ? '' : ''}`);
}

// ---- more figures, for the record

console.log('\n# more figures');
/**
 * One value per tree as text behind its label, such as "old 5.10 ms, new 4.20 ms", for the figures
 * that have no goal and stay out of the table.
 */
const pair = (get, show) => trees.map((t, k) => `${t.label} ${show(get(k))}`).join(', ');
if (nav) console.log(`navigation to the first paint of the empty frame: ${pair((k) => nav[k]?.median, ms)}`);
if (startup1) console.log(`navigation to the first frame showing the timetable (${startup1[0].blocks} course blocks) at 1×: ${pair((k) => startup1[k]?.nav, ms)}; at 4×: ${pair((k) => at(startup4, k)?.nav, ms)}`);
for (const [key, what] of [['back', 'one week on and back'], ['day', 'day view, the same day again']]) {
  // Only the 1× result is checked before printing. The 4× one goes through `at`, so a failed 4×
  // step shows n/a in the same line.
  if (redraw1) console.log(`renderSchedule, ${what}: at 1× ${pair((k) => at(redraw1, k)?.[key].median, ms)}; at 4× ${pair((k) => at(redraw4, k)?.[key].median, ms)}`);
}
/**
 * The counts in the sentence are those of this checkout's sample term; the times after them are
 * per tree.
 */
const term = at(ics, trees.length - 1)?.term;
if (cx1) console.log(`cxPaint with all 150 rows and the done section unfolded: at 1× ${pair((k) => at(cx1, k)?.all.median, ms)}; at 4× ${pair((k) => at(cx4, k)?.all.median, ms)}`);
if (cx1) console.log(`cxMailPaint over the open sheet (a late load; the sheet's scroll reset lays it out at once): at 1× ${pair((k) => at(cx1, k)?.mailAgain?.median, ms)}; at 4× ${pair((k) => at(cx4, k)?.mailAgain?.median, ms)}`);
if (term) console.log(`calendar feed of the sample term (${term.courses} courses, ${term.events} events, ${(term.bytes / 1024).toFixed(0)} KiB): ${pair((k) => at(ics, k)?.term?.ms, ms)}`);

// Parse times and one whole sync with the real gap, this checkout only.
if (ONLY) {
  console.log(`\nbench done in ${((performance.now() - started) / 1000).toFixed(0)} s`);
  // Ends the run before the parse, sync and scan parts are even imported. The exit listener still
  // removes the old tree.
  process.exit(0);
}
const { hostileBenchNode, parseBenchNode, parseBenchInPage } = await import('./bench-parse.mjs');
for (const l of await parseBenchNode()) console.log(l);
for (const l of await hostileBenchNode()) console.log(l);
const { withBrowser } = await import('./bench-page.mjs');
await withBrowser(async (browser) => {
  const page = await browser.newPage();
  await page.setContent('<!doctype html><title>bench</title>');
  for (const l of await parseBenchInPage(page)) console.log(l);
});
if (!process.argv.includes('--no-sync')) {
  const { build } = await import('esbuild');
  const out = join(ROOT, 'dist', 'node', 'bench-sync.mjs');
  // The sync is TypeScript, so it is bundled into a module Node can import. Packages stay external
  // and are looked up from `dist/node` upwards, which reaches the checkout's own `node_modules`.
  // `scriptsOf` skips `dist/node`, so these files don't add to the shipped size of a later run.
  await build({ entryPoints: [join(ROOT, 'scripts/bench-sync.ts')], outfile: out, bundle: true, platform: 'node', format: 'esm', packages: 'external', logLevel: 'silent' });
  const { syncBench } = await import(out);
  console.log(await syncBench());
  const outPass = join(ROOT, 'dist', 'node', 'bench-prefetch.mjs');
  await build({ entryPoints: [join(ROOT, 'scripts/bench-prefetch.ts')], outfile: outPass, bundle: true, platform: 'node', format: 'esm', packages: 'external', logLevel: 'silent' });
  const { prefetchBench } = await import(outPass);
  const pass = await withBrowser((browser) => prefetchBench(browser, join(ROOT, 'dist')));
  // No result prints nothing. A ratio up to 1.05 counts as met, that is at most 5 % over the time
  // it is compared with.
  if (pass) console.log(`${pass.line}; met: ${pass.ratio <= 1.05 ? 'yes' : 'no'}`);
}
// Separate from `--no-sync`: either part can be left out alone. The flag covers both the scan and
// the MOOC reading.
if (!process.argv.includes('--no-scan')) {
  const { build } = await import('esbuild');
  const out = join(ROOT, 'dist', 'node', 'bench-scan.mjs');
  await build({ entryPoints: [join(ROOT, 'scripts/bench-scan.ts')], outfile: out, bundle: true, platform: 'node', format: 'esm', packages: 'external', logLevel: 'silent' });
  const { scanBench } = await import(out);
  console.log(await scanBench());
  const outMooc = join(ROOT, 'dist', 'node', 'bench-mooc.mjs');
  await build({ entryPoints: [join(ROOT, 'scripts/bench-mooc.ts')], outfile: outMooc, bundle: true, platform: 'node', format: 'esm', packages: 'external', logLevel: 'silent' });
  const { moocBench } = await import(outMooc);
  const mooc = await moocBench();
  console.log(`${mooc.line}; met: ${mooc.ratio <= 1.05 ? 'yes' : 'no'}`);
}

console.log(`\nbench done in ${((performance.now() - started) / 1000).toFixed(0)} s`);
