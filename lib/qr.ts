// QR code of a share link, drawn on the phone with no outside service: the link must not pass
// through a third party, and sharing face to face often happens without a connection.
//
// The page's symbol is always version 3 (29 × 29 modules), error-correction level M, byte mode,
// one block of 44 data and 26 error-correction codewords: at most 42 bytes of UTF-8 text, and
// a longer text gets no symbol at all, never a truncated one. ISO/IEC 18004 throughout; where it
// leaves a choice, this encoder settles it as the comments say. All operations are synchronous,
// allocate only small arrays and never throw. What a version's symbols share (function
// patterns, placement order, mask maps) is made on its first use and kept; the eight masked
// candidates are written into two flat buffers in turn and scored in one sweep each.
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

// The generators' coefficients below the leading 1 as logarithms, per degree: every one is
// non-zero, so the division below multiplies by one table look-up.
const genLogs = new Map<number, Uint8Array>();
function genLogOf(n: number): Uint8Array {
  let g = genLogs.get(n);
  if (!g) {
    g = Uint8Array.from(qrGenPoly(n).slice(1), (c) => QR_LOG[c]);
    genLogs.set(n, g);
  }
  return g;
}

/** The n error-correction codewords of `data[from, to)` into `out` from `at`. */
function ecInto(data: Uint8Array, from: number, to: number, n: number, out: Uint8Array, at: number): void {
  const gen = genLogOf(n);
  const reg = out.subarray(at, at + n);
  reg.fill(0);
  for (let d = from; d < to; d++) {
    const factor = data[d] ^ reg[0];
    reg.copyWithin(0, 1);
    reg[n - 1] = 0;
    if (factor) {
      const lf = QR_LOG[factor];
      for (let k = 0; k < n; k++) reg[k] ^= QR_EXP[gen[k] + lf];
    }
  }
}

