// How a reader's time grows with its input, for the growth tests: the input at a size and at
// eight times that size (three doublings: a linear reader takes about 8 times as long, a
// quadratic one 64 times). A busy machine only ever slows a sample, so each size's time is the
// best of several batches, and a ratio over the bound is measured again up to four times: a
// reader that is not linear is over it every time.

/** Between linear's 8 and quadratic's 64. */
export const GROWTH_RATIO_MAX = 30;
export const GROWTH = 8;

/** An input of about `n` characters: a piece repeated, or built by a function. */
export type Grow = string | ((n: number) => unknown);

export const grown = (g: Grow, n: number): unknown => (typeof g === 'string' ? g.repeat(Math.ceil(n / g.length)).slice(0, n) : g(n));

/** Milliseconds per call: the best of five batches of at least `batchMs` each. */
export function perCall(read: (input: never) => unknown, input: unknown, batchMs = 4): number {
  let best = Infinity;
  for (let k = 0; k < 5; k++) {
    const t0 = performance.now();
    let calls = 0;
    do {
      read(input as never);
      calls++;
    } while (performance.now() - t0 < batchMs);
    best = Math.min(best, (performance.now() - t0) / calls);
  }
  return best;
}

export interface Growth {
  small: number;
  large: number;
  ratio: number;
}

/**
 * The lowest growth of up to five measurements, stopping at the first under the bound. A small
 * time under `floorMs` counts as `floorMs`, so that noise at tiny times decides nothing.
 */
export function growthOf(read: (input: never) => unknown, g: Grow, n: number, opts: { batchMs?: number; floorMs?: number } = {}): Growth {
  const { batchMs = 4, floorMs = 0.1 } = opts;
  const small = grown(g, n);
  const large = grown(g, GROWTH * n);
  let best: Growth | null = null;
  for (let i = 0; i < 5 && (!best || best.ratio >= GROWTH_RATIO_MAX); i++) {
    const s = perCall(read, small, batchMs);
    const l = perCall(read, large, batchMs);
    const m = { small: s, large: l, ratio: l / Math.max(s, floorMs) };
    if (!best || m.ratio < best.ratio) best = m;
  }
  return best!;
}

/** The message of a growth check: what grew, and the two times. */
export const growthNote = (what: string, m: Growth): string => `${what}: ${m.small.toFixed(3)} ms → ${m.large.toFixed(3)} ms (×${m.ratio.toFixed(1)})`;
