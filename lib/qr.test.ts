// The encoder against two independent programs: every symbol is decoded by jsQR and compared
// module by module with the reference encoder of the qrcode package for the same version,
// level and mask.
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import fc from 'fast-check';
import jsQR from 'jsqr';
import QRCode from 'qrcode';
import {
  QR_EXP, QR_LOG, QR_N, qrBuild, qrEc, qrFormatBits, qrGenPoly, qrMatrix, qrMatrixFit, qrMul, qrPenalty, qrSvg, qrUtf8,
  type QrMatrix,
} from './qr.ts';

/**
 * Each module becomes a 4 by 4 pixel square, so a 29-module symbol with 4 light modules on each
 * side gives an image of 37 × 4 = 148 pixels a side.
 */
const SCALE = 4;
const QUIET = 4;

/** Pixels of the symbol with a quiet zone, as a camera frame would hold them. */
function decode(m: QrMatrix): { bytes: number[]; text: string } | null {
  const n = m.length + 2 * QUIET;
  const w = n * SCALE;
  const px = new Uint8ClampedArray(w * w * 4).fill(255);
  for (let i = 0; i < m.length; i++) {
    for (let j = 0; j < m.length; j++) {
      if (!m[i][j]) continue;
      for (let y = 0; y < SCALE; y++) {
        for (let x = 0; x < SCALE; x++) {
          // Byte offset of one pixel, four bytes each: for module (0, 0) and x = y = 0 in a
          // 148-pixel image it is (16 × 148 + 16) × 4 = 9536.
          const o = (((i + QUIET) * SCALE + y) * w + (j + QUIET) * SCALE + x) * 4;
          px[o] = px[o + 1] = px[o + 2] = 0;
        }
      }
    }
  }
  // Only dark-on-light reading is tried, so a symbol with its colours swapped would fail here
  // instead of being rescued by an inverted second pass.
  const r = jsQR(px, w, w, { inversionAttempts: 'dontInvert' });
  return r ? { bytes: r.binaryData, text: r.data } : null;
}

function reference(text: string, mask: number, version = 3): QrMatrix {
  // The bytes go in as one byte-mode segment, which keeps the package from choosing numeric or
  // alphanumeric mode. They come from qrUtf8, so this comparison says nothing about the UTF-8 step
  // itself, which has its own test.
  const q = QRCode.create([{ data: new Uint8Array(qrUtf8(text)), mode: 'byte' }], {
    version,
    errorCorrectionLevel: 'M',
    maskPattern: mask as QRCode.QRCodeMaskPattern,
  });
  const n = q.modules.size;
  return Array.from({ length: n }, (_, i) => Array.from({ length: n }, (_, j) => (q.modules.data[i * n + j] ? 1 : 0)));
}

const BYTES = (n: number) => 'a'.repeat(n);

// The reference encoder's own penalty rules. Its runs, blocks and finder-like windows score as
// ours should; its balance rule rounds differently, so that one is checked apart.
type RefMatrix = { size: number; get(row: number, col: number): number };
/**
 * The module is CommonJS and sits inside the package, hence the require made from this file's own
 * address and the cast to the three functions used.
 */
const refPenalty = createRequire(import.meta.url)('qrcode/lib/core/mask-pattern.js') as Record<
  'getPenaltyN1' | 'getPenaltyN2' | 'getPenaltyN3',
  (m: RefMatrix) => number
>;
function refRules123(m: QrMatrix): number {
  const data: RefMatrix = { size: m.length, get: (i, j) => m[i][j] };
  return refPenalty.getPenaltyN1(data) + refPenalty.getPenaltyN2(data) + refPenalty.getPenaltyN3(data);
}
const darkOf = (m: QrMatrix) => m.flat().filter((v) => v === 1).length;

