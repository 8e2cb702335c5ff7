// QR code of a share link, drawn on the phone with no outside service: the link must not pass
// through a third party, and sharing face to face often happens without a connection.
//
// The page's symbol is always version 3 (29 × 29 modules), error-correction level M, byte mode,
// one block of 44 data and 26 error-correction codewords: at most 42 bytes of UTF-8 text, and
// a longer text gets no symbol at all, never a truncated one. ISO/IEC 18004 throughout; where it
// leaves a choice, this encoder settles it as the comments say. All operations are synchronous,
// allocate only small arrays and never throw.
//
// The desktop bridge prints its address (with its access token, longer than 42 bytes) through
// `qrMatrixFit`, which takes the smallest of versions 1 to 6 at the same level. Those versions
// differ from 3 only in size, codeword counts and block split: one alignment pattern at most,
// no version-information area, 8-bit character count, equal-sized blocks.

/** Modules per side of the page's symbol. */
export const QR_N = 29;
/** Data codewords of the page's symbol. */
export const QR_DATA = 44;
/** Error-correction codewords of the page's symbol. */
export const QR_EC = 26;
/** Bytes of text the page's symbol holds: 44 codewords less the 4-bit mode and the 8-bit count. */
const QR_MAX_BYTES = 42;

/** A finished symbol: rows of modules, 1 dark, 0 light, row first. */
export type QrMatrix = number[][];

// GF(256) over x⁸ + x⁴ + x³ + x² + 1 with α = 2. The exponent table is doubled so that the sum
// of two logarithms (at most 508) indexes it without a modulo.
export const QR_EXP: number[] = new Array<number>(512).fill(0);
export const QR_LOG: number[] = new Array<number>(256).fill(0);
{
  let x = 1;
  for (let i = 0; i < 255; i++) {
    QR_EXP[i] = x;
    QR_LOG[x] = i;
    x <<= 1;
    if (x & 0x100) x ^= 0x11d;
  }
  for (let i = 255; i < 512; i++) QR_EXP[i] = QR_EXP[i - 255];
}

export function qrMul(a: number, b: number): number {
  if (a === 0 || b === 0) return 0;
  return QR_EXP[QR_LOG[a] + QR_LOG[b]];
}

/** The eight data-mask conditions, i = row, j = column; a data module is inverted where true. */
export const QR_MASKS: ReadonlyArray<(i: number, j: number) => boolean> = [
  (i, j) => (i + j) % 2 === 0,
  (i) => i % 2 === 0,
  (_i, j) => j % 3 === 0,
  (i, j) => (i + j) % 3 === 0,
  (i, j) => (Math.floor(i / 2) + Math.floor(j / 3)) % 2 === 0,
  (i, j) => ((i * j) % 2) + ((i * j) % 3) === 0,
  (i, j) => (((i * j) % 2) + ((i * j) % 3)) % 2 === 0,
  (i, j) => (((i + j) % 2) + ((i * j) % 3)) % 2 === 0,
];

/**
 * UTF-8 of the text, code point by code point: a surrogate pair becomes one 4-byte sequence,
 * an unpaired surrogate its own 3-byte sequence.
 */
export function qrUtf8(text: string): number[] {
  const s = String(text ?? '');
  const out: number[] = [];
  for (let i = 0; i < s.length; i++) {
    let c = s.charCodeAt(i);
    if (c >= 0xd800 && c <= 0xdbff && i + 1 < s.length) {
      const d = s.charCodeAt(i + 1);
      if (d >= 0xdc00 && d <= 0xdfff) {
        c = 0x10000 + ((c - 0xd800) << 10) + (d - 0xdc00);
        i++;
      }
    }
    if (c < 0x80) out.push(c);
    else if (c < 0x800) out.push(0xc0 | (c >> 6), 0x80 | (c & 63));
    else if (c < 0x10000) out.push(0xe0 | (c >> 12), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63));
    else out.push(0xf0 | (c >> 18), 0x80 | ((c >> 12) & 63), 0x80 | ((c >> 6) & 63), 0x80 | (c & 63));
  }
  return out;
}

/** The n + 1 coefficients, highest degree first, of (x − α⁰)(x − α¹)…(x − αⁿ⁻¹). */
export function qrGenPoly(n: number): number[] {
  let poly = [1];
  for (let i = 0; i < n; i++) {
    // Multiply by (x + αⁱ); in GF(256) minus is plus.
    const next = new Array<number>(poly.length + 1).fill(0);
    for (let k = 0; k < poly.length; k++) {
      next[k] ^= poly[k];
      next[k + 1] ^= qrMul(poly[k], QR_EXP[i]);
    }
    poly = next;
  }
  return poly;
}

