// Sharing figures for `npm run bench`: our QR encoder's time per symbol (version 3-M, all
// eight masks scored) against the qrcode package doing the same, as a ratio, and the time to
// build the iCalendar feed of a full term. Figures only; nothing here asserts on time.
import { readFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import QRCode from 'qrcode';
import { median } from './bench-stats.mjs';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

/** The TypeScript modules bundled for Node and loaded in place. */
async function load() {
  const { build } = await import('esbuild');
  const out = await build({
    stdin: {
      contents: "export { qrMatrix, qrUtf8 } from './lib/qr.ts'; export { buildIcs } from './platform/companion/ics.ts'; export { pairWeeksToStr, summaryCourse } from './timetable/share/pair-pack.ts';",
      resolveDir: ROOT,
      loader: 'ts',
    },
    bundle: true,
    format: 'esm',
    platform: 'node',
    write: false,
  });
  return import('data:text/javascript;base64,' + Buffer.from(out.outputFiles[0].text).toString('base64'));
}

function samples(fn, texts, runs) {
  for (const t of texts) fn(t); // warm-up
  const per = [];
  for (let r = 0; r < runs; r++) {
    const t0 = performance.now();
    for (const t of texts) fn(t);
    per.push((performance.now() - t0) / texts.length);
  }
  return per;
}

export async function shareFigures({ runs = 15 } = {}) {
  const m = await load();
  const texts = Array.from({ length: 200 }, (_, i) => `https://companion.velmio.test/p/?c=${(i * 7919).toString(36).toUpperCase().padStart(6, 'Q')}`);
  const ours = samples((t) => m.qrMatrix(t), texts, runs);
  const ref = samples((t) => QRCode.create([{ data: new Uint8Array(m.qrUtf8(t)), mode: 'byte' }], { version: 3, errorCorrectionLevel: 'M' }), texts, runs);
  const lines = [];
  lines.push(
    `QR symbol (version 3-M, 41-byte share link, 8 masks scored): ours median ${(median(ours) * 1000).toFixed(1)} µs, qrcode package ${(median(ref) * 1000).toFixed(1)} µs; ratio ours/reference ${(median(ours) / median(ref)).toFixed(2)} (${texts.length} symbols × ${runs} runs)`,
  );

  // The feed of a full term: the stored record's courses as the page packs them, the default times.
  const term = JSON.parse(await readFile(join(ROOT, 'e2e/fixtures/full-term.json'), 'utf8'));
  const c = term.courses.map((x) => m.summaryCourse(x, 16, 16)).filter(Boolean);
  const u = [['08:00', '08:45'], ['08:55', '09:40'], ['10:00', '10:45'], ['10:55', '11:40'], ['14:30', '15:15'], ['15:25', '16:10'], ['16:30', '17:15'], ['17:25', '18:10'], ['19:30', '20:15'], ['20:25', '21:10']];
  const sum = { st: '2026-09-07', tw: term.totalWeeks, u, c, m: [{ d: '2026-10-01', e: '2026-10-07', t: '国庆节放假' }, { d: '2027-01-04', e: '2027-01-10', t: '期末考试周' }] };
  const opts = { feedId: '0123456789abcdef', at: Date.now() };
  let text = '';
  for (let i = 0; i < 5; i++) text = m.buildIcs(sum, opts);
  const times = [];
  for (let i = 0; i < runs * 2; i++) {
    const t0 = performance.now();
    text = m.buildIcs(sum, opts);
    times.push(performance.now() - t0);
  }
  const events = (text.match(/BEGIN:VEVENT/g) ?? []).length;
  lines.push(
    `calendar feed build, full term (${c.length} courses, ${term.totalWeeks} weeks, ${events} events, ${(Buffer.byteLength(text) / 1024).toFixed(0)} KiB): median ${median(times).toFixed(2)} ms (min ${Math.min(...times).toFixed(2)}, max ${Math.max(...times).toFixed(2)}) over ${times.length} builds`,
  );
  return lines;
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  for (const l of await shareFigures()) console.log(l);
}
