// The house rules of the source tree, read from the imports: which folder may import which,
// no value-import cycle, no module too long. Used by house-rules.test.ts over the real tree.
import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, posix } from 'node:path';

export interface Edge {
  from: string;
  to: string;
  /** Only types cross: `import type`, or every named specifier marked `type`. */
  typeOnly: boolean;
  /** A dynamic `import()`: loaded later, so it orders no evaluation and closes no cycle. */
  lazy?: boolean;
}

/** The data layer: it shares only types with the UI. */
export const DATA_LAYER = ['data', 'learning/client', 'campus/client', 'water/client', 'electricity/client'];
/** The UI layer's folders. */
export const UI_LAYER = ['shell', 'timetable', 'academics', 'learning/screen', 'campus/screen', 'water/screen', 'electricity/screen', 'me', 'web'];
/** Feature folders of the UI: each registers with the shell, which imports none of them. */
export const FEATURES = ['timetable', 'academics', 'learning', 'campus', 'water', 'electricity', 'me'];
/** The longest a source module may be. */
export const MAX_LINES = 600;

const SOURCE_DIRS = ['lib', 'contract', 'shell', 'data', 'timetable', 'academics', 'learning', 'campus', 'water', 'electricity', 'me', 'web', 'platform', 'sim'];

/** Tests, their fixtures and support modules are not modules of the house. */
export function isTestFile(path: string): boolean {
  return /\.(test|fixture|e2e)\.ts$/.test(path) || /(^|\/)fixtures\//.test(path);
}

/** Every source module below `root`, as paths relative to it. */
export function sourceFiles(root: string): string[] {
  const out: string[] = [];
  const walk = (dir: string): void => {
    for (const name of readdirSync(join(root, dir))) {
      const rel = posix.join(dir, name);
      if (name === 'node_modules' || name === 'dist') continue;
      if (statSync(join(root, rel)).isDirectory()) walk(rel);
      else if (rel.endsWith('.ts') && !rel.endsWith('.d.ts') && !isTestFile(rel)) out.push(rel);
    }
  };
  for (const d of SOURCE_DIRS) {
    try {
      if (statSync(join(root, d)).isDirectory()) walk(d);
    } catch {
      /* a folder that does not exist yet */
    }
  }
  return out.sort();
}

