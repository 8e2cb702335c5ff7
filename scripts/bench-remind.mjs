// The reminder list and the widget content for `npm run bench`: `remindPush(true)` and
// `widgetPush` as the start-up runs them 1.2 s after every start, over the full sample term with
// 90 cached deadlines (20 of them marked as handed in) and both switches on, in the built page,
// per tree; the median of `n`, and the longest single push (a long task is one over 50 ms).
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { probeFigures, spread } from './bench-page.mjs';

async function stored(root) {
  const term = JSON.parse(await readFile(join(root, 'e2e/fixtures/full-term.json'), 'utf8'));
  const now = new Date();
  // Today in week 6.
  const monday = new Date(now.getFullYear(), now.getMonth(), now.getDate() - ((now.getDay() + 6) % 7) - 35);
  const p = (n) => String(n).padStart(2, '0');
  const start = `${monday.getFullYear()}-${p(monday.getMonth() + 1)}-${p(monday.getDate())}`;
  const s = Math.floor(Date.now() / 1000);
  const courses = term.courses.map((c) => c.name);
  const list = Array.from({ length: 90 }, (_, i) => ({
    t: '第' + (i + 1) + '次作业', c: courses[i % courses.length].slice(0, 30), e: s + 1800 + i * 5 * 3600, k: i % 7 ? 'work' : 'exam', s: i % 3 ? 'cx' : 'mooc', u: '',
  }));
  const marks = Object.fromEntries(list.filter((_, i) => i % 4 === 1).slice(0, 20).map((d) => [d.c + '|' + d.t, d.e]));
  return {
    'vt.token': '"bench"',
    'vt.data': JSON.stringify({ ...term, syncedAt: s - 3600 }),
    'vt.settings': JSON.stringify({ startDate: start, remindOn: true, remindDue: true }),
    'vt.due': JSON.stringify({ at: s, list }),
    'vt.cxdone': JSON.stringify(marks),
  };
}

export async function remindFigures(trees, { rate = 1, n = 50 } = {}) {
  const kv = await stored(trees[trees.length - 1].root);
  return probeFigures(trees, 'e2e/probe/remind-bench.ts', { rate, stored: kv }, async (page) => {
    await page.evaluate(() => globalThis.__rmBench(6)); // warm-up
    const r = await page.evaluate((k) => globalThis.__rmBench(k), n);
    return { ...spread(r.times), items: r.items, runs: r.runs };
  });
}
