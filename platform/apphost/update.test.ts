/*
 * Drives the download service over real sockets against one local server that serves random bytes
 * and whose behaviour each test picks through its mode. Every test opens a fresh service on its
 * own temporary folder, starts a transfer, then polls the reported state until the expected status
 * shows, since the service answers at once and works on in the background. The server lives for
 * the whole run and keeps its last mode, so a test sets the mode before it starts a download.
 */
import { createHash, randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readdirSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { downloads, type Downloads } from './update.ts';
import { startLine, type Line } from './line.fixture.ts';
import type { NativeSettings } from '../native/settings.ts';

const PKG = randomBytes(300_000);
const SHA = createHash('sha256').update(PKG).digest('hex');
let line: Line;
let dir: string;
let dl: Downloads;

beforeAll(async () => {
  line = await startLine(PKG);
});
afterAll(async () => {
  await line.close();
});
afterEach(() => {
  // Transfers stop and their file descriptors close before the folder under them is removed.
  dl?.close();
  rmSync(dir, { recursive: true, force: true });
});

function open(): Downloads {
  dir = mkdtempSync(join(tmpdir(), 'velmio-dl-'));
  // Only one host is mapped, so any other name has no route. The 2000 ms read timeout must stay
  // above the 300 ms waits used below and under the 4000 ms that polling allows.
  const settings = { dataDir: dir, bases: {}, resolve: { 'dl.velmio.test': `127.0.0.1:${line.port}` }, resolveOnly: true, readTimeoutMs: 2000 } as unknown as NativeSettings;
  dl = downloads(settings);
  return dl;
}

type State = { ok: boolean; status?: number; bytes?: number; total?: number; reason?: number };
const state = (id: number): State => JSON.parse(String(dl.methods.state([id]))) as State;
const start = (url: string, name = 'velmio-0.56.0.apk'): { ok: boolean; id: number; error?: string } => JSON.parse(String(dl.methods.start([url, name])));

/**
 * Polls every 20 ms and tests the state before the deadline, so a late success still counts; on
 * timeout the error carries the last state seen.
 */
async function until(id: number, pred: (s: State) => boolean, ms = 4000): Promise<State> {
  const end = Date.now() + ms;
  for (;;) {
    const s = state(id);
    if (pred(s)) return s;
    if (Date.now() > end) throw new Error('state stayed ' + JSON.stringify(s));
    await new Promise((r) => setTimeout(r, 20));
  }
}

describe('the desktop shell\'s download service', () => {
  it('fetches into the data folder over the host map, counts the bytes, hashes the file; cancel deletes it', async () => {
    line.mode = 'ok';
    open();
    const { ok, id } = start('https://dl.velmio.test/velmio.apk');
    expect(ok).toBe(true);
    // Still queued: the response event cannot fire until this synchronous code yields.
    expect(state(id)).toMatchObject({ ok: true, status: 1, bytes: 0 });
    expect(dl.methods.sha256([id])).toBe(''); // not done yet: unreadable
    const done = await until(id, (s) => s.status === 8);
    expect(done).toMatchObject({ bytes: PKG.length, total: PKG.length });
    expect(dl.methods.sha256([id])).toBe(SHA);
    const files = readdirSync(join(dir, 'downloads'));
    expect(files).toEqual([`${id}-velmio-0.56.0.apk`]);
    expect(statSync(join(dir, 'downloads', files[0])).mode & 0o777).toBe(0o600);
    expect(dl.methods.install([id])).toBe('');
    dl.methods.cancel([id]);
    // Cancel drops the task from the map as well as its file, so the id is now unknown to state
    // and install alike.
    expect(state(id)).toMatchObject({ ok: false });
    expect(existsSync(join(dir, 'downloads', files[0]))).toBe(false);
    expect(dl.methods.install([id])).toBe('fail: 安装包不在了');
  });

  it('a file changed on disk after the download hashes as what is on disk now', async () => {
    line.mode = 'ok';
    open();
    const { id } = start('https://dl.velmio.test/velmio.apk');
    await until(id, (s) => s.status === 8);
    // The status stays 8 after this write, and the hash is read from disk at each call, not kept
    // from the transfer.
    writeFileSync(join(dir, 'downloads', `${id}-velmio-0.56.0.apk`), 'swapped');
    expect(dl.methods.sha256([id])).toBe(createHash('sha256').update('swapped').digest('hex'));
  });

  it.each([
    ['no size given', 'nosize', (s: State) => s.status === 8 && s.bytes === PKG.length && s.total === -1],
    ['a slow first byte', 'slow', (s: State) => s.status === 8 && s.bytes === PKG.length],
    ['a missing file', '404', (s: State) => s.status === 16 && s.reason === 404],
    ['a transfer cut off', 'cut', (s: State) => s.status === 16 && s.reason === 1007],
  ] as const)('%s', async (_n, mode, pred) => {
    line.mode = mode;
    line.slowMs = 300;
    open();
    const { id } = start('https://dl.velmio.test/velmio.apk');
    await until(id, pred);
  });

  it('a line that stalls after its headers stays running with no byte', async () => {
    line.mode = 'stall';
    open();
    const { id } = start('https://dl.velmio.test/velmio.apk');
    await until(id, (s) => s.status === 2);
    await new Promise((r) => setTimeout(r, 300));
    // The total comes from the headers alone; 300 ms is too short for the read timeout to turn
    // this into a failure.
    expect(state(id)).toMatchObject({ status: 2, bytes: 0, total: PKG.length });
    dl.methods.cancel([id]);
  });

  it('a host outside the map fails as no network; an address that is no web address is refused; the file name is ours', async () => {
    line.mode = 'ok';
    open();
    const { id } = start('https://elsewhere.test/x.apk');
    await until(id, (s) => s.status === 16 && s.reason === 1008);
    expect(start('javascript:alert(1)')).toEqual({ ok: false, error: '下载地址不对' });
    const b = start('https://dl.velmio.test/velmio.apk', '../../etc/passwd');
    await until(b.id, (s) => s.status === 8);
    // Slashes are stripped but dots stay. The refused address used up no id, so this is task 2 and
    // the file is "2-....etcpasswd".
    expect(readdirSync(join(dir, 'downloads'))).toContain(`${b.id}-....etcpasswd`);
  });
});
