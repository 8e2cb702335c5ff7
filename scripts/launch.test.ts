// The README's commands as a user runs them: `npm start` (scripts/start.mjs) and `npm run app`
// (scripts/app.mjs), each building the page and starting its program over the demo. Every
// launch gets its own data folder and its own port; the demo companion server's usual port is
// held by this test, as another demo would hold it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawn, type ChildProcess } from 'node:child_process';
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

const ROOT = resolve(import.meta.dirname, '..');
const COMPANION_PORT = 8302;

interface Run {
  child: ChildProcess;
  out: string;
  err: string;
  /** Resolves once the program printed its last start-up line, or ended. */
  ready: Promise<void>;
  exit: Promise<number | null>;
}

function launch(script: string, args: string[]): Run {
  const child = spawn(process.execPath, [join(ROOT, 'scripts', script), ...args], { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] });
  const run = { child, out: '', err: '' } as Run;
  run.exit = new Promise((r) => child.on('exit', (code) => r(code)));
  run.ready = new Promise((r) => {
    child.stdout!.on('data', (c: Buffer) => {
      run.out += c.toString();
      if (run.out.includes('Stop with Ctrl-C.')) r();
    });
    child.stderr!.on('data', (c: Buffer) => (run.err += c.toString()));
    void run.exit.then(() => r());
  });
  return run;
}

async function stop(run: Run): Promise<void> {
  if (run.child.exitCode === null) run.child.kill('SIGTERM');
  await run.exit;
}

function freePort(): Promise<number> {
  return new Promise((r) => {
    const s = createServer().listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number };
      s.close(() => r(port));
    });
  });
}

let dir: string;
let held: Server | null = null;
const runs: Run[] = [];
const started = (script: string, args: string[]) => {
  const r = launch(script, args);
  runs.push(r);
  return r;
};

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'velmio-launch-'));
  // Taken already (by this test or by a demo running on this machine): either way it is busy.
  held = await new Promise<Server | null>((r) => {
    const s = createServer();
    s.once('error', () => r(null));
    s.listen(COMPANION_PORT, '127.0.0.1', () => r(s));
  });
});

afterAll(async () => {
  await Promise.all(runs.map(stop));
  held?.close();
  rmSync(dir, { recursive: true, force: true });
});

/** The page address a run printed. */
const printedUrl = (run: Run, pattern: RegExp) => {
  const m = pattern.exec(run.out);
  if (!m) throw new Error('no address printed:\n' + run.out + run.err);
  return m[0];
};

