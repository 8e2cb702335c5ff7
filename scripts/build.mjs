// Builds the page into dist/: index.html assembled from each screen's markup fragment,
// app.css from each folder's styles, then the data layer and the UI layer as two scripts.
// Node programs (desktop bridge, companion server, simulated school) go to dist/node/.
import { build } from 'esbuild';
import { readFile, writeFile, mkdir, copyFile, readdir, rm } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const OUT = join(ROOT, 'dist');

function arg(name) {
  const i = process.argv.indexOf(name);
  return i > 0 ? process.argv[i + 1] : undefined;
}

/** Build-time overrides of the page's constants (see shell/build.ts). */
export function buildOverrides(env = process.env) {
  const o = {};
  const companion = arg('--companion') ?? env.VMO_COMPANION;
  if (companion) o.companion = companion;
  if (env.VMO_EAMS) o.eams = env.VMO_EAMS;
  if (env.VMO_CAS) o.cas = env.VMO_CAS;
  if (env.VMO_PORTAL) o.portal = env.VMO_PORTAL;
  if (env.VMO_SCHOOL_DOMAIN) o.domain = env.VMO_SCHOOL_DOMAIN;
  if (env.VMO_PF_N) o.pfN = env.VMO_PF_N.split(',').map((p) => p.trim());
  if (env.VMO_PF_CARD) o.pfCard = env.VMO_PF_CARD;
  if (env.VMO_CW) o.cw = env.VMO_CW;
  if (env.VMO_SCHOOL) o.school = env.VMO_SCHOOL;
  if (env.VMO_SEAL) o.seal = env.VMO_SEAL;
  if (env.VMO_WATER) o.water = env.VMO_WATER;
  if (env.VMO_WATER_SALT_APP) o.waterSaltApp = env.VMO_WATER_SALT_APP;
  if (env.VMO_WATER_SALT_MINI) o.waterSaltMini = env.VMO_WATER_SALT_MINI;
  if (env.VMO_WATER_QR) o.waterQr = env.VMO_WATER_QR;
  if (env.VMO_WATER_NFC) o.waterNfc = env.VMO_WATER_NFC;
  // The official hot-water app's store page, and an unofficial client that may serve instead (none by default).
  if (env.VMO_WATER_STORE) o.waterStore = env.VMO_WATER_STORE;
  if (env.VMO_WATER_ALT_PKG) o.waterAltPkg = env.VMO_WATER_ALT_PKG;
  if (env.VMO_WATER_ALT_NAME) o.waterAltName = env.VMO_WATER_ALT_NAME;
  if (env.VMO_CX) o.cx = env.VMO_CX;
  if (env.VMO_CX_FID) o.cxFid = env.VMO_CX_FID;
  if (env.VMO_CX_DOMAIN) o.cxDomain = env.VMO_CX_DOMAIN;
  // The platform's hosts by role, as JSON: {"notice": "https://…", …}; unnamed roles follow the domain.
  if (env.VMO_CX_HOSTS) o.cxHosts = JSON.parse(env.VMO_CX_HOSTS);
  if (env.VMO_MOOC) o.mooc = env.VMO_MOOC;
  if (env.VMO_MOOC_DOMAIN) o.moocDomain = env.VMO_MOOC_DOMAIN;
  if (env.VMO_LIB) o.lib = env.VMO_LIB;
  if (env.VMO_FIX_LOGIN) o.fixLogin = env.VMO_FIX_LOGIN;
  if (env.VMO_SEAT_BIND) o.seatBind = env.VMO_SEAT_BIND;
  if (env.VMO_CHANNEL) o.channel = env.VMO_CHANNEL;
  if (env.VMO_BETA_SEQ) o.betaSeq = Number(env.VMO_BETA_SEQ);
  // The update manifests' alternates (the companion server's former host, a raw-file mirror of
  // the stable manifest; none by default) and the beta channel's token (beta builds only).
  if (env.VMO_UPD_FORMER) o.updFormer = env.VMO_UPD_FORMER;
  if (env.VMO_UPD_MIRROR) o.updMirror = env.VMO_UPD_MIRROR;
  if (env.VMO_BETA_KEY) o.betaKey = env.VMO_BETA_KEY;
  // The about sheet's project site and repository, and the hosts its remote links may name.
  if (env.VMO_ABOUT_SITE) o.aboutSite = env.VMO_ABOUT_SITE;
  if (env.VMO_ABOUT_REPO !== undefined) o.aboutRepo = env.VMO_ABOUT_REPO;
  if (env.VMO_ABOUT_HOSTS) o.aboutHosts = env.VMO_ABOUT_HOSTS.split(',').map((h) => h.trim()).filter(Boolean);
  // The notices' department sites by role, as JSON: {"main": "https://…", "jwc", "tw", "hq", "nic"}.
  if (env.VMO_NOTICE_HOSTS) o.noticeHosts = JSON.parse(env.VMO_NOTICE_HOSTS);
  // The wiki tab's two sites: the wiki's origin and the 3D campus map's address.
  if (env.VMO_WIKI) o.wiki = env.VMO_WIKI;
  if (env.VMO_MAP3D) o.map3d = env.VMO_MAP3D;
  return o;
}

