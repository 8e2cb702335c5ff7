// `npm start`: the desktop bridge over the simulated school (the demo). Builds the page with
// the demo companion server's address, then starts the bridge, which prints the page address.
// Pass bridge options after `--`, e.g. `npm start -- --config my-settings.json --lan`.
import { buildAndRun } from './launch.mjs';

await buildAndRun('bridge.mjs', process.argv.slice(2), 'npm start');
