// The UI layer's module graph as built: the UI script waits for one chunk only before its first
// line runs, every module is in exactly one file (one instance of each, its state included),
// the screens the first frame does not need are in one chunk of their own, outside that one,
// beside what the background page loads, and the page's document holds the first frame's
// markup only.
import { mkdtempSync, rmSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
// @ts-expect-error plain JS build script without types
import { buildAll, checkLaterPages } from './build.mjs';

type Output = { imports: Array<{ path: string; kind: string }>; inputs: Record<string, { bytesInOutput: number }>; entryPoint?: string };
const ROOT = resolve(import.meta.dirname, '..');
let dir = '';
let outputs: Record<string, Output> = {};

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'velmio-build-'));
  const r = (await buildAll({ quiet: true, outDir: dir })) as { uiMetafile: { outputs: Record<string, Output> } };
  outputs = r.uiMetafile.outputs;
}, 60_000);
afterAll(() => rmSync(dir, { recursive: true, force: true }));

const js = () => Object.entries(outputs).filter(([f]) => f.endsWith('.js'));
const ui = () => js().find(([, o]) => o.entryPoint && resolve(ROOT, o.entryPoint) === join(ROOT, 'web/main.ts'))!;

describe('the UI layer as built', () => {
  it('waits for one chunk, preloaded by the page, and that chunk for none', () => {
    const [, main] = ui();
    const statics = main.imports.filter((i) => i.kind === 'import-statement');
    expect(statics).toHaveLength(1);
    const core = outputs[statics[0].path];
    expect(core.imports.filter((i) => i.kind === 'import-statement')).toEqual([]);
    const html = readFileSync(join(dir, 'index.html'), 'utf8');
    expect(html.match(/rel="modulepreload"/g)).toHaveLength(1);
    expect(html).toContain(`href="${statics[0].path.replace(/^.*?(chunks\/)/, '$1')}"`);
    // The state of the shell and of the timetable lives there, once.
    expect(Object.keys(core.inputs)).toEqual(expect.arrayContaining(['shell/state.ts', 'shell/redraw.ts', 'shell/lazy.ts', 'timetable/state.ts', 'timetable/grid/track.ts']));
  });

  it('holds every module in exactly one file', () => {
    const seen = new Map<string, string[]>();
    for (const [file, o] of js()) for (const [input, i] of Object.entries(o.inputs)) if (i.bytesInOutput > 0) seen.set(input, [...(seen.get(input) ?? []), file]);
    expect([...seen].filter(([, files]) => files.length > 1)).toEqual([]);
  });

  it("keeps each folder's screens out of the first frame's files, in one file of their own", () => {
    const [, main] = ui();
    const first = [main, outputs[main.imports.find((i) => i.kind === 'import-statement')!.path]];
    const inFirst = new Set(first.flatMap((o) => Object.keys(o.inputs)));
    const lazyFile = (f: string) => js().find(([, o]) => (o.inputs[f]?.bytesInOutput ?? 0) > 0)?.[0];
    const screens = ['me/screens.ts', 'academics/screens.ts', 'learning/screen/screens.ts', 'campus/screen/screens.ts', 'electricity/screen/screens.ts', 'timetable/sheets/sheet-set.ts'];
    // The scanner, the background page's step machine and what its two jobs load: each in its own.
    const apart = ['shell/scanner.ts', 'shell/bg.ts', 'water/screen/screens.ts', 'academics/bg-writers.ts'];
    for (const f of [...screens, ...apart]) {
      expect(inFirst.has(f), f).toBe(false);
      expect(lazyFile(f), f).toBeTruthy();
    }
    // The screens load together after the first frame: one file.
    expect(new Set(screens.map(lazyFile)).size).toBe(1);
    for (const f of apart) {
      expect(lazyFile(f), f).not.toBe(lazyFile(screens[0]));
      expect(js().some(([, o]) => o.entryPoint === f), f).toBe(true);
    }
    expect(new Set(apart.map(lazyFile)).size).toBe(apart.length);
    // Every caller of a screens module reads it from that file: no other file holds one.
    for (const f of [...screens, ...apart]) expect(js().filter(([, o]) => (o.inputs[f]?.bytesInOutput ?? 0) > 0)).toHaveLength(1);
    // Nor what only a tap, a later call or the background page runs, inside one of those chunks.
    for (const f of ['timetable/sheets/course-sheet.ts', 'timetable/account/sync.ts', 'shell/feedback.ts']) expect(inFirst.has(f), f).toBe(false);
  });

  it('parses only the timetable\'s page with the document: every other page is the text of one holder that never runs', () => {
    const html = readFileSync(join(dir, 'index.html'), 'utf8');
    const held = /<script type="text\/html" id="laterPages">([\s\S]*?)<\/script>/.exec(html);
    expect(held).not.toBeNull();
    const ids = (t: string) => [...t.matchAll(/<section id="(page-[\w-]+)"/g)].map((m) => m[1]);
    expect(ids(html.replace(held![0], ''))).toEqual(['page-schedule']);
    expect(ids(held![1])).toEqual(expect.arrayContaining(['page-exams', 'page-me', 'page-campus', 'page-wiki', 'page-accounts', 'page-rooms', 'page-calendar']));
    expect(new Set(ids(html)).size).toBe(ids(html).length);
  });

  it.each([
    ['a script tag inside', '<section id="page-me"><script>x()</script></section>'],
    ['a closing script tag alone', '<section id="page-me"></script></section>'],
    ['one in capitals', '<section id="page-me"><SCRIPT src="x.js"></section>'],
  ])('refuses later pages holding %s, and a page without the holder', (_n, body) => {
    const page = (inner: string) => `<main id="pages"><section id="page-schedule"></section>\n<script type="text/html" id="laterPages">\n${inner}\n</script>\n</main>`;
    const good = page('<section id="page-me"><!-- a comment --></section>');
    expect(checkLaterPages(good)).toBe(good);
    expect(() => checkLaterPages(page(body))).toThrow(/script tag|holder/);
    expect(() => checkLaterPages('<main id="pages"></main>')).toThrow(/holder/);
  });
});
