// Credential stores encrypted at rest: AES-256-GCM with a fresh IV per write, the key in a file
// of the data folder that only its owner may read. A store that cannot be decrypted is
// "broken", never handed back as garbage.
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

const KEY_FILE = 'native.key';

export type StoreState = 'none' | 'ok' | 'broken';

export interface SecretStore {
  /** The stored text, or null when there is none or it cannot be decrypted. */
  read(): string | null;
  write(text: string): void;
  clear(): void;
  state(): StoreState;
}

export function ensureDataDir(dir: string): void {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
}

function readKey(dir: string): Buffer | null {
  const file = join(dir, KEY_FILE);
  if (!existsSync(file)) return null;
  const key = readFileSync(file);
  return key.length === 32 ? key : null;
}

function keyForWrite(dir: string): Buffer {
  ensureDataDir(dir);
  const file = join(dir, KEY_FILE);
  const have = readKey(dir);
  if (have) return have;
  const key = randomBytes(32);
  try {
    // 'wx': two writers never both create a key; the loser reads the winner's.
    writeFileSync(file, key, { mode: 0o600, flag: 'wx' });
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
    const other = readKey(dir);
    if (!other) throw new Error('key file unreadable');
    return other;
  }
  chmodSync(file, 0o600);
  return key;
}

/** Writes `text` to the store and answers a bridge save result: "" when stored, else "fail: " and the file system's code. */
export function saveResult(store: SecretStore, text: string): string {
  try {
    store.write(text);
    return '';
  } catch (e) {
    // The reason names the file system's complaint, never what was being stored.
    return 'fail: ' + ((e as NodeJS.ErrnoException).code ?? 'write error');
  }
}

/** The encrypted store `name` in `dir` (file `<name>.enc`). */
export function secretStore(dir: string, name: string): SecretStore {
  const file = join(dir, name + '.enc');
  // The store's name is bound into the tag, so one store's file cannot stand in for another's.
  const aad = Buffer.from('velmio-store:' + name);

  const decrypt = (): string | null => {
    try {
      const rec = JSON.parse(readFileSync(file, 'utf8')) as { v?: number; iv?: string; tag?: string; data?: string };
      const key = readKey(dir);
      if (!key || rec.v !== 1 || !rec.iv || !rec.tag || typeof rec.data !== 'string') return null;
      const d = createDecipheriv('aes-256-gcm', key, Buffer.from(rec.iv, 'base64'));
      d.setAAD(aad);
      d.setAuthTag(Buffer.from(rec.tag, 'base64'));
      return Buffer.concat([d.update(Buffer.from(rec.data, 'base64')), d.final()]).toString('utf8');
    } catch {
      return null;
    }
  };

  return {
    read: () => (existsSync(file) ? decrypt() : null),
    state: () => (!existsSync(file) ? 'none' : decrypt() === null ? 'broken' : 'ok'),
    write(text: string) {
      const key = keyForWrite(dir);
      const iv = randomBytes(12);
      const c = createCipheriv('aes-256-gcm', key, iv);
      c.setAAD(aad);
      const data = Buffer.concat([c.update(text, 'utf8'), c.final()]);
      const rec = { v: 1, iv: iv.toString('base64'), tag: c.getAuthTag().toString('base64'), data: data.toString('base64') };
      const tmp = file + '.tmp';
      writeFileSync(tmp, JSON.stringify(rec), { mode: 0o600 });
      renameSync(tmp, file);
    },
    clear() {
      rmSync(file, { force: true });
    },
  };
}
