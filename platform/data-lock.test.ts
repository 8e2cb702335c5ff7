// The data folder's lock between real processes: programs started at the same moment over a
// lock left by a program gone take it one at a time, so exactly one of them runs; a takeover
// left half done by a program that ended during it does not block the next start.
import { execFileSync, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { build } from 'esbuild';
import { LOCK_FILE } from './data-lock.ts';

const ROOT = resolve(import.meta.dirname, '..');
let dir = '';
let lib = '';

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'velmio-lock-'));
  lib = join(dir, 'data-lock.mjs');
  await build({ entryPoints: [join(ROOT, 'platform/data-lock.ts')], bundle: true, platform: 'node', format: 'esm', outfile: lib, logLevel: 'silent' });
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * `n` programs that wait for the same moment, then each takes the lock of `folder` and prints
 * "ok" or "no <pid>"; one that has it holds it until all the others have ended. Answers their lines.
 */
async function startAtOnce(folder: string, n: number): Promise<string[]> {
  const at = Date.now() + 400;
  const done = join(folder, 'all-ended');
  const code = `
    import { existsSync } from 'node:fs';
    import { lockDataDir } from ${JSON.stringify(lib)};
    while (Date.now() < ${at}) {}
    const r = lockDataDir(${JSON.stringify(folder)});
    process.stdout.write(r.ok ? 'ok' : 'no ' + r.pid);
    if (r.ok) { const t = setInterval(() => { if (existsSync(${JSON.stringify(done)})) { clearInterval(t); r.release(); } }, 20); }`;
  let ended = 0;
  const runs = Array.from({ length: n }, () => {
    const child = spawn(process.execPath, ['--input-type=module', '-e', code], { stdio: ['ignore', 'pipe', 'inherit'] });
    let out = '';
    child.stdout.on('data', (c: Buffer) => {
      if (!out) ended++;
      out += c;
      // Every program has answered: the holder may let go.
      if (ended === n) writeFileSync(done, '');
    });
    return new Promise<string>((go) => child.on('close', () => go(out)));
  });
  return Promise.all(runs);
}

describe('the data folder lock between processes', () => {
  it('over a stale lock, of programs started at once exactly one runs; the others name it', async () => {
    for (let round = 0; round < 4; round++) {
      const folder = mkdtempSync(join(dir, 'race-'));
      writeFileSync(join(folder, LOCK_FILE), '999999999');
      const lines = await startAtOnce(folder, 8);
      const winners = lines.filter((l) => l === 'ok');
      expect(winners, lines.join(' | ')).toHaveLength(1);
      const named = new Set(lines.filter((l) => l !== 'ok'));
      expect(named.size, lines.join(' | ')).toBe(1);
      expect([...named][0]).toMatch(/^no [1-9]\d*$/);
      expect([...named][0]).not.toBe('no 999999999');
      // The winner released its lock on the way out, and no takeover lock is left.
      expect(existsSync(join(folder, LOCK_FILE))).toBe(false);
      expect(existsSync(join(folder, LOCK_FILE + '.takeover'))).toBe(false);
    }
  }, 30_000);

  it('a takeover left by a program that ended during it does not stop the next start', async () => {
    for (const [what, make] of [
      ['whose program is gone', (f: string) => writeFileSync(f, '999999999')],
      ['old, its pid alive', (f: string) => (writeFileSync(f, String(process.pid)), utimesSync(f, new Date(Date.now() - 60_000), new Date(Date.now() - 60_000)))],
    ] as const) {
      const folder = mkdtempSync(join(dir, 'guard-'));
      writeFileSync(join(folder, LOCK_FILE), '999999999');
      make(join(folder, LOCK_FILE + '.takeover'));
      expect(await startAtOnce(folder, 1), what).toEqual(['ok']);
    }
  }, 30_000);

  it('an empty lock just made is being written by its program (where there are no links): it is read again, not taken', async () => {
    const folder = mkdtempSync(join(dir, 'young-'));
    writeFileSync(join(folder, LOCK_FILE), '');
    const started = startAtOnce(folder, 1);
    // Its writer (this test, alive) finishes the line while the starter waits.
    setTimeout(() => writeFileSync(join(folder, LOCK_FILE), String(process.pid)), 600);
    expect(await started).toEqual([`no ${process.pid}`]);
  }, 30_000);

  it('a lock is written whole, and nothing written aside is left beside it', () => {
    const folder = mkdtempSync(join(dir, 'whole-'));
    const out = execFileSync(process.execPath, ['--input-type=module', '-e', `
      import { readdirSync, readFileSync } from 'node:fs';
      import { lockDataDir } from ${JSON.stringify(lib)};
      lockDataDir(${JSON.stringify(folder)});
      process.stdout.write(JSON.stringify({ pid: process.pid, text: readFileSync(${JSON.stringify(join(folder, LOCK_FILE))}, 'utf8'), files: readdirSync(${JSON.stringify(folder)}) }));`], { encoding: 'utf8' });
    const seen = JSON.parse(out) as { pid: number; text: string; files: string[] };
    expect(seen.text.split(' ')[0]).toBe(String(seen.pid));
    expect(seen.files).toEqual([LOCK_FILE]);
    // Released when the program ended.
    expect(existsSync(join(folder, LOCK_FILE))).toBe(false);
  });
});