describe('npm start and npm run app', () => {
  it('start side by side, each with its own companion server, and both serve; a second start on a busy port says so in one line', async () => {
    const bridgePort = await freePort();
    const appPort = await freePort();
    const demo = join(dir, 'demo');
    // A folder made by hand, open to everyone, with a token file to match.
    mkdirSync(demo, { mode: 0o755 });
    chmodSync(demo, 0o755);
    writeFileSync(join(demo, 'bridge-token'), 'a-kept-token-of-more-than-16', { mode: 0o644 });
    chmodSync(join(demo, 'bridge-token'), 0o644);

    const bridge = started('start.mjs', ['--port', String(bridgePort), '--demo-dir', demo]);
    const app = started('app.mjs', ['--port', String(appPort), '--demo-dir', join(dir, 'app')]);
    await Promise.all([bridge.ready, app.ready]);
    expect(bridge.child.exitCode, bridge.err).toBeNull();
    expect(app.child.exitCode, app.err).toBeNull();

    const pageUrl = printedUrl(bridge, new RegExp(`http://127\\.0\\.0\\.1:${bridgePort}/\\?k=\\S+`));
    expect(pageUrl).toContain('k=a-kept-token-of-more-than-16');
    const page = await fetch(pageUrl);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('<script');
    const state = await fetch(`http://127.0.0.1:${bridgePort}/api/state`, { headers: { 'X-Token': 'a-kept-token-of-more-than-16' } });
    expect(await state.json()).toMatchObject({ ok: true, bound: false });
    const appUrl = printedUrl(app, new RegExp(`http://127\\.0\\.0\\.1:${appPort}/\\?t=\\S+`));
    const entry = await fetch(appUrl, { redirect: 'manual' });
    expect(entry.status).toBe(303);
    const cookie = (entry.headers.get('set-cookie') ?? '').split(';')[0];
    expect((await fetch(`http://127.0.0.1:${appPort}/`, { headers: { Cookie: cookie } })).status).toBe(200);

    // Each demo's companion server took a free port of its own, since the usual one is held.
    const companions = [bridge, app].map((r) => /companion server on (http:\S+)/.exec(r.out)?.[1]);
    expect(new Set(companions).size).toBe(2);
    for (const c of companions) {
      expect(c).not.toBe(`http://127.0.0.1:${COMPANION_PORT}`);
      expect((await fetch(c + '/velmio/version.json')).status).toBe(200);
    }

    // The start-up lines: the mended folder once, how to stop, where the state is and how to start over.
    expect(bridge.out.match(/open to other users/g)).toHaveLength(1);
    expect(statSync(demo).mode & 0o777).toBe(0o700);
    expect(statSync(join(demo, 'bridge-token')).mode & 0o777).toBe(0o600);
    for (const r of [bridge, app]) {
      expect(r.out).toContain('Stop with Ctrl-C.');
      expect(r.out).toMatch(/keeps its state .* which survives restarts; to start over, stop it and delete that folder/);
    }
    expect(bridge.out).toContain(demo);
    // Loopback only: no QR code, one line on --lan instead.
    expect(bridge.out).not.toMatch(/[▀▄█]/);
    expect(bridge.out).toContain('start with --lan (npm start -- --lan) to open the page from a phone on the same network');

    // A call the page makes on every redraw is not printed unless asked for.
    const dark = await fetch(`http://127.0.0.1:${appPort}/native/call`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Vmo-Shell': '1', Cookie: cookie },
      body: JSON.stringify({ o: 'Android', m: 'dark', a: [] }),
    });
    expect(await dark.json()).toEqual({ v: false });
    await new Promise((r) => setTimeout(r, 200));
    expect(app.out).not.toContain('Android.dark');

    // The same command again on the same port, over another folder.
    const copies = () => readdirSync(join(ROOT, '.data')).filter((n) => n.startsWith('page-')).sort();
    const before = copies();
    const again = started('start.mjs', ['--port', String(bridgePort), '--demo-dir', join(dir, 'other')]);
    expect(await again.exit).toBe(1);
    expect(again.out).toBe('');
    expect(again.err).toBe(`port ${bridgePort} is already in use; pick another with --port N (npm start -- --port N)\n`);
    // The copy of the page it built for its own companion server is gone with it.
    expect(copies()).toEqual(before);
    // And the first one still serves.
    expect((await fetch(pageUrl)).status).toBe(200);
  });

  it('a second program on a data folder in use stops with one line naming it, and the first goes on; a lock left by a program gone is taken over', async () => {
    const demo = join(dir, 'shared');
    const first = started('start.mjs', ['--port', String(await freePort()), '--demo-dir', demo]);
    await first.ready;
    expect(first.child.exitCode, first.err).toBeNull();
    const pageUrl = printedUrl(first, /http:\/\/127\.0\.0\.1:\d+\/\?k=\S+/);
    const token = new URL(pageUrl).searchParams.get('k')!;
    const lock = readFileSync(join(demo, 'program.lock'), 'utf8');
    const line = (how: string) => `the data folder ${demo} is in use by another running program (pid ${lock.split(' ')[0]}); pick another with --demo-dir DIR (${how} -- --demo-dir DIR)\n`;

    for (const [script, how] of [['start.mjs', 'npm start'], ['app.mjs', 'npm run app']] as const) {
      const second = started(script, ['--port', String(await freePort()), '--demo-dir', demo]);
      expect(await second.exit).toBe(1);
      expect(second.out).toBe('');
      expect(second.err).toBe(line(how));
    }
    // The first one still answers, with its lock and its store as they were.
    const state = await fetch(new URL('/api/state', pageUrl), { headers: { 'X-Token': token } });
    expect(await state.json()).toMatchObject({ ok: true });
    expect(readFileSync(join(demo, 'program.lock'), 'utf8')).toBe(lock);
    await stop(first);
    expect(existsSync(join(demo, 'program.lock'))).toBe(false);

    // A program killed outright leaves its lock behind: the next start takes it over.
    writeFileSync(join(demo, 'program.lock'), '999999999');
    const next = started('start.mjs', ['--port', String(await freePort()), '--demo-dir', demo]);
    await next.ready;
    expect(next.child.exitCode, next.err).toBeNull();
    const taken = Number(readFileSync(join(demo, 'program.lock'), 'utf8').split(' ')[0]);
    expect(taken).not.toBe(999999999);
    expect(() => process.kill(taken, 0)).not.toThrow();
    await stop(next);

    // A lock whose pid came to name another process since (this test's own, started at another time) is stale too.
    if (existsSync('/proc/self/stat')) {
      writeFileSync(join(demo, 'program.lock'), `${process.pid} 1`);
      const again = started('start.mjs', ['--port', String(await freePort()), '--demo-dir', demo]);
      await again.ready;
      expect(again.child.exitCode, again.err).toBeNull();
      await stop(again);
    }
  });

  it('a companion port asked for and taken stops the program with the port line of that option', async () => {
    const busy = createServer();
    const port = await new Promise<number>((r) => busy.listen(0, '127.0.0.1', () => r((busy.address() as { port: number }).port)));
    try {
      const run = started('start.mjs', ['--port', String(await freePort()), '--demo-dir', join(dir, 'companion'), '--companion-port', String(port)]);
      expect(await run.exit).toBe(1);
      expect(run.out).toBe('');
      expect(run.err).toBe(`port ${port} is already in use; pick another with --companion-port N (npm start -- --companion-port N)\n`);
    } finally {
      busy.close();
    }
  });

  it('app mode prints the page\'s calls to the capabilities with --verbose', async () => {
    const port = await freePort();
    const app = started('app.mjs', ['--port', String(port), '--demo-dir', join(dir, 'app-verbose'), '--verbose']);
    await app.ready;
    const entry = await fetch(printedUrl(app, new RegExp(`http://127\\.0\\.0\\.1:${port}/\\?t=\\S+`)), { redirect: 'manual' });
    const cookie = (entry.headers.get('set-cookie') ?? '').split(';')[0];
    await fetch(`http://127.0.0.1:${port}/native/call`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', 'X-Vmo-Shell': '1', Cookie: cookie },
      body: JSON.stringify({ o: 'Android', m: 'dark', a: [] }),
    });
    await expect.poll(() => app.out).toContain('Android.dark()');
    expect(app.out).toContain('every call to them is printed');
  });
});
