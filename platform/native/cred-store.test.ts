// The encrypted store keeps what it decrypted while its files stay as they were, and sees every
// change made behind its back: another writer, a removal, a new key.
import { mkdtempSync, readFileSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const decrypts = vi.hoisted(() => ({ n: 0 }));
vi.mock('node:crypto', async (importOriginal) => {
  const real = await importOriginal<typeof import('node:crypto')>();
  return {
    ...real,
    createDecipheriv: (...a: Parameters<typeof real.createDecipheriv>) => {
      decrypts.n += 1;
      return real.createDecipheriv(...a);
    },
  };
});

const { secretStore } = await import('./cred-store.ts');

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'velmio-store-'));
  decrypts.n = 0;
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

/** Dates the store's files an hour back, as files written long before the reads. */
function age(...names: string[]): void {
  const then = new Date(Date.now() - 3600_000);
  for (const n of names) utimesSync(join(dir, n), then, then);
}

describe('the kept copy', () => {
  it('decrypts a settled store once, however often it is read or asked for its state', () => {
    const s = secretStore(dir, 'eams-cred');
    s.write('{"u":"2023114021","p":"pw"}');
    age('eams-cred.enc', 'native.key');
    for (let i = 0; i < 200; i++) {
      expect(s.read()).toBe('{"u":"2023114021","p":"pw"}');
      expect(s.state()).toBe('ok');
    }
    expect(decrypts.n).toBe(1);
  });

  it('reads a file written moments ago again, since its time stamp cannot yet tell a change', () => {
    const s = secretStore(dir, 'eams-cred');
    s.write('a');
    // "Moments ago" on the clock the store reads, whatever the file system's clock says.
    const now = new Date();
    for (const n of ['eams-cred.enc', 'native.key']) utimesSync(join(dir, n), now, now);
    s.read();
    s.read();
    expect(decrypts.n).toBe(2);
  });

  it('sees a write through another store object, as after a second process wrote the file', () => {
    const mine = secretStore(dir, 'eams-cred');
    mine.write('first');
    age('eams-cred.enc', 'native.key');
    expect(mine.read()).toBe('first');
    secretStore(dir, 'eams-cred').write('second');
    expect(mine.read()).toBe('second');
    expect(mine.state()).toBe('ok');
  });

  it.each([
    ['the file removed', () => rmSync(join(dir, 'eams-cred.enc')), null, 'none'],
    ['the key removed', () => rmSync(join(dir, 'native.key')), null, 'broken'],
    ['the file replaced by junk', () => writeFileSync(join(dir, 'eams-cred.enc'), 'junk'), null, 'broken'],
    ['the key replaced', () => writeFileSync(join(dir, 'native.key'), Buffer.alloc(32, 7)), null, 'broken'],
  ] as const)('notices %s from outside', (_n, change, text, state) => {
    const s = secretStore(dir, 'eams-cred');
    s.write('kept');
    age('eams-cred.enc', 'native.key');
    expect(s.read()).toBe('kept');
    change();
    expect(s.read()).toBe(text);
    expect(s.state()).toBe(state);
  });

  it('a file put back as it was reads again after its removal was seen', () => {
    const s = secretStore(dir, 'eams-cred');
    s.write('kept');
    age('eams-cred.enc', 'native.key');
    const saved = readFileSync(join(dir, 'eams-cred.enc'));
    expect(s.read()).toBe('kept');
    rmSync(join(dir, 'eams-cred.enc'));
    expect(s.state()).toBe('none');
    writeFileSync(join(dir, 'eams-cred.enc'), saved);
    expect(s.read()).toBe('kept');
  });

  it('clear and write answer at once in the same object', () => {
    const s = secretStore(dir, 'eams-cred');
    s.write('one');
    age('eams-cred.enc', 'native.key');
    expect(s.read()).toBe('one');
    s.clear();
    expect(s.state()).toBe('none');
    s.write('two');
    expect(s.read()).toBe('two');
  });
});
