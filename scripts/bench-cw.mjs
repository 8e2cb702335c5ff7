// The finance login's password encryption for `npm run bench`: `cwRsa` under a 2048-bit modulus,
// bundled as the data layer bundles it and run in a Node vm context with the globals the
// desktop bridge gives its data layer (its big-integer power is the one the login uses there).
// Figures only.
import { existsSync } from 'node:fs';
import { generateKeyPairSync, webcrypto } from 'node:crypto';
import { join } from 'node:path';
import vm from 'node:vm';
import { median } from './bench-stats.mjs';

const FILE = 'electricity/client/rsa.ts';

/** One key for every tree: key generation is no part of the figure. */
function modulusHex(bits) {
  const jwk = generateKeyPairSync('rsa', { modulusLength: bits, publicExponent: 65537 }).privateKey.export({ format: 'jwk' });
  return Buffer.from(String(jwk.n), 'base64url').toString('hex');
}

/** Per tree: median ms of one encryption (of runs, after a warm-up), or null for a tree without it. */
export async function cwRsaFigures(trees, { runs = 60, warm = 10 } = {}) {
  const { build } = await import('esbuild');
  const hex = modulusHex(2048);
  const out = [];
  for (const t of trees) {
    if (!existsSync(join(t.root, FILE))) {
      out.push(null);
      continue;
    }
    const r = await build({
      stdin: { contents: `import { cwRsa } from './${FILE}'; globalThis.__cwRsa = cwRsa;`, resolveDir: t.root, loader: 'ts' },
      bundle: true,
      format: 'iife',
      write: false,
      target: ['chrome91'],
      logLevel: 'silent',
    });
    const context = vm.createContext({ crypto: webcrypto, TextEncoder, TextDecoder, performance });
    vm.runInContext(r.outputFiles[0].text, context);
    context.__hex = hex;
    const times = vm.runInContext(
      `(() => {
         const times = [];
         for (let i = 0; i < ${warm + runs}; i++) {
           const t0 = performance.now();
           __cwRsa('Lin#2005' + 'b3f9a0c1d2e4f6a8', __hex);
           if (i >= ${warm}) times.push(performance.now() - t0);
         }
         return times;
       })()`,
      context,
    );
    out.push({ median: median(Array.from(times)), max: Math.max(...times) });
  }
  return out;
}
