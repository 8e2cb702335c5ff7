// `npm start`: the desktop bridge over the simulated school (the demo). Builds the page with
// the demo companion server's address, then starts the bridge, which prints the page address.
// Pass bridge options after `--`, e.g. `npm start -- --config my-settings.json --lan`.
import { spawn } from 'node:child_process';
import { join, resolve, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const args = process.argv.slice(2);
if (!args.includes('--config') && !process.env.VMO_COMPANION) process.env.VMO_COMPANION = 'http://127.0.0.1:8302';

const { buildAll } = await import('./build.mjs');
await buildAll();
const bridge = spawn(process.execPath, [join(ROOT, 'dist/node/bridge.mjs'), ...args], { stdio: 'inherit', cwd: ROOT });
const stop = () => bridge.kill('SIGTERM');
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
bridge.on('exit', (code) => process.exit(code ?? 0));