/** The n error-correction codewords of the data: remainder of data(x)·xⁿ by the generator. */
export function qrEc(data: readonly number[], n: number): number[] {
  const out = new Uint8Array(n);
  ecInto(Uint8Array.from(data, (v) => v & 0xff), 0, data.length, n, out, 0);
  return Array.from(out);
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
function dataStream(bytes: readonly number[], capacity: number): Uint8Array {
  const out = new Uint8Array(capacity);
  let bit = 0;
  const put = (v: number, len: number): void => {
    for (let i = len - 1; i >= 0; i--, bit++) if ((v >>> i) & 1) out[bit >> 3] |= 0x80 >> (bit & 7);
  };
  put(4, 4);
  put(bytes.length, 8);
  for (const b of bytes) put(b, 8);
  // Up to four terminator bits, then zeros to the byte boundary: both already zero.
  bit = Math.min(bit + 4, capacity * 8);
  for (let k = (bit + 7) >> 3, pad = 0xec; k < capacity; k++, pad ^= 0xec ^ 0x11) out[k] = pad;
  return out;
}

/** Data blocks with their error correction, interleaved codeword by codeword. */
function codewords(data: Uint8Array, ver: number): Uint8Array {
  const nb = BLOCKS[ver];
  const ec = EC_PER_BLOCK[ver];
  const per = data.length / nb; // equal blocks in versions 1 … 6 at level M
  const ecs = new Uint8Array(ec * nb);
  for (let b = 0; b < nb; b++) ecInto(data, b * per, (b + 1) * per, ec, ecs, b * ec);
  const out = new Uint8Array(data.length + ecs.length);
  let o = 0;
  for (let i = 0; i < per; i++) for (let b = 0; b < nb; b++) out[o++] = data[b * per + i];
  for (let i = 0; i < ec; i++) for (let b = 0; b < nb; b++) out[o++] = ecs[b * ec + i];
  return out;
}

/**
 * What every symbol of one version shares, made once: the function patterns, the data modules
 * in placement order, per mask the data modules it inverts, and where the format bits go.
 * Module arrays are flat, row first, and padded to whole 32-bit words so masks go on by words.
 */
interface Layout {
  n: number;
  words: number;
  tpl: Uint8Array;
  order: Uint16Array;
  masks: Uint32Array[];
  /** Module index of format bit k, first copy at k, second at 15 + k. */
  fmt: Uint16Array;
}

const layouts: Layout[] = [];

function layoutOf(ver: number): Layout {
  const hit = layouts[ver];
  if (hit) return hit;
  const n = sizeOf(ver);
  const words = Math.ceil((n * n) / 4);
  const tpl = new Uint8Array(words * 4);
  const fn = new Uint8Array(n * n);
  const set = (i: number, j: number, dark: number): void => {
    tpl[i * n + j] = dark;
    fn[i * n + j] = 1;
  };
  // Finder patterns with their light separators; parts outside the symbol are dropped.
  for (const [ci, cj] of [[3, 3], [3, n - 4], [n - 4, 3]]) {
    for (let di = -4; di <= 4; di++) {
      for (let dj = -4; dj <= 4; dj++) {
        const i = ci + di;
        const j = cj + dj;
        if (i < 0 || j < 0 || i >= n || j >= n) continue;
        const d = Math.max(Math.abs(di), Math.abs(dj));
        set(i, j, d !== 2 && d !== 4 ? 1 : 0);
      }
    }
  }
  for (let k = 8; k <= n - 9; k++) {
    set(6, k, k % 2 === 0 ? 1 : 0);
    set(k, 6, k % 2 === 0 ? 1 : 0);
  }
  // Versions 2 … 6 draw one alignment pattern; its other centre positions fall on finders.
  if (ver >= 2) {
    const c = n - 7;
    for (let di = -2; di <= 2; di++) {
      for (let dj = -2; dj <= 2; dj++) set(c + di, c + dj, Math.max(Math.abs(di), Math.abs(dj)) === 1 ? 0 : 1);
    }
  }
  // Format areas, reserved before the data goes in; the timing modules inside keep their colours.
  for (let k = 0; k <= 8; k++) {
    if (k !== 6) fn[8 * n + k] = fn[k * n + 8] = 1;
  }
  for (let k = n - 8; k < n; k++) fn[8 * n + k] = fn[k * n + 8] = 1;
  tpl[(n - 8) * n + 8] = 1; // the dark module
  // The zig-zag walk over column pairs from the bottom right; column 6 is skipped.
  const order: number[] = [];
  let up = true;
  for (let right = n - 1; right >= 1; right -= 2) {
    if (right === 6) right = 5;
    for (let v = 0; v < n; v++) {
      const i = up ? n - 1 - v : v;
      for (let k = 0; k < 2; k++) if (!fn[i * n + right - k]) order.push(i * n + right - k);
    }
    up = !up;
  }
  const masks = QR_MASKS.map((cond) => {
    const m = new Uint8Array(words * 4);
    for (const o of order) m[o] = cond(Math.floor(o / n), o % n) ? 1 : 0;
    return new Uint32Array(m.buffer);
  });
  const fmt = new Uint16Array(30);
  for (let k = 0; k <= 5; k++) fmt[k] = k * n + 8;
  fmt[6] = 7 * n + 8;
  fmt[7] = 8 * n + 8;
  fmt[8] = 8 * n + 7;
  for (let k = 9; k <= 14; k++) fmt[k] = 8 * n + 14 - k;
  for (let k = 0; k <= 7; k++) fmt[15 + k] = 8 * n + n - 1 - k;
  for (let k = 8; k <= 14; k++) fmt[15 + k] = (n - 15 + k) * n + 8;
  return (layouts[ver] = { n, words, tpl, order: Uint16Array.from(order), masks, fmt });
}

/** The symbol before masking: function patterns and data placed; the remainder modules stay light. */
function unmasked(bytes: readonly number[], ver: number): { lay: Layout; base: Uint32Array } {
  const lay = layoutOf(ver);
  const cells = lay.tpl.slice();
  const cws = codewords(dataStream(bytes, dataCodewords(ver)), ver);
  const { order } = lay;
  for (let b = 0, total = cws.length * 8; b < total; b++) cells[order[b]] = (cws[b >> 3] >> (7 - (b & 7))) & 1;
  return { lay, base: new Uint32Array(cells.buffer) };
}

/** A module array with the word view that masks are applied through. */
interface Cells {
  words: Uint32Array;
  bytes: Uint8Array;
}

function cellsOf(lay: Layout): Cells {
  const words = new Uint32Array(lay.words);
  return { words, bytes: new Uint8Array(words.buffer) };
}

/** The masked symbol with its format bits, into `out`. */
function maskInto(lay: Layout, base: Uint32Array, mask: number, out: Cells): Uint8Array {
  const m = lay.masks[mask];
  const w = out.words;
  for (let k = 0; k < lay.words; k++) w[k] = base[k] ^ m[k];
  const cells = out.bytes;
  const f = qrFormatBits(mask);
  for (let k = 0; k < 15; k++) cells[lay.fmt[k]] = cells[lay.fmt[15 + k]] = (f >> k) & 1;
  return cells;
}

function rowsOf(cells: Uint8Array, n: number): QrMatrix {
  const m: QrMatrix = new Array<number[]>(n);
  for (let i = 0; i < n; i++) {
    const row = new Array<number>(n);
    for (let j = 0, o = i * n; j < n; j++) row[j] = cells[o + j];
    m[i] = row;
  }
  return m;
}

function buildVersion(bytes: readonly number[], ver: number, mask: number): QrMatrix {
  const { lay, base } = unmasked(bytes, ver);
  return rowsOf(maskInto(lay, base, mask, cellsOf(lay)), lay.n);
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

/** The columns' running state while the rows are swept: made once per symbol, reset per mask. */
interface Columns {
  prev: Int8Array;
  run: Int32Array;
  win: Int32Array;
}

function columnsOf(n: number): Columns {
  return { prev: new Int8Array(n), run: new Int32Array(n), win: new Int32Array(n) };
}

/**
 * The penalty of a flat symbol (lower is better), in one sweep row by row: runs of five or more
 * (rule 1) and finder-like windows (rule 3) along the row and, through the columns' running
 * state, down every column; 2 × 2 blocks (rule 2) against the row above; the dark count for
 * the balance (rule 4). A window counts only once it lies wholly inside the symbol: the quiet
 * zone is never light here.
 */
function penaltyOf(c: Uint8Array, n: number, cols: Columns): number {
  const { prev: colPrev, run: colRun, win: colWin } = cols;
  colPrev.fill(-1);
  colRun.fill(0);
  colWin.fill(0);
  let score = 0;
  let dark = 0;
  for (let i = 0, o = 0; i < n; i++) {
    let prev = -1;
    let run = 0;
    let win = 0;
    for (let j = 0; j < n; j++, o++) {
      const v = c[o];
      dark += v;
      if (v === prev) run++;
      else {
        if (run >= 5) score += run - 2; // 3 for five in a row, 1 for each one more
        run = 1;
        prev = v;
      }
      win = ((win << 1) | v) & WINDOW;
      if (j >= 10 && (win === FINDER_A || win === FINDER_B)) score += 40;
      if (v === colPrev[j]) colRun[j]++;
      else {
        if (colRun[j] >= 5) score += colRun[j] - 2;
        colRun[j] = 1;
        colPrev[j] = v;
      }
      const cw = (colWin[j] = ((colWin[j] << 1) | v) & WINDOW);
      if (i >= 10 && (cw === FINDER_A || cw === FINDER_B)) score += 40;
      if (i && j && v === c[o - 1] && v === c[o - n] && v === c[o - n - 1]) score += 3;
    }
    if (run >= 5) score += run - 2;
  }
  for (let j = 0; j < n; j++) if (colRun[j] >= 5) score += colRun[j] - 2;
  const k = Math.floor(Math.abs((dark * 100) / (n * n) - 50) / 5);
  return score + 10 * k;
}

/** The penalty of a finished matrix (lower is better): runs, blocks, finder-like windows, balance. */
export function qrPenalty(m: QrMatrix): number {
  const n = m.length;
  const cells = new Uint8Array(n * n);
  for (let i = 0; i < n; i++) for (let j = 0; j < n; j++) cells[i * n + j] = m[i][j] ? 1 : 0;
  return penaltyOf(cells, n, columnsOf(n));
}

/** The symbol with the best mask (ties to the lower number): eight candidates in two buffers. */
function bestMask(bytes: readonly number[], ver: number): QrMatrix {
  const { lay, base } = unmasked(bytes, ver);
  let cur = cellsOf(lay);
  let best = cellsOf(lay);
  const cols = columnsOf(lay.n);
  let bestScore = Infinity;
  for (let mask = 0; mask < 8; mask++) {
    const s = penaltyOf(maskInto(lay, base, mask, cur), lay.n, cols);
    if (s < bestScore) {
      bestScore = s;
      [best, cur] = [cur, best];
    }
  }
  return rowsOf(best.bytes, lay.n);
}

/** The page's symbol with the best mask (ties to the lower number), or null when the text does not fit. */
export function qrMatrix(text: string): QrMatrix | null {
  const bytes = qrUtf8(text);
  if (bytes.length > QR_MAX_BYTES) return null;
  return bestMask(bytes, 3);
}

/**
 * The smallest symbol of versions 1 … 6 at level M that holds the text (at most 106 bytes),
 * with the best mask; null when even version 6 is too small. For the bridge's terminal only.
 */
export function qrMatrixFit(text: string): QrMatrix | null {
  const bytes = qrUtf8(text);
  for (let ver = 1; ver <= MAX_FIT_VERSION; ver++) {
    if (bytes.length + 2 <= dataCodewords(ver)) return bestMask(bytes, ver);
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
