// Parse times of the academic system's biggest pages (the sample student's full course-table
// answer and the grades page) and of the learning platform's longest lists (a work page of 60
// rows and an activity list of 200 entries, goal ≤ 5 ms each), each parser bundled as the app
// bundles it, timed in Node (with linkedom's DOMParser, as inside the desktop bridge) or in a
// browser page.
import { readFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DOMParser } from 'linkedom';
import { median } from './bench-stats.mjs';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export const PARSERS = [
  { name: 'timetable page', module: './data/timetable-parse.ts', fn: 'parseTimetable', fixture: 'data/fixtures/timetable/query-2026-autumn.html', count: (r) => r.courses.length },
  { name: 'grades page', module: './data/eams-grades.ts', fn: 'parseGrades', fixture: 'data/fixtures/eams/grades.html', count: (r) => r.courses.length },
  // The simulated platform's own pages, made at a fixed moment.
  { name: 'learning work list', module: './learning/client/work.ts', fn: 'cxParseWork', sample: 'work60', count: 'r => r.length', unit: 'rows', goalMs: 5 },
  {
    name: 'learning activity list',
    module: './learning/client/active.ts',
    fn: 'cxParseActive',
    call: '(t) => cxParseActive(JSON.parse(t), 1792288800, { courseId: 240118862, classId: 91542017, cpi: 330761205, schoolId: "1024" })',
    sample: 'active200',
    count: 'r => r.length',
    unit: 'entries',
    goalMs: 5,
  },
];

let samples = null;
/** The simulated platform's pages to time, made once. */
async function sampleText(name) {
  if (!samples) {
    const { build } = await import('esbuild');
    const out = await build({
      stdin: {
        contents: `import { activeListJson, workListHtml } from './sim/learning/course-pages.ts';
import { manyActivities, manyRows } from './sim/learning/course-data.ts';
const nowMs = 1792288800000;
globalThis.__samples = {
  work60: workListHtml(manyRows(60), { courseId: 240118862, classId: 91542017, nowMs, hostile: false }),
  active200: activeListJson(manyActivities(200), nowMs, false),
};`,
        resolveDir: ROOT,
        loader: 'ts',
      },
      bundle: true,
      format: 'iife',
      write: false,
    });
    new Function(out.outputFiles[0].text)();
    samples = globalThis.__samples;
  }
  return samples[name];
}

const pageOf = (p) => (p.sample ? sampleText(p.sample) : readFile(join(ROOT, p.fixture), 'utf8'));
/** The count of what a parse read, as source text, so that the page runs it too. */
const countSrc = (p) => String(p.count);

/** The parser as one script that sets `globalThis.__parse`. */
async function parserScript(p) {
  const { build } = await import('esbuild');
  const out = await build({
    stdin: { contents: `import { ${p.fn} } from '${p.module}'; globalThis.__parse = ${p.call ?? p.fn};`, resolveDir: ROOT, loader: 'ts' },
    bundle: true,
    format: 'iife',
    write: false,
    minify: true,
    target: ['chrome91'],
  });
  return out.outputFiles[0].text;
}

// Each sample times a batch of parses: a browser's clock is coarsened to about 0.1 ms.
const BATCH = 20;

function timeIt(parse, page, runs, warm, batch) {
  let n = 0;
  for (let i = 0; i < warm; i++) n = parse(page);
  const times = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    for (let j = 0; j < batch; j++) parse(page);
    times.push((performance.now() - t0) / batch);
  }
  return { times, n };
}

function line(p, where, page, r) {
  const t = r.times;
  const goal = p.goalMs ? `; goal ≤ ${p.goalMs} ms: ${median(t) <= p.goalMs ? 'met' : 'NOT MET'}` : '';
  return `${p.name} parse (${where}, ${(Buffer.byteLength(page) / 1024).toFixed(1)} KiB, ${r.n} ${p.unit ?? 'courses'}): median ${median(t).toFixed(3)} ms (min ${Math.min(...t).toFixed(3)}, max ${Math.max(...t).toFixed(3)}) over ${t.length} samples of ${BATCH}${goal}`;
}

export async function parseBenchNode({ runs = 100, warm = 30 } = {}) {
  globalThis.DOMParser ??= DOMParser;
  const out = [];
  for (const p of PARSERS) {
    const page = await pageOf(p);
    new Function(await parserScript(p))();
    const parse = globalThis.__parse;
    const count = new Function('return ' + countSrc(p))();
    const r = timeIt((x) => count(parse(x)), page, runs, warm, BATCH);
    out.push(line(p, 'Node', page, r));
  }
  return out;
}

/** The same inside a Playwright page; the page's own clock times it. */
export async function parseBenchInPage(pwPage, { runs = 100, warm = 30 } = {}) {
  const out = [];
  for (const p of PARSERS) {
    const page = await pageOf(p);
    await pwPage.addScriptTag({ content: await parserScript(p) });
    const r = await pwPage.evaluate(
      ({ page, runs, warm, batch, timeSrc, countSrc }) => {
        const timeIt = new Function('return ' + timeSrc)();
        const count = new Function('return ' + countSrc)();
        return timeIt((x) => count(globalThis.__parse(x)), page, runs, warm, batch);
      },
      { page, runs, warm, batch: BATCH, timeSrc: timeIt.toString(), countSrc: countSrc(p) },
    );
    out.push(line(p, 'Chromium', page, r));
  }
  return out;
}

// Pages built to hurt the text readers of the newer systems: 256 KiB of an opening that never
// closes. A reader that scans once reads each in a few milliseconds.
const HOSTILE = [
  ['cxPlain', '<a'],
  ['cxPlain', '<!--'],
  ['cxPlain', '<script'],
  ['nParseArticle', '<p '],
  ['nParseArticle', '<script '],
  ['nParseList', ' href="'],
];

/** The median time of each hostile page's read, one line each, in Node. */
export async function hostileBenchNode({ runs = 9 } = {}) {
  const { runBundled } = await import('./bench-notice.mjs');
  await runBundled(`import { cxPlain } from './learning/client/notices.ts'; import { nParseArticle, nParseList } from './lib/notice-parse.ts';
globalThis.__hostile = { cxPlain: (t) => cxPlain(t), nParseArticle, nParseList: (t) => nParseList(t, 'https://jwc.tarnmoor.test/') };`);
  const n = 256 * 1024;
  return HOSTILE.map(([fn, piece]) => {
    const page = piece.repeat(Math.ceil(n / piece.length)).slice(0, n);
    const times = [];
    for (let i = 0; i < runs; i++) {
      const t0 = performance.now();
      globalThis.__hostile[fn](page);
      times.push(performance.now() - t0);
    }
    return `${fn} over 256 KiB of ${JSON.stringify(piece)}: ${median(times).toFixed(1)} ms median`;
  });
}