const INCLUDE = /<!--#include\s+([\w./-]+)\s*-->/g;

/** A markup fragment with its own includes filled in (a page section may hold another folder's view). */
async function fragment(path, depth = 0) {
  if (depth > 4) throw new Error('includes nested too deep at ' + path);
  const text = (await readFile(join(ROOT, path), 'utf8')).trim();
  const parts = [...text.matchAll(INCLUDE)].map((m) => m[1]);
  const bodies = new Map();
  for (const p of parts) bodies.set(p, await fragment(p, depth + 1));
  return text.replace(INCLUDE, (_, p) => bodies.get(p));
}

const UI_ENTRY = join(ROOT, 'web/main.ts');

/**
 * How the UI layer's modules are put into files, in one loader:
 *
 * The modules the first frame needs, in one chunk. esbuild gives each set of entry points that
 * reach a module a chunk of its own; the UI script shares a different part of itself with each
 * lazy chunk, so its modules would be spread over a dozen files, each one more file the first
 * frame waits for. Every lazy chunk is made to import what the UI script imports as well (it
 * finds all of it evaluated already, so nothing runs twice and each module stays one instance),
 * which gives all those modules one set and one chunk: the UI script waits for that one only.
 *
 * The screens in one file. They all load together once the first frame is out, and apart each
 * would start its compression afresh: one file ships some 9 KB less. Every dynamic import of a
 * screens module becomes an import of one module holding them all, each under a name of its
 * own, and the call takes its own screens module from it. What a scan or the background page
 * loads keeps a file of its own (`OWN_CHUNKS`).
 */
