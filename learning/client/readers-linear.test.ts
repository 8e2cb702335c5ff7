// The learning platform's readers take time in step with their input: pages built to hurt each
// one, at a size and at eight times that size (three doublings: linear gives about 8, quadratic
// 64; the limit sits between with room for a busy machine), each the best of five runs.
import { describe, expect, it } from 'vitest';
import { cxParseExam, cxParseWork } from './work.ts';
import { cxMetaOf } from './fetches.ts';
import { cxDue, cxLeft, cxParseDue } from './due.ts';
import { cxCourseTerm, cxCurTerm, cxNormName } from './running.ts';

const RATIO_MAX = 30;

function perCall(read: (page: string) => unknown, page: string): number {
  let best = Infinity;
  for (let k = 0; k < 5; k++) {
    const t0 = performance.now();
    let calls = 0;
    do {
      read(page);
      calls++;
    } while (performance.now() - t0 < 8);
    best = Math.min(best, (performance.now() - t0) / calls);
  }
  return best;
}

const grown = (g: string, n: number) => g.repeat(Math.ceil(n / g.length)).slice(0, n);

const CASES: Array<[string, (t: string) => unknown, number, Record<string, string>]> = [
  ['cxParseWork', (t) => cxParseWork(t, 1), 6000, { rows: '<li aria-label="a;b"><div class="right-content"><p class="overHidden2">t</p></div><div class="time">剩余1天</div></li>', nested: '<ul><li aria-label="x">', wrapped: '<div>', unclosed: '<li aria-label="' }],
  ['cxParseExam', (t) => cxParseExam(t, 1), 6000, { nested: '<li><div class="right-content">', wrappedRows: '<div><li><div class="right-content"></div></li>', rows: '<li aria-label="a;已完成"><div class="right-content"></div></li>' }],
  ['cxMetaOf', (t) => cxMetaOf('https://x/?enc=' + '1'.repeat(31), t), 64000, { ids: ' id="workEnc" ', idsValues: ' id=workEnc value="', tags: '<input id="workEnc" value="abc">' }],
  ['countdowns', cxLeft, 64000, { digits: '剩余1', spaced: '剩余1 ', units: '剩余1 小' }],
  ['deadlines', (t) => [cxParseDue(t, 1), cxDue(t, 1)], 64000, { digits: '截止1', dates: '2026-1-1 ', short: '1-1 ', colons: '1-1 1:' }],
  ['names and terms', (t) => [cxNormName(t), cxCourseTerm(t), cxCurTerm(t)], 64000, { digits: '1', dashes: '26-', years: '2026-', seasons: '26 ', months: '2026.' }],
];

// A machine busy with other test files can slow one sample; a quadratic reader fails every try.
describe('every learning-platform reader is linear in its input', { retry: 2 }, () => {
  for (const [name, read, n, grows] of CASES) {
    it(name, () => {
      for (const [kind, g] of Object.entries(grows)) {
        const small = perCall(read, grown(g, n));
        const big = perCall(read, grown(g, n * 8));
        expect(big / Math.max(small, 0.001), `${name} on ${kind}: ${small.toFixed(3)} → ${big.toFixed(3)} ms`).toBeLessThan(RATIO_MAX);
      }
    });
  }
});
