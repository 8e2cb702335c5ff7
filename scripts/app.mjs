// `npm run app`: the page in app mode (data layer in the page, the native part behind it) in a
// desktop browser, over the simulated school. Builds the page with the demo companion server's
// address, then starts the app shell with every optional capability unless told otherwise.
// Pass shell options after `--`, e.g. `npm run app -- --with remind,bg --port 8310`.
import { buildAndRun } from './launch.mjs';

const args = process.argv.slice(2);
if (!args.includes('--with')) args.push('--with', 'all');
await buildAndRun('apphost.mjs', args, 'npm run app');
