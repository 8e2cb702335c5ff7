/*
 * Checks the import rules in two ways: first over the edges read once from the real tree, where
 * each rule must return an empty list, then over small hand-made edges with known answers. The
 * second half matters because an empty list from the first proves little unless the same functions
 * are shown to report a breach when there is one.
 */
import { describe, expect, it } from 'vitest';
import { resolve } from 'node:path';
import { featureCycles, fileCycles, importsOf, layerBreaches, longModules, sourceFiles, treeEdges, type Edge } from './house-rules.ts';

const ROOT = resolve(import.meta.dirname, '..');

describe('the house rules hold over the tree', () => {
  const edges = treeEdges(ROOT);

  it('reads the tree', () => {
    // A wrong root would give few edges or none, since missing folders are skipped silently, and
    // the edge rules below would then pass on nothing.
    expect(edges.length).toBeGreaterThan(300);
    expect(edges.some((e) => e.from === 'web/main.ts' && e.to === 'shell/boot.ts')).toBe(true);
  });

  it('layers: data and UI share types only, the stand-ins import no UI, the shell imports no feature, lib is pure', () => {
    expect(layerBreaches(edges)).toEqual([]);
  });

  it('no value-import cycle between files', () => {
    expect(fileCycles(edges)).toEqual([]);
  });

  it('features import each other only along one order', () => {
    expect(featureCycles(edges)).toEqual([]);
  });

  it('no source module over 600 lines', () => {
    expect(longModules(ROOT, sourceFiles(ROOT))).toEqual([]);
  });
});

describe('the rules catch what they are for', () => {
  const edge = (from: string, to: string, typeOnly = false): Edge => ({ from, to, typeOnly });

  it.each([
    ['a shell module importing a feature', edge('shell/nav.ts', 'timetable/grid/week.ts'), 'shell imports a feature'],
    ['the shell importing a feature type', edge('shell/boot.ts', 'me/wire.ts', true), 'shell imports a feature'],
    ['the data layer importing a UI value', edge('data/router.ts', 'shell/log.ts'), 'data layer → UI value import'],
    ['a client importing a screen value', edge('water/client/book.ts', 'water/screen/water.ts'), 'data layer → UI value import'],
    ['the UI importing a data-layer value', edge('timetable/account/sync.ts', 'data/eams-sync.ts'), 'UI → data layer value import'],
    ['the bridge importing a UI module', edge('platform/bridge/main.ts', 'shell/scrub.ts', true), 'stand-in imports a UI folder'],
    ['the simulated school importing a UI module', edge('sim/eams/pages.ts', 'timetable/courses.ts'), 'stand-in imports a UI folder'],
    ['a kit importing the shell', edge('lib/qr.ts', 'shell/toolkit.ts'), 'lib imports outside lib'],
  ])('%s', (_name, e, what) => {
    expect(layerBreaches([e]).join('\n')).toContain(what);
  });

  it('allows what the layers may share', () => {
    // The academics to timetable edge passes here because this check ignores pairs of features;
    // their order is left to featureCycles.
    expect(layerBreaches([
      edge('data/router.ts', 'contract/api.ts', true),
      edge('shell/links.ts', 'data/facade.ts', true),
      edge('timetable/grid/week.ts', 'shell/toolkit.ts'),
      edge('platform/bridge/terminal-qr.ts', 'lib/qr.ts'),
      edge('academics/wire.ts', 'timetable/account/sync.ts'),
    ])).toEqual([]);
  });

  it('finds value cycles, and not type-only ones', () => {
    // d.ts is reached from the cycle but has no way back, so it forms a part of one and is
    // dropped. Members come out sorted, not in import order.
    expect(fileCycles([edge('a.ts', 'b.ts'), edge('b.ts', 'c.ts'), edge('c.ts', 'a.ts'), edge('c.ts', 'd.ts')])).toEqual([['a.ts', 'b.ts', 'c.ts']]);
    expect(fileCycles([edge('a.ts', 'b.ts'), edge('b.ts', 'a.ts', true)])).toEqual([]);
    // Four different files, so no file cycle; folded to folders, the edges run timetable to me and
    // me to timetable.
    expect(featureCycles([edge('timetable/x.ts', 'me/y.ts'), edge('me/z.ts', 'timetable/w.ts')])).toEqual([['me', 'timetable']]);
  });

  it('tells type-only imports from value imports', () => {
    const src = [
      "import type { A } from './a.ts';",
      "import { type B, type C } from './b.ts';",
      "import { type D, e } from './d.ts';",
      "import './side.ts';",
      "export { f } from './f.ts';",
      "export type { G } from './g.ts';",
      "// import { h } from './commented.ts';",
      "const lazy = () => import('./lazy.ts');",
      "import { pkg } from 'node:fs';",
    ].join('\n');
    // Edges keep the order of the text. d.ts counts as a value import because e is unmarked, and
    // the commented-out and node:fs lines give no edge.
    expect(importsOf('shell/x.ts', src).map((e) => `${e.to}${e.typeOnly ? ' (type)' : ''}`)).toEqual([
      'shell/a.ts (type)', 'shell/b.ts (type)', 'shell/d.ts', 'shell/side.ts', 'shell/f.ts', 'shell/g.ts (type)', 'shell/lazy.ts',
    ]);
  });
});
