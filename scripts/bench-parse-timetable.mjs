// Parse time of the sample student's full course-table answer (the current term, ten courses,
// about 26 KB): the parser bundled as the app bundles it, timed in Node or in a browser page.
// Figures only; nothing here asserts on time.
import { readFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const PAGE = join(ROOT, 'data/fixtures/timetable/query-2026-autumn.html');

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

/** The parser as one script that sets `globalThis.__ttParse`, for a browser page. */
export async function timetableParserScript() {
  const { build } = await import('esbuild');
  const out = await build({
    stdin: { contents: "import { parseTimetable } from './data/timetable-parse.ts'; globalThis.__ttParse = parseTimetable;", resolveDir: ROOT, loader: 'ts' },
    bundle: true,
    format: 'iife',
    write: false,
    minify: true,
    target: ['chrome90'],
  });
  return out.outputFiles[0].text;
}

function summary(times, page, courses) {
  return { bytes: Buffer.byteLength(page, "utf8"), courses, runs: times.length, medianMs: median(times), minMs: Math.min(...times), maxMs: Math.max(...times) };
}

// Each sample times a batch of parses: a browser's clock is coarsened to about 0.1 ms.
const BATCH = 20;

/** Median time of one parse in this Node process over `runs` samples, after `warm` untimed parses. */
export async function parseTimetableBench({ runs = 100, warm = 30 } = {}) {
  const page = await readFile(PAGE, 'utf8');
  const script = await timetableParserScript();
  new Function(script)();
  const parse = globalThis.__ttParse;
  let courses = 0;
  for (let i = 0; i < warm; i++) courses = parse(page).courses.length;
  const times = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    for (let j = 0; j < BATCH; j++) parse(page);
    times.push((performance.now() - t0) / BATCH);
  }
  return summary(times, page, courses);
}

/** The same inside a Playwright page (for example headless Chromium); the page's own clock times it. */
export async function parseTimetableBenchInPage(pwPage, { runs = 100, warm = 30 } = {}) {
  const page = await readFile(PAGE, 'utf8');
  await pwPage.addScriptTag({ content: await timetableParserScript() });
  const r = await pwPage.evaluate(
    ({ page, runs, warm, batch }) => {
      const parse = globalThis.__ttParse;
      let courses = 0;
      for (let i = 0; i < warm; i++) courses = parse(page).courses.length;
      const times = [];
      for (let i = 0; i < runs; i++) {
        const t0 = performance.now();
        for (let j = 0; j < batch; j++) parse(page);
        times.push((performance.now() - t0) / batch);
      }
      return { times, courses };
    },
    { page, runs, warm, batch: BATCH },
  );
  return summary(r.times, page, r.courses);
}

export function formatParseBench(where, r) {
  return `timetable page parse (${where}, ${(r.bytes / 1024).toFixed(1)} KiB, ${r.courses} courses): median ${r.medianMs.toFixed(3)} ms per parse over ${r.runs} samples of ${BATCH} (min ${r.minMs.toFixed(3)}, max ${r.maxMs.toFixed(3)})`;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  console.log(formatParseBench('Node', await parseTimetableBench()));
}