// import … from '…' | export … from '…' | import '…' | import('…'); comments are removed first.
const STATEMENT = /(?:^|[;\n])\s*(import|export)\s+([^'";]*?)\s*from\s*['"]([^'"]+)['"]|(?:^|[;\n])\s*import\s*['"]([^'"]+)['"]|\bimport\s*\(\s*['"]([^'"]+)['"]\s*\)/g;

function stripComments(src: string): string {
  return src.replace(/\/\*[\s\S]*?\*\//g, ' ').replace(/(^|[^:'"`\\])\/\/[^\n]*/g, '$1');
}

function typeOnlyClause(kind: string, clause: string): boolean {
  if (/^type\b/.test(clause)) return true; // import type … / export type …
  const named = /^\{([\s\S]*)\}$/.exec(clause.trim());
  if (!named) return false; // a default or namespace import carries values
  const parts = named[1].split(',').map((p) => p.trim()).filter(Boolean);
  return kind === 'import' && parts.length > 0 && parts.every((p) => /^type\s/.test(p));
}

/** The relative imports of one module's text, resolved to paths relative to the root. */
export function importsOf(path: string, src: string): Edge[] {
  const edges: Edge[] = [];
  const text = stripComments(src);
  for (const m of text.matchAll(STATEMENT)) {
    const named = m[3] ?? m[4] ?? m[5];
    if (!named || !named.startsWith('.')) continue;
    const to = posix.normalize(posix.join(posix.dirname(path), named));
    const typeOnly = m[1] ? typeOnlyClause(m[1], m[2] ?? '') : false;
    edges.push(m[5] ? { from: path, to, typeOnly, lazy: true } : { from: path, to, typeOnly });
  }
  return edges;
}

/** Whether `path` lies in folder `dir` (a folder path relative to the root). */
export function inDir(path: string, dir: string): boolean {
  return path === dir || path.startsWith(dir + '/');
}

function inAny(path: string, dirs: readonly string[]): boolean {
  return dirs.some((d) => inDir(path, d));
}

/** The feature folder of a path, or '' outside every feature. */
export function featureOf(path: string): string {
  return FEATURES.find((f) => inDir(path, f)) ?? '';
}

/** One broken rule, as a line a developer can act on. */
export type Breach = string;

/** The layer and folder rules over a set of edges. */
export function layerBreaches(edges: readonly Edge[]): Breach[] {
  const out: Breach[] = [];
  for (const e of edges) {
    const { from, to } = e;
    if (!e.typeOnly && inAny(from, DATA_LAYER) && inAny(to, UI_LAYER)) out.push(`data layer → UI value import: ${from} → ${to}`);
    if (!e.typeOnly && inAny(from, UI_LAYER) && inAny(to, DATA_LAYER)) out.push(`UI → data layer value import: ${from} → ${to}`);
    if (inAny(from, ['platform', 'sim']) && inAny(to, UI_LAYER)) out.push(`stand-in imports a UI folder: ${from} → ${to}`);
    if (inDir(from, 'shell') && featureOf(to)) out.push(`shell imports a feature: ${from} → ${to}`);
    if (inDir(from, 'lib') && !inAny(to, ['lib', 'contract'])) out.push(`lib imports outside lib: ${from} → ${to}`);
    if (inDir(from, 'contract') && !e.typeOnly) out.push(`contract holds a value import: ${from} → ${to}`);
  }
  return out;
}

/** Cycles of value imports between files (each reported once, as a path of files). */
export function fileCycles(edges: readonly Edge[]): string[][] {
  const next = new Map<string, string[]>();
  for (const e of edges) {
    if (e.typeOnly || e.lazy) continue;
    const list = next.get(e.from) ?? [];
    list.push(e.to);
    next.set(e.from, list);
  }
  return cyclesOf(next);
}

/** Cycles of value imports between feature folders: features import each other only along one order. */
export function featureCycles(edges: readonly Edge[]): string[][] {
  const next = new Map<string, string[]>();
  for (const e of edges) {
    if (e.typeOnly) continue;
    const a = featureOf(e.from);
    const b = featureOf(e.to);
    if (!a || !b || a === b) continue;
    const list = next.get(a) ?? [];
    if (!list.includes(b)) list.push(b);
    next.set(a, list);
  }
  return cyclesOf(next);
}

/** Strongly connected parts with more than one member, or a self-loop (Tarjan). */
function cyclesOf(next: Map<string, string[]>): string[][] {
  let index = 0;
  const idx = new Map<string, number>();
  const low = new Map<string, number>();
  const stack: string[] = [];
  const on = new Set<string>();
  const out: string[][] = [];
  const nodes = new Set<string>([...next.keys(), ...[...next.values()].flat()]);
  const visit = (v: string): void => {
    idx.set(v, index);
    low.set(v, index);
    index++;
    stack.push(v);
    on.add(v);
    for (const w of next.get(v) ?? []) {
      if (!idx.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v)!, low.get(w)!));
      } else if (on.has(w)) low.set(v, Math.min(low.get(v)!, idx.get(w)!));
    }
    if (low.get(v) === idx.get(v)) {
      const part: string[] = [];
      let w: string;
      do {
        w = stack.pop()!;
        on.delete(w);
        part.push(w);
      } while (w !== v);
      if (part.length > 1 || (next.get(v) ?? []).includes(v)) out.push(part.sort());
    }
  };
  for (const v of [...nodes].sort()) if (!idx.has(v)) visit(v);
  return out;
}

/** Modules longer than the limit, with their line counts. */
export function longModules(root: string, files: readonly string[]): string[] {
  const out: string[] = [];
  for (const f of files) {
    const n = readFileSync(join(root, f), 'utf8').split('\n').length;
    if (n > MAX_LINES) out.push(`${f}: ${n} lines`);
  }
  return out;
}

/** Module text that would carry a value at run time: the contract holds types only. */
export function valueStatements(src: string): string[] {
  const text = stripComments(src);
  const out: string[] = [];
  for (const m of text.matchAll(/(?:^|\n)\s*(export\s+(?:default\b|const\b|let\b|var\b|function\b|class\b|enum\b|async\b|\{)|(?:const|let|var|function|class|enum)\s)/g)) {
    out.push(m[1].trim());
  }
  return out;
}

/** Contract modules that hold a value. */
export function contractValues(root: string, files: readonly string[]): string[] {
  return files
    .filter((f) => inDir(f, 'contract'))
    .flatMap((f) => valueStatements(readFileSync(join(root, f), 'utf8')).map((v) => `${f}: ${v}`));
}

/** Every edge of the tree below `root`. */
export function treeEdges(root: string): Edge[] {
  return sourceFiles(root).flatMap((f) => importsOf(f, readFileSync(join(root, f), 'utf8')));
}