/** The n error-correction codewords of the data: remainder of data(x)·xⁿ by the generator. */
export function qrEc(data: readonly number[], n: number): number[] {
  const gen = qrGenPoly(n);
  const reg = new Array<number>(n).fill(0);
  for (const cw of data) {
    const factor = (cw ^ reg[0]) & 0xff;
    reg.shift();
    reg.push(0);
    for (let k = 0; k < n; k++) reg[k] ^= qrMul(gen[k + 1], factor);
  }
  return reg;
}

/** The 15 format bits for level M and mask 0 … 7 (mask 0 gives 0x5412). */
export function qrFormatBits(mask: number): number {
  const data = (0b00 << 3) | (mask & 7); // level M is indicator 00
  let rem = data;
  for (let i = 0; i < 10; i++) rem = (rem << 1) ^ ((rem >> 9) * 0x537);
  return ((data << 10) | (rem & 0x3ff)) ^ 0x5412;
}

/** Per version (index 1 … 6) at level M: error-correction codewords per block and block count. */
const EC_PER_BLOCK = [0, 10, 16, 26, 18, 24, 16];
const BLOCKS = [0, 1, 1, 1, 2, 2, 4];
const MAX_FIT_VERSION = 6;

function sizeOf(ver: number): number {
  return 17 + 4 * ver;
}

/**
 * Codewords in a symbol of versions 1 … 6: the modules left for data once the finders with their
 * separators, the timing patterns, the format areas, the dark module and (from version 2) the
 * one alignment pattern are taken, divided by 8; the rest are remainder bits (7 in version 3).
 */
function totalCodewords(ver: number): number {
  let modules = (16 * ver + 128) * ver + 64;
  if (ver >= 2) modules -= 25;
  return Math.floor(modules / 8);
}

/** Data codewords of a version at level M. */
function dataCodewords(ver: number): number {
  return totalCodewords(ver) - EC_PER_BLOCK[ver] * BLOCKS[ver];
}

/** Byte-mode data codewords: mode, count, bytes, terminator, byte boundary, pad codewords. */
function dataStream(bytes: readonly number[], capacity: number): number[] {
  const bits: number[] = [];
  const put = (v: number, len: number): void => {
    for (let i = len - 1; i >= 0; i--) bits.push((v >>> i) & 1);
  };
  put(4, 4);
  put(bytes.length, 8);
  for (const b of bytes) put(b, 8);
  const max = capacity * 8;
  for (let i = 0; i < 4 && bits.length < max; i++) bits.push(0);
  while (bits.length % 8) bits.push(0);
  const out: number[] = [];
  for (let i = 0; i < bits.length; i += 8) {
    let v = 0;
    for (let k = 0; k < 8; k++) v = (v << 1) | bits[i + k];
    out.push(v);
  }
  for (let pad = 0xec; out.length < capacity; pad ^= 0xec ^ 0x11) out.push(pad);
  return out;
}

/** Data blocks with their error correction, interleaved codeword by codeword. */
function codewords(data: readonly number[], ver: number): number[] {
  const nb = BLOCKS[ver];
  const ec = EC_PER_BLOCK[ver];
  const per = data.length / nb; // equal blocks in versions 1 … 6 at level M
  const blocks: number[][] = [];
  const ecs: number[][] = [];
  for (let b = 0; b < nb; b++) {
    const d = data.slice(b * per, (b + 1) * per);
    blocks.push(d);
    ecs.push(qrEc(d, ec));
  }
  const out: number[] = [];
  for (let i = 0; i < per; i++) for (const d of blocks) out.push(d[i]);
  for (let i = 0; i < ec; i++) for (const e of ecs) out.push(e[i]);
  return out;
}

interface Grid {
  m: QrMatrix;
  fn: number[][]; // 1 where a function module is
}

function blank(n: number): number[][] {
  return Array.from({ length: n }, () => new Array<number>(n).fill(0));
}

function setFn(g: Grid, i: number, j: number, dark: number): void {
  g.m[i][j] = dark;
  g.fn[i][j] = 1;
}

