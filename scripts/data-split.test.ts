// The data layer as the page's build splits it (data.js and one file of the feature clients),
// run in the desktop bridge's vm host: data.js alone answers the academic road; the clients'
// file is read on the first call of any client, a call made before it has run waits for it,
// and every later call finds its client there. Built once into a folder of its own.
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
// @ts-expect-error plain JS build script without types
import { buildAll, DATA_CHUNKS, DATA_CLIENTS_FILE } from './build.mjs';
import { startDataLayer, type DataLayerHost } from '../platform/bridge/vm-host.ts';
import { NOT_LOADED } from '../data/clients.ts';

let dir = '';
beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'velmio-data-split-'));
  await buildAll({ quiet: true, outDir: dir });
}, 60_000);
afterAll(() => rmSync(dir, { recursive: true, force: true }));

function memoryStorage(): Storage {
  const m = new Map<string, string>();
  return { get length() { return m.size; }, key: (i: number) => [...m.keys()][i] ?? null, getItem: (k: string) => m.get(k) ?? null, setItem: (k: string, v: string) => void m.set(k, String(v)), removeItem: (k: string) => void m.delete(k), clear: () => m.clear() };
}

/** The data layer over a native part that answers nothing (the routes below are answered locally). */
function start(read: (name: string) => string): { dl: DataLayerHost; reads: string[] } {
  const reads: string[] = [];
  const dl = startDataLayer({
    script: readFileSync(join(dir, 'data.js'), 'utf8'),
    chunk: (name) => (reads.push(name), read(name)),
    storage: memoryStorage(),
    makeNative: () => ({ req: () => undefined }),
    log: () => undefined,
  });
  return { dl, reads };
}

const file = (name: string) => readFileSync(join(dir, `data-${name}.js`), 'utf8');
const call = async (dl: DataLayerHost, path: string) => JSON.parse(await dl.handle(path, '{}')) as Record<string, unknown>;

describe('the data layer split into files', () => {
  it("writes data.js and the clients' file, and data.js holds no client of its own", () => {
    const names = readdirSync(dir).filter((f) => /^data.*\.js$/.test(f)).sort();
    expect(names).toEqual(['data-clients.js', 'data.js']);
    expect(DATA_CLIENTS_FILE).toBe('clients');
    const core = readFileSync(join(dir, 'data.js'), 'utf8');
    // Texts only the clients hold: the finance login's, the hot-water platform's.
    for (const t of ['/api/cw/login', '/api/water/login', '/api/cx/scan', '/api/portal/login']) expect(core).not.toContain(t);
  });

  it('puts into each file the modules the data layer loads for that client', () => {
    const src = readFileSync(join(import.meta.dirname, '../data/clients.ts'), 'utf8');
    const loads = [...src.matchAll(/^  (\w+): \{\n[^]*?load: [^\n]*$/gm)].map((m) => [m[1], [...m[0].matchAll(/import\('\.\.\/([^']+)'\)/g)].map((i) => i[1])]);
    expect(Object.fromEntries(loads)).toEqual(DATA_CHUNKS);
  });

  it("reads the clients' file on the first call of any client only; concurrent first calls share the one read; every answer as from one table", async () => {
    const { dl, reads } = start(file);
    expect(reads).toEqual([]);
    expect((await call(dl, '/api/state')).ok).not.toBeUndefined(); // the academic road, no file read
    expect(reads).toEqual([]);
    const [a, b] = await Promise.all([call(dl, '/api/cw/state'), call(dl, '/api/cw/state')]);
    expect(a).toEqual(b);
    expect(reads).toEqual(['clients']);
    const [w, x] = await Promise.all([call(dl, '/api/water/state'), call(dl, '/api/cx/status')]);
    expect(w.ok).not.toBeUndefined();
    expect(x.ok).not.toBeUndefined();
    expect((await call(dl, '/api/mooc/status')).error ?? '').not.toContain(NOT_LOADED); // the learning client holds the MOOC site's routes
    expect((await call(dl, '/api/portal/status')).error ?? '').not.toContain(NOT_LOADED);
    expect(reads).toEqual(['clients']);
    // An unknown path inside a client's prefix answers as any unknown path does.
    expect(await call(dl, '/api/cw/nope')).toEqual(await call(dl, '/api/nope'));
    expect(reads).toHaveLength(1);
    // The hot-water client is published once its file has run.
    expect(typeof (dl.context as { NativeApi?: { water?: { state?: unknown } } }).NativeApi?.water?.state).toBe('function');
  });

  it('a client whose file cannot be read answers with the failure answer, and the next call reads it again', async () => {
    let fail = true;
    const { dl, reads } = start((name) => {
      if (fail) throw new Error('gone');
      return file(name);
    });
    const r = await call(dl, '/api/cw/state');
    expect(r.ok).toBe(false);
    expect(r.error).toBe(NOT_LOADED + 'cw');
    fail = false;
    const again = await call(dl, '/api/cw/state');
    expect(again.error).toBeUndefined();
    expect(reads).toEqual(['clients', 'clients']);
  });
});
