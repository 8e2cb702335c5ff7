// Shared by `npm start` and `npm run app`: builds the page (with the demo companion server's
// address unless a settings file is named), then runs one Node program of dist/node/ in the
// foreground with the given options, passing on a stop and its exit code.
import { spawn } from 'node:child_process';
import { join, resolve, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');

export async function buildAndRun(program, args) {
  if (!args.includes('--config') && !process.env.VMO_COMPANION) process.env.VMO_COMPANION = 'http://127.0.0.1:8302';
  const { buildAll } = await import('./build.mjs');
  await buildAll();
  const child = spawn(process.execPath, [join(ROOT, 'dist/node', program), ...args], { stdio: 'inherit', cwd: ROOT });
  const stop = () => child.kill('SIGTERM');
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
  child.on('exit', (code) => process.exit(code ?? 0));
}
