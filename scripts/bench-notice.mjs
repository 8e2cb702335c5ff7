// The campus notices for `npm run bench`: reading and classifying the six department sites' list
// pages (the golden pages of lib/fixtures/notices/, the parser bundled as the app bundles it,
// timed in Node, goal ≤ 10 ms for all six), and `renderNotice` with all 80 stored notices drawn
// in the built page (goal ≤ 4 ms), per tree; medians.
import { readFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { probeFigures, spread } from './bench-page.mjs';
import { median } from './bench-stats.mjs';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const SITES = ['main', 'xjtz', 'sjtz', 'tw', 'hq', 'nic'];
const BASES = {
  main: 'https://www.tarnmoor.test/xwzx/tzgg.htm',
  xjtz: 'https://jwc.tarnmoor.test/xjgl/xjtz.htm',
  sjtz: 'https://jwc.tarnmoor.test/sjjx/sjtz.htm',
  tw: 'https://tw.tarnmoor.test/tzgg.htm',
  hq: 'https://hqc.tarnmoor.test/',
  nic: 'https://nic.tarnmoor.test/xwzx/tzgg.htm',
};

/** Bundles `contents` (source with imports from this tree) as the app bundles it and runs it here. */
export async function runBundled(contents) {
  const { build } = await import('esbuild');
  const out = await build({ stdin: { contents, resolveDir: ROOT, loader: 'ts' }, bundle: true, format: 'iife', write: false, minify: true });
  new Function(out.outputFiles[0].text)();
}

/** Parse and classify the six list pages `runs` times; the median of one pass over all six, and the items read. */
export async function noticeParseFigures({ runs = 200, warm = 40 } = {}) {
  const pages = await Promise.all(SITES.map((s) => readFile(join(ROOT, 'lib/fixtures/notices', `list-${s}.html`), 'utf8')));
  await runBundled(`import { nParseList } from './lib/notice-parse.ts'; import { nClassify } from './lib/notice-class.ts';
globalThis.__ntPass = (pages, bases) => { let n = 0; for (let i = 0; i < pages.length; i++) for (const it of nParseList(pages[i], bases[i])) { nClassify(it.title); n++; } return n; };`);
  const pass = globalThis.__ntPass;
  const bases = SITES.map((s) => BASES[s]);
  let items = 0;
  for (let i = 0; i < warm; i++) items = pass(pages, bases);
  const times = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    pass(pages, bases);
    times.push(performance.now() - t0);
  }
  const kib = pages.reduce((a, p) => a + Buffer.byteLength(p), 0) / 1024;
  return { median: median(times), max: Math.max(...times), items, kib };
}

export function noticeRenderFigures(trees, { rate = 1, n = 50 } = {}) {
  return probeFigures(trees, 'e2e/probe/notice-bench.ts', { rate, stored: { 'vt.token': '"bench"' } }, async (page) => {
    await page.evaluate(() => globalThis.__ntBench(6)); // warm-up
    return spread(await page.evaluate((k) => globalThis.__ntBench(k), n));
  });
}