function drawFunctions(g: Grid, ver: number): void {
  const n = g.m.length;
  // Finder patterns with their light separators; parts outside the symbol are dropped.
  for (const [ci, cj] of [[3, 3], [3, n - 4], [n - 4, 3]]) {
    for (let di = -4; di <= 4; di++) {
      for (let dj = -4; dj <= 4; dj++) {
        const i = ci + di;
        const j = cj + dj;
        if (i < 0 || j < 0 || i >= n || j >= n) continue;
        const d = Math.max(Math.abs(di), Math.abs(dj));
        setFn(g, i, j, d !== 2 && d !== 4 ? 1 : 0);
      }
    }
  }
  for (let k = 8; k <= n - 9; k++) {
    setFn(g, 6, k, k % 2 === 0 ? 1 : 0);
    setFn(g, k, 6, k % 2 === 0 ? 1 : 0);
  }
  // Versions 2 … 6 draw one alignment pattern; its other centre positions fall on finders.
  if (ver >= 2) {
    const c = n - 7;
    for (let di = -2; di <= 2; di++) {
      for (let dj = -2; dj <= 2; dj++) setFn(g, c + di, c + dj, Math.max(Math.abs(di), Math.abs(dj)) === 1 ? 0 : 1);
    }
  }
  // Format areas, reserved before the data goes in; the timing modules inside keep their colours.
  for (let k = 0; k <= 8; k++) {
    if (k !== 6) {
      g.fn[8][k] = 1;
      g.fn[k][8] = 1;
    }
  }
  for (let k = n - 8; k < n; k++) {
    g.fn[8][k] = 1;
    g.fn[k][8] = 1;
  }
}

/** The zig-zag walk over column pairs from the bottom right; column 6 is skipped. */
function placeData(g: Grid, cws: readonly number[]): void {
  const n = g.m.length;
  const total = cws.length * 8;
  let bit = 0;
  let up = true;
  for (let right = n - 1; right >= 1; right -= 2) {
    if (right === 6) right = 5;
    for (let v = 0; v < n; v++) {
      const i = up ? n - 1 - v : v;
      for (let k = 0; k < 2; k++) {
        const j = right - k;
        if (g.fn[i][j]) continue;
        // The remainder modules after the last codeword get 0 bits.
        g.m[i][j] = bit < total ? (cws[bit >> 3] >> (7 - (bit & 7))) & 1 : 0;
        bit++;
      }
    }
    up = !up;
  }
}

function applyMask(g: Grid, mask: number): void {
  const cond = QR_MASKS[mask];
  const n = g.m.length;
  for (let i = 0; i < n; i++) for (let j = 0; j < n; j++) if (!g.fn[i][j] && cond(i, j)) g.m[i][j] ^= 1;
}

function drawFormat(g: Grid, mask: number): void {
  const n = g.m.length;
  const f = qrFormatBits(mask);
  const bitAt = (k: number): number => (f >> k) & 1;
  // First copy, around the top-left finder.
  for (let k = 0; k <= 5; k++) g.m[k][8] = bitAt(k);
  g.m[7][8] = bitAt(6);
  g.m[8][8] = bitAt(7);
  g.m[8][7] = bitAt(8);
  for (let k = 9; k <= 14; k++) g.m[8][14 - k] = bitAt(k);
  // Second copy, split between the other two finders.
  for (let k = 0; k <= 7; k++) g.m[8][n - 1 - k] = bitAt(k);
  for (let k = 8; k <= 14; k++) g.m[n - 15 + k][8] = bitAt(k);
  g.m[n - 8][8] = 1; // the dark module, set last
}

/** The symbol before masking: function patterns and data placed, with the function-module map. */
function unmasked(bytes: readonly number[], ver: number): Grid {
  const n = sizeOf(ver);
  const g: Grid = { m: blank(n), fn: blank(n) };
  drawFunctions(g, ver);
  placeData(g, codewords(dataStream(bytes, dataCodewords(ver)), ver));
  return g;
}

/** A finished symbol from an unmasked one, which stays untouched. */
function masked(base: Grid, mask: number): QrMatrix {
  const g: Grid = { m: base.m.map((row) => row.slice()), fn: base.fn };
  applyMask(g, mask);
  drawFormat(g, mask);
  return g.m;
}

function buildVersion(bytes: readonly number[], ver: number, mask: number): QrMatrix {
  return masked(unmasked(bytes, ver), mask);
}

/** The page's symbol with the given mask, or null when the text is longer than 42 bytes. */
export function qrBuild(text: string, mask: number): QrMatrix | null {
  const bytes = qrUtf8(text);
  if (bytes.length > QR_MAX_BYTES) return null;
  return buildVersion(bytes, 3, Math.floor(Number(mask)) & 7);
}

