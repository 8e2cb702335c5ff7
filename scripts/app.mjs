// `npm run app`: the page in app mode (data layer in the page, the native part behind it) in a
// desktop browser, over the simulated school. Builds the page with the demo companion server's
// address, then starts the app shell with every optional capability unless told otherwise.
// Pass shell options after `--`, e.g. `npm run app -- --with remind,bg --port 8310`.
import { spawn } from 'node:child_process';
import { join, resolve, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
if (!args.includes('--config') && !process.env.VMO_COMPANION) process.env.VMO_COMPANION = 'http://127.0.0.1:8302';
if (!args.includes('--with')) args.push('--with', 'all');

const { buildAll } = await import('./build.mjs');
await buildAll();
const shell = spawn(process.execPath, [join(ROOT, 'dist/node/shell.mjs'), ...args], { stdio: 'inherit', cwd: ROOT });
const stop = () => shell.kill('SIGTERM');
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
shell.on('exit', (code) => process.exit(code ?? 0));
