// The native water store: the whole book as one encrypted text in the data folder, "broken" when
// the key cannot decrypt it, and its own store (another store's file does not stand in for it).
import { copyFileSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { secretStore } from './cred-store.ts';
import { waterMethods } from './water.ts';

let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'velmio-water-'));
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

const BOOK = JSON.stringify({ v: 3, cur: '155', list: [{ key: '155', device: { token: 'tok-secret-1' } }] });

it('keeps the book encrypted, reads it back, clears it', () => {
  const w = waterMethods(dir);
  expect([w.loadWater(), w.waterState()]).toEqual(['', 'none']);
  expect(w.saveWater(BOOK)).toBe('');
  expect([w.loadWater(), w.waterState()]).toEqual([BOOK, 'ok']);
  for (const f of readdirSync(dir)) expect(readFileSync(join(dir, f), 'latin1')).not.toContain('tok-secret-1');
  // A new stand-in over the same folder, as after a restart.
  expect(waterMethods(dir).loadWater()).toBe(BOOK);
  expect(w.clearWater()).toBe('');
  expect([w.loadWater(), w.waterState()]).toEqual(['', 'none']);
});

it('a book the key cannot decrypt is "broken" and loads as nothing', () => {
  const w = waterMethods(dir);
  w.saveWater(BOOK);
  writeFileSync(join(dir, 'native.key'), Buffer.alloc(32, 1));
  const again = waterMethods(dir);
  expect([again.loadWater(), again.waterState()]).toEqual(['', 'broken']);
});

it('another store\'s file put in its place does not decrypt as the book', () => {
  secretStore(dir, 'eams-cred').write(BOOK);
  copyFileSync(join(dir, 'eams-cred.enc'), join(dir, 'water-book.enc'));
  expect(waterMethods(dir).waterState()).toBe('broken');
});

it('a refused write says the file system\'s reason, never the book', () => {
  // A file where the data folder should be: the write fails.
  writeFileSync(join(dir, 'sub'), 'a file, not a folder');
  const w = waterMethods(join(dir, 'sub'));
  const why = w.saveWater(BOOK);
  expect(why).toMatch(/^fail: E[A-Z]+$/);
  expect(why).not.toContain('tok');
});
