// What the page ships for `npm run bench`, per tree: the gzip size of its scripts (the data
// and UI layers and any chunk beside them; the camera decoder, fetched on a first scan only,
// apart) and each top-level source folder's share of it. The shares come from esbuild's
// metafile of the two entries bundled as the build bundles them; each output's gzip size is
// split over its inputs in proportion to their bytes in it.
import { mkdtemp, readFile, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { pathToFileURL } from 'node:url';
import { gzipSync } from 'node:zlib';
import { join, relative, resolve } from 'node:path';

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
      target: ['chrome91'],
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

/**
 * What a start-up loads, per tree: the scripts the first frame waits for (the data layer's
 * script, the UI script and each chunk it imports statically), gzip, in all and per source
 * folder. The tree is built by its own build script into a folder of its own, whose metafiles
 * say what each file holds; a data.js the build gives no metafile for is one bundle of the
 * data layer's entry, split as the whole-app shares are.
 */
export async function startupSizeFigures(trees) {
  const { firstFrameScripts } = await import('./bench-page.mjs');
  const out = [];
  for (const t of trees) {
    const dir = await mkdtemp(join(tmpdir(), 'velmio-size-'));
    try {
      const { buildAll } = await import(pathToFileURL(join(t.root, 'scripts/build.mjs')).href);
      const built = await buildAll({ quiet: true, outDir: dir });
      const files = await firstFrameScripts(dir);
      const folders = new Map();
      let total = 0;
      const add = (f, v) => folders.set(f, (folders.get(f) ?? 0) + v);
      for (const p of files) {
        const b = await readFile(join(dir, p)).catch(() => null);
        if (!b) continue;
        const zipped = gz(b);
        total += zipped;
        const metas = [built?.uiMetafile, built?.dataMetafile].filter(Boolean);
        const o = metas.map((m) => Object.entries(m.outputs).find(([name]) => resolve(t.root, name) === join(dir, p) || name.endsWith(p)))?.find(Boolean)?.[1];
        if (o) {
          const sum = Object.values(o.inputs).reduce((s, i) => s + i.bytesInOutput, 0) || 1;
          // Inputs are named from the working folder; a tree elsewhere is read from its own root.
          for (const [input, i] of Object.entries(o.inputs)) add(folderOf(relative(t.root, resolve(input))), (zipped * i.bytesInOutput) / sum);
        } else if (p === '/data.js') {
          const by = await dataShares(t.root);
          const sum = [...by.values()].reduce((a, b) => a + b, 0) || 1;
          for (const [f, v] of by) add(f, (zipped * v) / sum);
        } else add('(unknown)', zipped);
      }
      out.push({ total, files, folders });
    } catch {
      out.push(null);
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  }
  return out;
}

/** The data layer's entry as one bundle: bytes in it per folder. */
async function dataShares(root) {
  const { build } = await import('esbuild');
  const r = await build({ entryPoints: [ENTRIES['data.js']], absWorkingDir: root, bundle: true, format: 'iife', minify: true, define: { __VMO_BUILD__: '{}' }, write: false, metafile: true, logLevel: 'silent', outdir: join(root, 'dist-bench') });
  const by = new Map();
  for (const o of Object.values(r.metafile.outputs)) for (const [input, i] of Object.entries(o.inputs)) by.set(folderOf(input), (by.get(folderOf(input)) ?? 0) + i.bytesInOutput);
  return by;
}