const DYNAMIC_IMPORT = /(?<!typeof\s*)\bimport\(\s*(['"])(\.{1,2}\/[^'"]+)\1\s*\)/g;
function uiChunks({ mainImports, lazyEntries }, screens) {
  const head = mainImports.map((m) => `import ${JSON.stringify(m)};`).join('') + '\n';
  const list = [...screens];
  const nameOf = (f) => 'm' + list.indexOf(f);
  return {
    name: 'ui-chunks',
    setup(b) {
      b.onResolve({ filter: /^vmo-screens$/ }, () => ({ path: 'screens', namespace: 'vmo-screens' }));
      b.onLoad({ filter: /.*/, namespace: 'vmo-screens' }, () => ({
        contents: list.map((f) => `export * as ${nameOf(f)} from ${JSON.stringify(f)};`).join('\n'),
        resolveDir: ROOT,
        loader: 'js',
      }));
      // The lazy modules are known before the build: a module some chunk also imports statically
      // may be loaded before the dynamic import naming it is even resolved.
      b.onLoad({ filter: /\.ts$/ }, async (a) => {
        const text = await readFile(a.path, 'utf8');
        let contents = text;
        if (text.includes('import(')) {
          // The callers: their dynamic imports of a screens module read it from the one module.
          contents = text.replace(DYNAMIC_IMPORT, (m, _q, target) => {
            const f = resolve(dirname(a.path), target);
            return screens.has(f) ? `import("vmo-screens").then((m) => m.${nameOf(f)})` : m;
          });
        }
        if (lazyEntries.has(a.path)) {
          // A mark when the chunk is evaluated, for the measures and the tests that the screens
          // not on screen at start-up are evaluated only after the first frame.
          const mark = `try{performance.mark(${JSON.stringify('vmo-chunk:' + relative(ROOT, a.path))})}catch{}\n`;
          contents = head + mark + contents;
        }
        return contents === text ? undefined : { contents, loader: 'ts' };
      });
    },
  };
}

/**
 * What loads apart from the screens: the camera scanner, the background page's step machine and
 * what its jobs load (the hot-water screens for the missions; the deadline cache's writer and the
 * widget push), so that the background page does not load and evaluate every view.
 */
const OWN_CHUNKS = new Set(['shell/scanner.ts', 'shell/bg.ts', 'water/screen/screens.ts', 'academics/bg-writers.ts'].map((f) => join(ROOT, f)));

async function uiPlugins(define) {
  const imports = await uiImports(define);
  return [uiChunks(imports, new Set([...imports.lazyEntries].filter((f) => !OWN_CHUNKS.has(f))))];
}

/**
 * The modules the UI script imports itself, in its order, and the targets of dynamic imports
 * that the UI script does not reach through static imports anyway (those are no chunk of their
 * own), as absolute paths.
 */
async function uiImports(define) {
  const r = await build({ entryPoints: [UI_ENTRY], absWorkingDir: ROOT, bundle: true, write: false, metafile: true, format: 'esm', define, logLevel: 'silent', outdir: join(OUT, 'x') });
  const inputs = new Map(Object.entries(r.metafile.inputs).map(([f, i]) => [resolve(ROOT, f), i]));
  const statics = (f) => (inputs.get(f)?.imports ?? []).filter((i) => i.kind === 'import-statement' && !i.external).map((i) => resolve(ROOT, i.path));
  const mainGraph = new Set([UI_ENTRY]);
  const todo = [UI_ENTRY];
  while (todo.length) for (const f of statics(todo.pop())) if (!mainGraph.has(f)) mainGraph.add(f), todo.push(f);
  const lazyEntries = new Set();
  for (const i of inputs.values()) for (const d of i.imports) if (d.kind === 'dynamic-import' && !d.external && !mainGraph.has(resolve(ROOT, d.path))) lazyEntries.add(resolve(ROOT, d.path));
  return { mainImports: statics(UI_ENTRY), lazyEntries };
}

/** `<link rel="modulepreload">` for each chunk the UI script imports statically, so they load beside it. */
function preloadLinks(metafile) {
  const out = Object.entries(metafile.outputs).find(([, o]) => o.entryPoint && resolve(ROOT, o.entryPoint) === UI_ENTRY);
  if (!out) return '';
  const here = out[0].replace(/[^/]*$/, '');
  return out[1].imports
    .filter((i) => i.kind === 'import-statement')
    .map((i) => `<link rel="modulepreload" href="${i.path.slice(here.length)}">`)
    .join('\n');
}

/**
 * The data layer's feature clients and the modules each loads (data/clients.ts names the same),
 * all in one file beside data.js, data-clients.js, read on the first call of any of them. Apart,
 * each file started its compression afresh (some 3 KB more), and the start-up calls three of the
 * four clients within its first second anyway.
 */
export const DATA_CHUNKS = {
  cw: ['electricity/client/routes.ts'],
  water: ['water/client/routes.ts', 'water/client/api.ts'],
  cx: ['learning/client/routes.ts', 'learning/client/mooc.ts'],
  campus: ['campus/client/routes.ts', 'campus/client/notices.ts'],
};
const DATA_ENTRY = join(ROOT, 'data/main.ts');

/** The absolute paths of every module `entry` (a file, or stdin contents) reaches. */
async function graphOf(page, entry) {
  const r = await build({ ...page, ...entry, absWorkingDir: ROOT, write: false, metafile: true, minify: false, logLevel: 'silent', outdir: join(OUT, 'x') });
  return new Set(Object.keys(r.metafile.inputs).map((f) => resolve(ROOT, f)));
}

const IMPORTS = /\b(?:import|export)\s+(type\s+)?\{([^}]*)\}\s*from\s*['"]([^'"]+)['"]/g;

/**
 * What the modules `files` take from the modules `given`, by name: a map from each given
 * module to the names asked of it (types aside), read from their import lines.
 */
async function namesAsked(files, given) {
  const out = new Map();
  for (const f of files) {
    const text = await readFile(f, 'utf8');
    for (const m of text.matchAll(IMPORTS)) {
      const from = resolve(dirname(f), m[3]);
      if (m[1] || !given.has(from)) continue;
      const names = out.get(from) ?? new Set();
      for (const part of m[2].split(',')) {
        const t = part.trim();
        if (!t || t.startsWith('type ')) continue;
        names.add(t.split(/\s+as\s+/)[0].trim());
      }
      out.set(from, names);
    }
  }
  return out;
}

/** The one file of the clients: each client's modules, put under its name. */
export const DATA_CLIENTS_FILE = 'clients';
const clientsEntry = () => {
  const groups = Object.entries(DATA_CHUNKS).map(([name, files], g) => ({ name, mods: files.map((f, i) => ({ id: `m${g}_${i}`, f })) }));
  return {
    stdin: {
      contents:
        groups.flatMap((g) => g.mods.map((m) => `import * as ${m.id} from ${JSON.stringify(join(ROOT, m.f))};`)).join('\n') +
        '\nconst put = (globalThis.__vmoDataChunks ??= {});\n' +
        groups.map((g) => `put[${JSON.stringify(g.name)}] = Object.assign({}, ${g.mods.map((m) => m.id).join(', ')});`).join('\n') +
        '\n',
      resolveDir: ROOT,
      sourcefile: `data-${DATA_CLIENTS_FILE}.ts`,
      loader: 'ts',
    },
  };
};

/**
 * The data layer: data.js with the router, the request channel and the academic client, and
 * the feature clients' file. A module data.js holds is in data.js only, handed to the clients
 * through `__vmoDataMods`, so each module stays one instance.
 */
async function buildData(page, outDir) {
  const core = await graphOf(page, { entryPoints: [DATA_ENTRY] });
  const clients = [...(await graphOf(page, clientsEntry()))].filter((f) => !f.includes('<stdin>') && !f.endsWith(`data-${DATA_CLIENTS_FILE}.ts`));
  const given = new Set([...core].filter((f) => f.endsWith('.ts') && f !== DATA_ENTRY && !f.includes('node_modules')));
  const own = clients.filter((f) => !given.has(f) && f.endsWith('.ts'));
  const asked = [...(await namesAsked(own, given))].filter(([, n]) => n.size).sort(([a], [b]) => a.localeCompare(b));
  const rel = (f) => relative(ROOT, f);
  // Each module the clients take from is handed over with the names they take: the rest of it
  // stays open to the tree shaking of data.js.
  const coreEntry = {
    stdin: {
      contents:
        `import ${JSON.stringify(DATA_ENTRY)};\n` +
        asked.map(([f, n], i) => `import { ${[...n].map((x) => `${x} as m${i}_${x}`).join(', ')} } from ${JSON.stringify(f)};`).join('\n') +
        // By place rather than by name, as names would stay whole in the minified file.
        `\nglobalThis.__vmoDataMods = [${asked.map(([, n], i) => `[${[...n].map((x) => `m${i}_${x}`).join(', ')}]`).join(', ')}];\n`,
      resolveDir: ROOT,
      sourcefile: 'data-main.ts',
      loader: 'ts',
    },
  };
  const ASKED = new Map(asked.map(([f, n], i) => [rel(f), { at: i, names: [...n] }]));
  const fromCore = {
    name: 'data-from-core',
    setup(b) {
      const SKIP = Symbol('resolving');
      b.onResolve({ filter: /.*/ }, async (a) => {
        if (a.pluginData === SKIP || a.kind === 'entry-point') return undefined;
        const r = await b.resolve(a.path, { kind: a.kind, importer: a.importer, resolveDir: a.resolveDir, pluginData: SKIP });
        if (r.errors.length || !given.has(r.path)) return r;
        return { path: rel(r.path), namespace: 'vmo-core' };
      });
      // The module's names as data.js handed them over: constants and functions (none of the
      // modules given exports a variable that changes), read once per file.
      b.onLoad({ filter: /.*/, namespace: 'vmo-core' }, (a) => {
        const { at = 0, names = [] } = ASKED.get(a.path) ?? {};
        const m = `globalThis.__vmoDataMods[${at}]`;
        return { contents: names.length ? `const m = ${m};\nexport const ${names.map((n, j) => `${n} = m[${j}]`).join(', ')};\n` : 'export {};\n', loader: 'js' };
      });
    },
  };
  const [r] = await Promise.all([
    build({ ...page, ...coreEntry, metafile: true, outfile: join(outDir, 'data.js') }),
    build({ ...page, ...clientsEntry(), plugins: [fromCore], outfile: join(outDir, `data-${DATA_CLIENTS_FILE}.js`) }),
  ]);
  return r.metafile;
}

/**
 * The data layer alone into `outDir` (the test stacks build it so, its waits scaled through
 * `define`), unminified unless asked.
 */
export async function buildDataLayer({ outDir, define = {}, minify = false }) {
  await mkdir(outDir, { recursive: true });
  const page = { bundle: true, format: 'iife', target: ['chrome91'], minify, sourcemap: false, legalComments: 'none', logLevel: 'silent' };
  await buildData({ ...page, define: { ...define, __VMO_DATA_CHUNKS__: 'true' } }, outDir);
}

/**
 * The pages the first frame does not show stand in the page as the text of a script element
 * that never runs (shell/later-pages.ts puts them in after that frame). Its text must hold no
 * script tag: one would end the element early, or after a comment's opening keep it open.
 */
const LATER_PAGES_OPEN = '<script type="text/html" id="laterPages">';

/** The assembled page as it is, once its holder of the later pages is found whole, closing right before `</main>`. */
export function checkLaterPages(html) {
  const at = html.indexOf(LATER_PAGES_OPEN);
  const end = at < 0 ? -1 : html.indexOf('</main>', at);
  const close = end < 0 ? -1 : html.lastIndexOf('</script>', end);
  if (close < at + LATER_PAGES_OPEN.length || html.slice(close + '</script>'.length, end).trim() !== '') {
    throw new Error('index.html: the later pages\' holder is missing or does not close right before </main>');
  }
  if (/<\/?script/i.test(html.slice(at + LATER_PAGES_OPEN.length, close))) throw new Error('index.html: the later pages hold a script tag');
  return html;
}

async function assembleHtml(preloads = '') {
  const frame = (await readFile(join(ROOT, 'web/index.html'), 'utf8')).replace('<!--#preloads-->', preloads);
  const parts = [];
  for (const m of frame.matchAll(INCLUDE)) parts.push(m[1]);
  const bodies = new Map();
  for (const p of parts) bodies.set(p, await fragment(p));
  return checkLaterPages(frame.replace(INCLUDE, (_, p) => bodies.get(p)));
}

/**
 * `outDir` (dist/ by default) lets tests build a copy of the page with other constants;
 * `minify: false` keeps the names readable for a CPU profile (scripts/bench-profile.mjs).
 * Answers the esbuild metafiles of the UI layer and of data.js.
 */
export async function buildAll({ quiet = false, outDir = OUT, minify = true } = {}) {
  await mkdir(outDir, { recursive: true });
  // Chunk names carry their content's hash: the ones of an earlier build would only pile up;
  // and a data layer file no longer built must not be served.
  await rm(join(outDir, 'chunks'), { recursive: true, force: true });
  for (const f of await readdir(outDir)) if (/^data-[a-z]+\.js$/.test(f)) await rm(join(outDir, f), { force: true });
  const define = { __VMO_BUILD__: JSON.stringify(buildOverrides()) };
  const page = {
    bundle: true,
    format: 'iife',
    // Chromium 91 on: the first whose optional chaining esbuild leaves as written (before it each
    // `a?.b` is spelt out with temporaries, some 4 KB of the app).
    target: ['chrome91'],
    minify,
    sourcemap: false,
    legalComments: 'none',
    define,
    logLevel: quiet ? 'silent' : 'warning',
  };
  const [data, ui] = await Promise.all([
    buildData({ ...page, define: { ...define, __VMO_DATA_CHUNKS__: 'true' } }, outDir),
    // The UI layer is an ES module whose dynamic imports become chunks of their own (the screens
    // the first frame does not need), all beside the page under chunks/.
    build({
      ...page,
      entryPoints: { ui: UI_ENTRY },
      plugins: await uiPlugins(define),
      outdir: outDir,
      format: 'esm',
      splitting: true,
      chunkNames: 'chunks/[name]-[hash]',
      metafile: true,
    }),
    // The camera QR decoder: its own file beside the page, loaded only when a scan is first asked for.
    build({ ...page, entryPoints: [join(ROOT, 'shell/qr-decode-entry.ts')], outfile: join(outDir, 'qr-decode.js') }),
    build({ ...page, entryPoints: [join(ROOT, 'web/app.css')], outfile: join(outDir, 'app.css'), format: undefined }),
    buildNode(quiet, outDir, define),
  ]);
  await writeFile(join(outDir, 'index.html'), await assembleHtml(preloadLinks(ui.metafile)));
  for (const f of ['manifest.webmanifest', 'icon.svg']) await copyFile(join(ROOT, 'web', f), join(outDir, f));
  return { uiMetafile: ui.metafile, dataMetafile: data };
}

/** Every platform/<name>/main.ts and sim/main.ts becomes dist/node/<name>.mjs. */
async function buildNode(quiet, outDir, define) {
  const entries = {};
  for (const d of await readdir(join(ROOT, 'platform'))) {
    const f = join(ROOT, 'platform', d, 'main.ts');
    if (existsSync(f)) entries[d] = f;
  }
  if (existsSync(join(ROOT, 'sim/main.ts'))) entries.sim = join(ROOT, 'sim/main.ts');
  if (!Object.keys(entries).length) return;
  await build({
    entryPoints: entries,
    outdir: join(outDir, 'node'),
    outExtension: { '.js': '.mjs' },
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: ['node20'],
    packages: 'external',
    // The bridge's page policy names the page's own addresses (the hot-water platform's, say).
    define,
    logLevel: quiet ? 'silent' : 'warning',
  });
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const t0 = Date.now();
  await buildAll();
  console.log(`built dist/ in ${Date.now() - t0} ms`);
}
