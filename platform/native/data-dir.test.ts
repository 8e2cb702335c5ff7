// The data folder is made private on every start, whatever mode it was made or copied with.
import { chmodSync, mkdirSync, mkdtempSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { secureDataDir } from './data-dir.ts';

/**
 * Each test lays out a folder under a fresh temporary root with chosen permission bits, runs
 * secureDataDir on it and reads the bits back. The boolean answer is checked as well: true when
 * access by others was taken away, false when there was none to take.
 */
let root: string;
beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'velmio-datadir-'));
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

/**
 * The mask drops the file type bits that stat reports along with the permissions.
 */
const mode = (p: string) => statSync(p).mode & 0o777;
function put(dir: string, name: string, m: number): string {
  const p = join(dir, name);
  writeFileSync(p, 'x');
  // A mode given at creation is cut by the process umask, so chmod sets the exact bits the test
  // starts from.
  chmodSync(p, m);
  return p;
}

describe('secureDataDir', () => {
  it('makes a missing folder owner-only and has nothing to report', () => {
    const dir = join(root, 'new', 'data');
    expect(secureDataDir(dir)).toBe(false);
    expect(mode(dir)).toBe(0o700);
  });

  it('tightens an existing folder and our files in it, reports it once, and leaves other files alone', () => {
    const dir = join(root, 'data');
    mkdirSync(dir);
    chmodSync(dir, 0o755);
    const ours = ['native.key', 'eams-cred.enc', 'cookies.enc.tmp', 'bridge-token', 'shell-token', 'localStorage.json', 'companion.sqlite', 'companion.sqlite-wal'].map((n) => put(dir, n, 0o644));
    const foreign = put(dir, 'notes.txt', 0o644);
    const script = put(dir, 'run.sh', 0o755);
    expect(secureDataDir(dir)).toBe(true);
    expect(mode(dir)).toBe(0o700);
    for (const p of ours) expect(mode(p), p).toBe(0o600);
    expect(mode(foreign)).toBe(0o644);
    expect(mode(script)).toBe(0o755);
    expect(secureDataDir(dir)).toBe(false); // said once: the next start finds it private
  });

  it('sets the owner bits without calling that a tightening', () => {
    const dir = join(root, 'data');
    mkdirSync(dir, { mode: 0o700 });
    // 0o400 already shuts out everyone but the owner, so going to 0o600 only adds the owner's
    // write bit and the answer stays false.
    const key = put(dir, 'native.key', 0o400);
    expect(secureDataDir(dir)).toBe(false);
    expect(mode(key)).toBe(0o600);
  });

  it('never follows a link in the folder', () => {
    const dir = join(root, 'data');
    mkdirSync(dir, { mode: 0o700 });
    const outside = put(root, 'elsewhere', 0o644);
    // The link bears a name that would be tightened as a plain file; a chmod through it would turn
    // the outside file's 0o644 into 0o600.
    symlinkSync(outside, join(dir, 'native.key'));
    secureDataDir(dir);
    expect(mode(outside)).toBe(0o644);
  });
});
