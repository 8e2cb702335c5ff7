// Credential stores encrypted at rest: AES-256-GCM with a fresh IV per write, the key in a file
// of the data folder that only its owner may read. A store that cannot be decrypted is
// "broken", never handed back as garbage. The bridge asks for the account on every call, so a
// store keeps what it last decrypted and reads the file again only when the file or the key
// file looks different (or is too new for its time stamp to tell); the file stays the truth.
import { createCipheriv, createDecipheriv, randomBytes } from 'node:crypto';
import { chmodSync, existsSync, mkdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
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

function ensureDataDir(dir: string): void {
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

/**
 * File systems stamp a change with a coarse clock (a few ms, up to 2 s on some), so two
 * changes of a file inside one tick can look alike. What was read while the file was younger
 * than this is read again next time.
 */
const SETTLE_MS = 2000;

/** What a stat tells of a file, enough to see that it changed; "-" when there is none to read. */
function looks(path: string): { sig: string; mtimeMs: number } {
  let st;
  try {
    st = statSync(path, { throwIfNoEntry: false });
  } catch {
    st = undefined; // unreadable folder: as good as absent, as `existsSync` would say
  }
  if (!st) return { sig: '-', mtimeMs: 0 };
  // The times as fractions of a millisecond: a double holds them to well under a microsecond.
  return { sig: `${st.ino}:${st.size}:${st.mtimeMs}:${st.ctimeMs}`, mtimeMs: st.mtimeMs };
}

/** The encrypted store `name` in `dir` (file `<name>.enc`). */
export function secretStore(dir: string, name: string): SecretStore {
  const file = join(dir, name + '.enc');
  const keyFile = join(dir, KEY_FILE);
  // The store's name is bound into the tag, so one store's file cannot stand in for another's.
  const aad = Buffer.from('velmio-store:' + name);
  let kept: { sig: string; settled: boolean; text: string | null; state: StoreState } | null = null;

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

  const current = (): { text: string | null; state: StoreState } => {
    const f = looks(file);
    const k = looks(keyFile);
    const sig = f.sig + '|' + k.sig;
    if (kept && kept.settled && kept.sig === sig) return kept;
    const now = Date.now();
    const settled = Math.max(f.mtimeMs, k.mtimeMs) < now - SETTLE_MS;
    if (f.sig === '-') {
      kept = { sig, settled, text: null, state: 'none' };
    } else {
      const text = decrypt();
      kept = { sig, settled, text, state: text === null ? 'broken' : 'ok' };
    }
    return kept;
  };

  return {
    read: () => current().text,
    state: () => current().state,
    write(text: string) {
      const key = keyForWrite(dir);
      const iv = randomBytes(12);
      const c = createCipheriv('aes-256-gcm', key, iv);
      c.setAAD(aad);
      const data = Buffer.concat([c.update(text, 'utf8'), c.final()]);
      const rec = { v: 1, iv: iv.toString('base64'), tag: c.getAuthTag().toString('base64'), data: data.toString('base64') };
      const tmp = file + '.tmp';
      kept = null;
      writeFileSync(tmp, JSON.stringify(rec), { mode: 0o600 });
      renameSync(tmp, file);
    },
    clear() {
      kept = null;
      rmSync(file, { force: true });
    },
  };
}
