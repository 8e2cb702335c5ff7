// Shared by `npm start` and `npm run app`: builds the page (with the demo companion server's
// address unless a settings file is named), then runs one Node program of the build in the
// foreground with the given options, passing on a stop and its exit code.
//
// The page carries the companion server's address from its build. The demo's server takes
// 8302; when another demo holds that port (`npm start` beside `npm run app`), this one takes a
// free port and builds its own copy of the page for it in a temporary folder (in .data/, so
// the Node programs find their packages), so the page already served from dist/ keeps
// pointing at its own server.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { join, resolve, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
// The demo companion server's usual port (platform/bridge/demo.ts).
const DEMO_COMPANION_PORT = 8302;

/** `port` when it can be had on loopback now, else a free one. */
function freePort(port) {
  return new Promise((done) => {
    const probe = (p, next) => {
      const srv = createServer();
      srv.once('error', next);
      srv.listen(p, '127.0.0.1', () => {
        const got = srv.address().port;
        srv.close(() => done(got));
      });
    };
    probe(port, () => probe(0, () => done(0)));
  });
}

/** `command` names the way the user started it ("npm start"), for the program's hints. */
export async function buildAndRun(program, args, command) {
  let outDir = join(ROOT, 'dist');
  let temporary = null;
  if (!args.includes('--config') && !process.env.VMO_COMPANION) {
    const asked = args.indexOf('--companion-port');
    const port = asked >= 0 ? Number(args[asked + 1]) : await freePort(DEMO_COMPANION_PORT);
    if (asked < 0) args = [...args, '--companion-port', String(port)];
    process.env.VMO_COMPANION = `http://127.0.0.1:${port}`;
    if (port !== DEMO_COMPANION_PORT) {
      mkdirSync(join(ROOT, '.data'), { recursive: true, mode: 0o700 });
      outDir = temporary = mkdtempSync(join(ROOT, '.data', `page-${port}-`));
    }
  }
  const { buildAll } = await import('./build.mjs');
  try {
    await buildAll({ outDir });
  } catch (e) {
    if (temporary) rmSync(temporary, { recursive: true, force: true });
    throw e;
  }
  const child = spawn(process.execPath, [join(outDir, 'node', program), ...args], {
    stdio: 'inherit',
    cwd: ROOT,
    env: { ...process.env, VMO_CMD: command },
  });
  const stop = () => child.kill('SIGTERM');
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  child.on('exit', (code) => {
    if (temporary) rmSync(temporary, { recursive: true, force: true });
    process.exit(code ?? 0);
  });
}
