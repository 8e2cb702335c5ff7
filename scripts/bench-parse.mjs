// Parse times of the academic system's biggest pages: the sample student's full course-table
// answer and the grades page, each parser bundled as the app bundles it, timed in Node (with
// linkedom's DOMParser, as inside the desktop bridge) or in a browser page. Figures only.
import { readFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DOMParser } from 'linkedom';
import { median } from './bench-stats.mjs';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export const PARSERS = [
  { name: 'timetable page', module: './data/timetable-parse.ts', fn: 'parseTimetable', fixture: 'data/fixtures/timetable/query-2026-autumn.html', count: (r) => r.courses.length },
  { name: 'grades page', module: './data/eams-grades.ts', fn: 'parseGrades', fixture: 'data/fixtures/eams/grades.html', count: (r) => r.courses.length },
];

/** The parser as one script that sets `globalThis.__parse`. */
async function parserScript(p) {
  const { build } = await import('esbuild');
  const out = await build({
    stdin: { contents: `import { ${p.fn} } from '${p.module}'; globalThis.__parse = ${p.fn};`, resolveDir: ROOT, loader: 'ts' },
    bundle: true,
    format: 'iife',
    write: false,
    minify: true,
    target: ['chrome90'],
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
  return `${p.name} parse (${where}, ${(Buffer.byteLength(page) / 1024).toFixed(1)} KiB, ${r.n} courses): median ${median(t).toFixed(3)} ms (min ${Math.min(...t).toFixed(3)}, max ${Math.max(...t).toFixed(3)}) over ${t.length} samples of ${BATCH}`;
}

export async function parseBenchNode({ runs = 100, warm = 30 } = {}) {
  globalThis.DOMParser ??= DOMParser;
  const out = [];
  for (const p of PARSERS) {
    const page = await readFile(join(ROOT, p.fixture), 'utf8');
    new Function(await parserScript(p))();
    const parse = globalThis.__parse;
    const r = timeIt((x) => p.count(parse(x)), page, runs, warm, BATCH);
    out.push(line(p, 'Node', page, r));
  }
  return out;
}

/** The same inside a Playwright page; the page's own clock times it. */
export async function parseBenchInPage(pwPage, { runs = 100, warm = 30 } = {}) {
  const out = [];
  for (const p of PARSERS) {
    const page = await readFile(join(ROOT, p.fixture), 'utf8');
    await pwPage.addScriptTag({ content: await parserScript(p) });
    const r = await pwPage.evaluate(
      ({ page, runs, warm, batch, timeSrc }) => {
        const timeIt = new Function('return ' + timeSrc)();
        return timeIt((x) => globalThis.__parse(x).courses.length, page, runs, warm, batch);
      },
      { page, runs, warm, batch: BATCH, timeSrc: timeIt.toString() },
    );
    out.push(line(p, 'Chromium', page, r));
  }
  return out;
}