describe('field and codes', () => {
  it('fills the tables by the standard rule and multiplies through them', () => {
    expect(QR_EXP.slice(0, 9)).toEqual([1, 2, 4, 8, 16, 32, 64, 128, 29]);
    // The powers repeat after 255 steps. The largest index a product can need is 254 + 254 = 508,
    // which must agree with 508 − 255 = 253.
    expect(QR_EXP[255]).toBe(1);
    expect(QR_EXP[508]).toBe(QR_EXP[253]);
    for (let v = 1; v < 256; v++) expect(QR_EXP[QR_LOG[v]]).toBe(v);
    // Zero has no logarithm and QR_LOG[0] holds 0, the same as for 1; without the check for zero
    // this product would come out as 7.
    expect(qrMul(0, 7)).toBe(0);
    expect(qrMul(2, 128)).toBe(29);
  });

  it('gives the generator polynomial and a remainder that makes the codeword divisible', () => {
    expect(qrGenPoly(2)).toEqual([1, 3, 2]); // (x + 1)(x + 2)
    // "HELLO WORLD" in alphanumeric mode at version 1-M, a widely published worked example.
    const data = [32, 91, 11, 120, 209, 114, 220, 77, 67, 64, 236, 17, 236, 17, 236, 17];
    expect(qrEc(data, 10)).toEqual([196, 35, 39, 119, 235, 215, 231, 226, 93, 23]);
  });

  it('has the format words of the standard table for level M', () => {
    expect([0, 1, 2, 3, 4, 5, 6, 7].map(qrFormatBits)).toEqual([0x5412, 0x5125, 0x5e7c, 0x5b4b, 0x45f9, 0x40ce, 0x4f97, 0x4aa0]);
  });

  it('encodes UTF-8 by code point, lone surrogates as three bytes', () => {
    expect(qrUtf8('aé中')).toEqual([0x61, 0xc3, 0xa9, 0xe4, 0xb8, 0xad]);
    expect(qrUtf8('😀')).toEqual([0xf0, 0x9f, 0x98, 0x80]);
    expect(qrUtf8('\ud800x')).toEqual([0xed, 0xa0, 0x80, 0x78]);
    expect(qrUtf8('\udc00')).toEqual([0xed, 0xb0, 0x80]);
  });
});

describe('capacity', () => {
  it.each([
    ['42 bytes', BYTES(42), true],
    ['43 bytes', BYTES(43), false],
    ['14 Chinese characters (42 bytes)', '课'.repeat(14), true],
    ['15 Chinese characters (45 bytes)', '课'.repeat(15), false],
    ['the empty text', '', true],
  ])('%s', (_name, text, fits) => {
    // 43 bytes need 4 + 8 + 344 = 356 bits, over the 352 of 44 codewords. All three entry points
    // must draw the limit at the same place, and the empty text still gets a symbol.
    const m = qrMatrix(text);
    expect(m !== null).toBe(fits);
    expect(qrBuild(text, 0) !== null).toBe(fits);
    expect(qrSvg(text) === '').toBe(!fits);
    if (m) {
      expect(m.length).toBe(QR_N);
      expect(decode(m)?.bytes).toEqual(qrUtf8(text));
    }
  });
});

describe('symbols', () => {
  it('matches the reference encoder and decodes, for every mask', () => {
    for (const text of ['', 'https://companion.velmio.test/p/?c=ABC234', '课'.repeat(14), BYTES(42), 'x']) {
      for (let mask = 0; mask < 8; mask++) {
        const m = qrBuild(text, mask)!;
        expect(m).toEqual(reference(text, mask));
        expect(decode(m)?.bytes).toEqual(qrUtf8(text));
      }
    }
  });

  it('every symbol of random texts up to 42 bytes decodes to the same text and matches the reference', () => {
    // maxLength counts characters and not bytes, and one character can take up to four bytes, so
    // the filter applies the real limit; the non-null assertions below rely on it.
    const texts = fc.oneof(
      fc.string({ unit: 'binary', maxLength: 42 }),
      fc.string({ unit: 'grapheme-ascii', maxLength: 42 }),
      fc.string({ unit: fc.constantFrom(...'ABCDEFGHJKMNPQRSTUVWXYZ23456789:/.?=c'), maxLength: 42 }),
    ).filter((s) => qrUtf8(s).length <= 42);
    let n = 0;
    fc.assert(
      fc.property(texts, fc.integer({ min: 0, max: 7 }), (text, mask) => {
        n++;
        const bytes = qrUtf8(text);
        const m = qrBuild(text, mask)!;
        expect(decode(m)?.bytes).toEqual(bytes);
        expect(m).toEqual(reference(text, mask));
        const best = qrMatrix(text)!;
        const got = decode(best);
        expect(got?.bytes).toEqual(bytes);
        // Well-formed text reads back as itself; jsQR cannot decode the bytes of a lone surrogate.
        if (!/[\ud800-\udfff]/.test(text.replace(/[\ud800-\udbff][\udc00-\udfff]/g, ''))) expect(got?.text).toBe(text);
      }),
      { numRuns: 3000 },
    );
    expect(n).toBe(3000);
  }, 120_000);

  it('keeps the lowest penalty and gives ties to the lower mask', () => {
    for (const text of ['', 'hello', BYTES(42), 'https://companion.velmio.test/p/?c=K7M2QD']) {
      const scores = [0, 1, 2, 3, 4, 5, 6, 7].map((k) => qrPenalty(qrBuild(text, k)!));
      const low = Math.min(...scores);
      expect(qrMatrix(text)).toEqual(qrBuild(text, scores.indexOf(low)));
    }
  });

  it('scores runs, blocks and finder-like windows as the reference does, for every mask', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary', maxLength: 14 }), fc.integer({ min: 0, max: 7 }), (text, mask) => {
        const m = qrBuild(text, mask)!;
        // The balance rule gives 10 points for each whole 5 % away from half dark, over 29 × 29 =
        // 841 modules. Taking it off leaves the three rules that can be compared.
        const balance = 10 * Math.floor(Math.abs((darkOf(m) * 100) / 841 - 50) / 5);
        expect(qrPenalty(m) - balance).toBe(refRules123(m));
      }),
      { numRuns: 300 },
    );
  });

  it.each([
    [0, 100],
    [421, 0], // 50.06 %
    [462, 0], // 54.93 %: floored, never rounded up into the next step
    [463, 10], // 55.05 %
    [378, 10], // 44.95 %
    [841, 100],
  ])('the balance rule with %i dark modules scores %i', (dark, points) => {
    // Dark modules fill the square row by row to the exact count; the runs and blocks this makes
    // cancel out, as the reference scores them the same.
    const m: QrMatrix = Array.from({ length: 29 }, (_, i) => Array.from({ length: 29 }, (_, j) => (i * 29 + j < dark ? 1 : 0)));
    expect(qrPenalty(m) - refRules123(m)).toBe(points);
  });

  it('scores the four rules over the symbol alone', () => {
    // All light: 29 runs of 29 in each direction, 28 × 28 blocks, balance 50 % off.
    const light: QrMatrix = Array.from({ length: 29 }, () => new Array<number>(29).fill(0));
    // A line of 29 equal modules scores 3 for its first five and 1 for each of the other 24: 1566
    // + 2352 + 100 = 4018.
    expect(qrPenalty(light)).toBe(2 * 29 * (3 + 24) + 28 * 28 * 3 + 10 * 10);
    // One finder-like row bounded by the symbol's edge, light on both sides in the symbol.
    const m: QrMatrix = Array.from({ length: 29 }, (_, i) => Array.from({ length: 29 }, (_, j) => (i + j) % 2));
    // A checkerboard has no runs, blocks or finder-like windows, and 420 dark modules of 841 are
    // less than 5 % off half, so the base is 0.
    const base = qrPenalty(m);
    // Modules 0 to 10 form the window that starts with four light ones, modules 4 to 14 the one
    // that ends with them; the seven in the middle are shared.
    const row = [0, 0, 0, 0, 1, 0, 1, 1, 1, 0, 1, 0, 0, 0, 0];
    const m2 = m.map((r) => [...r]);
    for (let j = 0; j < row.length; j++) m2[0][j] = row[j];
    // Both forms match once each in that row: 80, plus whatever runs and blocks the edit made.
    expect(qrPenalty(m2)).toBeGreaterThanOrEqual(base + 80 - 20);
  });
});

