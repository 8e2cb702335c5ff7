// The desktop bridge's command line.
//   node dist/node/bridge.mjs                 demo: the simulated school and a local companion server
//   node dist/node/bridge.mjs --config FILE   real school hosts, as the settings file says
// Options: --port N (8301), --lan (listen on the LAN too), --token T, --dist DIR.
import { readFileSync } from 'node:fs';
import { join, resolve, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { flag, opt, tokenIn } from '../cli.ts';
import { createNative } from '../native/native.ts';
import { startBridge } from './server.ts';
import { startDataLayer } from './vm-host.ts';
import { FileStorage } from './file-storage.ts';
import { settingsOrDemo } from './demo.ts';
import { printTerminalQr } from './terminal-qr.ts';

const here = dirname(fileURLToPath(import.meta.url));
const dist = resolve(opt('--dist') ?? join(here, '..'));
const { settings, stop: stopDemo } = await settingsOrDemo(opt('--config'), resolve(process.cwd(), '.data/demo'));

const dataLayer = startDataLayer({
  script: readFileSync(join(dist, 'data.js'), 'utf8'),
  storage: new FileStorage(join(settings.dataDir, 'localStorage.json')),
  makeNative: (host) => createNative({ settings, host }) as unknown as Record<string, unknown>,
});
const companion = settings.bases.companion ? new URL(settings.bases.companion).origin : undefined;
const bridge = await startBridge({
  dist,
  dataLayer,
  token: tokenIn(settings.dataDir, 'bridge-token'),
  port: Number(opt('--port') ?? 8301),
  lan: flag('--lan'),
  companionOrigin: companion,
});
console.log('Open the page with its access token:');
for (const u of bridge.urls) console.log('  ' + u);
// The phone scans the last address: the LAN one when the bridge listens there.
if (bridge.urls.length) printTerminalQr(bridge.urls[bridge.urls.length - 1]);

const stop = async () => {
  await bridge.close();
  await stopDemo();
  process.exit(0);
};
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
