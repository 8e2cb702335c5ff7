// The kept access token: the same across starts, replaced only when asked.
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync, chmodSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tokenIn } from './cli.ts';

let dir: string;
const argv = process.argv;
// The folder is new for each case, so a token kept by one case can't be read by the next.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'velmio-cli-'));
});
afterEach(() => {
  process.argv = argv;
  rmSync(dir, { recursive: true, force: true });
});
const withArgs = (...a: string[]) => {
  // `tokenIn` reads its options from `process.argv`. The first two entries stand for the runtime
  // and the script, so options begin at index 2, as in a real start.
  process.argv = [argv[0], 'bridge.mjs', ...a];
};

describe('tokenIn', () => {
  it('makes a token once and keeps it across starts', () => {
    withArgs();
    const t = tokenIn(dir, 'bridge-token');
    expect(t.length).toBeGreaterThanOrEqual(16);
    expect(tokenIn(dir, 'bridge-token')).toBe(t);
    expect(statSync(join(dir, 'bridge-token')).mode & 0o777).toBe(0o600);
  });

  it('--new-token replaces the kept token, and the next start keeps the new one', () => {
    withArgs();
    const old = tokenIn(dir, 'bridge-token');
    // The mode is loosened on purpose. Writing over the old file would leave it at 0644, because a
    // mode passed to a write counts only when the file is created; the rename of a new file brings
    // 0600.
    chmodSync(join(dir, 'bridge-token'), 0o644);
    withArgs('--new-token');
    const fresh = tokenIn(dir, 'bridge-token');
    expect(fresh).not.toBe(old);
    expect(readFileSync(join(dir, 'bridge-token'), 'utf8')).toBe(fresh);
    expect(statSync(join(dir, 'bridge-token')).mode & 0o777).toBe(0o600);
    withArgs();
    expect(tokenIn(dir, 'bridge-token')).toBe(fresh);
  });

  it('--token is used as given and nothing is kept', () => {
    // At 29 characters this is over the 16 needed for a kept token to be accepted, so only
    // `--token` coming first explains the result.
    writeFileSync(join(dir, 'bridge-token'), 'the-kept-one-of-enough-length');
    withArgs('--token', 'given-token-0123456789', '--new-token');
    expect(tokenIn(dir, 'bridge-token')).toBe('given-token-0123456789');
    expect(readFileSync(join(dir, 'bridge-token'), 'utf8')).toBe('the-kept-one-of-enough-length');
  });
});