describe('svg', () => {
  it('draws 37 × 37 units with one square per dark module, 168 px by default', () => {
    const text = 'https://companion.velmio.test/p/?c=ABC234';
    const svg = qrSvg(text);
    expect(svg).toMatch(/^<svg class="qrsvg" viewBox="0 0 37 37" width="168" height="168" shape-rendering="crispEdges" aria-hidden="true">/);
    expect(qrSvg(text, 0)).toBe(svg);
    expect(qrSvg(text, 200)).toContain('width="200" height="200"');
    expect(svg).toContain('<rect width="37" height="37" fill="#fff"/>');
    const m = qrMatrix(text)!;
    // A path move gives x before y, so the captures are swapped into row and column and the 4
    // units of quiet zone taken off: M4 4 is module (0, 0).
    const squares = [...svg.matchAll(/M(\d+) (\d+)h1v1h-1z/g)].map((x) => [Number(x[2]) - 4, Number(x[1]) - 4]);
    const dark: number[][] = [];
    m.forEach((r, i) => r.forEach((v, j) => v && dark.push([i, j])));
    expect(squares).toEqual(dark); // row by row, left to right
  });
});

describe('terminal sizes', () => {
  it('picks the smallest version 1 … 6 and decodes', () => {
    // Neighbouring lengths straddle the limit of a version: 14 bytes still fit 21 modules, 15 need
    // 25.
    const cases: Array<[number, number]> = [[14, 21], [15, 25], [26, 25], [27, 29], [42, 29], [43, 33], [62, 33], [63, 37], [84, 37], [85, 41], [106, 41]];
    for (const [len, size] of cases) {
      const text = BYTES(len);
      const m = qrMatrixFit(text)!;
      expect(m.length, `${len} bytes`).toBe(size);
      expect(decode(m)?.text).toBe(text);
      // qrMatrixFit does not tell which mask it took, so all eight are tried; the size gives the
      // version, as 41 modules make (41 − 17) / 4 = 6.
      const ver = (size - 17) / 4;
      const mask = [0, 1, 2, 3, 4, 5, 6, 7].find((k) => JSON.stringify(reference(text, k, ver)) === JSON.stringify(m));
      expect(mask, `${len} bytes matches the reference for some mask`).toBeDefined();
    }
    expect(qrMatrixFit(BYTES(107))).toBeNull();
  });
});