// Finder-like windows as 11-bit numbers, first module the highest bit.
const FINDER_A = 0b10111010000; // dark, light, dark × 3, light, dark, light × 4
const FINDER_B = 0b00001011101; // light × 4, dark, light, dark × 3, light, dark
const WINDOW = 0x7ff;

/** Rules 1 and 3 over one row (`step` 1) or column (`step` n) of the flat symbol. */
function lineScore(cells: Uint8Array, from: number, step: number, n: number): number {
  let s = 0;
  let run = 0;
  let prev = -1;
  let win = 0;
  for (let k = 0; k < n; k++) {
    const v = cells[from + k * step];
    if (v === prev) run++;
    else {
      if (run >= 5) s += 3 + (run - 5);
      run = 1;
      prev = v;
    }
    // A window counts only once it lies wholly inside the symbol: the quiet zone is never light here.
    win = ((win << 1) | v) & WINDOW;
    if (k >= 10) {
      if (win === FINDER_A) s += 40;
      if (win === FINDER_B) s += 40;
    }
  }
  if (run >= 5) s += 3 + (run - 5);
  return s;
}

/** The penalty of a finished matrix (lower is better): runs, blocks, finder-like windows, balance. */
export function qrPenalty(m: QrMatrix): number {
  const n = m.length;
  const cells = new Uint8Array(n * n);
  let dark = 0;
  for (let i = 0; i < n; i++) {
    for (let j = 0; j < n; j++) {
      const v = m[i][j] ? 1 : 0;
      cells[i * n + j] = v;
      dark += v;
    }
  }
  let score = 0;
  for (let i = 0; i < n; i++) score += lineScore(cells, i * n, 1, n) + lineScore(cells, i, n, n);
  for (let i = 0; i + 1 < n; i++) {
    for (let j = 0; j + 1 < n; j++) {
      const o = i * n + j;
      const c = cells[o];
      if (cells[o + 1] === c && cells[o + n] === c && cells[o + n + 1] === c) score += 3;
    }
  }
  const k = Math.floor(Math.abs((dark * 100) / (n * n) - 50) / 5);
  return score + 10 * k;
}

function bestMask(build: (mask: number) => QrMatrix): QrMatrix {
  let best = build(0);
  let bestScore = qrPenalty(best);
  for (let mask = 1; mask < 8; mask++) {
    const m = build(mask);
    const s = qrPenalty(m);
    if (s < bestScore) {
      best = m;
      bestScore = s;
    }
  }
  return best;
}

/** The page's symbol with the best mask (ties to the lower number), or null when the text does not fit. */
export function qrMatrix(text: string): QrMatrix | null {
  const bytes = qrUtf8(text);
  if (bytes.length > QR_MAX_BYTES) return null;
  const base = unmasked(bytes, 3); // the eight masks share everything but the mask and format
  return bestMask((mask) => masked(base, mask));
}

/**
 * The smallest symbol of versions 1 … 6 at level M that holds the text (at most 106 bytes),
 * with the best mask; null when even version 6 is too small. For the bridge's terminal only.
 */
export function qrMatrixFit(text: string): QrMatrix | null {
  const bytes = qrUtf8(text);
  for (let ver = 1; ver <= MAX_FIT_VERSION; ver++) {
    if (bytes.length + 2 <= dataCodewords(ver)) {
      const base = unmasked(bytes, ver);
      return bestMask((mask) => masked(base, mask));
    }
  }
  return null;
}

/** Quiet zone on every side, in modules. */
const QUIET = 4;
const SVG_PX = 168;

/**
 * SVG markup of the page's symbol, `px` pixels square (168 when absent or 0); the empty text
 * when the text does not fit. Always black on white, whatever the theme: some scanners do not
 * read inverted codes.
 */
export function qrSvg(text: string, px?: number): string {
  const m = qrMatrix(text);
  if (!m) return '';
  const size = Number(px) > 0 ? Number(px) : SVG_PX;
  const view = QR_N + 2 * QUIET;
  let d = '';
  for (let i = 0; i < QR_N; i++) {
    for (let j = 0; j < QR_N; j++) if (m[i][j]) d += `M${j + QUIET} ${i + QUIET}h1v1h-1z`;
  }
  return (
    `<svg class="qrsvg" viewBox="0 0 ${view} ${view}" width="${size}" height="${size}" shape-rendering="crispEdges" aria-hidden="true">` +
    `<rect width="${view}" height="${view}" fill="#fff"/><path fill="#000" d="${d}"/></svg>`
  );
}
