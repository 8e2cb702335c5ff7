// What the page ships for `npm run bench`, per tree: the gzip size of its scripts (the data
// and UI layers and any chunk beside them; the camera decoder, fetched on a first scan only,
// apart) and each top-level source folder's share of it. The shares come from esbuild's
// metafile of the two entries bundled as the build bundles them; each output's gzip size is
// split over its inputs in proportion to their bytes in it.
import { readFile, readdir } from 'node:fs/promises';
import { gzipSync } from 'node:zlib';
import { join, relative } from 'node:path';

/** Loaded only when a scan is first asked for; listed, not counted. */
const ON_DEMAND = new Set(['qr-decode.js']);
const ENTRIES = { 'data.js': 'data/main.ts', 'ui.js': 'web/main.ts' };

const gz = (b) => gzipSync(b, { level: 9 }).length;

async function scriptsOf(dist) {
  const out = [];
  const walk = async (dir) => {
    for (const e of await readdir(dir, { withFileTypes: true })) {
      const p = join(dir, e.name);
      if (e.isDirectory()) {
        if (relative(dist, p) !== 'node') await walk(p);
      } else if (e.name.endsWith('.js')) out.push(p);
    }
  };
  await walk(dist);
  return out;
}

/** The folder a bundled input counts for: its first path segment, a package by its name. */
function folderOf(input) {
  const p = input.replace(/^.*?node_modules\//, 'node_modules/');
  const parts = p.split('/');
  if (parts[0] === 'node_modules') return 'node_modules/' + (parts[1].startsWith('@') ? parts[1] + '/' + parts[2] : parts[1]);
  return parts.length > 1 ? parts[0] : '(root)';
}

async function shares(root) {
  const { build } = await import('esbuild');
  const by = new Map();
  for (const entry of Object.values(ENTRIES)) {
    const r = await build({
      entryPoints: [entry],
      absWorkingDir: root,
      bundle: true,
      format: 'iife',
      target: ['chrome90'],
      minify: true,
      legalComments: 'none',
      define: { __VMO_BUILD__: '{}' },
      write: false,
      outdir: join(root, 'dist-bench'),
      metafile: true,
      logLevel: 'silent',
    });
    for (const [name, o] of Object.entries(r.metafile.outputs)) {
      const file = r.outputFiles.find((f) => f.path.endsWith(name.split('/').pop()));
      const zipped = file ? gz(file.contents) : 0;
      const total = Object.values(o.inputs).reduce((s, i) => s + i.bytesInOutput, 0) || 1;
      for (const [input, i] of Object.entries(o.inputs)) {
        const f = folderOf(input);
        by.set(f, (by.get(f) ?? 0) + (zipped * i.bytesInOutput) / total);
      }
    }
  }
  return by;
}

/** Per tree: gzip bytes shipped, per file, and the estimated gzip bytes per source folder. */
export async function sizeFigures(trees) {
  const out = [];
  for (const t of trees) {
    try {
      const files = [];
      for (const p of await scriptsOf(t.dist)) {
        const b = await readFile(p);
        files.push({ file: relative(t.dist, p), raw: b.length, gzip: gz(b), counted: !ON_DEMAND.has(relative(t.dist, p)) });
      }
      const total = files.filter((f) => f.counted).reduce((s, f) => s + f.gzip, 0);
      out.push({ total, files, folders: await shares(t.root).catch(() => new Map()) });
    } catch {
      out.push(null);
    }
  }
  return out;
}
